import type { Zip, ZipDeflate } from 'fflate';

type Fflate = typeof import('fflate');

/** Deflate level of the files the app zips: the library's default balance of size and speed. */
export const ZIP_LEVEL = 6;

/**
 * A zip archive built in memory, one Deflate entry at a time, so only the compressed bytes of the entries
 * already added are held. The zip library loads on first use: start-up does not carry it.
 */
export class ZipBuilder {
  private readonly _chunks: Uint8Array[] = [];
  private _failure: Error | null = null;
  private readonly _zip: Zip;

  private constructor(
    private readonly _fflate: Fflate,
    private readonly _mtime: Date,
  ) {
    this._zip = new _fflate.Zip((err, chunk) => {
      if (err) this._failure = err;
      else this._chunks.push(chunk);
    });
  }

  /** A new archive whose entries carry `mtime` as their modification time. */
  static async create(mtime: Date): Promise<ZipBuilder> {
    return new ZipBuilder(await import('fflate'), mtime);
  }

  /** Adds a file at the archive's root, named `name`. */
  add(name: string, data: Uint8Array): void {
    const entry: ZipDeflate = new this._fflate.ZipDeflate(name, { level: ZIP_LEVEL });
    entry.mtime = this._mtime;
    this._zip.add(entry);
    entry.push(data, true);
    this._check();
  }

  /** Ends the archive and returns its bytes. */
  finish(): Uint8Array {
    this._zip.end();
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
