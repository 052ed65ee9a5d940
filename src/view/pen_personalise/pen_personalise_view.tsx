/*
 * Draws a panel of five setting rows, each in the same icon-and-rule frame, and turns taps into
 * calls on one logic object. That object is created when the panel mounts, started by an effect
 * after the first render and disposed on unmount. Taps go down into it, and changes come back
 * through `useRx` subscriptions to its observables or to those of the pen service, which redraw
 * the row concerned. Several rows also make plain reads while rendering, so they depend on such a
 * subscription to stay current. The rows with themed marks or images get their theme through one
 * shared hook.
 */
import { IonIcon } from '@ionic/react';
import { checkmarkCircle } from 'ionicons/icons';
import { useEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { h, r, screenSize, w } from '../../framework/screen';
import { useRx } from '../../framework/use_rx';
import { bookService } from '../../server/book_service';
import { penService } from '../../server/pen_service';
import { storage } from '../../server/storage_server';
import { argbToCss } from '../../theme/theme_css';
import { themeService } from '../../theme/theme_service';
import { assetUrl, SvgImage, WebpImage } from '../../theme/themed_image';
import { useThemeData } from '../../theme/use_theme';
import { DialogUtil } from '../../util/dialog_util';
import { selectedWidthImageName } from '../../util/palette_codes';
import { Toast } from '../../util/toast';
import { tr } from '../../util/tr';
import { ColorPicker } from '../color_picker/colorpicker';
import './pen_panels.css';
import {
  ERASER_SIZES,
  eraserImage,
  NOTE_BACKGROUND_TILES,
  PEN_WIDTHS,
  PenPersonaliseLogic,
  selectedSwatch,
  type PersonaliseDeps,
} from './pen_personalise_logic';

/**
 * A function, so that `w` is called while rendering and not once at import. `RowFrame` draws this
 * margin and `tileSizes` subtracts it twice, so both stay in step when the value changes.
 */
const iconMargin = () => w(6);

export const PANEL_SHADOW = '0 1px 6px rgba(0, 0, 0, 0.16)';

/**
 * Called from the panel's state initialiser, so the services are looked up when a panel mounts and
 * not when the module loads. The logic gets its services, toast and tag dialog from here and needs
 * no import of them for these uses.
 */
function appDeps(): PersonaliseDeps {
  return {
    pen: penService(),
    books: bookService(),
    settings: storage(),
    // The logic passes a text key; the translation is looked up at the moment the toast is shown.
    toast: (key) => Toast.show(tr(key), { long: false }),
    addTagDialog: () => DialogUtil.showAddTagDialog(),
  };
}

/** The theme the panel's marks and chips use: that of `themeId` when it has one, else the current one. */
function usePanelTheme(themeId: number | null) {
  // A null id and an id the theme service has no data for end the same way: the hook below gets
  // null, `themeName` is null and the mark takes its colour from `onSecondary`.
  const known = themeId !== null && themeService().themeDataFromId(themeId) !== null;
  // The hook runs on every render and only its argument varies; calling it in just one branch
  // would break React's rule of a fixed hook order.
  const theme = useThemeData(known ? themeId : null);
  return {
    theme,
    themeName: known ? themeService().themeNameFromId(themeId) : null,
    mark: known ? theme.colorScheme.primary : theme.colorScheme.onSecondary,
  };
}

/** A swatch's mark stands out over its top right corner; a chip's (`inside`) sits in it, `top` below its edge. */
function CheckMark({
  size,
  color,
  top = 0,
  inside = false,
}: {
  /**
   * Outside a chip the mark is pushed out by a third of its size: with `size` 15 and `top` 0, both
   * `top` and `right` become -5.
   */
  size: number;
  color: number;
  top?: number;
  /**
   * Drops the outward shift, so `top` is used as it stands: a chip's `top` of 2 puts the mark 2
   * pixels below the edge, flush right.
   */
  inside?: boolean;
}) {
  // Absolute placement needs a positioned parent, which is why the swatch span, the picker button
  // and the chip all set `position: 'relative'`. The round white backing shows through the gap of
  // the tick.
  return (
    <IonIcon
      data-testid="check-mark"
      icon={checkmarkCircle}
      aria-hidden="true"
      style={{
        position: 'absolute',
        top: inside ? top : top - size / 3,
        right: inside ? 0 : -size / 3,
        fontSize: size,
        color: argbToCss(color),
        background: '#ffffff',
        borderRadius: '50%',
      }}
    />
  );
}

/**
 * Children stand directly in the flex line after the icon and the rule. Their container therefore
 * sets `flex: 1` and `minWidth: 0`; without the latter, long content would widen the row instead
 * of shrinking or scrolling inside it.
 */
function RowFrame({
  icon,
  height,
  testId,
  children,
}: {
  icon: ReactNode;
  /**
   * A minimum, not a fixed height: the tag and background rows may grow past it, up to the
   * `maxHeight` of their own content.
   */
  height: number;
  testId: string;
  children: ReactNode;
}) {
  return (
    <div data-testid={testId} style={{ display: 'flex', alignItems: 'center', minHeight: height, width: '100%' }}>
      <div style={{ flex: 'none', width: r(30), height: r(30), margin: `0 ${iconMargin()}px`, display: 'flex' }}>
        {icon}
      </div>
      <div style={{ flex: 'none', width: 1, alignSelf: 'stretch', margin: `${h(8)}px 0`, background: '#e5e5e5' }} />
      {children}
    </div>
  );
}

/**
 * Drawn at r(30), the size of the cell that `RowFrame` reserves for it.
 */
const rowIcon = (path: string) => (
  <img src={assetUrl(path)} alt="" draggable={false} style={{ width: r(30), height: r(30) }} />
);

/**
 * Spread first in each button's style, so that what follows wins: a chip replaces both the
 * transparent background and the zero padding.
 */
const tappable: CSSProperties = { border: 'none', background: 'transparent', padding: 0, cursor: 'pointer' };

/** The colour bubble: the colour wheel in a small white box; every reported colour goes to `onColorChange`. */
export function PenColorSelectView({ onColorChange }: { onColorChange: (argb: number) => void }) {
  // Read once at mount and then held, so the colours reported while the bubble is open do not come
  // back to the wheel as a new `color`.
  const [color] = useState(() => penService().connectedPen.value.penStyle.color);
  // `ColorBubble` places the bubble using the same r(180) by r(212); a change of size has to be
  // made in both.
  return (
    <div
      data-testid="pen-color-select"
      style={{
        width: r(180),
        height: r(212),
        background: '#ffffff',
        borderRadius: 4,
        boxShadow: PANEL_SHADOW,
        display: 'flex',
        justifyContent: 'center',
        overflow: 'hidden',
      }}
    >
      <ColorPicker color={color} onChanged={onColorChange} palette="hueWheel" areaSize={156} />
    </div>
  );
}

/** The bubble beside the picker item: left of it, bottom edges aligned, kept inside the screen. */
function ColorBubble({ logic, anchor }: { logic: PenPersonaliseLogic; anchor: HTMLElement }) {
  // Viewport coordinates, which is what the `position: 'fixed'` bubble needs. They are measured
  // anew at each render.
  const box = anchor.getBoundingClientRect();
  const width = r(180);
  const height = r(212);
  const { width: sw } = screenSize();
  // On a screen 400 wide with a bubble of 180, an item at 300 gives 300 - 180 - 4 = 116. An item
  // at 100 would give -84 and is held at 4. The right-hand limit is applied last, so it wins on a
  // screen too narrow for both margins.
  const left = Math.min(Math.max(4, box.left - width - 4), sw - width - 4);
  // With a height of 212, an item ending at 300 puts the top at 88, while one ending at 150 would
  // give -62 and is held at 4.
  const top = Math.max(4, box.bottom - height);
  // The full-screen layer takes the taps beside the bubble and closes it. The inner box stops its
  // own clicks, or picking a colour would bubble up to the layer and close it as well.
  return (
    <div
      data-testid="color-bubble-barrier"
      style={{ position: 'fixed', inset: 0, zIndex: 1 }}
      onClick={(e) => {
        // Keeps the closing tap from going on to click handlers further up the React tree.
        e.stopPropagation();
        logic.closeColorBubble();
      }}
    >
      <div className="nibora-pop-in" style={{ position: 'fixed', left, top }} onClick={(e) => e.stopPropagation()}>
        <PenColorSelectView onColorChange={(c) => logic.onPickerColor(c)} />
      </div>
    </div>
  );
}

function ColorRow({ logic, themeId }: { logic: PenPersonaliseLogic; themeId: number | null }) {
  // The value is not needed, the subscription is: the swatches and the pen colour below are plain
  // reads, refreshed when a new revision renders the row again.
  useRx(logic.revision);
  const bubbleOpen = useRx(logic.colorBubbleOpen);
  // Anchors the bubble. It is null until the button has mounted, hence the check beside
  // `bubbleOpen`.
  const pickerRef = useRef<HTMLButtonElement>(null);
  const { mark } = usePanelTheme(themeId);
  const colors = logic.historyColors();
  const penColor = penService().connectedPen.value.penStyle.color;
  // A negative index means that no swatch has the pen's colour; the mark then moves to the colour
  // wheel item.
  const selected = selectedSwatch(colors, penColor);
  return (
    <RowFrame icon={rowIcon('assets/images/ic_default_color.png')} height={h(50)} testId="row-color">
      <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-evenly', flex: 1, minWidth: 0 }}>
        {colors.map((c, i) => {
          // The button around it stays r(34) wide, so a swatch growing from r(26) to r(32) does
          // not shift its neighbours.
          const size = i === selected ? r(32) : r(26);
          // `>>> 0` reads a signed 32-bit colour as unsigned: -65536 becomes ffff0000, where a
          // plain `toString(16)` would give "-10000".
          return (
            <button
              key={i}
              type="button"
              data-testid={`swatch-${i}`}
              data-selected={i === selected}
              aria-label={`#${(c >>> 0).toString(16)}`}
              onClick={() => logic.tapSwatch(c)}
              style={{
                ...tappable,
                position: 'relative',
                width: r(34),
                height: r(34),
                display: 'grid',
                placeItems: 'center',
              }}
            >
              <span
                style={{
                  display: 'block',
                  width: size,
                  height: size,
                  boxSizing: 'border-box',
                  border: '1px solid #000000',
                  borderRadius: 4,
                  background: argbToCss(c >>> 0),
                  position: 'relative',
                }}
              >
                {i === selected && <CheckMark size={r(15)} color={mark} />}
              </span>
            </button>
          );
        })}
        <button
          ref={pickerRef}
          type="button"
          data-testid="color-picker-item"
          data-selected={selected < 0}
          aria-label="colour wheel"
          onClick={() => logic.tapPicker()}
          style={{ ...tappable, position: 'relative', width: r(30), height: r(30) }}
        >
          <img src={assetUrl('assets/images/ic_color_picker.webp')} alt="" style={{ width: r(30), height: r(30) }} />
          {selected < 0 && <CheckMark size={r(15)} color={mark} />}
        </button>
      </div>
      {bubbleOpen && pickerRef.current && <ColorBubble logic={logic} anchor={pickerRef.current} />}
    </RowFrame>
  );
}

function WidthRow({ logic, themeId }: { logic: PenPersonaliseLogic; themeId: number | null }) {
  // Subscribes to the pen itself, so a new width redraws the row without a revision from the
  // logic.
  const pen = useRx(penService().connectedPen);
  const { themeName } = usePanelTheme(themeId);
  return (
    <RowFrame icon={rowIcon('assets/images/ic_default_font_width.png')} height={h(50)} testId="row-width">
      <div style={{ display: 'flex', alignItems: 'center', gap: 18, paddingLeft: w(12), flex: 1, minWidth: 0 }}>
        {PEN_WIDTHS.map(({ width, item }) => {
          // An exact match: a pen width outside `PEN_WIDTHS` leaves the whole row unmarked.
          const selected = pen.penStyle.width === width;
          return (
            <button
              key={item}
              type="button"
              data-testid={`width-${width}`}
              data-selected={selected}
              aria-label={`width ${width}`}
              onClick={() => logic.tapWidth(width)}
              style={{ ...tappable, width: r(28), height: r(40), display: 'grid', placeItems: 'center' }}
            >
              {selected ? (
                <SvgImage name={selectedWidthImageName(width)} specifyTheme={themeName} width={20} height={20} />
              ) : (
                <img
                  src={assetUrl(`assets/images/ic_font_width_${item}.svg`)}
                  alt=""
                  style={{ width: r(20), height: r(20) }}
                />
              )}
            </button>
          );
        })}
      </div>
    </RowFrame>
  );
}

function EraserRow({ logic }: { logic: PenPersonaliseLogic }) {
  // Both subscriptions serve only to redraw. The state comes from `isEraserSelected`, a plain call
  // that would otherwise keep showing its earlier answer after a change of mode or width.
  useRx(penService().penMode);
  useRx(penService().eraserWidth);
  return (
    <RowFrame icon={rowIcon('assets/images/ic_default_eraser.png')} height={h(50)} testId="row-eraser">
      <div style={{ display: 'flex', alignItems: 'center', gap: w(10), paddingLeft: w(12), flex: 1, minWidth: 0 }}>
        {ERASER_SIZES.map((size) => {
          const selected = logic.isEraserSelected(size);
          return (
            <button
              key={size}
              type="button"
              data-testid={`eraser-${size}`}
              data-selected={selected}
              aria-label={`eraser ${size}`}
              onClick={() => logic.tapEraser(size)}
              style={{ ...tappable, width: 36, height: 36 }}
            >
              <img src={assetUrl(eraserImage(size, selected))} alt="" style={{ width: 36, height: 36 }} />
            </button>
          );
        })}
      </div>
    </RowFrame>
  );
}

/**
 * Serves the page's tags and the add button alike. Colours come in as arguments, so the chip looks
 * up no theme itself.
 */
function TagChip({
  text,
  selected,
  onTap,
  testId,
  fill,
  mark,
}: {
  text: string;
  selected: boolean;
  onTap: () => void;
  testId: string;
  /**
   * ARGB, used while the chip is selected; otherwise a fixed grey is drawn. The add chip is never
   * selected, so there it has no effect.
   */
  fill: number;
  mark: number;
}) {
  // `flex: 'none'` and `nowrap` keep a chip at its full text width, so many tags make the row
  // scroll instead of squeezing them.
  return (
    <button
      type="button"
      data-testid={testId}
      data-selected={selected}
      onClick={onTap}
      style={{
        ...tappable,
        position: 'relative',
        flex: 'none',
        height: h(32),
        padding: `0 ${w(12)}px`,
        borderRadius: w(5),
        background: argbToCss(selected ? fill : 0xffe5e6ea),
        fontSize: 15,
        whiteSpace: 'nowrap',
        color: '#333333',
      }}
    >
      {text}
      {selected && <CheckMark size={16} color={mark} top={2} inside />}
    </button>
  );
}

function TagsRow({ logic, themeId }: { logic: PenPersonaliseLogic; themeId: number | null }) {
  // `allTags` covers changes to the list; this one covers `isTagSelected`, which is a plain read.
  useRx(logic.revision);
  const tags = useRx(logic.allTags);
  const { theme } = usePanelTheme(themeId);
  const fill = theme.shadowColor;
  // Chips use `onSecondary` under any theme, whereas the swatch marks switch to `primary` when
  // `themeId` names a known theme.
  const mark = theme.colorScheme.onSecondary;
  // The keys join id and position, so they stay unique even if two tags share an id. A tag without
  // a name shows as an empty chip.
  return (
    <RowFrame
      icon={<img src={assetUrl('assets/images/ic_label.svg')} alt="" style={{ width: r(30), height: r(30) }} />}
      height={h(50)}
      testId="row-tags"
    >
      <div
        style={{
          display: 'flex',
          alignItems: 'center',
          gap: w(16),
          padding: `${h(8)}px ${w(12)}px`,
          overflowX: 'auto',
          flex: 1,
          minWidth: 0,
          maxHeight: h(100),
        }}
      >
        {tags.map((tag, i) => (
          <TagChip
            key={`${tag.id}-${i}`}
            testId={`tag-chip-${tag.name ?? ''}`}
            text={tag.name ?? ''}
            selected={logic.isTagSelected(tag)}
            onTap={() => void logic.tapTag(tag)}
            fill={fill}
            mark={mark}
          />
        ))}
        <TagChip
          testId="tag-add"
          text={'+ ' + tr('tag')}
          selected={false}
          onTap={() => void logic.tapAddTag()}
          fill={fill}
          mark={mark}
        />
      </div>
    </RowFrame>
  );
}

/** Tiles share the width beside the leading icon and its margins, and never grow past 60 units. */
function tileSizes(): { itemSize: number; itemWidth: number } {
  // Adds up what `RowFrame` and `BackgroundRow` draw around the tiles: margins, icon, the 1 pixel
  // rule, left and right padding, and the five gaps of w(4) between six tiles. A change to that
  // layout belongs here too.
  const beside = 2 * iconMargin() + r(30) + 1 + w(12) + w(8) + w(5 * 4);
  // Six tiles fill the row and further ones scroll. At scale 1 and a width of 360, 83 is taken,
  // which leaves 277 / 6, about 46.2 for each.
  const itemWidth = (screenSize().width - beside) / 6;
  // At a width of 600 a tile's share is about 86.2: the picture stops at 60, while the caption may
  // use the full share.
  return { itemWidth, itemSize: Math.min(itemWidth, r(60)) };
}

/**
 * A tile's position in `NOTE_BACKGROUND_TILES` is its background id: it is compared with the
 * current id, passed to `tapBackground` and used in the caption's text key. Reordering the list
 * changes what each id shows.
 */
function BackgroundRow({ logic, themeId }: { logic: PenPersonaliseLogic; themeId: number | null }) {
  const backgroundId = useRx(logic.backgroundId);
  const { themeName } = usePanelTheme(themeId);
  // Measured once at mount; a later change of screen size does not resize tiles already shown.
  const [{ itemSize, itemWidth }] = useState(tileSizes);
  return (
    <RowFrame icon={rowIcon('assets/images/ic_note_deflaut_icon_bg.png')} height={h(50)} testId="row-background">
      <div
        style={{
          display: 'flex',
          alignItems: 'flex-start',
          gap: w(4),
          padding: `${h(8)}px ${w(8)}px ${h(8)}px ${w(12)}px`,
          overflowX: 'auto',
          flex: 1,
          minWidth: 0,
          maxHeight: h(110),
        }}
      >
        {NOTE_BACKGROUND_TILES.map((tile, id) => (
          <button
            key={id}
            type="button"
            data-testid={`background-${id}`}
            data-selected={backgroundId === id}
            onClick={() => logic.tapBackground(id)}
            style={{ ...tappable, flex: 'none', display: 'flex', flexDirection: 'column', alignItems: 'center' }}
          >
            {backgroundId === id ? (
              <WebpImage name={tile.selected} theme={themeName} width={itemSize} height={itemSize} />
            ) : (
              <img src={assetUrl(tile.image)} alt="" style={{ width: itemSize, height: itemSize, display: 'block' }} />
            )}
            <span
              style={{
                fontSize: 12,
                marginTop: 2,
                color: '#333333',
                whiteSpace: 'nowrap',
                overflow: 'hidden',
                textOverflow: 'ellipsis',
                maxWidth: itemWidth,
              }}
            >
              {tr(`note bg ${id}`)}
            </span>
          </button>
        ))}
      </div>
    </RowFrame>
  );
}

/**
 * `flex: 'none'` keeps the line from being squeezed away in the panel's column.
 */
const Divider = () => <div style={{ height: 1, background: '#eeeeee', flex: 'none' }} />;

export interface PenPersonaliseViewProps {
  bookId: number;
  pageId: number;
  /**
   * Left out or null, the rows use the current theme.
   */
  themeId?: number | null;
}

/** The personalise panel: pen colour, line width, eraser, the page's tags and its note background. */
export function PenPersonaliseView({ bookId, pageId, themeId = null }: PenPersonaliseViewProps) {
  // Built once per mounted panel with the ids of the first render. Later props do not reach it, so
  // showing another page takes a new mount, for instance through a changed `key`.
  const [logic] = useState(() => new PenPersonaliseLogic(bookId, pageId, themeId, appDeps()));
  // The rows render once before `initState` has run, and it is not awaited, so they must cope with
  // the logic's initial values.
  useEffect(() => {
    void logic.initState();
    return () => logic.dispose();
  }, [logic]);
  return (
    <div
      data-testid="pen-personalise"
      style={{
        width: screenSize().width,
        maxWidth: '100vw',
        background: '#ffffff',
        borderRadius: 4,
        boxShadow: PANEL_SHADOW,
        overflowY: 'auto',
        display: 'flex',
        flexDirection: 'column',
        color: '#333333',
      }}
    >
      <ColorRow logic={logic} themeId={themeId} />
      <Divider />
      <WidthRow logic={logic} themeId={themeId} />
      <Divider />
      <EraserRow logic={logic} />
      <Divider />
      <TagsRow logic={logic} themeId={themeId} />
      <Divider />
      <BackgroundRow logic={logic} themeId={themeId} />
    </div>
  );
}
