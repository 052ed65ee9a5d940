/*
 * Draws the text-note editor and connects the rich-text editor, its toolbar and the pop-ups to the
 * logic that saves the note. The page creates the logic first; the editor area then loads the
 * editor on demand and hands its controller up, and after that the real toolbar replaces a blank
 * strip. Edits flow from the controller to the logic, and the entity each save returns comes back
 * through the state's noteFile, which redraws title and background. Pop-ups keep their closers in
 * the state, so a second tap or a change of window size can close them. Hiding or leaving the page
 * stores a pending edit at once.
 */
import { IonButton, IonButtons, IonContent, IonHeader, IonIcon, IonPage, IonToolbar } from '@ionic/react';
import { chevronBack, ellipsisHorizontal } from 'ionicons/icons';
import { useEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { h, screenSize, w } from '../../framework/screen';
import { NoteBackground } from '../../dao/note_background';
import type { NoteFileEntity } from '../../dao/note_file_entity';
import { useRx } from '../../framework/use_rx';
import { useLogic } from '../../route/use_logic';
import { useRoute } from '../../route/route_context';
import { storage } from '../../server/storage_server';
import { argbToCss } from '../../theme/theme_css';
import { themedSvgPath, themeService } from '../../theme/theme_service';
import { assetUrl, SvgImage } from '../../theme/themed_image';
import { useThemeData } from '../../theme/use_theme';
import { richTextText } from '../../util/rich_text_locale';
import { deviceLocale } from '../../util/tr';
import { showAttachedPopup } from '../../view/attached_popup';
import { NoteFileBackgroundView } from '../../view/note_file_background_view';
import { RichTextToolbar, type ToolbarIconColors } from '../../view/rich_text/rich_text_toolbar';
import type { TextEditorController } from '../../view/rich_text/text_editor_controller';
import type { ToolbarDialogLook, ToolbarText } from '../../view/rich_text/toolbar_dialogs';
import { TextMoreView } from '../../view/text_more_view';
import { TextPersonaliseView } from '../../view/text_personalise_view';
import { TextTagView } from '../../view/text_tag_view';
import { EditTextNoteLogic, fontSizeValues } from './edit_text_note_logic';

const DIALOG_LOOK: ToolbarDialogLook = { background: '#ffffff', triangleWidth: 30, triangleHeight: 20 };
/**
 * Room kept free beside the name for the edit icon: on a screen 440 wide the title may take 220
 * and the name 440 / 2.2 - 40 = 160.
 */
const TITLE_BOUND_MINUS = 40;

/** The toolbar's texts, looked up anew at each use from the setting and the device's locale. */
const toolbarText: ToolbarText = (key) => richTextText(key, storage().read('app_language'), deviceLocale());

/**
 * Takes the focus from whatever holds it, which also lowers an on-screen keyboard. The type check
 * covers a null active element and elements that are not HTML.
 */
function removeFocus(): void {
  const active = document.activeElement;
  if (active instanceof HTMLElement) active.blur();
}

/** True for the places where a tap keeps the keyboard up: text fields, and the toolbar that edits them. */
function keepsFocus(target: EventTarget | null): boolean {
  // closest() tests the target and then its ancestors, so a tap on an icon inside a toolbar button
  // counts as a tap on the toolbar.
  return (
    target instanceof Element &&
    target.closest('input, textarea, [contenteditable="true"], [data-testid="rich-text-toolbar"]') !== null
  );
}

function Title({ logic, themeId }: { logic: EditTextNoteLogic; themeId: number | null }) {
  // Subscribing to the note redraws the name after a rename, because the save publishes the stored
  // entity into this field.
  const note = useRx(logic.state.noteFile);
  const theme = useThemeData(themeId);
  const width = screenSize().width;
  // Without a theme of its own the note gives null, which becomes undefined so that SvgImage is
  // given no theme.
  const folder = themeService().themeNameFromId(themeId) ?? undefined;
  return (
    <div
      role="button"
      data-testid="text-note-title"
      onClick={() => void logic.rename()}
      style={{
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 4,
        maxWidth: width / 2,
        margin: '0 auto',
        padding: '0 4px',
        cursor: 'pointer',
      }}
    >
      <span
        data-testid="text-note-name"
        style={{
          maxWidth: width / 2.2 - TITLE_BOUND_MINUS,
          overflow: 'hidden',
          textOverflow: 'ellipsis',
          whiteSpace: 'nowrap',
          color: argbToCss(theme.appBar.titleColor),
          fontSize: theme.appBar.titleFontSize,
          fontWeight: 500,
        }}
      >
        {note.name ?? ''}
      </span>
      <SvgImage name="ic_note_edit" width={18} height={18} opacity={0.8} specifyTheme={folder} />
    </div>
  );
}

/** The note background with the editor on it, inside the capture boundary. */
function EditorArea({ logic, onEditor }: { logic: EditTextNoteLogic; onEditor: (c: TextEditorController) => void }) {
  const note = useRx(logic.state.noteFile);
  // Used here for the data attribute alone. The editor itself is locked by the listener that the
  // logic sets up in attachEditor.
  const readOnly = useRx(logic.state.readOnly);
  // While capturing, the fixed heights turn to auto, so the boundary grows to the whole note and
  // not just the part on screen. A note 2000 high in an area 600 high is then laid out at 2000.
  const capturing = useRx(logic.state.isCapturing);
  const boundary = useRef<HTMLDivElement>(null);
  const host = useRef<HTMLDivElement>(null);

  // Builds the editor once per mount. The empty dependency list matters: running again on a redraw
  // would dispose the editor in use and build a new one from the document read at opening.
  useEffect(() => {
    const el = host.current;
    if (!el) return;
    let controller: TextEditorController | null = null;
    // The import may finish after the component is gone; this flag then stops an editor from being
    // built in a detached element.
    let cancelled = false;
    void import('../../view/rich_text/quill_text_editor').then(({ createQuillTextEditor }) => {
      if (cancelled) return;
      controller = createQuillTextEditor(el, logic.document.ops, logic.cursorAtEnd);
      // The controller is handed up before it takes the focus, so the logic has set its read-only
      // state and follows its changes by the time the user can type.
      onEditor(controller);
      controller.focus();
    });
    return () => {
      cancelled = true;
      // The controller is still null here when the import had not finished, hence the optional
      // call.
      controller?.dispose();
    };
  }, []);

  useEffect(() => {
    const el = boundary.current;
    if (!el) return;
    // Gives the logic a way to turn this element into a canvas without knowing the DOM. The
    // screenshot library is loaded at the first render call, and the ratio scales the result: an
    // area 400 wide at ratio 2 gives a canvas 800 wide. White fills whatever the note leaves
    // transparent.
    logic.boundaryKey.boundary = {
      async render(pixelRatio) {
        const { domToCanvas } = await import('modern-screenshot');
        return domToCanvas(el, { scale: pixelRatio, backgroundColor: '#ffffff' });
      },
    };
    return () => {
      // Cleared on unmount, so that nobody captures an element that has left the page.
      logic.boundaryKey.boundary = null;
    };
  }, []);

  // Handed over as a custom property, which elements created inside the host inherit. The three
  // values are top, sides and bottom.
  const editorPadding: CSSProperties = {
    ['--editor-padding' as string]: `${h(10)}px ${w(16)}px ${h(24)}px`,
  };
  return (
    <div
      data-testid="text-note-area"
      style={{ flex: '1 1 auto', minHeight: 0, position: 'relative', overflowY: capturing ? 'auto' : 'hidden' }}
    >
      <div
        ref={boundary}
        data-testid="text-note-boundary"
        data-read-only={readOnly}
        style={capturing ? { minHeight: '100%' } : { height: '100%' }}
      >
        <NoteFileBackgroundView
          backgroundId={note.backgroundId}
          style={{ minHeight: '100%', height: capturing ? 'auto' : '100%' }}
        >
          <div
            ref={host}
            data-testid="text-note-editor"
            className={`nibora-rich-text${capturing ? ' capturing' : ''}${note.backgroundId === NoteBackground.black ? ' on-dark' : ''}`}
            style={{ height: capturing ? 'auto' : '100%', ...editorPadding }}
          />
        </NoteFileBackgroundView>
      </div>
    </div>
  );
}

/**
 * Uses the icon as a mask over a box of the wanted colour, so just its shape counts and its own
 * colours are lost. That lets a PNG be recoloured as well as an SVG. The prefixed property serves
 * older WebKit browsers.
 */
function tint(url: string, color: string, size: number): CSSProperties {
  const mask = `url("${url}") center / contain no-repeat`;
  return { display: 'inline-block', width: size, height: size, background: color, WebkitMask: mask, mask };
}

/**
 * The state fields that hold a closer. The logic's onMetricsChanged goes through the same three
 * names, so a new pop-up has to be added in both places.
 */
type PopupField = 'backgroundCancel' | 'tagCancel' | 'moreCancel';

/** Opens the pop-up kept in `field` at `anchor`, or closes it when it is open; its field clears as it closes. */
function togglePopup(
  logic: EditTextNoteLogic,
  field: PopupField,
  anchor: Element,
  durationMs: number,
  testId: string,
  content: () => ReactNode,
): void {
  const state = logic.state;
  const open = state[field];
  if (open) {
    // The field is emptied before the closer runs, so code that runs during the close already sees
    // the pop-up as gone.
    state[field] = null;
    open();
    return;
  }
  // The last argument clears the field when the pop-up closes by some other way than this button.
  // Without it the next tap would try to close a pop-up that is gone instead of opening one.
  state[field] = showAttachedPopup(anchor, durationMs, testId, content, () => {
    state[field] = null;
  });
}

/**
 * A toolbar button of the app's own. Preventing the default of mouse down keeps the press from
 * moving the focus to the button; the click then drops the focus deliberately.
 */
function AppButton({
  name,
  icon,
  size,
  primary,
  onTap,
}: {
  name: string;
  icon: string;
  size: number;
  primary: string;
  onTap: (anchor: Element) => void;
}) {
  return (
    <button
      type="button"
      data-testid={`tb-note-${name}`}
      aria-label={name}
      onMouseDown={(e) => e.preventDefault()}
      onClick={(e) => {
        removeFocus();
        // currentTarget is the button even when the tap lands on the icon span, so the pop-up is
        // anchored to the whole button.
        onTap(e.currentTarget);
      }}
      style={appButtonStyle}
    >
      <span style={tint(assetUrl(icon), primary, size)} />
    </button>
  );
}

/** The app's two buttons at the end of the toolbar: the background row and the tag row. */
function appButtons(logic: EditTextNoteLogic, primary: string): ReactNode[] {
  // Returned as an array for the toolbar's extraButtons, which is why each element carries a key.
  const state = logic.state;
  return [
    <AppButton
      key="background"
      name="background"
      icon="assets/images/ic_note_deflaut_icon_bg.png"
      size={18}
      primary={primary}
      onTap={(anchor) => {
        state.editorController?.blur();
        // Read at the tap, so the row opens with the background of the latest saved note and not
        // with the one from when the toolbar was drawn.
        const note = state.noteFile.value;
        togglePopup(logic, 'backgroundCancel', anchor, 200, 'text-background-popup', () => (
          <TextPersonaliseView
            backgroundId={note.backgroundId}
            onChanged={(id: number) => void logic.onBackgroundChanged(id)}
            themeId={logic.themeId}
          />
        ));
      }}
    />,
    <AppButton
      key="tag"
      name="tag"
      icon="assets/images/ic_label.svg"
      size={13.5}
      primary={primary}
      onTap={(anchor) => {
        state.editorController?.blur();
        // The row gets the whole entity because it may have to store a new note before it can tag
        // it; onTagsChanged then puts that stored note into the state.
        const note = state.noteFile.value;
        togglePopup(logic, 'tagCancel', anchor, 200, 'text-tag-popup', () => (
          <TextTagView
            bookId={state.bookId}
            noteFile={note}
            onChanged={(n: NoteFileEntity) => logic.onTagsChanged(n)}
            themeId={logic.themeId}
          />
        ));
      }}
    />,
  ];
}

/**
 * Declared below AppButton, which works because the component reads it at render, after the whole
 * module has run.
 */
const appButtonStyle: CSSProperties = {
  flex: '0 0 auto',
  width: 32,
  height: 32,
  margin: '2px 1px',
  border: 'none',
  borderRadius: 4,
  background: '#fff',
  display: 'inline-flex',
  alignItems: 'center',
  justifyContent: 'center',
};

function Toolbar({
  logic,
  controller,
  primary,
}: {
  logic: EditTextNoteLogic;
  controller: TextEditorController;
  primary: string;
}) {
  // Also the toolbar's key: a change of locale text builds the toolbar anew with the matching
  // font-size labels.
  const localeText = useRx(logic.state.localeName);
  // A toggled button swaps the two colours: white icon on the primary colour instead of primary on
  // white.
  const colors: ToolbarIconColors = { toggledIcon: '#ffffff', toggledFill: primary, icon: primary, fill: '#ffffff' };
  return (
    <RichTextToolbar
      key={localeText}
      controller={controller}
      fontSizes={fontSizeValues(localeText)}
      dialogLook={DIALOG_LOOK}
      iconColors={colors}
      t={toolbarText}
      extraButtons={appButtons(logic, primary)}
    />
  );
}

/** The height the on-screen keyboard covers at the bottom of the window. */
function keyboardInset(): number {
  const viewport = window.visualViewport;
  // With a window 800 high and a visible part of 500 at offset 0 the keyboard covers 300; scrolled
  // down by 50 it covers 250. The lower bound keeps a visible part larger than the window from
  // giving a negative padding, and a browser without visualViewport gives 0.
  return viewport ? Math.max(0, window.innerHeight - viewport.height - viewport.offsetTop) : 0;
}

/**
 * Closes the open pop-ups whenever the window's size changes (rotation, the keyboard), and gives the height
 * the keyboard covers, so the body shrinks above it.
 */
function useMetricsWatch(logic: EditTextNoteLogic): number {
  // The function is passed, not called, so React measures once for the first render.
  const [inset, setInset] = useState(keyboardInset);
  useEffect(() => {
    const onChange = () => {
      setInset(keyboardInset());
      logic.onMetricsChanged();
    };
    window.addEventListener('resize', onChange);
    // Both sources are needed, since some browsers shrink just the visual viewport for the
    // keyboard. When both fire, the second call does no harm: the closers were already set to null
    // by the first.
    window.visualViewport?.addEventListener('resize', onChange);
    return () => {
      window.removeEventListener('resize', onChange);
      window.visualViewport?.removeEventListener('resize', onChange);
    };
  }, [logic]);
  return inset;
}

/** Stores the pending edit when the page is hidden or goes away: a hidden page may be ended without warning. */
function useSaveWhenHidden(logic: EditTextNoteLogic): void {
  useEffect(() => {
    const onHidden = () => {
      // The event also fires when the page becomes visible again, hence the check.
      if (document.visibilityState === 'hidden') void logic.flush();
    };
    // Hiding and leaving may both fire. The first flush cancels the pending autosave, so the
    // second finds none due and returns the save already queued instead of starting another.
    const onPageHide = () => void logic.flush();
    document.addEventListener('visibilitychange', onHidden);
    window.addEventListener('pagehide', onPageHide);
    return () => {
      document.removeEventListener('visibilitychange', onHidden);
      window.removeEventListener('pagehide', onPageHide);
    };
  }, [logic]);
}

/** The text-note editor: the name, the rich-text toolbar and the editor over the note's background. */
export function EditTextNotePage() {
  const route = useRoute();
  const logic = useLogic(() => new EditTextNoteLogic(route?.args ?? {}));
  // Null until the editor has been loaded and built.
  const [controller, setController] = useState<TextEditorController | null>(null);
  const theme = useThemeData(logic.themeId);
  const primary = argbToCss(theme.colorScheme.primary);
  // The bar's image needs a theme name in any case, so a note without its own theme takes the
  // app's current one.
  const folder = themeService().themeNameFromId(logic.themeId) ?? themeService().currentThemeName.value;
  const keyboard = useMetricsWatch(logic);
  useSaveWhenHidden(logic);

  const onEditor = (c: TextEditorController) => {
    // The editor arrives asynchronously, possibly after the screen was closed; a closed logic must
    // not subscribe to it.
    if (logic.isClosed) return;
    logic.attachEditor(c);
    setController(c);
  };
  const openMore = (anchor: Element) => {
    // Read as the menu opens, so a note renamed in this visit is shared under its new name.
    const shareName = logic.state.noteFile.value.name;
    togglePopup(logic, 'moreCancel', anchor, 300, 'text-more-popup', () => (
      <TextMoreView editorType={EditTextNoteLogic} themeId={logic.themeId} shareName={shareName} />
    ));
  };
  const barBackground = `url("${assetUrl(themedSvgPath(folder, 'bg_home_appbar'))}") center / cover no-repeat`;
  const pressed = argbToCss(theme.colorScheme.secondary);

  // The editor area is rendered even while the controller is null, because it is what creates the
  // controller; making it wait like the toolbar would leave both absent for good. The blank strip
  // of 36 holds the toolbar's place meanwhile. The keyboard's height is bottom padding inside a
  // border box, so the editor shrinks and the column stays within the page.
  return (
    <IonPage
      data-testid="page-EditTextNotePage"
      onPointerDown={(e) => {
        // Pointer events bubble up from the whole page, so this one handler lowers the keyboard
        // for taps beside the text.
        if (!keepsFocus(e.target)) removeFocus();
      }}
    >
      <IonHeader>
        <IonToolbar style={{ '--background': barBackground } as CSSProperties}>
          <IonButtons slot="start">
            <IonButton data-testid="back" aria-label="back" onClick={() => void logic.back()}>
              <IonIcon slot="icon-only" icon={chevronBack} style={{ color: argbToCss(theme.appBar.titleColor) }} />
            </IonButton>
          </IonButtons>
          <Title logic={logic} themeId={logic.themeId} />
          <IonButtons slot="end">
            <IonButton
              data-testid="text-note-more"
              aria-label="more"
              onClick={(e) => openMore(e.currentTarget)}
              style={
                {
                  '--padding-start': '0',
                  '--padding-end': '0',
                  '--background-activated': pressed,
                  marginRight: 8,
                } as CSSProperties
              }
            >
              <IonIcon
                slot="icon-only"
                icon={ellipsisHorizontal}
                style={{ color: argbToCss(theme.appBar.titleColor) }}
              />
            </IonButton>
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent scrollY={false}>
        <div
          style={{
            display: 'flex',
            flexDirection: 'column',
            height: '100%',
            paddingBottom: keyboard,
            boxSizing: 'border-box',
          }}
        >
          {controller ? (
            <Toolbar logic={logic} controller={controller} primary={primary} />
          ) : (
            <div style={{ height: 36, background: '#fff' }} />
          )}
          <EditorArea logic={logic} onEditor={onEditor} />
        </div>
      </IonContent>
    </IonPage>
  );
}
EditTextNotePage.routeName = 'EditTextNotePage';
