/*
 * Renders the pen info screen. The page builds a logic for its route, and the body subscribes to
 * the pen service's observables through that logic, so new pen data, a connection change or
 * upgrade progress renders the rows again. Taps on the upgrade and change rows go back to the
 * logic, which asks the user before it acts. Leaving the screen on a disconnect is also the
 * logic's work, so nothing here handles it.
 */
import { IonContent, IonIcon, IonPage } from '@ionic/react';
import { checkmarkCircle } from 'ionicons/icons';
import { h, sp, w } from '../../framework/screen';
import { useRx } from '../../framework/use_rx';
import { useRoute } from '../../route/route_context';
import { useLogic } from '../../route/use_logic';
import { BodyBackgroundWidget } from '../../theme/body_background_widget';
import { SvgImage } from '../../theme/themed_image';
import { readableOn } from '../../theme/theme_data';
import { argbToCss } from '../../theme/theme_css';
import { useThemeData, useThemeName } from '../../theme/use_theme';
import { MacUtil } from '../../util/mac_util';
import { tr } from '../../util/tr';
import { BackAppBar } from '../../view/back_app_bar';
import { PenInfoRow } from '../../view/pen_info_row';
import { appBarBackground } from '../../view/themed_app_bar';
import { PenInfoLogic, showsUpgradeRow } from './pen_info_logic';

/**
 * Diameter of the badge in CSS pixels. Arrow shifts it by half of that, -4 on both axes, so its
 * centre sits on the arrow's top left corner.
 */
const BADGE = 8;

/**
 * The badge is positioned absolutely inside the span, so showing or hiding it does not move the
 * arrow or change the row's size.
 */
function Arrow({ badge }: { badge: boolean }) {
  return (
    <span style={{ position: 'relative', display: 'inline-block', lineHeight: 0 }}>
      <SvgImage name="ic_arrow_right" width={22} height={22} />
      {badge && (
        <span
          data-testid="upgrade-badge"
          style={{
            position: 'absolute',
            left: -BADGE / 2,
            top: -BADGE / 2,
            width: BADGE,
            height: BADGE,
            borderRadius: '50%',
            background: '#e53935',
          }}
        />
      )}
    </span>
  );
}

function PenInfoBody({ logic }: { logic: PenInfoLogic }) {
  const pens = logic.state.penService;
  const pen = useRx(pens.connectedPen);
  const finished = useRx(logic.upgradeFinished);
  // The returned values are dropped on purpose: needUpgrade() is a plain call that announces
  // nothing, so these two subscriptions are what make the body ask it again when the connection or
  // the upgrade progress changes.
  useRx(pens.isConnected);
  useRx(pens.upgradeProgress);
  const need = logic.needUpgrade();
  const scheme = useThemeData().colorScheme;
  // The theme's own colour where it reads on the body; some themes pair a white body with white titles.
  const accent = argbToCss(readableOn(scheme.background, scheme.primary, scheme.onPrimary, scheme.onSecondary));
  // Missing values show as empty text, and the battery drops its fraction, so 87.6 reads 87. The
  // upgrade row goes away once `finished` is true, even if `need` still holds, because
  // showsUpgradeRow requires both.
  return (
    <div style={{ position: 'relative', zIndex: 1, padding: `${h(24)}px ${w(16)}px ${h(40)}px` }}>
      <div style={{ textAlign: 'center', marginBottom: h(16) }}>
        <IonIcon data-testid="info-connected-mark" icon={checkmarkCircle} style={{ fontSize: h(64), color: accent }} />
        <div data-testid="info-connected" style={{ fontSize: sp(17), fontWeight: 600, color: accent }}>
          {tr('connect success')}
        </div>
      </div>
      <PenInfoRow testId="info-name" label={tr('pen name')} value={pen.name ?? ''} />
      <PenInfoRow testId="info-mac" label={tr('ble mac')} value={MacUtil.shown(pen.btMac)} />
      <PenInfoRow
        testId="info-battery"
        label={tr('remain battery')}
        value={pen.battery === null ? '' : String(Math.trunc(pen.battery))}
      />
      <PenInfoRow testId="info-firmware" label={tr('ble version')} value={pen.btFirmware ?? ''} />
      {showsUpgradeRow(finished, need) && (
        <PenInfoRow
          testId="info-upgrade"
          label={tr('firmware upgrade')}
          value={<Arrow badge={need} />}
          onTap={() => void logic.upgrade()}
        />
      )}
      <PenInfoRow
        testId="info-change"
        label={tr('change smart pen')}
        value={<Arrow badge={false} />}
        onTap={() => void logic.changePen()}
      />
    </div>
  );
}

/** The connected pen: its name, address, battery and firmware, the upgrade, and the change of pen. */
export function PenInfoPage() {
  const route = useRoute();
  // The logic keeps this route to find alerts standing over the screen and to check, on a
  // disconnect, that going back would close this screen and not another one.
  const logic = useLogic(() => new PenInfoLogic(route));
  const theme = useThemeName();
  return (
    <IonPage data-testid="pen-info-page">
      <BackAppBar title={tr('your smart pen')} style={appBarBackground(theme)} />
      <IonContent>
        <div style={{ position: 'relative', minHeight: '100%' }}>
          <BodyBackgroundWidget />
          <PenInfoBody logic={logic} />
        </div>
      </IonContent>
    </IonPage>
  );
}
PenInfoPage.routeName = 'PenInfoPage';
