import { IonContent, IonPage } from '@ionic/react';
import type { CSSProperties } from 'react';
import { w } from '../../framework/screen';
import { useRx } from '../../framework/use_rx';
import { useLogic } from '../../route/use_logic';
import { themedSvgPath } from '../../theme/theme_service';
import { assetUrl } from '../../theme/themed_image';
import { useThemeName } from '../../theme/use_theme';
import { currentLocale, tr } from '../../util/tr';
import { BackAppBar } from '../../view/back_app_bar';
import { PrivacyLogic } from './privacy_logic';
import type { PrivacyUnavailable } from './privacy_state';

/** Said when this build names no policy server; the translation table has no such text. */
const NOT_CONFIGURED = {
  en: 'The privacy policy cannot be shown: this version of the app has no address for it.',
  zhHans: '无法显示隐私政策：此版本的应用没有隐私政策的地址。',
  zhHant: '無法顯示隱私權政策：此版本的應用程式沒有隱私權政策的網址。',
};

function notConfiguredText(): string {
  const locale = currentLocale.value;
  if (!locale || !/^zh/i.test(locale.languageCode)) return NOT_CONFIGURED.en;
  return /hant/i.test(locale.scriptCode ?? '') || /^(TW|HK|MO)$/i.test(locale.countryCode ?? '')
    ? NOT_CONFIGURED.zhHant
    : NOT_CONFIGURED.zhHans;
}

function unavailableText(why: PrivacyUnavailable): string {
  return why === 'offline' ? tr('network error') : notConfiguredText();
}

/** The policy page, or why it cannot be shown; nothing until the address is chosen. */
function PrivacyBody({ logic }: { logic: PrivacyLogic }) {
  const address = useRx(logic.state.address);
  const unavailable = useRx(logic.state.unavailable);
  if (unavailable) {
    return (
      <p
        data-testid="privacy-unavailable"
        style={{ margin: 0, padding: `${w(32)}px ${w(24)}px`, textAlign: 'center', color: '#333', lineHeight: 1.5 }}
      >
        {unavailableText(unavailable)}
      </p>
    );
  }
  if (!address) return null;
  return (
    <div slot="fixed" style={{ inset: 0 }}>
      <iframe
        data-testid="privacy-web-view"
        title={tr('agreement and privacy')}
        src={address}
        // Another server's policy runs its own scripts and its links may be followed. The app's own page, of
        // the app's origin, runs none: a script there could reach into the app.
        sandbox={
          logic.isOwnPage
            ? 'allow-same-origin allow-popups allow-popups-to-escape-sandbox'
            : 'allow-scripts allow-same-origin allow-popups allow-forms'
        }
        style={{ border: 'none', width: '100%', height: '100%', display: 'block', background: 'transparent' }}
      />
    </div>
  );
}

/** The privacy policy, in the language of the app. */
export function PrivacyPage() {
  const logic = useLogic(() => new PrivacyLogic());
  const themeName = useThemeName(null);
  const bar = {
    '--background': `url("${assetUrl(themedSvgPath(themeName, 'bg_home_appbar'))}") center / cover no-repeat`,
  };
  return (
    <IonPage data-testid="privacy-page">
      <BackAppBar title={tr('agreement and privacy')} onBack={() => logic.close()} style={bar as CSSProperties} />
      <IonContent style={{ '--background': '#ffffff' } as CSSProperties}>
        <PrivacyBody logic={logic} />
      </IonContent>
    </IonPage>
  );
}
PrivacyPage.routeName = 'PrivacyPage';
