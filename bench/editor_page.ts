/*
 * Drives the pen-note editor in a running app page for the benchmarks: it fills a notebook page,
 * opens the editor on it, and times frames and repaints. The work runs inside the page through the
 * app's hooks on window, and plain numbers come back. For a first-paint figure the order is
 * storeDensePage, openEditor, then canvasFirstPaintMs, since the last one looks up the logic of an
 * editor that is already open and reloads whatever page it holds.
 */
import type { Page } from 'playwright-core';
import type { DotEntity } from '../src/dao/dot_entity';
import type { NoteFileEntity } from '../src/dao/note_file_entity';
import type { Get } from '../src/framework/get';
import type { Nav, PageClass } from '../src/framework/nav';
import type { NiboraSimulator } from '../src/nibora_plugin/simulator/nibora_simulator';
import type { PenNotePlaybackLogic } from '../src/pages/pen_note_playback/pen_note_playback_logic';
import type { bookService } from '../src/server/book_service';
import type { penService } from '../src/server/pen_service';
import type { HandWritingLogic } from '../src/view/hand_writing/hand_writing_logic';

/** What the pen-page benchmarks reach inside the app. */
export interface EditorBenchHooks {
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

/**
 * Callbacks given to page.evaluate run in the browser and cannot use this module's imports or
 * variables, so they reach the app's classes through this window type and take other values as
 * arguments.
 */
export type EditorBenchWindow = Window & { niboraTest: EditorBenchHooks; niboraSimulator: NiboraSimulator };

/** Opens the pen-note editor on a page and waits for its first repaint. */
export async function openEditor(page: Page, bookId: number, pageId: number): Promise<void> {
  await page.evaluate(
    ([bookId, pageNo]) => {
      const t = (window as unknown as EditorBenchWindow).niboraTest;
      const note = new t.NoteFileEntity();
      note.pageNo = pageNo;
      // The navigation is not awaited; the wait below decides when the editor is ready.
      void t.Nav.to(t.screens.EditPenNotePage, { noteFile: note, bookId });
    },
    [bookId, pageId],
  );
  await page.waitForFunction(() => {
    const t = (window as unknown as EditorBenchWindow).niboraTest;
    const logic = t.Get.tryFind(t.HandWritingLogic);
    // A null logic means the editor has not registered it yet. A positive page height is required
    // as well as a paint, so a repaint before the page is laid out does not count.
    return logic !== null && logic.state.pageHeight.value > 0 && logic.framePainted.value > 0;
  });
}

/** The median time between two animation frames in the page, in ms. */
export async function frameMs(page: Page): Promise<number> {
  return page.evaluate(async () => {
    const times: number[] = [];
    await new Promise<void>((resolve) => {
      const step = (t: number) => {
        times.push(t);
        // 61 timestamps give 60 gaps.
        if (times.length < 61) requestAnimationFrame(step);
        else resolve();
      };
      requestAnimationFrame(step);
    });
    // After the slice, index i points at the timestamp before t, so each result is the gap between
    // two neighbouring frames.
    const gaps = times
      .slice(1)
      .map((t, i) => t - times[i])
      .sort((a, b) => a - b);
    return gaps[Math.floor(gaps.length / 2)];
  });
}

/** Stores a dense page: 320 strokes of 100 dots, 32,000 dots in all. */
export async function storeDensePage(page: Page, bookId: number, pageId: number): Promise<void> {
  await page.evaluate(
    async ([bookId, pageId]) => {
      const t = (window as unknown as EditorBenchWindow).niboraTest;
      const dots: DotEntity[] = [];
      for (let s = 0; s < 320; s++) {
        for (let i = 0; i < 100; i++) {
          const d = new t.DotEntity();
          // Type 0 starts a stroke, 2 ends it and 1 is a dot in between.
          d.type = i === 0 ? 0 : i === 99 ? 2 : 1;
          // Spreads each stroke from x 5 to x 83 and the strokes from y 5 to y 135, with a wave of
          // at most 1 either way.
          d.ab_x = 5 + (i * 78) / 99;
          d.ab_y = 5 + (s * 130) / 319 + Math.sin(i / 6);
          d.color = 0xff000000;
          d.width = 1;
          d.mode = 0;
          d.bookId = bookId;
          d.pageId = pageId;
          // Times rise through the whole page: a stroke's last dot is 990 ms after its first, and
          // the next stroke starts at 1000 ms.
          d.timelong = 1_700_000_000_000 + s * 1000 + i * 10;
          dots.push(d);
        }
      }
      await t.bookService().saveDotsToNoteFile(dots, bookId, pageId, new Date());
    },
    [bookId, pageId],
  );
}

/**
 * The median time, over seven reloads of the open editor's page, from its dots being read to the canvas's first
 * repaint that shows them.
 */
export async function canvasFirstPaintMs(page: Page): Promise<number> {
  return page.evaluate(async () => {
    const t = (window as unknown as EditorBenchWindow).niboraTest;
    const books = t.bookService();
    const logic = t.Get.find(t.HandWritingLogic);
    const times: number[] = [];
    const original = books.getDots.bind(books);
    for (let run = 0; run < 7; run++) {
      let read = 0;
      // Wraps the read for this run to note when the dots arrive. The time is taken after the
      // await, so the storage read itself is left out of the measure.
      books.getDots = async (bookId: number, pageId: number) => {
        const dots = await original(bookId, pageId);
        read = performance.now();
        return dots;
      };
      // Listens before the reload starts, because the paint may come before reloadPage resolves.
      const painted = new Promise<number>((resolve) => {
        const stop = logic.framePainted.listen(() => {
          // Skips repaints that come before this run's dots are read or while no pen strokes are
          // ready to draw; read starts at 0 in each run for this test.
          if (read === 0 || logic.state.penStyles.length === 0) return;
          stop();
          resolve(performance.now());
        });
      });
      await logic.reloadPage({ resize: false });
      times.push((await painted) - read);
      // Puts the plain read back, so the wrappers of successive runs do not stack.
      books.getDots = original;
    }
    return times.sort((a, b) => a - b)[Math.floor(times.length / 2)];
  });
}
