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

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

/**
 * Times, in the page, from the next keydown to the first animation frame after the results under `root` start
 * with `expected`; a MutationObserver sees the change as it is made.
 */
function armKeystroke([root, expected]: [string, string]): void {
  const w = window as unknown as { benchKey?: Promise<number> };
  w.benchKey = new Promise<number>((resolve) => {
    let t0 = 0;
    // The first result is the query itself: the results of the query one letter shorter start elsewhere.
    const shown = () =>
      document.querySelector(`${root} [data-testid="search-result"]`)?.getAttribute('data-name') === expected;
    const observer = new MutationObserver(() => {
      if (t0 === 0 || !shown()) return;
      observer.disconnect();
      requestAnimationFrame(() => resolve(performance.now() - t0));
    });
    document.addEventListener('keydown', () => (t0 = performance.now()), { once: true, capture: true });
    observer.observe(document.body, { childList: true, subtree: true, attributes: true, characterData: true });
  });
}

/** The median of `rounds` keystrokes into `field`, each completing a query of the alternating pair. */
export async function keystrokeRounds(page: Page, selector: string, root: string, rounds: number): Promise<number> {
  const times: number[] = [];
  const field = page.locator(selector);
  for (let r = 0; r < rounds; r++) {
    // Alternate between two queries, so each keystroke changes what is found.
    const query = r % 2 === 0 ? 'note 99' : 'note 12';
    await field.fill(query.slice(0, -1));
    await page.waitForTimeout(50);
    await page.evaluate(armKeystroke, [root, query] as [string, string]);
    await field.press(query.slice(-1));
    times.push(await page.evaluate(() => (window as unknown as { benchKey: Promise<number> }).benchKey));
  }
  return median(times);
}

/** One animation frame, as the median of a few measured back to back. */
async function frameTime(page: Page): Promise<number> {
  const frames = await page.evaluate(async () => {
    const out: number[] = [];
    let last = await new Promise<number>((r) => requestAnimationFrame(r));
    for (let i = 0; i < 15; i++) {
      const now = await new Promise<number>((r) => requestAnimationFrame(r));
      out.push(now - last);
      last = now;
    }
    return out;
  });
  return median(frames);
}

/**
 * The floor of a keystroke: a bare input whose every input writes the markup of the same result tiles (captured
 * from the search for each query of the pair) into a plain element.
 */
async function bareInput(page: Page): Promise<void> {
  const markup: Record<string, string> = {};
  const field = page.getByTestId('search-query');
  for (const query of ['note 99', 'note 12']) {
    await field.fill(query);
    await page.waitForFunction(
      (q) =>
        [...document.querySelectorAll('[data-testid="search-result"]')].some((e) => e.getAttribute('data-name') === q),
      query,
    );
    markup[query] = await page.evaluate(() => {
      const results = document.querySelector('[data-testid="search-results"]') as HTMLElement;
      return results.innerHTML;
    });
  }
  await page.evaluate((markup) => {
    const box = document.createElement('div');
    box.style.cssText = 'position:fixed;inset:0;z-index:100000;background:#fff';
    const input = document.createElement('input');
    input.dataset.bench = 'input';
    const copy = document.createElement('div');
    copy.dataset.bench = 'copy';
    copy.style.cssText = 'position:relative;height:650px';
    box.append(input, copy);
    document.body.append(box);
    input.addEventListener('input', () => {
      copy.innerHTML = markup[input.value] ?? '';
    });
  }, markup);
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
      const keystroke = await keystrokeRounds(
        page,
        '[data-testid="search-query"]',
        '[data-testid="search-results"]',
        ROUNDS,
      );
      const frame = await frameTime(page);
      await bareInput(page);
      const bare = await keystrokeRounds(page, '[data-bench="input"]', '[data-bench="copy"]', ROUNDS);
      await page.context().close();
      return {
        ratio: keystroke / frame,
        baseline:
          `one animation frame ${frame.toFixed(1)} ms (keystroke ${keystroke.toFixed(1)} ms); ` +
          `${(keystroke / bare).toFixed(2)}x a bare input writing the same tiles' markup (${bare.toFixed(1)} ms)`,
      };
    },
  },
];
