import type { Page } from 'playwright-core';
import type { DotEntity } from '../src/dao/dot_entity';
import type { NoteFileEntity } from '../src/dao/note_file_entity';
import type { bookService } from '../src/server/book_service';
import type { BenchContext, Benchmark } from './harness';

interface LibraryHooks {
  bookService: typeof bookService;
  DotEntity: typeof DotEntity;
}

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

async function readyApp(ctx: BenchContext): Promise<Page> {
  const page = await ctx.readyApp();
  await page.addScriptTag({ content: PAGE_HELPERS });
  return page;
}

interface Timing {
  ours: number;
  raw: number;
  records: number;
}

function folderDeleteBench(): Benchmark {
  return {
    name: 'book deleteNoteFile folder of 50 pages of 2000 dots',
    goal: 2,
    async run(ctx) {
      const page = await readyApp(ctx);
      const t = await page.evaluate(async (runs): Promise<Timing> => {
        const w = window as unknown as LibraryWindow;
        const books = w.niboraTest.bookService();
        await books.createNewBook();
        const folderOfPages = async (round: number) => {
          const pages = await w.lib.fill(1, 1000 + round * 50, 50, 2000);
          const folder = await books.createNewFolder(1, `bench ${round}`, null);
          await books.moveToFolder(pages, folder);
          return { folder, pages };
        };
        const ours: number[] = [];
        const raw: number[] = [];
        let records = 0;
        for (let round = 0; round < 2 * runs; round++) {
          const { folder, pages } = await folderOfPages(round);
          if (round % 2 === 0) {
            const t0 = performance.now();
            const count = await books.deleteNoteFile([folder]);
            ours.push(performance.now() - t0);
            if (count !== 51) throw new Error(`deleted ${count}`);
            continue;
          }
          // The same records, found beforehand: the page and folder records, the dots' segments and the
          // relation entries of the pages' dots and of the folder's children.
          const db = await w.lib.openDb('obx-note');
          const look = db.transaction('e3', 'readonly').objectStore('e3').index('keys');
          const segments: IDBValidKey[] = [];
          for (const p of pages) segments.push(...(await w.lib.req(look.getAllKeys(JSON.stringify([1, p.pageNo])))));
          const owners = (ids: number[]) => ids.map((id) => IDBKeyRange.bound([id, -Infinity], [id, Infinity]));
          const work: [string, (IDBValidKey | IDBKeyRange)[]][] = [
            ['e2', [...pages.map((p) => p.id), folder.id]],
            ['e3', segments],
            ['r3', owners(pages.map((p) => p.id))],
            ['r8', owners([folder.id])],
          ];
          records = work.reduce((n, [, keys]) => n + keys.length, 0);
          const t0 = performance.now();
          const tx = db.transaction(
            work.map(([store]) => store),
            'readwrite',
          );
          for (const [store, keys] of work) for (const k of keys) tx.objectStore(store).delete(k);
          await w.lib.done(tx);
          raw.push(performance.now() - t0);
          db.close();
        }
        return { ours: w.lib.median(ours), raw: w.lib.median(raw), records };
      }, 5);
      await page.context().close();
      return {
        ratio: t.ours / t.raw,
        baseline: `raw delete of ${t.records} keys in one transaction ${t.raw.toFixed(1)} ms`,
      };
    },
  };
}

function archiveBench(): Benchmark {
  return {
    name: 'book archiveNotes of a store of 1,000,000 dots',
    goal: 1.5,
    async run(ctx) {
      const page = await readyApp(ctx);
      const t = await page.evaluate(async (runs): Promise<Timing> => {
        const w = window as unknown as LibraryWindow;
        const books = w.niboraTest.bookService();
        await books.createNewBook();
        // The bulk in a notebook the archive empties; three pages stay in the archived notebook's store.
        await w.lib.fill(2, 0, 495, 2000);
        await w.lib.fill(1, 0, 3, 1000);
        const ours: number[] = [];
        const raw: number[] = [];
        let records = 0;
        for (let n = 0; n < runs; n++) {
          const chosen = await w.lib.fill(1, 100 + n * 2, 2, 1000);
          const book = (await books.getBook(1))!;
          const chosenIds = new Set(chosen.map((c) => c.id));
          const others = (await book.noteFiles.load()).filter((e) => !e.noteFile.hasTarget && !chosenIds.has(e.id));
          const t0 = performance.now();
          if (!(await books.archiveNotes('bench', book.id, chosen, others))) throw new Error('archive failed');
          ours.push(performance.now() - t0);

          const from = await w.lib.openDb('obx-note');
          const names = [...from.objectStoreNames];
          const t1 = performance.now();
          const read = from.transaction(names, 'readonly');
          const schema = names.map((s) => {
            const src = read.objectStore(s);
            const indexes = [...src.indexNames].map((i) => src.index(i));
            return {
              s,
              keyPath: src.keyPath,
              indexes: indexes.map((x) => [x.name, x.keyPath, x.unique, x.multiEntry] as const),
            };
          });
          const all = await Promise.all(names.map((s) => w.lib.req(read.objectStore(s).getAll())));
          const open = indexedDB.open(`bench-raw-copy-${n}`, 1);
          open.onupgradeneeded = () => {
            for (const { s, keyPath, indexes } of schema) {
              const store = open.result.createObjectStore(s, { keyPath });
              for (const [name, path, unique, multiEntry] of indexes)
                store.createIndex(name, path, { unique, multiEntry });
            }
          };
          const into = await w.lib.req(open);
          const write = into.transaction(names, 'readwrite');
          names.forEach((s, i) => {
            for (const rec of all[i]) write.objectStore(s).put(rec);
          });
          await w.lib.done(write);
          raw.push(performance.now() - t1);
          records = all.reduce((sum, recs) => sum + recs.length, 0);
          into.close();
          from.close();
          await w.lib.req(indexedDB.deleteDatabase(`bench-raw-copy-${n}`));
        }
        return { ours: w.lib.median(ours), raw: w.lib.median(raw), records };
      }, 3);
      await page.context().close();
      return { ratio: t.ours / t.raw, baseline: `raw copy of ${t.records} records ${t.raw.toFixed(0)} ms` };
    },
  };
}

/** Deleting and archiving against plain IndexedDB doing the same record work. */
export const benchmarks: Benchmark[] = [folderDeleteBench(), archiveBench()];
