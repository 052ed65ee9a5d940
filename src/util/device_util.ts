import { timers } from '../framework/timers';
import { storage } from '../server/storage_server';

function two(n: number): string {
  return String(n % 100).padStart(2, '0');
}

/** Device facts: the install id. */
export const DeviceUtil = {
  /** Whether the device runs HarmonyOS: never in a browser. */
  async isHarmoneySync(): Promise<boolean> {
    return false;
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
