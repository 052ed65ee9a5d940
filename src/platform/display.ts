/** What a view context's media query tells: logical size and device pixel ratio. */
export interface MediaMetrics {
  readonly width: number;
  readonly height: number;
  readonly devicePixelRatio: number;
}

export type ScreenOrientation = 'portrait' | 'landscape';

/** The window's current metrics; a fixed phone screen where there is no window (unit tests). */
export function displayMetrics(): MediaMetrics {
  if (typeof window === 'undefined') return { width: 375, height: 812, devicePixelRatio: 1 };
  return { width: window.innerWidth, height: window.innerHeight, devicePixelRatio: window.devicePixelRatio || 1 };
}

/** The orientation the window reports, or null when it reports none. */
export function reportedOrientation(): ScreenOrientation | null {
  const type = typeof screen === 'undefined' ? undefined : screen.orientation?.type;
  if (!type) return null;
  return type.startsWith('portrait') ? 'portrait' : 'landscape';
}
