/*
 * Checks the note export from picking to file, and then that the file can be imported again. A
 * seeding step writes notes through the app's own services inside the page and restarts the app on
 * them. The main test picks two pages, saves the downloaded zip and feeds it to a second,
 * separately opened app, whose stored notes are then read back. It runs once for each of three
 * notebooks with different themes and leaves screenshots behind.
 */
import { mkdirSync, readFileSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import type { DotEntity } from '../../src/dao/dot_entity';
import type { NoteFileEntity } from '../../src/dao/note_file_entity';
import type { bookService } from '../../src/server/book_service';
import type { storage } from '../../src/server/storage_server';
import { useBrowser, shotPath } from './harness';

/**
 * The app services that the page publishes for tests. They can be used only inside page.evaluate,
 * where the real objects live.
 */
interface ExportHooks {
  bookService: typeof bookService;
  storage: typeof storage;
  DotEntity: typeof DotEntity;
}

type ExportWindow = Window & { niboraTest: ExportHooks };

const SHOTS = shotPath('export-notes');
const { open } = useBrowser();

/**
 * Notebook `bookId` with the pages "Page one" and "Page two" at its root, "Page three" in the folder "Trip", and
 * the text note "Memo"; the app starts again on them.
 */
async function seed(page: Page, bookId: number): Promise<void> {
  // The whole callback runs in the page, so the notebook number has to be handed in as an
  // argument.
  await page.evaluate(async (book) => {
    const t = (window as unknown as ExportWindow).niboraTest;
    const books = t.bookService();
    for (const [pageId, name] of ['Page one', 'Page two', 'Page three'].entries()) {
      const dots = [0, 1, 1, 2].map((type, i) => {
        const d = new t.DotEntity();
        // The four dots of a page run from x 20 to x 44 in steps of 8, on a line at y 30, 40 or 50
        // depending on the page.
        Object.assign(d, { bookId: book, pageId, type, ab_x: 20 + i * 8, ab_y: 30 + pageId * 10, color: 0xff000000 });
        // Steps of 10 between pages leave room for the four dots of each, so no two dots share a
        // time: dot 2 of page 1 gets the base plus 12.
        Object.assign(d, { width: 1, mode: 0, timelong: 1_700_000_000_000 + pageId * 10 + i });
        return d;
      });
      await books.saveDotsToNoteFile(dots, book, pageId, new Date(1_700_000_000_000 + pageId));
      // The name can be set only after the dots are saved, since saving them is what creates the
      // page's note.
      await books.updatePenNoteName(book, pageId, name);
    }
    await books.saveTextNoteFile(book, 0, '[{"insert":"Buy paper\\n"}]', 'Memo');
    const folder = await books.createNewFolder(book, 'Trip', null);
    // Page index 2 is "Page three". It has to be stored before it can be fetched and moved.
    await books.moveToFolder([(await books.getPage(book, 2)) as NoteFileEntity], folder);
    // The app starts again on the stored default notebook.
    await t.storage().write('default_book_id', book);
  }, bookId);
  // The reload makes the app read the new default notebook and notes from storage. Seeding is
  // finished only when the splash is gone and a tile shows.
  await page.reload();
  await page.waitForSelector('#splash', { state: 'detached' });
  await page.locator('[data-drag-index] [data-testid="tile-name"]').first().waitFor();
}

async function confirm(page: Page, text: string): Promise<void> {
  await page.locator('ion-alert', { hasText: text }).getByRole('button', { name: 'OK' }).click();
}

/**
 * Matches the whole name through the attribute, so one name cannot pick up another that contains
 * it.
 */
function note(page: Page, name: string) {
  return page.locator(`[data-testid="export-note"][data-name="${name}"]`);
}

/** The names of the picked notes, in the order of the screen. */
function pickedNames(page: Page): Promise<string[]> {
  return page
    .locator('[data-testid="export-note"]', { has: page.locator('img[data-asset$="/ic_file_selected.svg"]') })
    .evaluateAll((els) => els.map((e) => e.getAttribute('data-name') ?? ''));
}

/**
 * Reads the element's property instead of an attribute. The cast is needed because HTMLElement
 * itself declares no such property.
 */
function exportDisabled(page: Page): Promise<boolean> {
  return page.getByTestId('export-notes').evaluate((e) => (e as HTMLElement & { disabled: boolean }).disabled);
}

async function settled(page: Page): Promise<void> {
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
}

describe('the export screen', () => {
  it('is empty, its button disabled, while the notebooks hold only their folders', async () => {
    const { page } = await open({ home: true });
    await page.getByTestId('tab-me').click();
    await page.getByTestId('me-export').click();
    await page.getByRole('button', { name: 'Select Notes' }).click();
    await page.getByTestId('page-ExportNotesPage').waitFor();
    // Nothing is expected to appear, so a fixed pause gives a wrongly listed section time to show
    // up.
    await page.waitForTimeout(500);
    expect(await page.getByTestId('export-section').count()).toBe(0);
    expect(await exportDisabled(page)).toBe(true);
  });

  it.each([
    ['default', 1],
    ['colour', 3],
    ['dark', 8],
  ])('exports two picked pages to a zip that imports them (%s theme)', async (theme, bookId) => {
    mkdirSync(SHOTS, { recursive: true });
    const { page } = await open({ home: { default_book_id: ['int', bookId] } });
    await seed(page, bookId);
    await page.getByTestId('tab-me').click();
    await page.getByTestId('me-export').click();
    await page.getByRole('button', { name: 'Select Notes' }).click();
    await page.getByTestId('page-ExportNotesPage').waitFor();
    await note(page, 'Page three').waitFor();
    const names = await page.getByTestId('export-note').evaluateAll((els) => els.map((e) => e.dataset.name));
    // The names are sorted first, which leaves the order on screen out of the check. "Page three"
    // must be listed although it lies in a folder.
    expect([...names].sort()).toEqual(['Memo', 'Page one', 'Page three', 'Page two']);
    expect(await exportDisabled(page)).toBe(true);
    await settled(page);
    await page.screenshot({ path: `${SHOTS}/picker_${theme}.png` });

    // The header picks the whole notebook, and once all are picked, unpicks them.
    const header = page.locator(`[data-testid="export-book"][data-book-id="${bookId}"]`);
    await header.click();
    // Four means the three pages and the text note.
    await expect.poll(() => pickedNames(page)).toHaveLength(4);
    await header.click();
    await expect.poll(() => pickedNames(page)).toEqual([]);

    // One pick comes from the folder and one from the root, while "Page two" and "Memo" stay
    // behind to show that unpicked notes are not exported.
    await note(page, 'Page three').click();
    await note(page, 'Page one').click();
    await expect.poll(() => pickedNames(page)).toHaveLength(2);
    expect(await exportDisabled(page)).toBe(false);
    await settled(page);
    await page.screenshot({ path: `${SHOTS}/picked_${theme}.png` });

    await page.getByTestId('export-notes').click();
    await confirm(page, 'export notes to the phone storage');
    await page.locator('ion-alert input').fill('two pages');
    // The wait has to start before the confirming tap, or a quick download could be missed. It is
    // awaited only after the tap.
    const download = page.waitForEvent('download');
    await confirm(page, '.zip');
    const file = await download;
    expect(file.suggestedFilename()).toBe('two pages.zip');
    const saved = `${SHOTS}/two_pages_${theme}.zip`;
    await file.saveAs(saved);
    // A finished export clears the selection, which disables the button again.
    await expect.poll(() => pickedNames(page)).toEqual([]);
    expect(await exportDisabled(page)).toBe(true);

    // The import goes into an app that never held the seeded notes. Were the storage shared, "Page
    // two" would turn up in the result below.
    const { page: other } = await open({ home: true });
    await other.getByTestId('tab-me').click();
    await other.getByTestId('me-import').click();
    // As with the download, the listener must exist before the tap that opens the file chooser.
    const chooser = other.waitForEvent('filechooser');
    await confirm(other, 'Importing notes will overwrite');
    await (await chooser).setFiles({ name: 'two pages.zip', mimeType: 'application/zip', buffer: readFileSync(saved) });
    await other.getByText('Note import complete!').waitFor({ timeout: 20_000 });
    const imported = await other.evaluate(async (book) => {
      const books = (window as unknown as ExportWindow).niboraTest.bookService();
      // A notebook that is missing gives an empty list, so the test fails on the comparison and
      // not on an exception in the page.
      const entries = (await books.getBook(book))?.noteFiles.items ?? [];
      return entries
        .filter((e) => e.isDir !== true)
        .map((e) => [e.name, e.noteFile.hasTarget])
        .sort();
    }, bookId);
    // The page that lay in a folder comes back at the notebook's root; no folder was written.
    expect(imported).toEqual([
      ['Page one', false],
      ['Page three', false],
    ]);
  });
});
