import { IonPage } from '@ionic/react';
import { useLogic } from '../../route/use_logic';
import { AppLockLogic } from './app_lock_logic';

const SPLASH_IMAGE = `${import.meta.env.BASE_URL}assets/appIcon/splash.png`;

/** The lock screen: the launch image while the device authenticates the user. */
export function AppLockPage() {
  useLogic(() => new AppLockLogic());
  return (
    <IonPage data-testid="app-lock-page">
      <img
        src={SPLASH_IMAGE}
        alt=""
        style={{ position: 'absolute', inset: 0, width: '100%', height: '100%', objectFit: 'scale-down' }}
      />
    </IonPage>
  );
}
AppLockPage.routeName = 'AppLockPage';
