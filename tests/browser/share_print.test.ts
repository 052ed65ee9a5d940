/*
 * Calls the share, print and stitching functions directly in the page and checks the bytes they
 * produce. Each test first installs page-side helpers that make a sample PNG and answer a text
 * dialog. One test swaps in recording versions of the share sheet and the printer to capture what
 * they are handed; the next two leave the app's defaults in place and look for a download and a
 * print frame. The last one stitches two images and probes single pixels of the result.
 */
import { PDFDocument } from 'pdf-lib';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import type { Overlay } from '../../src/framework/overlay';
import type { files } from '../../src/platform/files';
import type { RecordingPrinter, setPrinter } from '../../src/platform/printer';
import type { RecordingShareSheet, setShareSheet } from '../../src/platform/share_sheet';
import type { DialogRequest } from '../../src/util/dialog_util';
import type { ImageStitcher } from '../../src/util/image_stitcher';
import type { SnapshotUtil } from '../../src/util/snapshot_util';
import { useBrowser } from './harness';

interface ShareHooks {
  SnapshotUtil: typeof SnapshotUtil;
  ImageStitcher: typeof ImageStitcher;
  RecordingShareSheet: typeof RecordingShareSheet;
  setShareSheet: typeof setShareSheet;
  RecordingPrinter: typeof RecordingPrinter;
  setPrinter: typeof setPrinter;
  Overlay: typeof Overlay;
  files: typeof files;
}

/** What the page side of these tests adds to the window. */
interface ShareWindow {
  niboraTest: ShareHooks;
  /** A PNG of a red square on transparency, `w` by `h` pixels. */
  pagePng(w: number, h: number): Promise<Uint8Array>;
  /** Answers the text input shown with `text`, once it is shown. */
  answerInput(text: string): Promise<void>;
}

const { open } = useBrowser();

/**
 * Must run after the page is opened and before a helper is used. The helpers are put on the window
 * because they are needed by several evaluated callbacks, which share no variables; a reload would
 * remove them.
 */
async function ready(page: Page): Promise<void> {
  await page.waitForFunction(() => 'niboraTest' in window, null, { timeout: 15_000 });
  await page.evaluate(() => {
    const w = window as unknown as ShareWindow;
    w.pagePng = async (width, height) => {
      const canvas = new OffscreenCanvas(width, height);
      const ctx = canvas.getContext('2d')!;
      ctx.fillStyle = '#c00';
      // Covers columns and rows 10 to 59; a canvas smaller than that, such as 40 by 30, keeps only
      // the part inside its edges.
      ctx.fillRect(10, 10, 50, 50);
      return new Uint8Array(await (await canvas.convertToBlob({ type: 'image/png' })).arrayBuffer());
    };
    w.answerInput = async (text) => {
      // The dialog appears some time after the share call, so the entries are checked every 20 ms.
      // There is no limit here; if no dialog comes, the test's own timeout ends the wait.
      for (;;) {
        const entry = w.niboraTest.Overlay.entries.value.find((e) => e.kind === 'dialog');
        if (entry) return (entry.payload as DialogRequest).answer([text]);
        await new Promise((resolve) => setTimeout(resolve, 20));
      }
    };
  });
}

/** Width and height from a PNG's header. */
function pngSize(bytes: Uint8Array): [number, number] {
  // The offset and length matter when the bytes are a view into a larger buffer, whose start is
  // not the PNG's.
  const v = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  // A PNG begins with an 8-byte signature, then the 4-byte length and 4-byte type of its header
  // chunk, so the width lies at 16 and the height at 20. `getUint32` reads big-endian by default,
  // as PNG stores them.
  return [v.getUint32(16), v.getUint32(20)];
}

describe('share and print', () => {
  it('hands the share sheet a PNG and a one-page PDF of the page size, and prints on A4', async () => {
    const { page } = await open();
    await ready(page);
    const out = await page.evaluate(async () => {
      const w = window as unknown as ShareWindow;
      const hooks = w.niboraTest;
      const sheet = new hooks.RecordingShareSheet();
      const printer = new hooks.RecordingPrinter();
      // The recorders have to be set before the first share, or the defaults would receive it.
      hooks.setShareSheet(sheet);
      hooks.setPrinter(printer);
      const png = await w.pagePng(1080, 2400);
      await hooks.SnapshotUtil.share(2, png, { shareName: 'page/one' });
      // Without a `shareName` the PDF way asks for one and waits for the answer, so both run side
      // by side; awaiting the share alone first would never end.
      await Promise.all([hooks.SnapshotUtil.share(1, png), w.answerInput('notes')]);
      await hooks.SnapshotUtil.printPage(png);
      // The bytes travel to the test process as plain lists of numbers and are turned back into
      // byte arrays there.
      return {
        shared: sheet.shared.map((s) => ({ name: s.name, type: s.mimeType, data: [...s.data] })),
        printed: [...printer.printed[0]],
      };
    });
    expect(out.shared.map((s) => [s.name, s.type])).toEqual([
      ['page_one.png', 'image/png'],
      ['notes.pdf', 'application/pdf'],
    ]);
    expect(pngSize(Uint8Array.from(out.shared[0].data))).toEqual([1080, 2400]);
    const pdf = await PDFDocument.load(Uint8Array.from(out.shared[1].data));
    // The shared PDF has one point for each pixel, so a PNG of 1080 by 2400 gives a page of the
    // same numbers.
    expect(pdf.getPages().map((p) => [p.getWidth(), p.getHeight()])).toEqual([[1080, 2400]]);
    const a4 = await PDFDocument.load(Uint8Array.from(out.printed));
    // A4 in points, whatever the size of the picture.
    expect(a4.getPages().map((p) => [p.getWidth(), p.getHeight()])).toEqual([[595.28, 841.89]]);
  });

  it('downloads the file where the browser has no share sheet for files', async () => {
    const { page } = await open();
    await ready(page);
    const download = page.waitForEvent('download');
    await page.evaluate(async () => {
      const w = window as unknown as ShareWindow;
      await w.niboraTest.SnapshotUtil.share(2, await w.pagePng(40, 30), { shareName: 'tile' });
    });
    expect((await download).suggestedFilename()).toBe('tile.png');
  });

  it('prints through a hidden frame showing the A4 document, and completes', async () => {
    const { page } = await open();
    await ready(page);
    const frame = await page.evaluate(async () => {
      const w = window as unknown as ShareWindow;
      // Awaited inside the page, so a print that never completed would fail the test by its
      // timeout.
      await w.niboraTest.SnapshotUtil.printPage(await w.pagePng(200, 300));
      const f = document.querySelector('iframe');
      return f ? { src: f.src, width: f.getBoundingClientRect().width } : null;
    });
    expect(frame?.src).toMatch(/^blob:/);
    // A frame at most one pixel wide stays out of sight while its document can still be printed.
    expect(frame?.width).toBeLessThanOrEqual(1);
  });

  it('stitches parts into one PNG as wide as the widest and as high as all, the strip beside a narrow part clear', async () => {
    const { page } = await open();
    await ready(page);
    const result = await page.evaluate(async () => {
      const w = window as unknown as ShareWindow;
      const hooks = w.niboraTest;
      const path = await hooks.ImageStitcher.stitchImagesVertically([
        await w.pagePng(1080, 2000),
        await w.pagePng(1000, 1500),
      ]);
      const bitmap = await createImageBitmap(new Blob([(await hooks.files().read(path)) as BlobPart]));
      const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
      const ctx = canvas.getContext('2d')!;
      ctx.drawImage(bitmap, 0, 0);
      const alpha = (x: number, y: number) => ctx.getImageData(x, y, 1, 1).data[3];
      // An empty list is expected to reject; the error is turned into its message, which is then
      // compared.
      const empty = await hooks.ImageStitcher.stitchImagesVertically([]).catch((e: Error) => e.message);
      return {
        path,
        size: [bitmap.width, bitmap.height],
        squares: [alpha(20, 20), alpha(20, 2020)],
        clear: alpha(1050, 3000),
        empty,
      };
    });
    expect(result.path).toMatch(/^\/temporary\/stitched_image_\d+\.png$/);
    // The width is the larger of 1080 and 1000, the height 2000 + 1500.
    expect(result.size).toEqual([1080, 3500]);
    // The second part starts at row 2000, so (20, 2020) lies in its square, as (20, 20) does in
    // the first. This also shows that the narrow part sits at the left edge.
    expect(result.squares).toEqual([255, 255]);
    // Column 1050 is right of the part 1000 pixels wide, and row 3000 is within its height, so
    // nothing was painted there.
    expect(result.clear).toBe(0);
    expect(result.empty).toBe('Image bytes list cannot be empty');
  });
});
