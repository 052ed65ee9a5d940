/*
 * Checks that a stroke outlives a page reload started by the very listener that receives its last
 * dot. The reload is called inside the page, because a request from the test process would arrive
 * later. The stored dots are read after that start and counted again after a second reload.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import type { NiboraSimulator } from '../../src/nibora_plugin/simulator/nibora_simulator';
import type { bookService } from '../../src/server/book_service';
import type { penService } from '../../src/server/pen_service';
import { connectFirstPen } from './pen_connect';
import { useBrowser } from './harness';

interface Hooks {
  bookService: typeof bookService;
  penService: typeof penService;
}
type PenWindow = Window & { niboraTest: Hooks; niboraSimulator: NiboraSimulator };

const { open } = useBrowser();

async function servicesReady(page: Page): Promise<void> {
  await page.waitForFunction(
    () => {
      // The service getters may throw while the app is starting; that counts as not ready and the
      // wait goes on.
      try {
        const hooks = (window as unknown as Partial<PenWindow>).niboraTest;
        return hooks !== undefined && hooks.penService() !== undefined && hooks.bookService() !== undefined;
      } catch {
        return false;
      }
    },
    null,
    { timeout: 15_000 },
  );
}

describe('a stroke and a reload right after its pen-up', () => {
  it.each([1, 2, 3, 4])('keeps the stroke when the page reloads in the pen-up’s own task (run %s)', async () => {
    const { page } = await open();
    await servicesReady(page);
    await connectFirstPen(page);
    // Listening starts before the stroke is written, since the reload could otherwise be over
    // before anyone waits for it.
    const loaded = page.waitForEvent('load');
    await page.evaluate(() => {
      const w = window as unknown as PenWindow;
      w.niboraTest.penService().currentDot.listen((dot) => {
        if (dot.type === 2) location.reload();
      });
      w.niboraSimulator.write({ book: 2, page: 6 });
    });
    await loaded;
    await servicesReady(page);
    const stored = await page.evaluate(async () => {
      const books = (window as unknown as PenWindow).niboraTest.bookService();
      return (await books.getDots(2, 6)).map((d) => d.type);
    });
    expect(stored.length).toBeGreaterThan(2);
    // Exactly one end dot: a stroke stored twice would give `[2, 2]`.
    expect(stored.filter((type) => type === 2)).toEqual([2]);
    // Stored once: a stroke whose save did finish leaves nothing to store again at the next start.
    await page.reload();
    await servicesReady(page);
    const again = await page.evaluate(async () => {
      const books = (window as unknown as PenWindow).niboraTest.bookService();
      // Leaves 300 ms for a repeated store to show up in the count.
      await new Promise((r) => setTimeout(r, 300));
      return (await books.getDots(2, 6)).length;
    });
    expect(again).toBe(stored.length);
  });
});
