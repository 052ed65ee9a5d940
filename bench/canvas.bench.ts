/*
 * Measures how long the editor's canvas keeps a pen user waiting, as a ratio to the page's own
 * median frame time, so a goal of 1 means within one frame. The first benchmark draws a stroke
 * with the simulated pen and follows each dot by its index from packet to paint. The second stores
 * a dense page, opens it and times its reloads. Both open the editor before measuring the frame,
 * so the baseline comes from the same screen as the measure.
 */
import type { Benchmark } from './harness';
import { connectFirstPen } from '../tests/browser/pen_connect';
import {
  canvasFirstPaintMs,
  frameMs,
  openEditor,
  storeDensePage,
  type EditorBenchWindow as BenchWindow,
} from './editor_page';

/** Samples of the measured stroke, 10 ms apart as the pen sends them. */
const SAMPLES = 240;

export const benchmarks: Benchmark[] = [
  {
    name: 'canvas pen packet to painted frame (p95)',
    goal: 1,
    async run(ctx) {
      const page = await ctx.readyApp();
      await connectFirstPen(page, { deviation: true });
      await openEditor(page, 3, 7);
      const frame = await frameMs(page);
      const latencies = await page.evaluate(async (samples) => {
        const w = window as unknown as BenchWindow;
        const t = w.niboraTest;
        const logic = t.Get.find(t.HandWritingLogic);
        const pens = t.penService();
        const sim = w.niboraSimulator;
        // The pen sends its samples a few to a packet: each dot dates from the packet that carried it.
        let packetAt = 0;
        const push = sim.events.push.bind(sim.events);
        // Reads the clock before passing the packet on, so work done inside the push counts
        // towards the latency.
        sim.events.push = (...events) => {
          if (events.some((e) => e.name === 'onReceiveDotSrc')) packetAt = performance.now();
          return push(...events);
        };
        const dotAt: number[] = [];
        const out: number[] = [];
        const stopDots = pens.strokeDots.listen((list) => {
          // Keeps dotAt aligned by index with the stroke: a list of 7 dots with 4 times held adds
          // three entries, each with the latest packet's time.
          while (dotAt.length < list.length) dotAt.push(packetAt);
        });
        // Each paint shows every live point drawn so far.
        const stopPaint = logic.framePainted.listen(() => {
          const now = performance.now();
          const shown = logic.state.increasePoints.value.at(-1)?.points.length ?? 0;
          // Records a dot once, at the first paint that shows it: with 5 recorded and 8 shown,
          // dots 5 to 7 get their latency now. The dotAt bound keeps a dot with no arrival time
          // from giving NaN.
          while (out.length < Math.min(shown, dotAt.length)) out.push(now - dotAt[out.length]);
        });
        sim.penDown({ bookId: 3, pageId: 7 }, { x: 10, y: 40 });
        for (let i = 1; i < samples; i++) {
          await new Promise((resolve) => setTimeout(resolve, 10));
          sim.penMove({ x: 10 + i * 0.3, y: 40 + 10 * Math.sin(i / 12) });
        }
        // Leaves the last packets time to be painted while both listeners are still on.
        await new Promise((resolve) => setTimeout(resolve, 300));
        stopDots();
        stopPaint();
        sim.penUp();
        sim.events.push = push;
        return out;
      }, SAMPLES);
      await page.close();
      if (latencies.length < SAMPLES / 2)
        throw new Error(`only ${latencies.length} of ${SAMPLES} samples reached the screen`);
      const sorted = [...latencies].sort((a, b) => a - b);
      // With 240 latencies this is index 228, the 229th smallest.
      const p95 = sorted[Math.floor(sorted.length * 0.95)];
      return { ratio: p95 / frame, baseline: `one animation frame ${frame.toFixed(1)} ms (p95 ${p95.toFixed(1)} ms)` };
    },
  },
  {
    name: 'canvas first paint of a 32,000-dot page after its dots are read',
    goal: 1,
    async run(ctx) {
      const page = await ctx.readyApp();
      await storeDensePage(page, 3, 9);
      await openEditor(page, 3, 9);
      const frame = await frameMs(page);
      const firstPaint = await canvasFirstPaintMs(page);
      await page.close();
      return {
        ratio: firstPaint / frame,
        baseline: `one animation frame ${frame.toFixed(1)} ms (first paint ${firstPaint.toFixed(1)} ms)`,
      };
    },
  },
];
