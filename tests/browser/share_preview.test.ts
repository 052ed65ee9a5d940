/*
 * Merges a text note and two pen pages into the share preview and checks the image or PDF that
 * comes out. Each test seeds a notebook through the page's hooks, reloads so that the app starts
 * from stored data, picks the notes in the grid and opens the preview. The results are examined
 * both as downloads and as files in the app's temporary folder. Besides the plain case in three
 * themes, the tests cover a second preview with the same notes, a page whose snapshot is absent
 * and one whose snapshot cannot be decoded.
 */
import { mkdirSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { PDFDocument } from 'pdf-lib';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import type { DotEntity } from '../../src/dao/dot_entity';
import type { Nav, PageClass } from '../../src/framework/nav';
import type { bookService } from '../../src/server/book_service';
import type { storage } from '../../src/server/storage_server';
import type { files } from '../../src/platform/files';
import type { ImportNoteUtil } from '../../src/util/import_note_util';
import type { SnapshotUtil } from '../../src/util/snapshot_util';
import { useBrowser, shotPath } from './harness';

interface PreviewHooks {
  Nav: typeof Nav;
  screens: Readonly<Record<string, PageClass>>;
  bookService: typeof bookService;
  storage: typeof storage;
  files: typeof files;
  DotEntity: typeof DotEntity;
  ImportNoteUtil: typeof ImportNoteUtil;
  SnapshotUtil: typeof SnapshotUtil;
}

type PreviewWindow = Window & { niboraTest: PreviewHooks };

const SHOTS = shotPath('share-preview');
const { open } = useBrowser();

/** A text note with headings, bold, italic, colour and a font, on the yellow background. */
const FORMATTED = JSON.stringify([
  { insert: 'Field trip' },
  { insert: '\n', attributes: { header: 1 } },
  { insert: 'Bold', attributes: { bold: true } },
  { insert: ', ' },
  { insert: 'italic', attributes: { italic: true } },
  { insert: ' and ' },
  { insert: 'red', attributes: { color: '#ffe53935' } },
  { insert: ' words.\n' },
  { insert: 'In another typeface', attributes: { font: 'pacifico' } },
  { insert: '\n' },
]);

/**
 * Notebook `bookId` with a formatted text note "Trip notes" and two pen pages "Page one" (sky) and "Page two"
 * (grey), each with a stroke and its snapshot; the app starts again on them.
 */
async function seed(page: Page, bookId: number): Promise<void> {
  // The notebook and the text are passed as an argument, because a function evaluated in the page
  // cannot see this module's constants.
  await page.evaluate(
    async ({ book, content }) => {
      const t = (window as unknown as PreviewWindow).niboraTest;
      const books = t.bookService();
      for (const [pageId, name, background] of [
        [0, 'Page one', 3],
        [1, 'Page two', 2],
      ] as const) {
        const dots = Array.from({ length: 60 }, (_, i) => {
          const d = new t.DotEntity();
          // Of the 60 dots the first starts the stroke, number 59 ends it and the rest lie
          // between.
          const type = i === 0 ? 0 : i === 59 ? 2 : 1;
          Object.assign(d, { bookId: book, pageId, type, width: 2, mode: 0, color: 0xff1a237e });
          // x runs from 15 to 74; y swings by 10 around 40 on page 0 and around 70 on page 1.
          Object.assign(d, { ab_x: 15 + i, ab_y: 40 + pageId * 30 + 10 * Math.sin(i / 6) });
          // Page 0 takes the offsets 0 to 59 and page 1 takes 100 to 159, so no two dots share a
          // time.
          d.timelong = 1_700_000_000_000 + pageId * 100 + i;
          return d;
        });
        await books.saveDotsToNoteFile(dots, book, pageId, new Date(1_700_000_000_000 + pageId));
        await books.updatePenNoteName(book, pageId, name);
        await books.saveNoteBackground(book, pageId, background);
      }
      await books.saveTextNoteFile(book, 0, content, 'Trip notes', { backgroundId: 1 });
      // The renderer is awaited before the reload below, which would cut short whatever it still
      // had in hand.
      const renderer = new t.ImportNoteUtil();
      await renderer._resolve();
      await renderer.ready();
      // The app starts again on the stored default notebook.
      await t.storage().write('default_book_id', book);
    },
    { book: bookId, content: FORMATTED },
  );
  // The reload drops everything held in memory, so the grid is built from what was stored. The
  // splash has to go and a tile name has to appear before the tests can click.
  await page.reload();
  await page.waitForSelector('#splash', { state: 'detached' });
  await page.locator('[data-drag-index] [data-testid="tile-name"]').first().waitFor();
}

/**
 * Finds a tile by its whole name: the anchors keep `Page one` from matching a longer name that
 * contains it. The name enters the pattern unescaped, so it must hold no characters special to
 * regular expressions.
 */
function tile(page: Page, name: string) {
  return page.locator('[data-drag-index]', {
    has: page.locator('[data-testid="tile-name"]', { hasText: new RegExp(`^${name}$`) }),
  });
}

/** Picks the three notes in the grid, in this order, and taps "merge". */
async function merge(page: Page): Promise<void> {
  await page.getByTestId('grid-edit').click();
  await page.getByTestId('selection-bar').waitFor();
  for (const name of ['Trip notes', 'Page one', 'Page two']) await tile(page, name).click();
  await page.getByTestId('selection-merge').click();
  await page.getByTestId('page-SharePreviewPage').waitFor();
}

/** Waits until both pages are drawn and the text note's editor shows its text. */
async function previewDrawn(page: Page): Promise<void> {
  // `nth` counts from zero, so this element exists only once two pages are marked as drawn. A
  // preview with a single page would wait here until the timeout.
  await page.locator('[data-testid="share-preview-page"][data-drawn="true"]').nth(1).waitFor();
  await page.getByTestId('share-preview-text').getByText('Field trip').waitFor();
  // Waits for the fonts, so that a screenshot does not catch the text note in a fallback typeface.
  await page.evaluate(() => document.fonts.ready);
  // Passes at once when nothing is animated, as `every` is true for an empty list.
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
}

/** The width, height and a few pixels (RGBA at fractions of the width and height) of a PNG. */
async function pngFacts(page: Page, path: string, points: readonly (readonly [number, number])[]) {
  // Reads the file from the app's own storage and decodes it in the page. The fractions must stay
  // below 1: on a width of 750, 0.99 gives column 742, while 1 would give column 750, outside the
  // image, which reads as transparent.
  return page.evaluate(
    async ({ p, at }) => {
      const t = (window as unknown as PreviewWindow).niboraTest;
      const bytes = await t.files().read(p);
      const bitmap = await createImageBitmap(new Blob([bytes as BlobPart], { type: 'image/png' }));
      const c = new OffscreenCanvas(bitmap.width, bitmap.height);
      const g = c.getContext('2d') as OffscreenCanvasRenderingContext2D;
      g.drawImage(bitmap, 0, 0);
      const pixels = at.map(([x, y]) => [
        ...g.getImageData(Math.floor(x * bitmap.width), Math.floor(y * bitmap.height), 1, 1).data,
      ]);
      return { width: bitmap.width, height: bitmap.height, pixels };
    },
    { p: path, at: points },
  );
}

describe('the share preview', () => {
  it.each([
    ['default', 1],
    ['colour', 3],
    ['dark', 8],
  ])('merges a formatted text note and two pen pages into one shared PNG (%s theme)', async (theme, bookId) => {
    mkdirSync(SHOTS, { recursive: true });
    const { page } = await open({ home: { default_book_id: ['int', bookId] } });
    await seed(page, bookId);
    await merge(page);
    await previewDrawn(page);
    await page.screenshot({ path: `${SHOTS}/preview_top_${theme}.png` });
    await page.getByTestId('share-preview-page').first().scrollIntoViewIfNeeded();
    await page.screenshot({ path: `${SHOTS}/preview_pages_${theme}.png` });

    await page.getByTestId('share-preview-share').click();
    await page.getByText('Share Image').click();
    const download = await page.waitForEvent('download', { timeout: 20_000 });
    expect(download.suggestedFilename()).toMatch(/^Nibora-\d{14}\.png$/);
    const saved = `${SHOTS}/shared_${theme}.png`;
    await download.saveAs(saved);

    const stitched = await page.evaluate(async () => {
      const t = (window as unknown as PreviewWindow).niboraTest;
      const all = await t.files().list(t.files().temporaryDir);
      return all.filter((e) => e.name.startsWith('stitched_image_')).map((e) => e.path);
    });
    // Just one stitched file is expected, so its path can be used without choosing.
    expect(stitched).toHaveLength(1);
    // Text note (a screen high, 812 px, and the gap), then two pages 375 x 592 at 2 device pixels per pixel.
    const facts = await pngFacts(page, stitched[0], [
      [0.02, 0.01],
      [0.02, 0.5],
      [0.02, 0.99],
    ]);
    expect(facts.width).toBe(750);
    // 375 * 1678 / 1063 is about 591.96, doubled 1183.91 and cut to 1183 device pixels.
    const pageHeight = Math.trunc(((375 * 1678) / 1063) * 2);
    // The lower bound is 1624 + 2 * 1183 = 3990 and the upper one 3994; the 4 device pixels
    // between them leave room for the gap.
    expect(facts.height).toBeGreaterThanOrEqual(812 * 2 + 2 * pageHeight);
    expect(facts.height).toBeLessThanOrEqual(812 * 2 + 4 + 2 * pageHeight);
    // Every part is opaque, the yellow note on top.
    for (const px of facts.pixels) expect(px[3]).toBe(255);
    // The samples fall near rows 39, 1995 and 3950, one in each part, as the note ends near row
    // 1624 and the first page near 2807. Yellow has far less blue than red, whereas white or grey
    // would have about the same of both and fail here.
    expect(facts.pixels[0][0]).toBeGreaterThan(facts.pixels[0][2] + 20);
  });

  it('shares the same image again from the preview opened a second time', async () => {
    const { page } = await open({ home: true });
    await seed(page, 1);
    await merge(page);
    const shared: Buffer[] = [];
    for (let round = 0; round < 2; round++) {
      await previewDrawn(page);
      await page.getByTestId('share-preview-share').click();
      await page.getByText('Share Image').click();
      const download = await page.waitForEvent('download', { timeout: 20_000 });
      mkdirSync(SHOTS, { recursive: true });
      const saved = `${SHOTS}/shared_again_${round}.png`;
      await download.saveAs(saved);
      shared.push(await readFile(saved));
      // The second share is the last step, so the preview is not left and opened again after it.
      if (round > 0) break;
      // The first share's loading indicator has to be gone before the preview is left.
      await expect.poll(() => page.locator('ion-loading').count(), { timeout: 10_000 }).toBe(0);
      // The second preview draws with what the first one's captures read and kept.
      await page.evaluate(async () => {
        const t = (window as unknown as PreviewWindow).niboraTest;
        // Taken before going back, so that the second preview opens with the arguments of the
        // first.
        const args = t.Nav.arguments;
        t.Nav.back();
        // Gives the first preview half a second to leave before the next one opens.
        await new Promise((r) => setTimeout(r, 500));
        void t.Nav.to(t.screens.SharePreviewPage, args);
      });
      await page.getByTestId('page-SharePreviewPage').waitFor();
    }
    // Checked first because two empty files would also be equal.
    expect(shared[1].length).toBeGreaterThan(0);
    expect(shared[1].equals(shared[0])).toBe(true);
  });

  it('leaves out a page without snapshot and shares the rest as a PDF under the name given', async () => {
    const { page } = await open({ home: true });
    await seed(page, 1);
    await page.evaluate(async () => {
      const t = (window as unknown as PreviewWindow).niboraTest;
      // Page id 1 is "Page two", so the preview is left with the text note and page 0.
      await t.files().delete(t.SnapshotUtil.snapshotPath(1, 1));
    });
    await merge(page);
    // Only one page gets drawn here, so `previewDrawn`, which waits for a second one, would not
    // do.
    await page.locator('[data-testid="share-preview-page"][data-drawn="true"]').waitFor();
    expect(await page.getByTestId('share-preview-page').evaluateAll((els) => els.map((e) => e.dataset.page))).toEqual([
      '0',
    ]);
    await page.getByTestId('share-preview-share').click();
    await page.getByText('Share PDF').click();
    const input = page.locator('ion-alert input');
    await input.waitFor();
    expect(await input.inputValue()).toMatch(/^Nibora-\d{14}$/);
    // The slash cannot stay in a file name; the download below carries an underscore in its place.
    await input.fill('trip/notes');
    const download = page.waitForEvent('download', { timeout: 20_000 });
    await page.getByRole('button', { name: 'OK' }).click();
    const file = await download;
    expect(file.suggestedFilename()).toBe('trip_notes.pdf');
    mkdirSync(SHOTS, { recursive: true });
    await file.saveAs(`${SHOTS}/trip_notes.pdf`);
    const pdf = await PDFDocument.load(await readFile(`${SHOTS}/trip_notes.pdf`));
    expect(pdf.getPageCount()).toBe(1);
    // The PDF holds everything on a single page, measured like the image with one pen page fewer:
    // 750 wide and from 1624 + 1183 = 2807 to 2811 high.
    const { width, height } = pdf.getPage(0).getSize();
    const pageHeight = Math.trunc(((375 * 1678) / 1063) * 2);
    expect(width).toBe(750);
    expect(height).toBeGreaterThanOrEqual(812 * 2 + pageHeight);
    expect(height).toBeLessThanOrEqual(812 * 2 + 4 + pageHeight);
  });

  it('tells that a note could not be drawn and shares nothing', async () => {
    const { page } = await open({ home: true });
    await seed(page, 1);
    // The second page's snapshot is damaged: it cannot be decoded.
    await page.evaluate(async () => {
      const t = (window as unknown as PreviewWindow).niboraTest;
      // The file exists, so the page is not left out as in the test before, but its four bytes are
      // no PNG and decoding fails.
      await t.files().write(t.SnapshotUtil.snapshotPath(1, 1), new Uint8Array([1, 2, 3, 4]));
    });
    await merge(page);
    let downloads = 0;
    // Counting starts before the share is tapped, so that no download can slip by.
    page.on('download', () => downloads++);
    await page.getByTestId('share-preview-share').click();
    await page.getByText('Share Image').click();
    await page.getByText('A note could not be drawn for the image. Nothing was shared.').waitFor();
    // The absence of an event cannot be awaited, so the test allows 2.5 seconds for a late
    // download.
    await page.waitForTimeout(2500);
    expect(downloads).toBe(0);
    const stitched = await page.evaluate(async () => {
      const t = (window as unknown as PreviewWindow).niboraTest;
      const all = await t.files().list(t.files().temporaryDir);
      return all.filter((e) => e.name.startsWith('stitched_image_')).length;
    });
    expect(stitched).toBe(0);
  });
});
