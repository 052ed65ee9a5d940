import type { Disposer } from '../framework/rx';
import { delay, timers } from '../framework/timers';

export type BluetoothAdapterState =
  'unknown' | 'unavailable' | 'unauthorized' | 'turningOn' | 'on' | 'turningOff' | 'off';

/** The device's Bluetooth adapter, as the platform reports it. */
export interface BluetoothAdapter {
  /** The state the platform reported last, read without asking; "unknown" before its first report. */
  readonly lastKnownState: BluetoothAdapterState;
  /**
   * Reports first the current state (asking the platform when none is known yet), then every change.
   * Reports arrive asynchronously, never during this call.
   */
  onState(fn: (state: BluetoothAdapterState) => void): Disposer;
  /**
   * Asks the user to switch the adapter on when it is not; completes once it reports on, at once when
   * there is no need to ask; fails when `timeoutSeconds` pass first or the platform refuses.
   */
  turnOn(timeoutSeconds: number): Promise<void>;
}

interface Subscriber {
  fn: (state: BluetoothAdapterState) => void;
  primed: boolean;
  active: boolean;
}

/**
 * No web page controls the adapter, so it is simulated: on by default, and a switch-on request is
 * accepted by the user unless a test scripts a refusal. The platform answers one request at a time, in
 * the order made; a subscription's question for the state is made just after the subscribing call, so a
 * switch-on request made right after subscribing is answered first.
 */
export class SimulatedBluetoothAdapter implements BluetoothAdapter {
  /** The adapter's real state, which the platform reports when asked or when it changes. */
  actual: BluetoothAdapterState = 'on';
  /** What the user does when asked to switch the adapter on. */
  switchOnAnswer: 'accept' | 'decline' = 'accept';
  /** How long the platform takes to answer a request or to move between states. */
  responseMs = 10;
  /** Every request the platform answered, in order: "query" or "turnOn <seconds>". */
  readonly requests: string[] = [];

  private _known: BluetoothAdapterState = 'unknown';
  private _subscribers = new Set<Subscriber>();
  private _queue: Promise<void> = Promise.resolve();
  private _onWaiters = new Set<() => void>();

  get lastKnownState(): BluetoothAdapterState {
    return this._known;
  }

  onState(fn: (state: BluetoothAdapterState) => void): Disposer {
    const sub: Subscriber = { fn, primed: false, active: true };
    this._subscribers.add(sub);
    queueMicrotask(() => {
      if (!sub.active) return;
      if (this._known !== 'unknown') this._prime(sub);
      else void this._enqueue(() => this._query());
    });
    return () => {
      sub.active = false;
      this._subscribers.delete(sub);
    };
  }

  turnOn(timeoutSeconds: number): Promise<void> {
    return this._enqueue(async () => {
      this.requests.push(`turnOn ${timeoutSeconds}`);
      if (this.actual === 'on') return;
      if (this.actual === 'unavailable' || this.actual === 'unauthorized') {
        throw new Error(`bluetooth ${this.actual}`);
      }
      const on = this._waitForOn(timeoutSeconds * 1000);
      if (this.switchOnAnswer === 'accept') void this._switchOn();
      await on;
    });
  }

  /** The adapter changes (the user switched it in the system settings); the platform reports it. */
  setState(state: BluetoothAdapterState): void {
    this.actual = state;
    this._report(state);
  }

  private async _switchOn(): Promise<void> {
    await delay(this.responseMs);
    this.setState('turningOn');
    await delay(this.responseMs);
    this.setState('on');
  }

  private async _query(): Promise<void> {
    this.requests.push('query');
    await delay(this.responseMs);
    this._report(this.actual);
  }

  private _waitForOn(limitMs: number): Promise<void> {
    return new Promise<void>((resolve, reject) => {
      const done = (): void => {
        timers().clearTimeout(timer);
        this._onWaiters.delete(done);
        resolve();
      };
      const timer = timers().setTimeout(() => {
        this._onWaiters.delete(done);
        reject(new Error('bluetooth was not switched on in time'));
      }, limitMs);
      this._onWaiters.add(done);
    });
  }

  private _report(state: BluetoothAdapterState): void {
    const previous = this._known;
    this._known = state;
    for (const sub of [...this._subscribers]) {
      if (!sub.primed) this._prime(sub);
      else if (state !== previous) sub.fn(state);
    }
    if (state === 'on') for (const done of [...this._onWaiters]) done();
  }

  private _prime(sub: Subscriber): void {
    if (!sub.active || sub.primed) return;
    sub.primed = true;
    sub.fn(this._known);
  }

  private _enqueue(task: () => Promise<void>): Promise<void> {
    const run = this._queue.then(task);
    this._queue = run.catch(() => undefined);
    return run;
  }
}

let current: BluetoothAdapter | null = null;

export function bluetoothAdapter(): BluetoothAdapter {
  current ??= new SimulatedBluetoothAdapter();
  return current;
}

export function setBluetoothAdapter(impl: BluetoothAdapter): void {
  current = impl;
}
