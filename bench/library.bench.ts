/*
 * Times folder deletion and archiving by the app's book service against plain IndexedDB
 * transactions doing comparable record work. Everything timed runs inside the browser page, where
 * the app's hooks sit on `window.niboraTest` and the injected helpers on `window.lib`. One run of
 * each measurement feeds several benchmark lines through the promises kept in `deleteRun` and
 * `archiveRun`, so the lines of a group differ only in the baseline they divide by. Test notebooks
 * are written through the app itself, so both sides work on records in the app's own layout.
 */
import type { Page } from 'playwright-core';
import type { DotEntity } from '../src/dao/dot_entity';
import type { NoteFileEntity } from '../src/dao/note_file_entity';
import type { Files } from '../src/platform/files';
import type { bookService } from '../src/server/book_service';
import type { SnapshotUtil } from '../src/util/snapshot_util';
import type { BenchContext, Benchmark } from './harness';

/**
 * Only types are imported from the app. The values come from the hooks the page puts on its
 * window, because callbacks given to `page.evaluate` cannot reach this module's scope.
 */
interface LibraryHooks {
  bookService: typeof bookService;
  DotEntity: typeof DotEntity;
  SnapshotUtil: typeof SnapshotUtil;
  files: () => Files;
}

/**
 * `lib` is typed by hand for a helper script kept as a string, which the type checker does not
 * look into. A changed signature has to be changed in both places.
 */
interface LibraryWindow {
  niboraTest: LibraryHooks;
  lib: {
    /** Stores `pages` pages of `dots` dots each (strokes of at most 2000) in notebook `bookId`, from page id `from`. */
    fill(bookId: number, from: number, pages: number, dots: number): Promise<NoteFileEntity[]>;
    median(times: number[]): number;
    req<T>(r: IDBRequest<T>): Promise<T>;
    done(tx: IDBTransaction): Promise<void>;
    openDb(name: string): Promise<IDBDatabase>;
  };
}

/** Runs in the page: writing test notebooks through the app, and plain IndexedDB requests. */
const PAGE_HELPERS = `
window.lib = {
  async fill(bookId, from, pages, dots) {
    const hooks = window.niboraTest;
    const books = hooks.bookService();
    const made = [];
    for (let p = 0; p < pages; p++) {
      const pageId = from + p;
      for (let start = 0; start < dots; start += 2000) {
        const n = Math.min(2000, dots - start);
        const stroke = [];
        for (let i = 0; i < n; i++) {
          const d = new hooks.DotEntity();
          Object.assign(d, { bookId, pageId, type: i === 0 ? 0 : i === n - 1 ? 2 : 1, ab_x: (i * 0.37) % 88,
            ab_y: start / 40, color: 0xff000000, width: 1.5, mode: 0, timelong: 1700000000000 + start + i });
          stroke.push(d);
        }
        if (!(await books.saveDotsToNoteFile(stroke, bookId, pageId, new Date()))) throw new Error('save failed');
      }
      made.push(await books.getPage(bookId, pageId));
    }
    return made;
  },
  median(times) { const s = [...times].sort((a, b) => a - b); return s[Math.floor(s.length / 2)]; },
  req(r) { return new Promise((ok, fail) => { r.onsuccess = () => ok(r.result); r.onerror = () => fail(r.error); }); },
  done(tx) { return new Promise((ok, fail) => { tx.oncomplete = () => ok(); tx.onerror = () => fail(tx.error); tx.onabort = () => fail(tx.error); }); },
  openDb(name) { return this.req(indexedDB.open(name)); },
};
`;

/**
 * The helpers live on the loaded document, so a reload or navigation after this call would drop
 * `window.lib`. In `fill`, 5,000 dots become strokes of 2,000, 2,000 and 1,000 dots, each starting
 * with type 0, ending with type 2 and holding type 1 in between.
 */
async function readyApp(ctx: BenchContext): Promise<Page> {
  const page = await ctx.readyApp();
  await page.addScriptTag({ content: PAGE_HELPERS });
  return page;
}

/**
 * Times are medians in milliseconds. The two counts are overwritten in each raw round, so they
 * describe the last one.
 */
interface DeleteTiming {
  ours: number;
  /** The IndexedDB deletes alone. */
  raw: number;
  /** The IndexedDB deletes and then the OPFS removals of the same page files. */
  rawWithFiles: number;
  /**
   * Counts delete requests, so a key range is one however many entries it covers.
   */
  records: number;
  paths: number;
}

/** Both folder-deletion lines come from one run. */
let deleteRun: Promise<DeleteTiming> | null = null;

/**
 * The promise is stored, not its result, so a second caller waits for the run already under way
 * instead of starting another. A failed run stays stored too, and both lines then report the same
 * error.
 */
function measureFolderDeletes(ctx: BenchContext): Promise<DeleteTiming> {
  deleteRun ??= (async () => {
    const page = await readyApp(ctx);
    // The callback is sent to the page as source text, so the number of runs has to travel as an
    // argument (the 5 at its end).
    const t = await page.evaluate(async (runs): Promise<DeleteTiming> => {
      const w = window as unknown as LibraryWindow;
      const books = w.niboraTest.bookService();
      const snapshots = w.niboraTest.SnapshotUtil;
      const fs = w.niboraTest.files();
      await books.createNewBook();
      // Pages as the pen leaves them: each with its snapshot and its thumbnail file.
      const picture = new Uint8Array(24 * 1024).map((_, i) => (i * 31) & 0xff);
      // Builds a fresh folder of 50 pages. Page ids start at 1000 + round * 50, so round 0 takes
      // 1000 to 1049 and round 1 takes 1050 to 1099, and no round meets pages of an earlier one.
      // With 2,000 dots, `fill` saves each page as exactly one stroke.
      const folderOfPages = async (round: number) => {
        const pages = await w.lib.fill(1, 1000 + round * 50, 50, 2000);
        for (const p of pages) {
          await fs.write(snapshots.snapshotPath(1, p.pageNo!), picture);
          await fs.write(snapshots.thumbnailPath(1, p.pageNo!), picture);
        }
        const folder = await books.createNewFolder(1, `bench ${round}`, null);
        // The pages have to be in the folder before it is returned, because the app's deletion is
        // given the folder alone and is expected to take the pages with it.
        await books.moveToFolder(pages, folder);
        return { folder, pages };
      };
      // The directory handles are fetched once, outside the timings. Without the create option
      // `getDirectoryHandle` rejects for a missing directory, so both must exist before the first
      // picture is written.
      const root = await navigator.storage.getDirectory();
      const temporary = await root.getDirectoryHandle('temporary');
      const thumbnails = await temporary.getDirectoryHandle('thumbnail');
      const ours: number[] = [];
      const raw: number[] = [];
      const rawWithFiles: number[] = [];
      let records = 0;
      let paths = 0;
      // Even rounds time the app and odd rounds the raw deletes. With 5 runs that makes 10 rounds
      // and 5 samples a side, and taking turns spreads any drift over both.
      for (let round = 0; round < 2 * runs; round++) {
        const { folder, pages } = await folderOfPages(round);
        if (round % 2 === 0) {
          const t0 = performance.now();
          const count = await books.deleteNoteFile([folder]);
          ours.push(performance.now() - t0);
          // 50 pages and the folder itself make 51. This check and the next come after the clock
          // has stopped, and show that records and files are gone by the time the call resolves.
          if (count !== 51) throw new Error(`deleted ${count}`);
          if (await fs.exists(snapshots.thumbnailPath(1, pages[0].pageNo!))) throw new Error('thumbnail left');
          continue;
        }
        // The same records, found beforehand: the page and folder records, the dots' segments and the
        // relation entries of the pages' dots and of the folder's children.
        const db = await w.lib.openDb('obx-note');
        // The index is looked up with the JSON text of notebook and page, such as `[1,1050]`.
        // `getAllKeys` fetches primary keys without loading the dot data.
        const look = db.transaction('e3', 'readonly').objectStore('e3').index('keys');
        const segments: IDBValidKey[] = [];
        for (const p of pages) segments.push(...(await w.lib.req(look.getAllKeys(JSON.stringify([1, p.pageNo])))));
        // Relation entries are keyed by a pair whose first part is the owner's id. The range from
        // -Infinity to Infinity takes in every numeric second part, so one delete clears all
        // entries of that owner.
        const owners = (ids: number[]) => ids.map((id) => IDBKeyRange.bound([id, -Infinity], [id, Infinity]));
        const work: [string, (IDBValidKey | IDBKeyRange)[]][] = [
          ['e2', [...pages.map((p) => p.id), folder.id]],
          ['e3', segments],
          ['r3', owners(pages.map((p) => p.id))],
          ['r8', owners([folder.id])],
        ];
        // The sum is 51 page and folder keys, the segment keys, 50 page ranges and 1 folder range.
        records = work.reduce((n, [, keys]) => n + keys.length, 0);
        // The same file name is used in both directories and must match what the snapshot and
        // thumbnail paths produced. `removeEntry` rejects for a name that is not there, so a
        // mismatch ends the run.
        const names = pages.map((p) => `1_${p.pageNo}.png`);
        paths = 2 * names.length;
        // The clock starts after the key lookup, so the baseline pays for deleting but not for
        // finding the records.
        const t0 = performance.now();
        const tx = db.transaction(
          work.map(([store]) => store),
          'readwrite',
        );
        // Requests are queued without waiting for one another, and the transaction's completion is
        // awaited once. That keeps the baseline to a single commit.
        for (const [store, keys] of work) for (const k of keys) tx.objectStore(store).delete(k);
        await w.lib.done(tx);
        const t1 = performance.now();
        // File removal starts only after the commit. That makes `t1 - t0` the records alone and
        // `t2 - t0` records plus files.
        await Promise.all(names.flatMap((n) => [temporary.removeEntry(n), thumbnails.removeEntry(n)]));
        const t2 = performance.now();
        raw.push(t1 - t0);
        rawWithFiles.push(t2 - t0);
        db.close();
      }
      return {
        ours: w.lib.median(ours),
        raw: w.lib.median(raw),
        rawWithFiles: w.lib.median(rawWithFiles),
        records,
        paths,
      };
    }, 5);
    await page.context().close();
    return t;
  })();
  return deleteRun;
}

/**
 * A ratio above 1 means the app is slower than the raw record deletes: 30 ms against 20 ms gives
 * 1.5. The app's time also covers its file removal, which this baseline leaves out.
 */
function folderDeleteBench(): Benchmark {
  return {
    name: 'book deleteNoteFile folder of 50 pages of 2000 dots',
    goal: 2,
    async run(ctx) {
      const t = await measureFolderDeletes(ctx);
      return {
        ratio: t.ours / t.raw,
        baseline: `raw delete of ${t.records} keys in one transaction ${t.raw.toFixed(1)} ms`,
      };
    },
  };
}

/**
 * Uses the same app time as the line before, but divides it by the raw time that includes removing
 * the picture files.
 */
function folderDeleteFilesBench(): Benchmark {
  return {
    name: 'book deleteNoteFile folder of 50 pages of 2000 dots with their picture files',
    goal: 2,
    async run(ctx) {
      const t = await measureFolderDeletes(ctx);
      return {
        ratio: t.ours / t.rawWithFiles,
        baseline:
          `raw delete of ${t.records} keys in one transaction, then raw removal of ${t.paths} files, ` +
          `${t.rawWithFiles.toFixed(1)} ms; ours ${t.ours.toFixed(1)} ms`,
      };
    },
  };
}

/**
 * All times are medians in milliseconds over three runs.
 */
interface ArchiveTiming {
  /** Archiving 1 % of a store of 1,000,000 dots. */
  ours: number;
  /** Archiving the same entries from a store that holds only them (10,000 dots). */
  small: number;
  /** A raw copy of every record of the store. */
  rawStore: number;
  /** A raw copy of the records the archive holds. */
  rawArchived: number;
  /**
   * Both counts come from the last run's raw copies and cover the records of all object stores,
   * not only dots.
   */
  storeRecords: number;
  archivedRecords: number;
}

/** The one-second pause that lets the loading indicator be seen: no archive is written faster. */
const ARCHIVE_PAUSE_MS = 1000;

/** The archiving lines come from one run. */
let archiveRun: Promise<ArchiveTiming> | null = null;

/**
 * The order inside matters: the small-store archives run first, and only then is the bulk written.
 * As with the deletions, the stored promise lets three benchmarks share one run, its failure
 * included.
 */
function measureArchives(ctx: BenchContext): Promise<ArchiveTiming> {
  archiveRun ??= (async () => {
    const page = await readyApp(ctx);
    const t = await page.evaluate(async (runs): Promise<ArchiveTiming> => {
      const w = window as unknown as LibraryWindow;
      const books = w.niboraTest.bookService();
      await books.createNewBook();
      /** A raw copy of every record of the database `from` into a new database, in ms, and how many records. */
      const rawCopy = async (from: IDBDatabase, into: string) => {
        // The copy discovers stores and indexes from the database itself, so it needs no knowledge
        // of the app's schema.
        const names = [...from.objectStoreNames];
        const t1 = performance.now();
        const read = from.transaction(names, 'readonly');
        // Only the key path and the indexes are carried over. Since `put` below passes no separate
        // key, each store must keep its key inside the record.
        const schema = names.map((s) => {
          const src = read.objectStore(s);
          const indexes = [...src.indexNames].map((i) => src.index(i));
          return {
            s,
            keyPath: src.keyPath,
            indexes: indexes.map((x) => [x.name, x.keyPath, x.unique, x.multiEntry] as const),
          };
        });
        // Nothing may be awaited between opening `read` and issuing these requests. An IndexedDB
        // transaction with no pending request commits by itself, and later reads on it would
        // throw.
        const all = await Promise.all(names.map((s) => w.lib.req(read.objectStore(s).getAll())));
        const open = indexedDB.open(into, 1);
        // The upgrade event fires before success, so all stores and indexes exist by the time the
        // open request resolves. Recreating the indexes makes the raw copy pay for maintaining
        // them too.
        open.onupgradeneeded = () => {
          for (const { s, keyPath, indexes } of schema) {
            const store = open.result.createObjectStore(s, { keyPath });
            for (const [name, path, unique, multiEntry] of indexes)
              store.createIndex(name, path, { unique, multiEntry });
          }
        };
        const db = await w.lib.req(open);
        const write = db.transaction(names, 'readwrite');
        // `Promise.all` keeps the order of its input, so `all[i]` holds the records of store
        // `names[i]`.
        names.forEach((s, i) => {
          for (const rec of all[i]) write.objectStore(s).put(rec);
        });
        await w.lib.done(write);
        // The time is taken before the cleanup. Closing has to come before deleting, because an
        // open connection would block the deletion.
        const ms = performance.now() - t1;
        db.close();
        await w.lib.req(indexedDB.deleteDatabase(into));
        return { ms, records: all.reduce((sum, recs) => sum + recs.length, 0) };
      };
      /** Archives two new pages of 5,000 dots of notebook 1 (10,000 dots) with three pages left; gives its ms. */
      const archiveTwo = async (n: number) => {
        // Two page ids per call, from 100 + n * 2. The small runs use n = 0 to 2 (pages 100 to
        // 105) and the large ones n = 3 to 5 (pages 106 to 111), so each archive gets pages of its
        // own.
        const chosen = await w.lib.fill(1, 100 + n * 2, 2, 5000);
        const book = (await books.getBook(1))!;
        const chosenIds = new Set(chosen.map((c) => c.id));
        // `others` holds the entries that have no target and were not chosen. Like the filling,
        // this is prepared before the clock starts.
        const others = (await book.noteFiles.load()).filter((e) => !e.noteFile.hasTarget && !chosenIds.has(e.id));
        const t0 = performance.now();
        if (!(await books.archiveNotes('bench', book.id, chosen, others))) throw new Error('archive failed');
        return performance.now() - t0;
      };
      // These three pages, ids 0 to 2, are never among the chosen ones and stay in notebook 1 as
      // the remaining entries.
      await w.lib.fill(1, 0, 3, 1000);
      const small: number[] = [];
      // This has to come before the bulk fill below, or the small-store figure would be measured
      // on a large store.
      for (let n = 0; n < runs; n++) small.push(await archiveTwo(n));
      // The bulk in a notebook the archive empties.
      await w.lib.fill(2, 0, 495, 2000);
      const ours: number[] = [];
      const rawStore: number[] = [];
      const rawArchived: number[] = [];
      let storeRecords = 0;
      let archivedRecords = 0;
      // The bulk holds 495 * 2,000 = 990,000 dots, and the two new pages of each run bring 10,000
      // more. The raw copies follow each archive and are outside its time.
      for (let n = 0; n < runs; n++) {
        ours.push(await archiveTwo(runs + n));
        const archive = await w.lib.openDb('user_archive/bench');
        const archived = await rawCopy(archive, `bench-raw-archived-${n}`);
        archive.close();
        rawArchived.push(archived.ms);
        archivedRecords = archived.records;
        const store = await w.lib.openDb('obx-note');
        const whole = await rawCopy(store, `bench-raw-copy-${n}`);
        store.close();
        rawStore.push(whole.ms);
        storeRecords = whole.records;
      }
      return {
        ours: w.lib.median(ours),
        small: w.lib.median(small),
        rawStore: w.lib.median(rawStore),
        rawArchived: w.lib.median(rawArchived),
        storeRecords,
        archivedRecords,
      };
    }, 3);
    await page.context().close();
    return t;
  })();
  return archiveRun;
}

/**
 * Compares against copying the store as archiving left it, all records and indexes included.
 */
function archiveBench(): Benchmark {
  return {
    name: 'book archiveNotes of a store of 1,000,000 dots',
    goal: 1.5,
    async run(ctx) {
      const t = await measureArchives(ctx);
      return {
        ratio: t.ours / t.rawStore,
        baseline: `raw copy of ${t.storeRecords} records ${t.rawStore.toFixed(0)} ms`,
      };
    },
  };
}

/**
 * The divisor is whichever is larger, the pause or the raw copy. With a raw copy of 400 ms the
 * floor is 1,000 ms, so an archive of 1,100 ms gives 1.1; with a raw copy of 1,600 ms the floor is
 * 1,600 ms.
 */
function archiveKeptBench(): Benchmark {
  return {
    name: 'book archiveNotes of a store of 1,000,000 dots, against the pause or a raw copy of what it keeps',
    goal: 1.2,
    async run(ctx) {
      const t = await measureArchives(ctx);
      const floor = Math.max(ARCHIVE_PAUSE_MS, t.rawArchived);
      return {
        ratio: t.ours / floor,
        baseline:
          `max(the ${ARCHIVE_PAUSE_MS} ms pause, raw copy of the ${t.archivedRecords} archived records ` +
          `${t.rawArchived.toFixed(0)} ms); ours ${t.ours.toFixed(0)} ms`,
      };
    },
  };
}

/**
 * Shows whether archiving the same amount gets slower as the rest of the store grows. Both times
 * include the pause, which damps the ratio: 1,050 ms in the small store and 1,155 ms in the large
 * one give 1.1.
 */
function archiveGrowthBench(): Benchmark {
  return {
    name: 'book archiveNotes of 1 % of 1,000,000 dots against the same entries from a store of 10,000',
    goal: 1.2,
    async run(ctx) {
      const t = await measureArchives(ctx);
      return {
        ratio: t.ours / t.small,
        baseline: `the same entries from a store of 10,000 dots ${t.small.toFixed(0)} ms; ours ${t.ours.toFixed(0)} ms`,
      };
    },
  };
}

/** Deleting and archiving against plain IndexedDB doing the same record work. */
export const benchmarks: Benchmark[] = [
  folderDeleteBench(),
  folderDeleteFilesBench(),
  archiveBench(),
  archiveKeptBench(),
  archiveGrowthBench(),
];
