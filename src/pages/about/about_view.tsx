/*
 * Draws the app's icon, name and version above a button that opens the privacy policy. The page
 * creates the logic and hands it to a child component, which alone subscribes to the name and
 * version, so their arrival redraws that child and not the page. The page itself follows the
 * theme, from which it takes the app bar image and the colour of the button's text.
 */
import { IonContent, IonPage } from '@ionic/react';
import type { CSSProperties } from 'react';
import { Nav } from '../../framework/nav';
import { h, r } from '../../framework/screen';
import { useRx } from '../../framework/use_rx';
import { PrivacyPage } from '../../route/app_pages';
import { useLogic } from '../../route/use_logic';
import { readableOn } from '../../theme/theme_data';
import { argbToCss } from '../../theme/theme_css';
import { WHITE } from '../../theme/theme_data';
import { themedSvgPath } from '../../theme/theme_service';
import { assetUrl } from '../../theme/themed_image';
import { useThemeData, useThemeName } from '../../theme/use_theme';
import { tr } from '../../util/tr';
import { BackAppBar } from '../../view/back_app_bar';
import { AboutLogic } from './about_logic';

/** The platform's large and medium body text, on the white body. */
const BODY_LARGE: CSSProperties = { fontSize: 16, lineHeight: '24px', color: '#1d1b20', minHeight: 24 };
/**
 * The minimum height equals the line height, so a text that is still empty already takes one line
 * (20px here) and nothing moves when a one-line text arrives.
 */
const BODY_MEDIUM: CSSProperties = { fontSize: 14, lineHeight: '20px', color: '#49454f', minHeight: 20 };

function AppFacts({ logic }: { logic: AboutLogic }) {
  const name = useRx(logic.state.appName);
  const version = useRx(logic.state.version);
  return (
    <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: h(8) }}>
      <img
        data-testid="about-icon"
        alt=""
        src={assetUrl('assets/appIcon/icon.svg')}
        style={{ width: r(144), height: r(144), borderRadius: r(24) }}
      />
      <div data-testid="about-name" style={BODY_LARGE}>
        {name}
      </div>
      <div data-testid="about-version" style={BODY_MEDIUM}>
        {version}
      </div>
    </div>
  );
}

/** The app's icon, name and version, and the way to the privacy policy. */
export function AboutPage() {
  const logic = useLogic(() => new AboutLogic());
  const themeName = useThemeName();
  const theme = useThemeData();
  // CSSProperties declares no custom properties, so the literal needs the cast. `cover` keeps the
  // image's proportions and crops what overflows the bar.
  const bar = {
    '--background': `url("${assetUrl(themedSvgPath(themeName, 'bg_home_appbar'))}") center / cover no-repeat`,
  } as CSSProperties;
  // The body stays white under every theme, so the button's colour is picked against WHITE from
  // the theme's primary and onPrimary colours. `border-box` counts the padding within the 100%
  // minimum height; without it the column would be taller than the content area by twice h(24).
  return (
    <IonPage data-testid="page-AboutPage">
      <BackAppBar title={tr('about')} style={bar} />
      <IonContent style={{ '--background': '#ffffff' } as CSSProperties}>
        <div
          style={{
            minHeight: '100%',
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            justifyContent: 'space-around',
            padding: `${h(24)}px 16px`,
            boxSizing: 'border-box',
          }}
        >
          <AppFacts logic={logic} />
          <button
            type="button"
            data-testid="about-privacy"
            onClick={() => void Nav.to(PrivacyPage)}
            style={{
              border: 'none',
              background: 'transparent',
              padding: '10px 16px',
              fontSize: 15,
              color: argbToCss(readableOn(WHITE, theme.colorScheme.primary, theme.colorScheme.onPrimary)),
            }}
          >
            {tr('agreement and privacy')}
          </button>
        </div>
      </IonContent>
    </IonPage>
  );
}
// A string literal stays the same even when a bundler shortens the function's own name.
AboutPage.routeName = 'AboutPage';
