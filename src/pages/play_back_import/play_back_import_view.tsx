/*
 * Connects the playback-file logic to the app: dialogs, toasts, the loading indicator, the
 * documents folder and the route to close. The page builds the logic from the route's arguments,
 * waits for its engine and only then draws the page area and control bar. The app bar's back
 * button and the route's back handler both end in the logic's `back`, which may save before it
 * leaves.
 */
import { IonButton, IonContent, IonIcon, IonPage } from '@ionic/react';
import { saveOutline } from 'ionicons/icons';
import { useEffect, useState } from 'react';
import { Get } from '../../framework/get';
import { Nav, type RouteEntry } from '../../framework/nav';
import { sp } from '../../framework/screen';
import { useRoute } from '../../route/route_context';
import { useLogic } from '../../route/use_logic';
import { ObjectBoxServer } from '../../server/object_box_server';
import { penService } from '../../server/pen_service';
import { themeService } from '../../theme/theme_service';
import { DialogUtil } from '../../util/dialog_util';
import { LoadingUtil } from '../../util/loading_util';
import { Toast } from '../../util/toast';
import { tr } from '../../util/tr';
import type { PlaybackEngine } from '../pen_note_playback/playback_engine';
import { BackAppBar } from '../../view/back_app_bar';
import { themedAppBarStyle } from '../../view/themed_app_bar';
import { ControlBar, notebookTheme, PageArea, playbackSpeedSetting } from '../pen_note_playback/playback_page_area';
import { PlayBackImportLogic, type PlayBackImportDeps } from './play_back_import_logic';

/**
 * Gathers everything the logic needs from the app, so that the logic itself opens no dialog and
 * touches no navigation. Without a route, `leave` does nothing.
 */
function appDeps(route: RouteEntry | null): PlayBackImportDeps {
  return {
    speed: playbackSpeedSetting,
    strokeDots: penService().strokeDots,
    // This screen's own route: a question answered late never closes the screen below it.
    leave: () => {
      if (route) Nav.removeRoute(route);
    },
    askSaveToRecord: () => DialogUtil.commentOkCancelDialog(tr('save to record')),
    save: {
      docsDir: Get.find(ObjectBoxServer).docsDir,
      ask: (message) => DialogUtil.commentOkCancelDialog(message),
      // `maxMs` is only the upper limit, 15000 ms: the save closes the indicator itself once at
      // least 1500 ms have passed, so a 200 ms write waits another 1300 ms.
      showLoading: (maxMs) => void LoadingUtil.show(maxMs),
      closeLoading: () => LoadingUtil.closeAll(),
      toast: (message) => Toast.show(message),
      // A getter, so the text is translated when the save reads it and not when these dependencies
      // are built.
      get successText() {
        return tr('upload note success');
      },
      get failureText() {
        return tr('upload note fail');
      },
    },
  };
}

/** Replays a playback file like a stored page; its save button keeps a copy in the playback folder. */
export function PlayBackImportPage() {
  const route = useRoute();
  const logic = useLogic(() => new PlayBackImportLogic(route?.args ?? {}, appDeps(route)), PlayBackImportLogic);
  // Starts with the engine the logic already has, or null; while it is null the content area below
  // the app bar stays empty.
  const [engine, setEngine] = useState<PlaybackEngine | null>(logic.engine);
  useEffect(() => {
    void logic.loaded.then((e) => setEngine(e));
  }, [logic]);
  useEffect(() => {
    // Gives the route's back the same path as the app bar's button, so the save question comes up
    // either way. A second back while the first is still waiting is ignored by the logic.
    if (route) route.onBack = () => void logic.back();
  }, [route, logic]);
  const theme = notebookTheme(logic.bookId);
  // The notebook's own theme name comes first; an id without one, such as the 0 of a file without
  // dots if it has no theme, falls back to the current theme.
  const themeName = themeService().themeNameFromId(logic.bookId) ?? themeService().currentThemeName.value;
  return (
    <IonPage data-testid="page-PlayBackImportPage">
      <BackAppBar
        title={logic.title ?? ''}
        titleTestId="playback-title"
        onBack={() => void logic.back()}
        style={themedAppBarStyle(themeName, theme)}
        actions={
          logic.showsSaveButton && (
            <IonButton data-testid="playback-save" aria-label="save" onClick={() => void logic.onSavePressed()}>
              <IonIcon slot="icon-only" icon={saveOutline} />
            </IonButton>
          )
        }
      />
      <IonContent scrollY={false}>
        <div style={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
          {engine ? (
            <>
              <PageArea logic={logic} engine={engine} labelFontSize={sp(7)} />
              <ControlBar engine={engine} theme={theme} />
            </>
          ) : null}
        </div>
      </IonContent>
    </IonPage>
  );
}
PlayBackImportPage.routeName = 'PlayBackImportPage';
