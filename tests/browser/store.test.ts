/*
 * Runs pen-stroke writes through the app's own book service, inside a real browser page, and
 * checks what IndexedDB holds afterwards. Each test opens a page, waits for start-up, and then
 * works in `page.evaluate` on the hooks the test build puts on `window.niboraTest`. Since that
 * code runs in the page, just plain values cross back to the assertions. The first test follows a
 * good stroke through a reload; the others make writes fail and gather the rejections nobody
 * handled.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import type { DotEntity } from '../../src/dao/dot_entity';
import type { bookService } from '../../src/server/book_service';
import type { database } from '../../src/server/object_box_server';
import { useBrowser } from './harness';

interface StoreHooks {
  bookService: typeof bookService;
  database: typeof database;
  DotEntity: typeof DotEntity;
}

const { open } = useBrowser();

/** Waits until start-up has registered the book service. */
async function servicesReady(page: Page): Promise<void> {
  // `bookService()` may throw while start-up is still going on, so a throw counts as "not yet" and
  // the polling goes on, for 15 seconds at most.
  await page.waitForFunction(
    () => {
      const hooks = (window as unknown as { niboraTest?: StoreHooks }).niboraTest;
      try {
        return hooks !== undefined && hooks.bookService() !== undefined;
      } catch {
        return false;
      }
    },
    null,
    { timeout: 15_000 },
  );
}

describe('stored strokes', () => {
  it('keeps a stroke written into IndexedDB across a reload of the app', async () => {
    const { page } = await open();
    await servicesReady(page);
    const saved = await page.evaluate(async () => {
      const hooks = (window as unknown as { niboraTest: StoreHooks }).niboraTest;
      // The x values become 10, 10.25, 10.5 and 10.75, which binary floating point holds exactly,
      // so they can be compared for equality after the round trip.
      const dots = [0, 1, 1, 2].map((type, i) => {
        const d = new hooks.DotEntity();
        Object.assign(d, {
          bookId: 2,
          pageId: 7,
          type,
          ab_x: 10 + i * 0.25,
          ab_y: 20.5,
          color: 0xffc6171e,
          width: 1.5,
        });
        d.timelong = 1_700_000_000_000 + i;
        return d;
      });
      return hooks.bookService().saveDotsToNoteFile(dots, 2, 7, new Date(1_700_000_000_000));
    });
    expect(saved).toBe(true);

    // The reload throws away everything the page held in memory, so the values read below must
    // come from the database.
    await page.reload();
    await servicesReady(page);
    const stored = await page.evaluate(async () => {
      const hooks = (window as unknown as { niboraTest: StoreHooks }).niboraTest;
      const books = hooks.bookService();
      const dots = await books.getDots(2, 7);
      const page = await books.getPage(2, 7);
      return {
        store: hooks.database().mainStore.dir,
        name: page?.name ?? null,
        dots: dots.map((d) => [d.type, d.ab_x, d.ab_y, d.color, d.width, d.timelong]),
        active: (await books.getBook(2))?.active ?? null,
      };
    });
    expect(stored).toEqual({
      store: 'obx-note',
      name: 'Untitled doc',
      dots: [0, 1, 1, 2].map((type, i) => [type, 10 + i * 0.25, 20.5, 0xffc6171e, 1.5, 1_700_000_000_000 + i]),
      active: true,
    });
  });
});

describe('failed stroke writes', () => {
  it('leave no unhandled rejection behind when a new page finds its id taken', async () => {
    const { page } = await open();
    await servicesReady(page);
    const unhandled = await page.evaluate(async () => {
      const seen: string[] = [];
      // The listener has to be in place before the first write, or an early rejection would go
      // unseen. It keeps names as strings, which can be returned from the page.
      window.addEventListener('unhandledrejection', (e) => seen.push(String((e.reason as Error)?.name ?? e.reason)));
      const hooks = (window as unknown as { niboraTest: StoreHooks }).niboraTest;
      const books = hooks.bookService();
      await books.createNewBook();
      // Another connection sets the id counters back, so the next new page gets the id of a stored entry.
      await new Promise<void>((resolve) => {
        const req = indexedDB.open('obx-note');
        req.onsuccess = () => {
          const tx = req.result.transaction('meta', 'readwrite');
          tx.objectStore('meta').put({ k: 'seq', v: {} });
          // Resolving on the transaction's completion, not on the `put`, makes sure the counters
          // are committed before the saves below start.
          tx.oncomplete = () => (req.result.close(), resolve());
        };
      });
      for (let n = 0; n < 3; n++) {
        const dots = [0, 1, 2].map((type, i) =>
          Object.assign(new hooks.DotEntity(), { bookId: 2, pageId: 30 + n, type, ab_x: i, ab_y: n }),
        );
        await books.saveDotsToNoteFile(dots, 2, 30 + n, new Date());
      }
      // The browser reports an unhandled rejection in a later task than the one that caused it, so
      // the page waits before giving its list.
      await new Promise((r) => setTimeout(r, 300));
      return seen;
    });
    expect(unhandled).toEqual([]);
  });

  it.each<[string, number]>([
    ['a dot value the record cannot keep', 2.5],
    ['a value beyond 2^53', 2 ** 60],
  ])('leave no unhandled rejection behind (%s)', async (_, timelong) => {
    const { page } = await open();
    await servicesReady(page);
    const unhandled = await page.evaluate(async (timelong) => {
      const seen: string[] = [];
      window.addEventListener('unhandledrejection', (e) => seen.push(String((e.reason as Error)?.name ?? e.reason)));
      const hooks = (window as unknown as { niboraTest: StoreHooks }).niboraTest;
      const books = hooks.bookService();
      for (let n = 0; n < 5; n++) {
        const dots = [0, 1, 2].map((type, i) => {
          const d = new hooks.DotEntity();
          Object.assign(d, { bookId: 2, pageId: 3, type, ab_x: i, ab_y: n });
          // Just the middle dot carries the odd value; its neighbours are ordinary, so one bad dot
          // has to fail the whole save.
          d.timelong = i === 1 ? timelong : 1_700_000_000_000;
          return d;
        });
        // A save that reports success ends the run with `['saved']`, which fails the assertion
        // too: the test wants refused saves as well as silence.
        if (await books.saveDotsToNoteFile(dots, 2, 3, new Date())) return ['saved'];
      }
      await new Promise((r) => setTimeout(r, 300));
      return seen;
    }, timelong);
    expect(unhandled).toEqual([]);
  });
});
