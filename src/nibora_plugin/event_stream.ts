export interface Subscription {
  cancel(): void;
}

interface Listener<T> {
  fn: (event: T) => void;
  active: boolean;
}

/**
 * Broadcast events with asynchronous delivery: each listener receives events in the order they were
 * added, each in its own microtask, so a listener that starts waiting never holds back the next event.
 * Events added while nobody listens are lost.
 */
export class BroadcastController<T> {
  private readonly _listeners = new Set<Listener<T>>();

  /** A fresh view of this controller's events. */
  get stream(): EventStream<T> {
    return new EventStream(this);
  }

  get hasListener(): boolean {
    return this._listeners.size > 0;
  }

  add(event: T): void {
    for (const l of this._listeners) {
      queueMicrotask(() => {
        if (l.active) l.fn(event);
      });
    }
  }

  subscribe(fn: (event: T) => void): Subscription {
    const l: Listener<T> = { fn, active: true };
    this._listeners.add(l);
    return {
      cancel: () => {
        l.active = false;
        this._listeners.delete(l);
      },
    };
  }
}

export class EventStream<T> {
  constructor(private readonly _controller: BroadcastController<T>) {}

  listen(fn: (event: T) => void): Subscription {
    return this._controller.subscribe(fn);
  }
}
