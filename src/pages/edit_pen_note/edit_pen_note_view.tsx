import { IonButton, IonButtons, IonContent, IonHeader, IonIcon, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import { chevronBack } from 'ionicons/icons';
import type { NoteFileEntity } from '../../dao/note_file_entity';
import { Nav } from '../../framework/nav';
import { useRoute } from '../../route/route_context';
import { HandWritingWidget } from '../../view/hand_writing/hand_writing_widget';
import { NotePageIndicatorComponent } from '../../view/note_page_indicator/note_page_indicator_component';

/** The pen-note editor: the page canvas with the page strip over its lower edge. */
export function EditPenNotePage() {
  const route = useRoute();
  const note = route?.args.noteFile as NoteFileEntity | undefined;
  return (
    <IonPage data-testid="page-EditPenNotePage">
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <IonButton data-testid="back" aria-label="back" onClick={() => Nav.back()}>
              <IonIcon slot="icon-only" icon={chevronBack} />
            </IonButton>
          </IonButtons>
          <IonTitle>{note?.name ?? ''}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent scrollY={false}>
        <div style={{ position: 'relative', width: '100%', height: '100%' }}>
          <HandWritingWidget />
          <div
            style={{ position: 'absolute', left: 0, right: 0, bottom: 44, display: 'flex', justifyContent: 'center' }}
          >
            <NotePageIndicatorComponent />
          </div>
        </div>
      </IonContent>
    </IonPage>
  );
}
EditPenNotePage.routeName = 'EditPenNotePage';
