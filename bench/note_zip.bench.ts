/*
 * Measures writing a backup zip of a million dots and reading it back, against the zip library,
 * JSON and IndexedDB used directly. `filledApp` stores the dots through the app, and the injected
 * `benchZip` helpers then take medians, heap peaks and raw IndexedDB steps inside the page. The
 * export benchmark has a page of its own, while the four import benchmarks share the single run
 * kept in `importRun`. That run exports a zip first and feeds the same zip to the app's import and
 * to both baselines.
 */
import type { Page } from 'playwright-core';
import type { DotEntity } from '../src/dao/dot_entity';
import type { NoteFileEntity } from '../src/dao/note_file_entity';
import type { bookService } from '../src/server/book_service';
import type { database } from '../src/server/object_box_server';
import type { BenchContext, Benchmark } from './harness';

/**
 * The zip library is lent by the app's hooks, so the baselines need no library injected into the
 * page.
 */
interface ZipHooks {
  bookService: typeof bookService;
  database: typeof database;
  DotEntity: typeof DotEntity;
  NoteFileEntity: typeof NoteFileEntity;
  files: () => { read(path: string): Promise<Uint8Array> };
  loadZipLibrary: () => Promise<typeof import('fflate')>;
}

interface ZipWindow {
  niboraTest: ZipHooks;
}

/**
 * 40 pages of 25,000 dots are 1,000,000. That total is written out again in the checks of
 * `measureImports` and in the benchmark names, so these have to change together.
 */
const PAGES = 40;
const DOTS_PER_PAGE = 25_000;
/** Dots per saved stroke while the store is filled: a page holds many strokes, as written pages do. */
const STROKE = 1_000;
const RUNS = 3;

/** One page of the app's test build with 40 pages of 25,000 dots stored in notebook 1. */
async function filledApp(ctx: BenchContext): Promise<Page> {
  // `bookService` may throw while the app is still starting. The poll turns that into false and
  // tries again for up to 20 seconds.
  const page = await ctx.appPage();
  await page.waitForFunction(
    () => {
      try {
        return (window as unknown as ZipWindow).niboraTest.bookService() !== undefined;
      } catch {
        return false;
      }
    },
    null,
    { timeout: 20_000 },
  );
  await page.evaluate(
    async ({ pages, perPage, stroke }) => {
      // Each page gets 25,000 / 1,000 = 25 strokes. The page size has to be a multiple of the
      // stroke size, since every stroke is written full: 2,500 dots would come out as 3 strokes
      // and 3,000 dots.
      const t = (window as unknown as ZipWindow).niboraTest;
      const books = t.bookService();
      for (let p = 0; p < pages; p++) {
        for (let s = 0; s < perPage / stroke; s++) {
          // Coordinates, colours and widths vary so that the data does not compress like a
          // constant. Time stamps step by 1 per dot, 1,000 per stroke and 1,000,000 per page, so
          // with 1,000 dots a stroke and 25 strokes a page they never overlap.
          const dots = Array.from({ length: stroke }, (_, i) => {
            const d = new t.DotEntity();
            Object.assign(d, {
              bookId: 1,
              pageId: p,
              type: i === 0 ? 0 : i === stroke - 1 ? 2 : 1,
              ab_x: 10 + ((i * 0.37) % 80),
              ab_y: 5 + s * 0.61 + i * 0.003,
              color: 0xff000000 + ((s * 9973) & 0xffffff),
              width: 1 + (s % 4) * 0.5,
              mode: 0,
              timelong: 400_000_000_000 + p * 1e6 + s * 1e3 + i,
            });
            return d;
          });
          // The note's date is fixed and differs by 1 ms per page, so repeated runs store the same
          // values. A save that reports failure stops the setup instead of leaving a smaller
          // store.
          if (!(await books.saveDotsToNoteFile(dots, 1, p, new Date(1_700_000_000_000 + p)))) throw new Error('save');
        }
      }
    },
    { pages: PAGES, perPage: DOTS_PER_PAGE, stroke: STROKE },
  );
  return page;
}

/** Samples the page's heap while `fn` runs; gives the peak above the heap at the start, in MB. */
const PAGE_HELPERS = `
window.benchZip = {
  median(times) { const s = [...times].sort((a, b) => a - b); return s[Math.floor(s.length / 2)]; },
  async peak(fn) {
    const heap = () => performance.memory ? performance.memory.usedJSHeapSize : 0;
    const start = heap();
    let top = start;
    const timer = setInterval(() => { top = Math.max(top, heap()); }, 5);
    try { await fn(); } finally { clearInterval(timer); }
    top = Math.max(top, heap());
    return (top - start) / 1048576;
  },
  req(r) { return new Promise((ok, fail) => { r.onsuccess = () => ok(r.result); r.onerror = () => fail(r.error); }); },
  done(tx) { return new Promise((ok, fail) => { tx.oncomplete = () => ok(); tx.onerror = () => fail(tx.error); tx.onabort = () => fail(tx.error); }); },
};
`;

/**
 * Typed by hand to match the `benchZip` script above, which is a plain string to the type checker.
 */
interface Helpers {
  median(t: number[]): number;
  /**
   * Samples the heap every 5 ms, but a timer fires only when `fn` gives way to the event loop.
   * During a long synchronous stretch nothing is sampled until the final reading. In a browser
   * without `performance.memory` the result is 0.
   */
  peak(fn: () => Promise<unknown>): Promise<number>;
  req<T>(r: IDBRequest<T>): Promise<T>;
  done(tx: IDBTransaction): Promise<void>;
}

/**
 * `ours` and `raw` are medians in milliseconds, while the peaks are the largest of the counted
 * runs in MB. `bytes` is the size of the baseline's zip.
 */
interface ExportTiming {
  ours: number;
  raw: number;
  oursPeak: number;
  rawPeak: number;
  bytes: number;
}

/**
 * Both sides are timed in the same page and in turn, so they share the state of the browser. The
 * app reads its dots from the store during the export, whereas the baseline starts from objects
 * already in memory.
 */
function exportBench(): Benchmark {
  return {
    name: 'exportNoteZip of 1,000,000 dots (40 pages)',
    goal: 1.5,
    async run(ctx) {
      const page = await filledApp(ctx);
      await page.addScriptTag({ content: PAGE_HELPERS });
      const t = await page.evaluate(async (runs): Promise<ExportTiming> => {
        const w = window as unknown as ZipWindow & { benchZip: Helpers };
        const books = w.niboraTest.bookService();
        const fflate = await w.niboraTest.loadZipLibrary();
        // The baseline's input: the same entries as plain objects, with the keys and values the zip holds.
        const plain: { name: string; obj: object }[] = [];
        // This walk over the store happens once, before any timing. The baseline pays only for
        // turning objects into text and zipping them.
        for (const book of await books.getAllNoteBooks()) {
          for (const e of book.noteFiles.items) {
            const dots = await e.dotList.load();
            // Entries without dots are left out of the baseline's input.
            if (dots.length === 0) continue;
            // The running number at the end keeps names unique, for example `1_0_0.json` for the
            // first entry if its page is 0. Without it, two entries with the same notebook and
            // page would overwrite each other in the `input` record.
            plain.push({
              name: `${book.bookId}_${e.pageNo}_${plain.length}.json`,
              obj: {
                noteGroupName: '',
                backupId: e.id,
                bookId: book.bookId,
                createDefault: e.createDefault,
                noteName: e.name,
                createTimeStamp: e.createdAt?.getTime(),
                updateTimeStamp: e.updatedAt?.getTime(),
                pageId: e.pageNo,
                isDir: e.isDir,
                targetId: null,
                backgroundId: e.backgroundId,
                tags: [],
                dotData: dots.map((d, i) => ({
                  x: d.ab_x,
                  y: d.ab_y,
                  width: d.width,
                  z: 10,
                  color: d.color,
                  mode: d.mode,
                  count: i + 1,
                  dotType: d.type,
                  timelong: d.timelong,
                  backupId: d.id,
                })),
              },
            });
          }
        }
        const encoder = new TextEncoder();
        // Text, bytes and zip are all rebuilt on each call, so no run profits from the one before.
        const baseline = () => {
          const input: Record<string, Uint8Array> = {};
          for (const p of plain) input[p.name] = encoder.encode(JSON.stringify(p.obj));
          return fflate.zipSync(input, { level: 6 });
        };
        let bytes = 0;
        const ours: number[] = [];
        const raw: number[] = [];
        let oursPeak = 0;
        let rawPeak = 0;
        // Runs one round more than asked for. With 3 runs there are 4 rounds, and round 0 is
        // thrown away after both sides have run, so that first-call costs do not count for either.
        for (let n = 0; n < runs + 1; n++) {
          let t0 = performance.now();
          // The clock runs around the heap sampling on both sides, so its small cost falls on each
          // alike.
          const peakO = await w.benchZip.peak(async () => {
            if (!(await books.exportNoteZip('bench', { sd: false }))) throw new Error('export failed');
          });
          const o = performance.now() - t0;
          t0 = performance.now();
          const peakR = await w.benchZip.peak(async () => {
            bytes = baseline().byteLength;
          });
          const r = performance.now() - t0;
          if (n === 0) continue;
          ours.push(o);
          raw.push(r);
          // Peaks keep the maximum, not the median, because the worst case is what memory limits
          // run into.
          oursPeak = Math.max(oursPeak, peakO);
          rawPeak = Math.max(rawPeak, peakR);
        }
        return { ours: w.benchZip.median(ours), raw: w.benchZip.median(raw), oursPeak, rawPeak, bytes };
      }, RUNS);
      await page.context().close();
      return {
        ratio: t.ours / t.raw,
        baseline:
          `JSON.stringify + zip (${(t.bytes / 1048576).toFixed(1)} MB) ${t.raw.toFixed(0)} ms; ` +
          `ours ${t.ours.toFixed(0)} ms; peak heap ours ${t.oursPeak.toFixed(0)} MB, baseline ${t.rawPeak.toFixed(0)} MB`,
      };
    },
  };
}

/**
 * Times are medians in milliseconds. `first` is the import into an emptied store, `again` the
 * import that follows it directly.
 */
interface ImportTiming {
  first: number;
  again: number;
  raw: number;
  /** Unzip and `JSON.parse` of every entry, nothing stored: the floor of an import that changes nothing. */
  parse: number;
  /**
   * The number of records read from the app's `e3` store, which the raw baseline writes back.
   */
  segments: number;
  /** The largest heap growth of a first import, in MB. */
  firstPeak: number;
  /** The bytes of the dot records the first import stored, in MB. */
  storedMb: number;
}

/** Both import benchmarks come from one run: the first import, the second one, and the raw baseline. */
let importRun: Promise<ImportTiming> | null = null;

/**
 * The promise is stored before the work has finished, so benchmarks asking at the same time share
 * one run. A failed run is kept as well and fails all four lines.
 */
function measureImports(ctx: BenchContext): Promise<ImportTiming> {
  importRun ??= (async () => {
    const page = await filledApp(ctx);
    await page.addScriptTag({ content: PAGE_HELPERS });
    const t = await page.evaluate(async (runs): Promise<ImportTiming> => {
      const w = window as unknown as ZipWindow & { benchZip: Helpers };
      const books = w.niboraTest.bookService();
      const store = w.niboraTest.database().mainStore;
      const fflate = await w.niboraTest.loadZipLibrary();
      // The zip is written once, from the filled store, before anything is removed. Each import
      // reads it from this path, while the baselines work on the bytes loaded here.
      const path = await books.exportNoteZip('bench', { sd: false });
      if (!path) throw new Error('export failed');
      const zip = await w.niboraTest.files().read(path);
      // Removes the entries whose `isDir` is exactly false and all dots. Folders and notebooks are
      // left in place.
      const emptyStore = async () => {
        const pages = (await store.box(w.niboraTest.NoteFileEntity).getAll()).filter((e) => e.isDir === false);
        await store.box(w.niboraTest.NoteFileEntity).removeMany(pages.map((p) => p.id));
        await store.box(w.niboraTest.DotEntity).removeAll();
      };
      const first: number[] = [];
      const again: number[] = [];
      let firstPeak = 0;
      for (let n = 0; n < runs; n++) {
        // The store is emptied only before the first import. The second one must find everything
        // already there, since it measures an import with nothing to change.
        await emptyStore();
        let t0 = performance.now();
        const peak = await w.benchZip.peak(async () => {
          // A negative result means the import failed.
          if ((await books.unzipNoteFileAndImport(path)) < 0) throw new Error('import failed');
        });
        first.push(performance.now() - t0);
        firstPeak = Math.max(firstPeak, peak);
        t0 = performance.now();
        if ((await books.unzipNoteFileAndImport(path)) < 0) throw new Error('import failed');
        again.push(performance.now() - t0);
      }
      // After the last pair of imports the count must still be exactly one million. Fewer means
      // lost dots, more means that importing again stored them twice.
      if ((await store.box(w.niboraTest.DotEntity).count()) !== 1_000_000) throw new Error('dots lost');

      // The floor of any import: unzip, parse, and one bulk put of the very records the store wrote.
      const open = await w.benchZip.req(indexedDB.open('obx-note'));
      // Read after the imports, when the store is full again, so the baseline writes just the
      // records the app produced.
      const records = await w.benchZip.req(open.transaction('e3', 'readonly').objectStore('e3').getAll());
      open.close();
      // The store has no key path and numbers its records itself, so any record can be put without
      // a key. The price of the app's own keys and indexes is not part of this floor.
      const req = indexedDB.open('bench-raw-import', 1);
      req.onupgradeneeded = () => req.result.createObjectStore('seg', { autoIncrement: true });
      const db = await w.benchZip.req(req);
      const raw: number[] = [];
      for (let n = 0; n < runs; n++) {
        // Clearing is done in a transaction of its own that has committed before the clock starts,
        // so each run writes into an empty store at no cost to its time.
        const clear = db.transaction('seg', 'readwrite');
        clear.objectStore('seg').clear();
        await w.benchZip.done(clear);
        const t0 = performance.now();
        const entries = fflate.unzipSync(zip);
        let dots = 0;
        for (const [name, bytes] of Object.entries(entries)) {
          const obj = JSON.parse(new TextDecoder().decode(bytes)) as { dotData?: unknown[] };
          // `auth.json` is parsed like the rest but holds no page, so it is left out of the count.
          // The total below confirms that the whole zip was read.
          if (name !== 'auth.json') dots += obj.dotData?.length ?? 0;
        }
        if (dots !== 1_000_000) throw new Error(`parsed ${dots} dots`);
        // All puts go into one transaction, and the clock stops only once it has committed.
        const tx = db.transaction('seg', 'readwrite');
        for (const r of records) tx.objectStore('seg').put(r);
        await w.benchZip.done(tx);
        raw.push(performance.now() - t0);
      }
      db.close();
      // Repeats the unzip and parse steps without storing anything, to get a floor for imports
      // that find nothing new.
      const parse: number[] = [];
      for (let n = 0; n < runs; n++) {
        const t0 = performance.now();
        let dots = 0;
        for (const [name, bytes] of Object.entries(fflate.unzipSync(zip))) {
          const obj = JSON.parse(new TextDecoder().decode(bytes)) as { dotData?: unknown[] };
          if (name !== 'auth.json') dots += obj.dotData?.length ?? 0;
        }
        if (dots !== 1_000_000) throw new Error(`parsed ${dots} dots`);
        parse.push(performance.now() - t0);
      }
      // Adds up the byte length of each record's `d` array. Keys and index entries are not
      // counted.
      const stored = (records as { d: Uint8Array }[]).reduce((sum, r) => sum + r.d.byteLength, 0);
      return {
        first: w.benchZip.median(first),
        again: w.benchZip.median(again),
        raw: w.benchZip.median(raw),
        parse: w.benchZip.median(parse),
        segments: records.length,
        firstPeak,
        storedMb: stored / 1048576,
      };
    }, RUNS);
    await page.context().close();
    return t;
  })();
  return importRun;
}

/**
 * Divides the app's import by unzip, parse and bulk put together: 6,000 ms against 4,000 ms would
 * give 1.5.
 */
function importBench(): Benchmark {
  return {
    name: 'unzipNoteFileAndImport of 1,000,000 dots into an empty store',
    goal: 2,
    async run(ctx) {
      const t = await measureImports(ctx);
      return {
        ratio: t.first / t.raw,
        baseline:
          `unzip + JSON.parse + raw put of ${t.segments} records ${t.raw.toFixed(0)} ms; ` +
          `ours ${t.first.toFixed(0)} ms, peak heap ${t.firstPeak.toFixed(0)} MB`,
      };
    },
  };
}

/**
 * Both figures are in MB, so a heap growth of 60 MB for 30 MB of stored records gives 2. The peak
 * is the largest of the runs, while the time in the text is a median.
 */
function importMemoryBench(): Benchmark {
  return {
    name: 'unzipNoteFileAndImport of 1,000,000 dots: peak heap against the bytes stored',
    goal: 3,
    async run(ctx) {
      const t = await measureImports(ctx);
      return {
        ratio: t.firstPeak / t.storedMb,
        baseline: `dot records stored ${t.storedMb.toFixed(0)} MB; peak heap ${t.firstPeak.toFixed(0)} MB in ${t.first.toFixed(0)} ms`,
      };
    },
  };
}

/**
 * Here the app is compared with itself. A second import of 900 ms after a first of 3,000 ms gives
 * 0.3, and a value near 1 would mean that known entries cost as much as new ones.
 */
function reimportBench(): Benchmark {
  return {
    name: 'unzipNoteFileAndImport of the same zip again (nothing changes)',
    goal: 0.5,
    async run(ctx) {
      const t = await measureImports(ctx);
      return {
        ratio: t.again / t.first,
        baseline: `first import ${t.first.toFixed(0)} ms; again ${t.again.toFixed(0)} ms`,
      };
    },
  };
}

/**
 * Measures what the second import adds to plain reading of the zip. The app also loads the file
 * from its path, which the baseline does not, because its bytes are already in memory.
 */
function reimportParseBench(): Benchmark {
  return {
    name: 'unzipNoteFileAndImport of the same zip again, against unzip + JSON.parse',
    goal: 1.3,
    async run(ctx) {
      const t = await measureImports(ctx);
      return {
        ratio: t.again / t.parse,
        baseline: `unzip + JSON.parse of every entry ${t.parse.toFixed(0)} ms; again ${t.again.toFixed(0)} ms`,
      };
    },
  };
}

/** The backup zip's writer and reader against plain JSON, the zip library and IndexedDB doing the same work. */
export const benchmarks: Benchmark[] = [
  exportBench(),
  importBench(),
  importMemoryBench(),
  reimportBench(),
  reimportParseBench(),
];
