import { IonContent, IonPage } from '@ionic/react';
import type { NoteFileEntity } from '../../dao/note_file_entity';
import { useRoute } from '../../route/route_context';
import { HandWritingWidget } from '../../view/hand_writing/hand_writing_widget';
import { NotePageIndicatorComponent } from '../../view/note_page_indicator/note_page_indicator_component';
import { BackAppBar } from '../../view/back_app_bar';

/** The pen-note editor: the page canvas with the page strip over its lower edge. */
export function EditPenNotePage() {
  const route = useRoute();
  const note = route?.args.noteFile as NoteFileEntity | undefined;
  return (
    <IonPage data-testid="page-EditPenNotePage">
      <BackAppBar title={note?.name ?? ''} />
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
