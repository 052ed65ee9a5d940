/*
 * Checks how three costs grow with a notebook's size: painting the note grid, a search keystroke
 * and a backup export. One app page is filled in steps to 1,000, 2,000 and 4,000 entries, and the
 * three are timed in turn at each size. The filling and timing happen once, behind a shared
 * promise, and each benchmark picks its own series from the result. Its ratio is the worst growth
 * between neighbouring sizes, so the baseline is the same work at half the size.
 */
import type { Page } from 'playwright-core';
import type { DotEntity } from '../src/dao/dot_entity';
import type { NoteFileEntity } from '../src/dao/note_file_entity';
import type { Get } from '../src/framework/get';
import type { Nav, PageClass } from '../src/framework/nav';
import type { NoteListLogic } from '../src/pages/note_list/note_list_logic';
import type { bookService } from '../src/server/book_service';
import type { database } from '../src/server/object_box_server';
import type { BenchContext, Benchmark } from './harness';
import { gridFirstPaint, homeApp } from './note_grid.bench';
import { keystrokeRounds } from './search.bench';

interface GrowthHooks {
  Get: typeof Get;
  Nav: typeof Nav;
  bookService: typeof bookService;
  database: typeof database;
  DotEntity: typeof DotEntity;
  NoteFileEntity: typeof NoteFileEntity;
  NoteListLogic: typeof NoteListLogic;
  screens: Readonly<Record<string, PageClass>>;
}

type GrowthWindow = Window & { niboraTest: GrowthHooks };

const BOOK = 3;
/**
 * Each size must be double the one before: the goal is set for a doubling, and growTo adds just
 * the difference.
 */
const SIZES = [1_000, 2_000, 4_000];
/** Of every four entries one is a pen page, the others text notes. */
const PEN_SHARE = 4;
/**
 * Time in proportion to the entries gives about 2 per doubling and quadratic time about 4, so 2.2
 * allows linear growth with a little noise.
 */
const GOAL = 2.2;

/** Adds entries to notebook 3 until it holds `to`: text notes named "note <n>" and, every fourth, a pen page of a few dots. */
async function growTo(page: Page, from: number, to: number): Promise<void> {
  await page.evaluate(
    async ([book, from, to, share]) => {
      const t = (window as unknown as GrowthWindow).niboraTest;
      const books = t.bookService();
      const notes: NoteFileEntity[] = [];
      const target = await books.getBook(book);
      for (let n = from; n < to; n++) {
        // Picks n = 1, 5, 9 and so on, which become pages 0, 1, 2. The numbering follows n, so a
        // later call starting at 1000 goes on with page 250 and does not write to earlier pages
        // again.
        if (n % share === 1) {
          const pageId = (n - 1) / share;
          const dots = [0, 1, 1, 2].map((type, i) => {
            const d = new t.DotEntity();
            Object.assign(d, { bookId: book, pageId, type, ab_x: 10 + i * 5, ab_y: 20, color: 0xff000000 });
            Object.assign(d, { width: 1, mode: 0, timelong: 1_700_000_000_000 + n * 1000 + i });
            return d;
          });
          // Pen pages go through the service one at a time, while the text notes are collected and
          // stored together after the loop.
          await books.saveDotsToNoteFile(dots, book, pageId, new Date(1_700_000_000_000 + n));
          continue;
        }
        const note = new t.NoteFileEntity();
        note.isDir = false;
        note.name = `note ${n}`;
        note.content = JSON.stringify([{ insert: `Note ${n}\n` }, { insert: 'bold\n', attributes: { bold: true } }]);
        note.createdAt = note.updatedAt = new Date(1_700_000_000_000 + n);
        // Ties the note to the notebook; the box stores it directly, without the book service's
        // help.
        note.noteBook.target = target;
        notes.push(note);
      }
      await t.database().mainStore.box(t.NoteFileEntity).putMany(notes);
      books.tempBookId.value = book;
      // The notes were put straight into the box, so the list is refreshed before anything is
      // timed.
      await t.Get.find(t.NoteListLogic).refreshBook(book);
    },
    [BOOK, from, to, PEN_SHARE],
  );
}

async function searchKeystroke(page: Page): Promise<number> {
  await page.evaluate(() => {
    const t = (window as unknown as GrowthWindow).niboraTest;
    void t.Nav.to(t.screens.SearchNotePage);
  });
  // The navigation above is not awaited, so the query field's appearance marks the screen as
  // ready.
  await page.getByTestId('search-query').waitFor();
  const keystroke = await keystrokeRounds(page, '[data-testid="search-query"]', '[data-testid="search-results"]', 9);
  await page.evaluate(() => (window as unknown as GrowthWindow).niboraTest.Nav.back());
  // Waits until the search screen is gone, so the export and the next size's grid paint do not run
  // with it still mounted.
  await page.getByTestId('search-query').waitFor({ state: 'detached' });
  return keystroke;
}

function exportMs(page: Page): Promise<number> {
  return page.evaluate(async () => {
    const books = (window as unknown as GrowthWindow).niboraTest.bookService();
    const times: number[] = [];
    for (let run = 0; run < 4; run++) {
      const t0 = performance.now();
      if (!(await books.exportNoteZip('growth', { sd: false }))) throw new Error('export failed');
      // The first export is a warm-up; the median comes from the other three.
      if (run > 0) times.push(performance.now() - t0);
    }
    return times.sort((a, b) => a - b)[Math.floor(times.length / 2)];
  });
}

interface Measures {
  paint: number[];
  keystroke: number[];
  export: number[];
}

/** One filling serves the three benchmarks: each size is measured once, for all of them. */
let measured: Promise<Measures> | null = null;

function measureAll(ctx: BenchContext): Promise<Measures> {
  // The first caller starts the work and later callers get the same promise, so their ctx is not
  // used. A failure is shared too: the three benchmarks then reject with the same error.
  measured ??= (async () => {
    const page = await homeApp(ctx);
    const out: Measures = { paint: [], keystroke: [], export: [] };
    let held = 0;
    for (const size of SIZES) {
      // Adds entries from the count already held up to the new size: 0 to 1,000, then 1,000 to
      // 2,000, then 2,000 to 4,000.
      await growTo(page, held, size);
      held = size;
      out.paint.push(await gridFirstPaint(page, BOOK));
      out.keystroke.push(await searchKeystroke(page));
      out.export.push(await exportMs(page));
    }
    await page.context().close();
    return out;
  })();
  return measured;
}

/**
 * Builds one benchmark around a series chosen by pick, which must return the times in the order of
 * SIZES.
 */
function growth(name: string, pick: (m: Measures) => number[]): Benchmark {
  return {
    name: `growth: ${name} at 1,000, 2,000 and 4,000 entries, each doubling against the size before`,
    goal: GOAL,
    async run(ctx) {
      const times = pick(await measureAll(ctx));
      // Divides each time by the one before it: 10, 20 and 50 ms give steps of 2 and 2.5, and the
      // larger, 2.5, is reported and misses the goal.
      const steps = times.slice(1).map((t, i) => t / times[i]);
      return {
        ratio: Math.max(...steps),
        baseline:
          `steps ${steps.map((s) => `${s.toFixed(2)}x`).join(', ')} ` +
          `(${times.map((t) => `${t.toFixed(1)} ms`).join(' / ')})`,
      };
    },
  };
}

export const benchmarks: Benchmark[] = [
  growth('note grid first paint', (m) => m.paint),
  growth('search keystroke', (m) => m.keystroke),
  growth('backup export', (m) => m.export),
];
