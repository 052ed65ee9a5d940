/** The one lock that lets a single tab of the origin hold the app's stores, files and settings. */
export interface AppLock {
  /** Takes the lock when no other tab holds it: true when taken. */
  tryTake(onLost: () => void): Promise<boolean>;
  /** Takes the lock from the tab that holds it; that tab hears `onLost` of its own. */
  takeOver(onLost: () => void): Promise<void>;
}

const LOCK_NAME = 'nibora-app';

interface LockManagerLike {
  request(
    name: string,
    options: { ifAvailable?: boolean; steal?: boolean },
    callback: (lock: unknown) => Promise<void>,
  ): Promise<void>;
}

/**
 * Over the Web Locks API. The lock is held until the tab ends, or until another tab takes it over: the held
 * request then fails, and `onLost` runs. A browser without the API runs the app in every tab.
 */
export class WebAppLock implements AppLock {
  constructor(private readonly locks: LockManagerLike | undefined = navigatorLocks()) {}

  tryTake(onLost: () => void): Promise<boolean> {
    const locks = this.locks;
    if (!locks) return Promise.resolve(true);
    return new Promise((resolve) => {
      locks
        .request(LOCK_NAME, { ifAvailable: true }, (lock) => {
          resolve(lock !== null);
          return lock === null ? Promise.resolve() : holdForever();
        })
        .catch(() => onLost());
    });
  }

  takeOver(onLost: () => void): Promise<void> {
    const locks = this.locks;
    if (!locks) return Promise.resolve();
    return new Promise((resolve) => {
      locks
        .request(LOCK_NAME, { steal: true }, () => {
          resolve();
          return holdForever();
        })
        .catch(() => onLost());
    });
  }
}

function holdForever(): Promise<void> {
  return new Promise(() => undefined);
}

function navigatorLocks(): LockManagerLike | undefined {
  return typeof navigator === 'undefined' ? undefined : (navigator as unknown as { locks?: LockManagerLike }).locks;
}
