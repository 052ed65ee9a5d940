import { bookOfId } from '../../bean/nibora_book';
import { PenStyle } from '../../bean/pen_style';
import { DotEntityType, type DotEntity } from '../../dao/dot_entity';
import { NotePagerUtil } from '../../util/note_pager_util';
import { needsNewRun } from '../../util/painter_util';
import { PenNotePlaybackState } from './pen_note_playback_state';
import { intervalOfSpeed, PlaybackCountdown, type CountdownValue } from './playback_countdown';

/** Where the player keeps its speed between sessions. */
export interface SpeedSetting {
  read(): number;
  write(speed: number): void;
}

/** A line traced since the last paint, in display units, and the run it belongs to. */
export interface InkSegment {
  readonly run: PenStyle;
  readonly x0: number;
  readonly y0: number;
  readonly x1: number;
  readonly y1: number;
}

/** Beyond this many lines waiting, repainting everything is cheaper than drawing them one by one. */
const MAX_PENDING_SEGMENTS = 2000;

/** Makes an empty path; tests give one that records what is traced. */
export type PathFactory = () => Path2D;

/**
 * The replay of a page's dots, one dot per countdown step, with the slider, the speed and the page fit.
 * Both players run on it: the stored-page player and the playback-file player.
 */
export class PlaybackEngine {
  readonly state = new PenNotePlaybackState();
  readonly countdown: PlaybackCountdown;
  /**
   * The lines traced since the last paint. Playback adds a few lines per frame to ink that is already on the
   * canvas; drawing only those keeps each frame's work small however much ink the page holds.
   */
  pendingSegments: InkSegment[] = [];
  /** The runs changed in another way than by new lines (cleared, redrawn, refitted): paint them all. */
  needsFullPaint = true;
  /** Whether a path is being traced, and its current point in display units. */
  private _hasAt = false;
  private _atX = 0;
  private _atY = 0;

  constructor(
    readonly dots: readonly DotEntity[],
    readonly bookId: number,
    readonly pageId: number,
    private readonly speedSetting: SpeedSetting,
    private readonly newPath: PathFactory = () => new Path2D(),
    /** Runs once per animation frame in which dots were drawn by the countdown. */
    onFrame: () => void = () => {},
  ) {
    const s = this.state;
    s.totalCount.value = dots.length > 0 ? dots.length : 1;
    s.speed.value = speedSetting.read();
    this.countdown = new PlaybackCountdown(
      s.totalCount.value,
      intervalOfSpeed(s.speed.value),
      (v) => this._onStep(v),
      onFrame,
    );
  }

  dispose(): void {
    this.countdown.pause();
    this.countdown.dispose();
  }

  /** The step handler: moves the slider, draws at most one dot, and ends playback when the countdown is done. */
  private _onStep(value: CountdownValue): void {
    const s = this.state;
    s.progress.value = s.totalCount.value - value.remaining;
    if (s.nextDotIndex < this.dots.length) {
      this.handleDot(this.dots[s.nextDotIndex]);
      s.nextDotIndex++;
    }
    if (value.status === 'finished') {
      s.isPlaying.value = false;
      s.nextDotIndex = 0;
    }
  }

  getRealX(x: number): number {
    return (x * this.state.displaySize.value.width) / NotePagerUtil.getBookWidth(this.bookId);
  }

  getRealY(y: number): number {
    return (y * this.state.pageHeight.value) / NotePagerUtil.getBookHeight(this.bookId);
  }

  handleDot(dot: DotEntity): void {
    const s = this.state;
    s.currentDot.publish(dot);
    this._trace(dot, this.getRealX(dot.ab_x ?? 0), this.getRealY(dot.ab_y ?? 0));
    if (dot.type === DotEntityType.PEN_MOVE || dot.type === DotEntityType.PEN_UP) s.currentPath.refresh();
  }

  /** Adds the dot at display point (`x`, `y`) to the runs, announcing nothing. */
  private _trace(dot: DotEntity, x: number, y: number): void {
    const s = this.state;
    const color = (dot.color ?? 0) >>> 0;
    const width = dot.width ?? 0;
    const mode = dot.mode ?? 0;
    switch (dot.type) {
      case DotEntityType.PEN_DOWN: {
        const last = s.penStyles[s.penStyles.length - 1];
        if (needsNewRun(last, color, width, mode)) s.penStyles.push(new PenStyle(color, width, this.newPath(), mode));
        const path = s.penStyles[s.penStyles.length - 1].path;
        path?.moveTo(x, y);
        this._moveTo(x, y);
        s.currentPath.value = path;
        break;
      }
      case DotEntityType.PEN_MOVE:
      case DotEntityType.PEN_UP: {
        const path = s.currentPath.value;
        // Lines before any pen-down have no run to hold them and draw nothing.
        if (path) {
          path.lineTo(x, y);
          this._addSegment(x, y);
        }
        if (dot.type === DotEntityType.PEN_UP && s.penStyles.length > 0) {
          s.penStyles[s.penStyles.length - 1].path = path;
        }
        break;
      }
      default:
        break;
    }
  }

  private _moveTo(x: number, y: number): void {
    this._hasAt = true;
    this._atX = x;
    this._atY = y;
  }

  private _addSegment(x: number, y: number): void {
    const had = this._hasAt;
    const x0 = this._atX;
    const y0 = this._atY;
    this._moveTo(x, y);
    const run = this.state.penStyles[this.state.penStyles.length - 1];
    if (this.needsFullPaint || !had || !run) return;
    if (this.pendingSegments.length >= MAX_PENDING_SEGMENTS) {
      this.needsFullPaint = true;
      this.pendingSegments = [];
      return;
    }
    this.pendingSegments.push({ run, x0, y0, x1: x, y1: y });
  }

  /** Called by the view after each paint: what was traced is on the canvas now. */
  painted(): void {
    this.pendingSegments = [];
    this.needsFullPaint = false;
  }

  private _clear(): void {
    this.state.penStyles = [];
    this.state.currentPath.value = null;
    this._hasAt = false;
    this.pendingSegments = [];
    this.needsFullPaint = true;
  }

  /**
   * Draws dots 0 to n - 1 at once and leaves the next dot at n. The last dot and the path are announced once
   * at the end: a listener that hears of every dot of a long page would add its own cost to each.
   */
  private _redrawUpTo(n: number): void {
    this._clear();
    const s = this.state;
    s.nextDotIndex = n;
    if (n === 0) return;
    // The same sums as getRealX and getRealY, with the page's measures read once.
    const width = s.displaySize.value.width;
    const height = s.pageHeight.value;
    const bookWidth = NotePagerUtil.getBookWidth(this.bookId);
    const bookHeight = NotePagerUtil.getBookHeight(this.bookId);
    for (let i = 0; i < n; i++) {
      const dot = this.dots[i];
      this._trace(dot, ((dot.ab_x ?? 0) * width) / bookWidth, ((dot.ab_y ?? 0) * height) / bookHeight);
    }
    s.currentDot.publish(this.dots[n - 1]);
    s.currentPath.refresh();
  }

  /** The play/pause button, and the automatic start. */
  play(): void {
    const s = this.state;
    if (s.isPlaying.value) this.countdown.pause();
    else if (s.progress.value < s.totalCount.value) this.countdown.start();
    else {
      s.nextDotIndex = 0;
      this._clear();
      this.countdown.restart();
    }
    s.isPlaying.value = !s.isPlaying.value;
  }

  onSliderDragStart(): void {
    this.state.isPlaying.value = false;
    this.countdown.pause();
    this.state.nextDotIndex = 0;
  }

  onSliderChanged(value: number): void {
    this.state.progress.value = Math.trunc(value);
  }

  /** Redraws up to the position at once; playback always runs on after a drag. */
  onSliderDragEnd(value: number): void {
    const s = this.state;
    let v = Math.trunc(value);
    if (v === s.totalCount.value) v = s.totalCount.value - 1;
    this._redrawUpTo(Math.max(0, Math.min(v, this.dots.length)));
    this.countdown.value = { remaining: s.totalCount.value - v, status: 'initial' };
    this.countdown.start();
    s.isPlaying.value = true;
  }

  nextSpeed(): void {
    const s = this.state;
    s.speed.value = s.speed.value < 5 ? s.speed.value + 1 : 1;
    this.countdown.interval = intervalOfSpeed(s.speed.value);
    this.speedSetting.write(s.speed.value);
  }

  /** Fits the page box into the area: at full width, or 64 units short of the area's height when too tall. */
  resize(): void {
    const s = this.state;
    const { width: bw, height: bh } = bookOfId(this.bookId).pageSize;
    s.bookWidth.value = bw;
    s.bookHeight.value = bh;
    const { width: cw, height: ch } = s.canvasSize.value;
    const ratio = bh / bw;
    s.displaySize.value = ratio * cw > ch ? { width: (ch - 64) / ratio, height: ch - 64 } : { width: cw, height: ch };
    s.pageHeight.value = (bh * s.displaySize.value.width) / bw;
  }

  /** After the screen metrics changed: refit, redraw up to the slider, and keep playing or paused. */
  refit(): void {
    const s = this.state;
    const wasPlaying = s.isPlaying.value;
    s.isPlaying.value = false;
    this.countdown.pause();
    this._clear();
    this.resize();
    this._redrawUpTo(Math.min(s.progress.value, this.dots.length));
    this.countdown.value = { remaining: s.totalCount.value - s.progress.value, status: 'initial' };
    if (wasPlaying) {
      this.countdown.start();
      s.isPlaying.value = true;
    }
  }
}
