import { Get } from './framework/get';
import { Nav } from './framework/nav';
import { Overlay } from './framework/overlay';
import { files } from './platform/files';

/**
 * What browser tests and benchmarks reach inside the running app, as `window.niboraTest`.
 * The app keeps no secrets from its own user, so this is no wider than the devtools console.
 */
export const testHooks: Record<string, unknown> = {
  Get,
  Nav,
  Overlay,
  files,
};

export function installTestHooks(): void {
  (globalThis as unknown as { niboraTest: Record<string, unknown> }).niboraTest = testHooks;
}
