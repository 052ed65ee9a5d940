import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import { displayUnits } from '../../../src/util/ink_units';
import type { RasterImage } from '../../../src/util/painter_util';
import { BoundaryKey, SnapshotUtil, type SnapshotCodec } from '../../../src/util/snapshot_util';
import { tempFiles } from '../helpers';

/** A raster that says what it shows, and how long its encoding takes. */
interface FakeRaster {
  readonly width: number;
  readonly height: number;
  readonly label: string;
  readonly encodeMs?: number;
}

const text = new TextEncoder();
const codec: SnapshotCodec = {
  async encodePng(image) {
    const raster = image as unknown as FakeRaster;
    if (raster.width === 0) return null;
    await new Promise((resolve) => setTimeout(resolve, raster.encodeMs ?? 0));
    return text.encode(`png:${raster.label}`);
  },
  async thumbnail(png) {
    return text.encode(`webp:${new TextDecoder().decode(png)}`);
  },
};
const previous = SnapshotUtil.useCodec(codec);
afterAll(() => SnapshotUtil.useCodec(previous));

function raster(label: string, encodeMs = 0): RasterImage {
  return { width: 20, height: 30, label, encodeMs } as unknown as RasterImage;
}

const H = displayUnits(15);
const W = displayUnits(10);
let fs = tempFiles();

beforeEach(async () => {
  fs = tempFiles();
  await SnapshotUtil.checkAndCreateApplicationDir();
});

async function read(path: string): Promise<string> {
  return new TextDecoder().decode(await fs.read(path));
}

describe('page snapshots', () => {
  it('writes the PNG under "<bookId>_<pageId>.png" and the thumbnail beside it, then announces the stamp', async () => {
    const stamps: number[] = [];
    const stop = SnapshotUtil.onSnapshotUpdate.listen((v) => stamps.push(v));
    const path = await SnapshotUtil.snapshot(3, 7, raster('a'), H, W);
    await SnapshotUtil.snapshot(3, 7, raster('b'), H, W);
    stop();
    expect(path).toBe('/temporary/3_7.png');
    expect(await read('/temporary/3_7.png')).toBe('png:b');
    expect(await read('/temporary/thumbnail/3_7.png')).toBe('webp:png:b');
    expect(stamps).toHaveLength(2);
  });

  it('a page written anew whose thumbnail cannot be made keeps no old thumbnail', async () => {
    await SnapshotUtil.snapshot(3, 7, raster('a'), H, W);
    SnapshotUtil.useCodec({ ...codec, thumbnail: async () => null });
    try {
      await SnapshotUtil.snapshot(3, 7, raster('b'), H, W);
    } finally {
      SnapshotUtil.useCodec(codec);
    }
    expect(await read('/temporary/3_7.png')).toBe('png:b');
    expect(await fs.exists('/temporary/thumbnail/3_7.png')).toBe(false);
  });

  it('with newSnapshot false keeps an existing snapshot, its thumbnail and the stamp', async () => {
    await SnapshotUtil.snapshot(3, 7, raster('old'), H, W);
    const stamp = SnapshotUtil.onSnapshotUpdate.version;
    expect(await SnapshotUtil.snapshot(3, 7, raster('new'), H, W, { newSnapshot: false })).toBe('/temporary/3_7.png');
    expect(await read('/temporary/3_7.png')).toBe('png:old');
    expect(await read('/temporary/thumbnail/3_7.png')).toBe('webp:png:old');
    expect(SnapshotUtil.onSnapshotUpdate.version).toBe(stamp);
    expect(await SnapshotUtil.snapshot(3, 8, raster('first'), H, W, { newSnapshot: false })).toBe('/temporary/3_8.png');
  });

  it.each([
    ['no image', null],
    ['an image without pixels', { width: 0, height: 0 } as unknown as RasterImage],
  ])('writes nothing for %s', async (_name, image) => {
    const stamp = SnapshotUtil.onSnapshotUpdate.version;
    expect(await SnapshotUtil.snapshot(3, 7, image, H, W)).toBeNull();
    expect(await fs.exists('/temporary/3_7.png')).toBe(false);
    expect(SnapshotUtil.onSnapshotUpdate.version).toBe(stamp);
  });

  it('lands snapshots of one page in call order, however long each takes to encode', async () => {
    const slow = SnapshotUtil.snapshot(3, 7, raster('first', 40), H, W);
    const fast = SnapshotUtil.snapshot(3, 7, raster('second'), H, W);
    await Promise.all([slow, fast]);
    expect(await read('/temporary/3_7.png')).toBe('png:second');
  });

  it('makes its folder again when the system cleared it', async () => {
    await fs.delete('/temporary');
    expect(await SnapshotUtil.snapshot(3, 7, raster('a'), H, W)).toBe('/temporary/3_7.png');
    expect(await fs.exists('/temporary/thumbnail/3_7.png')).toBe(true);
  });
});

describe('the tile file', () => {
  it('is the thumbnail when there is one, else the snapshot path whether it exists or not', async () => {
    expect(await SnapshotUtil.getSnapshotThumbnailFile(3, 9)).toBe('/temporary/3_9.png');
    await SnapshotUtil.snapshot(3, 9, raster('a'), H, W);
    expect(await SnapshotUtil.getSnapshotThumbnailFile(3, 9)).toBe('/temporary/thumbnail/3_9.png');
  });
});

describe('capture', () => {
  it.each([
    ['a key with no boundary laid out', null],
    ['a boundary that fails to draw', { render: () => Promise.reject(new Error('lost context')) }],
    ['a boundary with nothing to draw', { render: () => Promise.resolve(null) }],
  ])('gives nothing for %s', async (_name, boundary) => {
    const key = new BoundaryKey('test');
    key.boundary = boundary;
    expect(await SnapshotUtil.capture(key)).toBeNull();
  });

  it('gives the PNG of the boundary drawn at the device pixel ratio', async () => {
    const key = new BoundaryKey('test');
    const ratios: number[] = [];
    key.boundary = {
      render: async (ratio) => {
        ratios.push(ratio);
        return raster('page');
      },
    };
    expect(new TextDecoder().decode((await SnapshotUtil.capture(key)) ?? new Uint8Array())).toBe('png:page');
    expect(ratios).toEqual([1]);
  });
});
