/*
 * Draws the pen-note editor and turns taps into calls on its logic, dialogs, overlays and
 * navigation. The page component creates the logic from the route's arguments and the app's
 * services, then hands it to the app bar and the bottom bar. Both read the note's name and ids
 * from the logic's state, so a change of page there shows up here. Rename and the three bottom
 * actions pass through one guard that refuses them while offline data arrives; back and the pen
 * button do not. Theme name and colours come from the logic's theme id.
 */
import { IonButton, IonButtons, IonContent, IonHeader, IonIcon, IonPage, IonToolbar } from '@ionic/react';
import { chevronBack } from 'ionicons/icons';
import { useEffect, type CSSProperties } from 'react';
import { Get } from '../../framework/get';
import { Nav } from '../../framework/nav';
import { h, screenSize, w } from '../../framework/screen';
import { useRx } from '../../framework/use_rx';
import { NoteFileEntity } from '../../dao/note_file_entity';
import { ConnectIntroPage, PenInfoPage, PenNotePlaybackPage } from '../../route/app_pages';
import { useRoute } from '../../route/route_context';
import { useLogic } from '../../route/use_logic';
import { bookService } from '../../server/book_service';
import { database } from '../../server/object_box_server';
import { penService } from '../../server/pen_service';
import { contrastRatio, readableOn } from '../../theme/theme_data';
import { argbToCss, scopedThemeVariables } from '../../theme/theme_css';
import { themedSvgPath, themeService } from '../../theme/theme_service';
import { assetUrl, SvgImage } from '../../theme/themed_image';
import { useThemeData, useThemeName } from '../../theme/use_theme';
import { DialogUtil } from '../../util/dialog_util';
import { Toast } from '../../util/toast';
import { tr } from '../../util/tr';
import { HandWritingWidget } from '../../view/hand_writing/hand_writing_widget';
import { NotePageIndicatorComponent } from '../../view/note_page_indicator/note_page_indicator_component';
import { NotePageIndicatorLogic } from '../../view/note_page_indicator/note_page_indicator_logic';
import { OverlayMore, OverlayPersonal } from '../../view/overlay/pen_panel_hosts';
import { PenMoreView } from '../../view/pen_more/pen_more_view';
import { PenPersonaliseView } from '../../view/pen_personalise/pen_personalise_view';
import { EditPenNoteLogic, type EditorDeps } from './edit_pen_note_logic';

/**
 * Gathers what the logic needs from the app's global services into one object, so the logic
 * reaches them through its constructor argument.
 */
function appDeps(): EditorDeps {
  return {
    pen: penService(),
    books: bookService(),
    // The listener is attached to the whole box of note files, not to one note, so the logic hears
    // of changes to other notes too.
    watchNotes: (listener) => database().mainStore.box(NoteFileEntity).watch(listener),
    // Looks the strip up at each call instead of keeping it, since the strip is a separate
    // component with a lifetime of its own. A strip that is missing or already closed gives null,
    // so callers must handle that.
    findStrip: () => {
      const strip = Get.tryFind(NotePageIndicatorLogic);
      return strip && !strip.isClosed ? strip.pageId : null;
    },
    // Closes both panels without asking which one is open.
    clearOverlay: () => {
      OverlayPersonal._personal.closeOverlay();
      OverlayMore._more.closeOverlay();
    },
  };
}

/** Runs `action` unless offline data is arriving; then only says so. */
function unlessReceiving(logic: EditPenNoteLogic, action: () => void): () => void {
  // The check sits inside the returned function, so it runs at the tap and not at render. A button
  // drawn before the transfer began is still held back once it has started.
  return () => {
    if (logic.receivingOffline) Toast.show(tr('offline data receiving'));
    else action();
  };
}

/**
 * The pen icon of the bar. Its colour and its target both follow the connection: connected opens
 * the pen's info page, otherwise the connect intro opens with its tip.
 */
function PenButton({ themeName }: { themeName: string }) {
  const connected = useRx(penService().isConnected);
  // Colours are ARGB numbers. Without a pen the icon is grey in every theme; with one it is dark
  // in the 'default' theme, and other themes get no tint at all.
  const tint = !connected ? 0xff9e9e9e : themeName === 'default' ? 0xff333333 : undefined;
  return (
    <IonButton
      data-testid="pen-button"
      aria-label="pen"
      onClick={() => void (connected ? Nav.to(PenInfoPage) : Nav.to(ConnectIntroPage, { showTip: true }))}
    >
      <SvgImage name="ic_pen_white" specifyTheme={themeName} width={24} height={24} color={tint} />
    </IonButton>
  );
}

/**
 * The page's name with an edit icon, the whole of it one button that opens the rename dialog.
 */
function NameControl({ logic, themeName }: { logic: EditPenNoteLogic; themeName: string }) {
  const name = useRx(logic.state.name);
  // The name's limit is smaller than the button's to leave room for the icon. On a screen 440 wide
  // the button may take 220 and the name 440 / 2.2 - 40 = 160, which leaves 60 for the gap and the
  // 20 wide icon.
  const { width } = screenSize();
  const rename = unlessReceiving(logic, () => {
    // The dialog starts with the name held in the state at the tap, and logic.rename receives
    // whatever the dialog resolves to.
    void DialogUtil.showRenameNoteFileDialog(null, logic.state.name.value).then((answer) => logic.rename(answer));
  });
  return (
    <button
      type="button"
      data-testid="editor-title"
      onClick={rename}
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: w(4),
        maxWidth: width / 2,
        margin: '0 auto',
        border: 'none',
        background: 'transparent',
        padding: 0,
        cursor: 'pointer',
        color: 'var(--nibora-app-bar-title-color)',
        fontSize: 'var(--nibora-app-bar-title-size)',
        fontWeight: 600,
      }}
    >
      <span
        data-testid="editor-name"
        style={{
          maxWidth: width / 2.2 - 40,
          overflow: 'hidden',
          textOverflow: 'ellipsis',
          whiteSpace: 'nowrap',
        }}
      >
        {name}
      </span>
      <SvgImage
        name="ic_note_edit"
        specifyTheme={themeName}
        width={20}
        height={20}
        opacity={0.8}
        style={{ flex: 'none' }}
      />
    </button>
  );
}

function EditorAppBar({ logic, themeName }: { logic: EditPenNoteLogic; themeName: string }) {
  const url = assetUrl(themedSvgPath(themeName, 'bg_home_appbar'));
  // Ionic's toolbar paints its background inside its shadow DOM and takes it from this custom
  // property. The cast is needed because CSSProperties does not know custom names.
  const bar = { '--background': `url("${url}") center / cover no-repeat` } as CSSProperties;
  // The title, the back arrow and the pen icon read on the bar of the theme shown, not on the app's.
  const theme = useThemeData(logic.themeId);
  // The theme variables are set on the header element and inherited by what is inside it.
  // NameControl reads its title colour and size from them, so it has to stay within this header.
  return (
    <IonHeader style={scopedThemeVariables(theme) as CSSProperties}>
      <IonToolbar style={bar}>
        <IonButtons slot="start">
          <IonButton data-testid="back" aria-label="back" onClick={() => Nav.back(logic.backResult)}>
            <IonIcon slot="icon-only" icon={chevronBack} />
          </IonButton>
        </IonButtons>
        <NameControl logic={logic} themeName={themeName} />
        <IonButtons slot="end">
          <PenButton themeName={themeName} />
        </IonButtons>
      </IonToolbar>
    </IonHeader>
  );
}

function BarButton({
  icon,
  label,
  color,
  themeName,
  onTap,
  testId,
}: {
  icon: string;
  label: string;
  color: string;
  themeName: string;
  onTap: () => void;
  testId: string;
}) {
  // Three labels share the width less 36: on a screen 396 wide each may take 120 before it is cut
  // with an ellipsis.
  const { width } = screenSize();
  return (
    <button
      type="button"
      data-testid={testId}
      onClick={onTap}
      style={{
        minWidth: w(100),
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        gap: 2,
        border: 'none',
        background: 'transparent',
        cursor: 'pointer',
        color,
        fontSize: 13,
      }}
    >
      <SvgImage name={icon} specifyTheme={themeName} width={26} height={26} />
      <span
        style={{
          maxWidth: (width - 36) / 3,
          overflow: 'hidden',
          textOverflow: 'ellipsis',
          whiteSpace: 'nowrap',
        }}
      >
        {label}
      </span>
    </button>
  );
}

/**
 * The row of page actions. Each handler reads the state when tapped, so it acts on the page shown
 * at that moment.
 */
function BottomBar({ logic, themeName, color }: { logic: EditPenNoteLogic; themeName: string; color: string }) {
  const s = logic.state;
  const personalize = unlessReceiving(logic, () =>
    OverlayPersonal._personal.showOverlay(
      <PenPersonaliseView bookId={s.bookId.value} pageId={s.pageId.value} themeId={logic.themeId} />,
    ),
  );
  const playBack = unlessReceiving(logic, () => {
    // Ids and title are copied before the page is loaded, so playback opens for the page that was
    // tapped even if the editor moves on meanwhile. A page that is not found gives background 0.
    const bookId = s.bookId.value;
    const pageId = s.pageId.value;
    const title = s.name.value;
    void bookService()
      .getPage(bookId, pageId)
      .then((page) => Nav.to(PenNotePlaybackPage, { bookId, pageId, title, backgroundId: page?.backgroundId ?? 0 }));
  });
  const more = unlessReceiving(logic, () =>
    OverlayMore._more.showOverlay(<PenMoreView themeId={logic.themeId} title={s.name.value} />),
  );
  // The buttons come from a table of test id, icon, text key and handler. `as const` keeps each
  // row a tuple; without it the handler's type would merge with the strings and could not be
  // passed as onTap.
  return (
    <div
      data-testid="editor-bottom-bar"
      style={{
        flex: 'none',
        height: h(70),
        borderTop: '1px solid rgba(0, 0, 0, 0.12)',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'space-between',
        padding: `0 ${w(4)}px`,
        boxSizing: 'border-box',
      }}
    >
      {(
        [
          ['editor-personalize', 'ic_edit_personal', 'personalize', personalize],
          ['editor-playback', 'ic_edit_playback', 'play back', playBack],
          ['editor-more', 'ic_edit_more', 'more', more],
        ] as const
      ).map(([testId, icon, key, onTap]) => (
        <BarButton
          key={testId}
          testId={testId}
          icon={icon}
          label={tr(key)}
          color={color}
          themeName={themeName}
          onTap={onTap}
        />
      ))}
    </div>
  );
}

/** The pen-note editor: the page canvas and its strip, the page's name and the three page actions. */
export function EditPenNotePage() {
  const route = useRoute();
  const logic = useLogic(() => new EditPenNoteLogic(route?.args ?? {}, appDeps()), EditPenNoteLogic);
  // Follow the page shown, so a change of page rebuilds with the theme the page-change worker left.
  useRx(logic.state.bookId);
  // Both ids are followed because either may change alone: going from page 5 of book 1 to page 5
  // of book 2 changes just the book id.
  useRx(logic.state.pageId);
  // A null theme id means the page has no theme of its own, and null is handed on to useThemeName.
  const fixedTheme = logic.themeId !== null ? themeService().themeNameFromId(logic.themeId) : null;
  const themeName = useThemeName(fixedTheme);
  const theme = useThemeData(logic.themeId);

  useEffect(() => {
    if (!route) return;
    // This way back closes the panels first and reports 'refresh', while the app bar's arrow
    // reports the logic's backResult as it stands at the click.
    route.onBack = () => {
      logic.clearOverlay();
      Nav.back('refresh');
    };
  }, [route, logic]);

  // The strip floats over the canvas in a layer that ignores pointers, with the strip itself
  // taking them again, so strokes beside it still reach the canvas. The canvas counts as dark when
  // black on its background has a contrast below 3: a black background gives 1, a white one 21.
  return (
    <IonPage data-testid="page-EditPenNotePage">
      <EditorAppBar logic={logic} themeName={themeName} />
      <IonContent scrollY={false} style={{ '--background': argbToCss(theme.colorScheme.background) } as CSSProperties}>
        <div style={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
          <div style={{ position: 'relative', flex: 1, minHeight: 0 }}>
            <HandWritingWidget onDark={contrastRatio(theme.colorScheme.background, 0xff000000) < 3} />
            <div
              style={{
                position: 'absolute',
                left: 0,
                right: 0,
                bottom: 0,
                display: 'flex',
                justifyContent: 'center',
                pointerEvents: 'none',
              }}
            >
              <div style={{ pointerEvents: 'auto' }}>
                <NotePageIndicatorComponent />
              </div>
            </div>
          </div>
          <BottomBar
            logic={logic}
            themeName={themeName}
            color={argbToCss(
              readableOn(theme.colorScheme.background, theme.colorScheme.onPrimary, theme.colorScheme.primary),
            )}
          />
        </div>
      </IonContent>
    </IonPage>
  );
}
EditPenNotePage.routeName = 'EditPenNotePage';
