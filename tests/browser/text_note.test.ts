import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import type { NoteFileEntity } from '../../src/dao/note_file_entity';
import type { Nav, PageClass } from '../../src/framework/nav';
import type { bookService } from '../../src/server/book_service';
import { useBrowser } from './harness';

interface TextNoteHooks {
  Nav: typeof Nav;
  bookService: typeof bookService;
  NoteFileEntity: typeof NoteFileEntity;
  screens: Readonly<Record<string, PageClass>>;
}

type HookWindow = Window & { niboraTest: TextNoteHooks };

const { open } = useBrowser();
const SHOTS = '/work/notes/shots/issue-15';
const BOOK = 1;

/** Stores a text note with `content` (none: a new, never stored note) and opens the editor on it. */
async function openEditor(page: Page, content: string | null, name = 'my note'): Promise<void> {
  await page.evaluate(
    async ([content, name, bookId]) => {
      const t = (window as unknown as HookWindow).niboraTest;
      await t.bookService().createNewBook();
      let note = new t.NoteFileEntity();
      note.name = name;
      if (content !== null) note = (await t.bookService().saveTextNoteFile(bookId, 0, content, name))!;
      void t.Nav.to(t.screens.EditTextNotePage, { noteFile: note, bookId });
    },
    [content, name, BOOK] as const,
  );
  await page.getByTestId('rich-text-toolbar').waitFor();
}

/** The stored content of the only text note of the notebook. */
async function storedContent(page: Page): Promise<string | null> {
  return page.evaluate(async (bookId) => {
    const t = (window as unknown as HookWindow).niboraTest;
    const book = await t.bookService().getBook(bookId);
    const notes = (book?.noteFiles.items ?? []).filter(
      (n) => !n.isDir && (n.pageNo === null || n.pageNo === undefined),
    );
    return notes.length === 1 ? notes[0].content : `${notes.length} notes`;
  }, BOOK);
}

/** Taps a toolbar button without moving the editor's selection. */
async function tap(page: Page, testId: string): Promise<void> {
  await page.getByTestId(testId).click();
}

/** Selects the `n` characters before the cursor. */
async function selectBack(page: Page, n: number): Promise<void> {
  for (let i = 0; i < n; i++) await page.keyboard.press('Shift+ArrowLeft');
}

/** Waits until the autosave has stored `expected` (compared as parsed JSON, for readable failures). */
async function expectStored(page: Page, expected: unknown): Promise<void> {
  await expect
    .poll(
      async () => {
        const c = await storedContent(page);
        try {
          return JSON.parse(c ?? 'null') as unknown;
        } catch {
          return c;
        }
      },
      { timeout: 5000 },
    )
    .toEqual(expected);
}

describe('text-note editor', () => {
  it('stores typed and formatted text as compact JSON, and shows it the same after reopening', async () => {
    const { page } = await open({ home: true });
    await openEditor(page, null);
    await page.locator('.ql-editor').click();
    await page.keyboard.type('Hi');
    await selectBack(page, 2);
    await tap(page, 'tb-bold');
    await page.keyboard.press('End');
    await page.keyboard.press('Enter');
    // The new line keeps the bold in force.
    await page.keyboard.type('x');
    await page.keyboard.press('Enter');
    await tap(page, 'tb-bold');
    await tap(page, 'tb-header-1');
    await page.keyboard.type('Title');
    await page.keyboard.press('Enter');
    await tap(page, 'tb-bullet');
    await page.keyboard.type('item');
    await page.keyboard.press('Enter');
    await tap(page, 'tb-check');
    await page.keyboard.type('todo');
    await page.keyboard.press('Enter');
    await tap(page, 'tb-check');
    for (let i = 0; i < 10; i++) await tap(page, 'tb-indent');
    await page.keyboard.type('deep');
    await selectBack(page, 4);
    await tap(page, 'tb-color');
    await page.getByTestId('swatch-#FFFF0000').click();
    await page.getByTestId('color-dialog-scrim').click({ position: { x: 5, y: 5 } });
    await tap(page, 'tb-size');
    await page.getByTestId('size-menu-large').click();
    await page.keyboard.press('End');
    await page.keyboard.press('Enter');
    for (let i = 0; i < 10; i++) await tap(page, 'tb-outdent');
    await tap(page, 'tb-link');
    await page.getByTestId('link-text').fill('site');
    await page.getByTestId('link-address').fill('https://example.com');
    await page.getByTestId('link-ok').click();
    await page.screenshot({ path: `${SHOTS}/editor_formatted_default.png` });
    const expected = [
      { insert: 'Hi', attributes: { bold: true } },
      { insert: '\n' },
      { insert: 'x', attributes: { bold: true } },
      { insert: '\nTitle' },
      { insert: '\n', attributes: { header: 1 } },
      { insert: 'item' },
      { insert: '\n', attributes: { list: 'bullet' } },
      { insert: 'todo' },
      { insert: '\n', attributes: { list: 'unchecked' } },
      { insert: 'deep', attributes: { color: '#FFFF0000', size: 'large' } },
      { insert: '\n', attributes: { indent: 10 } },
      // The new line kept the colour and the size in force.
      { insert: 'site', attributes: { color: '#FFFF0000', size: 'large', link: 'https://example.com' } },
      { insert: '\n' },
    ];
    await expectStored(page, expected);
    const stored = await storedContent(page);
    expect(stored).not.toMatch(/\s(?=[{["])/);

    await page.getByTestId('back').click();
    await page.getByTestId('page-EditTextNotePage').waitFor({ state: 'detached' });
    await openEditor(page, null, 'unused');
    await page.evaluate(() => (window as unknown as HookWindow).niboraTest.Nav.back());
    await page.evaluate(async (bookId) => {
      const t = (window as unknown as HookWindow).niboraTest;
      const book = await t.bookService().getBook(bookId);
      const note = book!.noteFiles.items.find((n) => n.content?.startsWith('['))!;
      void t.Nav.to(t.screens.EditTextNotePage, { noteFile: note, bookId });
    }, BOOK);
    await page.locator('.ql-editor strong').first().waitFor();
    const shown = await page.evaluate(() => {
      const editor = document.querySelector('.ql-editor')!;
      const deep = [...editor.querySelectorAll('span')].find((s) => s.textContent === 'deep')!;
      return {
        h1: editor.querySelector('h1')?.textContent,
        red: getComputedStyle(deep).color,
        indent: deep.closest('p')?.getAttribute('data-indent'),
        link: editor.querySelector('a')?.getAttribute('href'),
        checks: editor.querySelectorAll('li[data-list=unchecked]').length,
      };
    });
    expect(shown).toEqual({ h1: 'Title', red: 'rgb(255, 0, 0)', indent: '10', link: 'https://example.com', checks: 1 });
    await page.waitForTimeout(1200);
    await expectStored(page, expected);
  });
});
