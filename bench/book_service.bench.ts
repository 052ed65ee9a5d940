import type { DotEntity } from '../src/dao/dot_entity';
import type { bookService } from '../src/server/book_service';
import type { BenchContext, Benchmark } from './harness';

interface StoreHooks {
  bookService: typeof bookService;
  DotEntity: typeof DotEntity;
}

/** What a run in the page measured: the median of each side, in ms. */
interface PageTiming {
  ours: number;
  raw: number;
  bytes: number;
}

const RUNS = 15;

/**
 * Runs inside the page: helpers for the raw side, which talks to IndexedDB with no library, and for reading the
 * segment records the store wrote (the same bytes the raw side handles).
 */
const PAGE_HELPERS = `
window.benchRaw = {
  median(times) { const s = [...times].sort((a, b) => a - b); return s[Math.floor(s.length / 2)]; },
  req(r) { return new Promise((ok, fail) => { r.onsuccess = () => ok(r.result); r.onerror = () => fail(r.error); }); },
  async open(name, stores) {
    const r = indexedDB.open(name, 1);
    r.onupgradeneeded = () => { for (const [s, key] of stores) r.result.createObjectStore(s, { keyPath: key }); };
    return this.req(r);
  },
  done(tx) { return new Promise((ok, fail) => { tx.oncomplete = () => ok(); tx.onerror = () => fail(tx.error); tx.onabort = () => fail(tx.error); }); },
  async segments(bookId, pageId) {
    const db = await this.req(indexedDB.open('obx-note'));
    const tx = db.transaction('e3', 'readonly');
    const all = await this.req(tx.objectStore('e3').getAll());
    db.close();
    const key = JSON.stringify([bookId, pageId]);
    return all.filter((r) => r.keys.includes(key));
  },
  /** Reads every dot field of every table in a segment into a plain object, as the store's reader does. */
  decode(rec, out) {
    const v = new DataView(rec.d.buffer, rec.d.byteOffset, rec.d.byteLength);
    for (let i = 0; i < rec.n; i++) {
      const pos = rec.pos[i];
      const vt = pos - v.getInt32(pos, true);
      const vtSize = v.getUint16(vt, true);
      const at = (slot) => { const f = 4 + 2 * slot; return f < vtSize ? v.getUint16(vt + f, true) : 0; };
      const long = (slot) => { const o = at(slot); return o === 0 ? null : v.getInt32(pos + o + 4, true) * 4294967296 + v.getUint32(pos + o, true); };
      const real = (slot) => { const o = at(slot); return o === 0 ? null : v.getFloat64(pos + o, true); };
      out.push({
        id: long(0), bookId: long(29), pageId: long(30), timelong: long(17), type: long(6), ab_x: real(22),
        ab_y: real(23), color: long(24), width: real(25), mode: long(26), backupId: long(31), noteFileId: long(13),
      });
    }
    return out;
  },
};
`;

/** The page as the benchmarks see it: the app's hooks and the raw IndexedDB helpers added above. */
interface BenchWindow {
  niboraTest: StoreHooks;
  benchRaw: {
    median(t: number[]): number;
    req<T>(r: IDBRequest<T>): Promise<T>;
    open(name: string, stores: [string, string][]): Promise<IDBDatabase>;
    done(tx: IDBTransaction): Promise<void>;
    segments(b: number, p: number): Promise<{ d: Uint8Array; n: number }[]>;
    decode(rec: unknown, out: unknown[]): unknown[];
  };
}

/** What the stroke-saving run measured: ours and two raw writes of the same bytes, medians in ms. */
interface StrokeTiming extends PageTiming {
  /** A journal entry put and committed, then the segment put in a second transaction that drops the entry. */
  journalled: number;
  /** The medians of the rounds' ratios of ours to each raw write. */
  toRaw: number;
  toJournalled: number;
}

/** Writes of each kind per round. */
const PER_ROUND = 8;

/** Saves 200-dot strokes on one page, each after the first on a page the service already holds. */
async function strokeSaveTiming(ctx: BenchContext): Promise<StrokeTiming> {
  const page = await ctx.readyApp();
  await page.addScriptTag({ content: PAGE_HELPERS });
  const t = await page.evaluate(
    async ([runs, perRound]): Promise<StrokeTiming> => {
      const w = window as unknown as BenchWindow;
      const books = w.niboraTest.bookService();
      const strokeOf = (n: number) =>
        Array.from({ length: 200 }, (_, i) => {
          const d = new w.niboraTest.DotEntity();
          Object.assign(d, {
            bookId: 1,
            pageId: 3,
            type: i === 0 ? 0 : i === 199 ? 2 : 1,
            ab_x: 10 + i * 0.1,
            ab_y: 20 + n * 0.5,
            color: 0xff000000,
            width: 1.5,
            mode: 0,
            timelong: 1_700_000_000_000 + n * 1000 + i,
          });
          return d;
        });
      const bytes = await (async () => {
        for (let n = 0; n < 2; n++) {
          if (!(await books.saveDotsToNoteFile(strokeOf(n), 1, 3, new Date()))) throw new Error('save failed');
        }
        return (await w.benchRaw.segments(1, 3))[0].d;
      })();
      const db = await w.benchRaw.open('bench-raw-put', [
        ['seg', 'first'],
        ['meta', 'k'],
      ]);
      // Rounds of a few writes of each kind, back to back: the timer is coarse and the machine's load shifts
      // over seconds, so each round compares the three under one load.
      const ours: number[] = [];
      const raw: number[] = [];
      const journalled: number[] = [];
      let key = 0;
      for (let round = 0; round < runs; round++) {
        const strokes = Array.from({ length: perRound }, (_, i) => strokeOf(2 + round * perRound + i));
        let t0 = performance.now();
        for (const dots of strokes) {
          if (!(await books.saveDotsToNoteFile(dots, 1, 3, new Date()))) throw new Error('save failed');
        }
        ours.push((performance.now() - t0) / perRound);
        t0 = performance.now();
        for (let i = 0; i < perRound; i++) {
          const tx = db.transaction('seg', 'readwrite');
          tx.objectStore('seg').put({ first: ++key, d: bytes.slice() });
          await w.benchRaw.done(tx);
        }
        raw.push((performance.now() - t0) / perRound);
        t0 = performance.now();
        for (let i = 0; i < perRound; i++) {
          const journal = db.transaction('meta', 'readwrite');
          journal.objectStore('meta').put({ k: `journal:${++key}`, v: bytes.slice() });
          journal.commit();
          const put = db.transaction(['seg', 'meta'], 'readwrite');
          put.objectStore('seg').put({ first: key, d: bytes.slice() });
          put.objectStore('meta').delete(`journal:${key}`);
          await Promise.all([w.benchRaw.done(journal), w.benchRaw.done(put)]);
        }
        journalled.push((performance.now() - t0) / perRound);
      }
      db.close();
      const ratios = (base: number[]) => w.benchRaw.median(ours.map((o, i) => o / base[i]));
      return {
        ours: w.benchRaw.median(ours),
        raw: w.benchRaw.median(raw),
        journalled: w.benchRaw.median(journalled),
        toRaw: ratios(raw),
        toJournalled: ratios(journalled),
        bytes: bytes.byteLength,
      };
    },
    [RUNS, PER_ROUND] as const,
  );
  await page.context().close();
  return t;
}

/** Both stroke benchmarks read one run: the save against one raw put, and against the journalled raw write. */
function strokeSaveBenches(): Benchmark[] {
  let timing: Promise<StrokeTiming> | null = null;
  const measured = (ctx: BenchContext) => (timing ??= strokeSaveTiming(ctx));
  return [
    {
      name: 'book saveDotsToNoteFile 200-dot stroke',
      goal: 2,
      async run(ctx) {
        const t = await measured(ctx);
        return { ratio: t.toRaw, baseline: `raw put of ${t.bytes} bytes ${t.raw.toFixed(2)} ms` };
      },
    },
    {
      name: 'book saveDotsToNoteFile 200-dot stroke, against the journalled raw write',
      goal: 1.2,
      async run(ctx) {
        const t = await measured(ctx);
        return {
          ratio: t.toJournalled,
          baseline: `journal put committed, then the put that drops it ${t.journalled.toFixed(2)} ms`,
        };
      },
    },
  ];
}

function pageReadBench(): Benchmark {
  return {
    name: 'book getDots 32000-dot page',
    goal: 2,
    async run(ctx) {
      const page = await ctx.readyApp();
      await page.addScriptTag({ content: PAGE_HELPERS });
      const t = await page.evaluate(async (runs): Promise<PageTiming> => {
        const w = window as unknown as BenchWindow;
        const books = w.niboraTest.bookService();
        // A dense page as the pen writes it: 160 strokes of 200 dots.
        for (let s = 0; s < 160; s++) {
          const dots = Array.from({ length: 200 }, (_, i) => {
            const d = new w.niboraTest.DotEntity();
            Object.assign(d, {
              bookId: 2,
              pageId: 5,
              type: i === 0 ? 0 : i === 199 ? 2 : 1,
              ab_x: (i * 0.37) % 88,
              ab_y: s * 0.8,
              color: 0xff000000,
              width: 1.5,
              mode: 0,
              timelong: 1_700_000_000_000 + s * 1000 + i,
            });
            return d;
          });
          if (!(await books.saveDotsToNoteFile(dots, 2, 5, new Date()))) throw new Error('save failed');
        }
        const ours: number[] = [];
        let count = 0;
        for (let n = 0; n < runs + 1; n++) {
          const t0 = performance.now();
          count = (await books.getDots(2, 5)).length;
          if (n >= 1) ours.push(performance.now() - t0);
        }
        if (count !== 32_000) throw new Error(`read ${count} dots`);

        const segments = await w.benchRaw.segments(2, 5);
        const db = await w.benchRaw.open('bench-raw-read', [['seg', 'first']]);
        const fill = db.transaction('seg', 'readwrite');
        segments.forEach((rec, i) => fill.objectStore('seg').put({ ...rec, first: i }));
        await w.benchRaw.done(fill);
        const raw: number[] = [];
        let bytes = 0;
        for (let n = 0; n < runs + 1; n++) {
          const t0 = performance.now();
          const recs = await w.benchRaw.req(
            db.transaction('seg', 'readonly').objectStore('seg').getAll() as IDBRequest<{ d: Uint8Array }[]>,
          );
          const out: unknown[] = [];
          for (const rec of recs) w.benchRaw.decode(rec, out);
          if (n >= 1) raw.push(performance.now() - t0);
          if (out.length !== 32_000) throw new Error(`raw read ${out.length} dots`);
          bytes = recs.reduce((sum, r) => sum + r.d.byteLength, 0);
        }
        db.close();
        return { ours: w.benchRaw.median(ours), raw: w.benchRaw.median(raw), bytes };
      }, RUNS);
      await page.context().close();
      return {
        ratio: t.ours / t.raw,
        baseline: `raw getAll + decode of ${t.bytes} bytes ${t.raw.toFixed(2)} ms`,
      };
    },
  };
}

/** Fills notebook 2 with `pages` pages of one short stroke each, timing each new page; gives the timings. */
const FILL_PAGES = `
window.benchFill = async (pages) => {
  const t = window.niboraTest;
  const books = t.bookService();
  const times = [];
  for (let p = 1; p <= pages; p++) {
    const dots = [0, 2].map((type, i) => Object.assign(new t.DotEntity(), {
      bookId: 2, pageId: p, type, ab_x: 10 + i, ab_y: 20, color: 0xff000000, width: 1, mode: 0,
      timelong: 1_700_000_000_000 + p * 1000 + i,
    }));
    const t0 = performance.now();
    if (!(await books.saveDotsToNoteFile(dots, 2, p, new Date()))) throw new Error('save failed');
    times.push(performance.now() - t0);
  }
  return times;
};
`;

interface FillWindow extends BenchWindow {
  benchFill(pages: number): Promise<number[]>;
}

function newPageBench(): Benchmark {
  return {
    name: 'book new page: the 1000th of a notebook against the 10th',
    goal: 1.5,
    async run(ctx) {
      const page = await ctx.readyApp();
      await page.addScriptTag({ content: PAGE_HELPERS + FILL_PAGES });
      const t = await page.evaluate(async () => {
        const w = window as unknown as FillWindow;
        const times = await w.benchFill(1010);
        // The median of ten pages around each, so one slow write does not decide.
        return { early: w.benchRaw.median(times.slice(5, 15)), late: w.benchRaw.median(times.slice(995, 1005)) };
      });
      await page.context().close();
      return { ratio: t.late / t.early, baseline: `the 10th new page ${t.early.toFixed(2)} ms` };
    },
  };
}

function bookPagesBench(): Benchmark {
  return {
    name: 'book getBookPages 1000 pages',
    goal: 2,
    async run(ctx) {
      const page = await ctx.readyApp();
      await page.addScriptTag({ content: PAGE_HELPERS + FILL_PAGES });
      const t = await page.evaluate(async (runs) => {
        const w = window as unknown as FillWindow;
        await w.benchFill(1000);
        const books = w.niboraTest.bookService();
        const ours: number[] = [];
        for (let n = 0; n < runs + 1; n++) {
          const t0 = performance.now();
          const pages = await books.getBookPages(2);
          if (n >= 1) ours.push(performance.now() - t0);
          if (pages.length !== 1000) throw new Error(`read ${pages.length} pages`);
        }
        const bookObjectId = (await books.getBook(2))!.id;
        // The same records read straight: the notebook's entries by their notebook index, and the dot-list
        // records of each, counted in the same transaction.
        const db = await w.benchRaw.req(indexedDB.open('obx-note'));
        const raw: number[] = [];
        for (let n = 0; n < runs + 1; n++) {
          const t0 = performance.now();
          const tx = db.transaction(['e2', 'r3'], 'readonly');
          const entries = await w.benchRaw.req(
            tx.objectStore('e2').index('p16').getAll(bookObjectId) as IDBRequest<{ id: number }[]>,
          );
          const r3 = tx.objectStore('r3');
          const counts = await Promise.all(
            entries.map((e) => w.benchRaw.req(r3.count(IDBKeyRange.bound([e.id, -Infinity], [e.id, Infinity])))),
          );
          if (n >= 1) raw.push(performance.now() - t0);
          if (counts.filter((c) => c > 0).length !== 1000) throw new Error('raw read missed pages');
        }
        db.close();
        return { ours: w.benchRaw.median(ours), raw: w.benchRaw.median(raw) };
      }, RUNS);
      await page.context().close();
      return { ratio: t.ours / t.raw, baseline: `raw read of the entries and their dot counts ${t.raw.toFixed(2)} ms` };
    },
  };
}

/** The book service against plain IndexedDB doing the same work on the same bytes. */
export const benchmarks: Benchmark[] = [...strokeSaveBenches(), pageReadBench(), newPageBench(), bookPagesBench()];
