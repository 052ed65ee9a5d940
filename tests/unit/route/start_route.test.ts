/*
 * Pins down which screen the app starts on from three stored flags. readStartSettings turns a
 * store into the flags and chooseStartScreen checks them in a fixed order: consent, then
 * introduction, then lock. A later flag has no effect while an earlier one is false, so a lock
 * without consent still gives 'SplashPage'.
 */
import { describe, expect, it } from 'vitest';
import { chooseStartScreen, readStartSettings, type StartScreen } from '../../../src/route/start_route';

describe('start route', () => {
  it.each<[boolean, boolean, boolean, StartScreen]>([
    [false, false, false, 'SplashPage'],
    [false, true, true, 'SplashPage'],
    [false, false, true, 'SplashPage'],
    [true, false, false, 'GuidePage'],
    [true, false, true, 'GuidePage'],
    [true, true, true, 'AppLockPage'],
    [true, true, false, 'HomePage'],
  ])('agree_private %s, guide %s, app_lock %s opens %s', (agreePrivate, guide, appLock, screen) => {
    expect(chooseStartScreen({ agreePrivate, guide, appLock })).toBe(screen);
  });

  it.each<[string, Record<string, unknown>, StartScreen]>([
    ['nothing stored (a first start)', {}, 'SplashPage'],
    ['consent only', { agree_private: true }, 'GuidePage'],
    ['consent and introduction, no lock', { agree_private: true, guide: true }, 'HomePage'],
    ['the lock stored as false', { agree_private: true, guide: true, app_lock: false }, 'HomePage'],
    ['the lock on', { agree_private: true, guide: true, app_lock: true }, 'AppLockPage'],
  ])('reads the settings: %s', (_, stored, screen) => {
    // A missing key reads as false, the same as a stored false, which is why an empty store
    // behaves as a first start.
    const store = { readBool: (key: string) => stored[key] === true };
    expect(chooseStartScreen(readStartSettings(store))).toBe(screen);
  });
});
