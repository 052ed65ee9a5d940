/*
 * Exercises the pen-note editor in a browser: naming, ink styles, erasing, tags, backgrounds,
 * menus, sharing and playback. Most tests start from `editor()`, which connects the simulated pen
 * and opens notebook 3 page 7 before anything is stored for it. `writeStroke` then sends ink
 * through the pen and waits for the store to grow, after which the tests check the stored dots,
 * the canvas pixels or the elements on screen. Panels and bubbles lie over the editor, so each has
 * to be closed, and seen to be gone, before the next step works on what is beneath it.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import type { DotEntity } from '../../src/dao/dot_entity';
import type { NoteFileEntity } from '../../src/dao/note_file_entity';
import type { Get } from '../../src/framework/get';
import type { Nav, PageClass } from '../../src/framework/nav';
import type { NiboraSimulator } from '../../src/nibora_plugin/simulator/nibora_simulator';
import type { bookService } from '../../src/server/book_service';
import type { penService } from '../../src/server/pen_service';
import type { Toast } from '../../src/util/toast';
import type { HandWritingLogic } from '../../src/view/hand_writing/hand_writing_logic';
import { useBrowser } from './harness';
import { connectFirstPen } from './pen_connect';
import { touch } from './touch';

/**
 * These are the page's own classes. `Get` looks up the logic by class, and a class imported into
 * the test process would not exist in the browser, so the code run there takes them from
 * `niboraTest`.
 */
interface EditorHooks {
  Get: typeof Get;
  Nav: typeof Nav;
  Toast: typeof Toast;
  bookService: typeof bookService;
  penService: typeof penService;
  DotEntity: typeof DotEntity;
  NoteFileEntity: typeof NoteFileEntity;
  HandWritingLogic: typeof HandWritingLogic;
  screens: Readonly<Record<string, PageClass>>;
}

type EditorWindow = Window & { niboraTest: EditorHooks; niboraSimulator: NiboraSimulator };

const { open } = useBrowser();

/**
 * The page size of 88.85 by 140.05 units used in the conversions below belongs to this notebook,
 * so another book needs other numbers there.
 */
const BOOK = 3;
const PAGE = 7;

/** The home screen, the simulated pen connected, and the editor open on notebook 3 page 7 (not stored yet). */
async function editor(): Promise<Page> {
  const { page } = await open({ home: true });
  await connectFirstPen(page, { deviation: true });
  await page.evaluate(
    ([bookId, pageNo]) => {
      const t = (window as unknown as EditorWindow).niboraTest;
      t.Toast.reset();
      const note = new t.NoteFileEntity();
      note.pageNo = pageNo;
      // The navigation is not awaited; the two waits below decide when the editor is ready.
      void t.Nav.to(t.screens.EditPenNotePage, { noteFile: note, bookId });
    },
    [BOOK, PAGE] as const,
  );
  await page.getByTestId('ink-canvas').waitFor();
  // A visible canvas is not enough: `inkColourAt` divides by the page height, and a height of 0
  // would turn its pixel position into NaN.
  await page.waitForFunction(() => {
    const t = (window as unknown as EditorWindow).niboraTest;
    const logic = t.Get.tryFind(t.HandWritingLogic);
    return logic !== null && logic.state.pageHeight.value > 0;
  });
  return page;
}

/** Writes a stroke with the simulated pen and waits until it is stored. */
async function writeStroke(page: Page, y: number): Promise<void> {
  await page.evaluate(
    async ([bookId, pageId, y]) => {
      const w = window as unknown as EditorWindow;
      // Counted before writing, so that a page already holding strokes still shows the new one as
      // growth.
      const before = (await w.niboraTest.bookService().getDots(bookId, pageId)).length;
      // A level line of 21 points from x = 20 to x = 40. Its middle, x = 30, is where
      // `inkColourAt` looks for ink.
      const points = Array.from({ length: 21 }, (_, i) => ({ x: 20 + i, y }));
      w.niboraSimulator.write({ book: bookId, page: pageId, points });
      await w.niboraSimulator.idle();
      // Polls for about 5 s (100 × 50 ms). If nothing is stored by then it returns without an
      // error, and the caller's own expectation has to notice.
      for (let i = 0; i < 100; i++) {
        if ((await w.niboraTest.bookService().getDots(bookId, pageId)).length > before) return;
        await new Promise((r) => setTimeout(r, 50));
      }
    },
    [BOOK, PAGE, y] as const,
  );
}

/** The most saturated red and blue seen on the ink canvas along the stroke at `y` (page units of notebook 3). */
async function inkColourAt(page: Page, y: number): Promise<{ red: number; blue: number }> {
  return page.evaluate((y) => {
    const t = (window as unknown as EditorWindow).niboraTest;
    const s = t.Get.find(t.HandWritingLogic).state;
    const canvas = document.querySelector('[data-testid="ink-canvas"]') as HTMLCanvasElement;
    // Positions are scaled twice, from page units to display size and then to canvas pixels. With
    // a display width of 355.4 and a canvas twice as wide, x = 30 becomes 30 × 355.4 / 88.85 = 120
    // and then pixel 240.
    const sx = canvas.width / s.displaySize.width;
    const sy = canvas.height / s.pageHeight.value;
    const px = Math.round(((30 * s.displaySize.width) / 88.85) * sx);
    const py = Math.round(((y * s.pageHeight.value) / 140.05) * sy);
    // A 9 × 9 square centred on the point, so that rounding or a thin line does not make the
    // sample miss the ink.
    const d = (canvas.getContext('2d') as CanvasRenderingContext2D).getImageData(px - 4, py - 4, 9, 9).data;
    let red = 0;
    let blue = 0;
    for (let i = 0; i < d.length; i += 4) {
      // Pixels less than about half opaque are skipped, since the colour of faint edges says
      // little about the ink.
      if (d[i + 3] < 128) continue;
      // Saturation is the lead of one channel over the stronger of the other two. Grey and black
      // give 0, while the red 0xc6171e (198, 23, 30) gives 198 - 30 = 168.
      red = Math.max(red, d[i] - Math.max(d[i + 1], d[i + 2]));
      blue = Math.max(blue, d[i + 2] - Math.max(d[i], d[i + 1]));
    }
    return { red, blue };
  }, y);
}

/** Colour and width of the stored dots of the last stroke. */
async function lastStrokeStyle(page: Page): Promise<{ color: number; width: number | null }> {
  return page.evaluate(
    async ([bookId, pageId]) => {
      const dots = await (window as unknown as EditorWindow).niboraTest.bookService().getDots(bookId, pageId);
      // The page must already hold at least one dot; on an empty page `last` is undefined and the
      // next line throws.
      const last = dots[dots.length - 1];
      // The shift by zero reads the colour as unsigned 32-bit, so a stored -3795170 compares equal
      // to 0xffc6171e.
      return { color: (last.color ?? 0) >>> 0, width: last.width };
    },
    [BOOK, PAGE] as const,
  );
}

async function openPersonalise(page: Page): Promise<void> {
  await page.getByTestId('editor-personalize').click();
  await page.getByTestId('pen-personalise').waitFor();
}

async function closePanel(page: Page): Promise<void> {
  // The point is fixed and must lie outside the panel, because it is the tap outside that closes
  // it. Waiting for the layer to detach keeps later taps from landing on it.
  await page.mouse.click(187, 150);
  await page.getByTestId('overlay-personal-layer').waitFor({ state: 'detached' });
}

describe('pen-note editor', () => {
  it('shows the default name at once, and a name given before the first stroke is the name stored', async () => {
    const page = await editor();
    await expect.poll(() => page.getByTestId('editor-name').textContent()).toMatch(/^Untitled/);
    await page.getByTestId('editor-title').click();
    const input = page.locator('ion-alert input');
    await input.fill('Shopping');
    await page.locator('ion-alert button', { hasText: 'OK' }).click();
    await expect.poll(() => page.getByTestId('editor-name').textContent()).toBe('Shopping');
    // Nothing is stored for the page before this stroke, so the name has to be carried along until
    // the first save creates the record.
    await writeStroke(page, 40);
    const stored = await page.evaluate(
      async ([b, p]) => (await (window as unknown as EditorWindow).niboraTest.bookService().getPage(b, p))?.name,
      [BOOK, PAGE] as const,
    );
    expect(stored).toBe('Shopping');
  });

  it('draws the next stroke in the colour and width picked, erases, tags the page and gives it a background', async () => {
    const page = await editor();
    // Written in the initial style, to show later that picking a colour leaves earlier ink alone.
    await writeStroke(page, 30);
    await openPersonalise(page);
    await page.getByTestId('swatch-0').click();
    await page.getByTestId('width-2.5').click();
    await closePanel(page);
    await writeStroke(page, 50);
    expect(await lastStrokeStyle(page)).toEqual({ color: 0xffc6171e, width: 2.5 });
    // Polled because drawing can lag behind storing. The picked red gives about 168 where the ink
    // is solid, well above 100.
    await expect.poll(async () => (await inkColourAt(page, 50)).red).toBeGreaterThan(100);
    // The first stroke must show no red lead at all, so the new colour applies only to strokes
    // written after it was picked.
    expect((await inkColourAt(page, 30)).red).toBe(0);

    // A colour from the wheel, dragged: the mark moves to the picker item.
    await openPersonalise(page);
    await page.getByTestId('color-picker-item').click();
    const area = (await page.getByTestId('color-area').boundingBox())!;
    // Starts 4 pixels inside the right edge at mid-height and ends near the top centre. The
    // intermediate steps make it a drag rather than a single jump.
    await page.mouse.move(area.x + area.width - 4, area.y + area.height / 2);
    await page.mouse.down();
    await page.mouse.move(area.x + area.width / 2, area.y + 4, { steps: 4 });
    await page.mouse.up();
    await expect.poll(() => page.getByTestId('color-picker-item').getAttribute('data-selected')).toBe('true');
    // The colour bubble has a barrier of its own, so it is closed first and the panel after it.
    await page.getByTestId('color-bubble-barrier').click({ position: { x: 5, y: 5 } });
    await closePanel(page);
    await writeStroke(page, 60);
    const picked = await lastStrokeStyle(page);
    // The exact colour depends on where the drag ends, so only the change is checked. The width
    // picked earlier must survive the colour change.
    expect(picked.color).not.toBe(0xffc6171e);
    expect(picked.width).toBe(2.5);

    // The smallest eraser, then a finger across the first stroke: the erasure is stored at that size.
    await openPersonalise(page);
    await page.getByTestId('eraser-1').click();
    await closePanel(page);
    const box = (await page.getByTestId('page-area').boundingBox())!;
    // The eraser works at its ring, 40 units plus its radius (size 1: 10) above the finger.
    const finger = { x: box.x + (22 * box.width) / 88.85, y: box.y + (30 * box.height) / 140.05 + 50, id: 1 };
    await touch(page, 'touchStart', [finger]);
    // The finger starts at 22 units, just inside the stroke that begins at 20, and moves 40 pixels
    // to the right in steps of 2. On a page area 355.4 pixels wide that is 10 units, so it ends at
    // 32, still on the stroke.
    for (let i = 1; i <= 20; i++) {
      await touch(page, 'touchMove', [{ ...finger, x: finger.x + 2 * i }]);
      // The pause spreads the moves over time, so the page can handle them one by one.
      await page.waitForTimeout(20);
    }
    await touch(page, 'touchEnd', []);
    await expect
      .poll(() =>
        page.evaluate(
          async ([b, p]) => {
            // Mode 1 marks erasing dots. Collecting their distinct widths gives [1] only if some
            // exist and all have size 1; while none are stored the list is empty and polling
            // continues.
            const dots = await (window as unknown as EditorWindow).niboraTest.bookService().getDots(b, p);
            return [...new Set(dots.filter((d) => d.mode === 1).map((d) => d.width))];
          },
          [BOOK, PAGE] as const,
        ),
      )
      .toEqual([1]);
    // Tapping the selected size leaves eraser mode.
    await openPersonalise(page);
    await page.getByTestId('eraser-1').click();
    expect(await page.evaluate(() => (window as unknown as EditorWindow).niboraTest.penService().penMode.value)).toBe(
      0,
    );

    // A new tag, then a background.
    await page.getByTestId('tag-add').click();
    await page.locator('ion-alert input').fill('ideas');
    await page.locator('ion-alert button', { hasText: 'OK' }).click();
    await expect.poll(() => page.getByTestId('tag-chip-ideas').getAttribute('data-selected')).toBe('true');
    // The chip's mark sits inside it, at its right, 2 below its top edge.
    const chip = (await page.getByTestId('tag-chip-ideas').boundingBox())!;
    const mark = (await page.getByTestId('tag-chip-ideas').getByTestId('check-mark').boundingBox())!;
    // The distances are rounded because layout boxes can have fractional pixels.
    expect([mark.y - chip.y, chip.x + chip.width - (mark.x + mark.width)].map(Math.round)).toEqual([2, 0]);
    await page.getByTestId('background-4').click();
    await closePanel(page);
    await expect
      .poll(() =>
        page.evaluate(
          async ([b, p]) => {
            const t = (window as unknown as EditorWindow).niboraTest;
            const note = await t.bookService().getPage(b, p);
            // The tags are a relation loaded separately from the page. A page that is missing
            // counts as having none, so the poll goes on instead of throwing.
            const tags = note ? (await note.tags.load()).map((x) => x.name) : [];
            return { backgroundId: note?.backgroundId, tags };
          },
          [BOOK, PAGE] as const,
        ),
      )
      .toEqual({ backgroundId: 4, tags: ['ideas'] });
  });

  it('closes an open panel when the pen writes, and refuses the page controls while offline data arrives', async () => {
    const page = await editor();
    await openPersonalise(page);
    // The panel is deliberately left open here: the stroke itself has to close it, without a tap
    // outside.
    await writeStroke(page, 30);
    await page.getByTestId('overlay-personal-layer').waitFor({ state: 'detached' });

    await page.evaluate(() => {
      const t = (window as unknown as EditorWindow).niboraTest;
      // One blank dot is enough, since a non-empty list is what makes the editor treat offline
      // data as still arriving.
      t.penService().offlineDots = [new t.DotEntity()];
    });
    for (const id of ['editor-personalize', 'editor-more', 'editor-playback', 'editor-title']) {
      await page.getByTestId(id).click();
      await page.getByText('Offline data receiving...').first().waitFor();
      // Clears the message before the next control is tried, so that its wait for the same text
      // cannot be met by the previous one.
      await page.evaluate(() => (window as unknown as EditorWindow).niboraTest.Toast.reset());
    }
    // Refusal means more than a message: neither panel may have opened, and playback must not have
    // replaced the editor.
    expect(await page.getByTestId('overlay-personal-layer').count()).toBe(0);
    expect(await page.getByTestId('overlay-more-layer').count()).toBe(0);
    expect(await page.getByTestId('page-EditPenNotePage').count()).toBe(1);
  });

  it('the "more" menu opens the offline-data bubble beside it and closes at a tap outside', async () => {
    const page = await editor();
    await page.getByTestId('editor-more').click();
    await page.getByTestId('pen-more').waitFor();
    await page.getByTestId('more-offline').click();
    await page.getByTestId('pen-offline-data-view').waitFor();
    // The boxes are measured only once nothing is moving, as a bubble still animating in would
    // report a passing position.
    await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
    const row = (await page.getByTestId('more-offline').boundingBox())!;
    const bubble = (await page.getByTestId('pen-offline-data-view').boundingBox())!;
    // Centred on its row, beside it.
    expect(Math.abs(bubble.y + bubble.height / 2 - (row.y + row.height / 2))).toBeLessThan(1);
    // The bubble's right edge may touch the row's left edge but not overlap it.
    expect(bubble.x + bubble.width).toBeLessThanOrEqual(row.x);
    // Two taps are needed to close everything: the first meets the bubble's barrier and leaves the
    // menu open, the second closes the menu.
    await page.getByTestId('row-popup-barrier').click({ position: { x: 5, y: 5 } });
    await page.getByTestId('pen-offline-data-view').waitFor({ state: 'detached' });
    expect(await page.getByTestId('pen-more').count()).toBe(1);
    await page.mouse.click(187, 150);
    await page.getByTestId('pen-more').waitFor({ state: 'detached' });
  });
});

describe('the offline-data panel', () => {
  // Each case supplies its own way of closing, a command inside the bubble or a step back in
  // history, and the same clean-up is expected of both.
  it.each([
    ['a command closes the menu', (page: Page) => page.getByTestId('offline-get').tap()],
    ['the back key closes the editor', (page: Page) => page.evaluate(() => history.back())],
  ])('goes when %s, and leaves nothing over the screen', async (_, close) => {
    const page = await editor();
    await page.getByTestId('editor-more').click();
    await page.getByTestId('more-offline').click();
    await page.getByTestId('pen-offline-data-view').waitFor();
    await close(page);
    await page.getByTestId('pen-more').waitFor({ state: 'detached' });
    await page.getByTestId('pen-offline-data-view').waitFor({ state: 'detached' });
    // A barrier left behind would cover the screen and swallow later taps even with both panels
    // gone.
    expect(await page.getByTestId('row-popup-barrier').count()).toBe(0);
  });
});

interface ShareHooks {
  RecordingShareSheet: new () => { shared: { name: string; mimeType: string; data: Uint8Array }[] };
  setShareSheet: (sheet: unknown) => void;
}

/** Puts the recording share sheet in place; its files are read back with `sharedFiles`. */
async function recordShares(page: Page): Promise<void> {
  // The sheet is kept on the hooks object because it has to stay in the browser: a later
  // `evaluate` call can find it there, whereas a returned value would be a mere copy.
  await page.evaluate(() => {
    const hooks = (window as unknown as { niboraTest: ShareHooks & { sheet?: unknown } }).niboraTest;
    const sheet = new hooks.RecordingShareSheet();
    hooks.setShareSheet(sheet);
    hooks.sheet = sheet;
  });
}

async function sharedFiles(page: Page): Promise<{ name: string; mimeType: string; head: string }[]> {
  return page.evaluate(() => {
    const hooks = (window as unknown as { niboraTest: { sheet: InstanceType<ShareHooks['RecordingShareSheet']> } })
      .niboraTest;
    // Only the first five bytes are decoded, enough to recognise the format by its opening
    // characters without passing the whole file to the test.
    return hooks.sheet.shared.map((s) => ({
      name: s.name,
      mimeType: s.mimeType,
      head: new TextDecoder().decode(s.data.slice(0, 5)),
    }));
  });
}

describe('sharing and playing back a page', () => {
  it('shares the page as a PDF from the "more" menu', async () => {
    const page = await editor();
    await writeStroke(page, 40);
    // The recording sheet must be in place before the share command runs, or the file would go to
    // the sheet installed before it.
    await recordShares(page);
    await page.getByTestId('editor-more').click();
    await page.getByTestId('more-share').click();
    await page.locator('ion-action-sheet button', { hasText: 'PDF' }).click();
    await page.locator('ion-alert input').fill('my page');
    await page.locator('ion-alert button', { hasText: 'OK' }).click();
    // The file is built after the dialog closes, so the list is polled. The typed name comes back
    // with the extension added.
    await expect
      .poll(() => sharedFiles(page), { timeout: 10_000 })
      .toEqual([{ name: 'my page.pdf', mimeType: 'application/pdf', head: '%PDF-' }]);
  });

  it('plays the page back to the end at the top speed and shares it as a playback file', async () => {
    const page = await editor();
    await writeStroke(page, 40);
    await writeStroke(page, 60);
    await page.getByTestId('editor-playback').click();
    await page.getByTestId('playback-ink').waitFor();
    // Four taps step the speed up to the top value, which the next line confirms before playback
    // is timed.
    for (let i = 0; i < 4; i++) await page.getByTestId('playback-speed').click();
    await expect.poll(() => page.getByTestId('playback-speed').textContent()).toBe('5X');
    const total = Number(await page.getByTestId('playback-slider').getAttribute('data-total'));
    expect(total).toBeGreaterThan(20);
    // The progress is an attribute and therefore text, so the total is turned back into a string
    // for the comparison.
    await expect
      .poll(() => page.getByTestId('playback-slider').getAttribute('data-progress'), { timeout: 15_000 })
      .toBe(String(total));
    // Reaching the end must also stop the player, without a tap on the button.
    await expect.poll(() => page.getByTestId('playback-play').getAttribute('data-playing')).toBe('false');
    await recordShares(page);
    await page.getByTestId('playback-share').click();
    // The generated name and the MIME type are matched loosely; the extension and the opening of
    // the JSON content are what is fixed.
    await expect
      .poll(() => sharedFiles(page))
      .toEqual([{ name: expect.stringMatching(/\.bin$/), mimeType: expect.any(String), head: '{"boo' }]);

    // The pen writing closes the player, and only the player.
    await writeStroke(page, 80);
    await page.getByTestId('page-PenNotePlaybackPage').waitFor({ state: 'detached' });
    expect(await page.getByTestId('page-EditPenNotePage').count()).toBe(1);
  });
});
