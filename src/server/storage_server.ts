import { files, joinPath } from '../platform/files';
import { timers } from '../framework/timers';
import { Get } from '../framework/get';
import { Rx } from '../framework/rx';

export type SettingValue = boolean | number | string | string[] | number[];

type Kind = 'bool' | 'int' | 'double' | 'string' | 'strings' | 'ints';
type StoredEntry = [Kind, SettingValue];

/** The settings file, in the documents folder. */
export const SETTINGS_FILE = 'settings.json';

function kindOf(value: SettingValue, double: boolean): Kind {
  if (typeof value === 'boolean') return 'bool';
  if (typeof value === 'number') return double || !Number.isInteger(value) ? 'double' : 'int';
  if (typeof value === 'string') return 'string';
  return value.every((v) => typeof v === 'string') && value.length > 0 ? 'strings' : 'ints';
}

function isEntry(x: unknown): x is StoredEntry {
  return Array.isArray(x) && x.length === 2 && typeof x[0] === 'string';
}

/**
 * The app's settings: one flat map of keys, loaded whole at start, served from memory, and written back
 * to its file in the background, one write after another in the order of the changes.
 */
export class StorageServer {
  private _box: Map<string, StoredEntry> | null = null;
  private _writes: Promise<boolean> = Promise.resolve(true);
  private _stopped = false;
  /** The settings file was damaged at start; the app started with empty settings (the file is kept aside). */
  settingsReset = false;
  /** True from a failed write of the file until a later write succeeds; each write holds every setting. */
  readonly writeFailing = new Rx(false);

  private get _path(): string {
    return joinPath(files().documentsDir, SETTINGS_FILE);
  }

  async init(): Promise<StorageServer> {
    const box = new Map<string, StoredEntry>();
    const f = files();
    if (await f.exists(this._path)) {
      try {
        const parsed: unknown = JSON.parse(await f.readText(this._path));
        if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) throw new Error('not a map');
        for (const [key, entry] of Object.entries(parsed)) if (isEntry(entry)) box.set(key, entry);
      } catch {
        // A damaged file is kept aside for inspection, never overwritten; the app starts with empty settings.
        await f.rename(this._path, joinPath(f.documentsDir, `settings.corrupt-${timers().now()}.json`));
        this.settingsReset = true;
      }
    }
    this._box = box;
    return this;
  }

  private get box(): Map<string, StoredEntry> {
    if (!this._box) throw new Error('StorageServer used before init');
    return this._box;
  }

  /**
   * Stores `value` under `key` at once in memory; the file follows in the background. Resolves false when that
   * write of the file failed (`writeFailing` says so too); the next write carries the value again.
   */
  write(key: string, value: SettingValue): Promise<boolean> {
    return this._put(key, value, false);
  }

  /** Stores a number as a double, so it reads back as one after a restart (1.0 stays a real). */
  writeDouble(key: string, value: number): Promise<boolean> {
    return this._put(key, value, true);
  }

  /** The value under `key`, or null; a list comes as a copy, so changing it changes nothing stored. */
  read<T extends SettingValue>(key: string): T | null {
    const entry = this.box.get(key);
    if (!entry) return null;
    const v = entry[1];
    return (Array.isArray(v) ? [...v] : v) as T;
  }

  /** The stored kind of `key`'s value ("double", "int", ...), or null when absent. */
  kindOf(key: string): Kind | null {
    return this.box.get(key)?.[0] ?? null;
  }

  readBool(key: string): boolean {
    return this.read<boolean>(key) === true;
  }

  readStrings(key: string): string[] {
    const v = this.read<string[]>(key);
    return Array.isArray(v) ? [...v] : [];
  }

  readDefaultBookId(): number {
    const v = this.read<number>('default_book_id');
    return typeof v === 'number' ? v : 0;
  }

  writeDefaultBookId(id: number): void {
    void this.write('default_book_id', id);
  }

  readDefaultArchiveName(): string {
    const v = this.read<string>('default_archive_name');
    return typeof v === 'string' ? v : '';
  }

  writeDefaultArchiveName(name: string): void {
    void this.write('default_archive_name', name);
  }

  /** Resolves when every scheduled file write has finished: true when the last one succeeded. */
  flush(): Promise<boolean> {
    return this._writes;
  }

  /**
   * Another tab takes the app over: the writes scheduled so far finish, later values stay in this page and
   * never reach the file.
   */
  stop(): Promise<boolean> {
    this._stopped = true;
    return this._writes;
  }

  private _put(key: string, value: SettingValue, double: boolean): Promise<boolean> {
    const stored = (Array.isArray(value) ? [...value] : value) as SettingValue;
    this.box.set(key, [kindOf(stored, double), stored]);
    if (this._stopped) return Promise.resolve(false);
    const text = JSON.stringify(Object.fromEntries(this.box));
    this._writes = this._writes.then(() =>
      files()
        .write(this._path, text)
        .then(
          () => true,
          () => false,
        )
        .then((ok) => {
          this.writeFailing.set(!ok);
          return ok;
        }),
    );
    return this._writes;
  }
}

/** The registered settings store. */
export function storage(): StorageServer {
  return Get.find(StorageServer);
}
