/*
 * Checks the language screen against the running app: which row is checked, how open screens and
 * default folders change, and what lands in the settings file. Screens are opened by name through
 * the app's navigator, and the tests then tap rows and read titles. What is shown and what is
 * stored are read separately, because a device language change must alter the first and not the
 * second. Changes reach the screen, the file and the notebooks at their own pace, so they are
 * polled.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { useBrowser } from './harness';

const { open } = useBrowser();

interface Notebook {
  bookId: number | null;
  noteFiles: { items: { name: string | null; createDefault: boolean | null }[] };
}

interface Hooks {
  Nav: { to(page: unknown): Promise<unknown>; stack: { value: { name: string }[] } };
  bookService: () => { createNewBook(): Promise<void>; getAllNoteBooks(): Promise<Notebook[]> };
  screens: Record<string, unknown>;
  files: () => {
    documentsDir: string;
    write(path: string, data: string): Promise<void>;
    readText(path: string): Promise<string>;
  };
}

/** A start past consent, introduction and the pen guide, on the home screen. */
async function openHome(locale?: string): Promise<Page> {
  // With no locale given the harness falls back to en-US. The first-run screens are tapped through
  // instead of being skipped by settings, so the test itself stores no language.
  const { page } = await open({ locale });
  await page.getByTestId('consent-agree').click();
  await page.getByTestId('intro-skip').click();
  await page.getByTestId('home-page').waitFor();
  // A first start shows the pen guide over the home screen.
  await page.getByTestId('guide-skip').click();
  return page;
}

/** Opens a screen by its view, as the app does. */
async function openScreen(page: Page, name: string): Promise<void> {
  await page.evaluate((n) => {
    const hooks = (window as unknown as { niboraTest: Hooks }).niboraTest;
    // Not awaited, so returning from here does not mean the screen is up; callers wait for one of
    // its elements next.
    void hooks.Nav.to(hooks.screens[n]);
  }, name);
}

async function checkedRows(page: Page): Promise<string[]> {
  // Keeps only rows containing the check mark. evaluateAll does not wait for matches, so callers
  // read the title first to be sure the screen is there. Returning a list lets a test also catch
  // two rows checked at once.
  const rows = page.locator('[data-testid^="language-"]:has([data-testid="language-check"])');
  return rows.evaluateAll((els) => els.map((e) => e.textContent ?? ''));
}

async function storedLanguage(page: Page): Promise<unknown> {
  return page.evaluate(async () => {
    const f = (window as unknown as { niboraTest: Hooks }).niboraTest.files();
    const stored = JSON.parse(await f.readText(`${f.documentsDir}/settings.json`)) as Record<string, [string, unknown]>;
    // Null means no language has been stored, which keeps that case apart from a stored code.
    return stored.app_language?.[1] ?? null;
  });
}

/** Each notebook's default folder names, as "bookId: names". */
async function defaultFolders(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const books = await (window as unknown as { niboraTest: Hooks }).niboraTest.bookService().getAllNoteBooks();
    return books
      .map((b) => ({ id: b.bookId, names: b.noteFiles.items.filter((e) => e.createDefault).map((e) => e.name) }))
      .filter((b) => b.names.length > 0)
      .map((b) => `${b.id}: ${b.names.join(', ')}`);
  });
}

const title = (page: Page) => page.getByTestId('change-language-title').textContent();

describe('language screen', () => {
  it('shows the three languages with the one in force checked', async () => {
    const page = await openHome();
    await openScreen(page, 'ChangeLanguagePage');
    await page.getByTestId('change-language-page').waitFor();
    // The check mark's id, language-check, shares the prefix with the rows; asking for the button
    // role leaves just the three languages.
    expect(await page.locator('[data-testid^="language-"][role="button"]').allTextContents()).toEqual([
      'English',
      '简体中文',
      '繁體中文',
    ]);
    expect(await title(page)).toBe('Switch Language');
    expect(await checkedRows(page)).toEqual(['English']);
  });

  it('switches every open screen at once and keeps the choice for the next start', async () => {
    const page = await openHome();
    // Opened first and left underneath, so the switch has to reach a screen that is not on top.
    // Its title is read after going back.
    await openScreen(page, 'PrivacyPage');
    await page.getByTestId('privacy-page').waitFor();
    await openScreen(page, 'ChangeLanguagePage');
    await page.getByTestId('language-zh_Hans_CN').click();
    await expect.poll(() => title(page)).toBe('切换语言');
    expect(await checkedRows(page)).toEqual(['简体中文']);
    // The title can change before the file is written, so the stored value is polled on its own.
    await expect.poll(() => storedLanguage(page)).toBe('zh_Hans_CN');

    await page.getByTestId('change-language-page').getByTestId('back').click();
    await expect.poll(() => page.getByTestId('privacy-page').locator('ion-title').textContent()).toBe('隐私政策');

    await openScreen(page, 'ChangeLanguagePage');
    await page.getByTestId('language-zh_Hant_TW').click();
    await expect.poll(() => title(page)).toBe('切換語言');
    await page.getByTestId('change-language-page').getByTestId('back').click();
    await expect.poll(() => page.getByTestId('privacy-page').locator('ion-title').textContent()).toBe('隱私權政策');

    // The browser context stays the same, so its storage survives and the new start reads the
    // choice made before.
    await page.reload();
    await page.getByTestId('home-page').waitFor();
    await openScreen(page, 'ChangeLanguagePage');
    expect(await title(page)).toBe('切換語言');
    expect(await checkedRows(page)).toEqual(['繁體中文']);
  });

  it('brings the default folders of every notebook into the new language', async () => {
    const page = await openHome();
    // The note grid makes the notebooks when it starts; here the test does.
    await page.evaluate(() => (window as unknown as { niboraTest: Hooks }).niboraTest.bookService().createNewBook());
    const english = await defaultFolders(page);
    expect(english).toHaveLength(18);
    // Removing the id turns "1: Mood, Weekly" into "Mood, Weekly", and the set folds equal names
    // together. One entry left means all the notebooks agree.
    expect(new Set(english.map((b) => b.replace(/^\d+: /, '')))).toEqual(new Set(['Mood, Weekly']));

    await openScreen(page, 'ChangeLanguagePage');
    await page.getByTestId('language-zh_Hans_CN').click();
    // A set with a single entry matches only when every listed notebook has been renamed; while
    // some still have the old names it holds more than one, and the poll goes on.
    await expect
      .poll(async () => new Set((await defaultFolders(page)).map((b) => b.replace(/^\d+: /, ''))))
      .toEqual(new Set(['心情, 周记']));
    // The part before the colon is the notebook id. Equal lists show that the renaming neither
    // lost nor added a notebook with default folders.
    expect((await defaultFolders(page)).map((b) => b.split(':')[0])).toEqual(english.map((b) => b.split(':')[0]));

    // Starts from Simplified Chinese names, so renaming is also covered from a language other than
    // English.
    await page.getByTestId('language-zh_Hant_TW').click();
    await expect
      .poll(async () => new Set((await defaultFolders(page)).map((b) => b.replace(/^\d+: /, ''))))
      .toEqual(new Set(['心情, 週記']));
  });

  it('follows a change of the device language while running, without storing it', async () => {
    const page = await openHome('en-US');
    await openScreen(page, 'ChangeLanguagePage');
    // English is already in force, but tapping it stores en_US, which gives the later check a
    // value that must stay unchanged.
    await page.getByTestId('language-en_US').click();
    await expect.poll(() => storedLanguage(page)).toBe('en_US');
    await page.getByTestId('change-language-page').getByTestId('back').click();

    await page.evaluate(() => {
      // Own properties on navigator hide the browser's getters. Overriding them fires no event, so
      // languagechange is dispatched by hand afterwards, once both values are in place.
      Object.defineProperty(navigator, 'languages', { configurable: true, get: () => ['zh-TW'] });
      Object.defineProperty(navigator, 'language', { configurable: true, get: () => 'zh-TW' });
      window.dispatchEvent(new Event('languagechange'));
    });
    await openScreen(page, 'ChangeLanguagePage');
    await expect.poll(() => title(page)).toBe('切換語言');
    expect(await checkedRows(page)).toEqual(['繁體中文']);
    // The screen now follows the device, yet the file still holds the earlier choice.
    expect(await storedLanguage(page)).toBe('en_US');

    // A reload creates a new navigator without the overrides, so the device language is English
    // again, as is the stored choice.
    await page.reload();
    await page.getByTestId('home-page').waitFor();
    await openScreen(page, 'ChangeLanguagePage');
    expect(await title(page)).toBe('Switch Language');
  });
});
