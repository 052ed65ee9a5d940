import { Rx } from '../framework/rx';
import { timers } from '../framework/timers';
import { displayMetrics } from '../platform/display';
import { baseName, files, joinPath, parentOf } from '../platform/files';
import type { DisplayUnits } from './ink_units';
import { printPage, sharePage } from './page_share';
import type { RasterImage } from './painter_util';

/** Turns rasters into the snapshot's PNG and the thumbnail's WebP. */
export interface SnapshotCodec {
  /** PNG bytes of the raster; null when it has no pixel data or cannot be encoded. */
  encodePng(image: RasterImage): Promise<Uint8Array | null>;
  /** WebP bytes at quality 50 with half the pixels in each direction; null when it cannot be made. */
  thumbnail(png: Uint8Array): Promise<Uint8Array | null>;
}

async function blobBytes(blob: Blob): Promise<Uint8Array> {
  return new Uint8Array(await blob.arrayBuffer());
}

/** The browser's codecs, through an offscreen canvas. */
export const canvasCodec: SnapshotCodec = {
  async encodePng(image) {
    if (image.width <= 0 || image.height <= 0) return null;
    let canvas: OffscreenCanvas;
    if (image instanceof OffscreenCanvas) canvas = image;
    else {
      canvas = new OffscreenCanvas(image.width, image.height);
      canvas.getContext('2d')?.drawImage(image, 0, 0);
    }
    const bytes = await blobBytes(await canvas.convertToBlob({ type: 'image/png' }));
    return bytes.length > 0 ? bytes : null;
  },

  async thumbnail(png) {
    const bitmap = await createImageBitmap(new Blob([png as BlobPart], { type: 'image/png' }));
    try {
      const canvas = new OffscreenCanvas(
        Math.max(1, Math.floor(bitmap.width / 2)),
        Math.max(1, Math.floor(bitmap.height / 2)),
      );
      const ctx = canvas.getContext('2d');
      if (!ctx) return null;
      ctx.imageSmoothingQuality = 'high';
      ctx.drawImage(bitmap, 0, 0, canvas.width, canvas.height);
      const blob = await canvas.convertToBlob({ type: 'image/webp', quality: 0.5 });
      return blob.type === 'image/webp' ? await blobBytes(blob) : null;
    } finally {
      bitmap.close();
    }
  },
};

/** A marked part of a screen that can be drawn into a raster on request. */
export interface CaptureBoundary {
  /** The part drawn at `pixelRatio` device pixels per logical pixel; null when it cannot be drawn. */
  render(pixelRatio: number): Promise<RasterImage | null>;
}

/** Marks one capturable part of a screen; the view that lays the part out attaches itself while shown. */
export class BoundaryKey {
  boundary: CaptureBoundary | null = null;

  constructor(readonly debugLabel: string) {}
}

let codec: SnapshotCodec = canvasCodec;
let applicationDir: string | null = null;
/** Writes of one page's files, in call order: a later snapshot never lands under an earlier one. */
const writing = new Map<string, Promise<unknown>>();

function serialised<T>(key: string, job: () => Promise<T>): Promise<T> {
  const previous = writing.get(key) ?? Promise.resolve();
  const next = previous.then(job, job);
  const settled = next.catch(() => undefined);
  writing.set(key, settled);
  void settled.then(() => {
    if (writing.get(key) === settled) writing.delete(key);
  });
  return next;
}

function dir(): string {
  return applicationDir ?? files().temporaryDir;
}

/** The thumbnail of a snapshot: the same name in the "thumbnail" folder beside it. */
function thumbnailOf(snapshot: string): string {
  return joinPath(parentOf(snapshot), 'thumbnail', baseName(snapshot));
}

function fileName(bookId: number, pageId: number): string {
  return `${bookId}_${pageId}.png`;
}

/** The page snapshots and thumbnails, and captures of marked screen parts. */
export const SnapshotUtil = {
  /** Time in ms of the last snapshot written; every write announces it, even an equal time. */
  onSnapshotUpdate: new Rx<number>(0),

  /** Replaces the codecs (unit tests, which have no canvas); returns the previous ones. */
  useCodec(next: SnapshotCodec): SnapshotCodec {
    const previous = codec;
    codec = next;
    return previous;
  },

  /** Takes the temporary folder and makes sure it and its "thumbnail" sub-folder exist. */
  async checkAndCreateApplicationDir(): Promise<void> {
    applicationDir = files().temporaryDir;
    await files().mkdirs(joinPath(applicationDir, 'thumbnail'));
  },

  snapshotPath(bookId: number, pageId: number): string {
    return joinPath(dir(), fileName(bookId, pageId));
  },

  /** WebP data, although the name ends in ".png". */
  thumbnailPath(bookId: number, pageId: number): string {
    return joinPath(dir(), 'thumbnail', fileName(bookId, pageId));
  },

  /**
   * Writes `image` as the page's snapshot and its thumbnail, then announces the stamp. With `newSnapshot`
   * false an existing snapshot stays as it is. Gives the snapshot's path, or null when nothing was written.
   * The page's logical height and width are the thumbnail's nominal least size; the thumbnail always has
   * half the image's pixels in each direction, which is that size at a pixel ratio of 2.
   */
  snapshot(
    bookId: number,
    pageId: number,
    image: RasterImage | null,
    _height: DisplayUnits,
    _width: DisplayUnits,
    { newSnapshot = true }: { newSnapshot?: boolean } = {},
  ): Promise<string | null> {
    const path = SnapshotUtil.snapshotPath(bookId, pageId);
    return serialised(path, async () => {
      // The caller's frame completes first.
      await new Promise<void>((resolve) => timers().setTimeout(resolve, 0));
      try {
        if (!image) return null;
        const png = await codec.encodePng(image);
        if (!png) return null;
        const fs = files();
        if (await fs.exists(path)) {
          if (!newSnapshot) return path;
          await fs.delete(path);
          // Tiles prefer the thumbnail: an old one must not outlive the picture it was made from.
          await fs.delete(SnapshotUtil.thumbnailPath(bookId, pageId));
        }
        await fs.write(path, png);
        const webp = await codec.thumbnail(png);
        if (webp) await fs.write(SnapshotUtil.thumbnailPath(bookId, pageId), webp);
        SnapshotUtil.onSnapshotUpdate.publish(timers().now());
        return path;
      } catch {
        return null;
      }
    });
  },

  /**
   * Deletes the page's snapshot and thumbnail, after any write of them already under way; missing files are
   * no error.
   */
  deletePageFiles(bookId: number, pageId: number): Promise<void> {
    const path = SnapshotUtil.snapshotPath(bookId, pageId);
    return serialised(path, async () => {
      await files().delete(path);
      await files().delete(SnapshotUtil.thumbnailPath(bookId, pageId));
    });
  },

  /**
   * Deletes the snapshots and thumbnails of many pages (a deleted folder's) at once, after any write of them
   * already under way; a write asked for meanwhile waits. Missing files are no error.
   */
  async deleteFilesOfPages(pages: readonly { readonly bookId: number; readonly pageId: number }[]): Promise<void> {
    const shots = [...new Set(pages.map((p) => SnapshotUtil.snapshotPath(p.bookId, p.pageId)))];
    if (shots.length === 0) return;
    let release: () => void = () => undefined;
    const gate = new Promise<void>((resolve) => (release = resolve));
    // Each page's turn is taken and held: its files go in one batch with all the others.
    await Promise.all(
      shots.map((path) => new Promise<void>((entered) => void serialised(path, () => (entered(), gate)))),
    );
    try {
      await files().deleteFiles(shots.flatMap((path) => [path, thumbnailOf(path)]));
    } finally {
      release();
    }
  },

  /** The thumbnail when it exists, else the snapshot's path, whether that exists or not. */
  async getSnapshotThumbnailFile(bookId: number, pageId: number): Promise<string> {
    const thumbnail = SnapshotUtil.thumbnailPath(bookId, pageId);
    return (await files().exists(thumbnail)) ? thumbnail : SnapshotUtil.snapshotPath(bookId, pageId);
  },

  /** Shares PNG bytes as a PNG, or for type 1 as a one-page PDF named by the user (see `sharePage`). */
  share: sharePage,

  /** Prints PNG bytes on one A4 page; resolves when the print dialog is done. */
  printPage,

  /** PNG bytes of the part marked by `key`, at the device pixel ratio; null when it is not shown or fails. */
  async capture(key: BoundaryKey): Promise<Uint8Array | null> {
    const boundary = key.boundary;
    if (!boundary) return null;
    try {
      const image = await boundary.render(displayMetrics().devicePixelRatio);
      return image ? await codec.encodePng(image) : null;
    } catch {
      return null;
    }
  },
};
