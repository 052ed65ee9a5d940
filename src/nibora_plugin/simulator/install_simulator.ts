import { files } from '../../platform/files';
import type { PluginTransport } from '../plugin_transport';
import type { NiboraSimulator } from './nibora_simulator';
import { localStoragePenMemory } from './pen_memory';
import { SimulatedNativeHalf, type NativeHalfOptions } from './simulated_native_half';

declare global {
  interface Window {
    niboraSimulator?: NiboraSimulator;
  }
}

let installed: SimulatedNativeHalf | null = null;

/** Makes the simulated native half, publishes it as `window.niboraSimulator` and returns it as the transport. */
export function installSimulator(options: NativeHalfOptions = {}): PluginTransport {
  const native = new SimulatedNativeHalf({
    fileExists: (path) => files().exists(path),
    memory: localStoragePenMemory(),
    ...options,
  });
  installed = native;
  (globalThis as { niboraSimulator?: NiboraSimulator }).niboraSimulator = native;
  return native;
}

/** The simulator `installSimulator` made, or null before. */
export function installedSimulator(): NiboraSimulator | null {
  return installed;
}
