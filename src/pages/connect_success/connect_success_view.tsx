/*
 * Draws the closing page of the pen wizard and sends its exits to one controller. The frame's back
 * control closes without a guide, while the button and the back gesture share `finish`, which may
 * bring up the writing guide after closing.
 */
import { IonIcon } from '@ionic/react';
import { checkmarkCircleOutline } from 'ionicons/icons';
import { useEffect } from 'react';
import { h, sp } from '../../framework/screen';
import { useRoute } from '../../route/route_context';
import { useLogic } from '../../route/use_logic';
import { MacUtil } from '../../util/mac_util';
import { tr } from '../../util/tr';
import { STEP } from '../../view/connect_pen_step_view';
import {
  ConnectWizardFrame,
  WIZARD_ACCENT,
  WIZARD_INK,
  WizardButton,
  wizardText,
  wizardTitle,
} from '../../view/connect_wizard_frame';
import { ConnectSuccessLogic } from './connect_success_logic';

/** The last wizard step: the connected pen's name and MAC, and "connect done". */
export function ConnectSuccessPage() {
  const route = useRoute();
  const logic = useLogic(() => new ConnectSuccessLogic(route));
  // Runs after render and again only when the route or the controller is a different object.
  // Without a route there is no gesture to hook, and the two controls on the page still call the
  // controller.
  useEffect(() => {
    // The back gesture does what "connect done" does; the gesture's own closing is refused.
    if (route) route.onBack = () => logic.finish();
  }, [route, logic]);
  // A plain field, not an observable, so changing it later would not repaint the page. When it is
  // null the name line ends after the colon, and `MacUtil.shown` receives undefined.
  const pen = logic.state.pen;
  return (
    <ConnectWizardFrame
      step={STEP.kSTEP_3}
      onBack={() => logic.closeWithoutGuide()}
      spread
      testId="connect-success-page"
    >
      <div style={{ flex: 1, display: 'flex', flexDirection: 'column', justifyContent: 'space-evenly' }}>
        <div>
          <h1 style={wizardTitle}>{tr('your smart pen')}</h1>
          <p style={{ ...wizardText, color: WIZARD_INK, fontSize: sp(16) }} data-testid="success-pen-name">
            {tr('pen name') + ':' + (pen?.name ?? '')}
          </p>
          <p style={wizardText} data-testid="success-pen-mac">
            {'Mac:' + MacUtil.shown(pen?.mac)}
          </p>
        </div>
        <div style={{ textAlign: 'center' }}>
          <IonIcon icon={checkmarkCircleOutline} style={{ fontSize: h(72), color: WIZARD_ACCENT }} />
          <p style={{ ...wizardText, color: WIZARD_INK, fontSize: sp(18), fontWeight: 600 }}>{tr('connect success')}</p>
        </div>
      </div>
      <WizardButton text={tr('connect done')} testId="connect-done" onClick={() => logic.finish()} />
    </ConnectWizardFrame>
  );
}
ConnectSuccessPage.routeName = 'ConnectSuccessPage';
