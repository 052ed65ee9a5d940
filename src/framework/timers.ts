/** A handle returned by the timer service; pass it back to cancel. */
export type TimerHandle = number;

/**
 * The clock and timers every piece of logic uses, so tests can swap in fake time.
 * Nothing under src/ calls setTimeout, setInterval, Date.now or requestAnimationFrame directly.
 */
export interface TimerService {
  now(): number;
  setTimeout(fn: () => void, ms: number): TimerHandle;
  clearTimeout(handle: TimerHandle): void;
  setInterval(fn: () => void, ms: number): TimerHandle;
  clearInterval(handle: TimerHandle): void;
  requestFrame(fn: (time: number) => void): TimerHandle;
  cancelFrame(handle: TimerHandle): void;
  /** Cancels every pending timer and frame; those asked for later never run. The clock goes on. */
  halt(): void;
}

/** Handed out once halted: a handle no timer has. */
const HALTED: TimerHandle = 0;

class RealTimers implements TimerService {
  // Kept so that `halt` can cancel them; timeouts and intervals share one handle space, frames another.
  private readonly _timers = new Set<TimerHandle>();
  private readonly _frames = new Set<TimerHandle>();
  private _halted = false;

  now(): number {
    return Date.now();
  }
  setTimeout(fn: () => void, ms: number): TimerHandle {
    if (this._halted) return HALTED;
    const handle = globalThis.setTimeout(() => {
      this._timers.delete(handle);
      fn();
    }, ms) as unknown as TimerHandle;
    this._timers.add(handle);
    return handle;
  }
  clearTimeout(handle: TimerHandle): void {
    this._timers.delete(handle);
    globalThis.clearTimeout(handle);
  }
  setInterval(fn: () => void, ms: number): TimerHandle {
    if (this._halted) return HALTED;
    const handle = globalThis.setInterval(fn, ms) as unknown as TimerHandle;
    this._timers.add(handle);
    return handle;
  }
  clearInterval(handle: TimerHandle): void {
    this._timers.delete(handle);
    globalThis.clearInterval(handle);
  }
  requestFrame(fn: (time: number) => void): TimerHandle {
    if (typeof globalThis.requestAnimationFrame !== 'function') return this.setTimeout(() => fn(this.now()), 16);
    if (this._halted) return HALTED;
    const handle = globalThis.requestAnimationFrame((time) => {
      this._frames.delete(handle);
      fn(time);
    });
    this._frames.add(handle);
    return handle;
  }
  cancelFrame(handle: TimerHandle): void {
    if (typeof globalThis.cancelAnimationFrame !== 'function') return this.clearTimeout(handle);
    this._frames.delete(handle);
    globalThis.cancelAnimationFrame(handle);
  }
  halt(): void {
    this._halted = true;
    // clearTimeout also clears an interval.
    for (const h of this._timers) globalThis.clearTimeout(h);
    for (const h of this._frames) globalThis.cancelAnimationFrame(h);
    this._timers.clear();
    this._frames.clear();
  }
}

interface FakeTask {
  id: number;
  at: number;
  every: number;
  fn: () => void;
}

/** Deterministic time for tests: nothing runs until `advance` moves the clock past it. */
export class FakeTimers implements TimerService {
  private _now: number;
  private _nextId = 1;
  private _tasks = new Map<number, FakeTask>();
  private _halted = false;

  constructor(start = 1_700_000_000_000) {
    this._now = start;
  }

  now(): number {
    return this._now;
  }
  setTimeout(fn: () => void, ms: number): TimerHandle {
    return this._add(fn, ms, 0);
  }
  clearTimeout(handle: TimerHandle): void {
    this._tasks.delete(handle);
  }
  setInterval(fn: () => void, ms: number): TimerHandle {
    return this._add(fn, ms, Math.max(1, ms));
  }
  clearInterval(handle: TimerHandle): void {
    this._tasks.delete(handle);
  }
  requestFrame(fn: (time: number) => void): TimerHandle {
    return this._add(() => fn(this._now), 16, 0);
  }
  cancelFrame(handle: TimerHandle): void {
    this._tasks.delete(handle);
  }

  /** Moves the clock forward, running every task that falls due, in time order. */
  advance(ms: number): void {
    const end = this._now + ms;
    while (this._runNext(end));
    this._now = end;
  }

  /** Moves the clock forward, letting promise callbacks run between due tasks. */
  async advanceAsync(ms: number): Promise<void> {
    const end = this._now + ms;
    do await flushMicrotasks();
    while (this._runNext(end));
    this._now = end;
    await flushMicrotasks();
  }

  /** Drops every pending task. */
  clear(): void {
    this._tasks.clear();
  }

  halt(): void {
    this._halted = true;
    this._tasks.clear();
  }

  get pending(): number {
    return this._tasks.size;
  }

  private _runNext(end: number): boolean {
    let next: FakeTask | undefined;
    for (const t of this._tasks.values()) if (t.at <= end && (!next || t.at < next.at)) next = t;
    if (!next) return false;
    this._now = next.at;
    if (next.every > 0) next.at += next.every;
    else this._tasks.delete(next.id);
    next.fn();
    return true;
  }

  private _add(fn: () => void, ms: number, every: number): TimerHandle {
    const id = this._nextId++;
    if (this._halted) return id;
    this._tasks.set(id, { id, at: this._now + Math.max(0, ms), every, fn });
    return id;
  }
}

async function flushMicrotasks(): Promise<void> {
  for (let i = 0; i < 20; i++) await Promise.resolve();
}

let current: TimerService = new RealTimers();
let haltedAll = false;

/** The timer service in force. */
export function timers(): TimerService {
  return current;
}

/** Replaces the timer service (tests install a `FakeTimers`); returns the previous one. */
export function useTimers(service: TimerService): TimerService {
  const previous = current;
  current = service;
  if (haltedAll) service.halt();
  return previous;
}

/**
 * Stops every timer of the app for good (the app is letting go of its stores): the one in force now, and any
 * installed later.
 */
export function haltTimers(): void {
  haltedAll = true;
  current.halt();
}

/** Resolves after `ms` on the timer service in force. */
export function delay(ms: number): Promise<void> {
  return new Promise((resolve) => timers().setTimeout(resolve, ms));
}
