import type { Page } from 'playwright-core';
import type { Benchmark } from './harness';
import {
  canvasFirstPaintMs,
  frameMs,
  openEditor,
  storeDensePage,
  type EditorBenchWindow as BenchWindow,
} from './editor_page';

const BOOK = 3;
const PAGE = 11;
const FRAMES = 240;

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

export const benchmarks: Benchmark[] = [
  {
    name: 'replay of a 32,000-dot page at speed 5: frame time (p95)',
    goal: 1,
    async run(ctx) {
      const page = await ctx.readyApp();
      await storeDensePage(page, BOOK, PAGE);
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
        engine.onSliderDragEnd(engine.state.totalCount.value - frames * 16);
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
      const page = await ctx.readyApp();
      await storeDensePage(page, BOOK, PAGE);
      // The baseline: the editor's canvas painting the same page from its dots, as it does on opening.
      await openEditor(page, BOOK, PAGE);
      const firstPaint = await canvasFirstPaintMs(page);
      await openPlayer(page);
      const seek = await page.evaluate(async () => {
        const t = (window as unknown as BenchWindow).niboraTest;
        const logic = t.Get.find(t.PenNotePlaybackLogic);
        const engine = logic.engine;
        if (!engine) throw new Error('player not loaded');
        const times: number[] = [];
        const runs = 7;
        for (let run = 0; run < runs; run++) {
          // A finger lets go of the slider at any moment of a frame, as the page's dots are read at any moment
          // in the baseline: the releases are spread evenly over one frame.
          await new Promise((resolve) => requestAnimationFrame(resolve));
          await new Promise((resolve) => setTimeout(resolve, (run / runs) * 16.7));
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
