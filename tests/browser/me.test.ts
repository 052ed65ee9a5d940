/*
 * Drives the backup import and export of the me screen through its dialogs, as a person would. A
 * helper writes strokes through the app's own services and returns the zip's bytes, which the
 * import test feeds to the file chooser. The export tests go through the same dialogs up to the
 * name prompt, where one name leads to a download and the other to an error message.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import type { Nav } from '../../src/framework/nav';
import type { DotEntity } from '../../src/dao/dot_entity';
import type { bookService } from '../../src/server/book_service';
import type { files } from '../../src/platform/files';
import { useBrowser } from './harness';

type MeWindow = Window & {
  niboraTest: {
    Nav: typeof Nav;
    bookService: typeof bookService;
    files: typeof files;
    DotEntity: typeof DotEntity;
  };
};

const { open } = useBrowser();

/** Confirms the alert that holds `text` (another one may still be leaving). */
async function confirm(page: Page, text: string): Promise<void> {
  await page.locator('ion-alert', { hasText: text }).getByRole('button', { name: 'OK' }).click();
}

/** Stores a stroke on notebook 3 page 2 and a stroke on page 4, and writes them into a backup zip; gives its bytes. */
async function backupOfTwoPages(page: Page): Promise<number[]> {
  return page.evaluate(async () => {
    const hooks = (window as unknown as MeWindow).niboraTest;
    const books = hooks.bookService();
    for (const pageId of [2, 4]) {
      // Four dots per page, with types 0, 1, 1, 2 and x running from 10 to 13 at y 20, so no two
      // dots of a page share a position.
      const dots = [0, 1, 1, 2].map((type, i) => {
        const d = new hooks.DotEntity();
        Object.assign(d, { bookId: 3, pageId, type, ab_x: 10 + i, ab_y: 20, color: 0xff000000, width: 1, mode: 0 });
        d.timelong = Date.now();
        return d;
      });
      await books.saveDotsToNoteFile(dots, 3, pageId, new Date());
    }
    const path = await books.exportNoteZip('two pages');
    // Throwing inside the page rejects the `evaluate` call, so a failed export stops the test here
    // and not later at the import.
    if (!path) throw new Error('no backup written');
    // The bytes leave the page as a plain array of numbers, and the import test turns them back
    // into a `Buffer`.
    return [...(await hooks.files().read(path))];
  });
}

describe('the me screen', () => {
  it('imports a picked backup zip and shows its notebook and the count dialog', async () => {
    // One page writes the backup and a second one imports it. The test itself carries the bytes
    // between them.
    const { page: writer } = await open({ home: true });
    const zip = await backupOfTwoPages(writer);
    const { page } = await open({ home: true });
    await page.getByTestId('tab-me').click();
    await page.getByTestId('me-import').click();
    // The wait starts before the click that opens the chooser and is awaited only after it. An
    // event fired before anyone listens would be missed.
    const chooser = page.waitForEvent('filechooser');
    await confirm(page, 'Importing notes will overwrite');
    await (await chooser).setFiles({ name: 'two pages.zip', mimeType: 'application/zip', buffer: Buffer.from(zip) });
    await page.getByText('Note import complete!').waitFor({ timeout: 20_000 });
    await confirm(page, 'Note import complete!');
    await page.getByTestId('tab-folder').click();
    const tiles = page.locator('[data-testid="note-tile"][data-kind="page"]');
    // The backup holds pages 2 and 4 of one notebook, hence two page tiles. Polling allows for
    // tiles that appear after the tab does.
    await expect.poll(() => tiles.count(), { timeout: 10_000 }).toBe(2);
    // The import also has to make the backup's notebook, number 3, the current one.
    expect(await page.evaluate(() => (window as unknown as MeWindow).niboraTest.bookService().tempBookId.value)).toBe(
      3,
    );
  });

  it('exports all notes to a download under the name typed', async () => {
    const { page } = await open({ home: true });
    await backupOfTwoPages(page);
    await page.getByTestId('tab-me').click();
    await page.getByTestId('me-export').click();
    await page.getByRole('button', { name: 'All Notes' }).click();
    await confirm(page, 'export notes to the phone storage');
    await page.locator('ion-alert input').fill('My notes');
    // As with the file chooser, listening has to begin before the confirmation that starts the
    // download.
    const download = page.waitForEvent('download');
    // The name prompt is recognised by its `.zip` text. The extension is not typed: `My notes`
    // comes out as `My notes.zip`.
    await confirm(page, '.zip');
    expect((await download).suggestedFilename()).toBe('My notes.zip');
  });

  it('refuses a backup name with a slash', async () => {
    const { page } = await open({ home: true });
    await page.getByTestId('tab-me').click();
    await page.getByTestId('me-export').click();
    await page.getByRole('button', { name: 'All Notes' }).click();
    await confirm(page, 'export notes to the phone storage');
    await page.locator('ion-alert input').fill('a/b');
    await confirm(page, '.zip');
    await page.getByText('Cannot contain the symbol /').waitFor();
  });
});
