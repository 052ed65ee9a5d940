import type { Page } from 'playwright-core';
import type { DotEntity } from '../src/dao/dot_entity';
import type { Nav, PageClass } from '../src/framework/nav';
import type { Overlay } from '../src/framework/overlay';
import type { RecordingShareSheet, setShareSheet } from '../src/platform/share_sheet';
import type { bookService } from '../src/server/book_service';
import type { ImageStitcher } from '../src/util/image_stitcher';
import type { ImportNoteUtil } from '../src/util/import_note_util';
import type { BenchContext, Benchmark } from './harness';

interface ShareHooks {
  Nav: typeof Nav;
  Overlay: typeof Overlay;
  bookService: typeof bookService;
  DotEntity: typeof DotEntity;
  ImportNoteUtil: typeof ImportNoteUtil;
  ImageStitcher: typeof ImageStitcher;
  RecordingShareSheet: typeof RecordingShareSheet;
  setShareSheet: typeof setShareSheet;
  screens: Readonly<Record<string, PageClass>>;
}

type ShareWindow = Window & {
  niboraTest: ShareHooks;
  benchIds?: number[];
  benchParts?: Uint8Array[];
  benchSheet?: RecordingShareSheet;
  benchTap?: number;
};

const BOOK = 1;
const PAGES = 5;
const DOTS_PER_PAGE = 20_000;
const RUNS = 5;

/** Five pages of 20,000 dots (200 strokes of 100) with their snapshots, and five formatted text notes. */
async function seed(page: Page): Promise<void> {
  await page.evaluate(
    async ([bookId, pages, dotsPerPage]) => {
      const w = window as unknown as ShareWindow;
      const t = w.niboraTest;
      const books = t.bookService();
      const strokes = dotsPerPage / 100;
      for (let pageId = 0; pageId < pages; pageId++) {
        const dots: DotEntity[] = [];
        for (let s = 0; s < strokes; s++) {
          for (let i = 0; i < 100; i++) {
            const d = new t.DotEntity();
            d.type = i === 0 ? 0 : i === 99 ? 2 : 1;
            d.ab_x = 5 + (i * 78) / 99;
            d.ab_y = 5 + (s * 130) / (strokes - 1) + Math.sin(i / 6 + pageId);
            d.color = 0xff1a237e;
            d.width = 1;
            d.mode = 0;
            d.bookId = bookId;
            d.pageId = pageId;
            d.timelong = 1_700_000_000_000 + s * 1000 + i * 10;
            dots.push(d);
          }
        }
        await books.saveDotsToNoteFile(dots, bookId, pageId, new Date());
        await books.saveNoteBackground(bookId, pageId, (pageId % 5) + 1);
      }
      const renderer = new t.ImportNoteUtil();
      await renderer._resolve();
      await renderer.ready();
      const paragraph = (n: number) => [
        { insert: `Heading ${n}` },
        { insert: '\n', attributes: { header: 2 } },
        { insert: 'Bold words', attributes: { bold: true } },
        { insert: ' then ' },
        { insert: 'italic red', attributes: { italic: true, color: '#ffe53935' } },
        { insert: ' and a line in another face, long enough to wrap across the width of the phone.\n' },
        { insert: 'Rounded hand', attributes: { font: 'pacifico' } },
        { insert: '\n', attributes: { list: 'bullet' } },
      ];
      const ids: number[] = [];
      const pageIds = (await books.getBookPages(bookId)).map((p) => p.id);
      for (let n = 0; n < pages; n++) {
        const ops = Array.from({ length: 4 }, (_, i) => paragraph(n * 4 + i)).flat();
        const note = await books.saveTextNoteFile(bookId, 0, JSON.stringify(ops), `Text ${n}`, { backgroundId: n % 6 });
        if (!note) throw new Error('text note not stored');
        ids.push(pageIds[n], note.id);
      }
      w.benchIds = ids;
      // The parts the stitcher is given: the same ten images the baseline composes.
      const stitcher = t.ImageStitcher;
      const stitch = stitcher.stitchImagesVertically.bind(stitcher);
      stitcher.stitchImagesVertically = (images) => {
        w.benchParts = [...images];
        return stitch(images);
      };
      w.benchSheet = new t.RecordingShareSheet();
      t.setShareSheet(w.benchSheet);
      document.addEventListener('click', () => (w.benchTap = performance.now()), { capture: true });
    },
    [BOOK, PAGES, DOTS_PER_PAGE] as const,
  );
}

/** Opens the preview of the ten notes and waits until all of them are drawn. */
async function openPreview(page: Page): Promise<void> {
  await page.evaluate((bookId) => {
    const w = window as unknown as ShareWindow;
    void w.niboraTest.Nav.to(w.niboraTest.screens.SharePreviewPage, { bookId, ids: w.benchIds });
  }, BOOK);
  await page
    .locator('[data-testid="share-preview-page"][data-drawn="true"]')
    .nth(PAGES - 1)
    .waitFor();
  await page
    .locator('[data-testid="share-preview-text"] .ql-editor')
    .nth(PAGES - 1)
    .waitFor();
}

/** Taps share and "Share Image"; the time from that tap until the stitched PNG reaches the share sheet, in ms. */
async function shareOnce(page: Page): Promise<number> {
  await page.getByTestId('share-preview-share').click();
  const before = await page.evaluate(() => (window as unknown as ShareWindow).benchSheet!.shared.length);
  await page.getByText('Share Image').click();
  const ms = await page.evaluate(async (count) => {
    const w = window as unknown as ShareWindow;
    const tap = w.benchTap!;
    while (w.benchSheet!.shared.length === count) await new Promise((r) => setTimeout(r, 5));
    return performance.now() - tap;
  }, before);
  // The share keeps its indicator up a little; the next round starts once it is gone.
  await page.waitForFunction(() =>
    (window as unknown as ShareWindow).niboraTest.Overlay.entries.value.every((e) => e.kind !== 'loading'),
  );
  await page.evaluate(() => (window as unknown as ShareWindow).niboraTest.Nav.back());
  await page.getByTestId('page-SharePreviewPage').waitFor({ state: 'detached' });
  return ms;
}

/** The same ten images decoded, composed one below the other on one canvas and encoded as PNG, in ms. */
async function composeOnce(page: Page): Promise<number> {
  return page.evaluate(async () => {
    const parts = (window as unknown as ShareWindow).benchParts!;
    const t0 = performance.now();
    const bitmaps = await Promise.all(parts.map((p) => createImageBitmap(new Blob([p as BlobPart]))));
    const width = Math.max(...bitmaps.map((b) => b.width));
    const height = bitmaps.reduce((h, b) => h + b.height, 0);
    const canvas = new OffscreenCanvas(width, height);
    const ctx = canvas.getContext('2d') as OffscreenCanvasRenderingContext2D;
    let top = 0;
    for (const b of bitmaps) {
      ctx.drawImage(b, 0, top);
      top += b.height;
      b.close();
    }
    await canvas.convertToBlob({ type: 'image/png' });
    return performance.now() - t0;
  });
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[xs.length >> 1];

/** The screen's own pauses on the way to the image: 300 ms before the captures, 200 ms after each of ten parts. */
const PAUSES_MS = 300 + 10 * 200;

interface ShareTimes {
  /** Median tap-to-PNG time, in ms. */
  readonly tap: number;
  /** Median time of the bare composition of the same ten images, in ms. */
  readonly compose: number;
}

let measured: Promise<ShareTimes> | null = null;

/** One run of the rounds, shared by both lines: the tap against the bare composition, and against the floor. */
function measure(ctx: BenchContext): Promise<ShareTimes> {
  measured ??= (async () => {
    const page = await ctx.readyApp();
    await seed(page);
    const ours: number[] = [];
    const bare: number[] = [];
    await openPreview(page);
    await shareOnce(page);
    for (let i = 0; i < RUNS; i++) {
      await openPreview(page);
      ours.push(await shareOnce(page));
      bare.push(await composeOnce(page));
    }
    await page.context().close();
    return { tap: median(ours), compose: median(bare) };
  })();
  return measured;
}

export const benchmarks: Benchmark[] = [
  {
    name: 'share preview of ten notes (five 20,000-dot pages, five text notes): tap to stitched PNG',
    goal: 2,
    async run(ctx) {
      const { tap, compose } = await measure(ctx);
      return { ratio: tap / compose, baseline: `ten images composed and encoded ${compose.toFixed(0)} ms` };
    },
  },
  {
    name: 'share preview of ten notes (five 20,000-dot pages, five text notes): tap to stitched PNG, against its floor',
    goal: 1.2,
    async run(ctx) {
      const { tap, compose } = await measure(ctx);
      const floor = PAUSES_MS + compose;
      return {
        ratio: tap / floor,
        baseline: `the screen's pauses (${PAUSES_MS} ms) and the bare composition (${compose.toFixed(0)} ms): ${floor.toFixed(0)} ms`,
      };
    },
  },
];
