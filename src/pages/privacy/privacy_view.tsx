import { IonContent, IonPage } from '@ionic/react';
import { useLogic } from '../../route/use_logic';
import { tr } from '../../util/tr';
import { PrivacyLogic } from './privacy_logic';
import { BackAppBar } from '../../view/back_app_bar';

/** The privacy policy. */
export function PrivacyPage() {
  const logic = useLogic(() => new PrivacyLogic());
  return (
    <IonPage data-testid="privacy-page">
      <BackAppBar title={tr('agreement and privacy')} onBack={() => logic.close()} />
      <IonContent />
    </IonPage>
  );
}
PrivacyPage.routeName = 'PrivacyPage';
