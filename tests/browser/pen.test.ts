/*
 * Drives the app in a browser with a simulated pen and checks which dots its book service ends up
 * storing. Tests reach the app through two window globals, `niboraTest` for its services and
 * `niboraSimulator` for the pens, so the services have to be registered before a pen is connected.
 * Strokes are saved in the background, which is why results are polled through `storedDots`. The
 * last group reloads the page in the middle of a save and checks that the stroke is neither lost
 * nor stored twice.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import type { NiboraSimulator } from '../../src/nibora_plugin/simulator/nibora_simulator';
import type { bookService } from '../../src/server/book_service';
import type { database } from '../../src/server/object_box_server';
import type { penService } from '../../src/server/pen_service';
import { useBrowser } from './harness';
import { connectFirstPen, simulatorReady } from './pen_connect';

interface PenHooks {
  penService: typeof penService;
  bookService: typeof bookService;
  database: typeof database;
}

type PenWindow = Window & { niboraTest: PenHooks; niboraSimulator: NiboraSimulator };

const { open } = useBrowser();

/** Waits until start-up has registered the pen and book services. */
async function servicesReady(page: Page): Promise<void> {
  await page.waitForFunction(
    () => {
      const hooks = (window as unknown as Partial<PenWindow>).niboraTest;
      // A service accessor that throws counts as "not ready yet", so polling goes on instead of
      // the wait failing with that error.
      try {
        return hooks !== undefined && hooks.penService() !== undefined && hooks.bookService() !== undefined;
      } catch {
        return false;
      }
    },
    null,
    { timeout: 15_000 },
  );
}

/** Waits for the services, then connects the simulator's first pen. */
async function connected(page: Page): Promise<void> {
  // The services come first because `connectFirstPen` calls `penService()` without a guard of its
  // own.
  await servicesReady(page);
  await connectFirstPen(page);
}

/**
 * The stored dots of a page, as [type, bookId, pageId], once the store holds at least `minStrokes` pen-ups
 * there (saves run in the background); after 10 s, whatever it holds.
 */
async function storedDots(page: Page, bookId: number, pageId: number, minStrokes: number): Promise<number[][]> {
  return page.evaluate(
    async ([b, p, n]) => {
      const books = (window as unknown as PenWindow).niboraTest.bookService();
      for (let waited = 0; ; waited += 100) {
        const dots = await books.getDots(b, p);
        // Type 2 is a pen-up, so this counts finished strokes. With `minStrokes` 0 the first read
        // is returned at once.
        if (dots.filter((d) => d.type === 2).length >= n || waited >= 10_000) {
          // A missing field becomes -1, which matches none of the types or ids the tests expect.
          return dots.map((d) => [d.type ?? -1, d.bookId ?? -1, d.pageId ?? -1]);
        }
        await new Promise((resolve) => setTimeout(resolve, 100));
      }
    },
    [bookId, pageId, minStrokes],
  );
}

describe('the pen through the plug-in channel', () => {
  it('stores a stroke the simulated pen writes on the page it was written on', async () => {
    const { page } = await open();
    await connected(page);
    const followed = await page.evaluate(async () => {
      const w = window as unknown as PenWindow;
      w.niboraSimulator.write({ book: 3, page: 7 });
      // The pen has to finish the stroke before the followed book and page are read.
      await w.niboraSimulator.idle();
      const pens = w.niboraTest.penService();
      return [pens.editBookId.value, pens.editPageId.value];
    });
    expect(followed).toEqual([3, 7]);
    const dots = await storedDots(page, 3, 7, 1);
    expect(dots.length).toBeGreaterThan(5);
    // Dots come back in writing order: type 0 opens the stroke and type 2 closes it.
    expect(dots[0][0]).toBe(0);
    expect(dots.at(-1)?.[0]).toBe(2);
    expect(dots.every(([, b, p]) => b === 3 && p === 7)).toBe(true);
    // The neighbouring page must stay empty. A minimum of 0 reads it once without waiting.
    expect(await storedDots(page, 3, 8, 0)).toEqual([]);
  });

  it('offers the pen offline strokes, stores them page by page after OK, and then clears the pen', async () => {
    const { page } = await open();
    // The strokes must be in the pen's memory before it connects, so only the simulator is awaited
    // here and the services later.
    await simulatorReady(page);
    await page.evaluate(() => {
      (window as unknown as PenWindow).niboraSimulator.holdOffline([
        { book: 3, page: 7 },
        { book: 3, page: 7 },
        { book: 3, page: 8 },
      ]);
    });
    await connected(page);
    const offer = page.getByText('Whether to synchronize offline data?');
    await offer.waitFor({ timeout: 10_000 });
    await page.getByRole('button', { name: 'OK' }).click();
    // Two strokes were held for page 7 and one for page 8, hence the different minimums.
    expect((await storedDots(page, 3, 7, 2)).length).toBeGreaterThan(0);
    expect((await storedDots(page, 3, 8, 1)).length).toBeGreaterThan(0);
    // Clearing the pen follows the storing, so both the pen's own count and the app's flag are
    // polled.
    await page.waitForFunction(() => {
      const w = window as unknown as PenWindow;
      return w.niboraSimulator.pens[0].offlineStrokes === 0 && !w.niboraTest.penService().hasOfflineData.value;
    });
  });
});

describe('a stroke and a reload right after its pen-up', () => {
  // The last value is the number of strokes expected after the reload: 1 starts from an empty
  // page, 2 has one stroke stored beforehand. The run number only tells repeated cases apart in
  // the title.
  it.each([
    ['the first on its page', 1, 1],
    ['the first on its page', 2, 1],
    ['the first on its page', 3, 1],
    ['one on a page the app holds', 1, 2],
    ['one on a page the app holds', 2, 2],
    ['one on a page the app holds', 3, 2],
  ])('keeps the stroke, %s, when the page reloads in the pen-up’s own task (run %s)', async (_, _run, strokes) => {
    const { page } = await open();
    await connected(page);
    if (strokes > 1) {
      await page.evaluate(async () => {
        const w = window as unknown as PenWindow;
        w.niboraSimulator.write({ book: 2, page: 6 });
        await w.niboraSimulator.idle();
      });
      expect((await storedDots(page, 2, 6, 1)).filter(([type]) => type === 2)).toHaveLength(1);
    }
    // Registered before the reload is triggered, so the load event cannot slip by unnoticed.
    const loaded = page.waitForEvent('load');
    await page.evaluate(() => {
      const w = window as unknown as PenWindow;
      // The listener has to be in place before the stroke is written. It reloads while the pen-up
      // is still being delivered, ahead of any later task that would finish the save.
      w.niboraTest.penService().currentDot.listen((dot) => {
        if (dot.type === 2) location.reload();
      });
      w.niboraSimulator.write({ book: 2, page: 6 });
    });
    await loaded;
    await servicesReady(page);
    // The cut-short save is stored again in the background after start.
    const stored = (await storedDots(page, 2, 6, strokes)).map(([type]) => type);
    expect(stored.length).toBeGreaterThan(2);
    expect(stored.filter((type) => type === 2)).toHaveLength(strokes);
    // Stored once: a stroke whose save did finish leaves nothing to store again at the next start.
    await page.reload();
    await servicesReady(page);
    const again = await page.evaluate(async () => {
      const hooks = (window as unknown as PenWindow).niboraTest;
      // What the start stores again goes with its journal entry: once none is left, nothing more comes.
      while ((await hooks.database().mainStore.journalEntries()).length > 0) {
        await new Promise((r) => setTimeout(r, 50));
      }
      return (await hooks.bookService().getDots(2, 6)).length;
    });
    // A stroke stored a second time would add its dots again and raise this count.
    expect(again).toBe(stored.length);
  });
});
