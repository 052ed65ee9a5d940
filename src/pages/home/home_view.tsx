import { IonButton, IonContent, IonHeader, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import { Get } from '../../framework/get';
import { Rx } from '../../framework/rx';
import { useRx } from '../../framework/use_rx';
import { PenService } from '../../server/pen_service';
import { useLogic } from '../../route/use_logic';
import { tr } from '../../util/tr';
import { NoteListLogic } from '../note_list/note_list_logic';
import { HomeLogic } from './home_logic';

const NOT_CONNECTED = new Rx(false);

/** The home screen: the note grid and the me tab. Its controllers live as long as the app. */
export function HomePage() {
  const logic = useLogic(() => Get.tryFind(HomeLogic) ?? new HomeLogic(), HomeLogic, true);
  useLogic(() => Get.tryFind(NoteListLogic) ?? new NoteListLogic(), NoteListLogic, true);
  return (
    <IonPage data-testid="home-page">
      <IonHeader>
        <IonToolbar>
          <IonTitle>{tr('app name')}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="ion-padding">
        <PenStatus onConnect={() => logic.openConnectWizard()} />
      </IonContent>
    </IonPage>
  );
}

function PenStatus({ onConnect }: { onConnect: () => void }) {
  const pen = Get.tryFind(PenService);
  const connected = useRx(pen?.isConnected ?? NOT_CONNECTED);
  if (!pen) return null;
  return connected ? (
    <p data-testid="pen-connected">{tr('connected')}</p>
  ) : (
    <IonButton data-testid="connect-pen" expand="block" onClick={onConnect}>
      {tr('connect smart pen')}
    </IonButton>
  );
}
HomePage.routeName = 'HomePage';
