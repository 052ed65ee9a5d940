import type { Workbox } from 'workbox-window';

/** New versions of the installed app, as its service worker finds them. */
export interface AppUpdates {
  /** Calls `onReady` once a new version is installed and waits to take over (also one found before). */
  watch(onReady: () => void): void;
  /** Loads the waiting version: the page reloads under it (without one waiting, on the version it has). */
  apply(): void;
}

/** How long the new worker may take to take the page over before the page reloads anyway. */
const TAKE_OVER_MS = 5000;

/**
 * Over the precaching service worker. A new worker waits, so the open app keeps running on the files it
 * started with until the person asks for the new version; then the page reloads under the new worker.
 */
export class ServiceWorkerUpdates implements AppUpdates {
  private _workbox: Workbox | null = null;
  private _watching = false;
  private _waiting = false;
  private _applying = false;

  watch(onReady: () => void): void {
    if (this._watching || typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return;
    this._watching = true;
    // The worker's client comes after the first screen, in a chunk of its own.
    void import('workbox-window').then(({ Workbox }) => this._register(new Workbox('/sw.js'), onReady));
  }

  private _register(wb: Workbox, onReady: () => void): void {
    this._workbox = wb;
    wb.addEventListener('waiting', () => {
      this._waiting = true;
      onReady();
    });
    wb.addEventListener('controlling', () => {
      // Only the version asked for is loaded; the first install takes the page over too, with the files it
      // already runs on, and needs no reload.
      if (this._applying) location.reload();
    });
    void wb.register().catch(() => undefined);
  }

  apply(): void {
    // The app has let go of its stores by now: whatever happens, the page loads again.
    if (!this._workbox || !this._waiting) {
      location.reload();
      return;
    }
    this._applying = true;
    this._workbox.messageSkipWaiting();
    setTimeout(() => location.reload(), TAKE_OVER_MS);
  }
}

let current: AppUpdates | null = null;

export function appUpdates(): AppUpdates {
  current ??= new ServiceWorkerUpdates();
  return current;
}

export function setAppUpdates(impl: AppUpdates): void {
  current = impl;
}
