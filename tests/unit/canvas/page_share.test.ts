import { PDFArray, PDFDocument, PDFRawStream, decodePDFRawStream } from 'pdf-lib';
import { beforeEach, describe, expect, it } from 'vitest';
import { Nav } from '../../../src/framework/nav';
import { Overlay } from '../../../src/framework/overlay';
import { RecordingPrinter, setPrinter } from '../../../src/platform/printer';
import { RecordingShareSheet, setShareSheet } from '../../../src/platform/share_sheet';
import { appLocale } from '../../../src/util/app_locale';
import { DIALOG_KIND, type DialogRequest } from '../../../src/util/dialog_util';
import { FileImageExt } from '../../../src/util/file_image_ext';
import { pngSize, stackLayout } from '../../../src/util/image_stitcher';
import { LOADING_KIND } from '../../../src/util/loading_util';
import { A4_HEIGHT, A4_WIDTH } from '../../../src/util/page_pdf';
import { shareTimeStamp } from '../../../src/util/page_share';
import { SnapshotUtil } from '../../../src/util/snapshot_util';
import { setLocale } from '../../../src/util/tr';
import { fakeTime, tempFiles } from '../helpers';

const clock = fakeTime();
let fs = tempFiles();
let sheet = new RecordingShareSheet();

/** A blank grey PNG of `width` by `height` pixels. */
async function png(width: number, height: number): Promise<Uint8Array> {
  const { deflateSync } = await import('node:zlib');
  const crcTable = Array.from({ length: 256 }, (_, n) => {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    return c >>> 0;
  });
  const crc = (bytes: Uint8Array): number => {
    let c = 0xffffffff;
    for (const b of bytes) c = crcTable[(c ^ b) & 0xff] ^ (c >>> 8);
    return (c ^ 0xffffffff) >>> 0;
  };
  const chunk = (type: string, data: Uint8Array): Uint8Array => {
    const out = new Uint8Array(12 + data.length);
    const view = new DataView(out.buffer);
    view.setUint32(0, data.length);
    out.set(new TextEncoder().encode(type), 4);
    out.set(data, 8);
    view.setUint32(8 + data.length, crc(out.subarray(4, 8 + data.length)));
    return out;
  };
  const ihdr = new Uint8Array(13);
  const v = new DataView(ihdr.buffer);
  v.setUint32(0, width);
  v.setUint32(4, height);
  ihdr.set([8, 0, 0, 0, 0], 8);
  const raw = new Uint8Array((width + 1) * height);
  const parts = [
    new Uint8Array([137, 80, 78, 71, 13, 10, 26, 10]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(raw)),
    chunk('IEND', new Uint8Array()),
  ];
  const total = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
  let at = 0;
  for (const p of parts) {
    total.set(p, at);
    at += p.length;
  }
  return total;
}

/** The one page's size, and where its image lands (the unit square through the content's matrices). */
async function pageOf(pdf: Uint8Array) {
  const doc = await PDFDocument.load(pdf);
  expect(doc.getPageCount()).toBe(1);
  const page = doc.getPage(0);
  const contents = page.node.Contents()!;
  const streams = contents instanceof PDFArray ? contents.asArray().map((r) => doc.context.lookup(r)) : [contents];
  const ops = streams.map((st) => new TextDecoder().decode(decodePDFRawStream(st as PDFRawStream).decode())).join('\n');
  const matrices = [...ops.matchAll(/(\S+) (\S+) (\S+) (\S+) (\S+) (\S+) cm/g)].map((m) => m.slice(1).map(Number));
  const at = (x: number, y: number): [number, number] => {
    for (const [a, b, c, d, e, f] of [...matrices].reverse()) [x, y] = [a * x + c * y + e, b * x + d * y + f];
    return [x, y];
  };
  const [x0, y0] = at(0, 0);
  const [x1, y1] = at(1, 1);
  const box = page.getMediaBox();
  return { width: box.width, height: box.height, image: { w: x1 - x0, h: y1 - y0, x: x0, y: y0 } };
}

/** Waits (in real time: the files are real) until the share sheet holds `n` files. */
async function handedOver(n = 1): Promise<void> {
  while (sheet.shared.length < n) await new Promise((resolve) => setImmediate(resolve));
}

function loadingShown(): boolean {
  return Overlay.entries.value.some((e) => e.kind === LOADING_KIND);
}

function dialog(): DialogRequest | null {
  const entry = Overlay.entries.value.filter((e) => e.kind === DIALOG_KIND).at(-1);
  return (entry?.payload as DialogRequest | undefined) ?? null;
}

beforeEach(() => {
  fs = tempFiles();
  sheet = new RecordingShareSheet();
  setShareSheet(sheet);
  Overlay.removeAll();
  Nav.reset();
  setLocale(appLocale('en', undefined, 'US'));
});

describe('share', () => {
  it.each([
    ['a/b', 'a_b.png'],
    ['..\\up', '.._up.png'],
  ])('writes a PNG named %j as %j and hands it over without a name dialog', async (shareName, file) => {
    const bytes = await png(4, 3);
    const done = SnapshotUtil.share(2, bytes, { shareName });
    await clock.advanceAsync(0);
    expect(dialog()).toBeNull();
    await handedOver();
    await clock.advanceAsync(2000);
    await done;
    expect(sheet.shared.map((s) => [s.name, s.mimeType])).toEqual([[file, 'image/png']]);
    expect(await fs.read(`/temporary/${file}`)).toEqual(bytes);
  });

  it('proposes the app name and the time stamp for a PDF, and takes the answer as the file name', async () => {
    const asked = clock.now();
    const done = SnapshotUtil.share(1, await png(1080, 2400));
    await clock.advanceAsync(0);
    const spec = dialog()!.spec as { field: { initial: string; suffix: string } };
    expect([spec.field.initial, spec.field.suffix]).toEqual([`Nibora-${shareTimeStamp(asked)}`, '.pdf    ']);
    expect(shareTimeStamp(new Date(2026, 2, 7, 9, 5, 3).getTime())).toBe('20260307090503');
    dialog()!.answer(['x/y']);
    await handedOver();
    await clock.advanceAsync(2000);
    await done;
    expect(sheet.shared.map((s) => s.name)).toEqual(['x_y.pdf']);
    const page = await pageOf(await fs.read('/temporary/x_y.pdf'));
    expect([page.width, page.height, page.image]).toEqual([1080, 2400, { w: 1080, h: 2400, x: 0, y: 0 }]);
    expect(loadingShown()).toBe(false);
  });

  it.each([
    ['cancelled', null],
    ['answered with nothing', ['']],
  ])('shares nothing and shows no indicator when the PDF name is %s', async (_what, answer) => {
    const done = SnapshotUtil.share(1, await png(2, 2));
    await clock.advanceAsync(0);
    dialog()!.answer(answer);
    await done;
    expect(sheet.shared).toEqual([]);
    expect(loadingShown()).toBe(false);
  });

  it('keeps the indicator up to 2000 ms after it appeared when the share was quick', async () => {
    const done = SnapshotUtil.share(2, await png(2, 2));
    await handedOver();
    expect(loadingShown()).toBe(true);
    await clock.advanceAsync(1990);
    expect(loadingShown()).toBe(true);
    await clock.advanceAsync(10);
    await done;
    expect(loadingShown()).toBe(false);
  });

  it('closes the indicator at once when handing over took 1900 ms', async () => {
    setShareSheet({
      shareFile: async (name, data, mimeType) => {
        clock.advance(1900);
        await sheet.shareFile(name, data, mimeType);
      },
    });
    const done = SnapshotUtil.share(2, await png(2, 2));
    await handedOver();
    await clock.advanceAsync(0);
    await done;
    expect(loadingShown()).toBe(false);
    expect(sheet.shared).toHaveLength(1);
  });
});

describe('printPage', () => {
  it.each([
    ['a tall page', 1000, 2000, { w: 420.945, h: A4_HEIGHT, x: 87.1675, y: 0 }],
    ['a wide picture, cut at both sides', 2000, 1000, { w: 1683.78, h: A4_HEIGHT, x: -544.25, y: 0 }],
  ])('prints %s on one A4 page at full height, bottom centre', async (_what, w, h, image) => {
    const print = new RecordingPrinter();
    setPrinter(print);
    await SnapshotUtil.printPage(await png(w, h));
    const page = await pageOf(print.printed[0]);
    expect([page.width, page.height]).toEqual([A4_WIDTH, A4_HEIGHT]);
    for (const k of ['w', 'h', 'x', 'y'] as const) expect(page.image[k]).toBeCloseTo(image[k], 2);
  });
});

describe('long images and file images', () => {
  it('stacks parts at the left edge: widest width, summed height', () => {
    expect(
      stackLayout([
        { width: 1080, height: 2000 },
        { width: 1000, height: 1500 },
      ]),
    ).toEqual({ width: 1080, height: 3500, tops: [0, 2000] });
  });

  it('reads the size of a PNG part from its header, and none from what is no PNG header', async () => {
    const part = await png(1080, 7);
    expect(pngSize(part)).toEqual({ width: 1080, height: 7 });
    // The same bytes at an offset into a larger buffer, as a slice of a read file is.
    const inner = new Uint8Array(part.length + 5);
    inner.set(part, 5);
    expect(pngSize(inner.subarray(5))).toEqual({ width: 1080, height: 7 });
    const otherChunk = part.slice();
    otherChunk.set([0x49, 0x44, 0x41, 0x54], 12);
    const jpeg = new Uint8Array(32).fill(0xff);
    expect([pngSize(part.subarray(0, 23)), pngSize(otherChunk), pngSize(jpeg)]).toEqual([null, null, null]);
  });

  it('tells images of one file apart by the length it had, and equals nothing made before the file was', async () => {
    const missing = await FileImageExt.of('/temporary/1_2.png');
    await fs.write('/temporary/1_2.png', 'abc');
    const [small, same] = [await FileImageExt.of('/temporary/1_2.png'), await FileImageExt.of('/temporary/1_2.png')];
    await fs.write('/temporary/1_2.png', 'abcdef');
    const grown = await FileImageExt.of('/temporary/1_2.png');
    expect([small.length, grown.length, missing.length]).toEqual([3, 6, null]);
    expect([small.equals(same), small.equals(grown), missing.equals(missing), missing.equals(small)]).toEqual([
      true,
      false,
      false,
      false,
    ]);
    expect(new TextDecoder().decode(await (await grown.load()).arrayBuffer())).toBe('abcdef');
  });
});
