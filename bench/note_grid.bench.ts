/*
 * Measures how fast the note grid paints and scrolls, and how soon the editor shows a pen's first
 * stroke, each expressed as a multiple of one animation frame of the same page. Every benchmark
 * opens its own page with `homeApp`, which gets past the first-run screens. The two grid
 * benchmarks then call `fillGrid`, whose tiles the measuring functions look up in the DOM. The pen
 * benchmark drives the simulator instead and timestamps the way from packet to painted stroke.
 */
import type { Page } from 'playwright-core';
import type { DotEntity } from '../src/dao/dot_entity';
import type { Get } from '../src/framework/get';
import type { Nav } from '../src/framework/nav';
import type { NiboraSimulator } from '../src/nibora_plugin/simulator/nibora_simulator';
import type { NoteListLogic } from '../src/pages/note_list/note_list_logic';
import type { files } from '../src/platform/files';
import type { bookService } from '../src/server/book_service';
import type { penService } from '../src/server/pen_service';
import type { SnapshotUtil } from '../src/util/snapshot_util';
import type { HandWritingLogic } from '../src/view/hand_writing/hand_writing_logic';
import { connectFirstPen } from '../tests/browser/pen_connect';
import { frameMs } from './editor_page';
import type { BenchContext, Benchmark } from './harness';

interface GridHooks {
  Get: typeof Get;
  Nav: typeof Nav;
  bookService: typeof bookService;
  penService: typeof penService;
  files: typeof files;
  DotEntity: typeof DotEntity;
  SnapshotUtil: typeof SnapshotUtil;
  NoteListLogic: typeof NoteListLogic;
  HandWritingLogic: typeof HandWritingLogic;
}

/**
 * The shape of the window in the app's test build. It is used for casts inside page callbacks,
 * which can take nothing from this module but their arguments.
 */
type GridWindow = Window & { niboraTest: GridHooks; niboraSimulator: NiboraSimulator };

/** The notebook filled for the grid: 300 pen pages with thumbnails and 700 text notes. */
const BOOK = 3;
const PAGES = 300;
const TEXT_NOTES = 700;

/**
 * The order counts: the hooks must exist before the settings can be written, and the reload makes
 * the app start again with those settings in place. Waiting for the splash element to leave the
 * DOM keeps its removal out of later timings.
 */
export async function homeApp(ctx: BenchContext): Promise<Page> {
  const page = await ctx.appPage();
  await page.waitForFunction(() => 'niboraTest' in window);
  // Past the first run and its guides, so the home screen opens with nothing over it.
  await page.evaluate(async () => {
    const t = (window as unknown as GridWindow).niboraTest;
    const settings = { agree_private: true, guide: true, guide_intro_1: true, guide_intro_2: true };
    // Each setting is stored as a pair of type name and value, for example `"guide": ["bool",
    // true]`. The write puts down a whole new settings file.
    const stored = Object.fromEntries(Object.entries(settings).map(([k, v]) => [k, ['bool', v]]));
    await t.files().write(`${t.files().documentsDir}/settings.json`, JSON.stringify(stored));
  });
  await page.reload();
  await page.getByTestId('home-page').waitFor({ timeout: 20_000 });
  await page.locator('#splash').waitFor({ state: 'detached', timeout: 10_000 });
  return page;
}

/** Fills notebook 3 with a thousand entries, each page with a thumbnail file, and shows it in the grid. */
async function fillGrid(page: Page): Promise<void> {
  await page.evaluate(
    async ([book, pages, texts]) => {
      const t = (window as unknown as GridWindow).niboraTest;
      const books = t.bookService();
      // One picture is drawn and encoded once, and its bytes are written for all 300 pages. The
      // tiles thus have real image files to load without 300 encodings during the setup.
      const canvas = new OffscreenCanvas(160, 250);
      const g = canvas.getContext('2d')!;
      g.strokeStyle = '#000';
      g.beginPath();
      g.moveTo(20, 40);
      g.bezierCurveTo(60, 10, 100, 90, 140, 40);
      g.stroke();
      const thumb = new Uint8Array(
        await (await canvas.convertToBlob({ type: 'image/webp', quality: 0.5 })).arrayBuffer(),
      );
      for (let p = 0; p < pages; p++) {
        // Four dots with types 0, 1, 1, 2 form one complete short stroke, at x = 10, 15, 20 and
        // 25. The time stamps are 1,000 apart between pages, so no two dots share one.
        const dots = [0, 1, 1, 2].map((type, i) => {
          const d = new t.DotEntity();
          Object.assign(d, { bookId: book, pageId: p, type, ab_x: 10 + i * 5, ab_y: 20, color: 0xff000000 });
          Object.assign(d, { width: 1, mode: 0, timelong: 1_700_000_000_000 + p * 1000 + i });
          return d;
        });
        await books.saveDotsToNoteFile(dots, book, p, new Date());
        await t.files().write(t.SnapshotUtil.thumbnailPath(book, p), thumb);
      }
      for (let n = 0; n < texts; n++) {
        // The content is a list of insert operations, one plain and one bold, so that a text tile
        // has formatting to render.
        const content = JSON.stringify([
          { insert: `Note ${n}\n` },
          { insert: 'bold line\n', attributes: { bold: true } },
        ]);
        await books.saveTextNoteFile(book, 0, content, `Text ${n}`);
      }
      books.tempBookId.value = book;
      await t.Get.find(t.NoteListLogic).refreshBook(book);
    },
    [BOOK, PAGES, TEXT_NOTES],
  );
  // Returns as soon as one tile exists. It does not wait for all 1,000 entries or for their
  // thumbnails.
  await page.waitForFunction((n) => document.querySelectorAll('[data-testid="note-tile"]').length > 0 && n > 0, 1);
}

/**
 * Flings the scrolling element from top to bottom at about a row of tiles per frame (some 9,600 px a second) and
 * returns the 95th percentile of the frame times. Runs in the page.
 */
function flingP95(selector: string): Promise<number> {
  // This function must stay self-contained, since it reaches the page only as source text, once
  // through `evaluate` and once through `toString`.
  const grid = document.querySelector(selector) as HTMLElement;
  grid.scrollTop = 0;
  const gaps: number[] = [];
  return new Promise<number>((resolve) => {
    let last = 0;
    const step = (time: number) => {
      // The first callback has no earlier frame to compare with and only sets `last`. The content
      // must therefore be more than one 160 px step taller than the view, or no gap is recorded.
      if (last > 0) gaps.push(time - last);
      last = time;
      grid.scrollTop += 160;
      // Scroll positions can be fractional, so the end counts as reached within one pixel.
      if (grid.scrollTop + grid.clientHeight >= grid.scrollHeight - 1) {
        gaps.sort((a, b) => a - b);
        // With 200 gaps this picks index 190 of the sorted list, so the slowest few frames do not
        // decide the result.
        resolve(gaps[Math.floor(gaps.length * 0.95)]);
      } else requestAnimationFrame(step);
    };
    requestAnimationFrame(step);
  });
}

/**
 * The floor of the scrolling benchmark: the grid's rows, collected as the grid drew them, copied as static markup
 * into one element laid out once, and flung the same way. Runs in the page.
 */
async function staticGridP95(fling: string): Promise<number> {
  const grid = document.querySelector('[data-testid="note-grid"]') as HTMLElement;
  const body = grid.firstElementChild as HTMLElement;
  // Resolves after `n` animation frames, giving the grid time to render a new scroll position.
  const frames = (n: number) =>
    new Promise<void>((resolve) => {
      const next = (left: number) => (left === 0 ? resolve() : requestAnimationFrame(() => next(left - 1)));
      next(n);
    });
  // Rows are keyed by their position, so a row seen from two scroll positions is kept once, with
  // its latest markup.
  const rows = new Map<string, string>();
  // Moves down one view height at a time. The browser clamps `scrollTop` at the bottom, and the
  // exit test comes after collecting, so the last rows are included.
  for (let top = 0; ; top += grid.clientHeight) {
    grid.scrollTop = top;
    await frames(3);
    for (const row of Array.from(body.children) as HTMLElement[])
      rows.set(row.style.transform || row.style.top, row.outerHTML);
    if (grid.scrollTop + grid.clientHeight >= grid.scrollHeight - 1) break;
  }
  // A shallow clone keeps classes and inline styles but no children, so the copy has the grid's
  // styling without its rows. Dropping the test id leaves the real grid as the only match for that
  // selector.
  const copy = grid.cloneNode(false) as HTMLElement;
  copy.removeAttribute('data-testid');
  copy.dataset.copy = 'static-grid';
  const inner = body.cloneNode(false) as HTMLElement;
  inner.innerHTML = [...rows.values()].join('');
  copy.append(inner);
  // The real grid is hidden while the copy is flung, so only one of them is laid out. The five
  // frames below let the copy's first layout pass before measuring starts.
  grid.style.display = 'none';
  grid.after(copy);
  await frames(5);
  // Functions cannot be passed as arguments to `evaluate`, so the fling arrives as text and is
  // turned back into a function here. The indirect call evaluates it in the global scope, away
  // from this function's variables.
  const p95 = await (0, eval)(`(${fling})`)('[data-copy="static-grid"]');
  copy.remove();
  grid.style.display = '';
  return p95 as number;
}

/** The median time from the notebook read to the first frame with its tiles laid out, built anew each run. */
export function gridFirstPaint(page: Page, book: number): Promise<number> {
  return page.evaluate(async (book) => {
    const t = (window as unknown as GridWindow).niboraTest;
    const books = t.bookService();
    const grid = t.Get.find(t.NoteListLogic);
    // Bound to the service, because it is called below as a plain function and would otherwise
    // lose its `this`.
    const original = books.getBook.bind(books);
    const times: number[] = [];
    for (let run = 0; run < 7; run++) {
      // Another notebook first, so the grid builds every tile anew.
      books.currentBook.publish(
        new (books.currentBook.value.constructor as new () => typeof books.currentBook.value)(),
      );
      // Gives the grid a frame to drop the old tiles. If they were still in the DOM, the check
      // below would succeed at once and the time would mean nothing.
      await new Promise((resolve) => requestAnimationFrame(resolve));
      let read = 0;
      // The wrapper notes the moment the notebook has been read, so the time spent in the store is
      // left out of the result. The original method is put back after each refresh, so wrappers do
      // not pile up over the runs.
      books.getBook = async (id: number) => {
        const found = await original(id);
        read = performance.now();
        return found;
      };
      await grid.refreshBook(book);
      books.getBook = original;
      // The first frame in which the tiles are laid out is the first paint.
      const painted = await new Promise<number>((resolve) => {
        const check = () => {
          if (document.querySelectorAll('[data-testid="note-tile"]').length > 0) resolve(performance.now());
          else requestAnimationFrame(check);
        };
        requestAnimationFrame(check);
      });
      times.push(painted - read);
    }
    // With 7 runs this takes index 3 of the sorted times, the true middle.
    return times.sort((a, b) => a - b)[Math.floor(times.length / 2)];
  }, book);
}

export const benchmarks: Benchmark[] = [
  {
    name: 'note grid: first paint of 1,000 entries once they are read',
    goal: 2,
    // A first paint of 25 ms with frames of 16.7 ms gives a ratio of about 1.5.
    async run(ctx) {
      const page = await homeApp(ctx);
      await fillGrid(page);
      const frame = await frameMs(page);
      const paint = await gridFirstPaint(page, BOOK);
      await page.close();
      return {
        ratio: paint / frame,
        baseline: `one animation frame ${frame.toFixed(1)} ms (first paint ${paint.toFixed(1)} ms)`,
      };
    },
  },
  {
    name: 'note grid: scrolling 1,000 entries top to bottom, frame time (p95)',
    goal: 1,
    // The ratio uses only the real grid's frame time. The static copy is measured afterwards and
    // appears just in the baseline text, showing how much of the time is the browser's own
    // scrolling.
    async run(ctx) {
      const page = await homeApp(ctx);
      await fillGrid(page);
      const frame = await frameMs(page);
      const grid = await page.evaluate(flingP95, '[data-testid="note-grid"]');
      const still = await page.evaluate(staticGridP95, flingP95.toString());
      await page.close();
      return {
        ratio: grid / frame,
        baseline:
          `one animation frame ${frame.toFixed(1)} ms (p95 ${grid.toFixed(1)} ms); ` +
          `${(grid / still).toFixed(2)}x the same tiles' markup laid out once and scrolled alike (p95 ${still.toFixed(1)} ms)`,
      };
    },
  },
  {
    name: "note grid: the pen's first dot on a new page to the editor showing it (median)",
    goal: 6,
    // The notebook is not filled here. Each run writes on its own page id, 100 to 106, so the
    // stroke always lands on a page no earlier run has used.
    async run(ctx) {
      const page = await homeApp(ctx);
      await connectFirstPen(page, { deviation: true });
      const frame = await frameMs(page);
      const times: number[] = [];
      const opened: number[] = [];
      const downs: number[] = [];
      for (let run = 0; run < 7; run++) {
        const [shown, open, down] = await page.evaluate(async (pageId) => {
          const w = window as unknown as GridWindow;
          const t = w.niboraTest;
          const sim = w.niboraSimulator;
          let packetAt = 0;
          const push = sim.events.push.bind(sim.events);
          // Wraps the simulator's event queue to timestamp the first dot packet, then passes the
          // events on unchanged. This wrapper and both listeners must be in place before
          // `penDown`, or the first events would be missed.
          sim.events.push = (...events) => {
            if (packetAt === 0 && events.some((e) => e.name === 'onReceiveDotSrc')) packetAt = performance.now();
            return push(...events);
          };
          let downAt = 0;
          // Type 0 marks the start of a stroke. This moment is the zero point for the time to the
          // route and the time to the shown stroke.
          const stopDot = t.penService().currentDot.listen((d) => {
            if (downAt === 0 && d.type === 0) downAt = performance.now();
          });
          let openedAt = 0;
          const stopNav = t.Nav.stack.listen(() => {
            if (openedAt === 0) openedAt = performance.now();
          });
          sim.penDown({ bookId: 3, pageId }, { x: 30, y: 40 });
          // The pen goes on writing, a sample every 10 ms, until the editor shows the stroke.
          let shownAt = 0;
          // The state is checked about every 10 ms, so the measured time can be late by roughly
          // one such step. The loop sends at most 499 samples.
          for (let i = 1; shownAt === 0 && i < 500; i++) {
            await new Promise((resolve) => setTimeout(resolve, 10));
            // The editor's logic does not exist until its route has opened, hence `tryFind` and
            // the fallback to 0 points. The stroke counts as shown once it has points and at least
            // one frame was painted.
            const logic = t.Get.tryFind(t.HandWritingLogic);
            const points = logic?.state.increasePoints.value.at(-1)?.points.length ?? 0;
            if (logic && points > 0 && logic.framePainted.value > 0) shownAt = performance.now();
            else sim.penMove({ x: 30 + i * 0.3, y: 40 });
          }
          const at = shownAt;
          // Everything hooked in for this run is taken out again, so the next run does not stamp
          // its times through an old wrapper.
          stopNav();
          stopDot();
          sim.events.push = push;
          sim.penUp();
          return [at - downAt, openedAt - downAt, downAt - packetAt];
        }, 100 + run);
        times.push(shown);
        opened.push(open);
        downs.push(down);
        // Each run has to start from the home screen, because opening the editor is part of what
        // is timed.
        await page.evaluate(() => (window as unknown as GridWindow).niboraTest.Nav.back());
        await page.waitForFunction(() => (window as unknown as GridWindow).niboraTest.Nav.currentRoute === '/');
      }
      await page.close();
      // Sorts a copy, since `times[0]` is reported below as the first run and needs the list in
      // measuring order.
      const median = (list: number[]) => [...list].sort((a, b) => a - b)[Math.floor(list.length / 2)];
      const shown = median(times);
      return {
        ratio: shown / frame,
        baseline:
          `one animation frame ${frame.toFixed(1)} ms (median ${shown.toFixed(1)} ms, first ${times[0].toFixed(1)} ms, ` +
          `the editor's route after ${median(opened).toFixed(1)} ms; the decoder gave the dot ` +
          `${median(downs).toFixed(1)} ms after its packet)`,
      };
    },
  },
];
