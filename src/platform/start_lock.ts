import { WebAppLock, type ReleaseHandler } from './app_lock';

let handOver!: (handler: ReleaseHandler) => void;
const releaseHandler = new Promise<ReleaseHandler>((resolve) => (handOver = resolve));

/** The lock that lets this tab hold the app. */
export const appLock = new WebAppLock();

/**
 * Whether this tab took the lock, asked for as the entry's first step: the answer arrives while the rest of
 * the entry is still being evaluated. A tab that asks for the lock before start-up has said how to let go
 * waits for it.
 */
export const lockTaken: Promise<boolean> = appLock.tryTake((graceful) =>
  releaseHandler.then((release) => release(graceful)),
);

/** What this tab does when another takes the lock over; start-up sets it once. */
export function onLockLost(handler: ReleaseHandler): void {
  handOver(handler);
}
