/** The settings that pick the first screen, as start-up reads them (absent = false). */
export interface StartSettings {
  /** "agree_private": the privacy consent was given. */
  readonly agreePrivate: boolean;
  /** "guide": the introduction was shown. */
  readonly guide: boolean;
  /** "app_lock": the app asks for device authentication at start. */
  readonly appLock: boolean;
}

/** The screens the start route can open. */
export type StartScreen = 'SplashPage' | 'GuidePage' | 'AppLockPage' | 'HomePage';

/** Consent until it is given, then the introduction once, then the lock while it is on, else home. */
export function chooseStartScreen(settings: StartSettings): StartScreen {
  if (!settings.agreePrivate) return 'SplashPage';
  if (!settings.guide) return 'GuidePage';
  if (settings.appLock) return 'AppLockPage';
  return 'HomePage';
}

/** Anything that reads a stored bool; only a stored true counts. */
export interface BoolSettings {
  readBool(key: string): boolean;
}

export function readStartSettings(store: BoolSettings): StartSettings {
  return {
    agreePrivate: store.readBool('agree_private'),
    guide: store.readBool('guide'),
    appLock: store.readBool('app_lock'),
  };
}

/**
 * Whether `name` is the home screen's route: "/" when the start route built it, "/HomePage" when the
 * introduction or the lock screen replaced every route with it.
 */
export function isHomeRoute(name: string): boolean {
  return name === '/' || name === '/HomePage';
}
