import { screenSize } from '../framework/screen';
import { timers } from '../framework/timers';
import { displayMetrics, reportedOrientation, type MediaMetrics } from '../platform/display';
import { harmonyDetector, type HarmonyDetector } from '../platform/harmony_detect';
import { orientationControl } from '../platform/orientation';
import { storage } from '../server/storage_server';

function two(n: number): string {
  return String(n % 100).padStart(2, '0');
}

/** Units of logical size per device pixel above which a screen counts as a tablet's. */
const TABLET_SIDE = 580;

let harmony: boolean | null = null;
let harmonyPlugin: HarmonyDetector | null = null;
let tablet: boolean | null = null;

function plugin(): HarmonyDetector {
  harmonyPlugin ??= harmonyDetector();
  return harmonyPlugin;
}

/** Forgets every cached answer and the detection client (tests start from a fresh process). */
export function resetDeviceFacts(): void {
  harmony = null;
  harmonyPlugin = null;
  tablet = null;
}

/** Device facts and control of the screen orientation. */
export const DeviceUtil = {
  /** Whether the device runs HarmonyOS, asked once and then cached; a failed question caches false. */
  async isHarmoneySync(): Promise<boolean> {
    if (harmony !== null) return harmony;
    try {
      harmony = (await plugin().isHarmonyOS()) ?? false;
    } catch {
      harmony = false;
    }
    return harmony;
  },

  /** The cached HarmonyOS answer; while there is none, starts the question and answers false. */
  isHarmoney(): boolean {
    if (harmony !== null) return harmony;
    try {
      plugin()
        .isHarmonyOS()
        .then(
          (answer) => {
            harmony = answer ?? false;
          },
          // A failed question leaves the answer unknown, so a later call asks again.
          () => {},
        );
    } catch {
      // Failing to start the question is the same as having no answer yet.
    }
    return false;
  },

  /**
   * A tablet when either logical side divided by the pixel ratio exceeds 580. The ratio divides sizes
   * that are already logical, so the threshold is stricter than it looks. The first answer is kept.
   */
  isTablet(context: MediaMetrics = displayMetrics()): boolean {
    if (tablet !== null) return tablet;
    const ratio = context.devicePixelRatio;
    tablet = context.width / ratio > TABLET_SIDE || context.height / ratio > TABLET_SIDE;
    return tablet;
  },

  async setOrientationPortrait(): Promise<void> {
    await orientationControl().setPreferredOrientations(['portraitUp', 'portraitDown']);
  },

  cancelOrientation(): void {
    void orientationControl().setPreferredOrientations([
      'portraitUp',
      'landscapeLeft',
      'landscapeRight',
      'portraitDown',
    ]);
  },

  /** The window's reported orientation, else portrait unless the last recorded width exceeds the height. */
  isPortrait(): boolean {
    const reported = reportedOrientation();
    if (reported) return reported === 'portrait';
    const { width, height } = screenSize();
    return width <= height;
  },

  /** The install id: the local time it was first needed, as yymmddHHnnss; a stored "" counts as absent. */
  getUniqueId(): string {
    const stored = storage().read<string>('randomId');
    if (typeof stored === 'string' && stored !== '') return stored;
    const d = new Date(timers().now());
    const id =
      two(d.getFullYear()) +
      two(d.getMonth() + 1) +
      two(d.getDate()) +
      two(d.getHours()) +
      two(d.getMinutes()) +
      two(d.getSeconds());
    void storage().write('randomId', id);
    return id;
  },
};
