import { timers, type TimerHandle } from '../../framework/timers';

/** One event on its way from the native half to the app. */
export interface OutgoingEvent {
  name: string;
  args: Record<string, unknown>;
}

/**
 * The native half's events, sent in order, each `gapMs` after the one before and never before the next
 * timer tick. `send` delivers one and settles once the app has replied; `onSettled` runs whenever nothing
 * is left queued or on its way.
 */
export class EventOutbox {
  private readonly _queue: (OutgoingEvent & { due: number })[] = [];
  private _lastDue = 0;
  private _timer: TimerHandle | null = null;
  private _inFlight = 0;

  constructor(
    private readonly _gapMs: () => number,
    private readonly _send: (e: OutgoingEvent) => Promise<void>,
    private readonly _onSettled: () => void,
  ) {}

  get settled(): boolean {
    return this._queue.length === 0 && this._timer === null && this._inFlight === 0;
  }

  push(e: OutgoingEvent): void {
    const due = Math.max(timers().now(), this._lastDue + (this._queue.length > 0 ? this._gapMs() : 0));
    this._lastDue = due;
    this._queue.push({ ...e, due });
    this._pump();
  }

  private _pump(): void {
    if (this._timer !== null || this._queue.length === 0) return;
    this._timer = timers().setTimeout(
      () => {
        this._timer = null;
        const now = timers().now();
        while (this._queue.length > 0 && this._queue[0].due <= now) {
          const { name, args } = this._queue.shift() as OutgoingEvent;
          this._deliver({ name, args });
        }
        this._pump();
        if (this.settled) this._onSettled();
      },
      Math.max(0, this._queue[0].due - timers().now()),
    );
  }

  private _deliver(e: OutgoingEvent): void {
    this._inFlight++;
    void this._send(e).finally(() => {
      this._inFlight--;
      if (this.settled) this._onSettled();
    });
  }
}
