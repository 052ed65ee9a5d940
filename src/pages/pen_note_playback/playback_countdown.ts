import { timers, type TimerHandle } from '../../framework/timers';

export type CountdownStatus = 'initial' | 'running' | 'paused' | 'finished';

export interface CountdownValue {
  readonly remaining: number;
  readonly status: CountdownStatus;
}

/** Milliseconds between two dots at each speed; any other speed plays a dot every millisecond. */
export function intervalOfSpeed(speed: number): number {
  switch (speed) {
    case 1:
      return 50;
    case 2:
      return 24;
    case 3:
      return 16;
    case 4:
      return 8;
    case 5:
      return 2;
    default:
      return 1;
  }
}

/**
 * Counts down one step per interval on a virtual clock. Browsers hold chained timers to 4 ms and more, so
 * instead of one timer per tick the countdown wakes once per animation frame and performs, in order, every
 * tick that fell due since the last frame; each tick is scheduled one interval after the one before.
 */
export class PlaybackCountdown {
  private _value: CountdownValue;
  private readonly _first: CountdownValue;
  /** Virtual time of the pending tick, or null when none is pending. */
  private _nextTickAt: number | null = null;
  /** Time that was left to the pending tick when the countdown paused. */
  private _kept: number | null = null;
  private _frame: TimerHandle | null = null;

  constructor(
    remaining: number,
    public interval: number,
    private readonly onChange: (value: CountdownValue) => void,
    /** Runs after each frame in which ticks were performed. */
    private readonly onFrame: () => void = () => {},
  ) {
    this._first = { remaining, status: 'initial' };
    this._value = this._first;
  }

  get value(): CountdownValue {
    return this._value;
  }

  set value(next: CountdownValue) {
    this._set(next);
  }

  start(): void {
    const status = this._value.status;
    if (status === 'running' || status === 'finished') return;
    const wait = this._kept ?? this.interval;
    this._kept = null;
    this._set({ ...this._value, status: 'running' });
    this._schedule(timers().now() + wait);
  }

  pause(): void {
    if (this._value.status !== 'running') return;
    this._kept = this._nextTickAt === null ? null : Math.max(0, this._nextTickAt - timers().now());
    this._cancel();
    this._set({ ...this._value, status: 'paused' });
  }

  restart(): void {
    this._cancel();
    this._kept = null;
    this._set({ ...this._first, status: 'running' });
    this._schedule(timers().now() + this.interval);
  }

  dispose(): void {
    this._cancel();
    this._kept = null;
  }

  private _tick(): void {
    const remaining = this._value.remaining - 1;
    if (remaining <= 0) {
      this._nextTickAt = null;
      this._set({ remaining: 0, status: 'finished' });
      return;
    }
    // Read the interval now, so a change of speed counts from the next scheduled tick on.
    this._nextTickAt = (this._nextTickAt ?? timers().now()) + this.interval;
    this._set({ remaining, status: this._value.status });
  }

  private _set(next: CountdownValue): void {
    if (next.remaining === this._value.remaining && next.status === this._value.status) return;
    this._value = next;
    this.onChange(next);
  }

  private _schedule(at: number): void {
    this._nextTickAt = at;
    if (this._frame === null) this._frame = timers().requestFrame(() => this._onFrame());
  }

  private _onFrame(): void {
    this._frame = null;
    const now = timers().now();
    let ticked = false;
    while (this._nextTickAt !== null && this._nextTickAt <= now && this._value.status === 'running') {
      this._tick();
      ticked = true;
    }
    if (ticked) this.onFrame();
    if (this._nextTickAt !== null && this._value.status === 'running') {
      this._frame = timers().requestFrame(() => this._onFrame());
    }
  }

  private _cancel(): void {
    this._nextTickAt = null;
    if (this._frame !== null) timers().cancelFrame(this._frame);
    this._frame = null;
  }
}
