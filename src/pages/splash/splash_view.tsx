/*
 * Shows the launch image and, while the navigation stack holds the consent route, the dialog over
 * it. `SplashLogic` opens that route, and the stack subscription makes it appear here. Either
 * button answers by removing it.
 */
import { IonPage } from '@ionic/react';
import { Nav } from '../../framework/nav';
import { useRx } from '../../framework/use_rx';
import { useLogic } from '../../route/use_logic';
import { ConsentDialog } from './consent_dialog';
import { CONSENT_DIALOG, SplashLogic, type ConsentPayload } from './splash_logic';

const SPLASH_IMAGE = `${import.meta.env.BASE_URL}assets/appIcon/splash.png`;

/** The privacy consent screen: the launch image under the consent dialog until consent is given. */
export function SplashPage() {
  const logic = useLogic(() => new SplashLogic());
  const stack = useRx(Nav.stack);
  // Searches the whole stack, not just its top, so the dialog stays rendered while the privacy
  // screen lies above it.
  const dialog = stack.find((r) => r.kind === 'dialog' && r.name === CONSENT_DIALOG);
  const payload = dialog?.payload as ConsentPayload | undefined;
  return (
    <IonPage data-testid="splash-page">
      <img
        src={SPLASH_IMAGE}
        alt=""
        style={{ position: 'absolute', inset: 0, width: '100%', height: '100%', objectFit: 'cover' }}
      />
      {dialog && (
        <ConsentDialog
          tablet={payload?.tablet ?? false}
          onExit={() => logic.answer(dialog, 'exit')}
          onAgree={() => logic.answer(dialog, 'agree')}
          onPrivacy={() => logic.openPrivacy()}
        />
      )}
    </IonPage>
  );
}
SplashPage.routeName = 'SplashPage';
