import { IonContent, IonPage } from '@ionic/react';
import { useLogic } from '../../route/use_logic';
import { UnknownLogic } from './unknown_logic';

/** Shown for a route name that the route table lacks. */
export function UnknownPage() {
  useLogic(() => new UnknownLogic());
  return (
    <IonPage data-testid="unknown-page">
      <IonContent>unknow page</IonContent>
    </IonPage>
  );
}
UnknownPage.routeName = 'UnknownPage';
