// The start-up benchmark's second baseline: the bare React and Ionic page, which first opens the app's store
// and makes its folders, both at once, as directly as the app's own binding allows.
import { IonApp, IonContent, IonPage, setupIonicReact } from '@ionic/react';
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import { createRoot } from 'react-dom/client';
import { openStore } from '../../src/objectbox_model';
import { files, joinPath, setFiles } from '../../src/platform/files';
import { OpfsFiles } from '../../src/platform/opfs_files';

setupIonicReact({ mode: 'ios' });
setFiles(new OpfsFiles());
await Promise.all([openStore(), files().mkdirs(joinPath(files().temporaryDir, 'thumbnail'))]);
createRoot(document.getElementById('root') as HTMLElement).render(
  <IonApp>
    <IonPage>
      <IonContent>Baseline</IonContent>
    </IonPage>
  </IonApp>,
);
