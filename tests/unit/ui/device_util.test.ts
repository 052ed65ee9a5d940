/*
 * Exercises the tablet, HarmonyOS and orientation answers of DeviceUtil against a scripted
 * detector and a recording orientation control. Tablet and HarmonyOS answers are remembered in
 * module state, so that state is cleared before a test runs. The HarmonyOS cases hold a question
 * open, read the immediate answer, then release a result and look again, counting how often the
 * detector was asked.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setScreenSize } from '../../../src/framework/screen';
import { setHarmonyDetector, type HarmonyDetector } from '../../../src/platform/harmony_detect';
import { RecordingOrientationControl, setOrientationControl } from '../../../src/platform/orientation';
import { DeviceUtil, resetDeviceFacts } from '../../../src/util/device_util';

/** A detection whose answers the test releases one by one. */
class ScriptedHarmony implements HarmonyDetector {
  asked = 0;
  /**
   * Open questions in the order they were asked. Answers and failures settle the oldest first, and
   * do nothing when none is open.
   */
  private _pending: { resolve: (v: boolean | null) => void; reject: (e: unknown) => void }[] = [];

  isHarmonyOS(): Promise<boolean | null> {
    this.asked++;
    return new Promise((resolve, reject) => this._pending.push({ resolve, reject }));
  }

  answer(value: boolean | null): void {
    this._pending.shift()?.resolve(value);
  }

  fail(): void {
    this._pending.shift()?.reject(new Error('no channel'));
  }
}

/**
 * A timer callback runs after the promise callbacks already queued, so a released answer has been
 * processed by then.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

// Without this the first tablet row would decide the result of the rows after it, because the
// first answer is kept.
beforeEach(() => resetDeviceFacts());
afterEach(() => setScreenSize(375, 812));

describe('DeviceUtil.isTablet', () => {
  // The rows fit a longer side divided by the ratio that must exceed 580: 960 / 1.5 = 640 is a
  // tablet, 960 / 2 = 480 is not, and exactly 580 is not.
  it.each([
    [411, 891, 2.625, false],
    [960, 600, 1.5, true],
    [800, 960, 2, false],
    [800, 960, 1.5, true],
    [580, 580, 1, false],
    [581, 300, 1, true],
  ])('%i x %i at ratio %d is a tablet: %s', (width, height, devicePixelRatio, expected) => {
    expect(DeviceUtil.isTablet({ width, height, devicePixelRatio })).toBe(expected);
  });

  it('keeps its first answer when the window changes later', () => {
    expect(DeviceUtil.isTablet({ width: 960, height: 600, devicePixelRatio: 1.5 })).toBe(true);
    expect(DeviceUtil.isTablet({ width: 300, height: 400, devicePixelRatio: 3 })).toBe(true);
  });
});

describe('DeviceUtil HarmonyOS check', () => {
  let harmony: ScriptedHarmony;
  beforeEach(() => {
    harmony = new ScriptedHarmony();
    setHarmonyDetector(harmony);
  });

  it('answers false before the start-up question is answered and true once it is', async () => {
    const startUp = DeviceUtil.isHarmoneySync();
    expect(DeviceUtil.isHarmoney()).toBe(false);
    // The immediate check above may have asked a question of its own, so two answers are released;
    // a surplus one finds the queue empty and has no effect.
    harmony.answer(true);
    harmony.answer(true);
    await expect(startUp).resolves.toBe(true);
    expect(DeviceUtil.isHarmoney()).toBe(true);
    const asked = harmony.asked;
    await DeviceUtil.isHarmoneySync();
    expect(harmony.asked).toBe(asked);
  });

  it('caches false when the awaited question fails or gives no answer', async () => {
    const failed = DeviceUtil.isHarmoneySync();
    harmony.fail();
    await expect(failed).resolves.toBe(false);
    expect(DeviceUtil.isHarmoney()).toBe(false);
    // Still one question after the immediate check, so the false was remembered and not asked for
    // again.
    expect(harmony.asked).toBe(1);

    resetDeviceFacts();
    setHarmonyDetector(harmony);
    const none = DeviceUtil.isHarmoneySync();
    harmony.answer(null);
    await expect(none).resolves.toBe(false);
  });

  // Unlike the awaited call, a failed background question stores nothing: the first check asks
  // once, the second asks again, and its true answer is the one kept.
  it('leaves the answer unknown when a question started without waiting fails, so it asks again', async () => {
    expect(DeviceUtil.isHarmoney()).toBe(false);
    harmony.fail();
    await settle();
    expect(DeviceUtil.isHarmoney()).toBe(false);
    expect(harmony.asked).toBe(2);
    harmony.answer(true);
    await settle();
    expect(DeviceUtil.isHarmoney()).toBe(true);
  });

  // The detector throws during the call itself, so there is no promise whose rejection could be
  // handled.
  it('answers false when the question cannot even start', () => {
    setHarmonyDetector({
      isHarmonyOS: () => {
        throw new Error('no plugin');
      },
    });
    expect(DeviceUtil.isHarmoney()).toBe(false);
  });
});

describe('DeviceUtil orientation', () => {
  it('locks portrait and releases all four orientations', async () => {
    const control = new RecordingOrientationControl();
    setOrientationControl(control);
    await DeviceUtil.setOrientationPortrait();
    expect(control.allowed).toEqual(['portraitUp', 'portraitDown']);
    DeviceUtil.cancelOrientation();
    expect(control.allowed).toEqual(['portraitUp', 'landscapeLeft', 'landscapeRight', 'portraitDown']);
  });

  // Height at least equal to width counts as portrait, so the square 600 x 600 does too.
  it.each([
    [375, 812, true],
    [812, 375, false],
    [600, 600, true],
  ])('without a reported orientation, %i x %i is portrait: %s', (width, height, portrait) => {
    setScreenSize(width, height);
    expect(DeviceUtil.isPortrait()).toBe(portrait);
  });
});
