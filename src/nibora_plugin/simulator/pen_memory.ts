/** One stroke in a pen's offline memory: the page it was written on and its packets as hex. */
export interface OfflineStroke {
  bookId: number;
  pageId: number;
  packets: string[];
}

/** What a pen keeps when the app is reloaded: its offline strokes, its firmware version and its settings. */
export interface KeptPen {
  offline: OfflineStroke[];
  btFirmware: string;
  /** The offset correction the app switched on. */
  deviationOn: boolean;
}

/** Where the simulated pens keep their memory between page loads. */
export interface PenMemory {
  load(): Record<string, KeptPen>;
  save(pens: Record<string, KeptPen>): void;
}

const KEY = 'nibora_simulated_pens';

function isStroke(v: unknown): v is OfflineStroke {
  const s = v as OfflineStroke;
  return (
    typeof s === 'object' &&
    s !== null &&
    Number.isInteger(s.bookId) &&
    Number.isInteger(s.pageId) &&
    Array.isArray(s.packets) &&
    s.packets.every((p) => typeof p === 'string' && /^[0-9a-fA-F]*$/.test(p))
  );
}

function isKept(v: unknown): v is KeptPen {
  const k = v as KeptPen;
  return typeof k === 'object' && k !== null && typeof k.btFirmware === 'string' && Array.isArray(k.offline);
}

/**
 * The pens' memory in the page's local storage, as a real pen keeps its memory while the app restarts.
 * Whatever does not read back as pen memory is ignored.
 */
export function localStoragePenMemory(storage: Storage | undefined = globalThis.localStorage): PenMemory {
  return {
    load() {
      const kept: Record<string, KeptPen> = {};
      try {
        const parsed: unknown = JSON.parse(storage?.getItem(KEY) ?? '{}');
        if (typeof parsed !== 'object' || parsed === null) return kept;
        for (const [mac, pen] of Object.entries(parsed as Record<string, unknown>)) {
          if (!isKept(pen)) continue;
          // Memory kept before the pens kept their settings reads as the settings' defaults.
          const deviationOn = (pen as Partial<KeptPen>).deviationOn === true;
          kept[mac] = { btFirmware: pen.btFirmware, offline: pen.offline.filter(isStroke), deviationOn };
        }
      } catch {
        // Unreadable memory: the pens start empty.
      }
      return kept;
    },
    save(pens) {
      try {
        storage?.setItem(KEY, JSON.stringify(pens));
      } catch {
        // Storage full or refused: the memory lasts only as long as the page.
      }
    },
  };
}
