import type { AsyncZipDeflate, Zip, ZipDeflate } from 'fflate';

type Fflate = typeof import('fflate');

/** Deflate level of the files the app zips: the library's default balance of size and speed. */
export const ZIP_LEVEL = 6;
/** Entries from this size on are compressed on worker threads; for smaller ones a worker costs more than it saves. */
export const WORKER_ENTRY_BYTES = 256 * 1024;

/** Workers compressing at once: enough to use the device's cores, few enough to leave it one. */
function workerCount(): number {
  const cores = (globalThis as { navigator?: { hardwareConcurrency?: number } }).navigator?.hardwareConcurrency ?? 2;
  return Math.max(1, Math.min(8, cores - 1));
}

/**
 * A zip archive built in memory, one Deflate entry at a time, so only the compressed bytes of the entries
 * already added are held. Large entries are compressed on workers, several at once, while the caller prepares
 * the next; the archive keeps the order of `add` calls. The zip library loads on first use: start-up does not
 * carry it.
 */
export class ZipBuilder {
  private readonly _chunks: Uint8Array[] = [];
  private _failure: Error | null = null;
  private readonly _zip: Zip;
  private readonly _ended: Promise<void>;
  private readonly _working = new Set<Promise<void>>();
  private readonly _workers = workerCount();

  private constructor(
    private readonly _fflate: Fflate,
    private readonly _mtime: Date,
  ) {
    let ended: () => void = () => {};
    this._ended = new Promise((resolve) => (ended = resolve));
    this._zip = new _fflate.Zip((err, chunk, final) => {
      if (err) this._failure = err;
      else this._chunks.push(chunk);
      if (err || final) ended();
    });
  }

  /** A new archive whose entries carry `mtime` as their modification time. */
  static async create(mtime: Date): Promise<ZipBuilder> {
    return new ZipBuilder(await import('fflate'), mtime);
  }

  /**
   * Adds a file at the archive's root, named `name`. The builder may take over `data`'s buffer: the caller
   * must not use it afterwards. Resolves once the builder is ready for the next file.
   */
  async add(name: string, data: Uint8Array): Promise<void> {
    this._check();
    if (data.byteLength < WORKER_ENTRY_BYTES) {
      const entry: ZipDeflate = new this._fflate.ZipDeflate(name, { level: ZIP_LEVEL });
      entry.mtime = this._mtime;
      this._zip.add(entry);
      entry.push(data, true);
      this._check();
      return;
    }
    const entry: AsyncZipDeflate = new this._fflate.AsyncZipDeflate(name, { level: ZIP_LEVEL });
    entry.mtime = this._mtime;
    this._zip.add(entry);
    // The archive took the entry's data handler; wrapped, it also tells when this entry is done.
    const toArchive = entry.ondata;
    const done = new Promise<void>((resolve) => {
      entry.ondata = (err, chunk, final) => {
        toArchive(err, chunk, final);
        if (err || final) resolve();
      };
    });
    this._working.add(done);
    void done.then(() => this._working.delete(done));
    entry.push(data, true);
    while (this._working.size >= this._workers) await Promise.race(this._working);
    this._check();
  }

  /** Ends the archive once every entry is compressed and returns its bytes. */
  async finish(): Promise<Uint8Array> {
    await Promise.all(this._working);
    this._check();
    this._zip.end();
    await this._ended;
    this._check();
    const size = this._chunks.reduce((n, c) => n + c.byteLength, 0);
    const out = new Uint8Array(size);
    let at = 0;
    for (const c of this._chunks) {
      out.set(c, at);
      at += c.byteLength;
    }
    return out;
  }

  private _check(): void {
    if (this._failure) throw this._failure;
  }
}
