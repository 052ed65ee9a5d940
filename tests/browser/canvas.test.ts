/*
 * Exercises the pen-note editor, the player, the page strip and the snapshot files in a real
 * browser, judging most of them by pixels. A case opens the editor with `editor`, usually writes
 * with `writeStroke`, waits with `painted` and then samples the ink canvas, a screenshot or a
 * captured image. Positions are given in page units and converted with the page's current display
 * size, so a layout must have settled before it is measured. App objects are reached through the
 * hooks on `window`, inside code that runs in the page.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import type { DotEntity } from '../../src/dao/dot_entity';
import type { NoteFileEntity } from '../../src/dao/note_file_entity';
import type { Get } from '../../src/framework/get';
import type { Nav, PageClass } from '../../src/framework/nav';
import type { NiboraSimulator } from '../../src/nibora_plugin/simulator/nibora_simulator';
import type { files } from '../../src/platform/files';
import type { bookService } from '../../src/server/book_service';
import type { penService } from '../../src/server/pen_service';
import type { ImportNoteUtil } from '../../src/util/import_note_util';
import type { SnapshotUtil } from '../../src/util/snapshot_util';
import type { HandWritingLogic } from '../../src/view/hand_writing/hand_writing_logic';
import { contrastOf } from './contrast';
import { useBrowser, shotPath } from './harness';
import { connectFirstPen } from './pen_connect';
import { luminances, meanColour, pixelsOf } from './pixels';
import { touch, type Touch } from './touch';

/**
 * The imports behind these types are type-only and load nothing of the app into the test process.
 * The values exist in the page alone, so they can be used only inside a function passed to
 * `evaluate` or `waitForFunction`.
 */
interface CanvasHooks {
  Get: typeof Get;
  bookService: typeof bookService;
  DotEntity: typeof DotEntity;
  Nav: typeof Nav;
  files: typeof files;
  penService: typeof penService;
  SnapshotUtil: typeof SnapshotUtil;
  ImportNoteUtil: typeof ImportNoteUtil;
  NoteFileEntity: typeof NoteFileEntity;
  HandWritingLogic: typeof HandWritingLogic;
  screens: Readonly<Record<string, PageClass>>;
}

type CanvasWindow = Window & { niboraTest: CanvasHooks; niboraSimulator: NiboraSimulator };

const { open } = useBrowser();

/** Page units of notebook 3: the common 88.85 x 140.05 page. */
const BOOK = 3;
const PAGE = 7;
/** The stroke: left to right along y = 70, from x = 20 to 60 (page units). */
const STROKE_Y = 70;

/** Opens the app, connects the simulated pen and opens the pen-note editor on a page (notebook 3 page 7). */
async function editor({
  bookId = BOOK,
  pageNo = PAGE,
  writtenPages = [] as number[],
  themeId = undefined as number | undefined,
  /** The notebook in use, whose theme the app is in. */
  current = undefined as number | undefined,
  /** The note background of the written pages. */
  backgroundId = 0,
} = {}): Promise<Page> {
  // Without `current` no notebook setting is stored and the app starts in its default theme.
  const { page } = await open(current === undefined ? {} : { home: { default_book_id: ['int', current] } });
  await page.waitForFunction(
    () => {
      // Until start-up has set the hooks and services, reading them can throw. The catch turns
      // that into false, so the polling goes on instead of ending with the exception.
      try {
        const t = (window as unknown as CanvasWindow).niboraTest;
        return t.penService() !== undefined && t.Nav.stack.length > 0;
      } catch {
        return false;
      }
    },
    null,
    { timeout: 20_000 },
  );
  await connectFirstPen(page, { deviation: true });
  // The function runs in the page and cannot see this scope, so its values are handed over as one
  // serialised tuple.
  await page.evaluate(
    async ([bookId, pageNo, written, themeId, backgroundId]) => {
      const t = (window as unknown as CanvasWindow).niboraTest;
      // The pages are stored before the editor opens, so that it finds them when it loads.
      for (const pageId of written) {
        // The shortest complete stroke: types 0, 1 and 2 at x = 10, 11 and 12.
        const dots = [0, 1, 2].map((type) => {
          const d = new t.DotEntity();
          Object.assign(d, { type, ab_x: 10 + type, ab_y: 10, color: 0xff000000, width: 1, mode: 0, bookId, pageId });
          return d;
        });
        await t.bookService().saveDotsToNoteFile(dots, bookId, pageId, new Date());
        // Background 0 is falsy and is not saved, which leaves such pages without a background
        // record from here.
        if (backgroundId) await t.bookService().saveNoteBackground(bookId, pageId, backgroundId);
      }
      // A page nobody has written on may have no record; a new entity then stands in for it, and
      // number and name are set in both cases.
      const note = (await t.bookService().getPage(bookId, pageNo)) ?? new t.NoteFileEntity();
      note.pageNo = pageNo;
      note.name = 'canvas test';
      // The theme key is left out when no theme is given, rather than passed as undefined.
      void t.Nav.to(t.screens.EditPenNotePage, { noteFile: note, bookId, ...(themeId ? { themeId } : {}) });
    },
    [bookId, pageNo, writtenPages, themeId, backgroundId] as const,
  );
  await page.getByTestId('ink-canvas').waitFor();
  // The launch screen lies over the app and would end up in the screenshots that are sampled
  // later.
  await page.locator('#splash').waitFor({ state: 'detached', timeout: 10_000 });
  // The canvas element exists before it is usable. A page height of 0 would put every converted y
  // at 0, and before the first painted frame there is nothing to sample, so both must be past.
  await page.waitForFunction(() => {
    const t = (window as unknown as CanvasWindow).niboraTest;
    const logic = t.Get.tryFind(t.HandWritingLogic);
    return logic !== null && logic.state.pageHeight.value > 0 && logic.framePainted.value > 0;
  });
  return page;
}

/** Writes the test stroke with the simulated pen and waits until its pen-up is drawn and stored. */
async function writeStroke(page: Page, y = STROKE_Y): Promise<void> {
  await page.evaluate(
    async ([bookId, pageId, y]) => {
      const w = window as unknown as CanvasWindow;
      // 41 points one unit apart, i = 0 to 40, give x = 20 to 60.
      const points = Array.from({ length: 41 }, (_, i) => ({ x: 20 + i, y }));
      w.niboraSimulator.write({ book: bookId, page: pageId, points });
      await w.niboraSimulator.idle();
    },
    [BOOK, PAGE, y],
  );
  // A finished style and an empty `strokeDots` together mark the end of the stroke. This relies on
  // a page without ink: with earlier strokes on it the first condition would hold from the start.
  await page.waitForFunction(() => {
    const t = (window as unknown as CanvasWindow).niboraTest;
    return t.Get.find(t.HandWritingLogic).state.penStyles.length > 0 && t.penService().strokeDots.length === 0;
  });
}

/** Waits for the next two repaints of the ink, so everything changed so far is on screen. */
async function painted(page: Page): Promise<void> {
  // A frame callback runs before its own frame is painted. The third nested callback therefore
  // comes after two paints, where a single one would come before any.
  await page.evaluate(
    () =>
      new Promise<void>((resolve) =>
        requestAnimationFrame(() => requestAnimationFrame(() => requestAnimationFrame(() => resolve()))),
      ),
  );
}

/** The alpha of the ink canvas at a point given in page units, and the page's display geometry. */
async function inkAlpha(page: Page, x: number, y: number): Promise<number> {
  return page.evaluate(
    ([x, y]) => {
      // Samples the canvas's own pixels, which hold the ink without the page image; neither zoom
      // on the screen nor anything drawn beneath changes the result.
      const t = (window as unknown as CanvasWindow).niboraTest;
      const s = t.Get.find(t.HandWritingLogic).state;
      const canvas = document.querySelector('[data-testid="ink-canvas"]') as HTMLCanvasElement;
      // Page units become display units and then canvas pixels. With a display 375 wide and a
      // canvas 750 wide, x = 40 gives 168.8 and then pixel 338.
      const px = Math.round(((x * s.displaySize.width) / 88.85) * (canvas.width / s.displaySize.width));
      const py = Math.round(((y * s.pageHeight.value) / 140.05) * (canvas.height / s.pageHeight.value));
      // A block of 5 by 5 pixels centred on the point, so that rounding by a pixel does not miss a
      // thin line.
      const data = (canvas.getContext('2d') as CanvasRenderingContext2D).getImageData(px - 2, py - 2, 5, 5).data;
      let alpha = 0;
      // Every fourth byte from index 3 is an alpha value. The largest one counts, so a single
      // inked pixel in the block is enough.
      for (let i = 3; i < data.length; i += 4) alpha = Math.max(alpha, data[i]);
      return alpha;
    },
    [x, y],
  );
}

/** The screen point of a page point (page units), as laid out now. */
async function screenPoint(page: Page, x: number, y: number): Promise<{ x: number; y: number }> {
  return page.evaluate(
    ([x, y]) => {
      const t = (window as unknown as CanvasWindow).niboraTest;
      const s = t.Get.find(t.HandWritingLogic).state;
      // The rectangle includes the page's zoom and turn while the display size is the laid-out
      // one. The two agree on an upright, unzoomed page, which is how the callers use it.
      const rect = (document.querySelector('[data-testid="page-area"]') as HTMLElement).getBoundingClientRect();
      return {
        x: rect.left + (x * s.displaySize.width) / 88.85,
        y: rect.top + (y * s.pageHeight.value) / 140.05,
      };
    },
    [x, y],
  );
}

/** How dark the darkest screen pixel around a point is, as a person sees it: 0 white to 255 black. */
async function screenDarkness(page: Page, at: { x: number; y: number }): Promise<number> {
  // The screenshot shows everything on top of each other, paper and ink alike, which the alpha of
  // the ink canvas cannot tell.
  const png = await page.screenshot({ clip: { x: at.x - 2, y: at.y - 2, width: 5, height: 5 } });
  return page.evaluate(async (base64) => {
    // The page decodes the PNG, since canvases and bitmaps exist there; the bytes travel as base64
    // because the argument has to be serialised.
    const bitmap = await createImageBitmap(await (await fetch(`data:image/png;base64,${base64}`)).blob());
    const c = new OffscreenCanvas(bitmap.width, bitmap.height);
    const g = c.getContext('2d') as OffscreenCanvasRenderingContext2D;
    g.drawImage(bitmap, 0, 0);
    const d = g.getImageData(0, 0, bitmap.width, bitmap.height).data;
    let dark = 0;
    // Darkness is 255 less the mean of red, green and blue: black gives 255, a grey of 200 gives
    // 55.
    for (let i = 0; i < d.length; i += 4) dark = Math.max(dark, 255 - (d[i] + d[i + 1] + d[i + 2]) / 3);
    return dark;
  }, png.toString('base64'));
}

/** Two fingers spread apart about `at`, from 20 to 120 pixels from it. */
async function pinchOut(page: Page, at: { x: number; y: number }): Promise<void> {
  const fingers = (d: number): Touch[] => [
    { x: at.x - d, y: at.y, id: 1 },
    { x: at.x + d, y: at.y, id: 2 },
  ];
  // The fingers start 40 pixels apart and end 240 apart, a spread of 6 times. That is well past
  // the largest zoom of 3, so the gesture ends at the limit whatever is lost at its beginning.
  await touch(page, 'touchStart', fingers(20));
  // Twenty small steps, from 25 to 120 by 5, make it a movement the page can follow rather than
  // one jump.
  for (let d = 25; d <= 120; d += 5) await touch(page, 'touchMove', fingers(d));
  await touch(page, 'touchEnd', []);
}

async function viewerCentre(page: Page): Promise<{ x: number; y: number }> {
  // A missing viewer yields a null box, and the centre then falls back to 0, 0.
  const viewer = await page.getByTestId('page-viewer').boundingBox();
  return { x: (viewer?.x ?? 0) + (viewer?.width ?? 0) / 2, y: (viewer?.y ?? 0) + (viewer?.height ?? 0) / 2 };
}

describe('the page canvas', () => {
  it('shows a stroke written with the simulated pen as ink where it was written', async () => {
    const page = await editor();
    await writeStroke(page);
    await painted(page);
    expect(await inkAlpha(page, 40, STROKE_Y)).toBeGreaterThan(200);
    // Exactly 0 is expected beside the stroke: 8 units below it, and in the next check 10 units
    // beyond its end at x = 60.
    expect(await inkAlpha(page, 40, STROKE_Y + 8)).toBe(0);
    expect(await inkAlpha(page, 70, STROKE_Y)).toBe(0);
  });

  it('the finger eraser clears the ink but not the page image beneath it', async () => {
    const page = await editor();
    const spot = await screenPoint(page, 40, STROKE_Y);
    // The printed page is not pure white, so its own darkness is measured before writing and later
    // values are compared with it.
    const paper = await screenDarkness(page, spot);
    await writeStroke(page);
    await painted(page);
    expect((await screenDarkness(page, spot)) - paper).toBeGreaterThan(100);
    await page.evaluate(() => {
      // Mode 1 is the eraser; the dots of an erasure are stored with the same number.
      (window as unknown as CanvasWindow).niboraTest.penService().penMode.value = 1;
    });
    // The eraser works at its ring, 40 units plus its radius (size 2: 20) above the finger.
    const finger = { x: spot.x - 30, y: spot.y + 60, id: 1 };
    await touch(page, 'touchStart', [finger]);
    // The finger moves 2 pixels a step, from 30 left of the spot to 30 right of it, so the ring
    // passes over the whole neighbourhood of x = 40.
    for (let i = 1; i <= 30; i++) {
      await touch(page, 'touchMove', [{ ...finger, x: finger.x + 2 * i }]);
      // Spreads the moves over about 600 ms, so that they do not reach the page in one burst.
      await page.waitForTimeout(20);
    }
    await touch(page, 'touchEnd', []);
    // An empty `brushDots` shows that the erasure has left the stage of being drawn; sampling
    // earlier could catch it halfway.
    await page.waitForFunction(() => {
      const t = (window as unknown as CanvasWindow).niboraTest;
      return t.Get.find(t.HandWritingLogic).state.brushDots.length === 0;
    });
    await painted(page);
    expect(await inkAlpha(page, 40, STROKE_Y)).toBe(0);
    // Erased ink must reveal the paper as it was. Clearing the page image too would move this
    // value away from the first measurement.
    expect(Math.abs((await screenDarkness(page, spot)) - paper)).toBeLessThan(12);
    // The erasure ends well before x = 21: 30 pixels of movement and 20 of radius are about 11.8
    // units at 375 pixels for 88.85 units, so it reaches from 40 down to about 28.
    expect(await inkAlpha(page, 21, STROKE_Y)).toBeGreaterThan(200);
  });

  it('keeps erasing when a second finger lands beside the page, and stores the whole erasure', async () => {
    const page = await editor();
    const spot = await screenPoint(page, 40, STROKE_Y);
    await writeStroke(page);
    await painted(page);
    await page.evaluate(() => {
      (window as unknown as CanvasWindow).niboraTest.penService().penMode.value = 1;
    });
    // A point of the viewer outside the page: in the larger of the margins above and below it.
    const beside = await page.evaluate(() => {
      const viewer = (document.querySelector('[data-testid="page-viewer"]') as HTMLElement).getBoundingClientRect();
      const ink = (document.querySelector('[data-testid="page-area"]') as HTMLElement).getBoundingClientRect();
      const above = ink.top - viewer.top;
      const below = viewer.bottom - ink.bottom;
      // Half of the larger margin is the point farthest from both the page and the viewer's edge.
      return {
        x: viewer.left + 20,
        y: above > below ? viewer.top + above / 2 : ink.bottom + below / 2,
        margin: Math.max(above, below),
      };
    });
    // With a narrower margin the second finger would land practically on the page, and the case
    // would no longer test what it is about.
    expect(beside.margin).toBeGreaterThan(8);
    const finger = { x: spot.x - 30, y: spot.y + 60, id: 1 };
    const second = { x: beside.x, y: beside.y, id: 2 };
    await touch(page, 'touchStart', [finger]);
    for (let i = 1; i <= 30; i++) {
      const moved = { ...finger, x: finger.x + 2 * i };
      // The second finger lands at step 5 and stays where it is; from then on both are listed in
      // every event, and only the first one moves.
      await touch(page, i === 5 ? 'touchStart' : 'touchMove', i >= 5 ? [moved, second] : [moved]);
      await page.waitForTimeout(20);
    }
    // The erasing finger lifts while the other still rests, then the other follows.
    await touch(page, 'touchEnd', [second]);
    await touch(page, 'touchEnd', []);
    await page.waitForFunction(() => {
      const t = (window as unknown as CanvasWindow).niboraTest;
      return t.Get.find(t.HandWritingLogic).state.brushDots.length === 0;
    });
    await painted(page);
    // The second finger must not have switched the pen out of eraser mode.
    expect(await page.evaluate(() => (window as unknown as CanvasWindow).niboraTest.penService().penMode.value)).toBe(
      1,
    );
    expect(await inkAlpha(page, 40, STROKE_Y)).toBe(0);
    const erased = await page.evaluate(
      async ([bookId, pageId]) => {
        const dots = await (window as unknown as CanvasWindow).niboraTest.bookService().getDots(bookId, pageId);
        return dots.filter((d) => d.mode === 1).map((d) => d.type);
      },
      [BOOK, PAGE],
    );
    // An erasure is stored like a stroke, opened by type 0 and closed by type 2. A second finger
    // that cut it short would leave it unclosed or start another.
    expect(erased[0]).toBe(0);
    expect(erased.at(-1)).toBe(2);
    // Before the second finger lands there are five touch events, the start and four moves; more
    // than five dots show that erasing continued after it.
    expect(erased.length).toBeGreaterThan(5);
  });

  it('zooms between 1 and 3 times, a double tap resets it, and quarter turns lay the page across', async () => {
    const page = await editor();
    // Measured anew at each call, because the box follows zoom and turn; a missing page gives
    // zeros, which the width check then refuses.
    const box = async () => (await page.getByTestId('page-area').boundingBox()) ?? { x: 0, y: 0, width: 0, height: 0 };
    const upright = await box();
    expect(upright.width).toBeCloseTo(375, 0);
    const centre = await viewerCentre(page);
    await pinchOut(page, centre);
    await painted(page);
    // The fingers spread 6 times, yet the page grows 3 times: the zoom stops at its limit.
    expect((await box()).width).toBeCloseTo(3 * upright.width, 0);
    // Two taps at one place without a wait between them, so they count as a double tap.
    await page.touchscreen.tap(centre.x, centre.y);
    await page.touchscreen.tap(centre.x, centre.y);
    await painted(page);
    expect((await box()).width).toBeCloseTo(upright.width, 0);

    await page.getByTestId('rotate').click();
    // The canvas becomes wider than the upright 375 only when the turn has reached the layout, so
    // this marks its arrival.
    await page.waitForFunction(() => {
      const t = (window as unknown as CanvasWindow).niboraTest;
      return t.Get.find(t.HandWritingLogic).state.canvasSize.value.width > 375;
    });
    await page.waitForTimeout(200);
    await painted(page);
    const turned = await box();
    expect(await page.getByTestId('page-turn').getAttribute('data-direction')).toBe('3');
    // The long side, 351 units, lies across the 375 units of the screen.
    expect(turned.width).toBeCloseTo(351, 0);
    // The short side follows from the page's proportion of 1063 to 1678: 351 * 1063 / 1678 is
    // about 222.
    expect(turned.height).toBeCloseTo((351 * 1063) / 1678, 0);
  });

  it('writes the page snapshot and its WebP thumbnail, both decodable', async () => {
    const page = await editor();
    await writeStroke(page);
    const files = await page.evaluate(
      async ([b, p]) => {
        const t = (window as unknown as CanvasWindow).niboraTest;
        const png = t.SnapshotUtil.snapshotPath(b, p);
        const thumb = t.SnapshotUtil.thumbnailPath(b, p);
        // Only the thumbnail is waited for, in steps of 100 ms for at most 10 seconds. If it never
        // comes, the read below fails instead of the loop hanging.
        for (let waited = 0; waited < 10_000 && !(await t.files().exists(thumb)); waited += 100) {
          await new Promise((resolve) => setTimeout(resolve, 100));
        }
        const decode = async (path: string, type: string) => {
          const bytes = await t.files().read(path);
          // `createImageBitmap` rejects data it cannot decode, so reaching the size check already
          // shows that the file is a whole image.
          const bitmap = await createImageBitmap(new Blob([bytes as BlobPart], { type }));
          // Bytes 0 to 3 and 8 to 11: in a WebP file they read RIFF and WEBP, and the four skipped
          // bytes between them hold the length.
          const head = String.fromCharCode(...bytes.slice(0, 4)) + String.fromCharCode(...bytes.slice(8, 12));
          return { path, head, width: bitmap.width, height: bitmap.height };
        };
        return [await decode(png, 'image/png'), await decode(thumb, 'image/webp')];
      },
      [BOOK, PAGE],
    );
    expect(files[0].path).toBe(`/temporary/${BOOK}_${PAGE}.png`);
    // The first byte of a PNG is not a letter, so the name is read from bytes 1 to 3.
    expect(files[0].head.slice(1, 4)).toBe('PNG');
    expect(files[0].width).toBe(750);
    expect(files[1].path).toBe(`/temporary/thumbnail/${BOOK}_${PAGE}.png`);
    // The thumbnail's name ends in .png but its content is WebP, so the type has to be judged by
    // the bytes.
    expect(files[1].head).toBe('RIFFWEBP');
    expect(files[1].width).toBe(375);
  });

  it('captures the page upright and unzoomed while the view is turned and zoomed', async () => {
    const page = await editor();
    await writeStroke(page);
    await page.getByTestId('rotate').click();
    await page.waitForFunction(() => {
      const t = (window as unknown as CanvasWindow).niboraTest;
      const s = t.Get.find(t.HandWritingLogic).state;
      // An upright page is about 592 high (375 * 1678 / 1063) and a turned one 351, so a height
      // below 400 means the page has been laid out again, and the styles show that its ink is
      // back.
      return s.canvasSize.value.width > 375 && s.penStyles.length > 0 && s.pageHeight.value < 400;
    });
    await pinchOut(page, await viewerCentre(page));
    const shot = await page.evaluate(async (y) => {
      const t = (window as unknown as CanvasWindow).niboraTest;
      const logic = t.Get.find(t.HandWritingLogic);
      // The capture takes the boundary's key rather than a screenshot, which is why the view's
      // turn and zoom can be left out of it.
      const png = await t.SnapshotUtil.capture(logic.boundaryKey2);
      if (!png) return null;
      const bitmap = await createImageBitmap(new Blob([png as BlobPart], { type: 'image/png' }));
      const c = new OffscreenCanvas(bitmap.width, bitmap.height);
      const g = c.getContext('2d') as OffscreenCanvasRenderingContext2D;
      g.drawImage(bitmap, 0, 0);
      const s = logic.state;
      // The darkest pixel around a page point: the turned page draws the stroke thinner.
      const at = (px: number, py: number) => {
        // The capture has two pixels for each display unit. With a turned page 222 wide, x = 40
        // lies at 40 * 222 / 88.85 * 2, about pixel 200.
        const x = Math.round(((px * s.displaySize.width) / 88.85) * 2);
        const y = Math.round(((py * s.pageHeight.value) / 140.05) * 2);
        const d = g.getImageData(x - 3, y - 3, 7, 7).data;
        let dark = 0;
        for (let i = 0; i < d.length; i += 4) dark = Math.max(dark, 255 - (d[i] + d[i + 1] + d[i + 2]) / 3);
        return dark;
      };
      return {
        width: bitmap.width,
        height: bitmap.height,
        expected: [Math.trunc(s.displaySize.width * 2), Math.trunc(s.pageHeight.value * 2)],
        onStroke: at(40, y),
        offStroke: at(40, y + 10),
        zoomed: logic.transformController.value.scale,
      };
    }, STROKE_Y);
    expect(shot).not.toBeNull();
    // Confirms that the pinch took effect; an unzoomed view would make the size comparison prove
    // nothing.
    expect(shot?.zoomed).toBeGreaterThan(1);
    expect([shot?.width, shot?.height]).toEqual(shot?.expected);
    // Higher than wide means upright, although the page lies across the screen at this moment.
    expect(shot?.height ?? 0).toBeGreaterThan(shot?.width ?? 0);
    expect(shot?.onStroke ?? 0).toBeGreaterThan(120);
    // The fallbacks are chosen to fail: a missing capture counts as 0 where dark is expected and
    // as 255 where light is.
    expect(shot?.offStroke ?? 255).toBeLessThan(40);
  });

  it('draws a stroke still being written into a capture as thin as once it is finished, on a turned page', async () => {
    const page = await editor();
    await page.getByTestId('rotate').click();
    await page.waitForFunction(() => {
      const t = (window as unknown as CanvasWindow).niboraTest;
      const s = t.Get.find(t.HandWritingLogic).state;
      // The width rate drops below 1 on a turned page, which thins its lines. The capture must
      // wait for it, or both measurements would be taken at the upright width.
      return s.rotatePenWidthRate < 1 && s.canvasSize.value.width > 375 && s.pageHeight.value < 400;
    });
    /** The ink across the stroke at x = 40 (page units) in a capture: the sum of darkness down one column. */
    const inkAcross = () =>
      page.evaluate(async (y) => {
        const t = (window as unknown as CanvasWindow).niboraTest;
        const logic = t.Get.find(t.HandWritingLogic);
        const png = await t.SnapshotUtil.capture(logic.boundaryKey2);
        if (!png) return -1;
        const bitmap = await createImageBitmap(new Blob([png as BlobPart], { type: 'image/png' }));
        const c = new OffscreenCanvas(bitmap.width, bitmap.height);
        const g = c.getContext('2d') as OffscreenCanvasRenderingContext2D;
        g.drawImage(bitmap, 0, 0);
        const s = logic.state;
        const x = Math.round(((40 * s.displaySize.width) / 88.85) * 2);
        // The column reaches from 3 units above the stroke to 3 below. With a page height of 351
        // and y = 70 these are pixels 336 to 366, 30 in all, enough for the whole line with its
        // soft edges.
        const top = Math.round((((y - 3) * s.pageHeight.value) / 140.05) * 2);
        const bottom = Math.round((((y + 3) * s.pageHeight.value) / 140.05) * 2);
        const d = g.getImageData(x, top, 1, bottom - top).data;
        // The paper is sampled in the same column 40 pixels higher, at 296 to 326, which does not
        // touch the range of the stroke. Subtracting it leaves the ink alone, provided the paper
        // looks the same in both places.
        const paper = g.getImageData(x, top - 40, 1, bottom - top).data;
        let ink = 0;
        for (let i = 0; i < d.length; i += 4)
          ink += (paper[i] + paper[i + 1] + paper[i + 2] - d[i] - d[i + 1] - d[i + 2]) / 3;
        // A sum over the column measures width and darkness together, so it stays steady where
        // antialiasing spreads a thin line over more pixels.
        return ink;
      }, STROKE_Y);
    await page.evaluate((y) => {
      const sim = (window as unknown as CanvasWindow).niboraSimulator;
      // The pen goes down and moves 40 times but is not lifted, so the stroke is still being
      // written when the first capture is taken.
      sim.penDown({ bookId: 3, pageId: 7 }, { x: 20, y });
      for (let x = 21; x <= 60; x++) sim.penMove({ x, y });
    }, STROKE_Y);
    await page.waitForFunction(() => {
      const t = (window as unknown as CanvasWindow).niboraTest;
      // Waits until most of the 41 points have arrived. The line then passes x = 40, where the ink
      // is measured, since 30 points from x = 20 reach x = 49.
      return (t.Get.find(t.HandWritingLogic).state.increasePoints.value[0]?.points.length ?? 0) > 30;
    });
    const live = await inkAcross();
    await page.evaluate(async () => {
      const sim = (window as unknown as CanvasWindow).niboraSimulator;
      sim.penUp();
      await sim.idle();
    });
    await page.waitForFunction(() => {
      const t = (window as unknown as CanvasWindow).niboraTest;
      const s = t.Get.find(t.HandWritingLogic).state;
      // The stroke must have moved over completely: into the finished styles and out of the
      // growing points. In between it could be drawn twice or not at all.
      return s.penStyles.length > 0 && s.increasePoints.length === 0;
    });
    const finished = await inkAcross();
    // Guards the division below and also catches the -1 of a failed capture.
    expect(finished).toBeGreaterThan(100);
    // The limits are 3/4 and 4/3, the same factor in both directions. They allow for different
    // antialiasing but not for a line drawn clearly thicker or thinner while it is live.
    expect(live / finished).toBeGreaterThan(0.75);
    expect(live / finished).toBeLessThan(1.33);
  });

  it('refits the page 400 ms after the screen turns to landscape', async () => {
    const page = await editor();
    const before = (await page.getByTestId('page-area').boundingBox())?.height ?? 0;
    // Swapping width and height is what the page experiences as a turn of the device.
    await page.setViewportSize({ width: 812, height: 375 });
    await page.waitForFunction(() => {
      const t = (window as unknown as CanvasWindow).niboraTest;
      return t.Get.find(t.HandWritingLogic).state.orientationTick.value === 1;
    });
    const fit = async () => {
      const area = await page.getByTestId('page-area').boundingBox();
      const viewer = await page.getByTestId('page-viewer').boundingBox();
      const height = area?.height ?? 0;
      // Half a pixel of tolerance on the height, and 0.005 on the proportion of about 0.633. The
      // height alone could match in passing while the width still belongs to the old layout.
      const fitted = Math.abs((viewer?.height ?? 0) - 64 - height) < 0.5;
      // A height of 0 is replaced by 1 as divisor, so an absent page reads as not done instead of
      // giving NaN.
      return { area, viewer, done: fitted && Math.abs((area?.width ?? 0) / (height || 1) - 1063 / 1678) < 0.005 };
    };
    // The refit follows the turn's settle time and the page's reload.
    await expect.poll(async () => (await fit()).done, { timeout: 5000 }).toBe(true);
    const { area, viewer } = await fit();
    // The upright page was taller than the whole landscape screen of 375, so the fit is a real
    // change and not the old size kept.
    expect(before).toBeGreaterThan(500);
    // Fitted to the height of the landscape area, less the margin of 64.
    expect(area?.height ?? 0).toBeCloseTo((viewer?.height ?? 0) - 64, 0);
    expect((area?.width ?? 0) / (area?.height ?? 1)).toBeCloseTo(1063 / 1678, 2);
  });

  it.each([
    ['model 5: a grey-bordered box instead of a page image, with its label', 5, 'DIV', true],
    ['the desk calendar: its page image and no label', 19, 'IMG', false],
  ] as const)('%s', async (_name, bookId, imageTag, label) => {
    const page = await editor({ bookId, pageNo: 2 });
    const image = page.getByTestId('page-image');
    // `tagName` is upper case for HTML elements, hence DIV and IMG.
    expect(await image.evaluate((e) => e.tagName)).toBe(imageTag);
    if (imageTag === 'DIV')
      expect(await image.evaluate((e) => getComputedStyle(e).borderTopColor)).toBe('rgb(158, 158, 158)');
    expect(await page.getByTestId('page-label').count()).toBe(label ? 1 : 0);
    await page.getByTestId('rotate').click();
    // A fixed wait, because where no label is expected there is nothing to wait for: the count has
    // to be taken after the turn has had time to add one by mistake.
    await page.waitForTimeout(300);
    expect(await page.getByTestId('page-label').count()).toBe(label ? 1 : 0);
  });

  it('lists the written pages in the strip with the shown page third, and steps with ">>"', async () => {
    // Pages are counted from 0 here, while the strip shows numbers from 1: page 4 carries the
    // label 5.
    const page = await editor({ pageNo: 4, writtenPages: [0, 1, 2, 3, 4, 5, 6] });
    const buttons = page.getByTestId('strip-page');
    await expect.poll(() => buttons.count(), { timeout: 5000 }).toBe(7);
    const list = page.getByTestId('strip-list');
    // The list takes two thirds of the screen, 375 / 1.5 = 250, and shows five slots of 50 each.
    expect((await list.boundingBox())?.width ?? 0).toBeCloseTo(375 / 1.5, 0);
    // Page 4 begins at 4 * 50 = 200. Scrolled by 100, two slots, it stands at 100, which is the
    // third place.
    await expect.poll(() => list.evaluate((e) => e.scrollLeft), { timeout: 5000 }).toBeCloseTo(2 * (375 / 1.5 / 5), 0);
    const current = page.locator('[data-testid="strip-page"][data-current="true"]');
    expect(await current.textContent()).toBe('5');
    const listLeft = (await list.boundingBox())?.x ?? 0;
    const third = ((await current.boundingBox())?.x ?? 0) - listLeft;
    // 100 / 50 gives slot 2, counted from 0. The division is rounded down so that padding inside
    // the slot does not matter.
    expect(Math.floor(third / (375 / 1.5 / 5))).toBe(2);
    await page.getByTestId('strip-next').click();
    await expect.poll(() => current.textContent()).toBe('6');
    // The label changes in the strip; this also requires the editor itself to have moved to page
    // 5.
    await page.waitForFunction(() => {
      const t = (window as unknown as CanvasWindow).niboraTest;
      return t.Get.find(t.HandWritingLogic).state.pageId.value === 5;
    });
  });

  it.each([
    ['the default theme', undefined],
    ['a dark theme', 8],
  ])('marks the shown page and ">>" in colours that stand out from the body in %s', async (_, themeId) => {
    const page = await editor({ pageNo: 4, writtenPages: [3, 4, 5], themeId });
    const current = page.locator('[data-testid="strip-page"][data-current="true"]');
    await current.waitFor({ timeout: 5000 });
    const colours = await page.evaluate(() => {
      // The search stays inside the editor's page, because screens below it in the stack may hold
      // elements of the same kind.
      const editorPage = document.querySelector('[data-testid="page-EditPenNotePage"]') as HTMLElement;
      const content = editorPage.querySelector('ion-content') as HTMLElement;
      const colour = (selector: string) => getComputedStyle(editorPage.querySelector(selector) as HTMLElement).color;
      // A custom property comes back as written in the style, with possible spaces around it, and
      // not as a computed rgb colour.
      return {
        body: getComputedStyle(content).getPropertyValue('--background').trim(),
        current: colour('[data-testid="strip-page"][data-current="true"]'),
        next: colour('[data-testid="strip-next"]'),
      };
    });
    const contrasts = [
      await contrastOf(page, colours.body, colours.current),
      await contrastOf(page, colours.body, colours.next),
    ];
    // 3 to 1 is the WCAG minimum for large text and for the parts of controls.
    expect(contrasts[0]).toBeGreaterThanOrEqual(3);
    expect(contrasts[1]).toBeGreaterThanOrEqual(3);
  });

  it('the snapshot renderer redraws stored pages into snapshot files, with the ink where it was written', async () => {
    const { page } = await open();
    // This case opens no editor: the renderer works from stored pages, so waiting for the book
    // service is enough.
    await page.waitForFunction(() => {
      try {
        return (window as unknown as CanvasWindow).niboraTest.bookService() !== undefined;
      } catch {
        return false;
      }
    });
    const result = await page.evaluate(async (y) => {
      const t = (window as unknown as CanvasWindow).niboraTest;
      const dots = Array.from({ length: 41 }, (_, i) => {
        const d = new t.DotEntity();
        // The first dot opens the stroke and the last one, i = 40, closes it; the 39 between
        // continue it. They run from x = 20 to 60, like the stroke written by the pen.
        Object.assign(d, {
          type: i === 0 ? 0 : i === 40 ? 2 : 1,
          ab_x: 20 + i,
          ab_y: y,
          color: 0xff000000,
          width: 2,
          mode: 0,
          bookId: 3,
          pageId: 11,
        });
        return d;
      });
      await t.bookService().saveDotsToNoteFile(dots, 3, 11, new Date());
      const renderer = new t.ImportNoteUtil();
      // The steps depend on each other: the dots are saved first, then the renderer resolves what
      // it needs, and after `ready` the files can be read.
      await renderer._resolve();
      const count = await renderer.ready();
      const bytes = await t.files().read(t.SnapshotUtil.snapshotPath(3, 11));
      const bitmap = await createImageBitmap(new Blob([bytes as BlobPart], { type: 'image/png' }));
      const c = new OffscreenCanvas(bitmap.width, bitmap.height);
      const g = c.getContext('2d') as OffscreenCanvasRenderingContext2D;
      g.drawImage(bitmap, 0, 0);
      // The files are written at the device's pixel ratio, so both the expected size and the
      // sampled points are multiplied by it.
      const ratio = devicePixelRatio;
      const alpha = (px: number, py: number) =>
        g.getImageData(
          Math.round(((px * renderer.canvasSize.width) / 88.85) * ratio),
          Math.round(((py * renderer.canvasHeight) / 140.05) * ratio),
          1,
          1,
        ).data[3];
      return {
        count,
        size: [bitmap.width, bitmap.height],
        expected: [Math.trunc(renderer.canvasSize.width * ratio), Math.trunc(renderer.canvasHeight * ratio)],
        on: alpha(40, y),
        off: alpha(40, y + 10),
        thumbnail: await t.files().exists(t.SnapshotUtil.thumbnailPath(3, 11)),
      };
    }, STROKE_Y);
    expect(result.count).toBeGreaterThan(0);
    expect(result.size).toEqual(result.expected);
    expect(result.on).toBeGreaterThan(200);
    // Away from the ink the snapshot is fully transparent, which is why alpha alone tells ink from
    // page here.
    expect(result.off).toBe(0);
    expect(result.thumbnail).toBe(true);
  });

  it.each([
    ['the default theme', undefined],
    ['a colour theme', 3],
    ['the dark theme', 8],
  ])('draws the bar icons and the canvas buttons readable on the body in %s', async (name, themeId) => {
    const page = await editor({ themeId });
    // The bar's images are drawn into canvases below, so they must be in the document first.
    await page.getByTestId('editor-bottom-bar').locator('img').first().waitFor();
    await page.screenshot({ path: shotPath('ui', `pen_editor_${themeId ?? 'default'}.png`) });
    const inks = await page.evaluate(async () => {
      const editorPage = document.querySelector('[data-testid="page-EditPenNotePage"]') as HTMLElement;
      /** The mean colour of an image's opaque pixels, as drawn with its CSS filter. */
      const inkOf = async (img: HTMLImageElement) => {
        // An image that is not yet decoded would draw nothing and leave no pixels to average.
        await img.decode();
        const c = new OffscreenCanvas(48, 48);
        const g = c.getContext('2d') as OffscreenCanvasRenderingContext2D;
        // `drawImage` takes the image's own pixels and ignores its CSS. The computed filter is set
        // on the canvas instead, so a recoloured icon is measured in the colour shown.
        g.filter = getComputedStyle(img).filter === 'none' ? 'none' : getComputedStyle(img).filter;
        g.drawImage(img, 0, 0, 48, 48);
        const data = g.getImageData(0, 0, 48, 48).data;
        const sum = [0, 0, 0];
        let n = 0;
        for (let i = 0; i < data.length; i += 4) {
          // Soft edges are partly transparent and would pull the mean away from the icon's real
          // colour.
          if (data[i + 3] < 200) continue;
          for (let k = 0; k < 3; k++) sum[k] += data[i + k];
          n++;
        }
        // Needs at least one opaque pixel: with n = 0 the division would give NaN in place of a
        // colour.
        return `rgb(${sum.map((v) => Math.round(v / n)).join(', ')})`;
      };
      const img = (selector: string) => editorPage.querySelector(`${selector} img`) as HTMLImageElement;
      return {
        body: getComputedStyle(editorPage.querySelector('ion-content') as HTMLElement)
          .getPropertyValue('--background')
          .trim(),
        bar: await Promise.all(
          ['editor-personalize', 'editor-playback', 'editor-more'].map((id) => inkOf(img(`[data-testid="${id}"]`))),
        ),
        undo: await inkOf(img('[data-testid="undo"]')),
        redo: await inkOf(img('[data-testid="redo"]')),
        rotate: await inkOf(img('[data-testid="rotate"]')),
      };
    });
    // The redo icon is left out of this minimum, because with nothing to redo it is meant to look
    // faint; it has its own comparison afterwards.
    for (const ink of [...inks.bar, inks.undo, inks.rotate]) {
      expect(await contrastOf(page, inks.body, ink), `${name}: ${ink} on ${inks.body}`).toBeGreaterThanOrEqual(3);
    }
    // Nothing to redo: its arrow stands out less than the undo arrow.
    expect(await contrastOf(page, inks.body, inks.redo)).toBeLessThan(await contrastOf(page, inks.body, inks.undo));
  });

  it.each([
    ['notebook 9 over notebook 3', 3, 9],
    ['the dark notebook over the default one', 1, 8],
  ])(
    'draws the title, back arrow and pen icon readable on the bar of the page shown: %s',
    async (_, current, shown) => {
      const page = await editor({ current, themeId: shown });
      const header = page.getByTestId('page-EditPenNotePage').locator('ion-header');
      await header.getByTestId('pen-button').locator('img').waitFor();
      // The page slides in, and a bar still moving would be measured and photographed in the wrong
      // place.
      await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
      await page.screenshot({ path: shotPath('ui', `editor_bar_${shown}_over_${current}.png`) });
      const barBox = (await header.boundingBox())!;
      // A tiny patch of bare bar, 8 pixels below its top edge, stands for the ground the icons are
      // drawn on.
      const spot = await page.screenshot({ clip: { x: 90, y: barBox.y + 8, width: 2, height: 2 } });
      const colours = await page.evaluate(
        async (png) => {
          const bitmap = await createImageBitmap(new Blob([new Uint8Array(png)], { type: 'image/png' }));
          // The canvas is one pixel in size, so drawing the patch unscaled keeps just its top left
          // pixel.
          const g = new OffscreenCanvas(1, 1).getContext('2d') as OffscreenCanvasRenderingContext2D;
          g.drawImage(bitmap, 0, 0);
          const [r, gr, b] = g.getImageData(0, 0, 1, 1).data;
          const editorPage = document.querySelector('[data-testid="page-EditPenNotePage"]') as HTMLElement;
          const pen = editorPage.querySelector('[data-testid="pen-button"] img') as HTMLImageElement;
          await pen.decode();
          const c = new OffscreenCanvas(24, 24);
          const pg = c.getContext('2d') as OffscreenCanvasRenderingContext2D;
          pg.drawImage(pen, 0, 0, 24, 24);
          const data = pg.getImageData(0, 0, 24, 24).data;
          const sum = [0, 0, 0];
          let n = 0;
          for (let i = 0; i < data.length; i += 4) {
            // Skips the transparent surroundings and the soft edges, so the mean is that of the
            // pen's own strokes.
            if (data[i + 3] < 200) continue;
            for (let k = 0; k < 3; k++) sum[k] += data[i + k];
            n++;
          }
          return {
            bar: `rgb(${r}, ${gr}, ${b})`,
            title: getComputedStyle(editorPage.querySelector('[data-testid="editor-name"]') as HTMLElement).color,
            back: getComputedStyle(editorPage.querySelector('[data-testid="back"] ion-icon') as HTMLElement).color,
            pen: `rgb(${sum.map((v) => Math.round(v / n)).join(', ')})`,
          };
        },
        [...spot],
      );
      for (const ink of [colours.title, colours.back, colours.pen]) {
        expect(await contrastOf(page, colours.bar, ink), `${ink} on ${colours.bar}`).toBeGreaterThanOrEqual(3);
      }
    },
  );

  /** The mean colour the middle of a box shows (its central three fifths), read from a screenshot. */
  async function shownIn(page: Page, box: { x: number; y: number; width: number; height: number }) {
    const clip = {
      x: box.x + box.width / 5,
      y: box.y + box.height / 5,
      width: box.width * 0.6,
      height: box.height * 0.6,
    };
    return meanColour(await pixelsOf(page, await page.screenshot({ clip })));
  }

  /** The sky background (id 3) is blue: on the whole far more blue than red. */
  const isSky = ([r, , b]: [number, number, number]) => b - r > 15;

  it.each([
    ['the editor', 'editor'],
    ['the player', 'player'],
    ['the tile', 'tile'],
    ['the shared image', 'shared'],
  ])("shows a pen page's note background under the printed page in %s", async (_, where) => {
    const page = await editor({ writtenPages: [PAGE], backgroundId: 3, current: BOOK });
    // The editor's own page image is the default; the branches below replace it for the player and
    // the tile.
    let target = page.getByTestId('page-image');
    if (where === 'player') {
      await page.evaluate(
        ([bookId, pageId]) => {
          const t = (window as unknown as CanvasWindow).niboraTest;
          // The player is given the background's id as an argument, while the tile and the editor
          // work from the stored page.
          void t.Nav.to(t.screens.PenNotePlaybackPage, { bookId, pageId, title: 'canvas test', backgroundId: 3 });
        },
        [BOOK, PAGE],
      );
      target = page.getByTestId('playback-page-image');
    } else if (where === 'tile') {
      // The snapshot renderer draws the stored page's thumbnail; the grid shows it after a new start.
      await page.evaluate(async () => {
        const t = (window as unknown as CanvasWindow).niboraTest;
        const renderer = new t.ImportNoteUtil();
        await renderer._resolve();
        await renderer.ready();
      });
      // The grid picks up the newly written thumbnail on a fresh start, and the stored page
      // survives the reload.
      await page.reload();
      await page.waitForSelector('#splash', { state: 'detached' });
      target = page.locator('[data-preview="thumbnail"] [data-testid="tile-page-image"]');
    } else if (where === 'shared') {
      // A shared image is no element on the screen, so it is averaged as a whole from the capture
      // and the case ends here without the screenshot part.
      const [r, g, b] = await page.evaluate(async () => {
        const t = (window as unknown as CanvasWindow).niboraTest;
        const png = await t.SnapshotUtil.capture(t.Get.find(t.HandWritingLogic).boundaryKey2);
        const bitmap = await createImageBitmap(new Blob([new Uint8Array(png!)], { type: 'image/png' }));
        const c = new OffscreenCanvas(bitmap.width, bitmap.height).getContext(
          '2d',
        ) as OffscreenCanvasRenderingContext2D;
        c.drawImage(bitmap, 0, 0);
        const data = c.getImageData(0, 0, bitmap.width, bitmap.height).data;
        const sum = [0, 0, 0];
        for (let i = 0; i < data.length; i += 4) for (let k = 0; k < 3; k++) sum[k] += data[i + k];
        // The data holds four bytes a pixel, so a quarter of its length is the number of pixels.
        return sum.map((v) => Math.round(v / (data.length / 4)));
      });
      expect(isSky([r, g, b]), `rgb(${r}, ${g}, ${b})`).toBe(true);
      return;
    }
    await target.waitFor();
    await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
    await page.screenshot({ path: shotPath('ui', `page_background_${where}.png`) });
    const box = (await target.boundingBox())!;
    // The mean of the middle decides, since printed lines cover single pixels there but not enough
    // to hide the tint.
    const colour = await shownIn(page, box);
    expect(isSky(colour), `rgb(${colour.join(', ')})`).toBe(true);
  });

  it.each([[1], [3], [4], [7]])(
    'keeps the page strip of %i written pages clear of the canvas buttons',
    async (count) => {
      const written = Array.from({ length: count }, (_, i) => i + 1);
      // The page shown is the middle one: for 4 written pages index 2, which is page 3. The strip
      // then has neighbours to show on both sides wherever the count allows.
      const page = await editor({ pageNo: written[Math.floor(count / 2)], writtenPages: written, themeId: 3 });
      // The strip fills after loading; boxes taken earlier would be those of a shorter list.
      await expect.poll(() => page.getByTestId('strip-page').count()).toBe(count);
      await page.screenshot({ path: shotPath('ui', `strip_${count}.png`) });
      const boxes = await page.evaluate(() =>
        ['strip-previous', 'strip-list', 'strip-next', 'undo', 'redo', 'rotate'].map((id) => {
          const r = document.querySelector(`[data-testid="${id}"]`)!.getBoundingClientRect();
          return { id, left: r.left, right: r.right, top: r.top, bottom: r.bottom };
        }),
      );
      // Relies on the order of the ids above: the first three are the strip's parts, the rest the
      // canvas buttons.
      const strip = boxes.slice(0, 3);
      const buttons = boxes.slice(3);
      for (const a of strip) {
        expect(a.left).toBeGreaterThanOrEqual(0);
        expect(a.right).toBeLessThanOrEqual(375);
        for (const b of buttons) {
          // Two boxes overlap when they do so in both directions. The comparisons are strict, so
          // boxes sharing an edge, such as one ending at 100 and one beginning there, count as
          // clear.
          const overlaps = a.left < b.right && b.left < a.right && a.top < b.bottom && b.top < a.bottom;
          expect(overlaps, `${a.id} under ${b.id}`).toBe(false);
        }
      }
    },
  );

  it('seeks where a finger lets go of the slider, draws the page up to there and plays on', async () => {
    const page = await editor({ current: BOOK });
    // One stroke of 200 dots across the page.
    await page.evaluate(
      async ([bookId, pageId]) => {
        const t = (window as unknown as CanvasWindow).niboraTest;
        const dots = Array.from({ length: 200 }, (_, i) => {
          const d = new t.DotEntity();
          const type = i === 0 ? 0 : i === 199 ? 2 : 1;
          // The dots run from x = 5 to 5 + 199 * 0.4 = 84.6, inside the page's width of 88.85, so
          // the reach of the ink tells how many were drawn.
          Object.assign(d, { type, ab_x: 5 + i * 0.4, ab_y: 30, color: 0xff000000, width: 1, mode: 0, bookId, pageId });
          return d;
        });
        await t.bookService().saveDotsToNoteFile(dots, bookId, pageId, new Date());
        void t.Nav.to(t.screens.PenNotePlaybackPage, { bookId, pageId, title: 'canvas test', backgroundId: 0 });
      },
      [BOOK, PAGE],
    );
    const slider = page.getByTestId('playback-slider');
    // The total appears once the dots are loaded; a finger on the slider before that would have
    // nothing to seek in.
    await expect.poll(() => slider.getAttribute('data-total')).toBe('200');
    await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
    const box = (await slider.boundingBox())!;
    const y = box.y + box.height / 2;
    // The track is taken to begin 16 pixels inside the box at either end. In a box 375 wide, a
    // share of 0.5 lies at 16 + 343 * 0.5 = 187.5.
    const at = (share: number) => [{ x: box.x + 16 + (box.width - 32) * share, y, id: 1 }];
    await touch(page, 'touchStart', at(0.1));
    // Repeated adding of 0.05 is inexact, so the last move may be at 0.55 or 0.6. The range
    // checked below, 80 to 160 of 200, covers both with room to spare.
    for (let share = 0.15; share <= 0.6; share += 0.05) await touch(page, 'touchMove', at(share));
    await touch(page, 'touchEnd', []);
    const progress = Number(await slider.getAttribute('data-progress'));
    expect(progress).toBeGreaterThan(200 * 0.4);
    expect(progress).toBeLessThan(200 * 0.8);
    // Drawn up to the position at once: ink as far as the dots before it, and none beyond.
    const reach = await page.getByTestId('playback-ink').evaluate((c: HTMLCanvasElement) => {
      const data = c.getContext('2d')!.getImageData(0, 0, c.width, c.height).data;
      let right = -1;
      // Dividing by 4 turns the byte index into a pixel index, and the remainder by the width
      // gives its column. An empty canvas leaves -1, which fails the lower limit below.
      for (let i = 3; i < data.length; i += 4) if (data[i] > 0) right = Math.max(right, ((i - 3) / 4) % c.width);
      return right / c.width;
    });
    // Converts a dot's index into the share of the page's width it lies at: dot 120 is at (5 + 48)
    // / 88.85, about 0.6.
    const line = (x: number) => (5 + x * 0.4) / 88.85;
    expect(reach).toBeGreaterThan(line(progress * 0.8));
    // Playing continues between reading the progress and reading the canvas, so up to 40 more dots
    // are allowed; 199 is the last dot's index.
    expect(reach).toBeLessThan(line(Math.min(199, progress + 40)));
    // It plays on from there to the end.
    await expect.poll(() => slider.getAttribute('data-progress'), { timeout: 15_000 }).toBe('200');
    // Reaching the end must also stop the player, not just fill the slider.
    expect(await page.getByTestId('playback-play').getAttribute('data-playing')).toBe('false');
  });

  it.each([
    ['the default theme', 1],
    ['a colour theme', 3],
    ['the dark theme', 8],
  ])("draws the player's back arrow and share icon readably on its bar in %s", async (theme, bookId) => {
    // The app stays in the theme of its start; the player draws its bar in the page's notebook's theme.
    const page = await editor({ bookId, writtenPages: [PAGE] });
    await page.evaluate(
      ([bookId, pageId]) => {
        const t = (window as unknown as CanvasWindow).niboraTest;
        void t.Nav.to(t.screens.PenNotePlaybackPage, { bookId, pageId, title: 'canvas test', backgroundId: 0 });
      },
      [bookId, PAGE],
    );
    const player = page.getByTestId('page-PenNotePlaybackPage');
    await player.getByTestId('playback-ink').waitFor();
    await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
    await page.screenshot({ path: shotPath('ui', `player_bar_${bookId}.png`) });
    // The contrast of an element's marks with the bar around them: the pixel farthest from the median one.
    const spread = async (png: Buffer) => {
      // Works on luminances, one a pixel, so it needs no knowledge of which colour the icon or the
      // bar has.
      const ls = luminances(await pixelsOf(page, png));
      // The bar fills more than half of such a small picture, so the middle value of the sorted
      // list is the bar's. The list is copied first because `sort` reorders in place.
      const ground = [...ls].sort((a, b) => a - b)[ls.length >> 1];
      // The WCAG contrast of each pixel with the ground, lighter over darker with 0.05 added to
      // both: white on black gives 1.05 / 0.05 = 21. Starting from 1 makes an empty bar count as
      // no contrast.
      return ls.reduce((most, l) => Math.max(most, (Math.max(l, ground) + 0.05) / (Math.min(l, ground) + 0.05)), 1);
    };
    // A theme may draw its title below 3:1 on its own bar (white on a light blue): the icons then match the title.
    const title = await spread(await player.locator('ion-title').screenshot());
    for (const id of ['back', 'playback-share']) {
      const ratio = await spread(await player.getByTestId(id).screenshot());
      // The icons need 3 to 1, or nine tenths of the title's contrast where that is less: a title
      // at 2.5 asks for 2.25, one at 5 still for 3.
      expect(ratio, `${id} in ${theme}, the title ${title.toFixed(2)}`).toBeGreaterThanOrEqual(
        Math.min(3, 0.9 * title),
      );
    }
  });

  it.each([
    ['speed', 'playback-speed'],
    ['play', 'playback-play-holder'],
  ])("shows the player's %s button pressed in the secondary colour at half opacity", async (_what, testId) => {
    const page = await editor({ writtenPages: [PAGE], current: BOOK });
    await page.evaluate(
      ([bookId, pageId]) => {
        const t = (window as unknown as CanvasWindow).niboraTest;
        void t.Nav.to(t.screens.PenNotePlaybackPage, { bookId, pageId, title: 'canvas test', backgroundId: 0 });
      },
      [BOOK, PAGE],
    );
    // Despite its name this is whichever button the case is about.
    const speed = page.getByTestId(testId);
    // The screen slides in: touch the button where it comes to rest.
    let box = (await speed.boundingBox())!;
    await expect
      .poll(async () => {
        // Compares the position with that of the previous poll, and the newest is kept for the
        // touch. Two equal readings in a row mean that the slide has ended.
        const [was, now] = [box, (await speed.boundingBox())!];
        box = now;
        return was.x === now.x && was.y === now.y;
      })
      .toBe(true);
    // The finger stays down while the colour is read, since the pressed look lasts only as long as
    // the touch.
    await touch(page, 'touchStart', [{ x: box.x + box.width / 2, y: box.y + box.height / 2, id: 1 }]);
    await expect
      .poll(() => speed.evaluate((el) => getComputedStyle(el).backgroundColor))
      .toMatch(/^rgba\(\d+, \d+, \d+, 0\.5\d*\)$/);
    await touch(page, 'touchEnd', []);
    // Fully transparent again after release, so the pressed colour does not stick.
    await expect.poll(() => speed.evaluate((el) => getComputedStyle(el).backgroundColor)).toBe('rgba(0, 0, 0, 0)');
  });
});
