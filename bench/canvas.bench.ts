import type { Page } from 'playwright-core';
import type { DotEntity } from '../src/dao/dot_entity';
import type { NoteFileEntity } from '../src/dao/note_file_entity';
import type { Get } from '../src/framework/get';
import type { Nav, PageClass } from '../src/framework/nav';
import type { NiboraSimulator } from '../src/nibora_plugin/simulator/nibora_simulator';
import type { bookService } from '../src/server/book_service';
import type { penService } from '../src/server/pen_service';
import type { HandWritingLogic } from '../src/view/hand_writing/hand_writing_logic';
import type { BenchContext, Benchmark } from './harness';
import { connectFirstPen } from '../tests/browser/pen_connect';

interface CanvasHooks {
  Get: typeof Get;
  Nav: typeof Nav;
  penService: typeof penService;
  bookService: typeof bookService;
  DotEntity: typeof DotEntity;
  NoteFileEntity: typeof NoteFileEntity;
  HandWritingLogic: typeof HandWritingLogic;
  screens: Readonly<Record<string, PageClass>>;
}

type BenchWindow = Window & { niboraTest: CanvasHooks; niboraSimulator: NiboraSimulator };

/** Samples of the measured stroke, 10 ms apart as the pen sends them. */
const SAMPLES = 240;

async function readyApp(ctx: BenchContext): Promise<Page> {
  const page = await ctx.appPage();
  await page.waitForFunction(
    () => {
      try {
        const t = (window as unknown as BenchWindow).niboraTest;
        return t.penService() !== undefined && t.bookService() !== undefined && t.Nav.stack.length > 0;
      } catch {
        return false;
      }
    },
    null,
    { timeout: 20_000 },
  );
  await page.locator('#splash').waitFor({ state: 'detached', timeout: 10_000 });
  return page;
}

/** Opens the pen-note editor on a page and waits for its first repaint. */
async function openEditor(page: Page, bookId: number, pageId: number): Promise<void> {
  await page.evaluate(
    ([bookId, pageNo]) => {
      const t = (window as unknown as BenchWindow).niboraTest;
      const note = new t.NoteFileEntity();
      note.pageNo = pageNo;
      void t.Nav.to(t.screens.EditPenNotePage, { noteFile: note, bookId });
    },
    [bookId, pageId],
  );
  await page.waitForFunction(() => {
    const t = (window as unknown as BenchWindow).niboraTest;
    const logic = t.Get.tryFind(t.HandWritingLogic);
    return logic !== null && logic.state.pageHeight.value > 0 && logic.framePainted.value > 0;
  });
}

/** The median time between two animation frames in the page, in ms. */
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
    name: 'canvas pen packet to painted frame (p95)',
    goal: 1,
    async run(ctx) {
      const page = await readyApp(ctx);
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
        sim.events.push = (...events) => {
          if (events.some((e) => e.name === 'onReceiveDotSrc')) packetAt = performance.now();
          return push(...events);
        };
        const dotAt: number[] = [];
        const out: number[] = [];
        const stopDots = pens.strokeDots.listen((list) => {
          while (dotAt.length < list.length) dotAt.push(packetAt);
        });
        // Each paint shows every live point drawn so far.
        const stopPaint = logic.framePainted.listen(() => {
          const now = performance.now();
          const shown = logic.state.increasePoints.value.at(-1)?.points.length ?? 0;
          while (out.length < Math.min(shown, dotAt.length)) out.push(now - dotAt[out.length]);
        });
        sim.penDown({ bookId: 3, pageId: 7 }, { x: 10, y: 40 });
        for (let i = 1; i < samples; i++) {
          await new Promise((resolve) => setTimeout(resolve, 10));
          sim.penMove({ x: 10 + i * 0.3, y: 40 + 10 * Math.sin(i / 12) });
        }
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
      const p95 = sorted[Math.floor(sorted.length * 0.95)];
      return { ratio: p95 / frame, baseline: `one animation frame ${frame.toFixed(1)} ms (p95 ${p95.toFixed(1)} ms)` };
    },
  },
  {
    name: 'canvas first paint of a 32,000-dot page after its dots are read',
    goal: 1,
    async run(ctx) {
      const page = await readyApp(ctx);
      await page.evaluate(async () => {
        const t = (window as unknown as BenchWindow).niboraTest;
        const dots: DotEntity[] = [];
        for (let s = 0; s < 320; s++) {
          for (let i = 0; i < 100; i++) {
            const d = new t.DotEntity();
            d.type = i === 0 ? 0 : i === 99 ? 2 : 1;
            d.ab_x = 5 + (i * 78) / 99;
            d.ab_y = 5 + (s * 130) / 319 + Math.sin(i / 6);
            d.color = 0xff000000;
            d.width = 1;
            d.mode = 0;
            d.bookId = 3;
            d.pageId = 9;
            d.timelong = 1_700_000_000_000 + s * 1000 + i * 10;
            dots.push(d);
          }
        }
        await t.bookService().saveDotsToNoteFile(dots, 3, 9, new Date());
      });
      await openEditor(page, 3, 9);
      const frame = await frameMs(page);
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
      await page.close();
      return {
        ratio: firstPaint / frame,
        baseline: `one animation frame ${frame.toFixed(1)} ms (first paint ${firstPaint.toFixed(1)} ms)`,
      };
    },
  },
];
