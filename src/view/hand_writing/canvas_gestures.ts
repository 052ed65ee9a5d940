import type { Rx } from '../../framework/rx';
import { timers } from '../../framework/timers';
import type { DisplayPoint, DisplaySize } from '../../util/ink_units';
import { IDENTITY, panBy, viewerToPage, zoomAbout, type ViewerMatrix, type ViewerPoint } from './viewer_transform';

/** What the gestures drive: the eraser handlers of the canvas controller and its pointer count. */
export interface EraserTarget {
  readonly transformController: Rx<ViewerMatrix>;
  penMode(): number;
  onPanDown(p: DisplayPoint): void;
  onPanStart(p: DisplayPoint): void;
  onPanUpdate(p: DisplayPoint): void;
  onPanEnd(): void;
  onPanCancel(): void;
  handlePointerDown(id: number): void;
  handlePointerUp(id: number): void;
}

/** Where the viewer and the page are, read at each event (the layout may change between events). */
export interface ViewerLayout {
  /** The viewer's own box on screen. */
  viewerRect(): DOMRect;
  /** The page turn, radians clockwise. */
  angle(): number;
  /** The displayed page size. */
  page(): DisplaySize;
}

type Mode = 'idle' | 'pan' | 'pinch' | 'erase';

/** Movement before a press becomes a drag, in screen pixels. */
const SLOP = 3;
const DOUBLE_TAP_MS = 300;
const DOUBLE_TAP_DISTANCE = 40;

interface Tracked {
  readonly onPage: boolean;
  start: ViewerPoint;
  at: ViewerPoint;
}

function distance(a: ViewerPoint, b: ViewerPoint): number {
  return Math.hypot(a.x - b.x, a.y - b.y);
}

function mid(a: ViewerPoint, b: ViewerPoint): ViewerPoint {
  return { x: (a.x + b.x) / 2, y: (a.y + b.y) / 2 };
}

/**
 * The canvas's pointer handling: one finger pans the zoomed page, or erases while the pen mode is not 0;
 * two fingers zoom and pan; a double tap resets the zoom; the wheel zooms about the cursor. Pointers
 * that go down on the page are counted by id, so a cancelled touch is forgotten like a lifted one; while a
 * finger erases, a pointer beside the page is not followed at all.
 */
export class CanvasGestures {
  private readonly _pointers = new Map<number, Tracked>();
  private _mode: Mode = 'idle';
  private _eraseStarted = false;
  private _eraseId = -1;
  private _lastTap: { time: number; at: ViewerPoint } | null = null;
  private _pinch: { distance: number; focal: ViewerPoint } | null = null;

  constructor(
    private readonly target: EraserTarget,
    private readonly layout: ViewerLayout,
  ) {}

  private _local(e: PointerEvent | WheelEvent): ViewerPoint {
    const rect = this.layout.viewerRect();
    return { x: e.clientX - rect.left, y: e.clientY - rect.top };
  }

  private _pagePoint(p: ViewerPoint): DisplayPoint {
    const rect = this.layout.viewerRect();
    const m = this.target.transformController.value;
    return viewerToPage(p, m, { width: rect.width, height: rect.height }, this.layout.angle(), this.layout.page());
  }

  private _setMatrix(m: ViewerMatrix): void {
    this.target.transformController.value = m;
  }

  /** `onPage`: the press landed on the page's ink. */
  pointerDown(e: PointerEvent, onPage: boolean): void {
    // Only fingers on the page count while erasing: one beside it neither ends the stroke nor starts a pinch.
    if (this._mode === 'erase' && !onPage) return;
    const at = this._local(e);
    this._pointers.set(e.pointerId, { onPage, start: at, at });
    if (onPage) this.target.handlePointerDown(e.pointerId);
    if (this._pointers.size === 1) {
      if (onPage && this.target.penMode() !== 0) {
        this._mode = 'erase';
        this._eraseId = e.pointerId;
        this._eraseStarted = false;
        this.target.onPanDown(this._pagePoint(at));
      } else {
        this._mode = 'pan';
      }
      return;
    }
    if (this._pointers.size === 2) {
      // A second finger wins over the eraser drag: the controller has already ended its stroke.
      if (this._mode === 'erase') this.target.onPanCancel();
      this._startPinch();
    }
  }

  private _startPinch(): void {
    const [a, b] = [...this._pointers.values()];
    this._mode = 'pinch';
    this._pinch = { distance: Math.max(1, distance(a.at, b.at)), focal: mid(a.at, b.at) };
  }

  pointerMove(e: PointerEvent): void {
    const tracked = this._pointers.get(e.pointerId);
    if (!tracked) return;
    const previous = tracked.at;
    const at = this._local(e);
    tracked.at = at;
    const rect = this.layout.viewerRect();
    switch (this._mode) {
      case 'erase': {
        if (this.target.penMode() === 0) {
          // The pen took over; the controller has already ended the stroke.
          this._mode = 'pan';
          return;
        }
        if (!this._eraseStarted) {
          if (distance(at, tracked.start) < SLOP) return;
          this._eraseStarted = true;
          this.target.onPanStart(this._pagePoint(at));
          return;
        }
        this.target.onPanUpdate(this._pagePoint(at));
        return;
      }
      case 'pan':
        this._setMatrix(
          panBy(this.target.transformController.value, at.x - previous.x, at.y - previous.y, rect.width, rect.height),
        );
        return;
      case 'pinch': {
        const [a, b] = [...this._pointers.values()];
        if (!a || !b || !this._pinch) return;
        const d = Math.max(1, distance(a.at, b.at));
        const focal = mid(a.at, b.at);
        const m = zoomAbout(
          this.target.transformController.value,
          d / this._pinch.distance,
          this._pinch.focal,
          focal,
          rect.width,
          rect.height,
        );
        this._pinch = { distance: d, focal };
        this._setMatrix(m);
        return;
      }
      default:
        return;
    }
  }

  pointerUp(e: PointerEvent): void {
    this._release(e, false);
  }

  pointerCancel(e: PointerEvent): void {
    this._release(e, true);
  }

  private _release(e: PointerEvent, cancelled: boolean): void {
    const tracked = this._pointers.get(e.pointerId);
    if (!tracked) return;
    this._pointers.delete(e.pointerId);
    if (tracked.onPage) this.target.handlePointerUp(e.pointerId);
    const tap = !cancelled && distance(tracked.at, tracked.start) < SLOP;
    if (this._mode === 'erase' && e.pointerId === this._eraseId) {
      // A press that never moved is no drag: like a cancelled one, it stores nothing.
      if (this._eraseStarted && !cancelled) this.target.onPanEnd();
      else this.target.onPanCancel();
      this._eraseStarted = false;
      this._eraseId = -1;
    }
    if (this._pointers.size === 1) {
      this._mode = 'pan';
      this._pinch = null;
    } else if (this._pointers.size === 0) {
      this._mode = 'idle';
      this._pinch = null;
      if (tap) this._tapped(tracked.at);
    }
  }

  private _tapped(at: ViewerPoint): void {
    const now = timers().now();
    const last = this._lastTap;
    if (last && now - last.time <= DOUBLE_TAP_MS && distance(last.at, at) <= DOUBLE_TAP_DISTANCE) {
      this._lastTap = null;
      this._setMatrix(IDENTITY);
      return;
    }
    this._lastTap = { time: now, at };
  }

  wheel(e: WheelEvent): void {
    const rect = this.layout.viewerRect();
    const at = this._local(e);
    const factor = Math.exp(-e.deltaY * 0.002);
    this._setMatrix(zoomAbout(this.target.transformController.value, factor, at, at, rect.width, rect.height));
  }
}
