/*
 * Shows four read-only rows about the connected pen and stores none of the values itself. The page
 * creates the logic, whose start asks the pen service for fresh info; the body then redraws from
 * the service's connected pen when that value changes. Leaving after a disconnection is decided in
 * the logic, so nothing here tests the connection.
 */
import { IonContent, IonPage } from '@ionic/react';
import { w } from '../../framework/screen';
import { useRx } from '../../framework/use_rx';
import { useLogic } from '../../route/use_logic';
import { penService } from '../../server/pen_service';
import { BodyBackgroundWidget } from '../../theme/body_background_widget';
import { useThemeName } from '../../theme/use_theme';
import { MacUtil } from '../../util/mac_util';
import { tr } from '../../util/tr';
import { BackAppBar } from '../../view/back_app_bar';
import { PenInfoRow } from '../../view/pen_info_row';
import { appBarBackground } from '../../view/themed_app_bar';
import { PenParamLogic } from './pen_param_logic';

function PenParamBody() {
  // A field the pen has not reported yet is null or undefined and shows as an empty row, so the
  // layout keeps its four rows.
  const pen = useRx(penService().connectedPen);
  return (
    <div style={{ position: 'relative', zIndex: 1, padding: `44px ${w(16)}px 40px` }}>
      <PenInfoRow testId="param-name" label={tr('pen name')} value={pen.name ?? ''} />
      <PenInfoRow testId="param-mac" label={tr('ble mac')} value={MacUtil.shown(pen.btMac)} />
      <PenInfoRow testId="param-firmware" label={tr('ble version')} value={pen.btFirmware ?? ''} />
      <PenInfoRow testId="param-mcu" label={tr('mcu version')} value={pen.mcuVersion ?? ''} />
    </div>
  );
}

/** The connected pen's name, address and the versions of its Bluetooth and controller firmware. */
export function PenParamPage() {
  // The result is unused because the page needs only the logic's lifetime: its start requests the
  // pen info and watches for disconnection, and its close ends that watch.
  useLogic(() => new PenParamLogic());
  const theme = useThemeName();
  return (
    <IonPage data-testid="pen-param-page">
      <BackAppBar title={tr('pen param')} style={appBarBackground(theme)} />
      <IonContent>
        <div style={{ position: 'relative', minHeight: '100%' }}>
          <BodyBackgroundWidget />
          <PenParamBody />
        </div>
      </IonContent>
    </IonPage>
  );
}
PenParamPage.routeName = 'PenParamPage';
