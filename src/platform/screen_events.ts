import type { Disposer } from '../framework/rx';

export type ScreenEvent = 'screenOn' | 'screenOff' | 'unlocked';

/** The device's screen events; the pen link uses only the unlock. */
export interface ScreenEvents {
  listen(fn: (event: ScreenEvent) => void): Disposer;
}

/**
 * A page learns of a locked screen only through its visibility: hidden reads as the screen going off,
 * visible again as the user having unlocked it. `emit` lets tests raise any event.
 */
export class VisibilityScreenEvents implements ScreenEvents {
  private _listeners = new Set<(event: ScreenEvent) => void>();
  private _attached = false;

  listen(fn: (event: ScreenEvent) => void): Disposer {
    this._attach();
    this._listeners.add(fn);
    return () => this._listeners.delete(fn);
  }

  emit(event: ScreenEvent): void {
    for (const fn of [...this._listeners]) fn(event);
  }

  private _attach(): void {
    if (this._attached || typeof document === 'undefined') return;
    this._attached = true;
    document.addEventListener('visibilitychange', () => {
      this.emit(document.visibilityState === 'visible' ? 'unlocked' : 'screenOff');
    });
  }
}

let current: ScreenEvents | null = null;

export function screenEvents(): ScreenEvents {
  current ??= new VisibilityScreenEvents();
  return current;
}

export function setScreenEvents(impl: ScreenEvents): void {
  current = impl;
}
