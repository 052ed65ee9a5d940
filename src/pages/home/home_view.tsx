import { IonContent, IonHeader, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import { Get } from '../../framework/get';
import { useLogic } from '../../route/use_logic';
import { tr } from '../../util/tr';
import { NoteListLogic } from '../note_list/note_list_logic';
import { HomeLogic } from './home_logic';

/** The home screen: the note grid and the me tab. Its controllers live as long as the app. */
export function HomePage() {
  useLogic(() => Get.tryFind(HomeLogic) ?? new HomeLogic(), HomeLogic, true);
  useLogic(() => Get.tryFind(NoteListLogic) ?? new NoteListLogic(), NoteListLogic, true);
  return (
    <IonPage data-testid="home-page">
      <IonHeader>
        <IonToolbar>
          <IonTitle>{tr('app name')}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent />
    </IonPage>
  );
}
HomePage.routeName = 'HomePage';
