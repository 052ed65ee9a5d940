/*
 * Runs the note grid, its folders, the archive and the search in a real browser, with mouse and
 * with touch. A test usually opens the app, has `seed` write pages through the app's own services
 * and reload, then works the screen by test ids. Results are checked twice where it matters: in
 * the tiles shown, and in the stored entries read through `window.niboraTest`. Stored changes
 * arrive some time after a gesture, so they are polled, and plain reads follow once a poll has
 * shown that the change is there. Screenshots are taken after `settled`, when no animation is
 * running.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import type { DotEntity } from '../../src/dao/dot_entity';
import type { NoteFileEntity } from '../../src/dao/note_file_entity';
import type { TagEntity } from '../../src/dao/tag_entity';
import type { Nav } from '../../src/framework/nav';
import type { bookService } from '../../src/server/book_service';
import type { database } from '../../src/server/object_box_server';
import type { storage } from '../../src/server/storage_server';
import type { ImportNoteUtil } from '../../src/util/import_note_util';
import { useBrowser, shotPath } from './harness';
import { touch, type Touch } from './touch';

interface OrganiseHooks {
  Nav: typeof Nav;
  bookService: typeof bookService;
  database: typeof database;
  storage: typeof storage;
  DotEntity: typeof DotEntity;
  TagEntity: typeof TagEntity;
  ImportNoteUtil: typeof ImportNoteUtil;
  /**
   * The screens are typed as whatever `Nav.to` takes as its first argument, so the two cannot
   * drift apart.
   */
  screens: Record<string, Parameters<typeof Nav.to>[0]>;
}

const { open } = useBrowser();
const ALERT = '[data-testid="dialog-alert"]';
const INPUT = '[data-testid="dialog-input"]';

/**
 * Pages named after `names` in notebook 1 (page ids 0, 1, ...), one stroke each, and with `tagged` the tag
 * "trip" on the first two; `book2` also writes a page "Other" in notebook 2. The app starts again on them.
 */
async function seed(page: Page, names: string[], { tagged = false, book2 = false, book = 1 } = {}): Promise<void> {
  // The callback runs in the page and sees none of the test's variables, so the options travel as
  // one serialisable object under new names.
  await page.evaluate(
    async ({ list, withTag, second, shown }) => {
      const hooks = (window as unknown as { niboraTest: OrganiseHooks }).niboraTest;
      const books = hooks.bookService();
      // Three dots of types 0, 1 and 2 make the stroke, at x 20, 25 and 30 on the line y 30. Times
      // are ten milliseconds apart per page: page 1 gets the base time plus 10, 11 and 12, so dots
      // of different pages never share a time.
      const stroke = (bookId: number, pageId: number) =>
        [0, 1, 2].map((type, i) => {
          const d = new hooks.DotEntity();
          Object.assign(d, { bookId, pageId, type, ab_x: 20 + i * 5, ab_y: 30, color: 0xff000000, width: 1 });
          d.timelong = 1_700_000_000_000 + pageId * 10 + i;
          return d;
        });
      // Saves the stroke, then names the page. The date passed lies `pageId` milliseconds after a
      // fixed moment, so the pages of one notebook have distinct dates in the order of their ids,
      // the same on each run.
      const write = async (bookId: number, pageId: number, name: string) => {
        await books.saveDotsToNoteFile(stroke(bookId, pageId), bookId, pageId, new Date(1_700_000_000_000 + pageId));
        await books.updatePenNoteName(bookId, pageId, name);
      };
      // Written one after another, with the index as page id: for ['A', 'B'] page 0 is "A" and
      // page 1 is "B".
      for (const [i, name] of list.entries()) await write(shown, i, name);
      // This is also a page 0, so `book2` goes with a shown notebook other than 2; otherwise
      // "Other" would land on the first seeded page.
      if (second) await write(2, 0, 'Other');
      if (withTag) {
        const tag = new hooks.TagEntity();
        tag.name = 'trip';
        await books.addTag(tag);
        // Tagging needs at least two names, because pages 0 and 1 have to exist; the cast hides a
        // missing page from the compiler.
        for (const pageId of [0, 1]) {
          const note = (await books.getPage(shown, pageId)) as NoteFileEntity;
          await note.tags.load();
          // The link is set on both sides, on the note's tags and on the tag's notes. Each note is
          // saved inside the loop, and the tag once more after it, when its list holds both.
          note.tags.add(tag);
          tag.noteFileList.add(note);
          await books.saveNoteFile(note);
        }
        await books.saveTag(tag);
      }
    },
    { list: names, withTag: tagged, second: book2, shown: book },
  );
  // The grid opens on the stored default notebook.
  await page.evaluate(async (id) => {
    const hooks = (window as unknown as { niboraTest: OrganiseHooks }).niboraTest;
    await hooks.storage().write('default_book_id', id);
  }, book);
  // The new default notebook is in storage before the app starts again. The last wait is for a
  // named tile, so an empty `names` would end in a timeout here.
  await page.reload();
  await page.waitForSelector('#splash', { state: 'detached' });
  await page.locator('[data-drag-index] [data-testid="tile-name"]').first().waitFor();
}

/** Waits until nothing on the page is animating, so a screenshot shows the finished layout. */
async function settled(page: Page): Promise<void> {
  // With no animations at all, `every` on the empty list is true and the wait ends at once. An
  // animation that never ends would hold it until the timeout.
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
}

/**
 * Finds a tile by its whole name. A plain string would match part of a name regardless of case, so
 * 'A' would also hit "Beta"; the anchored pattern prevents that. The name goes into the pattern
 * unescaped, so it must not contain characters with a meaning there.
 */
function tile(page: Page, name: string) {
  return page.locator('[data-drag-index]', {
    has: page.locator('[data-testid="tile-name"]', { hasText: new RegExp(`^${name}$`) }),
  });
}

/** The names of the grid's tiles, in order. */
function gridNames(page: Page): Promise<string[]> {
  return page.locator('[data-drag-index] [data-testid="tile-name"]').allTextContents();
}

/** The names of the entries stored in folder `folder` of notebook `bookId`. */
function folderChildren(page: Page, folder: string, bookId = 1): Promise<string[]> {
  // A folder that does not exist yet gives an empty list instead of an error, so this can be
  // polled until the folder is made. The names are sorted, so the order in which notes were filed
  // does not matter.
  return page.evaluate(
    async ([name, id]) => {
      const books = (window as unknown as { niboraTest: OrganiseHooks }).niboraTest.bookService();
      const book = await books.getBook(id);
      const f = book!.noteFiles.items.find((e) => e.isDir === true && e.name === name);
      return f ? (await f.noteFileList.load()).map((e) => e.name ?? '').sort() : [];
    },
    [folder, bookId] as const,
  );
}

describe('organising the note grid', () => {
  it('selects three notes and moves them into a folder made from the move sheet', async () => {
    const { page } = await open({ home: true });
    await seed(page, ['A', 'B', 'C', 'D']);
    await page.getByTestId('grid-edit').click();
    await page.getByTestId('selection-bar').waitFor();
    // With nothing selected yet there is nothing to move.
    expect(await page.getByTestId('selection-move').isDisabled()).toBe(true);
    for (const name of ['A', 'B', 'C']) await tile(page, name).click();
    expect(await page.getByTestId('selection-merge').isDisabled()).toBe(false);
    await settled(page);
    await page.screenshot({ path: shotPath('library', 'selection_bar_default.png') });

    await page.getByTestId('selection-move').click();
    await page.getByTestId('folder-tree').waitFor();
    await page.getByTestId('tree-new-folder').click();
    await page.locator(`${INPUT} input`).fill('Trip');
    await page.locator(`${INPUT} button`, { hasText: 'OK' }).click();
    // Making the folder does not choose it: it has to be picked in the tree, and the move is then
    // confirmed in the alert.
    await page.locator('[data-testid="tree-folder"][data-name="Trip"]').click();
    await page.locator(`${ALERT} button`, { hasText: 'OK' }).click();
    await page.getByTestId('folder-tree-sheet').waitFor({ state: 'detached' });
    await expect.poll(() => folderChildren(page, 'Trip')).toEqual(['A', 'B', 'C']);
    // Once the folder's tile is there, the grid has been redrawn, so the checks below can read it
    // without polling.
    await expect.poll(() => gridNames(page)).toContain('Trip');
    expect(await gridNames(page)).not.toContain('A');
    expect(await page.getByTestId('selection-bar').count()).toBe(0);
    expect(await page.getByTestId('grid-edit').textContent()).toBe('Edit');
  });

  it('drops a note on another: both go into a new folder; a dismissed move sheet brings the bar back', async () => {
    const { page } = await open({ home: true });
    await seed(page, ['A', 'B', 'C'], { book: 8 });
    // Both boxes are measured before the press, while the tiles are still at rest.
    const from = await tile(page, 'A').boundingBox();
    const to = await tile(page, 'C').boundingBox();
    await page.mouse.move(from!.x + from!.width / 2, from!.y + from!.height / 2);
    await page.mouse.down();
    // The button stays down without moving, long enough to count as a long press, which is what
    // lifts the tile.
    await page.waitForTimeout(650);
    // The eight steps send movement events along the way, as a hand would, instead of one jump to
    // the target.
    await page.mouse.move(to!.x + to!.width / 2, to!.y + to!.height / 2, { steps: 8 });
    await page.getByTestId('drag-copy').waitFor();
    await settled(page);
    await page.screenshot({ path: shotPath('library', 'drag_dark.png') });
    await page.mouse.up();
    await expect.poll(() => folderChildren(page, 'Untitled folder', 8)).toEqual(['A', 'C']);
    await expect.poll(() => gridNames(page)).toContain('Untitled folder');
    // Filtering down to the two dragged names shows that neither is left in the grid, whatever
    // else it holds.
    expect((await gridNames(page)).filter((n) => n === 'A' || n === 'C')).toEqual([]);
    // The tap that ended the drag opened nothing.
    expect(
      await page.evaluate(() => (window as unknown as { niboraTest: OrganiseHooks }).niboraTest.Nav.currentRoute),
    ).toBe('/');

    await page.getByTestId('grid-edit').click();
    await tile(page, 'B').click();
    await page.getByTestId('selection-move').click();
    await page.getByTestId('folder-tree').waitFor();
    // A click outside the sheet, near the top and about the middle of the 375 pixel width, closes
    // it without choosing a target.
    await page.mouse.click(187, 60);
    await page.getByTestId('selection-bar').waitFor();
    await settled(page);
    await page.screenshot({ path: shotPath('library', 'selection_bar_dark.png') });
    // The bar alone could come back with an empty selection; the icon on the tile shows that B is
    // still selected.
    expect(await tile(page, 'B').locator('[data-asset$="ic_file_selected.svg"]').count()).toBe(1);
  });

  it('archives two notes, switches to the archive and back, and refuses a name that is not a folder name', async () => {
    const { page } = await open({ home: true });
    await seed(page, ['A', 'B', 'C']);
    // The pages' thumbnails, as the canvas would have left them.
    await page.evaluate(async () => {
      const renderer = new (window as unknown as { niboraTest: OrganiseHooks }).niboraTest.ImportNoteUtil();
      await renderer._resolve();
      await renderer.ready();
    });
    // The grid is loaded anew with the thumbnails in place. The three counted here are the
    // starting point for the two expected in the archive further down.
    await page.reload();
    await page.waitForSelector('#splash', { state: 'detached' });
    await expect.poll(() => page.getByTestId('tile-thumbnail').count()).toBe(3);
    await page.getByTestId('grid-edit').click();
    await tile(page, 'A').click();
    await tile(page, 'B').click();
    await page.getByTestId('selection-archive').click();
    // The name is refused and the selection bar comes back with A and B still selected, so the
    // second attempt can archive them without selecting again.
    await page.locator(`${INPUT} input`).fill('..');
    await page.locator(`${INPUT} button`, { hasText: 'OK' }).click();
    await page.getByTestId('selection-bar').waitFor();

    await page.getByTestId('selection-archive').click();
    await page.locator(`${INPUT} input`).fill('Old');
    await page.locator(`${INPUT} button`, { hasText: 'OK' }).click();
    // Under the success tip the grid has already left multi-select without the archived notes.
    await page.locator(ALERT).waitFor();
    await expect.poll(() => gridNames(page)).not.toContain('A');
    expect(await gridNames(page)).toContain('C');
    expect(await page.getByTestId('grid-edit').textContent()).toBe('Edit');
    await page.locator(`${ALERT} button`, { hasText: 'OK' }).click();
    await page.locator(ALERT).waitFor({ state: 'detached' });

    await page.evaluate(() => {
      const hooks = (window as unknown as { niboraTest: OrganiseHooks }).niboraTest;
      // Not awaited, so the evaluation ends at once; the wait for the row below covers the opening
      // of the page.
      void hooks.Nav.to(hooks.screens.NoteArchivePage);
    });
    await page.locator('[data-testid="archive-row"][data-name="Old"]').getByTestId('archive-use').click();
    await page.locator(`${ALERT} button`, { hasText: 'OK' }).click();
    // The row has to be marked as current before going back, so the grid is not read in the middle
    // of the switch.
    await page.locator('[data-testid="archive-row"][data-name="Old"] [data-testid="archive-current"]').waitFor();
    await page.getByTestId('note-archive-page').getByTestId('back').click();
    await expect.poll(() => gridNames(page)).toContain('A');
    expect(await gridNames(page)).not.toContain('C');
    // The archived pages brought their thumbnails along.
    await expect.poll(() => page.getByTestId('tile-thumbnail').count()).toBe(2);
    // In an archive the bar has no archive item; each of the four keeps a fifth of the width.
    await page.getByTestId('grid-edit').click();
    expect(await page.getByTestId('selection-archive').count()).toBe(0);
    const widths = await page
      .locator('[data-testid="selection-bar"] button')
      .evaluateAll((items) => items.map((e) => e.getBoundingClientRect().width));
    expect(widths).toHaveLength(4);
    // The limit is (375 - 24) / 5 = 70.2 pixels, plus half a pixel for rounding. Four items
    // stretched over the same 351 pixels would be 87.75 wide each and fail.
    for (const width of widths) expect(width).toBeLessThanOrEqual((375 - 24) / 5 + 0.5);
    // A second click on the edit button leaves multi-select before the notebook's content changes
    // underneath it.
    await page.getByTestId('grid-edit').click();

    // Called without an archive name, this leads back to the notes outside the archive, where C
    // is.
    await page.evaluate(() =>
      (window as unknown as { niboraTest: OrganiseHooks }).niboraTest.database().changeArchiveNote(),
    );
    await expect.poll(() => gridNames(page)).toContain('C');
  });

  it('searches by name and by tag, and opens what it finds', async () => {
    const { page } = await open({ home: true });
    await seed(page, ['Alpha', 'Beta', 'alpha two'], { tagged: true });
    await page.getByTestId('grid-search').click();
    await page.getByTestId('search-note-page').waitFor();
    await page.getByTestId('search-query').fill('Alpha');
    // The search respects case: "alpha two" contains the word in small letters and must not be
    // found. The exact comparison also rules out a second result.
    await expect
      .poll(() => page.getByTestId('search-result').evaluateAll((r) => r.map((e) => e.getAttribute('data-name'))))
      .toEqual(['Alpha']);
    await settled(page);
    await page.screenshot({ path: shotPath('library', 'search_default.png') });
    // `fill` replaces the earlier query, and no seeded name contains the new one.
    await page.getByTestId('search-query').fill('Gamma');
    await page.getByTestId('search-nothing').waitFor();

    await page.getByTestId('search-clear').click();
    await page.getByTestId('search-tag').click();
    expect(await page.getByTestId('search-query').inputValue()).toBe('#Tag');
    // The two results are the pages that `seed` tagged, "Alpha" and "Beta"; the third page has no
    // tag.
    await expect.poll(() => page.getByTestId('search-result').count()).toBe(2);
    await page.getByTestId('search-result').first().click();
    await page.getByTestId('page-EditPenNotePage').waitFor();
  });

  it('keeps the names of found notes off the screen edges, cut short in the outer columns', async () => {
    const { page } = await open({ home: true });
    // Four results put notes in the outer columns, and the names are too long for a tile, so an
    // uncut one would run over the edge.
    await seed(
      page,
      [1, 2, 3, 4].map((i) => `Plan ${i} with a rather long name`),
    );
    await page.getByTestId('grid-search').click();
    await page.getByTestId('search-query').fill('Plan');
    await expect.poll(() => page.getByTestId('search-result').count()).toBe(4);
    await settled(page);
    const names = await page
      .getByTestId('tile-name')
      .evaluateAll((els) => els.map((e) => [e.getBoundingClientRect().left, e.getBoundingClientRect().right]));
    expect(names).toHaveLength(4);
    // On a page 375 pixels wide, a name has to lie between x 4 and x 371.
    for (const [left, right] of names) {
      expect(left).toBeGreaterThanOrEqual(4);
      expect(right).toBeLessThanOrEqual(375 - 4);
    }
  });

  it('deletes a found note from its information sheet, in a dark theme', async () => {
    const { page } = await open({ home: true });
    // No colour scheme is set in this test; the dark theme comes with showing notebook 8.
    await seed(page, ['Alpha', 'Beta'], { book: 8 });
    await page.getByTestId('grid-search').click();
    await page.getByTestId('search-query').fill('Alpha');
    const found = page.locator('[data-testid="search-result"][data-name="Alpha"]');
    await found.waitFor();
    await settled(page);
    await page.screenshot({ path: shotPath('library', 'search_dark.png') });
    const box = await found.boundingBox();
    await page.mouse.move(box!.x + box!.width / 2, box!.y + box!.height / 2);
    await page.mouse.down();
    // The pointer rests in place past the long press and is released without moving, which opens
    // the sheet instead of starting a drag or opening the note.
    await page.waitForTimeout(650);
    await page.mouse.up();
    await page.getByTestId('note-path').waitFor();
    // `textContent` is not trimmed, so the trailing spaces belong to the expected text.
    expect(await page.getByTestId('note-path').textContent()).toBe('File location:-> Alpha     ');
    await settled(page);
    await page.screenshot({ path: shotPath('library', 'info_sheet_dark.png') });
    await page.locator('[data-testid="material-sheet"] ion-item', { hasText: 'Delete' }).click();
    await page.locator(`${ALERT} button`, { hasText: 'OK' }).click();
    await found.waitFor({ state: 'detached' });
    // The search stays open with its query. "Beta" still exists, but it does not match "Alpha", so
    // the list is empty.
    await page.getByTestId('search-nothing').waitFor();
  });

  it('switches notebooks from the drop-down of the title', async () => {
    const { page } = await open({ home: true });
    // "Other" exists in notebook 2 alone, so its tile proves that the grid changed notebooks.
    await seed(page, ['A'], { book2: true });
    await page.getByTestId('grid-switcher').click();
    await page.getByTestId('dropdown-list').waitFor();
    await settled(page);
    await page.screenshot({ path: shotPath('library', 'switcher_open.png') });
    await page.locator('[data-testid="dropdown-item"][data-book-id="2"]').click();
    await expect.poll(() => gridNames(page)).toContain('Other');
    await page.getByTestId('dropdown-list').waitFor({ state: 'detached' });
    // The tile shows what is drawn; this checks that the service behind it holds the same
    // notebook.
    expect(
      await page.evaluate(
        () => (window as unknown as { niboraTest: OrganiseHooks }).niboraTest.bookService().tempBookId.value,
      ),
    ).toBe(2);
  });
});

describe('the notebook drop-down', () => {
  // The second value of a row serves both as the test id to tap and as part of the screenshot's
  // name.
  it.each([
    ['the edit button', 'grid-edit'],
    ['the grid', 'note-grid'],
  ])('closes at a tap on %s, and that tap does nothing else', async (_, testId) => {
    const { page } = await open({ home: true });
    await seed(page, ['A'], { book2: true });
    await page.getByTestId('grid-switcher').click();
    await page.getByTestId('dropdown-list').waitFor();
    await settled(page);
    await page.screenshot({ path: shotPath('ui', `dropdown_${testId}.png`) });
    const box = (await page.getByTestId(testId).boundingBox())!;
    // The tap goes 20 pixels in from the top left corner, or to the middle of a smaller element: a
    // button 30 wide is hit at 15. It is sent to a point on the screen, whatever lies there. A
    // click through a locator would first wait until nothing covers the element, and the drop-down
    // would be in the way.
    await page.touchscreen.tap(box.x + Math.min(20, box.width / 2), box.y + Math.min(20, box.height / 2));
    await page.getByTestId('dropdown-list').waitFor({ state: 'detached' });
    // A tap that reached the edit button would show the selection bar and change the button's
    // label; one that reached a tile would change the route.
    expect(await page.getByTestId('selection-bar').count()).toBe(0);
    expect(await page.getByTestId('grid-edit').textContent()).toBe('Edit');
    expect(
      await page.evaluate(() => (window as unknown as { niboraTest: OrganiseHooks }).niboraTest.Nav.currentRoute),
    ).toBe('/');
  });
});

describe('organising a folder', () => {
  /** Pages A, B and C filed in folder "F" of notebook `book`; the folder screen opens on it. */
  async function openFolderOfThree(page: Page, book: number): Promise<void> {
    await seed(page, ['A', 'B', 'C'], { book });
    await page.evaluate(async (bookId) => {
      const hooks = (window as unknown as { niboraTest: OrganiseHooks }).niboraTest;
      const books = hooks.bookService();
      // The null parent puts the folder at the root of the notebook, where its tile can be clicked
      // after the reload.
      const folder = await books.createNewFolder(bookId, 'F', null);
      // The pages are fetched by the ids 0 to 2 that `seed` gave to A, B and C.
      const pages = await Promise.all([0, 1, 2].map((id) => books.getPage(bookId, id)));
      await books.moveToFolder(pages as NoteFileEntity[], folder);
    }, book);
    await page.reload();
    await page.waitForSelector('#splash', { state: 'detached' });
    await tile(page, 'F').click();
    await page.getByTestId('edit-folder-note-page').waitFor();
    // The screen's frame can be there before its tiles, so the first name is awaited as well.
    await page.locator('[data-testid="folder-grid"] [data-testid="tile-name"]').first().waitFor();
  }

  // Limited to the folder's own grid. `gridNames` takes tiles from the whole page and would mix in
  // those of a home grid still present beneath.
  function folderGridNames(page: Page): Promise<string[]> {
    return page.locator('[data-testid="folder-grid"] [data-drag-index] [data-testid="tile-name"]').allTextContents();
  }

  it('moves a selected note out to the notebook root from the bar of four items', async () => {
    const { page } = await open({ home: true });
    await openFolderOfThree(page, 1);
    await page.getByTestId('folder-edit').click();
    await page.getByTestId('selection-bar').waitFor();
    expect(await page.getByTestId('selection-archive').count()).toBe(0);
    // Passing the tile's locator to the grid's keeps the search inside the folder grid.
    await page.getByTestId('folder-grid').locator(tile(page, 'A')).click();
    await settled(page);
    await page.screenshot({ path: shotPath('library', 'folder_bar_default.png') });
    await page.getByTestId('selection-move').click();
    // Choosing the notebook itself in the tree, and not a folder, means its root.
    await page.getByTestId('tree-book').click();
    await page.locator(`${ALERT} button`, { hasText: 'OK' }).click();
    // This passes as soon as A is gone, which is also true of an empty list; the exact check on
    // the next line makes sure that B and C stayed.
    await expect.poll(() => folderGridNames(page)).toEqual(expect.not.arrayContaining(['A']));
    expect((await folderGridNames(page)).sort()).toEqual(['B', 'C']);
    expect(await page.getByTestId('selection-bar').count()).toBe(0);
    await page.getByTestId('edit-folder-note-page').getByTestId('back').click();
    await expect.poll(() => gridNames(page)).toContain('A');
  });

  it('drops a note on another: a new folder inside the folder shown holds both', async () => {
    const { page } = await open({ home: true });
    await openFolderOfThree(page, 8);
    const grid = page.getByTestId('folder-grid');
    const from = await grid.locator(tile(page, 'B')).boundingBox();
    const to = await grid.locator(tile(page, 'C')).boundingBox();
    await page.mouse.move(from!.x + from!.width / 2, from!.y + from!.height / 2);
    await page.mouse.down();
    await page.waitForTimeout(650);
    await page.mouse.move(to!.x + to!.width / 2, to!.y + to!.height / 2, { steps: 8 });
    // The copy that follows the pointer shows that the drag has started; releasing earlier could
    // end the press without a drop.
    await page.getByTestId('drag-copy').waitFor();
    await page.mouse.up();
    await expect.poll(() => folderGridNames(page)).toContain('Untitled folder');
    expect((await folderGridNames(page)).sort()).toEqual(['A', 'Untitled folder']);
    await settled(page);
    await page.screenshot({ path: shotPath('library', 'folder_after_drop_dark.png') });
    const inner = await page.evaluate(async () => {
      const books = (window as unknown as { niboraTest: OrganiseHooks }).niboraTest.bookService();
      const book = await books.getBook(8);
      // The new folder lies inside "F" and is still looked up in the notebook's own list, so that
      // list is not limited to entries at the root.
      const f = book!.noteFiles.items.find((e) => e.name === 'Untitled folder')!;
      // `noteFile` leads from an entry up to the folder that holds it, and `noteFileList` down to
      // what it holds.
      const parent = await f.noteFile.load();
      return { parent: parent?.name, children: (await f.noteFileList.load()).map((e) => e.name).sort() };
    });
    expect(inner).toEqual({ parent: 'F', children: ['B', 'C'] });
  });
});

describe('organising with a finger', () => {
  /** The centre of a locator's box, as a touch point. */
  async function centre(target: ReturnType<Page['locator']>): Promise<Touch> {
    // The box is null for an element that is not visible, and the next line would then throw.
    const box = (await target.boundingBox())!;
    return { x: box.x + box.width / 2, y: box.y + box.height / 2, id: 1 };
  }

  /** A finger that rests on `from` past the long press, then slides to `to` and lifts there. */
  async function fingerDrag(page: Page, from: Touch, to: Touch): Promise<void> {
    // Sends the gesture as separate touch events. The pause between the start and the first move
    // is what tells this drag from the swipe in the last test.
    await touch(page, 'touchStart', [from]);
    await page.waitForTimeout(650);
    for (let i = 1; i <= 10; i++) {
      // Moves a tenth of the way at a time: from x 50 to x 250 the events come at 70, 90 and so on
      // up to exactly 250. Spreading `from` keeps the touch id, so the moves belong to the same
      // finger.
      const at = { ...from, x: from.x + ((to.x - from.x) * i) / 10, y: from.y + ((to.y - from.y) * i) / 10 };
      await touch(page, 'touchMove', [at]);
    }
    await page.getByTestId('drag-copy').waitFor();
    // The list names the fingers still on the screen, and after the lift there are none.
    await touch(page, 'touchEnd', []);
  }

  // Each row gives the place for the title, the notebook to show, and the folder to work in, or
  // null for the notebook's root.
  it.each([
    ['the note grid', 3, null],
    ['a folder', 8, 'F'],
  ])('drops a note on another in %s: both go into a new folder', async (_, book, folder) => {
    const { page } = await open({ home: true });
    await seed(page, ['A', 'B', 'C'], { book });
    // The body stands for the whole page; for a folder it is replaced below by that folder's grid.
    let grid = page.locator('body');
    if (folder) {
      await page.evaluate(async (bookId) => {
        const books = (window as unknown as { niboraTest: OrganiseHooks }).niboraTest.bookService();
        const f = await books.createNewFolder(bookId, 'F', null);
        const pages = await Promise.all([0, 1, 2].map((id) => books.getPage(bookId, id)));
        await books.moveToFolder(pages as NoteFileEntity[], f);
      }, book);
      await page.reload();
      await tile(page, 'F').click();
      grid = page.getByTestId('folder-grid');
      // The folder needs its three tiles before their centres are measured.
      await expect.poll(() => grid.locator('[data-testid="tile-name"]').count()).toBe(3);
    }
    await fingerDrag(page, await centre(grid.locator(tile(page, 'A'))), await centre(grid.locator(tile(page, 'C'))));
    const parent = folder ?? null;
    await expect
      .poll(() =>
        page.evaluate(async (bookId) => {
          const books = (window as unknown as { niboraTest: OrganiseHooks }).niboraTest.bookService();
          const book = await books.getBook(bookId);
          const f = book!.noteFiles.items.find((e) => e.name === 'Untitled folder');
          // Null until the drop has made the folder, so the poll simply tries again.
          if (!f) return null;
          const up = await f.noteFile.load();
          // A folder at the root has no parent and gives null; the one made inside "F" gives "F".
          // These are the two values the rows expect.
          return { parent: up?.name ?? null, children: (await f.noteFileList.load()).map((e) => e.name).sort() };
        }, book),
      )
      .toEqual({ parent, children: ['A', 'C'] });
  });

  it('opens the information sheet of a found note on a long press, and it stays open after the lift', async () => {
    const { page } = await open({ home: true });
    await seed(page, ['Alpha', 'Beta'], { book: 3 });
    await page.getByTestId('grid-search').click();
    await page.getByTestId('search-query').fill('Alpha');
    const found = page.locator('[data-testid="search-result"][data-name="Alpha"]');
    await found.waitFor();
    await touch(page, 'touchStart', [await centre(found)]);
    await page.waitForTimeout(650);
    await touch(page, 'touchEnd', []);
    await page.getByTestId('note-path').waitFor();
    // Gives whatever the lift sets off, such as a click that follows a touch, time to close the
    // sheet before it is checked.
    await page.waitForTimeout(600);
    expect(await page.getByTestId('note-path').isVisible()).toBe(true);
    await page.locator('[data-testid="material-sheet"] ion-item', { hasText: 'Delete' }).tap();
    await page.locator(`${ALERT} button`, { hasText: 'OK' }).tap();
    await page.getByTestId('search-nothing').waitFor();
  });

  it('scrolls the grid with a swipe over the tiles, lifting none', async () => {
    const { page } = await open({ home: true });
    // Twenty-four tiles make the grid taller than the screen, so there is something to scroll.
    await seed(
      page,
      Array.from({ length: 24 }, (_, i) => `N${i}`),
    );
    const scroller = page.locator('[data-testid="home-page"] [data-drag-index]').first();
    const start = await centre(scroller);
    await touch(page, 'touchStart', [{ ...start, y: 600 }]);
    // Twenty moves from y 590 down to 210, with no pause after the start, so the press never
    // becomes a long one. Counted from 600 the finger travels 390 pixels.
    for (let y = 590; y >= 200; y -= 20) await touch(page, 'touchMove', [{ ...start, y }]);
    await touch(page, 'touchEnd', []);
    await expect
      .poll(() =>
        page.evaluate(() => {
          const tileEl = document.querySelector('[data-drag-index]');
          let el = tileEl?.parentElement ?? null;
          // Climbs from the first tile to the nearest ancestor that scrolls. If there is none, the
          // result is 0 and the poll goes on until it fails.
          while (el && getComputedStyle(el).overflowY !== 'auto') el = el.parentElement;
          return el?.scrollTop ?? 0;
        }),
      )
      .toBeGreaterThan(100);
    // A lifted tile would have a copy under the finger; its absence shows that the swipe was taken
    // as a scroll.
    expect(await page.getByTestId('drag-copy').count()).toBe(0);
  });
});
