/*
 * Shows the stored-page player. The page builds a logic from the route's arguments and the app's
 * services, waits for the logic to load the dots, and then hands the resulting engine to the page
 * area and the control bar. Those two parts draw and steer the replay, while this component keeps
 * just the app bar, the share button and the switch from loading to loaded.
 */
import { IonButton, IonContent, IonIcon, IonPage } from '@ionic/react';
import { shareSocialOutline } from 'ionicons/icons';
import { useEffect, useState } from 'react';
import { Nav } from '../../framework/nav';
import { useRoute } from '../../route/route_context';
import { useLogic } from '../../route/use_logic';
import { bookService } from '../../server/book_service';
import { penService } from '../../server/pen_service';
import { themeService } from '../../theme/theme_service';
import { PenNotePlaybackLogic, type PlaybackDeps } from './pen_note_playback_logic';
import type { PlaybackEngine } from './playback_engine';
import { BackAppBar } from '../../view/back_app_bar';
import { themedAppBarStyle } from '../../view/themed_app_bar';
import { ControlBar, notebookTheme, PageArea, playbackSpeedSetting } from './playback_page_area';

/**
 * Binds the logic's dependencies to the app's services, so the logic itself imports none of them.
 */
function appDeps(): PlaybackDeps {
  return {
    loadDots: (bookId, pageId) => bookService().getDots(bookId, pageId),
    speed: playbackSpeedSetting,
    strokeDots: penService().strokeDots,
    leave: () => Nav.back(),
    sharePlaybackFile: async (bookId, pageId, backgroundId, name, dots) => {
      // An empty result means there is no file to share, and the share step is then skipped
      // without a message.
      const path = await bookService().exportNoteFile(bookId, pageId, backgroundId, name, dots);
      if (path) bookService().shareFile(path);
    },
  };
}

/** Replays a stored page dot by dot, with play and pause, the position slider, the speed and a share button. */
export function PenNotePlaybackPage() {
  const route = useRoute();
  // Without a route the arguments are empty, which gives ids of 0 and a null title.
  const logic = useLogic(() => new PenNotePlaybackLogic(route?.args ?? {}, appDeps()), PenNotePlaybackLogic);
  const [engine, setEngine] = useState<PlaybackEngine | null>(logic.engine);
  // The logic's engine is a plain field, so assigning it renders nothing; this promise brings the
  // engine into React state. It yields null when the screen closed before the dots arrived.
  useEffect(() => {
    void logic.loaded.then((e) => setEngine(e));
  }, [logic]);
  const theme = notebookTheme(logic.bookId);
  const themeName = themeService().themeNameFromId(logic.bookId) ?? themeService().currentThemeName.value;
  // The share button is there before the engine is, and a tap then does nothing because the logic
  // finds no dots.
  return (
    <IonPage data-testid="page-PenNotePlaybackPage">
      <BackAppBar
        title={logic.title ?? ''}
        titleTestId="playback-title"
        style={themedAppBarStyle(themeName, theme)}
        actions={
          <IonButton data-testid="playback-share" aria-label="share" onClick={() => void logic.sharePlaybackFile()}>
            <IonIcon slot="icon-only" icon={shareSocialOutline} />
          </IonButton>
        }
      />
      <IonContent scrollY={false}>
        <div style={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
          {engine ? (
            <>
              <PageArea logic={logic} engine={engine} labelFontSize={12} />
              <ControlBar engine={engine} theme={theme} />
            </>
          ) : null}
        </div>
      </IonContent>
    </IonPage>
  );
}
PenNotePlaybackPage.routeName = 'PenNotePlaybackPage';
