/*
 * Explains how to switch the pen on while ConnectIntroLogic prepares permissions and Bluetooth in
 * the background. Nothing drawn here follows that preparation, and the next button does not wait
 * for it: it replaces this screen with the search. The route goes to the logic so that closing a
 * dialog or stepping back affects this screen and not a later one.
 */
import { Nav } from '../../framework/nav';
import { r, screenSize, w } from '../../framework/screen';
import { useRoute } from '../../route/route_context';
import { useLogic } from '../../route/use_logic';
import { assetUrl } from '../../theme/themed_image';
import { DeviceUtil } from '../../util/device_util';
import { tr } from '../../util/tr';
import { STEP } from '../../view/connect_pen_step_view';
import { ConnectWizardFrame, WizardButton, wizardText, wizardTitle } from '../../view/connect_wizard_frame';
import { ConnectIntroLogic } from './connect_intro_logic';

/** The picture's largest width: smaller in landscape, where the height is short. */
function handPenWidth(): number {
  const { width } = screenSize();
  // The smaller of a share of the screen and a scaled cap wins. A portrait width of 360 gives a
  // share of 360 / 2.4 = 150; a landscape width of 800 gives 800 / 4 = 200.
  return DeviceUtil.isPortrait() ? Math.min(width / 2.4, w(220)) : Math.min(width / 4, r(200));
}

/** The first wizard step: how to switch the pen on, while the link is prepared. */
export function ConnectIntroPage() {
  const route = useRoute();
  const logic = useLogic(() => new ConnectIntroLogic(route));
  return (
    <ConnectWizardFrame step={STEP.kSTEP_1} onBack={() => Nav.back()} testId="connect-intro-page">
      <p style={wizardText}>{tr('long press pen power tips')}</p>
      <h1 style={wizardTitle}>{tr('switch smart pen')}</h1>
      <img
        src={assetUrl('assets/images/ic_hand_pen.webp')}
        alt=""
        style={{ display: 'block', margin: '0 auto', width: handPenWidth(), maxWidth: '100%' }}
      />
      <p style={wizardText}>{tr('connect pen tips')}</p>
      <WizardButton text={tr('next')} testId="connect-next" onClick={() => logic.next()} />
    </ConnectWizardFrame>
  );
}
ConnectIntroPage.routeName = 'ConnectIntroPage';
