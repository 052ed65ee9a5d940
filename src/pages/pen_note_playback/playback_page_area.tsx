/*
 * Draws the replayed page and its controls around one PlaybackEngine. The page area measures
 * itself and feeds its size to the engine, which works out the page box; the ink layer then paints
 * the engine's runs on a canvas, and the control bar turns button and slider events into engine
 * calls. State flows back through the engine's observables. During playback the countdown's frame
 * callback paints directly, and after each paint the engine must be told, since it collects new
 * lines on the assumption that older ones are already on the canvas.
 */
import { IonButton, IonIcon } from '@ionic/react';
import { IonRange } from '../../view/ionic_later_components';
import { pause, play } from 'ionicons/icons';
import { useEffect, useLayoutEffect, useRef, useState, type CSSProperties } from 'react';
import { bookOfId } from '../../bean/nibora_book';
import { h, w } from '../../framework/screen';
import { timers } from '../../framework/timers';
import { useRx } from '../../framework/use_rx';
import { storage } from '../../server/storage_server';
import { readableOn } from '../../theme/theme_data';
import { argbToCss } from '../../theme/theme_css';
import { themeService } from '../../theme/theme_service';
import { assetUrl } from '../../theme/themed_image';
import type { ThemeData } from '../../theme/theme_data';
import { NotePagerUtil } from '../../util/note_pager_util';
import { displayUnits } from '../../util/ink_units';
import { PainterUtil, type InkRun } from '../../util/painter_util';
import { clearedInkContext } from '../../view/hand_writing/ink_canvas';
import { NoteFileBackgroundView } from '../../view/note_file_background_view';
import { PrintedPageImage } from '../../view/printed_page_image';
import type { PenNotePlaybackLogic } from './pen_note_playback_logic';
import type { InkSegment, PlaybackEngine, SpeedSetting } from './playback_engine';

/** The setting "play_back_speed", one for both players; 1 when absent. */
export const playbackSpeedSetting: SpeedSetting = {
  read: () => {
    const v = storage().read<number>('play_back_speed');
    // A stored value of another type also counts as absent.
    return typeof v === 'number' ? v : 1;
  },
  // The write is not awaited, so the new speed applies without waiting for storage.
  write: (speed) => void storage().write('play_back_speed', speed),
};

/** The theme of the page's notebook, or the default theme for a notebook without one. */
export function notebookTheme(bookId: number): ThemeData {
  const service = themeService();
  return service.themeDataFromId(bookId) ?? service.defaultTheme;
}

/** The lines traced since the last paint, as runs of their own: one path per stretch of lines of one run. */
function segmentRuns(segments: readonly InkSegment[]): InkRun[] {
  const runs: InkRun[] = [];
  let last: InkSegment | null = null;
  let path: Path2D | null = null;
  for (const seg of segments) {
    // Runs are compared by identity. Returning to an earlier run starts another path instead of
    // extending the old one, which keeps the lines in the order they were traced.
    if (!path || !last || seg.run !== last.run) {
      path = new Path2D();
      runs.push({ color: seg.run.color, width: seg.run.width, mode: seg.run.mode, path });
    }
    // Lines that join stay one connected path. For (0,0)-(5,0), (5,0)-(9,2), (20,4)-(25,4) in one
    // run, the path moves before the first and third lines, and the second simply continues.
    if (!last || last.run !== seg.run || last.x1 !== seg.x0 || last.y1 !== seg.y0) path.moveTo(seg.x0, seg.y0);
    path.lineTo(seg.x1, seg.y1);
    last = seg;
  }
  return runs;
}

/** The strokes drawn so far: everything after a change of the runs, else only the lines traced since the last paint. */
function InkLayer({ logic, engine }: { logic: PenNotePlaybackLogic; engine: PlaybackEngine }) {
  const ref = useRef<HTMLCanvasElement>(null);
  useEffect(() => {
    const canvas = ref.current;
    if (!canvas) return;
    const s = engine.state;
    let frame: number | null = null;
    // No size key is empty, so the first paint is a full one.
    let paintedSize = '';
    const paint = () => {
      // A dot drawn by the countdown also schedules a frame through the listeners below. When the
      // countdown then calls paint in its own frame, the scheduled one is cancelled, so the same
      // dots are not painted twice.
      if (frame !== null) timers().cancelFrame(frame);
      frame = null;
      const size = { width: s.displaySize.value.width, height: s.pageHeight.value };
      const ratio = globalThis.devicePixelRatio || 1;
      // For example 600x800@2. A new size or pixel ratio forces a full paint, because the ink on
      // the canvas was drawn for the old one.
      const sizeKey = `${size.width}x${size.height}@${ratio}`;
      const full = engine.needsFullPaint || sizeKey !== paintedSize;
      // getContext returns the same context with its content and transform intact, which is what
      // lets new lines be added to the ink already there.
      const ctx = full ? clearedInkContext(canvas, size, ratio) : canvas.getContext('2d');
      // Leaving before painted() keeps the waiting lines and the full-paint flag for the next
      // attempt.
      if (!ctx) return;
      paintedSize = sizeKey;
      // The canvas holds nothing but this ink, so eraser lines clear ink only. A full repaint is rasterised
      // first and drawn as one image, which the screen then shows at once; new lines are drawn straight in.
      if (full) {
        // The run widths and points are rasterised at the device's pixel ratio, and the image is
        // then scaled back to the page box when drawn.
        const image = PainterUtil.rasterize(
          s.penStyles,
          engine.bookId,
          1,
          displayUnits(size.width),
          displayUnits(size.height),
          ratio,
        );
        if (image) ctx.drawImage(image, 0, 0, image.width, image.height, 0, 0, size.width, size.height);
      } else PainterUtil.drawRuns(ctx, segmentRuns(engine.pendingSegments), engine.bookId);
      // Must follow the drawing: it empties the waiting lines and clears needsFullPaint, and the
      // engine records no new lines while that flag is set.
      engine.painted();
      logic.framePainted.publish(timers().now());
    };
    const schedule = () => {
      // Several changes before the next frame share one paint.
      if (frame === null) frame = timers().requestFrame(paint);
    };
    // The countdown's own frame paints at once; other changes (a drag, a refit) wait for the next frame.
    logic.onFrame = paint;
    // The page height is watched as well because a resize alone touches neither dot nor path. It
    // is derived from the display width, so it stands for both measures.
    const stops = [s.currentDot.listen(schedule), s.currentPath.listen(schedule), s.pageHeight.listen(schedule)];
    // Paints what the engine had traced before this layer was mounted, without waiting for another
    // change.
    schedule();
    // The callback is replaced first, so a countdown that is still running no longer paints on a
    // canvas that is gone.
    return () => {
      logic.onFrame = () => {};
      for (const stop of stops) stop();
      if (frame !== null) timers().cancelFrame(frame);
    };
  }, [logic, engine]);
  return (
    <canvas
      ref={ref}
      data-testid="playback-ink"
      style={{ position: 'absolute', inset: 0, width: '100%', height: '100%' }}
    />
  );
}

export function PageArea({
  logic,
  engine,
  labelFontSize,
}: {
  logic: PenNotePlaybackLogic;
  engine: PlaybackEngine;
  /** The page label's font size in pixels. */
  labelFontSize: number;
}) {
  const s = engine.state;
  const areaRef = useRef<HTMLDivElement>(null);
  const display = useRx(s.displaySize);
  const pageHeight = useRx(s.pageHeight);
  const bookId = engine.bookId;

  // A layout effect, so the area is measured before the browser first paints.
  useLayoutEffect(() => {
    const area = areaRef.current;
    if (!area) return;
    const measure = () => {
      const rect = area.getBoundingClientRect();
      // Set before resize(), which reads it. While the area has no width the fit is put off, and
      // the observer measures again when the size changes.
      s.canvasSize.value = { width: rect.width, height: rect.height };
      // The first layout fits the page; later changes of the screen metrics refit through the tick.
      if (s.displaySize.value.width === 0 && rect.width > 0) engine.resize();
    };
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(area);
    const onMetrics = () => {
      // Counting up gives each event a new value. The logic waits until the ticks have been quiet
      // for REFIT_MS, then refits and redraws once.
      s.orientationTick.value = s.orientationTick.value + 1;
    };
    window.addEventListener('resize', onMetrics);
    return () => {
      observer.disconnect();
      window.removeEventListener('resize', onMetrics);
    };
  }, [engine, s]);

  // The height comes from pageHeight because displaySize keeps the area's full height when the
  // page fits by width. In a 400 by 600 area, a page ratio of 1.25 gives a 400 by 500 box; a ratio
  // of 2 would need 800, so the box becomes 268 by 536.
  const box: CSSProperties = { position: 'absolute', inset: 0, width: display.width, height: pageHeight };
  return (
    <div ref={areaRef} style={{ position: 'relative', flex: 1, minHeight: 0 }}>
      <NoteFileBackgroundView
        backgroundId={logic.backgroundId}
        style={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center' }}
      >
        <div data-testid="playback-page" style={{ position: 'relative', width: display.width, height: pageHeight }}>
          {bookId === 5 ? (
            <div style={{ ...box, boxSizing: 'border-box', border: '1px solid #9e9e9e' }} />
          ) : (
            <PrintedPageImage
              testId="playback-page-image"
              src={assetUrl(logic.notePageImage())}
              style={{ ...box, objectFit: 'fill' }}
            />
          )}
          <div style={box}>
            <InkLayer logic={logic} engine={engine} />
          </div>
          {bookOfId(bookId).showPageNo && (
            <div
              data-testid="playback-page-label"
              style={{
                position: 'absolute',
                left: 0,
                right: 0,
                bottom: 12,
                textAlign: 'center',
                fontSize: labelFontSize,
                fontWeight: 700,
                lineHeight: 1,
                color: '#000000',
              }}
            >
              {NotePagerUtil.getPageNo(bookId, engine.pageId)}
            </div>
          )}
        </div>
      </NoteFileBackgroundView>
    </div>
  );
}

/** Whether a pointer holds the element down, with the handlers that tell. */
function usePressed() {
  const [held, setHeld] = useState(false);
  // Cancel and leave release as well, so a pointer that slides off or is taken over by a scroll
  // does not leave the element looking pressed.
  const up = () => setHeld(false);
  return {
    held,
    handlers: { onPointerDown: () => setHeld(true), onPointerUp: up, onPointerCancel: up, onPointerLeave: up },
  };
}

export function ControlBar({ engine, theme }: { engine: PlaybackEngine; theme: ThemeData }) {
  const s = engine.state;
  const playing = useRx(s.isPlaying);
  const progress = useRx(s.progress);
  const total = useRx(s.totalCount);
  const speed = useRx(s.speed);
  const background = theme.colorScheme.background;
  const ink = argbToCss(readableOn(background, theme.colorScheme.onPrimary, theme.colorScheme.primary));
  // The secondary colour at alpha 128.
  const pressed = argbToCss(((theme.colorScheme.secondary & 0xffffff) | 0x80000000) >>> 0);
  // A ref, since the slider's handlers need the current value at once and nothing drawn depends on
  // it.
  const dragging = useRef(false);
  const playPress = usePressed();
  const speedPress = usePressed();
  return (
    <div
      data-testid="playback-controls"
      style={{
        flex: 'none',
        height: h(70),
        display: 'flex',
        alignItems: 'center',
        gap: 4,
        padding: `0 ${w(8)}px 0 ${w(4)}px`,
        boxSizing: 'border-box',
        background: argbToCss(background),
        borderTop: '1px solid rgba(128, 128, 128, 0.3)',
        color: ink,
      }}
    >
      {/* The toolkit's button lets no pointer event reach React; its holder sees them on their way down. */}
      <div
        data-testid="playback-play-holder"
        onPointerDownCapture={playPress.handlers.onPointerDown}
        onPointerUpCapture={playPress.handlers.onPointerUp}
        onPointerCancelCapture={playPress.handlers.onPointerCancel}
        onPointerLeave={playPress.handlers.onPointerLeave}
        // Above the slider, whose knob reaches over the button's edge at the start of the page.
        style={{
          position: 'relative',
          zIndex: 1,
          borderRadius: 8,
          background: playPress.held ? pressed : 'transparent',
        }}
      >
        <IonButton
          fill="clear"
          data-testid="playback-play"
          data-playing={playing}
          aria-label={playing ? 'pause' : 'play'}
          onClick={() => engine.play()}
          style={{ '--color': ink, margin: 0 } as CSSProperties}
        >
          <IonIcon slot="icon-only" icon={playing ? pause : play} />
        </IonButton>
      </div>
      <IonRange
        data-testid="playback-slider"
        data-progress={progress}
        data-total={total}
        min={0}
        max={total}
        value={progress}
        aria-label="position"
        onIonKnobMoveStart={() => {
          dragging.current = true;
          // Pauses the countdown, so no tick moves the knob during the drag.
          engine.onSliderDragStart();
        }}
        onIonInput={(e) => {
          // Input outside a knob drag is ignored. During the drag just the position changes; the
          // strokes are redrawn on release.
          if (dragging.current) engine.onSliderChanged(Number(e.detail.value));
        }}
        onIonKnobMoveEnd={(e) => {
          dragging.current = false;
          // With 100 dots and a release at 40, dots 0 to 39 are redrawn at once and 60 steps
          // remain. A release at 100 counts as 99, which leaves one step to finish on. Playback
          // starts even if it was paused before the drag.
          engine.onSliderDragEnd(Number(e.detail.value));
        }}
        style={
          {
            flex: 1,
            minWidth: 0,
            // Below the play button (the toolkit lifts its range to 2).
            zIndex: 0,
            '--bar-background': `color-mix(in srgb, ${ink} 55%, transparent)`,
            '--bar-background-active': ink,
            '--knob-background': ink,
          } as CSSProperties
        }
      />
      <button
        type="button"
        data-testid="playback-speed"
        onClick={() => engine.nextSpeed()}
        {...speedPress.handlers}
        style={{
          border: 'none',
          background: speedPress.held ? pressed : 'transparent',
          color: ink,
          fontSize: 16,
          padding: '8px 4px',
          marginLeft: 12,
          minWidth: 32,
        }}
      >
        {speed}X
      </button>
    </div>
  );
}
