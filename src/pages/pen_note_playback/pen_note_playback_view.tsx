import { IonButton, IonButtons, IonContent, IonHeader, IonIcon, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import { chevronBack, shareSocialOutline } from 'ionicons/icons';
import { useEffect, useState, type CSSProperties } from 'react';
import { Nav } from '../../framework/nav';
import { useRoute } from '../../route/route_context';
import { useLogic } from '../../route/use_logic';
import { bookService } from '../../server/book_service';
import { penService } from '../../server/pen_service';
import { argbToCss } from '../../theme/theme_css';
import { themedSvgPath, themeService } from '../../theme/theme_service';
import { assetUrl } from '../../theme/themed_image';
import { PenNotePlaybackLogic, type PlaybackDeps } from './pen_note_playback_logic';
import type { PlaybackEngine } from './playback_engine';
import { ControlBar, notebookTheme, PageArea, playbackSpeedSetting } from './playback_page_area';

function appDeps(): PlaybackDeps {
  return {
    loadDots: (bookId, pageId) => bookService().getDots(bookId, pageId),
    speed: playbackSpeedSetting,
    strokeDots: penService().strokeDots,
    leave: () => Nav.back(),
    sharePlaybackFile: async (bookId, pageId, backgroundId, name, dots) => {
      const path = await bookService().exportNoteFile(bookId, pageId, backgroundId, name, dots);
      if (path) bookService().shareFile(path);
    },
  };
}

/** Replays a stored page dot by dot, with play and pause, the position slider, the speed and a share button. */
export function PenNotePlaybackPage() {
  const route = useRoute();
  const logic = useLogic(() => new PenNotePlaybackLogic(route?.args ?? {}, appDeps()), PenNotePlaybackLogic);
  const [engine, setEngine] = useState<PlaybackEngine | null>(logic.engine);
  useEffect(() => {
    void logic.loaded.then((e) => setEngine(e));
  }, [logic]);
  const theme = notebookTheme(logic.bookId);
  const themeName = themeService().themeNameFromId(logic.bookId) ?? themeService().currentThemeName.value;
  const bar = {
    '--background': `url("${assetUrl(themedSvgPath(themeName, 'bg_home_appbar'))}") center / cover no-repeat`,
    '--color': argbToCss(theme.appBar.titleColor),
  } as CSSProperties;
  return (
    <IonPage data-testid="page-PenNotePlaybackPage">
      <IonHeader>
        <IonToolbar style={bar}>
          <IonButtons slot="start">
            <IonButton data-testid="back" aria-label="back" onClick={() => Nav.back()}>
              <IonIcon slot="icon-only" icon={chevronBack} />
            </IonButton>
          </IonButtons>
          <IonTitle data-testid="playback-title">{logic.title ?? ''}</IonTitle>
          <IonButtons slot="end">
            <IonButton
              data-testid="playback-share"
              aria-label="share"
              onClick={() => void logic.sharePlaybackFile()}
              style={{ '--color': argbToCss(theme.textTheme.titleLarge.color) } as CSSProperties}
            >
              <IonIcon slot="icon-only" icon={shareSocialOutline} />
            </IonButton>
          </IonButtons>
        </IonToolbar>
      </IonHeader>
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
