/*
 * Draws a one-row, sideways scrolling toolbar that turns taps into calls on a text editor
 * controller and shows which formats hold at the selection. Formats come back through a
 * subscription into React state, which drives the pressed look, while a toggling tap asks the
 * controller afresh. A single dialog state says which menu or dialog is open and where it hangs.
 * Every dialog closes through the same function, which gives the focus back to the editor and, for
 * colours, sends the notice that matches the one sent on opening.
 */
import { IonIcon } from '@ionic/react';
import {
  arrowRedo,
  arrowUndo,
  checkboxOutline,
  chevronBack,
  chevronForward,
  code,
  codeSlash,
  link,
  list,
  search,
} from 'ionicons/icons';
import { Fragment, useCallback, useEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { timers } from '../../framework/timers';
import { InputEvent, responseFromCommon } from '../../util/input_event';
import type { RichTextKey } from '../../util/rich_text_locale';
import { CLEAR_SIZE, FONT_FAMILIES } from '../../util/text_note_attributes';
import type { TextAttributes } from '../../util/text_note_content';
import type { TextEditorController } from './text_editor_controller';
import {
  ColorDialog,
  LinkDialog,
  SearchDialog,
  ToolbarMenu,
  type MenuEntry,
  type ToolbarDialogLook,
  type ToolbarText,
} from './toolbar_dialogs';

/** Fixed sizes: the icons are not scaled with the screen; the row is twice their size. */
export const TOOLBAR_ICON_SIZE = 18;
/**
 * 36 in all: buttons are 4 less, 32, and their margins of 2 above and below fill the row again.
 */
const ROW_HEIGHT = TOOLBAR_ICON_SIZE * 2;
/**
 * Marks the entries that remove a format, in the font menu and the size menu alike.
 */
const CLEAR_RED = '#d32f2f';

/**
 * CSS colour strings that go straight into the button's style. The first pair is for a pressed
 * button, the second for the rest.
 */
export interface ToolbarIconColors {
  readonly toggledIcon: string;
  readonly toggledFill: string;
  readonly icon: string;
  readonly fill: string;
}

/** One entry of the app's font-size table: its label and the "size" value ("0" removes the size). */
export interface FontSizeEntry {
  readonly label: string;
  readonly value: string;
}

export interface RichTextToolbarProps {
  controller: TextEditorController;
  /**
   * Shown in the given order. The entry whose value equals `CLEAR_SIZE` is drawn in red and
   * removes the size.
   */
  fontSizes: readonly FontSizeEntry[];
  dialogLook: ToolbarDialogLook;
  iconColors: ToolbarIconColors;
  /** The toolbar's texts in its language, looked up at each use. */
  t: ToolbarText;
  /** The app's own buttons, placed last after a divider. */
  extraButtons?: readonly ReactNode[];
}

/** The dialog open, with the box of the button it hangs from. */
type Dialog =
  | ({ anchor: DOMRect } & (
      | { kind: 'font' }
      | { kind: 'size' }
      | { kind: 'color'; attribute: 'color' | 'background' }
      | { kind: 'link' }
      | { kind: 'search' }
    ))
  | null;

/**
 * The caller's style is spread last and so wins: the quote button raises the size from 16 to 20,
 * and the bold one raises the weight to 800.
 */
function Glyph({ text, style }: { text: string; style?: CSSProperties }) {
  return (
    <span style={{ fontSize: TOOLBAR_ICON_SIZE - 2, fontWeight: 600, lineHeight: 1, whiteSpace: 'nowrap', ...style }}>
      {text}
    </span>
  );
}

/**
 * Paths are written in an 18 by 18 box. Stroking with `currentColor` lets the drawing follow the
 * button's pressed and plain colours.
 */
function Svg({ d }: { d: string }) {
  return (
    <svg width={TOOLBAR_ICON_SIZE} height={TOOLBAR_ICON_SIZE} viewBox="0 0 18 18" aria-hidden="true">
      <path d={d} fill="none" stroke="currentColor" strokeWidth={1.6} strokeLinecap="round" />
    </svg>
  );
}

/**
 * Shares its four text lines with `INDENT_LESS`; only the arrowhead differs. Here it runs from x 2
 * to 5 and back, pointing right, and there from 5 to 2 and back, pointing left.
 */
const INDENT_MORE = 'M2 3h14M8 7h8M8 11h8M2 15h14M2 6.5l3 2.5-3 2.5';
const INDENT_LESS = 'M2 3h14M8 7h8M8 11h8M2 15h14M5 6.5L2 9l3 2.5';
const CLEAR = 'M4 3h10M9 3l-3 12M3 15l12-12';

/**
 * Knows nothing of formats: it draws the pressed look it is given and hands its own element to
 * `onTap`, so the caller can measure where a dialog should hang.
 */
function ToolButton({
  tooltip,
  toggled,
  colors,
  onTap,
  testId,
  children,
}: {
  tooltip: string;
  toggled: boolean;
  colors: ToolbarIconColors;
  /**
   * Receives `currentTarget`, the button itself, even when the tap lands on the icon inside; the
   * box measured from it is that of the whole button.
   */
  onTap: (button: HTMLElement) => void;
  testId: string;
  children: ReactNode;
}) {
  // `flex: '0 0 auto'` keeps buttons from shrinking, so a narrow screen makes the row scroll.
  return (
    <button
      type="button"
      title={tooltip}
      aria-label={tooltip}
      aria-pressed={toggled}
      data-testid={testId}
      // The editor keeps its selection and its focus.
      onMouseDown={(e) => e.preventDefault()}
      onClick={(e) => onTap(e.currentTarget)}
      style={{
        flex: '0 0 auto',
        minWidth: ROW_HEIGHT - 4,
        height: ROW_HEIGHT - 4,
        margin: '2px 1px',
        padding: '0 4px',
        border: 'none',
        borderRadius: 4,
        display: 'inline-flex',
        alignItems: 'center',
        justifyContent: 'center',
        color: toggled ? colors.toggledIcon : colors.icon,
        background: toggled ? colors.toggledFill : colors.fill,
        cursor: 'pointer',
      }}
    >
      {children}
    </button>
  );
}

function Divider() {
  return <span style={{ flex: '0 0 auto', width: 1, height: ROW_HEIGHT - 14, margin: '0 4px', background: '#ddd' }} />;
}

/** Follows the formats at the selection, for the toggled buttons. */
function useSelectionFormats(controller: TextEditorController): [TextAttributes, (f: TextAttributes) => void] {
  // Asks the controller at the first render, so the buttons are right before any editor event
  // arrives.
  const [formats, setFormats] = useState<TextAttributes>(() => controller.formats());
  // Typing changes the document at every key but seldom the formats: the row redraws only when they change.
  const setChanged = useCallback(
    (next: TextAttributes) => setFormats((now) => (JSON.stringify(now) === JSON.stringify(next) ? now : next)),
    [],
  );
  // `onSelectionFormats` returns its own disposer, which React runs as the cleanup. `setChanged`
  // keeps its identity, so only another controller causes a new subscription.
  useEffect(() => controller.onSelectionFormats(setChanged), [controller, setChanged]);
  // The setter goes out too, for taps that have to refresh the state themselves.
  return [formats, setChanged];
}

/** Whether the row can scroll further left and right, for the arrows at its ends. */
function useScrollEnds(row: React.RefObject<HTMLDivElement | null>): [boolean, boolean] {
  // Both arrows stay hidden until the row has been measured.
  const [ends, setEnds] = useState<[boolean, boolean]>([false, false]);
  useEffect(() => {
    const el = row.current;
    if (!el) return;
    // One pixel of slack absorbs fractional scroll positions. With 300 visible of 500, position 0
    // gives 300 < 499 and shows the right arrow; position 199.5 gives 499.5 and hides it, though
    // the exact end is 200.
    const update = () => setEnds([el.scrollLeft > 1, el.scrollLeft + el.clientWidth < el.scrollWidth - 1]);
    // Measures at once, as a row that has not been scrolled yet sends no scroll event.
    update();
    el.addEventListener('scroll', update, { passive: true });
    // Catches a change of the row's own box, such as a turned phone, which need not cause a scroll
    // event.
    const resize = new ResizeObserver(update);
    resize.observe(el);
    return () => {
      el.removeEventListener('scroll', update);
      resize.disconnect();
    };
  }, [row]);
  return ends;
}

/**
 * A hint and not a control: `pointerEvents: 'none'` lets a tap pass through to the button beneath
 * it.
 */
function Arrow({ side, visible }: { side: 'left' | 'right'; visible: boolean }) {
  if (!visible) return null;
  // The gradient runs towards the named side, from clear to solid white at 60 percent, so buttons
  // fade out under the arrow. `[side]` pins it to that same edge.
  return (
    <span
      aria-hidden="true"
      style={{
        position: 'absolute',
        top: 0,
        bottom: 0,
        [side]: 0,
        width: 14,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        background: `linear-gradient(to ${side}, rgba(255,255,255,0), #fff 60%)`,
        color: '#888',
        pointerEvents: 'none',
      }}
    >
      <IonIcon icon={side === 'left' ? chevronBack : chevronForward} style={{ fontSize: 12 }} />
    </span>
  );
}

/**
 * The rich-text toolbar: one white row of the editor's buttons in their fixed order, scrolling sideways
 * when they do not fit, with the app's own buttons last. Its colour buttons tell `responseFromCommon`
 * when their dialog opens and when it has closed.
 */
export function RichTextToolbar({
  controller,
  fontSizes,
  dialogLook,
  iconColors,
  t,
  extraButtons = [],
}: RichTextToolbarProps) {
  // Used for drawing. Toggling handlers ask `controller.formats()` instead, so they do not decide
  // on a value from an earlier render.
  const [formats, setFormats] = useSelectionFormats(controller);
  // One value for all dialogs, so opening one replaces another and two are never open together.
  const [dialog, setDialog] = useState<Dialog>(null);
  const row = useRef<HTMLDivElement>(null);
  const [moreLeft, moreRight] = useScrollEnds(row);

  // Joins translated tooltip, colours and tap handling for the toolbar's own buttons. The key is
  // looked up at each render, so the tooltip follows the language; `toggled` is left out by
  // buttons that perform an action without showing a state.
  const button = (
    key: RichTextKey,
    testId: string,
    icon: ReactNode,
    onTap: (anchor: DOMRect) => void,
    toggled = false,
  ) => (
    <ToolButton
      tooltip={t(key)}
      toggled={toggled}
      colors={iconColors}
      onTap={(el) => {
        // The box is a snapshot in viewport coordinates taken at the tap. A dialog keeps it as its
        // anchor even if the row moves afterwards.
        onTap(el.getBoundingClientRect());
        // Formats set on the cursor alone change no document, so nothing else tells the buttons.
        setFormats(controller.formats());
      }}
      testId={testId}
    >
      {icon}
    </ToolButton>
  );
  // Sets the value unless it already holds, and then passes null to remove it. With "sub" in
  // force, the superscript button finds "sub" and sets "super"; a second tap finds "super" and
  // clears it. A selection with mixed values matches none, so the first tap makes it uniform.
  const toggle = (name: string, value: unknown) =>
    controller.format(name, controller.formats()[name] === value ? null : value);
  // The attribute is kept in the dialog state, so text colour and background colour share one
  // `ColorDialog`.
  const openColor = (attribute: 'color' | 'background', anchor: DOMRect) => {
    // Has to be paired with the `false` sent in `closeDialog`; a new way of closing the colour
    // dialog must go through there.
    responseFromCommon().post(new InputEvent(true));
    setDialog({ kind: 'color', attribute, anchor });
  };
  const closeDialog = () => {
    // Taken from the state of this render. Font, size, link and search dialogs close without a
    // notice, since opening them sent none.
    const wasColor = dialog?.kind === 'color';
    setDialog(null);
    if (wasColor) responseFromCommon().post(new InputEvent(false));
    // Typing goes on where it was, once the editor takes input again.
    timers().setTimeout(() => controller.focus(), 0);
  };

  // Each font's label is drawn in its own typeface. The last entry's value 'Clear' is a marker
  // that is not translated, unlike its label, because `onPick` compares against it.
  const fontEntries: MenuEntry[] = [
    ...FONT_FAMILIES.map((f) => ({ label: f.label, value: f.value, style: { fontFamily: f.css } })),
    { label: t('Clear'), value: 'Clear', style: { color: CLEAR_RED } },
  ];
  // An entry that is not the clearing one has no style of its own and keeps the menu's look.
  const sizeEntries: MenuEntry[] = fontSizes.map((s) => ({
    label: s.label,
    value: s.value,
    style: s.value === CLEAR_SIZE ? { color: CLEAR_RED } : undefined,
  }));
  // A missing header, or a selection that spans several levels and so gives no single number,
  // counts as 0 and shows N as pressed.
  const header = typeof formats.header === 'number' ? formats.header : 0;

  // Each inner array is a group, and a divider is drawn between groups. Positions serve as keys,
  // which works because the order is fixed. In the header group the index doubles as the level: N
  // is 0 and removes the header, H1 to H3 are 1 to 3, and tapping the level in force removes it as
  // well.
  const buttons: ReactNode[][] = [
    [
      button('Undo', 'tb-undo', <IonIcon icon={arrowUndo} style={{ fontSize: TOOLBAR_ICON_SIZE }} />, () =>
        controller.undo(),
      ),
      button('Redo', 'tb-redo', <IonIcon icon={arrowRedo} style={{ fontSize: TOOLBAR_ICON_SIZE }} />, () =>
        controller.redo(),
      ),
      button('Font family', 'tb-font', <Glyph text="F" style={{ fontFamily: 'serif' }} />, (anchor) =>
        setDialog({ kind: 'font', anchor }),
      ),
      button('Font size', 'tb-size', <Glyph text="Aa" />, (anchor) => setDialog({ kind: 'size', anchor })),
      button(
        'Bold',
        'tb-bold',
        <Glyph text="B" style={{ fontWeight: 800 }} />,
        () => toggle('bold', true),
        formats.bold === true,
      ),
      button('Subscript', 'tb-sub', <Glyph text="x₂" />, () => toggle('script', 'sub'), formats.script === 'sub'),
      button(
        'Superscript',
        'tb-super',
        <Glyph text="x²" />,
        () => toggle('script', 'super'),
        formats.script === 'super',
      ),
      button(
        'Italic',
        'tb-italic',
        <Glyph text="I" style={{ fontStyle: 'italic', fontFamily: 'serif' }} />,
        () => toggle('italic', true),
        formats.italic === true,
      ),
      button(
        'Underline',
        'tb-underline',
        <Glyph text="U" style={{ textDecoration: 'underline' }} />,
        () => toggle('underline', true),
        formats.underline === true,
      ),
      button(
        'Strike through',
        'tb-strike',
        <Glyph text="S" style={{ textDecoration: 'line-through' }} />,
        () => toggle('strike', true),
        formats.strike === true,
      ),
      button(
        'Inline code',
        'tb-code',
        <IonIcon icon={code} style={{ fontSize: TOOLBAR_ICON_SIZE }} />,
        () => toggle('code', true),
        formats.code === true,
      ),
      button(
        'Font color',
        'tb-color',
        <Glyph text="A" style={{ borderBottom: '3px solid currentColor' }} />,
        (anchor) => openColor('color', anchor),
      ),
      button(
        'Background color',
        'tb-background',
        <Glyph text="A" style={{ background: '#ffe36e', color: '#222', padding: '0 3px' }} />,
        (anchor) => openColor('background', anchor),
      ),
      button('Clear format', 'tb-clear', <Svg d={CLEAR} />, () => controller.clearFormat()),
    ],
    (['N', 'H1', 'H2', 'H3'] as const).map((label, level) => (
      <Fragment key={label}>
        {button(
          'Header style',
          `tb-header-${level}`,
          <Glyph text={label} />,
          () => controller.format('header', level === 0 || controller.formats().header === level ? null : level),
          header === level,
        )}
      </Fragment>
    )),
    [
      button(
        'Numbered list',
        'tb-ordered',
        <Glyph text="1." />,
        () => toggle('list', 'ordered'),
        formats.list === 'ordered',
      ),
      button(
        'Bullet list',
        'tb-bullet',
        <IonIcon icon={list} style={{ fontSize: TOOLBAR_ICON_SIZE }} />,
        () => toggle('list', 'bullet'),
        formats.list === 'bullet',
      ),
      button(
        'Checked list',
        'tb-check',
        <IonIcon icon={checkboxOutline} style={{ fontSize: TOOLBAR_ICON_SIZE }} />,
        () => {
          // `toggle` would not do here, as a check list has two values: on a ticked line it would
          // compare "checked" with "unchecked" and untick the line instead of ending the list.
          const list = controller.formats().list;
          // Either value ends the list; anything else, a bullet list included, becomes an unticked
          // check list.
          controller.format('list', list === 'checked' || list === 'unchecked' ? null : 'unchecked');
        },
        formats.list === 'checked' || formats.list === 'unchecked',
      ),
      button(
        'Code block',
        'tb-code-block',
        <IonIcon icon={codeSlash} style={{ fontSize: TOOLBAR_ICON_SIZE }} />,
        () => toggle('code-block', true),
        formats['code-block'] === true,
      ),
    ],
    [
      button(
        'Quote',
        'tb-quote',
        <Glyph text="❝" style={{ fontSize: TOOLBAR_ICON_SIZE + 2 }} />,
        () => toggle('blockquote', true),
        formats.blockquote === true,
      ),
      button('Increase indent', 'tb-indent', <Svg d={INDENT_MORE} />, () => controller.format('indent', '+1')),
      button('Decrease indent', 'tb-outdent', <Svg d={INDENT_LESS} />, () => controller.format('indent', '-1')),
    ],
    [
      button(
        'Insert URL',
        'tb-link',
        <IonIcon icon={link} style={{ fontSize: TOOLBAR_ICON_SIZE }} />,
        (anchor) => setDialog({ kind: 'link', anchor }),
        typeof formats.link === 'string',
      ),
      button('Search', 'tb-search', <IonIcon icon={search} style={{ fontSize: TOOLBAR_ICON_SIZE }} />, (anchor) =>
        setDialog({ kind: 'search', anchor }),
      ),
    ],
  ];
  // Skipped when there are none, or an empty group would leave a divider at the end of the row.
  if (extraButtons.length > 0) buttons.push([...extraButtons]);

  // The arrows are placed against this outer box and not inside the scrolling one, so they stay at
  // the edges while the buttons move.
  return (
    <div
      data-testid="rich-text-toolbar"
      style={{ position: 'relative', height: ROW_HEIGHT, background: '#fff', flex: '0 0 auto' }}
    >
      <div
        ref={row}
        style={{
          display: 'flex',
          alignItems: 'center',
          height: ROW_HEIGHT,
          overflowX: 'auto',
          scrollbarWidth: 'none',
          padding: '0 4px',
        }}
      >
        {buttons.map((group, i) => (
          <Fragment key={i}>
            {i > 0 && <Divider />}
            {group.map((b, j) => (
              <Fragment key={j}>{b}</Fragment>
            ))}
          </Fragment>
        ))}
      </div>
      <Arrow side="left" visible={moreLeft} />
      <Arrow side="right" visible={moreRight} />
      {dialog?.kind === 'font' && (
        <ToolbarMenu
          testId="font-menu"
          entries={fontEntries}
          current={typeof formats.font === 'string' ? formats.font : null}
          look={dialogLook}
          anchor={dialog.anchor}
          onPick={(value) => {
            // The marker value becomes null, which removes the font; any other value is the font's
            // own format value.
            controller.format('font', value === 'Clear' ? null : value);
            closeDialog();
          }}
          onClose={closeDialog}
        />
      )}
      {dialog?.kind === 'size' && (
        <ToolbarMenu
          testId="size-menu"
          entries={sizeEntries}
          current={typeof formats.size === 'string' ? formats.size : null}
          look={dialogLook}
          anchor={dialog.anchor}
          onPick={(value) => {
            // Same step as for fonts, with `CLEAR_SIZE` as the marker: picking "0" passes null and
            // not a size of "0".
            controller.format('size', value === CLEAR_SIZE ? null : value);
            closeDialog();
          }}
          onClose={closeDialog}
        />
      )}
      {dialog?.kind === 'color' && (
        <ColorDialog
          controller={controller}
          attribute={dialog.attribute}
          look={dialogLook}
          anchor={dialog.anchor}
          onClose={closeDialog}
        />
      )}
      {dialog?.kind === 'link' && (
        <LinkDialog controller={controller} look={dialogLook} anchor={dialog.anchor} t={t} onClose={closeDialog} />
      )}
      {dialog?.kind === 'search' && (
        <SearchDialog controller={controller} look={dialogLook} anchor={dialog.anchor} t={t} onClose={closeDialog} />
      )}
    </div>
  );
}
