import type { Page } from 'playwright-core';
import type { DotEntity } from '../src/dao/dot_entity';
import type { NoteFileEntity } from '../src/dao/note_file_entity';
import type { Get } from '../src/framework/get';
import type { Nav, PageClass } from '../src/framework/nav';
import type { PenNotePlaybackLogic } from '../src/pages/pen_note_playback/pen_note_playback_logic';
import type { bookService } from '../src/server/book_service';
import type { penService } from '../src/server/pen_service';
import type { HandWritingLogic } from '../src/view/hand_writing/hand_writing_logic';
import type { BenchContext, Benchmark } from './harness';

interface PlaybackHooks {
  Get: typeof Get;
  Nav: typeof Nav;
  penService: typeof penService;
  bookService: typeof bookService;
  DotEntity: typeof DotEntity;
  NoteFileEntity: typeof NoteFileEntity;
  HandWritingLogic: typeof HandWritingLogic;
  PenNotePlaybackLogic: typeof PenNotePlaybackLogic;
  screens: Readonly<Record<string, PageClass>>;
}

type BenchWindow = Window & { niboraTest: PlaybackHooks };

const BOOK = 3;
const PAGE = 11;
/** 320 strokes of 100 dots: a dense page. */
const STROKES = 320;
const PER_STROKE = 100;
const FRAMES = 240;

/** The app with a stored 32,000-dot page. */
async function pageWithDots(ctx: BenchContext): Promise<Page> {
  const page = await ctx.appPage();
  await page.waitForFunction(
    () => {
      try {
        const t = (window as unknown as BenchWindow).niboraTest;
        return t.bookService() !== undefined && t.Nav.stack.length > 0;
      } catch {
        return false;
      }
    },
    null,
    { timeout: 20_000 },
  );
  await page.locator('#splash').waitFor({ state: 'detached', timeout: 10_000 });
  await page.evaluate(
    async ([bookId, pageId, strokes, perStroke]) => {
      const t = (window as unknown as BenchWindow).niboraTest;
      const dots: DotEntity[] = [];
      for (let s = 0; s < strokes; s++) {
        for (let i = 0; i < perStroke; i++) {
          const d = new t.DotEntity();
          d.type = i === 0 ? 0 : i === perStroke - 1 ? 2 : 1;
          d.ab_x = 5 + (i * 78) / (perStroke - 1);
          d.ab_y = 5 + (s * 130) / (strokes - 1) + Math.sin(i / 6);
          d.color = s % 3 === 0 ? 0xffc6171e : 0xff000000;
          d.width = 1;
          d.mode = 0;
          d.bookId = bookId;
          d.pageId = pageId;
          dots.push(d);
        }
      }
      await t.bookService().saveDotsToNoteFile(dots, bookId, pageId, new Date());
    },
    [BOOK, PAGE, STROKES, PER_STROKE],
  );
  return page;
}

/** Opens the player on the page and waits until its dots are loaded and the page box is laid out. */
async function openPlayer(page: Page): Promise<void> {
  await page.evaluate(
    ([bookId, pageId]) => {
      const t = (window as unknown as BenchWindow).niboraTest;
      void t.Nav.to(t.screens.PenNotePlaybackPage, { bookId, pageId, title: 'bench' });
    },
    [BOOK, PAGE],
  );
  await page.waitForFunction(
    () => {
      const t = (window as unknown as BenchWindow).niboraTest;
      const logic = t.Get.tryFind(t.PenNotePlaybackLogic);
      return (logic?.engine?.state.pageHeight.value ?? 0) > 0 && (logic?.framePainted.value ?? 0) > 0;
    },
    null,
    { timeout: 30_000 },
  );
}

/** The median time between two animation frames of an idle page, in ms. */
async function frameMs(page: Page): Promise<number> {
  return page.evaluate(async () => {
    const times: number[] = [];
    await new Promise<void>((resolve) => {
      const step = (t: number) => {
        times.push(t);
        if (times.length < 61) requestAnimationFrame(step);
        else resolve();
      };
      requestAnimationFrame(step);
    });
    const gaps = times
      .slice(1)
      .map((t, i) => t - times[i])
      .sort((a, b) => a - b);
    return gaps[Math.floor(gaps.length / 2)];
  });
}

export const benchmarks: Benchmark[] = [
  {
    name: 'replay of a 32,000-dot page at speed 5: frame time (p95)',
    goal: 1,
    async run(ctx) {
      const page = await pageWithDots(ctx);
      const frame = await frameMs(page);
      await openPlayer(page);
      const { work, gaps } = await page.evaluate(async (frames) => {
        const t = (window as unknown as BenchWindow).niboraTest;
        const engine = t.Get.find(t.PenNotePlaybackLogic).engine;
        if (!engine) throw new Error('player not loaded');
        while (engine.state.speed.value !== 5) engine.nextSpeed();
        // Every animation-frame callback is timed; a frame's time is the sum of its callbacks' times.
        const perFrame = new Map<number, number>();
        const raf = window.requestAnimationFrame.bind(window);
        window.requestAnimationFrame = (cb) =>
          raf((time) => {
            const t0 = performance.now();
            cb(time);
            perFrame.set(time, (perFrame.get(time) ?? 0) + performance.now() - t0);
          });
        // Play on from near the end, where each repaint draws the most ink.
        engine.onSliderDragStart();
        engine.onSliderDragEnd(engine.state.totalCount.value - frames * 8 - 200);
        const times: number[] = [];
        await new Promise<void>((resolve) => {
          const step = (time: number) => {
            times.push(time);
            if (times.length <= frames) raf(step);
            else resolve();
          };
          raf(step);
        });
        window.requestAnimationFrame = raf;
        if (!engine.state.isPlaying.value) throw new Error('playback ended before the measure did');
        const sorted = (xs: number[]) => xs.sort((a, b) => a - b);
        return {
          work: sorted([...perFrame.values()]),
          gaps: sorted(times.slice(1).map((x, i) => x - times[i])),
        };
      }, FRAMES);
      await page.close();
      const p95 = work[Math.floor(work.length * 0.95)];
      const gap = gaps[Math.floor(gaps.length * 0.95)];
      return {
        ratio: p95 / frame,
        baseline: `one animation frame ${frame.toFixed(1)} ms (p95 frame work ${p95.toFixed(1)} ms, p95 frame gap ${gap.toFixed(1)} ms)`,
      };
    },
  },
  {
    name: 'player seek to the end of a 32,000-dot page against the canvas first paint of it',
    goal: 1.5,
    async run(ctx) {
      const page = await pageWithDots(ctx);
      // The baseline: the editor's canvas painting the same page from its dots, as it does on opening.
      await page.evaluate(
        ([bookId, pageNo]) => {
          const t = (window as unknown as BenchWindow).niboraTest;
          const note = new t.NoteFileEntity();
          note.pageNo = pageNo;
          void t.Nav.to(t.screens.EditPenNotePage, { noteFile: note, bookId });
        },
        [BOOK, PAGE],
      );
      await page.waitForFunction(() => {
        const t = (window as unknown as BenchWindow).niboraTest;
        const logic = t.Get.tryFind(t.HandWritingLogic);
        return logic !== null && logic.state.pageHeight.value > 0 && logic.framePainted.value > 0;
      });
      const firstPaint = await page.evaluate(async () => {
        const t = (window as unknown as BenchWindow).niboraTest;
        const books = t.bookService();
        const logic = t.Get.find(t.HandWritingLogic);
        const times: number[] = [];
        const original = books.getDots.bind(books);
        for (let run = 0; run < 7; run++) {
          let read = 0;
          books.getDots = async (bookId: number, pageId: number) => {
            const dots = await original(bookId, pageId);
            read = performance.now();
            return dots;
          };
          const painted = new Promise<number>((resolve) => {
            const stop = logic.framePainted.listen(() => {
              if (read === 0 || logic.state.penStyles.length === 0) return;
              stop();
              resolve(performance.now());
            });
          });
          await logic.reloadPage({ resize: false });
          times.push((await painted) - read);
          books.getDots = original;
        }
        return times.sort((a, b) => a - b)[Math.floor(times.length / 2)];
      });
      await openPlayer(page);
      const seek = await page.evaluate(async () => {
        const t = (window as unknown as BenchWindow).niboraTest;
        const logic = t.Get.find(t.PenNotePlaybackLogic);
        const engine = logic.engine;
        if (!engine) throw new Error('player not loaded');
        const times: number[] = [];
        for (let run = 0; run < 7; run++) {
          engine.onSliderDragStart();
          const painted = new Promise<number>((resolve) => {
            const stop = logic.framePainted.listen(() => {
              stop();
              resolve(performance.now());
            });
          });
          const start = performance.now();
          engine.onSliderDragEnd(engine.state.totalCount.value);
          times.push((await painted) - start);
        }
        return times.sort((a, b) => a - b)[Math.floor(times.length / 2)];
      });
      await page.close();
      return {
        ratio: seek / firstPaint,
        baseline: `canvas first paint ${firstPaint.toFixed(1)} ms (seek ${seek.toFixed(1)} ms)`,
      };
    },
  },
];
