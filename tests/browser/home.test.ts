/*
 * Runs the home screen end to end in a browser: first start, pen strokes, tiles, folders, guides
 * and the back key. Strokes come from a simulated pen reached through window, and the app's route
 * and files are read through its test hooks. Tests that write connect the pen first, then send
 * strokes to a notebook and page, and follow the app to the page it opens. Each test opens its own
 * profile, so nothing stored carries over from one to the next.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import type { Nav } from '../../src/framework/nav';
import type { files } from '../../src/platform/files';
import type { NiboraSimulator } from '../../src/nibora_plugin/simulator/nibora_simulator';
import { useBrowser } from './harness';
import { connectFirstPen } from './pen_connect';

type HomeWindow = Window & {
  niboraTest: { Nav: typeof Nav; files: typeof files };
  niboraSimulator: NiboraSimulator;
};

const { open } = useBrowser();

function currentRoute(page: Page): Promise<string> {
  // Reads the route from the app's navigator inside the page; it is a single reading, so callers
  // poll it where navigation may still be under way.
  return page.evaluate(() => (window as unknown as HomeWindow).niboraTest.Nav.currentRoute);
}

/** Connects the simulated pen with its offset setting on, so no question opens; the pen button shows it. */
async function connectPen(page: Page): Promise<void> {
  await connectFirstPen(page, { deviation: true });
  await page.locator('[data-testid="connect-pen"][data-connected="true"]').waitFor();
}

/** Writes a stroke with the simulated pen and waits until every sample of it has reached the app. */
async function write(page: Page, book: number, pageId: number): Promise<void> {
  // The callback runs in the page and can't see this function's variables, and evaluate passes one
  // argument, so both numbers travel as a tuple.
  await page.evaluate(
    async ([b, p]) => {
      const sim = (window as unknown as HomeWindow).niboraSimulator;
      sim.write({ book: b, page: p });
      await sim.idle();
    },
    [book, pageId],
  );
}

describe('the home screen', () => {
  it('a new user goes from the first start to the empty note grid', async () => {
    const { page } = await open();
    await page.getByTestId('consent-agree').click();
    const pager = page.getByTestId('intro-pager');
    for (const next of ['1', '2']) {
      await page.getByTestId('intro-next').click();
      await expect.poll(() => pager.getAttribute('data-page')).toBe(next);
      // The page number alone is not enough: the pager may still be sliding, so the next tap waits
      // until it rests. The loop goes from page 0 to 1 to 2, where the confirm button is used.
      await expect.poll(() => pager.getAttribute('data-moving')).toBe('false');
    }
    await page.getByTestId('intro-confirm').click();
    await page.getByTestId('note-list-empty').waitFor();
    expect(await page.getByTestId('note-list-empty').textContent()).toContain('No documents yet');
    expect(await page.getByTestId('tab-folder').getAttribute('aria-selected')).toBe('true');
  });

  it('opens the page of the first stroke after start, on notebook 1 page 1', async () => {
    const { page } = await open({ home: true });
    await connectPen(page);
    // Page ids count from 0, so id 0 is page 1 of the notebook.
    await write(page, 1, 0);
    await page.getByTestId('page-EditPenNotePage').waitFor();
    expect(await currentRoute(page)).toBe('/EditPenNotePage');
    // Some pixel of the page's ink canvas is painted once the stroke has arrived.
    await page.waitForFunction(() =>
      [...document.querySelectorAll('canvas')].some((c) => {
        const g = c.getContext('2d');
        // getContext gives null for a canvas already used with another context type, and
        // getImageData throws on a zero width or height; such canvases are passed over.
        if (!g || c.width === 0 || c.height === 0) return false;
        const data = g.getImageData(0, 0, c.width, c.height).data;
        // Pixels are four bytes, red, green, blue, alpha, so alpha sits at 3, 7, 11 and so on. An
        // untouched canvas has alpha 0 throughout; one other value means something was drawn.
        for (let i = 3; i < data.length; i += 4) if (data[i] !== 0) return true;
        return false;
      }),
    );
  });

  it('shows the two pages written as tiles with their thumbnails', async () => {
    const { page } = await open({ home: true });
    await connectPen(page);
    await write(page, 1, 0);
    await page.getByTestId('page-EditPenNotePage').waitFor();
    // Sent while the first page is still open, so the second page is written without returning to
    // the grid.
    await write(page, 1, 5);
    await page.getByTestId('page-EditPenNotePage').getByTestId('back').click();
    const tiles = page.locator('[data-testid="note-tile"][data-kind="page"]');
    // The longer timeout leaves room for the grid to catch up after going back; thumbnails are
    // polled separately from the tiles that hold them.
    await expect.poll(() => tiles.count(), { timeout: 10_000 }).toBe(2);
    await expect.poll(() => page.getByTestId('tile-thumbnail').count(), { timeout: 10_000 }).toBe(2);
    // Badges show the page id plus one: id 5 gives 6 and id 0 gives 1. The page written last comes
    // first.
    expect(await page.getByTestId('page-badge').allTextContents()).toEqual(['6', '1']);
  });

  it('makes a text note from the add tile and opens a folder', async () => {
    const { page } = await open({ home: true });
    await connectPen(page);
    await write(page, 1, 0);
    await page.getByTestId('page-EditPenNotePage').waitFor();
    await page.getByTestId('page-EditPenNotePage').getByTestId('back').click();
    await page.getByTestId('add-tile').click();
    await expect.poll(() => currentRoute(page)).toBe('/EditTextNotePage');
    // The new note's name is taken from the arguments of the current route, so this must run after
    // the editor's route is in place.
    const name = await page.evaluate(
      () => ((window as unknown as HomeWindow).niboraTest.Nav.arguments.noteFile as { name: string }).name,
    );
    // The notebook already holds the page written above when this note is made, and the expected
    // name carries a 2.
    expect(name).toBe('Untitled doc 2');
    await page.evaluate(() => (window as unknown as HomeWindow).niboraTest.Nav.back());
    await page.getByTestId('folder-tile').first().click();
    await page.getByTestId('edit-folder-note-page').waitFor();
    expect(await page.getByTestId('folder-title').textContent()).toBe('Mood');
    await page.getByTestId('folder-empty').waitFor();
    await page.getByTestId('edit-folder-note-page').getByTestId('back').click();
    await expect.poll(() => currentRoute(page)).toBe('/');
  });

  it('shows the pen guide at a first start until it is skipped, and then the writing guide at the next', async () => {
    // These entries are spread over the harness defaults, which mark both guides as seen, so false
    // here brings them back.
    const { page } = await open({ home: { guide_intro_1: ['bool', false], guide_intro_2: ['bool', false] } });
    const guide = page.getByTestId('conn-pen-guide');
    await guide.waitFor();
    expect(await guide.getAttribute('data-step')).toBe('0');
    await page.getByTestId('guide-skip').click();
    await guide.waitFor({ state: 'detached' });
    // The skip is stored in the background; the next start reads it.
    await page.waitForFunction(async () => {
      const f = (window as unknown as HomeWindow).niboraTest.files();
      const stored = JSON.parse(await f.readText(`${f.documentsDir}/settings.json`)) as Record<
        string,
        [string, unknown]
      >;
      // Settings are stored as a kind and a value, hence index 1. A key not there yet gives
      // undefined, and the wait goes on.
      return stored.guide_intro_1?.[1] === true;
    });
    // A reload keeps the profile's storage. With guide_intro_1 now true and guide_intro_2 still
    // false, the guide opens at step 1 and not at 0.
    await page.reload();
    await guide.waitFor();
    expect(await guide.getAttribute('data-step')).toBe('1');
  });

  it('shows no guide while a notebook is shown', async () => {
    const { page } = await open({ home: { guide_intro_1: ['bool', false], default_book_id: ['int', 3] } });
    // An absence can't be waited for, so the guide gets a full second to appear before the count
    // is read once.
    await page.waitForTimeout(1000);
    expect(await page.getByTestId('conn-pen-guide').count()).toBe(0);
  });

  it('asks before leaving the app at the back key, on either tab', async () => {
    const { page } = await open({ home: true });
    // Leaves the first tab, so the back key is tried away from the tab the app starts on.
    await page.getByTestId('tab-me').click();
    await page.goBack();
    await page.getByText('Click OK to exit App').waitFor();
    // The question is only asked: the route is still the home screen, as back did not navigate.
    expect(await currentRoute(page)).toBe('/');
  });
});
