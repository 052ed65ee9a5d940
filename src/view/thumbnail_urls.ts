import { files } from '../platform/files';

/** A thumbnail shown through an object URL; `release` when the tile no longer shows it. */
export interface ThumbnailLease {
  readonly url: string;
  release(): void;
}

/** Makes and revokes object URLs (the browser's, or a recording double in tests). */
export interface ObjectUrls {
  create(blob: Blob): string;
  revoke(url: string): void;
}

const browserUrls: ObjectUrls = {
  create: (blob) => URL.createObjectURL(blob),
  revoke: (url) => URL.revokeObjectURL(url),
};

interface Shared {
  readonly url: Promise<string | null>;
  refs: number;
}

/**
 * Thumbnail files read as blobs and shared by every tile that shows the same version of a file. A version is the
 * path with the file's modification time, so a rewritten snapshot is read again; the URL of a version is revoked
 * as soon as no tile holds it.
 */
export class ThumbnailUrls {
  private readonly _shared = new Map<string, Shared>();

  constructor(private readonly _urls: ObjectUrls = browserUrls) {}

  /** The thumbnail at `path` as it is now; null when there is no such file or it cannot be read. */
  async acquire(path: string): Promise<ThumbnailLease | null> {
    const stat = await files()
      .stat(path)
      .catch(() => null);
    if (!stat || stat.kind !== 'file') return null;
    const key = `${path}@${stat.modified}`;
    let shared = this._shared.get(key);
    if (!shared) {
      shared = { url: this._read(path), refs: 0 };
      this._shared.set(key, shared);
    }
    shared.refs++;
    const url = await shared.url;
    if (url === null) {
      this._drop(key, shared);
      return null;
    }
    let released = false;
    return {
      url,
      release: () => {
        if (released) return;
        released = true;
        this._drop(key, shared);
      },
    };
  }

  /** How many file versions have a URL now. */
  get size(): number {
    return this._shared.size;
  }

  private async _read(path: string): Promise<string | null> {
    try {
      const bytes = await files().read(path);
      // Thumbnails are WebP whatever their name says; full snapshots are PNG. The browser sniffs either.
      return this._urls.create(new Blob([bytes as BlobPart]));
    } catch {
      return null;
    }
  }

  private _drop(key: string, shared: Shared): void {
    shared.refs--;
    if (shared.refs > 0 || this._shared.get(key) !== shared) return;
    this._shared.delete(key);
    void shared.url.then((url) => {
      if (url !== null) this._urls.revoke(url);
    });
  }
}

/** The app's one set of thumbnail URLs. */
export const thumbnailUrls = new ThumbnailUrls();
