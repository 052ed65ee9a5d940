import { IonButton, IonButtons, IonContent, IonHeader, IonIcon, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import { chevronBack } from 'ionicons/icons';
import { useLogic } from '../../route/use_logic';
import { tr } from '../../util/tr';
import { PrivacyLogic } from './privacy_logic';

/** The privacy policy. */
export function PrivacyPage() {
  const logic = useLogic(() => new PrivacyLogic());
  return (
    <IonPage data-testid="privacy-page">
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <IonButton data-testid="back" aria-label="back" onClick={() => logic.close()}>
              <IonIcon slot="icon-only" icon={chevronBack} />
            </IonButton>
          </IonButtons>
          <IonTitle>{tr('agreement and privacy')}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent />
    </IonPage>
  );
}
PrivacyPage.routeName = 'PrivacyPage';
