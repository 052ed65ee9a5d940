/*
 * Drives the text-note editor in a real browser as a user would, with clicks and keys, and
 * compares the screen with what the book service has stored. `openEditor` puts a note into
 * notebook `BOOK` and opens it through the app's own navigation; `storedContent` and
 * `expectStored` read that notebook back, polling because the autosave writes some time after an
 * edit. The store helpers expect the notebook to hold a single text note, so an unwanted extra
 * entry makes a test fail too. The last tests cover text typed just before a page is reloaded,
 * hidden or ended.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import type { NoteFileEntity } from '../../src/dao/note_file_entity';
import type { Nav, PageClass } from '../../src/framework/nav';
import type { RecordingPrinter, setPrinter } from '../../src/platform/printer';
import type { RecordingShareSheet, setShareSheet } from '../../src/platform/share_sheet';
import type { bookService } from '../../src/server/book_service';
import type { NiboraSimulator } from '../../src/nibora_plugin/simulator/nibora_simulator';
import { useBrowser, shotPath } from './harness';
import { connectFirstPen } from './pen_connect';

/**
 * The app modules are imported as types only; the running objects come from the page, so that the
 * tests work on the same instances as the app.
 */
interface TextNoteHooks {
  Nav: typeof Nav;
  RecordingShareSheet: typeof RecordingShareSheet;
  setShareSheet: typeof setShareSheet;
  RecordingPrinter: typeof RecordingPrinter;
  setPrinter: typeof setPrinter;
  bookService: typeof bookService;
  NoteFileEntity: typeof NoteFileEntity;
  screens: Readonly<Record<string, PageClass>>;
}

/**
 * `sheet` and `printer` are absent until the sharing test puts its recorders there, where later
 * `evaluate` calls can find them again.
 */
type HookWindow = Window & {
  niboraTest: TextNoteHooks;
  sheet?: InstanceType<typeof RecordingShareSheet>;
  printer?: InstanceType<typeof RecordingPrinter>;
};

const { open } = useBrowser();
const SHOTS = shotPath('text-note');
const BOOK = 1;

/** Stores a text note with `content` (none: a new, never stored note) and opens the editor on it. */
async function openEditor(page: Page, content: string | null, name = 'my note', themeId?: number): Promise<void> {
  // `evaluate` passes a single argument into the page, hence the tuple. The function body runs in
  // the browser and can't see this module's constants, so `BOOK` travels along as well.
  await page.evaluate(
    async ([content, name, bookId, themeId]) => {
      const t = (window as unknown as HookWindow).niboraTest;
      await t.bookService().createNewBook();
      let note = new t.NoteFileEntity();
      note.name = name;
      // With content, the entity the service returns replaces the fresh one, so the editor opens
      // on the stored note. With null the fresh entity is handed over and nothing is written yet.
      if (content !== null) note = (await t.bookService().saveTextNoteFile(bookId, 0, content, name))!;
      // The navigation isn't awaited; the wait for the toolbar below tells when the editor is
      // there. An undefined `themeId` is left out of the arguments altogether.
      void t.Nav.to(t.screens.EditTextNotePage, { noteFile: note, bookId, ...(themeId ? { themeId } : {}) });
    },
    [content, name, BOOK, themeId] as const,
  );
  await page.getByTestId('rich-text-toolbar').waitFor();
}

/** The stored content of the only text note of the notebook. */
async function storedContent(page: Page): Promise<string | null> {
  return page.evaluate(async (bookId) => {
    const t = (window as unknown as HookWindow).niboraTest;
    const book = await t.bookService().getBook(bookId);
    // Folders and notes with a page number are dropped. The test is for null and undefined, not
    // for falsiness, so an entry with page number 0 counts as a numbered page and is dropped too.
    const notes = (book?.noteFiles.items ?? []).filter(
      (n) => !n.isDir && (n.pageNo === null || n.pageNo === undefined),
    );
    // Any count but one comes back as text such as "0 notes" instead of an error. A poll can
    // therefore start before a new note is first stored, and a failure shows how many notes there
    // were.
    return notes.length === 1 ? notes[0].content : `${notes.length} notes`;
  }, BOOK);
}

/** The computed CSS colour of an opaque "#FFRRGGBB". */
function cssRgb(argb: string): string {
  // Reading starts at index 3, past the "#" and the two alpha digits: "#FFFC0102" gives "FC",
  // "01", "02" and so "rgb(252, 1, 2)".
  const [r, g, b] = [3, 5, 7].map((i) => parseInt(argb.slice(i, i + 2), 16));
  return `rgb(${r}, ${g}, ${b})`;
}

/** Taps a toolbar button without moving the editor's selection. */
async function tap(page: Page, testId: string): Promise<void> {
  await page.getByTestId(testId).click();
}

/** Selects the `n` characters before the cursor. */
async function selectBack(page: Page, n: number): Promise<void> {
  for (let i = 0; i < n; i++) await page.keyboard.press('Shift+ArrowLeft');
}

/**
 * Picks a strong red in the open colour dialog: the hue wheel's right edge, then the value slider's right
 * end (the dialog starts at black). Gives the colour the dialog shows, "#AARRGGBB".
 */
async function pickRed(page: Page): Promise<string> {
  // The clicks land 3 and 2 pixels inside the edges so that they still hit the controls. The
  // slider step can't be dropped: at the value of black, every hue is black.
  const wheel = (await page.getByTestId('color-area').boundingBox())!;
  await page.mouse.click(wheel.x + wheel.width - 3, wheel.y + wheel.height / 2);
  const slider = (await page.getByTestId('color-slider-value').boundingBox())!;
  await page.mouse.click(slider.x + slider.width - 2, slider.y + slider.height / 2);
  return (await page.getByTestId('color-current').textContent())!;
}

/** Waits until the autosave has stored `expected` (compared as parsed JSON, for readable failures). */
async function expectStored(page: Page, expected: unknown): Promise<void> {
  await expect
    .poll(
      async () => {
        // Text that doesn't parse, such as "0 notes", is returned as it is: the poll goes on and a
        // final failure shows that text instead of a parse error.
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
    // End drops the selection first; Enter on a selection would replace "Hi" with the line break.
    await page.keyboard.press('End');
    await page.keyboard.press('Enter');
    // The new line keeps the bold in force.
    await page.keyboard.type('x');
    await page.keyboard.press('Enter');
    // Bold is still in force from the lines above, so this tap switches it off, and "Title" is
    // expected without it.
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
    // Each tap adds one level, so the line ends at indent 10, which the stored text and the
    // `data-indent` read below both have to show.
    for (let i = 0; i < 10; i++) await tap(page, 'tb-indent');
    await page.keyboard.type('deep');
    await selectBack(page, 4);
    await tap(page, 'tb-color');
    const red = await pickRed(page);
    // Alpha must be FF and red between E0 and FF, while green and blue may be anything: the exact
    // shade depends on the pixel hit. The later checks use the colour read here, not a fixed one.
    expect(red).toMatch(/^#FF(F[0-9A-F]|E[0-9A-F])[0-9A-F]{4}$/);
    // Playwright clicks the middle of an element by default, where the dialog may lie over the
    // scrim; a spot near the corner reaches the scrim itself and closes the dialog.
    await page.getByTestId('color-dialog-scrim').click({ position: { x: 5, y: 5 } });
    await tap(page, 'tb-size');
    await page.getByTestId('size-menu-large').click();
    await page.keyboard.press('End');
    await page.keyboard.press('Enter');
    // Ten taps take back the ten levels the new line inherited, so its line break is expected
    // without any attributes.
    for (let i = 0; i < 10; i++) await tap(page, 'tb-outdent');
    await tap(page, 'tb-link');
    await page.getByTestId('link-text').fill('site');
    await page.getByTestId('link-address').fill('https://example.com');
    await page.screenshot({ path: `${SHOTS}/link_dialog_default.png` });
    await page.getByTestId('link-ok').click();
    await page.screenshot({ path: `${SHOTS}/editor_formatted_default.png` });
    // Character formats sit on the text, line formats on the line break that ends the line.
    // Neighbours with equal attributes are merged, which is why the plain break after "x" and the
    // word "Title" form one insert.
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
      { insert: 'deep', attributes: { color: red, size: 'large' } },
      { insert: '\n', attributes: { indent: 10 } },
      // The new line kept the colour and the size in force.
      { insert: 'site', attributes: { color: red, size: 'large', link: 'https://example.com' } },
      { insert: '\n' },
    ];
    await expectStored(page, expected);
    const stored = await storedContent(page);
    // The parsed comparison above can't see spacing, so the raw text is checked as well: no white
    // space may stand before a brace, a bracket or a quote. None of the typed texts has such a
    // spot.
    expect(stored).not.toMatch(/\s(?=[{["])/);

    await page.getByTestId('back').click();
    await page.getByTestId('page-EditTextNotePage').waitFor({ state: 'detached' });
    // Opens another new note and leaves it untouched before the first is reopened. It must not
    // leave an entry behind, or `storedContent` would answer "2 notes" at the end.
    await openEditor(page, null, 'unused');
    await page.evaluate(() => (window as unknown as HookWindow).niboraTest.Nav.back());
    await page.evaluate(async (bookId) => {
      const t = (window as unknown as HookWindow).niboraTest;
      const book = await t.bookService().getBook(bookId);
      // The stored text is a JSON array, so its leading bracket finds the note again.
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
    expect(shown).toEqual({ h1: 'Title', red: cssRgb(red), indent: '10', link: 'https://example.com', checks: 1 });
    // Waits longer than the autosave's second, so that a write caused by merely opening the note
    // would have happened before the comparison.
    await page.waitForTimeout(1200);
    await expectStored(page, expected);
  });

  it('keeps an alpha-first colour and a deep indent, and neither opening nor undo changes a loaded note', async () => {
    const { page } = await open({ home: true });
    // The colour has its alpha first. Read as a CSS hex colour, with alpha last, "#80FF0000" would
    // be a fully transparent green; the editor has to show red at 0x80 of 255, about one half.
    const content = '[{"insert":"red","attributes":{"color":"#80FF0000"}},{"insert":"\\n","attributes":{"indent":12}}]';
    await openEditor(page, content);
    const shown = await page.evaluate(() => {
      const span = document.querySelector('.ql-editor span')!;
      return getComputedStyle(span).color;
    });
    expect(shown).toBe('rgba(255, 0, 0, 0.5)');
    // Loading the content must not count as an undoable step; if it did, these taps would empty
    // the editor and the autosave would store the loss.
    for (let i = 0; i < 3; i++) await tap(page, 'tb-undo');
    await page.waitForTimeout(1300);
    // Compared as raw text, so even a rewrite that means the same would fail here.
    expect(await storedContent(page)).toBe(content);
    expect(await page.locator('.ql-editor').textContent()).toBe('red');
    // Nothing is clicked first: the opened editor already has the focus with the cursor at the
    // end, so "z" joins "red" and takes its colour.
    await page.keyboard.type('z');
    await expectStored(page, [
      { insert: 'redz', attributes: { color: '#80FF0000' } },
      { insert: '\n', attributes: { indent: 12 } },
    ]);
  });

  it('shows stored text that is no document as it stands, and writes it back only once edited', async () => {
    const { page } = await open({ home: true });
    // "[]" is valid JSON but holds no document, so the two characters are shown as text. After the
    // edit they are stored as the text of a proper document, "[]!" with its line break.
    await openEditor(page, '[]');
    expect(await page.locator('.ql-editor').textContent()).toBe('[]');
    await page.waitForTimeout(1300);
    expect(await storedContent(page)).toBe('[]');
    await page.keyboard.type('!');
    await expectStored(page, [{ insert: '[]!\n' }]);
  });

  it('opens a hostile note safely: no script runs, nothing remote loads, embeds stay as inert placeholders', async () => {
    const { page } = await open({ home: true });
    const dialogs: string[] = [];
    const remote: string[] = [];
    // The listeners are attached before the note opens, so that nothing during loading is missed.
    // With a dialog listener present Playwright no longer closes dialogs itself, and an open one
    // would stall the page, hence the dismissal.
    page.on('dialog', (d) => {
      dialogs.push(d.message());
      void d.dismiss();
    });
    page.on('request', (r) => {
      if (r.url().includes('127.0.0.9')) remote.push(r.url());
    });
    const embeds = [{ image: 'http://127.0.0.9/x.png' }, { video: 'http://127.0.0.9/v.html' }, { formula: 'e=mc^2' }];
    // Covers three ways in: a script address on a link, embeds that would fetch or render
    // something, and markup that has to stay plain text. The note's name carries markup too.
    const content = JSON.stringify([
      { insert: 'click', attributes: { link: 'javascript:alert(1)' } },
      ...embeds.map((e) => ({ insert: e })),
      { insert: '<img src=x onerror=alert(2)>\n' },
    ]);
    const name = '<img src=x onerror=alert(3)>';
    await openEditor(page, content, name);
    await page.locator('.nibora-inert-embed').first().waitFor();
    // Zero-width characters (U+FEFF) around the embeds are stripped, as they are invisible and
    // would break the comparison with the placeholder texts.
    const seen = await page.evaluate(() => ({
      href: document.querySelector('.ql-editor a')?.getAttribute('href'),
      placeholders: [...document.querySelectorAll('.nibora-inert-embed')].map((e) =>
        e.textContent?.replace(/\uFEFF/g, ''),
      ),
      images: document.querySelectorAll('.ql-editor img, .ql-editor iframe, .ql-editor video').length,
      title: document.querySelector('[data-testid=text-note-name]')?.textContent,
    }));
    expect(seen).toEqual({
      href: 'about:blank',
      placeholders: ['[image]', '[video]', '[formula]'],
      images: 0,
      title: name,
    });
    // Clicks the link to see that following it does nothing either, then makes a small edit to
    // force a save. The link is stored in its replaced form, while the embeds are written back
    // just as they came.
    await page.locator('.ql-editor a').click();
    await page.keyboard.press('Control+End');
    await page.keyboard.type('.');
    await expectStored(page, [
      { insert: 'click', attributes: { link: 'about:blank' } },
      ...embeds.map((e) => ({ insert: e })),
      { insert: '<img src=x onerror=alert(2)>.\n' },
    ]);
    await page.screenshot({ path: `${SHOTS}/editor_hostile_default.png` });
    // Checked last, so that the two lists cover opening, clicking, editing and saving together.
    expect([dialogs, remote]).toEqual([[], []]);
  });

  it('stores the font menu entries as their values, and finds text with the search dialog', async () => {
    const { page } = await open({ home: true });
    await openEditor(page, '[{"insert":"abc abc\\n"}]');
    // The cursor stands at the end of the opened text, so three steps back select the second "abc"
    // and leave the first without a font.
    await selectBack(page, 3);
    await tap(page, 'tb-font');
    await page.getByTestId('font-menu-黑体').click();
    await expectStored(page, [{ insert: 'abc ' }, { insert: 'abc', attributes: { font: '黑体' } }, { insert: '\n' }]);
    // End drops the selection, so the three steps back start from the end of the line again.
    // Clearing the font then makes both parts alike, and they merge into one insert.
    await page.keyboard.press('End');
    await selectBack(page, 3);
    await tap(page, 'tb-font');
    await page.getByTestId('font-menu-Clear').click();
    await expectStored(page, [{ insert: 'abc abc\n' }]);
    await tap(page, 'tb-search');
    // The query is in capitals to show that case is ignored. Both words match, so the second press
    // stands on match 2 of 2, and the selection has the text's own lower case.
    await page.getByTestId('search-query').fill('ABC');
    await page.getByTestId('search-next').click();
    await page.getByTestId('search-next').click();
    expect(await page.getByTestId('search-count').textContent()).toBe('2 / 2');
    await page.screenshot({ path: `${SHOTS}/search_dialog_default.png` });
    const selected = await page.evaluate(() => getSelection()?.toString());
    expect(selected).toBe('abc');
  });

  it('pastes no embed: pasted images and frames load nothing and run nothing', async () => {
    const { page } = await open({ home: true });
    const remote: string[] = [];
    const dialogs: string[] = [];
    page.on('request', (r) => {
      if (r.url().includes('127.0.0.9')) remote.push(r.url());
    });
    page.on('dialog', (d) => {
      dialogs.push(d.message());
      void d.dismiss();
    });
    await openEditor(page, null);
    await page.locator('.ql-editor').click();
    await page.evaluate(() => {
      const data = new DataTransfer();
      data.setData(
        'text/html',
        '<p>pasted<img src="http://127.0.0.9/p.png" onerror="alert(1)"><iframe src="http://127.0.0.9/f"></iframe>' +
          '<a href="javascript:alert(2)">x</a><script>alert(3)</script></p>',
      );
      data.setData('text/plain', 'pasted x');
      // A paste event made by script has no default action in the browser, so whatever appears was
      // put there by the editor's own handler. It can be cancelled and bubbles, as a real paste
      // does.
      document
        .querySelector('.ql-editor')!
        .dispatchEvent(new ClipboardEvent('paste', { clipboardData: data, bubbles: true, cancelable: true }));
    });
    await expect.poll(() => page.locator('.ql-editor').textContent()).toContain('pasted');
    // The autosave stores the paste a moment later.
    await expect.poll(async () => (await storedContent(page)) ?? '', { timeout: 5000 }).toContain('pasted');
    // An embed would be stored as an object in `insert`, so all inserts being strings means that
    // none came through.
    const stored = JSON.parse((await storedContent(page)) ?? '[]') as {
      insert: unknown;
      attributes?: { link?: string };
    }[];
    expect(stored.every((op) => typeof op.insert === 'string')).toBe(true);
    // The paste may keep the link or drop it, so the expected list depends on what was stored: if
    // there is a link, there must be exactly one, and it must lead to "about:blank".
    expect(stored.filter((op) => op.attributes?.link).map((op) => op.attributes!.link)).toEqual(
      stored.some((op) => op.attributes?.link) ? ['about:blank'] : [],
    );
    expect(await page.locator('.ql-editor img, .ql-editor iframe, .ql-editor script').count()).toBe(0);
    expect([dialogs, remote]).toEqual([[], []]);
  });

  it.each([
    ['zh_Hant_TW', '粗體', '小字號'],
    ['zh_Hans_CN', '粗体', '小字号'],
    ['en_US', 'Bold', 'Small'],
  ])('with "app_language" %s the toolbar speaks its language', async (language, bold, small) => {
    // The browser's locale is French, which is none of the tested languages, so the expected words
    // can only come from the stored setting.
    const { page } = await open({ home: { app_language: ['string', language] }, locale: 'fr-FR' });
    await openEditor(page, null);
    expect(await page.getByTestId('tb-bold').getAttribute('title')).toBe(bold);
    await tap(page, 'tb-size');
    expect(await page.getByTestId('size-menu-small').textContent()).toBe(small);
    if (language === 'zh_Hant_TW') await page.screenshot({ path: `${SHOTS}/editor_size_menu_zh_hant_default.png` });
  });

  it('refuses typing while the colour dialog is open and applies each pick at once', async () => {
    const { page } = await open({ home: true });
    await openEditor(page, '[{"insert":"abc\\n"}]');
    await page.keyboard.press('Shift+ArrowLeft');
    await tap(page, 'tb-color');
    // Read by polling, since the editor may lock a moment after the tap. The lock keeps keys from
    // changing the text while the dialog works on the selected "c".
    await expect.poll(() => page.locator('.ql-editor').getAttribute('contenteditable')).toBe('false');
    const red = await pickRed(page);
    // Applied while the dialog is still open.
    expect(await page.evaluate(() => getComputedStyle(document.querySelector('.ql-editor span')!).color)).toBe(
      cssRgb(red),
    );
    await page.screenshot({ path: `${SHOTS}/color_dialog_default.png` });
    await page.getByTestId('color-dialog-scrim').click({ position: { x: 5, y: 5 } });
    await expect.poll(() => page.locator('.ql-editor').getAttribute('contenteditable')).toBe('true');
    await page.keyboard.press('End');
    await page.keyboard.type('d');
    // Typing after a coloured character goes on in its colour.
    await expectStored(page, [{ insert: 'ab' }, { insert: 'cd', attributes: { color: red } }, { insert: '\n' }]);
  });
});

describe('the toolbar pop-ups', () => {
  it.each([
    ['tb-font', 'font-menu', undefined],
    ['tb-size', 'size-menu', 3],
    ['tb-color', 'color-dialog', 8],
  ])('%s opens %s hanging from the button, its triangle on it (theme %s)', async (button, popup, themeId) => {
    const { page } = await open({ home: true });
    await openEditor(page, '[{"insert":"abc\\n"}]', 'my note', themeId);
    await tap(page, button);
    await page.getByTestId(popup).waitFor();
    // Boxes measured during an opening animation would be off, so the measuring waits until no
    // animation is running.
    await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
    await page.screenshot({ path: shotPath('ui', `${popup}_${themeId ?? 'default'}.png`) });
    const b = (await page.getByTestId(button).boundingBox())!;
    const t = (await page.getByTestId(`${popup}-triangle`).boundingBox())!;
    const box = (await page.getByTestId(popup).boundingBox())!;
    expect(Math.abs(t.x + t.width / 2 - (b.x + b.width / 2))).toBeLessThan(2);
    // The triangle leaves the bubble on the button's side and ends at the button's edge.
    const gap = t.y > b.y ? t.y - (b.y + b.height) : b.y - (t.y + t.height);
    // The bubble may hang above or below the button. With a button from y 700 to 740, a triangle
    // from 690 to 700 gives 700 - 700 = 0, and one starting at 740 gives 740 - 740 = 0.
    expect(Math.abs(gap)).toBeLessThan(2);
    expect(box.x).toBeGreaterThanOrEqual(0);
    expect(box.x + box.width).toBeLessThanOrEqual(375);
  });
});

describe('tags, backgrounds and the "more" menu', () => {
  it('a background chosen on a new note stores the note with it; a new tag is added selected', async () => {
    const { page } = await open({ home: true });
    await openEditor(page, null, 'fresh');
    await tap(page, 'tb-note-background');
    await page.getByTestId('text-personalise-view').waitFor();
    await page.waitForTimeout(300);
    await page.screenshot({ path: `${SHOTS}/background_popup_default.png` });
    // The note has no entry yet, so the choice itself has to create one. The poll below looks for
    // a single note with the right name and background 3.
    await page.getByTestId('text-background-3').click();
    await expect
      .poll(() =>
        page.evaluate(async (bookId) => {
          const t = (window as unknown as HookWindow).niboraTest;
          const book = await t.bookService().getBook(bookId);
          return book!.noteFiles.items.filter((n) => !n.isDir).map((n) => [n.name, n.backgroundId]);
        }, BOOK),
      )
      .toEqual([['fresh', 3]]);
    expect(await page.getByTestId('text-background-3').getAttribute('data-selected')).toBe('true');
    await page.getByTestId('text-background-popup-outside').click({ position: { x: 5, y: 700 } });
    await tap(page, 'tb-note-tag');
    await page.getByTestId('text-tag-add').click();
    await page.locator('ion-alert input').fill('work');
    await page.locator('ion-alert button', { hasText: 'OK' }).click();
    await expect.poll(() => page.getByTestId('text-tag-chip-0').getAttribute('data-selected')).toBe('true');
    await page.locator('ion-alert').waitFor({ state: 'detached' });
    await page.screenshot({ path: `${SHOTS}/tag_popup_default.png` });
    const notes = await page.evaluate(async (bookId) => {
      const t = (window as unknown as HookWindow).niboraTest;
      const book = await t.bookService().getBook(bookId);
      return book!.noteFiles.items.filter((n) => !n.isDir).length;
    }, BOOK);
    // The tag must go onto the entry the background created; storing the new note a second time
    // would give 2 here.
    expect(notes).toBe(1);
  });

  it('shares the whole note as an image and as a PDF, and prints it', async () => {
    const { page } = await open({ home: true });
    const lines = Array.from({ length: 80 }, (_, i) => `line ${i + 1}`).join('\n');
    await openEditor(page, JSON.stringify([{ insert: `${lines}\n` }]), 'long/note');
    await page.evaluate(() => {
      const w = window as unknown as HookWindow;
      // The recorders take the place of the real share sheet and printer, so they have to be set
      // before the first tap on the menu. They keep what they are given for the checks below.
      w.sheet = new w.niboraTest.RecordingShareSheet();
      w.printer = new w.niboraTest.RecordingPrinter();
      w.niboraTest.setShareSheet(w.sheet);
      w.niboraTest.setPrinter(w.printer);
    });
    await page.getByTestId('text-note-more').click();
    await page.getByTestId('text-more-view').waitFor();
    await page.waitForTimeout(400);
    await page.screenshot({ path: `${SHOTS}/more_popup_default.png` });
    await page.getByTestId('text-more-share').click();
    await page.getByText('Share Image').click();
    // Drawing the whole note goes on after the tap, so the recorded count is polled, with 15
    // seconds allowed. The next action starts once this one has arrived, which fixes the order of
    // the entries.
    await expect
      .poll(() => page.evaluate(() => (window as unknown as HookWindow).sheet!.shared.length), { timeout: 15_000 })
      .toBe(1);
    await page.getByTestId('text-note-more').click();
    await page.getByTestId('text-more-share').click();
    await page.getByText('Share PDF').click();
    // The PDF goes through a further dialog that must be confirmed; the image needed none.
    await page.locator('ion-alert button', { hasText: 'OK' }).click();
    await expect
      .poll(() => page.evaluate(() => (window as unknown as HookWindow).sheet!.shared.length), { timeout: 15_000 })
      .toBe(2);
    await page.getByTestId('text-note-more').click();
    await page.getByTestId('text-more-print').click();
    await expect
      .poll(() => page.evaluate(() => (window as unknown as HookWindow).printer!.printed.length), { timeout: 15_000 })
      .toBe(1);
    const shared = await page.evaluate(() => {
      const s = (window as unknown as HookWindow).sheet!.shared;
      const png = s[0].data;
      // A PNG holds its height as a big-endian number in bytes 20 to 23, after the signature, the
      // chunk's length and type, and the width. Bytes 0, 0, 12, 176 give 12 * 256 + 176 = 3248,
      // the limit checked below.
      const height = (png[20] << 24) | (png[21] << 16) | (png[22] << 8) | png[23];
      return { names: s.map((x) => [x.name, x.mimeType]), height };
    });
    // The slash in "long/note" can't stand in a file name, so both names have an underscore in its
    // place.
    expect(shared.names).toEqual([
      ['long_note.png', 'image/png'],
      ['long_note.pdf', 'application/pdf'],
    ]);
    // Eighty lines stand far below the screen: the capture holds the whole note.
    expect(shared.height).toBeGreaterThan(812 * 2 * 2);
    expect(await page.getByTestId('text-note-area').evaluate((e) => getComputedStyle(e).overflowY)).toBe('hidden');
  });

  it("opened with a notebook's theme, the app bar, the title and the pop-ups take that theme", async () => {
    const { page } = await open({ home: true });
    await openEditor(page, '[{"insert":"Dark notebook\\n","attributes":{"header":2}}]', 'night', 8);
    await page.waitForTimeout(300);
    const title = await page.getByTestId('text-note-name').evaluate((e) => getComputedStyle(e).color);
    expect(title).toBe('rgb(255, 255, 255)');
    await page.screenshot({ path: `${SHOTS}/editor_dark.png` });
    await tap(page, 'tb-note-tag');
    await page.getByTestId('text-tag-add').click();
    await page.locator('ion-alert input').fill('night');
    await page.locator('ion-alert button', { hasText: 'OK' }).click();
    await page.locator('ion-alert').waitFor({ state: 'detached' });
    await expect.poll(() => page.getByTestId('text-tag-chip-0').getAttribute('data-selected')).toBe('true');
    await page.screenshot({ path: `${SHOTS}/tag_popup_dark.png` });
    // Each pop-up is closed before the next button is tapped, as its outside area would otherwise
    // take the click.
    await page.getByTestId('text-tag-popup-outside').click({ position: { x: 5, y: 700 } });
    await tap(page, 'tb-note-background');
    await page.waitForTimeout(300);
    await page.screenshot({ path: `${SHOTS}/background_popup_dark.png` });
    await page.getByTestId('text-background-5').click();
    await page.getByTestId('text-background-popup-outside').click({ position: { x: 5, y: 700 } });
    await page.getByTestId('text-note-more').click();
    await page.waitForTimeout(400);
    await page.screenshot({ path: `${SHOTS}/more_popup_dark.png` });
    await page.getByTestId('text-more-popup-outside').click({ position: { x: 5, y: 700 } });
    await tap(page, 'tb-font');
    await page.waitForTimeout(100);
    await page.screenshot({ path: `${SHOTS}/font_menu_dark.png` });
    await page.getByTestId('font-menu-scrim').click({ position: { x: 5, y: 5 } });
    await tap(page, 'tb-background');
    await page.getByTestId('color-area').waitFor();
    await page.screenshot({ path: `${SHOTS}/color_dialog_dark.png` });
    await page.getByTestId('color-dialog-scrim').click({ position: { x: 5, y: 5 } });
    for (const [button, dialog] of [
      ['tb-link', 'link-dialog'],
      ['tb-search', 'search-dialog'],
    ]) {
      await tap(page, button);
      await page.getByTestId(dialog).waitFor();
      // `replace` with a string changes the first hyphen only, which is enough here: "link-dialog"
      // becomes "link_dialog".
      await page.screenshot({ path: `${SHOTS}/${dialog.replace('-', '_')}_dark.png` });
      await page.getByTestId(`${dialog}-scrim`).click({ position: { x: 5, y: 5 } });
    }
  });

  it('a note written from the add tile is on the grid after the app-bar back, and opens again unchanged', async () => {
    const { page } = await open({ home: true });
    // The grid shows a notebook once it holds something: a stroke on notebook 1 makes it the one shown.
    await connectFirstPen(page, { deviation: true });
    // The simulated stroke makes the app open the pen-note page by itself, so the test waits for
    // that page and goes back from it to reach the grid.
    await page.evaluate(() =>
      (window as unknown as { niboraSimulator: NiboraSimulator }).niboraSimulator.write({ book: 1, page: 0 }),
    );
    await page.getByTestId('page-EditPenNotePage').waitFor();
    await page.getByTestId('page-EditPenNotePage').getByTestId('back').click();
    await page.getByTestId('add-tile').click();
    await page.locator('.ql-editor').waitFor();
    await page.keyboard.type('From the grid');
    // Goes back right after typing, without waiting for the autosave, so leaving the editor has to
    // store the text for the tile to show it.
    await page.getByTestId('back').click();
    await page.getByTestId('page-EditTextNotePage').waitFor({ state: 'detached' });
    const tile = page.getByTestId('note-tile').filter({ hasText: 'From the grid' });
    await tile.waitFor();
    await tile.click();
    await expect.poll(() => page.locator('.ql-editor').textContent()).toBe('From the grid');
  });
});

/** Waits for the app to start again after a reload or in a new page: its services are up. */
async function started(page: Page): Promise<void> {
  await page.waitForFunction(() => {
    try {
      // Early in a start `niboraTest` itself may be missing; reading from it then throws, which
      // counts as "not yet", like a service that isn't registered.
      return (window as unknown as HookWindow).niboraTest.bookService() !== undefined;
    } catch {
      return false;
    }
  });
}

describe('text typed just before the page goes away', () => {
  it.each([
    ['a new note', null],
    ['a stored note', '[{"insert":"old\\n"}]'],
  ])('%s keeps the text typed 5 ms before a reload', async (_, content) => {
    const { page } = await open({ home: true });
    await openEditor(page, content);
    await page.locator('.ql-editor').click();
    await page.keyboard.press('Control+End');
    await page.keyboard.type(' typed last');
    // Five milliseconds are far less than the autosave's second, so the text survives only if
    // leaving the page stores it.
    await page.waitForTimeout(5);
    await page.reload();
    await started(page);
    await expect.poll(() => storedContent(page)).toContain(' typed last');
    // Joins the inserts so that the check covers the complete text: the old part, the typed part
    // and one closing line break, with nothing lost or doubled.
    const text = (JSON.parse((await storedContent(page)) ?? '[]') as { insert: string }[])
      .map((o) => o.insert)
      .join('');
    expect(text).toBe(content === null ? ' typed last\n' : 'old typed last\n');
  });

  it('stores the text when the page is hidden, and keeps it when the hidden page is then ended', async () => {
    const { context, page } = await open({ home: true });
    await openEditor(page, '[{"insert":"old\\n"}]');
    // The autosave's second never passes: only the page being hidden stores the text.
    await page.evaluate(() => {
      const t = (window as unknown as { niboraTest: { FakeTimers: new () => unknown; useTimers(t: unknown): void } })
        .niboraTest;
      // The timers are swapped after the editor has opened but before anything is typed, so the
      // save that the typing schedules lands on a clock that nobody moves on.
      t.useTimers(new t.FakeTimers());
    });
    await page.locator('.ql-editor').click();
    await page.keyboard.press('Control+End');
    await page.keyboard.type(' hidden');
    // Shows that the typing alone has stored nothing; without this check, the save seen below
    // could have come from the autosave.
    expect(await storedContent(page)).toBe('[{"insert":"old\\n"}]');
    // A headless page is never hidden by the browser itself: the page says it is, as a phone's does.
    await page.evaluate(() => {
      // An own property on `document` hides the browser's built-in getter. The event has to be
      // sent by hand, since changing the value announces nothing.
      Object.defineProperty(document, 'visibilityState', { value: 'hidden', configurable: true });
      document.dispatchEvent(new Event('visibilitychange'));
    });
    await expect.poll(() => storedContent(page)).toBe('[{"insert":"old hidden\\n"}]');
    // Ended as a hidden page is on a phone: no event, no task runs any more.
    const cdp = await context.newCDPSession(page);
    // The wait is set up before the command goes out, so the event can't slip by. The command
    // itself may never get an answer from a page that has died, so it isn't awaited and its
    // failure is ignored.
    const crashed = page.waitForEvent('crash');
    void cdp.send('Page.crash').catch(() => undefined);
    await crashed;
    // A crashed page can't be used any more. A new one in the same context shares its storage, so
    // it reads what the first page had managed to write.
    const again = await context.newPage();
    await again.goto(page.url());
    await started(again);
    expect(await storedContent(again)).toBe('[{"insert":"old hidden\\n"}]');
  });
});
