import { timers } from '../framework/timers';

/**
 * Runs when another tab takes the app over. `graceful`: the other tab waits until this resolves, so what is
 * pending may be stored first; false when the lock is gone already (it did not wait, or waited too long), so
 * nothing more may be written.
 */
export type ReleaseHandler = (graceful: boolean) => Promise<void>;

/** The one lock that lets a single tab of the origin hold the app's stores, files and settings. */
export interface AppLock {
  /** Takes the lock when no other tab holds it: true when taken. */
  tryTake(onRelease: ReleaseHandler): Promise<boolean>;
  /**
   * Takes the lock from the tab that holds it: asks that tab to let go and waits until it has, for at most
   * `TAKE_OVER_LIMIT_MS`, and then takes it anyway.
   */
  takeOver(onRelease: ReleaseHandler): Promise<void>;
}

const LOCK_NAME = 'nibora-app';
/** The tabs' channel: a tab that wants the app asks the holder to let go on it. */
const CHANNEL_NAME = 'nibora-app';
const RELEASE = 'release';
/** How long a tab that takes over waits for the holder to store what is pending and stop. */
export const TAKE_OVER_LIMIT_MS = 5000;

interface LockManagerLike {
  request(
    name: string,
    options: { ifAvailable?: boolean; steal?: boolean; signal?: AbortSignal },
    callback: (lock: unknown) => Promise<void>,
  ): Promise<void>;
}

interface ChannelLike {
  onmessage: ((event: MessageEvent) => unknown) | null;
  postMessage(message: unknown): void;
}

/**
 * Over the Web Locks API, with a broadcast channel to ask the holder to let go. The lock is held until the tab
 * ends or lets go for another tab; a tab whose lock was taken without waiting hears `onRelease(false)`. A
 * browser without the API runs the app in every tab.
 */
export class WebAppLock implements AppLock {
  private _released = false;

  constructor(
    private readonly locks: LockManagerLike | undefined = navigatorLocks(),
    private readonly channel: ChannelLike | undefined = broadcastChannel(),
  ) {}

  tryTake(onRelease: ReleaseHandler): Promise<boolean> {
    const locks = this.locks;
    if (!locks) return Promise.resolve(true);
    return new Promise((resolve) => {
      locks
        .request(LOCK_NAME, { ifAvailable: true }, (lock) => {
          resolve(lock !== null);
          return lock === null ? Promise.resolve() : this._hold(onRelease);
        })
        .catch(() => void onRelease(false));
    });
  }

  async takeOver(onRelease: ReleaseHandler): Promise<void> {
    const locks = this.locks;
    if (!locks) return;
    this.channel?.postMessage(RELEASE);
    const wait = new AbortController();
    const limit = timers().setTimeout(() => wait.abort(), TAKE_OVER_LIMIT_MS);
    const granted = await new Promise<boolean>((resolve) => {
      locks
        .request(LOCK_NAME, { signal: wait.signal }, () => {
          resolve(true);
          return this._hold(onRelease);
        })
        .catch(() => resolve(false));
    });
    timers().clearTimeout(limit);
    if (granted) return;
    // The holder did not let go in time: the lock is taken from it, and it stops writing at once.
    await new Promise<void>((resolve) => {
      locks
        .request(LOCK_NAME, { steal: true }, () => {
          resolve();
          return this._hold(onRelease);
        })
        .catch(() => void onRelease(false));
    });
  }

  /** Holds the lock until another tab asks for it and `onRelease` has run. */
  private _hold(onRelease: ReleaseHandler): Promise<void> {
    return new Promise((resolve) => {
      const channel = this.channel;
      if (!channel) return;
      channel.onmessage = (event) => {
        if (event.data !== RELEASE || this._released) return;
        this._released = true;
        void onRelease(true)
          .catch(() => undefined)
          .finally(resolve);
      };
    });
  }
}

function navigatorLocks(): LockManagerLike | undefined {
  return typeof navigator === 'undefined' ? undefined : (navigator as unknown as { locks?: LockManagerLike }).locks;
}

function broadcastChannel(): ChannelLike | undefined {
  return typeof BroadcastChannel === 'undefined' ? undefined : new BroadcastChannel(CHANNEL_NAME);
}
