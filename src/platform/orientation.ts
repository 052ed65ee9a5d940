export type DeviceOrientation = 'portraitUp' | 'portraitDown' | 'landscapeLeft' | 'landscapeRight';

/** The platform's control of the orientations the app may be shown in. */
export interface OrientationControl {
  setPreferredOrientations(allowed: readonly DeviceOrientation[]): Promise<void>;
}

type LockType = 'portrait' | 'landscape';

interface LockableOrientation {
  lock?: (type: LockType) => Promise<void>;
  unlock?: () => void;
}

/**
 * The Screen Orientation API. Browsers grant a lock only to installed or full-screen apps; elsewhere
 * the request is refused and the page simply keeps following the device.
 */
export class BrowserOrientationControl implements OrientationControl {
  async setPreferredOrientations(allowed: readonly DeviceOrientation[]): Promise<void> {
    const orientation = (typeof screen === 'undefined' ? undefined : screen.orientation) as
      LockableOrientation | undefined;
    if (!orientation) return;
    const portrait = allowed.some((o) => o.startsWith('portrait'));
    const landscape = allowed.some((o) => o.startsWith('landscape'));
    try {
      if (portrait && landscape) orientation.unlock?.();
      else if (portrait || landscape) await orientation.lock?.(portrait ? 'portrait' : 'landscape');
    } catch {
      // Refused outside an installed or full-screen app.
    }
  }
}

/** Keeps the last request, for tests. */
export class RecordingOrientationControl implements OrientationControl {
  allowed: readonly DeviceOrientation[] | null = null;

  async setPreferredOrientations(allowed: readonly DeviceOrientation[]): Promise<void> {
    this.allowed = [...allowed];
  }
}

let current: OrientationControl | null = null;

export function orientationControl(): OrientationControl {
  current ??= new BrowserOrientationControl();
  return current;
}

export function setOrientationControl(impl: OrientationControl): void {
  current = impl;
}
