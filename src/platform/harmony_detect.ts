/** The platform's HarmonyOS detection. */
export interface HarmonyDetector {
  /** Whether the device runs HarmonyOS; null when the platform gives no answer. */
  isHarmonyOS(): Promise<boolean | null>;
}

/** A browser never runs on HarmonyOS's native layer. */
export class BrowserHarmonyDetector implements HarmonyDetector {
  async isHarmonyOS(): Promise<boolean | null> {
    return false;
  }
}

let current: HarmonyDetector | null = null;

export function harmonyDetector(): HarmonyDetector {
  current ??= new BrowserHarmonyDetector();
  return current;
}

export function setHarmonyDetector(impl: HarmonyDetector): void {
  current = impl;
}
