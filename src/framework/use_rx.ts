import { useCallback, useSyncExternalStore } from 'react';
import type { Observable } from './rx';

/** Subscribes the calling component to `rx`, so only it re-renders when `rx` notifies. */
export function useRx<T>(rx: Observable<T>): T {
  const subscribe = useCallback((onChange: () => void) => rx.listen(onChange), [rx]);
  // The version, not the value, is the snapshot: a published value may equal the last one.
  useSyncExternalStore(subscribe, () => rx.version);
  return rx.value;
}
