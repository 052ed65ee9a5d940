import { timers, type TimerHandle } from '../../framework/timers';

/** Scrolls a horizontal list; the view attaches the list's element while it is shown. */
export class ScrollController {
  element: HTMLElement | null = null;
  private _frame: TimerHandle | null = null;

  get offset(): number {
    return this.element?.scrollLeft ?? 0;
  }

  /** Scrolls linearly to `offset` (clamped to the list) in `ms`; a new scroll replaces a running one. */
  animateTo(offset: number, ms: number): void {
    const el = this.element;
    if (!el) return;
    if (this._frame !== null) timers().cancelFrame(this._frame);
    const target = Math.max(0, Math.min(offset, el.scrollWidth - el.clientWidth));
    const from = el.scrollLeft;
    const start = timers().now();
    const step = () => {
      const t = ms <= 0 ? 1 : Math.min(1, (timers().now() - start) / ms);
      el.scrollLeft = from + (target - from) * t;
      this._frame = t < 1 ? timers().requestFrame(step) : null;
    };
    step();
  }

  dispose(): void {
    if (this._frame !== null) timers().cancelFrame(this._frame);
    this._frame = null;
    this.element = null;
  }
}

/** The strip's scroll position and the width of one page button. */
export class NotePageIndicatorState {
  readonly scrollController = new ScrollController();
  itemExtent = 0;
}
