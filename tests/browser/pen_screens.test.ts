/*
 * Tests the screens around the pen itself: fetching offline data, upgrading the firmware, the
 * history of known pens, and how readable the connection state is in several themes. The simulator
 * plays the pen's side, going out of range, failing an upgrade or holding strokes, while the tests
 * act on the screens as a user would. Conditions such as a planned failure or held strokes are set
 * up before the step that meets them. Outcomes are then read from the screen, from the pen service
 * and from the stored pages.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import type { NoteFileEntity } from '../../src/dao/note_file_entity';
import type { Nav, PageClass } from '../../src/framework/nav';
import type { NiboraSimulator } from '../../src/nibora_plugin/simulator/nibora_simulator';
import type { bookService } from '../../src/server/book_service';
import type { penService } from '../../src/server/pen_service';
import { contrastOf } from './contrast';
import { useBrowser, shotPath } from './harness';
import { connectFirstPen } from './pen_connect';

type PenWindow = Window & {
  niboraTest: {
    Nav: typeof Nav;
    penService: typeof penService;
    bookService: typeof bookService;
    NoteFileEntity: typeof NoteFileEntity;
    screens: Readonly<Record<string, PageClass>>;
  };
  niboraSimulator: NiboraSimulator;
};

const { open } = useBrowser();

/** Pen-ups stored on a page, once at least `n` are there (saves run in the background). */
async function storedStrokes(page: Page, bookId: number, pageId: number, n: number): Promise<number> {
  // Polls inside the browser every 100 ms and gives up after about 10 s with the count reached so
  // far, so a shortfall shows up as a wrong number in the caller's expectation.
  return page.evaluate(
    async ([b, p, min]) => {
      const books = (window as unknown as PenWindow).niboraTest.bookService();
      for (let waited = 0; ; waited += 100) {
        const ups = (await books.getDots(b, p)).filter((d) => d.type === 2).length;
        if (ups >= min || waited >= 10_000) return ups;
        await new Promise((resolve) => setTimeout(resolve, 100));
      }
    },
    [bookId, pageId, n],
  );
}

/**
 * Reads the state once without waiting; where a change is still on its way, the tests use
 * `waitForFunction` instead.
 */
const isConnected = (page: Page) =>
  page.evaluate(() => (window as unknown as PenWindow).niboraTest.penService().isConnected.value);

describe('the pen screens', () => {
  it('fetches the pages written while the pen was away through the offline-data panel', async () => {
    const { page } = await open({ home: true });
    await connectFirstPen(page, { deviation: true });
    await page.evaluate(() => {
      const sim = (window as unknown as PenWindow).niboraSimulator;
      sim.goOutOfRange();
    });
    // The app must have noticed the loss before the strokes are written, so that they stay in the
    // pen's memory instead of arriving live.
    await page.waitForFunction(() => !(window as unknown as PenWindow).niboraTest.penService().isConnected.value);
    await page.evaluate(() => {
      const w = window as unknown as PenWindow;
      const sim = w.niboraSimulator;
      const mac = sim.pens[0].mac;
      // The address names the pen explicitly, as it is not connected now. Two strokes go to page 7
      // and one to page 8, which are the counts expected at the end.
      sim.write({ book: 3, page: 7 }, mac);
      sim.write({ book: 3, page: 7 }, mac);
      sim.write({ book: 3, page: 8 }, mac);
      const note = new w.niboraTest.NoteFileEntity();
      note.pageNo = 7;
      // The editor is opened before the pen returns, because the offline-data panel used later is
      // reached from its menu.
      void w.niboraTest.Nav.to(w.niboraTest.screens.EditPenNotePage, { noteFile: note, bookId: 3 });
      sim.comeIntoRange(mac);
    });
    // The pen comes back by itself and offers its data; the user declines here and fetches them later.
    await page.getByText('Whether to synchronize offline data?').waitFor({ timeout: 10_000 });
    await page.getByRole('button', { name: 'Cancel' }).click();
    // Declining the data must not drop the connection, which the later fetch depends on.
    expect(await isConnected(page)).toBe(true);
    await page.getByTestId('editor-more').click();
    await page.getByTestId('more-offline').click();
    await page.getByTestId('offline-get').click();
    // The command closes the menu and brings the same question up again, this time to be accepted.
    await page.getByTestId('pen-more').waitFor({ state: 'detached' });
    await page.getByText('Whether to synchronize offline data?').waitFor();
    await page.getByRole('button', { name: 'OK' }).click();
    expect(await storedStrokes(page, 3, 7, 2)).toBe(2);
    expect(await storedStrokes(page, 3, 8, 1)).toBe(1);
    // The pen's memory is emptied only after the transfer, so this is awaited rather than read
    // once.
    await page.waitForFunction(() => (window as unknown as PenWindow).niboraSimulator.pens[0].offlineStrokes === 0);
  });

  // `failAt` is null for an upgrade that runs through, otherwise the point at which it breaks off.
  // `rows` is how many upgrade entries remain afterwards: 0 once it has succeeded, 1 after a
  // failure, so that it can be tried again.
  it.each([
    ['succeeds', null, 'Smart pen upgrade successful', 0],
    ['fails part way', 40, 'Smart pen upgrade failed', 1],
  ])('upgrades the firmware from the information screen with progress: %s', async (_, failAt, message, rows) => {
    const { page } = await open({ home: true });
    await connectFirstPen(page, { deviation: true });
    await page.evaluate((at) => {
      const w = window as unknown as PenWindow;
      // Set before the upgrade starts; steps of 250 ms leave time to catch the dialog with its
      // progress above zero.
      w.niboraSimulator.timing.upgradeStepMs = 250;
      if (at !== null) w.niboraSimulator.failNextUpgrade(at);
      void w.niboraTest.Nav.to(w.niboraTest.screens.PenInfoPage);
    }, failAt);
    const mac = await page.evaluate(() => (window as unknown as PenWindow).niboraSimulator.pens[0].mac);
    // The screen shows the address without colons, so AA:BB would appear as AABB. Waiting for it
    // also ensures the pen's details have arrived before the battery value is read.
    await page.getByTestId('info-mac-value').getByText(mac.replace(/:/g, '')).waitFor();
    expect(await page.getByTestId('info-battery-value').textContent()).toBe('86');
    expect(await page.getByTestId('upgrade-badge').count()).toBe(1);
    await page.getByTestId('info-upgrade').click();
    await page.getByRole('button', { name: 'OK' }).click();
    await page.getByTestId('upgrade-dialog').waitFor();
    // The bar's value is a property of the element, not text, so it is read inside the page. A
    // dialog or bar not there yet counts as 0 and the wait goes on.
    await page.waitForFunction(() => {
      const bar = document.querySelector('[data-testid="upgrade-dialog"] ion-progress-bar') as {
        value?: number;
      } | null;
      return (bar?.value ?? 0) > 0;
    });
    await page.getByText(message).waitFor({ timeout: 10_000 });
    // By the time the result message shows, the progress dialog has to be gone, after a failure as
    // well.
    expect(await page.getByTestId('upgrade-dialog').count()).toBe(0);
    expect(await page.getByTestId('info-upgrade').count()).toBe(rows);
  });

  it('forgets a pen from the history with a swipe, also when the screen opens again', async () => {
    const { page } = await open({ home: true });
    await connectFirstPen(page, { deviation: true });
    const openRecord = () =>
      page.evaluate(() => {
        const w = window as unknown as PenWindow;
        void w.niboraTest.Nav.to(w.niboraTest.screens.PenRecordPage);
      });
    await openRecord();
    const row = page.getByTestId('record-row');
    await row.getByText('Connected').waitFor();
    const box = await row.boundingBox();
    // `boundingBox` gives null for an element that is not visible, and the swipe needs real
    // coordinates.
    if (!box) throw new Error('no row');
    const y = box.y + box.height / 2;
    // The swipe runs 180 pixels to the left, from 20 to 200 inside the right edge. Its 12 steps
    // produce the run of moves a drag gesture is recognised by.
    await page.mouse.move(box.x + box.width - 20, y);
    await page.mouse.down();
    await page.mouse.move(box.x + box.width - 200, y, { steps: 12 });
    await page.mouse.up();
    await page.getByTestId('record-delete').click();
    await page.getByRole('button', { name: 'OK' }).click();
    await page.getByTestId('no-record').waitFor();
    // Forgetting the pen that is in use must also end its connection.
    await page.waitForFunction(() => !(window as unknown as PenWindow).niboraTest.penService().isConnected.value);
    await page.getByTestId('back').click();
    // The old screen has to be gone before the new one opens, or its own "no record" element could
    // satisfy the last wait.
    await page.getByTestId('pen-record-page').waitFor({ state: 'detached' });
    await openRecord();
    await page.getByTestId('no-record').waitFor();
  });

  it('keeps the pen offline memory across a reload of the page', async () => {
    const { page } = await open({ home: true });
    await page.evaluate(() =>
      (window as unknown as PenWindow).niboraSimulator.holdOffline([
        { book: 3, page: 7 },
        { book: 3, page: 8 },
      ]),
    );
    await page.reload();
    // A reload discards the page's globals, so the simulator has to be installed again before its
    // pens can be read.
    await page.waitForFunction(() => 'niboraSimulator' in window);
    expect(
      await page.evaluate(() => (window as unknown as PenWindow).niboraSimulator.pens.map((p) => p.offlineStrokes)),
    ).toEqual([2, 0, 0]);
  });

  // The notebook id selects the theme: the tests set it as the default book and name the
  // screenshot after it.
  it.each([
    ['the default theme', 1],
    ['a colour theme', 3],
    ['the dark theme', 8],
  ])('shows "connected" and its check mark readable on the information screen in %s', async (_, bookId) => {
    // The setting is handed over as a pair of type and value, in place before the app starts.
    const { page } = await open({ home: { default_book_id: ['int', bookId] } });
    await connectFirstPen(page, { deviation: true });
    await page.evaluate(() => {
      const w = window as unknown as PenWindow;
      void w.niboraTest.Nav.to(w.niboraTest.screens.PenInfoPage);
    });
    await page.getByTestId('info-connected').waitFor();
    // A fade still running would make the computed colours, and the screenshot, those of a moment
    // in between.
    await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
    await page.screenshot({ path: shotPath('ui', `pen_info_${bookId}.png`) });
    // The background is read from a custom property, whose text can carry surrounding spaces,
    // hence the trim. The other two are the colours computed for the elements.
    const colours = await page.evaluate(() => ({
      body: getComputedStyle(document.documentElement).getPropertyValue('--ion-background-color').trim(),
      text: getComputedStyle(document.querySelector('[data-testid="info-connected"]')!).color,
      mark: getComputedStyle(document.querySelector('[data-testid="info-connected-mark"]')!).color,
    }));
    // The label and its mark are checked separately, since each has a colour of its own and either
    // could fade into the background.
    expect(await contrastOf(page, colours.body, colours.text)).toBeGreaterThanOrEqual(3);
    expect(await contrastOf(page, colours.body, colours.mark)).toBeGreaterThanOrEqual(3);
  });
});
