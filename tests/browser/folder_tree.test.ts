/*
 * Drives the move-to-folder sheet in a real browser page and checks both ways it can end: a
 * confirmed move and a dismissal. The helper seeds folders through the app's own hooks on window,
 * opens the sheet without waiting for it, and gathers callback results in an object inside the
 * page. That object appears as window.treeResult only after the sheet's promise resolves, so the
 * tests act on the sheet first, then wait for it and compare.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import type { bookService } from '../../src/server/book_service';
import type { showFolderTreeSheet } from '../../src/view/folder_tree_widget';
import { useBrowser, shotPath } from './harness';

interface TreeHooks {
  bookService: typeof bookService;
  showFolderTreeSheet: typeof showFolderTreeSheet;
}

declare global {
  interface Window {
    /**
     * Undefined while the sheet is open. The wrapper object is needed because value itself is
     * undefined after a dismissal.
     */
    treeResult?: { value: string | undefined; moved: number; created: string[] };
  }
}

const { open } = useBrowser();
const ALERT = '[data-testid="dialog-alert"]';
const INPUT = '[data-testid="dialog-input"]';

/** Folders A (holding A1) and B in notebook 1; opens the sheet from the grid to move A1. */
async function openSheetForA1(page: Page): Promise<void> {
  await page.evaluate(async () => {
    const hooks = (window as unknown as { niboraTest: TreeHooks }).niboraTest;
    const books = hooks.bookService();
    await books.createNewBook();
    const a = await books.createNewFolder(1, 'A', null);
    const a1 = await books.createNewFolder(1, 'A1', a);
    await books.createNewFolder(1, 'B', null);
    const result = { value: undefined as string | undefined, moved: 0, created: [] as string[] };
    // Not awaited: the promise settles when the sheet closes, so awaiting it would block evaluate
    // before the test could tap anything.
    void hooks
      .showFolderTreeSheet({
        bookId: 1,
        items: [a1],
        showRootNode: false,
        onMoved: () => result.moved++,
        onFolderCreated: (f) => result.created.push(f.name ?? ''),
      })
      .then((value) => {
        result.value = value;
        window.treeResult = result;
      });
  });
  await page.getByTestId('folder-tree').locator('[data-name="B"]').waitFor();
  // While the surface is missing the comparison is undefined === 0, which is false, so this waits
  // for the sheet to exist as well as to stop moving.
  await page.waitForFunction(() => document.querySelector('.nibora-sheet-surface')?.getAnimations().length === 0);
}

function row(page: Page, name: string) {
  return page.getByTestId('folder-tree').locator(`[data-name="${name}"]`);
}

describe('the move-to-folder sheet', () => {
  it('greys the folder being moved, makes a folder in place, and moves into the chosen one', async () => {
    const { page } = await open({ home: true });
    await openSheetForA1(page);
    await expect(page.getByTestId('tree-book').count()).resolves.toBe(0);
    await row(page, 'A').locator('[data-testid="tree-indicator"]').click();
    expect(await row(page, 'A1').getAttribute('aria-disabled')).toBe('true');
    expect(await row(page, 'B').getAttribute('aria-disabled')).toBe('false');
    await page.screenshot({ path: shotPath('library', 'folder_tree_default.png') });

    await page.getByTestId('tree-new-folder').click();
    await page.locator(`${INPUT} input`).fill('C');
    await page.locator(`${INPUT} button`, { hasText: 'OK' }).click();
    await page.locator(INPUT).waitFor({ state: 'detached' });
    await row(page, 'C').waitFor();
    // Rows come in document order, so the last two show C placed after the older folders and just
    // before the New folder row.
    const order = await page
      .getByTestId('folder-tree')
      .locator('[role="treeitem"]')
      .evaluateAll((rows) => rows.map((r) => r.getAttribute('data-name')));
    expect(order.slice(-2)).toEqual(['C', 'New folder']);

    // Cancelling must leave the sheet open and move nothing; the later count of 1 after two taps
    // on B confirms it.
    await row(page, 'B').click();
    await page.locator(`${ALERT} button`, { hasText: 'Cancel' }).click();
    await page.locator(ALERT).waitFor({ state: 'detached' });
    await expect(page.getByTestId('folder-tree-sheet').isVisible()).resolves.toBe(true);

    await row(page, 'B').click();
    await page.locator(`${ALERT} button`, { hasText: 'OK' }).click();
    await page.waitForFunction(() => window.treeResult !== undefined);
    expect(await page.evaluate(() => window.treeResult)).toEqual({ value: 'ret', moved: 1, created: ['C'] });
    // Reads the folder back through the service, so the move is checked in the app's data and not
    // just in the callbacks.
    const inB = await page.evaluate(async () => {
      const books = (window as unknown as { niboraTest: TreeHooks }).niboraTest.bookService();
      const book = await books.getBook(1);
      const b = book!.noteFiles.items.find((e) => e.name === 'B')!;
      return (await b.noteFileList.load()).map((e) => e.name);
    });
    expect(inB).toEqual(['A1']);
  });

  it('is dismissed by a tap above it, with no result', async () => {
    const { page } = await open({ home: { default_book_id: ['int', 8] } });
    await openSheetForA1(page);
    await page.screenshot({ path: shotPath('library', 'folder_tree_dark.png') });
    // The viewport is 375 by 812, so this point is centred across and 40 pixels from the top,
    // above the sheet.
    await page.mouse.click(187, 40);
    await page.waitForFunction(() => window.treeResult !== undefined);
    expect(await page.evaluate(() => window.treeResult)).toEqual({ value: undefined, moved: 0, created: [] });
  });
});
