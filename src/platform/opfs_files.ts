import type { FileEntry, Files } from './files';
import { baseName, joinPath, parentOf } from './files';

const META_FILE = '.nibora-folder-times.json';
const TMP_MARK = '.nibora-tmp-';
let tmpCounter = 0;

/**
 * The file system over the Origin Private File System. OPFS folders carry no time, so the folders'
 * modification times are kept in a small file at the root, updated whenever a folder or its content changes.
 */
export class OpfsFiles implements Files {
  readonly documentsDir = '/documents';
  readonly temporaryDir = '/temporary';
  readonly externalDir = '/external';

  private _times: Record<string, number> | null = null;
  private _timesWrite: Promise<void> = Promise.resolve();
  /** The times write queued and not begun yet: later changes ride along with it. */
  private _timesPending: Promise<void> | null = null;
  /** The last queued change of each path: two moves onto one name at once make the engine refuse one. */
  private readonly _pathTails = new Map<string, Promise<unknown>>();

  private async _root(): Promise<FileSystemDirectoryHandle> {
    return navigator.storage.getDirectory();
  }

  private _parts(path: string): string[] {
    return path.split('/').filter((p) => p !== '' && p !== '.');
  }

  private async _dir(path: string, create: boolean): Promise<FileSystemDirectoryHandle> {
    let dir = await this._root();
    let at = '';
    const made: string[] = [];
    for (const part of this._parts(path)) {
      at += '/' + part;
      if (create) {
        try {
          dir = await dir.getDirectoryHandle(part);
        } catch {
          dir = await dir.getDirectoryHandle(part, { create: true });
          made.push(at);
        }
      } else {
        dir = await dir.getDirectoryHandle(part);
      }
    }
    // The times of every folder made here go in one write.
    if (made.length > 0) await this._touch(...made);
    return dir;
  }

  private async _handle(path: string): Promise<FileSystemHandle | null> {
    const parts = this._parts(path);
    if (parts.length === 0) return this._root();
    try {
      const dir = await this._dir(parts.slice(0, -1).join('/'), false);
      const name = parts[parts.length - 1];
      try {
        return await dir.getFileHandle(name);
      } catch {
        return await dir.getDirectoryHandle(name);
      }
    } catch {
      return null;
    }
  }

  private async _loadTimes(): Promise<Record<string, number>> {
    if (this._times) return this._times;
    this._times = (await this._readTimes()).times;
    return this._times;
  }

  /** The folder times as stored; whatever is not a folder's time is left out and the file counts as damaged. */
  private async _readTimes(): Promise<{ times: Record<string, number>; damaged: boolean }> {
    let text: string;
    try {
      const root = await this._root();
      text = await (await (await root.getFileHandle(META_FILE)).getFile()).text();
    } catch {
      return { times: {}, damaged: false };
    }
    let parsed: unknown;
    try {
      parsed = JSON.parse(text);
    } catch {
      return { times: {}, damaged: true };
    }
    if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) return { times: {}, damaged: true };
    const times: Record<string, number> = {};
    let damaged = false;
    for (const [k, v] of Object.entries(parsed)) {
      if (typeof v === 'number' && Number.isFinite(v)) times[k] = v;
      else damaged = true;
    }
    return { times, damaged };
  }

  /**
   * Writes the folder times. Writes run one after another; every change made before a write begins is in it,
   * so callers that arrive while one waits share it. One that fails fails only its own callers.
   */
  private _saveTimes(): Promise<void> {
    if (this._timesPending) return this._timesPending;
    const run = this._timesWrite.then(async () => {
      this._timesPending = null;
      const text = JSON.stringify(this._times ?? {});
      const root = await this._root();
      const w = await (await root.getFileHandle(META_FILE, { create: true })).createWritable();
      try {
        await w.write(text);
        await w.close();
      } catch (e) {
        await w.abort().catch(() => undefined);
        throw e;
      }
    });
    this._timesPending = run;
    this._timesWrite = run.catch(() => undefined);
    return run;
  }

  /** Runs `fn` after every change of `path` queued before it, whatever their outcome. */
  private _serial<R>(path: string, fn: () => Promise<R>): Promise<R> {
    const key = normal(path);
    const run = (this._pathTails.get(key) ?? Promise.resolve()).then(fn, fn);
    const tail = run.catch(() => undefined);
    this._pathTails.set(key, tail);
    void tail.then(() => {
      if (this._pathTails.get(key) === tail) this._pathTails.delete(key);
    });
    return run;
  }

  async tidy(): Promise<void> {
    // The times file is never a temporary file: it is read while the walk runs.
    const [{ times, damaged }] = await Promise.all([
      this._readTimes(),
      this._root().then((root) => this._removeTemporary(root)),
    ]);
    this._times = times;
    if (damaged) await this._saveTimes();
  }

  /** Removes the temporary files of writes that never finished, in `dir` and every folder below. */
  private async _removeTemporary(dir: FileSystemDirectoryHandle): Promise<void> {
    const iterable = dir as unknown as AsyncIterable<[string, FileSystemHandle]>;
    const stale: string[] = [];
    const below: Promise<void>[] = [];
    for await (const [name, h] of iterable) {
      if (h.kind === 'directory') below.push(this._removeTemporary(h as FileSystemDirectoryHandle));
      else if (name.includes(TMP_MARK)) stale.push(name);
    }
    // Folders are walked side by side: start-up waits for this walk over every file.
    await Promise.all([...below, ...stale.map((name) => dir.removeEntry(name).catch(() => undefined))]);
  }

  private async _touch(...paths: string[]): Promise<void> {
    const times = await this._loadTimes();
    const now = Date.now();
    for (const path of paths) times[normal(path)] = now;
    await this._saveTimes();
  }

  async exists(path: string): Promise<boolean> {
    return (await this._handle(path)) !== null;
  }

  async stat(path: string): Promise<FileEntry | null> {
    const h = await this._handle(path);
    if (!h) return null;
    return this._entry(path, h);
  }

  private async _entry(path: string, h: FileSystemHandle): Promise<FileEntry> {
    if (h.kind === 'file') {
      const file = await (h as FileSystemFileHandle).getFile();
      return { name: baseName(path), path, kind: 'file', modified: file.lastModified, size: file.size };
    }
    const times = await this._loadTimes();
    return { name: baseName(path), path, kind: 'directory', modified: times[normal(path)] ?? 0, size: 0 };
  }

  async mkdirs(path: string): Promise<void> {
    await this._dir(path, true);
  }

  async list(path: string): Promise<FileEntry[]> {
    const dir = await this._dir(path, false);
    const out: FileEntry[] = [];
    const iterable = dir as unknown as AsyncIterable<[string, FileSystemHandle]>;
    for await (const [name, h] of iterable) {
      if (name === META_FILE || name.includes(TMP_MARK)) continue;
      out.push(await this._entry(joinPath(path, name), h));
    }
    return out.sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0));
  }

  async read(path: string): Promise<Uint8Array> {
    const h = await this._handle(path);
    if (!h || h.kind !== 'file') throw new Error(`no file ${path}`);
    return new Uint8Array(await (await (h as FileSystemFileHandle).getFile()).arrayBuffer());
  }

  async readText(path: string): Promise<string> {
    return new TextDecoder().decode(await this.read(path));
  }

  write(path: string, data: Uint8Array | string): Promise<void> {
    return this._serial(path, () => this._write(path, data));
  }

  private async _write(path: string, data: Uint8Array | string): Promise<void> {
    const dir = await this._dir(parentOf(path), true);
    const name = baseName(path);
    const tmpName = `${name}${TMP_MARK}${tmpCounter++}`;
    const tmp = await dir.getFileHandle(tmpName, { create: true });
    try {
      const w = await tmp.createWritable();
      try {
        await w.write(typeof data === 'string' ? data : (data as Uint8Array<ArrayBuffer>));
        await w.close();
      } catch (e) {
        await w.abort().catch(() => undefined);
        throw e;
      }
      await moveHandle(tmp, dir, name);
    } catch (e) {
      await dir.removeEntry(tmpName).catch(() => undefined);
      throw e;
    }
    await this._touch(parentOf(path));
  }

  async copy(from: string, to: string): Promise<void> {
    await this.write(to, await this.read(from));
  }

  async rename(from: string, to: string): Promise<void> {
    const h = await this._handle(from);
    if (!h) throw new Error(`no file ${from}`);
    if (h.kind === 'directory') {
      await this._copyTree(from, to);
      await this.delete(from);
      return;
    }
    const dir = await this._dir(parentOf(to), true);
    await moveHandle(h as FileSystemFileHandle, dir, baseName(to));
    await this._touch(parentOf(to));
  }

  private async _copyTree(from: string, to: string): Promise<void> {
    await this.mkdirs(to);
    for (const e of await this.list(from)) {
      if (e.kind === 'directory') await this._copyTree(e.path, joinPath(to, e.name));
      else await this.copy(e.path, joinPath(to, e.name));
    }
  }

  delete(path: string): Promise<void> {
    return this._serial(path, () => this._delete(path));
  }

  /**
   * Deletes many files at once: each folder looked up once, the removals side by side, and one change of the
   * folder times for them all. A missing file costs one refused removal.
   */
  async deleteFiles(paths: readonly string[]): Promise<void> {
    const dirs = new Map<string, Promise<FileSystemDirectoryHandle | null>>();
    const dirOf = (path: string) => {
      let dir = dirs.get(path);
      if (!dir) dirs.set(path, (dir = this._dir(path, false).catch(() => null)));
      return dir;
    };
    const removed = await Promise.all(
      paths.map((path) =>
        this._serial(path, async () => {
          const dir = await dirOf(parentOf(path));
          if (!dir) return false;
          try {
            await dir.removeEntry(baseName(path));
            return true;
          } catch {
            return false;
          }
        }),
      ),
    );
    if (!removed.includes(true)) return;
    const times = await this._loadTimes();
    const now = Date.now();
    paths.forEach((path, i) => {
      if (removed[i]) times[normal(parentOf(path))] = now;
    });
    await this._saveTimes();
  }

  private async _delete(path: string): Promise<void> {
    const parts = this._parts(path);
    if (parts.length === 0) return;
    try {
      const dir = await this._dir(parts.slice(0, -1).join('/'), false);
      await dir.removeEntry(parts[parts.length - 1], { recursive: true });
    } catch {
      return;
    }
    const times = await this._loadTimes();
    const gone = normal(path);
    for (const k of Object.keys(times)) if (k === gone || k.startsWith(gone + '/')) delete times[k];
    times[normal(parentOf(path))] = Date.now();
    await this._saveTimes();
  }
}

function normal(path: string): string {
  return (
    '/' +
    path
      .split('/')
      .filter((p) => p !== '')
      .join('/')
  );
}

interface MovableHandle {
  move(dir: FileSystemDirectoryHandle, name: string): Promise<void>;
}

/** Moves a file into `dir` under `name`, replacing what stood there. */
async function moveHandle(h: FileSystemFileHandle, dir: FileSystemDirectoryHandle, name: string): Promise<void> {
  await (h as unknown as MovableHandle).move(dir, name);
}
