/*
 * Exercises the screen that lists note archives: its order, the mark on the one in use, switching,
 * the tip shown on a switch, and deletion. Archives are created directly through the book service,
 * then the screen is opened and operated by clicks. Results are checked twice over in places, once
 * in the rows drawn and once in the database's current archive, so the display and the stored
 * state have to agree. A switch counts as finished when the mark appears on the chosen row, and
 * the steps after it rely on that wait.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import type { Nav } from '../../src/framework/nav';
import type { bookService } from '../../src/server/book_service';
import type { database } from '../../src/server/object_box_server';
import { useBrowser, shotPath } from './harness';

interface ArchiveHooks {
  Nav: typeof Nav;
  bookService: typeof bookService;
  database: typeof database;
  screens: Record<string, Parameters<typeof Nav.to>[0]>;
}

const { open } = useBrowser();
const ALERT = '[data-testid="dialog-alert"]';

/** Archives one new folder of notebook 1 under each name, one after the other. */
async function makeArchives(page: Page, names: string[]): Promise<void> {
  // The names are handed over as an argument because the callback runs in the browser and can't
  // see this function's variables.
  await page.evaluate(async (list) => {
    const books = (window as unknown as { niboraTest: ArchiveHooks }).niboraTest.bookService();
    await books.createNewBook();
    for (const name of list) {
      const folder = await books.createNewFolder(1, `folder ${name}`, null);
      // The notebook is read anew on every turn, after its folder was created, so that `others` is
      // worked out from the current items. It leaves out the new folder itself and every item
      // whose `noteFile` has a target.
      const book = await books.getBook(1);
      const others = book!.noteFiles.items.filter((e) => e.id !== folder.id && !e.noteFile.hasTarget);
      if (!(await books.archiveNotes(name, book!.id, [folder], others))) throw new Error(`no archive ${name}`);
      // Folder times have a resolution of a millisecond; keep the two archives apart.
      await new Promise((r) => setTimeout(r, 20));
    }
  }, names);
}

async function openArchiveList(page: Page): Promise<void> {
  await page.evaluate(() => {
    const hooks = (window as unknown as { niboraTest: ArchiveHooks }).niboraTest;
    void hooks.Nav.to(hooks.screens.NoteArchivePage);
  });
  await page.getByTestId('note-archive-page').waitFor();
}

async function rows(page: Page): Promise<{ name: string; current: boolean; time: string }[]> {
  // `evaluateAll` does not wait and would return an empty list on a screen still loading, so the
  // first row is awaited. Missing attributes or elements become empty strings, which keeps the
  // result comparable with `toEqual`.
  await page.getByTestId('archive-row').first().waitFor();
  return page.getByTestId('archive-row').evaluateAll((els) =>
    els.map((e) => ({
      name: e.getAttribute('data-name') ?? '',
      current: e.querySelector('[data-testid="archive-current"]') !== null,
      time: e.querySelector('[data-testid="archive-time"]')?.textContent ?? '',
    })),
  );
}

function currentArchive(page: Page): Promise<string> {
  return page.evaluate(
    () => (window as unknown as { niboraTest: ArchiveHooks }).niboraTest.database().currentArchive.value,
  );
}

function row(page: Page, name: string) {
  // Matches the whole name, so `older` can't hit a longer name that contains it. The name goes
  // into the selector unescaped and must not hold a double quote.
  return page.locator(`[data-testid="archive-row"][data-name="${name}"]`);
}

describe('the archive list', () => {
  it('lists only the main store, marked, when there are no archives', async () => {
    const { page } = await open({ home: true });
    await openArchiveList(page);
    expect(await rows(page)).toEqual([{ name: '', current: true, time: '' }]);
    // Only a sliding item can be swiped open to reach a delete button, so none here means the main
    // store can't be deleted.
    expect(await page.locator('ion-item-sliding').count()).toBe(0);
  });

  it('switches with the tip once per opening, back to the main store at once, and deletes the one in use', async () => {
    const { page } = await open({ home: true });
    await makeArchives(page, ['older', 'newer']);
    await openArchiveList(page);
    const listed = await rows(page);
    // Archives come newest first behind the main store, although `older` was created first. Times
    // are left out of this comparison and only checked for their form below.
    expect(listed.map((r) => [r.name, r.current])).toEqual([
      ['', true],
      ['newer', false],
      ['older', false],
    ]);
    expect(listed[1].time).toMatch(/^Today \d\d:\d\d$/);
    await page.screenshot({ path: shotPath('library', 'archive_list_default.png') });

    await row(page, 'older').getByTestId('archive-use').click();
    await page.locator(`${ALERT} button`, { hasText: 'OK' }).click();
    await row(page, 'older').getByTestId('archive-current').waitFor();
    expect(await currentArchive(page)).toBe('older');

    // The tip was closed with its button: no tip for the next switch in this opening.
    await row(page, 'newer').getByTestId('archive-use').click();
    await row(page, 'newer').getByTestId('archive-current').waitFor();
    // By now the mark has moved although nothing was confirmed, so the switch did not depend on a
    // dialog.
    expect(await page.locator(ALERT).count()).toBe(0);

    await row(page, '').getByTestId('archive-use').click();
    await row(page, '').getByTestId('archive-current').waitFor();
    expect(await currentArchive(page)).toBe('');

    await row(page, 'newer').getByTestId('archive-use').click();
    await row(page, 'newer').getByTestId('archive-current').waitFor();

    // Swipe the archive in use open and delete it: the app lands on the main store.
    const sliding = page.locator('ion-item-sliding', { has: row(page, 'newer') });
    // Opens the row through the method of Ionic's own element instead of imitating a swipe. The
    // type is widened because a plain `HTMLElement` has no `open`.
    await sliding.evaluate((el: HTMLElement & { open(side: string): Promise<void> }) => el.open('end'));
    await sliding.getByTestId('archive-delete').click();
    await page.locator(`${ALERT} button`, { hasText: 'OK' }).click();
    // Waiting for the row to leave the document keeps the next reading from still including it.
    await row(page, 'newer').waitFor({ state: 'detached' });
    expect((await rows(page)).map((r) => [r.name, r.current])).toEqual([
      ['', true],
      ['older', false],
    ]);
    // Deleting the archive in use must also change the stored choice, not just remove the row.
    expect(await currentArchive(page)).toBe('');
  });

  it('shows the tip again in a new opening of the screen', async () => {
    const { page } = await open({ home: { default_book_id: ['int', 8] } });
    await makeArchives(page, ['only']);
    await openArchiveList(page);
    await row(page, 'only').getByTestId('archive-use').click();
    await page.locator(ALERT).waitFor();
    await page.screenshot({ path: shotPath('library', 'archive_tip_dark.png') });
    await page.locator(`${ALERT} button`, { hasText: 'OK' }).click();
    await row(page, 'only').getByTestId('archive-current').waitFor();
    await page.screenshot({ path: shotPath('library', 'archive_list_dark.png') });
    await page.getByTestId('back').click();
    await openArchiveList(page);
    // `only` is still in use from the first opening. Switching to the main store first makes it
    // selectable again, and that switch needs no confirmation, so the tip has not yet been used up
    // in this opening.
    await row(page, '').getByTestId('archive-use').click();
    await row(page, '').getByTestId('archive-current').waitFor();
    await row(page, 'only').getByTestId('archive-use').click();
    await page.locator(ALERT).waitFor();
  });
});
