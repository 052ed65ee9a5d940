/*
 * Shows one note page and turns pointer input into calls on the page's logic object. Pointer
 * events reach one gesture object, which calls into the logic; the logic's state is then watched
 * by the components here. The ink repaints through animation frames without a React render, while
 * page, label and buttons render again when a value they subscribe to changes. Zoom, turn and page
 * are nested elements in that order, and the buttons sit beside them, so zooming leaves them in
 * place. The available area is measured from the outermost viewer element and written to the
 * state.
 */
import { useEffect, useLayoutEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { bookOfId } from '../../bean/nibora_book';
import { timers } from '../../framework/timers';
import { useRx } from '../../framework/use_rx';
import { displayMetrics } from '../../platform/display';
import { useLogic } from '../../route/use_logic';
import { useRoute } from '../../route/route_context';
import { penService } from '../../server/pen_service';
import { assetUrl } from '../../theme/themed_image';
import { NotePagerUtil } from '../../util/note_pager_util';
import { tr } from '../../util/tr';
import { NoteFileBackgroundView } from '../note_file_background_view';
import { CanvasGestures, type EraserTarget } from './canvas_gestures';
import { HandWritingLogic } from './hand_writing_logic';
import { HandWritingPainter } from './hand_writing_painter';
import { clearedInkContext } from './ink_canvas';
import { PrintedPageImage } from '../printed_page_image';
import { renderPageArea } from './page_capture';
import { angleFromDirection, measureCanvasSize, pageLabelStyle } from './page_geometry';
import { matrixCss } from './viewer_transform';

type Orientation = 'portrait' | 'landscape';

/**
 * A square display counts as portrait, since landscape needs the width to be strictly greater.
 */
function orientationNow(): Orientation {
  const m = displayMetrics();
  return m.width > m.height ? 'landscape' : 'portrait';
}

/**
 * CSS pixels for both sides of a button. With 8 of padding on each side and a button's default
 * border-box sizing, the icon gets 43.2 - 16 = 27.2.
 */
const BUTTON_SIZE = 43.2;

/** The ink: the painter in live mode, repainted at most once per animation frame. */
function InkCanvas({ logic }: { logic: HandWritingLogic }) {
  const ref = useRef<HTMLCanvasElement>(null);
  useEffect(() => {
    const canvas = ref.current;
    if (!canvas) return;
    const s = logic.state;
    const pen = penService();
    // One painter lives as long as the effect. The values given here are only starting values,
    // because each paint copies the current state into it first.
    const painter = new HandWritingPainter(s.penStyles.value, s.bookId.value, { showImage: true });
    // Together with showImage this makes the painter draw straight into the canvas. Eraser strokes
    // then make the canvas transparent, and the page image shows through because it is a separate
    // element underneath.
    painter.inkOnlyTarget = true;
    // The id of the requested frame, or null when none is pending.
    let frame: number | null = null;
    const paint = (time: number) => {
      // Reset before anything else, so that a change arriving from here on can request a new
      // frame. If it came after the early return below, one missing context would leave the id set
      // and block all later repaints.
      frame = null;
      const size = { width: s.displaySize.width, height: s.pageHeight.value };
      const ctx = clearedInkContext(canvas, size, logic.pixelRatio);
      if (!ctx) return;
      painter.penStyles = s.penStyles.value;
      painter.bookId = s.bookId.value;
      // The eraser ring belongs to pen mode 1. In other modes null makes the painter skip it, even
      // if the state still holds a position.
      painter.brushDotEntity = pen.penMode.value === 1 ? s.brushDot.value : null;
      painter.cacheImage = s.cacheImage;
      painter.increasePoints = s.increasePoints.value;
      painter.rotatePenWidthRate = s.rotatePenWidthRate;
      painter.paint(ctx, size);
      // Announced after the ink is drawn, with the frame's timestamp. A frame that found no
      // context returns earlier and announces nothing.
      logic.framePainted.publish(time);
    };
    // Merges bursts of changes: if five points arrive before the next frame, the first requests it
    // and the other four find it pending. The paint reads the state when it runs, so it shows all
    // five.
    const schedule = () => {
      if (frame === null) frame = timers().requestFrame(paint);
    };
    // cacheImage, displaySize and rotatePenWidthRate are plain fields with no signal of their own.
    // Code that changes one of them must also trigger something in this list, or the change stays
    // unseen until the next repaint.
    const stops = [
      s.currentPath.listen(schedule),
      s.bookId.listen(schedule),
      s.pageId.listen(schedule),
      s.lastDot.listen(schedule),
      s.pageHeight.listen(schedule),
      s.brushDot.listen(schedule),
      s.increasePoints.listen(schedule),
      pen.penMode.listen(schedule),
      logic.inkChanged.listen(schedule),
    ];
    // Requests the first paint, so existing ink appears without waiting for a change.
    schedule();
    return () => {
      for (const stop of stops) stop();
      // A frame still pending would otherwise paint after the component has gone.
      if (frame !== null) timers().cancelFrame(frame);
    };
  }, [logic]);
  return (
    <canvas
      ref={ref}
      data-testid="ink-canvas"
      style={{ position: 'absolute', inset: 0, width: '100%', height: '100%' }}
    />
  );
}

/** Note background, page image, ink and label: the part captured for sharing and printing. */
function PageArea({ logic, inkRef }: { logic: HandWritingLogic; inkRef: React.RefObject<HTMLDivElement | null> }) {
  const s = logic.state;
  const pageHeight = useRx(s.pageHeight);
  const backgroundId = useRx(s.backgroundId);
  const bookId = useRx(s.bookId);
  const pageId = useRx(s.pageId);
  const direction = useRx(s.rotateDirection);
  const penMode = useRx(penService().penMode);
  // A plain field, not a subscription: a new width is picked up when one of the values above
  // causes a render.
  const width = s.displaySize.width;

  // Offers the page to the capture code as a render function. It reads the state when called, not
  // when registered, so a capture gets the current page, turn and ink, and the effect need not run
  // again when they change.
  useEffect(() => {
    const key = logic.boundaryKey2;
    const font = getComputedStyle(document.body).fontFamily || 'sans-serif';
    key.boundary = {
      render: (ratio) =>
        renderPageArea(
          {
            bookId: s.bookId.value,
            pageId: s.pageId.value,
            backgroundId: s.backgroundId.value,
            rotateDirection: s.rotateDirection.value,
            size: { width: s.displaySize.width, height: s.pageHeight.value },
            cacheImage: s.cacheImage,
            increasePoints: s.increasePoints.value,
            rotatePenWidthRate: s.rotatePenWidthRate,
          },
          ratio,
          assetUrl,
          font,
        ),
    };
    // Withdraws the function on unmount, so a later capture cannot use a page that is no longer
    // displayed.
    return () => {
      if (key.boundary) key.boundary = null;
    };
  }, [logic]);

  const model = bookOfId(bookId);
  const label = pageLabelStyle(direction);
  // Shared by the page image and the ink box so that both cover exactly the same rectangle; a
  // differing size would shift strokes against the print.
  const pageBox: CSSProperties = { position: 'absolute', inset: 0, width, height: pageHeight };
  return (
    <NoteFileBackgroundView
      backgroundId={backgroundId}
      style={{ position: 'relative', width, height: pageHeight, flex: 'none' }}
    >
      <div data-testid="page-area" data-book-id={bookId} data-page-id={pageId} style={pageBox}>
        {bookId === 5 ? (
          <div data-testid="page-image" style={{ ...pageBox, boxSizing: 'border-box', border: '1px solid #9e9e9e' }} />
        ) : (
          <PrintedPageImage
            testId="page-image"
            src={assetUrl('assets/images/' + NotePagerUtil.getBackgroundImageIdentifier(bookId, pageId))}
            style={{ ...pageBox, objectFit: 'fill', userSelect: 'none', pointerEvents: 'none' }}
          />
        )}
        <div ref={inkRef} data-testid="ink-box" data-pen-mode={penMode} style={pageBox}>
          <InkCanvas logic={logic} />
          {model.showPageNo && (
            <div
              data-testid="page-label"
              style={{
                position: 'absolute',
                left: 0,
                right: 0,
                bottom: label.bottom,
                textAlign: 'center',
                fontWeight: 700,
                fontSize: label.fontSize,
                lineHeight: 1,
                color: '#000000',
                pointerEvents: 'none',
              }}
            >
              {NotePagerUtil.getPageNo(bookId, pageId)}
            </div>
          )}
        </div>
      </div>
    </NoteFileBackgroundView>
  );
}

function IconButton({
  icon,
  mirrored,
  onDark,
  label,
  onTap,
  testId,
}: {
  /**
   * File name inside assets/images/.
   */
  icon: string;
  /**
   * Flips the image left to right, which lets the undo arrow serve as the redo arrow. The button
   * itself is not flipped.
   */
  mirrored?: boolean;
  /** The plain images are drawn for a light ground: on a dark one they are shown inverted. */
  onDark: boolean;
  /**
   * Serves as both tooltip and accessible name; the image has an empty alt text so that the name
   * is not read twice.
   */
  label: string;
  onTap: () => void;
  testId: string;
}) {
  return (
    <button
      type="button"
      data-testid={testId}
      title={label}
      aria-label={label}
      onClick={onTap}
      style={{
        width: BUTTON_SIZE,
        height: BUTTON_SIZE,
        padding: 8,
        border: 'none',
        background: 'transparent',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <img
        src={assetUrl('assets/images/' + icon)}
        alt=""
        draggable={false}
        style={{
          width: '100%',
          height: '100%',
          transform: mirrored ? 'scaleX(-1)' : undefined,
          filter: onDark ? 'invert(1)' : undefined,
        }}
      />
    </button>
  );
}

function CanvasButtons({ logic, onDark }: { logic: HandWritingLogic; onDark: boolean }) {
  // The list only selects the normal or grey icon. The redo button stays tappable when the list is
  // empty, so logic.redo() can be called with nothing to redo.
  const redo = useRx(logic.state.redoDots);
  return (
    <div style={{ position: 'absolute', right: 0, bottom: 0, display: 'flex' }}>
      <IconButton testId="undo" icon="ic_undo.svg" onDark={onDark} label={tr('undo')} onTap={() => void logic.undo()} />
      <IconButton
        testId="redo"
        onDark={onDark}
        icon={redo.length > 0 ? 'ic_undo.svg' : 'ic_undo_grey.svg'}
        mirrored
        label={tr('redo')}
        onTap={() => void logic.redo()}
      />
      <IconButton
        testId="rotate"
        onDark={onDark}
        icon="ic_rotate_note.svg"
        mirrored
        label={tr('rotate page')}
        onTap={() => logic.rotate()}
      />
    </div>
  );
}

/**
 * The page canvas of the pen-note editor: the page fitted into the area it is given, zoomable from 1 to 3
 * times and pannable, reset by a double tap, turned by quarter turns; with undo, redo and rotate buttons,
 * drawn for a dark body when `onDark`.
 */
export function HandWritingWidget({ onDark = false }: { onDark?: boolean }) {
  const route = useRoute();
  const logic = useLogic(() => new HandWritingLogic(route?.args ?? {}), HandWritingLogic);
  const s = logic.state;
  const viewerRef = useRef<HTMLDivElement>(null);
  const inkRef = useRef<HTMLDivElement>(null);
  const direction = useRx(s.rotateDirection);
  const matrix = useRx(logic.transformController);
  // Needed as a dependency of the measuring effect, because the book's landscape flag enters the
  // result.
  const bookId = useRx(s.bookId);
  // The initializer runs once, so the same gesture object serves all renders and a gesture in
  // progress survives them. Its callbacks look up refs and state at the time of the call, so they
  // do not go stale.
  const [gestures] = useState(() => {
    const target: EraserTarget = {
      transformController: logic.transformController,
      penMode: () => penService().penMode.value,
      onPanDown: (p) => logic.onPanDown(p),
      onPanStart: (p) => logic.onPanStart(p),
      onPanUpdate: (p) => logic.onPanUpdate(p),
      onPanEnd: () => logic.onPanEnd(),
      onPanCancel: () => logic.onPanCancel(),
      handlePointerDown: (id) => logic.handlePointerDown(id),
      handlePointerUp: (id) => logic.handlePointerUp(id),
    };
    return new CanvasGestures(target, {
      // Without a mounted viewer this yields an empty rectangle at 0, 0 instead of failing.
      viewerRect: () => viewerRef.current?.getBoundingClientRect() ?? new DOMRect(),
      angle: () => angleFromDirection(s.rotateDirection.value),
      // The page's size before turn and zoom, the same units the painter draws in.
      page: () => ({ width: s.displaySize.width, height: s.pageHeight.value }),
    });
  });

  // The area is measured before the controller's first frame, then again whenever it or the turn changes.
  useLayoutEffect(() => {
    const viewer = viewerRef.current;
    if (!viewer) return;
    const measure = () => {
      // Zoom and turn are applied to elements inside the viewer, so they do not distort this
      // rectangle.
      const rect = viewer.getBoundingClientRect();
      const { size, swapped } = measureCanvasSize(
        rect.width,
        rect.height,
        displayMetrics(),
        s.rotateDirection.value,
        bookOfId(s.bookId.value).landscape,
      );
      const old = s.canvasSize.value;
      // A swapped size is published on every measurement, even when unchanged. An unswapped one is
      // assigned only if it differs: measuring 400 by 700 twice writes it once.
      if (swapped) s.canvasSize.publish(size);
      else if (old.width !== size.width || old.height !== size.height) s.canvasSize.value = size;
    };
    // Called directly because the observer reports later, after layout. A turn or a change of book
    // reruns the effect, since neither needs to resize the viewer and the observer could miss
    // them.
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(viewer);
    return () => observer.disconnect();
  }, [logic, direction, bookId]);

  // Screen orientation and app lifecycle, from the start of the view until it goes. A browser sends no
  // metrics change of its own at start, so every one is compared: skipping the first would miss a real turn.
  useEffect(() => {
    // Stays null until the first frame has run; resize events checked before that are not counted
    // as a turn.
    let current: Orientation | null = null;
    const first = timers().requestFrame(() => {
      current = orientationNow();
    });
    const onMetrics = () => {
      // The comparison waits for the next frame. Several resize events may each request one, but
      // the first to see the turn updates the remembered orientation, so the others find no
      // difference and the tick rises once.
      timers().requestFrame(() => {
        const now = orientationNow();
        if (current !== null && now !== current) {
          current = now;
          // The number itself carries no orientation; it grows so that each turn gives listeners a
          // new value.
          s.orientationTick.value = s.orientationTick.value + 1;
        }
      });
    };
    const onLifecycle = () => {
      s.isForeground = document.visibilityState === 'visible';
    };
    window.addEventListener('resize', onMetrics);
    document.addEventListener('visibilitychange', onLifecycle);
    return () => {
      timers().cancelFrame(first);
      window.removeEventListener('resize', onMetrics);
      document.removeEventListener('visibilitychange', onLifecycle);
    };
  }, [logic]);

  const onDown = (e: React.PointerEvent) => {
    // Tells a press on the page from one on the margin around it, and is decided once, when the
    // pointer goes down.
    const onPage = inkRef.current?.contains(e.target as Node) ?? false;
    // Capturing sends later move and up events to the viewer even when the pointer leaves it, so a
    // stroke that runs over the edge still gets its end.
    viewerRef.current?.setPointerCapture?.(e.pointerId);
    gestures.pointerDown(e.nativeEvent, onPage);
  };

  // The zoom matrix pivots on the top left corner, while the turn inside it pivots on the centre
  // of the area. The buttons are siblings of the viewer, so pressing one does not start a stroke.
  return (
    <div data-testid="hand-writing" style={{ position: 'relative', width: '100%', height: '100%', overflow: 'hidden' }}>
      <div
        ref={viewerRef}
        data-testid="page-viewer"
        onPointerDown={onDown}
        onPointerMove={(e) => gestures.pointerMove(e.nativeEvent)}
        onPointerUp={(e) => gestures.pointerUp(e.nativeEvent)}
        onPointerCancel={(e) => gestures.pointerCancel(e.nativeEvent)}
        onWheel={(e) => gestures.wheel(e.nativeEvent)}
        style={{ position: 'absolute', inset: 0, overflow: 'hidden', touchAction: 'none' }}
      >
        <div
          data-testid="page-content"
          style={{ position: 'absolute', inset: 0, transformOrigin: '0 0', transform: matrixCss(matrix) }}
        >
          <div
            data-testid="page-turn"
            data-direction={direction}
            style={{
              position: 'absolute',
              inset: 0,
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              transform: `rotate(${angleFromDirection(direction)}rad)`,
            }}
          >
            <PageArea logic={logic} inkRef={inkRef} />
          </div>
        </div>
      </div>
      <PageCorner logic={logic}>
        <CanvasButtons logic={logic} onDark={onDark} />
      </PageCorner>
    </div>
  );
}

/**
 * A box over the page as it is fitted and turned, before any zoom: the buttons sit in its bottom right
 * corner, so the page strip below the page keeps its room.
 */
function PageCorner({ logic, children }: { logic: HandWritingLogic; children: ReactNode }) {
  const s = logic.state;
  const pageHeight = useRx(s.pageHeight);
  const direction = useRx(s.rotateDirection);
  const quarter = direction === 3 || direction === 9;
  // At 3 or 9 the sides trade places: a page 400 wide and 600 high occupies a box 600 wide and 400
  // high.
  const width = quarter ? pageHeight : s.displaySize.width;
  const height = quarter ? s.displaySize.width : pageHeight;
  // The box covers the page, so it ignores pointers to let strokes through to the viewer; the
  // inner element accepts them again for the buttons.
  return (
    <div
      style={{
        position: 'absolute',
        left: '50%',
        top: '50%',
        width,
        height,
        maxWidth: '100%',
        maxHeight: '100%',
        transform: 'translate(-50%, -50%)',
        pointerEvents: 'none',
      }}
    >
      <div style={{ pointerEvents: 'auto' }}>{children}</div>
    </div>
  );
}
