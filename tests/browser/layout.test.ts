/*
 * Renders screens in a real browser and measures what comes out: computed styles of Ionic's
 * utility classes, contrast ratios of app bar colours, and the position of the background logo.
 * The contrast and logo tests navigate through the hooks on `window.niboraTest`, wait for the
 * screen by its test id, and read styles or boxes from the live page. Code inside `evaluate` runs
 * in the browser and can only hand back plain data, so the comparisons happen afterwards in the
 * test process. The theme under test is chosen by the `default_book_id` setting passed to `open`.
 */
import { describe, expect, it } from 'vitest';
import type { Nav, PageClass } from '../../src/framework/nav';
import { contrastOf } from './contrast';
import { useBrowser } from './harness';

type LayoutWindow = Window & { niboraTest: { Nav: typeof Nav; screens: Readonly<Record<string, PageClass>> } };

const { open } = useBrowser();

describe('layout', () => {
  it("applies Ionic's padding and alignment classes", async () => {
    const { page } = await open({ home: true });
    const style = await page.evaluate(() => {
      // The probe has to be attached to the document before it is measured, because a detached
      // element has no resolved computed styles.
      const probe = document.createElement('div');
      probe.className = 'ion-padding ion-text-center';
      document.querySelector('ion-app')?.append(probe);
      const css = getComputedStyle(probe);
      return { padding: css.paddingLeft, align: css.textAlign };
    });
    expect(style).toEqual({ padding: '16px', align: 'center' });
  });

  it.each([
    ['a grey theme', 12],
    ['a dark theme', 8],
    ['the default theme', 0],
  ])('draws the app bar title and back arrow readably in %s with no notebook in use', async (_, bookId) => {
    const { page } = await open({ home: { default_book_id: ['int', bookId] } });
    await page.evaluate(() => {
      const t = (window as unknown as LayoutWindow).niboraTest;
      // The navigation promise is dropped, so `evaluate` returns before the screen is drawn.
      // Waiting for the toolbar below is what makes the measurement valid.
      void t.Nav.to(t.screens.PlayBackListPage);
    });
    // The saved playback files draw a plain bar while no notebook is in use.
    const toolbar = page.getByTestId('page-PlayBackListPage').locator('ion-toolbar');
    await toolbar.waitFor();
    // An unset custom property reads as an empty string, so `||` moves on to Ionic's toolbar
    // variable when the bar has no `--background` of its own.
    const colours = await toolbar.evaluate((bar) => {
      const css = getComputedStyle(bar);
      const back = bar.querySelector('[data-testid="back"]') as HTMLElement;
      return {
        background: css.getPropertyValue('--background').trim() || css.getPropertyValue('--ion-toolbar-background'),
        title: getComputedStyle(bar.querySelector('ion-title') as HTMLElement).color,
        back: getComputedStyle(back).color,
      };
    });
    const ratio = await contrastOf(page, colours.background, colours.title);
    const backRatio = await contrastOf(page, colours.background, colours.back);
    expect(ratio).toBeGreaterThanOrEqual(3);
    expect(backRatio).toBeGreaterThanOrEqual(3);
  });

  it.each([
    ['the default theme, no notebook in use', 0],
    ['a colour theme', 3],
    ['the dark theme', 8],
  ])('draws the search bar’s query, back arrow and clear control readably in %s', async (theme, bookId) => {
    const { page } = await open({ home: { default_book_id: ['int', bookId] } });
    await page.evaluate(() => {
      const t = (window as unknown as LayoutWindow).niboraTest;
      void t.Nav.to(t.screens.SearchNotePage);
    });
    const toolbar = page.getByTestId('search-note-page').locator('ion-toolbar');
    await toolbar.waitFor();
    await page.getByTestId('search-query').fill('Plan');
    const colours = await toolbar.evaluate((bar) => {
      // Each selector must match inside the toolbar: `getComputedStyle` throws on null, so a
      // missing control fails the test instead of being skipped.
      const colour = (selector: string) => getComputedStyle(bar.querySelector(selector) as HTMLElement).color;
      return {
        background: getComputedStyle(bar).getPropertyValue('--background').trim(),
        drawn: [
          colour('[data-testid="search-query"]'),
          colour('[data-testid="back"] ion-icon'),
          colour('[data-testid="search-clear"] ion-icon'),
        ],
      };
    });
    // The message names the colour pair and the theme, since one assertion in a loop over three
    // colours would not show which of them fell below 3.
    for (const drawn of colours.drawn) {
      expect(
        await contrastOf(page, colours.background, drawn),
        `${drawn} on ${colours.background} in ${theme}`,
      ).toBeGreaterThanOrEqual(3);
    }
  });

  it("keeps the body background's logo on the screen, below the app bar", async () => {
    const { page } = await open({ home: true });
    await page.evaluate(() => {
      const t = (window as unknown as LayoutWindow).niboraTest;
      void t.Nav.to(t.screens.PenParamPage);
    });
    const background = page.getByTestId('pen-param-page').getByTestId('body-background');
    await background.waitFor();
    const logo = background.locator(':scope > div').first();
    // A missing box counts as height 0, so polling goes on until the logo has been laid out with a
    // real size.
    await expect.poll(async () => (await logo.boundingBox())?.height ?? 0).toBeGreaterThan(0);
    const box = await logo.boundingBox();
    const bar = await page.getByTestId('pen-param-page').locator('ion-header').boundingBox();
    // The logo's bottom edge may reach at most 812 - 23 = 789, and its top must lie strictly below
    // the header: with a header from 0 to 56, a logo starting at 56 fails. A null box makes the
    // whole expression null, which is not `true`, so that fails too.
    expect(box && bar && box.y + box.height <= 812 - 23 && box.y > bar.y + bar.height).toBe(true);
  });
});
