/*
 * Times writing and reading one 32,000-dot page in the browser in two ways, as plain IndexedDB
 * records and through the objectbox binding, and reports the binding's time as a fraction of the
 * plain one. Both benchmarks await the same memoised promise, so whichever comes first does the
 * measuring. A run numbers its stores and writes before it reads, because the read timings need
 * the dots just stored. The clock runs inside the page, which keeps messages between Node and the
 * browser out of the figures.
 */
import type { Page } from 'playwright-core';
import type { Benchmark, BenchContext } from './harness';

/**
 * Must stay a multiple of STROKE: the loops write whole strokes, here 320 of 100 dots, and a
 * partial last one would overshoot and fail the count checks.
 */
const DOTS = 32_000;
const STROKE = 100;
const RUNS = 3;

interface Timings {
  /** One IndexedDB record per dot, one transaction per stroke. */
  rawWrite: number;
  /** The binding: each stroke appended to its page's dotList and the page put (the stroke-saving path). */
  segmentWrite: number;
  /** Reading the page's dots back through an index, one record per dot. */
  rawRead: number;
  /** Reading them through the binding's query by bookId and pageId. */
  segmentRead: number;
}

/** Runs in the page: both ways of keeping a 32,000-dot page, timed in the browser. */
async function measure(page: Page, run: number): Promise<Timings> {
  // The callback is serialised and run in the browser, so it cannot see this module's constants;
  // they go in as the argument.
  return page.evaluate(
    async ({ dots, strokeLength, run }) => {
      type Dot = Record<string, number | null> & { id: number };
      interface Hooks {
        openStore(dir: string): Promise<{
          box(t: unknown): {
            put(o: unknown): Promise<number>;
            query(c: unknown): { build(): { find(): Promise<unknown[]> } };
          };
          close(): Promise<void>;
          dir: string;
        }>;
        deleteStore(dir: string): Promise<void>;
        DotEntity: new () => Dot;
        NoteFileEntity: new () => { pageNo: number | null; dotList: { addAll(d: unknown[]): void } };
        DotEntity_: Record<string, { equals(v: number): { and(c: unknown): unknown } }>;
      }
      const ob = (window as unknown as { niboraTest: { objectbox: Hooks } }).niboraTest.objectbox;
      // Both ways store these same values. Dot 100, for example, starts the second stroke: type 0,
      // ab_x 23, ab_y 31.
      const fields = (i: number) => ({
        bookId: 1,
        pageId: 7,
        timelong: 1_700_000_000_000 + i,
        type: i % strokeLength === 0 ? 0 : 1,
        ab_x: 10 + (i % 500) * 0.13,
        ab_y: 20 + (i % 700) * 0.11,
        color: 0xff000000,
        width: 1.5,
        mode: 0,
        backupId: 0,
      });

      const rawName = `bench-raw-${run}`;
      await new Promise<void>((resolve) => {
        const del = indexedDB.deleteDatabase(rawName);
        del.onsuccess = del.onerror = () => resolve();
      });
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const req = indexedDB.open(rawName, 1);
        // The index's key order has to match the [1, 7] passed to getAll below: bookId first, then
        // pageId.
        req.onupgradeneeded = () =>
          req.result.createObjectStore('dots', { keyPath: 'id' }).createIndex('page', ['bookId', 'pageId']);
        req.onsuccess = () => resolve(req.result);
        req.onerror = () => reject(req.error);
      });
      let t0 = performance.now();
      for (let s = 0; s < dots; s += strokeLength) {
        await new Promise<void>((resolve, reject) => {
          const tx = db.transaction('dots', 'readwrite');
          const os = tx.objectStore('dots');
          for (let i = s; i < s + strokeLength; i++) os.put({ id: i + 1, ...fields(i) });
          // Waits for the transaction to complete, not just for its put requests, so the commit of
          // each stroke is part of the time.
          tx.oncomplete = () => resolve();
          tx.onerror = () => reject(tx.error);
        });
      }
      const rawWrite = performance.now() - t0;
      t0 = performance.now();
      const rawDots = await new Promise<unknown[]>((resolve, reject) => {
        const req = db.transaction('dots').objectStore('dots').index('page').getAll([1, 7]);
        req.onsuccess = () => resolve(req.result);
        req.onerror = () => reject(req.error);
      });
      const rawRead = performance.now() - t0;
      db.close();
      // Checked after the clock has stopped; a short read would otherwise pass for a fast one.
      if (rawDots.length !== dots) throw new Error(`raw read ${rawDots.length} dots`);

      const dir = `bench-segments-${run}`;
      await ob.deleteStore(dir);
      const store = await ob.openStore(dir);
      const notes = store.box(ob.NoteFileEntity);
      const page = new ob.NoteFileEntity();
      page.pageNo = 7;
      t0 = performance.now();
      for (let s = 0; s < dots; s += strokeLength) {
        const stroke = [];
        for (let i = s; i < s + strokeLength; i++) stroke.push(Object.assign(new ob.DotEntity(), fields(i)));
        // The same page object keeps growing, so the first put carries 100 dots and the last
        // 32,000.
        page.dotList.addAll(stroke);
        await notes.put(page);
      }
      const segmentWrite = performance.now() - t0;
      // Building the query counts towards the read, as opening the transaction does on the raw
      // side.
      t0 = performance.now();
      const q = store
        .box(ob.DotEntity)
        .query(ob.DotEntity_.bookId.equals(1).and(ob.DotEntity_.pageId.equals(7)))
        .build();
      const found = await q.find();
      const segmentRead = performance.now() - t0;
      if (found.length !== dots) throw new Error(`segment read ${found.length} dots`);
      await store.close();
      await ob.deleteStore(dir);
      return { rawWrite, segmentWrite, rawRead, segmentRead };
    },
    { dots: DOTS, strokeLength: STROKE, run },
  );
}

let cached: Promise<Timings> | null = null;

/** Medians of a few runs, shared by both benchmarks so the page is written only once per run. */
function timings(ctx: BenchContext): Promise<Timings> {
  // Assigned before anything is awaited, so a second caller gets the same promise, including its
  // rejection if a run fails.
  cached ??= (async () => {
    const page = await ctx.appPage();
    await page.waitForFunction(() => 'niboraTest' in window, undefined, { timeout: 30_000 });
    const runs: Timings[] = [];
    // One run after another, so that they don't compete for the browser.
    for (let r = 0; r < RUNS; r++) runs.push(await measure(page, r));
    // Each field is sorted by itself, so the four medians may come from different runs; 90, 120
    // and 100 ms give index 1, which is 100.
    const median = (k: keyof Timings) => runs.map((t) => t[k]).sort((a, b) => a - b)[Math.floor(RUNS / 2)];
    return {
      rawWrite: median('rawWrite'),
      segmentWrite: median('segmentWrite'),
      rawRead: median('rawRead'),
      segmentRead: median('segmentRead'),
    };
  })();
  return cached;
}

export const benchmarks: Benchmark[] = [
  {
    name: 'objectbox: save a 32,000-dot page stroke by stroke, dot segments vs one record per dot',
    goal: 0.6,
    async run(ctx) {
      const t = await timings(ctx);
      // Below 1 the binding is faster: 300 ms against 640 ms gives 0.47, with the baseline shown
      // as 20.0 µs a dot.
      return {
        ratio: t.segmentWrite / t.rawWrite,
        baseline: `one record per dot ${t.rawWrite.toFixed(0)} ms (${((t.rawWrite / DOTS) * 1000).toFixed(1)} µs a dot)`,
      };
    },
  },
  {
    name: 'objectbox: read a 32,000-dot page by bookId and pageId, dot segments vs one record per dot',
    goal: 0.3,
    async run(ctx) {
      const t = await timings(ctx);
      return {
        ratio: t.segmentRead / t.rawRead,
        baseline: `one record per dot ${t.rawRead.toFixed(0)} ms (${((t.rawRead / DOTS) * 1000).toFixed(1)} µs a dot)`,
      };
    },
  },
];
