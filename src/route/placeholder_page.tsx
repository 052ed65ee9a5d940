import { IonContent, IonPage } from '@ionic/react';
import { BackAppBar } from '../view/back_app_bar';

/** A screen that is named in the route table and opens and closes, but shows nothing of its own yet. */
export function PlaceholderPage({ name }: { name: string }) {
  return (
    <IonPage data-testid={`page-${name}`}>
      <BackAppBar title={name} />
      <IonContent />
    </IonPage>
  );
}
