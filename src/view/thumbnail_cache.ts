import { timers } from '../framework/timers';
import { files } from '../platform/files';
import { SnapshotUtil } from '../util/snapshot_util';

/** Makes and revokes object URLs (the browser's, or a recording double in tests). */
export interface ObjectUrls {
  create(blob: Blob): string;
  revoke(url: string): void;
}

const browserUrls: ObjectUrls = {
  create: (blob) => URL.createObjectURL(blob),
  revoke: (url) => URL.revokeObjectURL(url),
};

/** A page's picture as a tile shows it: its URL, null when the page has no file, undefined while not known. */
export type ThumbnailState = string | null | undefined;

interface Entry {
  /** The file the URL was made from: path, length and time, so a rewritten file is read again. */
  version: string | null;
  url: ThumbnailState;
  checking: boolean;
  /** Asked for again while a look was under way: look once more when it ends. */
  again: boolean;
  readonly listeners: Set<() => void>;
}

/** How many pages' pictures stay cached once no tile shows them. */
const KEEP = 600;

/**
 * The pages' thumbnails (or, without one, their full snapshots) as object URLs, cached by page beyond the life
 * of any tile, so a tile that scrolls back into view shows its picture in its first render. A file is read again
 * only when its path, length or time changed. Pictures that arrive are handed to the tiles in one batch per
 * frame, so a scroll that brings many tiles costs one render of them, not one each.
 */
export class ThumbnailCache {
  private readonly _entries = new Map<string, Entry>();
  private readonly _arrived = new Set<Entry>();
  private _frame: number | null = null;

  constructor(private readonly _urls: ObjectUrls = browserUrls) {}

  /** What is known of the page's picture now. */
  peek(bookId: number, pageNo: number): ThumbnailState {
    return this._entries.get(key(bookId, pageNo))?.url;
  }

  /** Tells `listener` when the page's picture changes; the returned function stops it. */
  subscribe(bookId: number, pageNo: number, listener: () => void): () => void {
    const entry = this._entry(key(bookId, pageNo));
    entry.listeners.add(listener);
    return () => {
      entry.listeners.delete(listener);
      this._trim();
    };
  }

  /** Looks at the page's file, reading it only when it is not the one cached. */
  load(bookId: number, pageNo: number): void {
    const entry = this._entry(key(bookId, pageNo));
    if (entry.checking) {
      entry.again = true;
      return;
    }
    entry.checking = true;
    void this._check(entry, bookId, pageNo);
  }

  /** How many pages have a cached URL. */
  get size(): number {
    let n = 0;
    for (const entry of this._entries.values()) if (typeof entry.url === 'string') n++;
    return n;
  }

  private _entry(k: string): Entry {
    let entry = this._entries.get(k);
    if (entry) {
      // Most recently used last, so trimming drops the pages looked at longest ago.
      this._entries.delete(k);
    } else {
      entry = { version: null, url: undefined, checking: false, again: false, listeners: new Set() };
    }
    this._entries.set(k, entry);
    return entry;
  }

  private async _check(entry: Entry, bookId: number, pageNo: number): Promise<void> {
    let version: string | null = null;
    let url: ThumbnailState = null;
    try {
      const stat =
        (await files().stat(SnapshotUtil.thumbnailPath(bookId, pageNo))) ??
        (await files().stat(SnapshotUtil.snapshotPath(bookId, pageNo)));
      if (stat?.kind === 'file') {
        version = `${stat.path}|${stat.size}|${stat.modified}`;
        if (version === entry.version) url = entry.url;
        // Thumbnails are WebP whatever their name says; full snapshots are PNG. The browser sniffs either.
        else url = this._urls.create(new Blob([(await files().read(stat.path)) as BlobPart]));
      }
    } catch {
      version = null;
      url = null;
    }
    entry.checking = false;
    if (url !== entry.url) {
      const old = entry.url;
      entry.url = url;
      entry.version = version;
      this._arrived.add(entry);
      this._deliver(old);
    } else entry.version = version;
    if (entry.again) {
      entry.again = false;
      this.load(bookId, pageNo);
    }
  }

  private _deliver(old: ThumbnailState): void {
    this._frame ??= timers().requestFrame(() => {
      this._frame = null;
      const arrived = [...this._arrived];
      this._arrived.clear();
      for (const entry of arrived) for (const listener of [...entry.listeners]) listener();
      this._trim();
    });
    // The old picture stays until its successor has been handed out and drawn.
    if (typeof old === 'string') timers().setTimeout(() => this._urls.revoke(old), 1000);
  }

  private _trim(): void {
    let excess = this._entries.size - KEEP;
    for (const [k, entry] of this._entries) {
      if (excess <= 0) break;
      if (entry.listeners.size > 0 || entry.checking || this._arrived.has(entry)) continue;
      this._entries.delete(k);
      if (typeof entry.url === 'string') this._urls.revoke(entry.url);
      excess--;
    }
  }
}

function key(bookId: number, pageNo: number): string {
  return `${bookId}_${pageNo}`;
}

/** The app's one cache of thumbnail URLs. */
export const thumbnailCache = new ThumbnailCache();
