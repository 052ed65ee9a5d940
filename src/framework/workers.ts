import type { Disposer, Observable } from './rx';
import { timers } from './timers';

/** Runs `fn` on every change. */
export function ever<T>(rx: Observable<T>, fn: (v: T) => void): Disposer {
  return rx.listen(fn);
}

/** Runs `fn` on the first change only. */
export function once<T>(rx: Observable<T>, fn: (v: T) => void): Disposer {
  const stop = rx.listen((v) => {
    stop();
    fn(v);
  });
  return stop;
}

/** Runs `fn` with the latest value once `ms` have passed without a further change. */
export function debounce<T>(rx: Observable<T>, fn: (v: T) => void, ms: number): Disposer {
  let handle: number | null = null;
  const stop = rx.listen((v) => {
    if (handle !== null) timers().clearTimeout(handle);
    handle = timers().setTimeout(() => {
      handle = null;
      fn(v);
    }, ms);
  });
  return () => {
    stop();
    if (handle !== null) timers().clearTimeout(handle);
  };
}

/** Runs `fn` at most once per `ms`, with the first change of each window; later changes in it are ignored. */
export function interval<T>(rx: Observable<T>, fn: (v: T) => void, ms: number): Disposer {
  let blocked = false;
  let handle: number | null = null;
  const stop = rx.listen((v) => {
    if (blocked) return;
    blocked = true;
    fn(v);
    handle = timers().setTimeout(() => {
      blocked = false;
      handle = null;
    }, ms);
  });
  return () => {
    stop();
    if (handle !== null) timers().clearTimeout(handle);
  };
}
