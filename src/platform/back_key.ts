import { Nav } from '../framework/nav';
import type { Disposer } from '../framework/rx';

/** Where presses of the system back key come from. */
export interface BackKeySource {
  listen(fn: () => void): Disposer;
}

const GUARD = 'nibora-back-guard';

/**
 * In a browser the back key is the history's back: a guard entry is kept on top of the history,
 * and each pop of it is one press, after which the guard is put back.
 */
export class HistoryBackKey implements BackKeySource {
  private _listeners = new Set<() => void>();
  private _attached = false;

  listen(fn: () => void): Disposer {
    this._attach();
    this._listeners.add(fn);
    return () => this._listeners.delete(fn);
  }

  private _attach(): void {
    if (this._attached || typeof window === 'undefined') return;
    this._attached = true;
    const guard = () => history.pushState({ [GUARD]: true }, '');
    if (!(history.state as Record<string, unknown> | null)?.[GUARD]) guard();
    window.addEventListener('popstate', () => {
      guard();
      for (const fn of [...this._listeners]) fn();
    });
  }
}

/** A source that only tests press. */
export class ManualBackKey implements BackKeySource {
  private _listeners = new Set<() => void>();

  listen(fn: () => void): Disposer {
    this._listeners.add(fn);
    return () => this._listeners.delete(fn);
  }

  press(): void {
    for (const fn of [...this._listeners]) fn();
  }
}

const handlers: (() => void)[] = [];

/**
 * Gives the back key to `fn` while it is the most recent handler still registered; dialogs drawn
 * above the routes register one, so they see the key before the navigation does.
 */
export function pushBackHandler(fn: () => void): Disposer {
  handlers.push(fn);
  return () => {
    const i = handlers.lastIndexOf(fn);
    if (i >= 0) handlers.splice(i, 1);
  };
}

/** One press: the topmost overlay dialog takes it, else the navigation. True when something took it. */
export function dispatchBackKey(): boolean {
  const top = handlers[handlers.length - 1];
  if (top) {
    top();
    return true;
  }
  return Nav.handleBack();
}

/** Routes every press of `source` (the browser's history by default) through `dispatchBackKey`. */
export function installBackKey(source: BackKeySource = new HistoryBackKey()): Disposer {
  return source.listen(() => {
    dispatchBackKey();
  });
}
