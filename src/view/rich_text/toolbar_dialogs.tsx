/*
 * Draws the pop-ups of the rich-text toolbar as speech bubbles placed next to the button that
 * opened them. The colour, link and search dialogs and the menu all render inside one shared
 * bubble, which measures itself, works out its position and handles closing. The three dialogs
 * read their starting values or matches from the editor controller and send results straight back
 * to it, while the menu only reports the picked value to its caller. Whether a pop-up is open is
 * not stored here: the caller stops rendering it when `onClose` runs.
 */
import { useEffect, useLayoutEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { createPortal } from 'react-dom';
import { pushBackHandler } from '../../platform/back_key';
import type { RichTextKey } from '../../util/rich_text_locale';
import { colorText, parseColorText } from '../../util/text_note_attributes';
import { ColorPicker } from '../color_picker/colorpicker';
import type { TextEditorController } from './text_editor_controller';

/** The side of the colour dialog's hue wheel, inside its box of 300. */
const COLOR_AREA = 260;

/** The look the app gives the toolbar's dialogs. */
export interface ToolbarDialogLook {
  /**
   * Also colours the triangle, so that box and triangle look like one shape.
   */
  readonly background: string;
  /** The speech bubble's triangle, centred under the box. */
  readonly triangleWidth: number;
  /**
   * Doubles as the gap between the button and the box, since the triangle fills exactly that
   * space.
   */
  readonly triangleHeight: number;
}

export type ToolbarText = (key: RichTextKey) => string;

/**
 * Used twice and meant to agree: as the margin in `bubblePlacement` and, doubled, in the box's
 * width cap, so that a capped box still fits between both margins.
 */
const EDGE = 12;

/** Where a bubble of `width` by `height` goes so that its triangle touches `anchor`, and where the triangle sits. */
export function bubblePlacement(
  anchor: DOMRect,
  width: number,
  height: number,
  triangleHeight: number,
  screen: { width: number; height: number },
): { left: number; top: number; below: boolean; triangleX: number } {
  const centre = anchor.left + anchor.width / 2;
  // Centres the box on the button, then pushes it inside the margins. With a button at left 0, 40
  // wide, a box of 300 and a screen of 400, the centre is 20, the wished left is -130 and the
  // result is 12. The second `Math.max` covers a screen too narrow for the box: the upper limit
  // then becomes EDGE, so the left margin wins.
  const left = Math.min(Math.max(EDGE, centre - width / 2), Math.max(EDGE, screen.width - EDGE - width));
  const under = anchor.bottom + triangleHeight;
  // Below the button is preferred. Above is chosen only when below does not fit and above does;
  // when neither fits, the box goes below. With a screen height of 600, a box of 200, a triangle
  // of 10 and a button from 500 to 540, below would end at 750, past 588, while above starts at
  // 290, so the box goes above.
  const below = under + height <= screen.height - EDGE || anchor.top - triangleHeight - height < EDGE;
  const top = below ? under : anchor.top - triangleHeight - height;
  // `triangleX` is counted from the box's left edge and is not limited here: in the case of centre
  // 20 and left 12 it is 8, which `ToolbarBubble` moves inward past the rounded corner.
  return { left, top, below, triangleX: centre - left };
}

/**
 * A dialog of the toolbar: a speech bubble whose triangle points at the button that opened it, over a dimmed
 * screen, closed by a tap outside it or the back key. It is drawn above the whole app, kept `EDGE` from the
 * screen's sides.
 */
export function ToolbarBubble({
  look,
  width,
  anchor,
  onClose,
  testId,
  children,
}: {
  look: ToolbarDialogLook;
  width: number;
  /** The button's box on the screen. */
  anchor: DOMRect;
  onClose: () => void;
  testId: string;
  children: ReactNode;
}) {
  // Holds the newest `onClose`, so the back handler can be registered once on mount and still call
  // the current callback. With `onClose` as an effect dependency, a caller passing a fresh arrow
  // function would re-register the handler on every render and could change its order among other
  // handlers.
  const close = useRef(onClose);
  close.current = onClose;
  // The value `pushBackHandler` returns is handed to React as the effect's cleanup, so the handler
  // lasts exactly as long as the bubble is mounted.
  useEffect(() => pushBackHandler(() => close.current()), []);
  const boxRef = useRef<HTMLDivElement>(null);
  // Null until the first measurement; the box is laid out but hidden during that time.
  const [place, setPlace] = useState<ReturnType<typeof bubblePlacement> | null>(null);
  // A layout effect runs before the browser paints, so the box is not seen jumping from the corner
  // to its place.
  useLayoutEffect(() => {
    const el = boxRef.current;
    if (!el) return;
    // Measures the element instead of trusting the `width` prop, because the CSS `min()` can make
    // the box narrower on a small screen and the height depends on the children.
    const measure = () =>
      setPlace(
        bubblePlacement(anchor, el.offsetWidth, el.offsetHeight, look.triangleHeight, {
          width: window.innerWidth,
          height: window.innerHeight,
        }),
      );
    measure();
    // Places the bubble again when its content changes size. This matters most above the button,
    // where `top` depends on the height: a taller box has to start higher to keep its triangle at
    // the button.
    const resize = new ResizeObserver(measure);
    resize.observe(el);
    return () => resize.disconnect();
  }, [anchor, look.triangleHeight]);
  // Hiding is done with `visibility`, not `display: none`, because a box without layout would
  // measure 0 by 0 and be placed wrongly.
  const box: CSSProperties = {
    position: 'fixed',
    left: place?.left ?? 0,
    top: place?.top ?? 0,
    visibility: place ? 'visible' : 'hidden',
    width: `min(${width}px, calc(100vw - ${2 * EDGE}px))`,
    boxSizing: 'border-box',
    background: look.background,
    borderRadius: 8,
    padding: 12,
    boxShadow: '0 2px 12px rgba(0,0,0,0.25)',
  };
  const half = look.triangleWidth / 2;
  // The ref is still empty during the first render, so the requested width stands in until the
  // element exists.
  const boxWidth = boxRef.current?.offsetWidth ?? width;
  // Keeps the triangle clear of the corners, which have a radius of 8. With a triangle width of 20
  // and a box of 300, its centre stays between 18 and 282, so a `triangleX` of 8 becomes 18.
  const triangleX = Math.min(Math.max(half + 8, place?.triangleX ?? boxWidth / 2), boxWidth - half - 8);
  // A box of zero size with one coloured border and two transparent ones draws the triangle. It
  // points up when the bubble is below the button and down when above; the 1 pixel of overlap
  // avoids a visible seam against the box.
  const triangle: CSSProperties = {
    position: 'absolute',
    left: triangleX - half,
    ...(place?.below === false ? { bottom: -look.triangleHeight + 1 } : { top: -look.triangleHeight + 1 }),
    width: 0,
    height: 0,
    borderLeft: `${half}px solid transparent`,
    borderRight: `${half}px solid transparent`,
    ...(place?.below === false
      ? { borderTop: `${look.triangleHeight}px solid ${look.background}` }
      : { borderBottom: `${look.triangleHeight}px solid ${look.background}` }),
  };
  return createPortal(
    <div
      data-testid={`${testId}-scrim`}
      onPointerDown={(e) => {
        // Presses inside the box bubble up to this handler too; only one that lands on the scrim
        // itself has equal targets. Since it reacts to the press and not to a click, dragging a
        // text selection out of a field and releasing over the scrim does not close the dialog.
        if (e.target === e.currentTarget) onClose();
      }}
      style={{ position: 'fixed', inset: 0, zIndex: 30000, background: 'rgba(0,0,0,0.3)' }}
    >
      <div ref={boxRef} data-testid={testId} role="dialog" style={box}>
        {children}
        <div data-testid={`${testId}-triangle`} style={triangle} />
      </div>
    </div>,
    document.body,
  );
}

/**
 * The colour dialog: no buttons; every pick applies at once to the selection in `attribute`.
 * It opens at the selection's colour, or black.
 */
export function ColorDialog({
  controller,
  attribute,
  look,
  anchor,
  onClose,
}: {
  controller: TextEditorController;
  attribute: 'color' | 'background';
  look: ToolbarDialogLook;
  /** The button's box on the screen. */
  anchor: DOMRect;
  onClose: () => void;
}) {
  // The initialiser runs only on mount, so the dialog keeps its own colour afterwards and does not
  // follow later changes of the selection. The fallback is black with full alpha.
  const [argb, setArgb] = useState(() => parseColorText(controller.formats()[attribute]) ?? 0xff000000);
  const apply = (next: number) => {
    // Makes the number unsigned. Bitwise operations in JavaScript yield signed 32-bit results, so
    // opaque black may arrive as -16777216; the shift turns it into 4278190080, which is
    // 0xff000000.
    const value = next >>> 0;
    setArgb(value);
    controller.format(attribute, colorText(value));
  };
  return (
    <ToolbarBubble look={look} anchor={anchor} width={300} onClose={onClose} testId="color-dialog">
      <div
        data-testid="color-current"
        style={{ fontFamily: 'monospace', fontSize: 14, color: '#333', marginBottom: 4 }}
      >
        {colorText(argb)}
      </div>
      <div style={{ display: 'flex', justifyContent: 'center' }}>
        <ColorPicker color={argb} onChanged={apply} palette="hueWheel" areaSize={COLOR_AREA} />
      </div>
    </ToolbarBubble>
  );
}

const FIELD: CSSProperties = {
  width: '100%',
  boxSizing: 'border-box',
  fontSize: 15,
  padding: '6px 8px',
  border: '1px solid #ccc',
  borderRadius: 4,
  color: '#222',
  background: '#fff',
};

function DialogButton({ label, onClick, testId }: { label: string; onClick: () => void; testId: string }) {
  return (
    <button
      type="button"
      data-testid={testId}
      onClick={onClick}
      style={{ fontSize: 15, padding: '6px 14px', border: 'none', background: 'transparent', color: '#1a5fb4' }}
    >
      {label}
    </button>
  );
}

/** Asks for a text and an address; both are needed. */
export function LinkDialog({
  controller,
  look,
  anchor,
  t,
  onClose,
}: {
  controller: TextEditorController;
  look: ToolbarDialogLook;
  /** The button's box on the screen. */
  anchor: DOMRect;
  t: ToolbarText;
  onClose: () => void;
}) {
  // Read once on opening, so typing in the fields is not overwritten by later renders.
  const [initial] = useState(() => controller.linkContext());
  const [text, setText] = useState(initial.text);
  const [link, setLink] = useState(initial.link ?? '');
  const ok = () => {
    // With either field empty, Ok does nothing and the dialog stays open. The address is trimmed
    // for both the check and the insertion; the text is inserted exactly as typed.
    if (text === '' || link.trim() === '') return;
    controller.insertLink(text, link.trim());
    onClose();
  };
  return (
    <ToolbarBubble look={look} anchor={anchor} width={300} onClose={onClose} testId="link-dialog">
      <label style={{ display: 'block', fontSize: 13, color: '#555' }}>
        {t('Text')}
        <input
          data-testid="link-text"
          style={FIELD}
          value={text}
          placeholder={t('Please enter a text for your link')}
          onChange={(e) => setText(e.target.value)}
        />
      </label>
      <label style={{ display: 'block', fontSize: 13, color: '#555', marginTop: 8 }}>
        {t('Link')}
        <input
          data-testid="link-address"
          style={FIELD}
          value={link}
          inputMode="url"
          placeholder={t('Please enter the link address')}
          onChange={(e) => setLink(e.target.value)}
        />
      </label>
      <div style={{ display: 'flex', justifyContent: 'flex-end', marginTop: 8 }}>
        <DialogButton label={t('Cancel')} onClick={onClose} testId="link-cancel" />
        <DialogButton label={t('Ok')} onClick={ok} testId="link-ok" />
      </div>
    </ToolbarBubble>
  );
}

/** Finds text in the note and selects each match in turn. */
export function SearchDialog({
  controller,
  look,
  anchor,
  t,
  onClose,
}: {
  controller: TextEditorController;
  look: ToolbarDialogLook;
  /** The button's box on the screen. */
  anchor: DOMRect;
  t: ToolbarText;
  onClose: () => void;
}) {
  const [query, setQuery] = useState('');
  const [caseSensitive, setCaseSensitive] = useState(false);
  // Index into `matches` of the selected one, or -1 while none has been chosen, which the counter
  // shows as 0, as in "0 / 5".
  const [at, setAt] = useState(-1);
  // Searched again on every render rather than stored, so the list belongs to the query and case
  // setting now on display.
  const matches = controller.find(query, caseSensitive);
  const go = (step: number) => {
    if (matches.length === 0) return;
    // Wraps around at both ends. With 5 matches, Next from index 4 gives (4 + 1 + 5) % 5 = 0, and
    // Previous from index 0 gives (0 - 1 + 5) % 5 = 4; without the added length the latter would
    // be -1, as `%` keeps the sign.
    const next = (at + step + matches.length) % matches.length;
    setAt(next);
    controller.select(matches[next], query.length);
  };
  return (
    <ToolbarBubble look={look} anchor={anchor} width={300} onClose={onClose} testId="search-dialog">
      <input
        data-testid="search-query"
        style={FIELD}
        value={query}
        placeholder={t('Search')}
        onChange={(e) => {
          setQuery(e.target.value);
          // The old position means nothing in the new query's list, so stepping starts over before
          // its first match.
          setAt(-1);
        }}
      />
      <label style={{ display: 'flex', alignItems: 'center', gap: 6, fontSize: 14, color: '#333', marginTop: 8 }}>
        <input type="checkbox" checked={caseSensitive} onChange={(e) => setCaseSensitive(e.target.checked)} />
        {t('Case sensitive')}
      </label>
      <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', marginTop: 8 }}>
        <span data-testid="search-count" style={{ fontSize: 14, color: '#555' }}>
          {query === '' ? '' : matches.length === 0 ? t('No results') : `${at + 1} / ${matches.length}`}
        </span>
        <span>
          <DialogButton label={t('Previous')} onClick={() => go(-1)} testId="search-previous" />
          <DialogButton label={t('Next')} onClick={() => go(1)} testId="search-next" />
        </span>
      </div>
    </ToolbarBubble>
  );
}

/** One entry of a toolbar menu. */
export interface MenuEntry {
  readonly label: string;
  /**
   * Serves as React key, as part of the test id and as the value given to `onPick`, so it must be
   * unique within a menu.
   */
  readonly value: string;
  /**
   * Spread last over the row's own style, so it can override any of it, including the highlight of
   * the current entry.
   */
  readonly style?: CSSProperties;
}

/** A list of entries, one of them possibly in force. */
export function ToolbarMenu({
  entries,
  current,
  look,
  anchor,
  onPick,
  onClose,
  testId,
}: {
  entries: readonly MenuEntry[];
  current: string | null;
  look: ToolbarDialogLook;
  /** The button's box on the screen. */
  anchor: DOMRect;
  /**
   * Picking does not close the menu by itself; a caller that wants it closed has to do so in this
   * callback.
   */
  onPick: (value: string) => void;
  onClose: () => void;
  testId: string;
}) {
  return (
    <ToolbarBubble look={look} anchor={anchor} width={240} onClose={onClose} testId={testId}>
      <div style={{ maxHeight: '60vh', overflowY: 'auto' }}>
        {entries.map((e) => (
          <div
            key={e.value}
            role="menuitem"
            data-testid={`${testId}-${e.value}`}
            onClick={() => onPick(e.value)}
            style={{
              padding: '8px 10px',
              fontSize: 16,
              color: '#222',
              borderRadius: 4,
              background: current === e.value ? 'rgba(0,0,0,0.08)' : 'transparent',
              cursor: 'pointer',
              ...e.style,
            }}
          >
            {e.label}
          </div>
        ))}
      </div>
    </ToolbarBubble>
  );
}
