import type { Page } from 'playwright-core';
import type { DotEntity } from '../src/dao/dot_entity';
import type { NoteFileEntity } from '../src/dao/note_file_entity';
import type { Nav, PageClass } from '../src/framework/nav';
import type { bookService } from '../src/server/book_service';
import type { database } from '../src/server/object_box_server';
import type { Benchmark } from './harness';

interface SearchHooks {
  Nav: typeof Nav;
  bookService: typeof bookService;
  database: typeof database;
  DotEntity: typeof DotEntity;
  NoteFileEntity: typeof NoteFileEntity;
  screens: Readonly<Record<string, PageClass>>;
}

type SearchWindow = Window & { niboraTest: SearchHooks };

const ENTRIES = 10_000;
const ROUNDS = 15;

/** Notebook 1, made active by one stroke, with `count` text notes named "note 0" to "note <count - 1>". */
async function fill(page: Page, count: number): Promise<void> {
  await page.evaluate(async (count) => {
    const t = (window as unknown as SearchWindow).niboraTest;
    const books = t.bookService();
    await books.createNewBook();
    const stroke = [0, 1, 2].map((type, i) => {
      const d = new t.DotEntity();
      Object.assign(d, { bookId: 1, pageId: 0, type, ab_x: 10 + i, ab_y: 10, color: 0xff000000, width: 1 });
      d.timelong = 1_700_000_000_000 + i;
      return d;
    });
    await books.saveDotsToNoteFile(stroke, 1, 0, new Date());
    const book = await books.getBook(1);
    const notes = Array.from({ length: count }, (_, i) => {
      const n = new t.NoteFileEntity();
      n.isDir = false;
      n.name = `note ${i}`;
      n.content = '[{"insert":"x\\n"}]';
      n.createdAt = n.updatedAt = new Date(1_700_000_000_000 + i);
      n.noteBook.target = book;
      return n;
    });
    await t.database().mainStore.box(t.NoteFileEntity).putMany(notes);
  }, count);
}

/**
 * Median of paired rounds, in ms: a keystroke into the query field to the next frame after its results were laid
 * out, and, as the baseline, one animation frame measured back to back with it.
 */
async function keystrokeRounds(page: Page, rounds: number): Promise<{ keystroke: number; frame: number }> {
  const keystroke: number[] = [];
  const frame: number[] = [];
  const field = page.getByTestId('search-query');
  for (let r = 0; r < rounds; r++) {
    // Alternate between two queries, so each keystroke changes what is found.
    const query = r % 2 === 0 ? 'note 99' : 'note 12';
    await field.fill(query.slice(0, -1));
    await page.waitForTimeout(50);
    await page.evaluate((expected) => {
      const input = document.querySelector<HTMLInputElement>('[data-testid="search-query"]')!;
      const w = window as unknown as { benchKey?: { t0: number; expected: string } };
      input.addEventListener('keydown', () => (w.benchKey = { t0: performance.now(), expected }), { once: true });
    }, query);
    await field.press(query.slice(-1));
    const [ours, one] = await page.evaluate(async () => {
      const w = window as unknown as { benchKey: { t0: number; expected: string } };
      const { t0, expected } = w.benchKey;
      const shown = () =>
        [...document.querySelectorAll('[data-testid="search-result"]')].some(
          (e) => e.getAttribute('data-name') === expected,
        );
      while (!shown()) await new Promise((r) => setTimeout(r, 0));
      await new Promise((r) => requestAnimationFrame(r));
      const ours = performance.now() - t0;
      const f0 = await new Promise<number>((r) => requestAnimationFrame(r));
      const f1 = await new Promise<number>((r) => requestAnimationFrame(r));
      return [ours, f1 - f0];
    });
    keystroke.push(ours);
    frame.push(one);
  }
  const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
  return { keystroke: median(keystroke), frame: median(frame) };
}

export const benchmarks: Benchmark[] = [
  {
    name: 'note search: one keystroke over 10,000 entries to its results painted',
    goal: 1,
    async run(ctx) {
      const page = await ctx.readyApp();
      await fill(page, ENTRIES);
      await page.evaluate(() => {
        const t = (window as unknown as SearchWindow).niboraTest;
        void t.Nav.to(t.screens.SearchNotePage);
      });
      await page.getByTestId('search-query').waitFor();
      const { keystroke, frame } = await keystrokeRounds(page, ROUNDS);
      await page.context().close();
      return { ratio: keystroke / frame, baseline: `one animation frame ${frame.toFixed(1)} ms` };
    },
  },
];
