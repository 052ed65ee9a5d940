/*
 * Drives the playback screens in a real browser: a shared file opens in a player, is saved to the
 * documents folder, listed, replayed and deleted. The helpers run in the test process and reach
 * the app through the `niboraTest` hooks on the window to share, seed and read files, while taps,
 * swipes and waits go through the rendered screens. The first test walks the whole path on one
 * page, each step resting on what the previous one left. The second begins with a file of the same
 * name in place, so leaving the player leads through the save and overwrite questions.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import type { DotEntity } from '../../src/dao/dot_entity';
import type { Nav, PageClass } from '../../src/framework/nav';
import type { files } from '../../src/platform/files';
import type { bookService } from '../../src/server/book_service';
import type { ReceiveShareUtil } from '../../src/util/receive_share_util';
import { useBrowser, shotPath } from './harness';
import { touch } from './touch';

interface PlaybackHooks {
  Nav: typeof Nav;
  files: typeof files;
  bookService: typeof bookService;
  DotEntity: typeof DotEntity;
  ReceiveShareUtil: typeof ReceiveShareUtil;
  screens: Readonly<Record<string, PageClass>>;
}

/**
 * The app imports above are types only and vanish at run time, so a callback evaluated in the page
 * has to take the live objects from its window through this cast.
 */
type PlaybackWindow = Window & { niboraTest: PlaybackHooks };

const { open } = useBrowser();
const ALERT = '[data-testid="dialog-alert"]';
const SHOTS = shotPath('playback');
/** The name the file is shared with; the intake keeps only characters a file name may hold. */
const SHARED_NAME = 'Trip &amp; <1>.bin';
/**
 * The angle brackets of `SHARED_NAME` become underscores, so `<1>` turns into `_1_`; the
 * ampersand, semicolon and spaces stay.
 */
const SAVED_NAME = 'Trip &amp; _1_.bin';

/** A playback file of one stroke of `dots` dots on `bookId`, page 0, titled with markup that must stay text. */
function playbackFile(bookId: number, dots = 60): string {
  // The first dot has type 0, the last type 2 and those between type 1, which makes one finished
  // stroke. With 60 dots x runs from 15.00 to 15 + 59 * 0.9 = 68.10, and y swings around 40
  // between 15 and 65. A count of 1 would give a lone type 0 dot without an end.
  const list = Array.from({ length: dots }, (_, i) => {
    const type = i === 0 ? 0 : i === dots - 1 ? 2 : 1;
    const x = (15 + i * 0.9).toFixed(2);
    const y = (40 + 25 * Math.sin(i / 6)).toFixed(2);
    return `{"dotType":${type},"x":${x},"y":${y},"width":3.0,"color":4280391411,"mode":0,"timelong":${i}}`;
  });
  // The text has fixed values throughout, so the same arguments give the same string and the tests
  // can compare a saved file with a second call.
  return `{"bookId":${bookId},"pageId":0,"backgroundId":1,"name":"<i>Trip</i>","dotData":[${list.join(',')}],"exportMillis":1700000000000}`;
}

async function share(page: Page, name: string, text: string): Promise<void> {
  await page.evaluate(
    ([n, t]) =>
      (window as unknown as PlaybackWindow).niboraTest.ReceiveShareUtil.receiveFile(n, new TextEncoder().encode(t)),
    [name, text] as const,
  );
}

/**
 * Names in the playback folder; a folder that does not exist counts as empty, so callers can
 * compare with `[]` in both cases.
 */
async function saved(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const f = (window as unknown as PlaybackWindow).niboraTest.files();
    const folder = `${f.documentsDir}/playback`;
    return (await f.exists(folder)) ? (await f.list(folder)).map((e) => e.name) : [];
  });
}

async function savedText(page: Page, name: string): Promise<string> {
  return page.evaluate(async (n) => {
    const f = (window as unknown as PlaybackWindow).niboraTest.files();
    return f.readText(`${f.documentsDir}/playback/${n}`);
  }, name);
}

/** Writes a stroke on notebook `bookId`, so screens that follow an active notebook show its theme. */
async function activate(page: Page, bookId: number): Promise<void> {
  await page.evaluate(async (id) => {
    const t = (window as unknown as PlaybackWindow).niboraTest;
    await t.bookService().createNewBook();
    // The array's values serve as the dot types 0, 1 and 2, so the three dots form a whole stroke
    // from x 10 to 12.
    const dots = [0, 1, 2].map((type, i) =>
      Object.assign(new t.DotEntity(), {
        bookId: id,
        pageId: 2,
        type,
        ab_x: 10 + i,
        ab_y: 20.5,
        color: 0xff000000,
        width: 2,
        mode: 0,
      }),
    );
    await t.bookService().saveDotsToNoteFile(dots, id, 2, new Date());
  }, bookId);
}

async function openList(page: Page): Promise<void> {
  // The navigation's result is dropped with `void`, so this call does not wait for it; the test id
  // below tells when the list is shown.
  await page.evaluate(() => {
    const t = (window as unknown as PlaybackWindow).niboraTest;
    void t.Nav.to(t.screens.PlayBackListPage);
  });
  await page.getByTestId('page-PlayBackListPage').waitFor();
}

/**
 * Polls for up to 15 seconds until the slider's progress equals its total, both compared as
 * attribute strings.
 */
async function playedToEnd(page: Page): Promise<void> {
  const slider = page.getByTestId('playback-slider');
  await expect
    .poll(async () => (await slider.getAttribute('data-progress')) === (await slider.getAttribute('data-total')), {
      timeout: 15_000,
    })
    .toBe(true);
}

/** Ink drawn on the player's canvas: the number of painted pixels. */
async function inkPixels(page: Page): Promise<number> {
  return page.getByTestId('playback-ink').evaluate((c: HTMLCanvasElement) => {
    const data = c.getContext('2d')!.getImageData(0, 0, c.width, c.height).data;
    let n = 0;
    // Index 3, 7, 11 and so on hold the alpha of each pixel, so a faint edge counts as ink
    // whatever its colour.
    for (let i = 3; i < data.length; i += 4) if (data[i] > 0) n++;
    return n;
  });
}

/** A finger swiping the row from right to left. */
async function swipeLeft(page: Page, name: string): Promise<void> {
  // The row must be visible, as `boundingBox` gives null otherwise. The finger goes down 40 px
  // inside the right edge and travels 160 px left in 16 steps: on a row 375 px wide at x 0, from
  // 335 to 175.
  const box = (await page.locator(`[data-testid="playback-row"][data-name="${name}"]`).boundingBox())!;
  const y = box.y + box.height / 2;
  const from = box.x + box.width - 40;
  await touch(page, 'touchStart', [{ x: from, y, id: 1 }]);
  for (let dx = 10; dx <= 160; dx += 10) await touch(page, 'touchMove', [{ x: from - dx, y, id: 1 }]);
  await touch(page, 'touchEnd', []);
}

describe('playback files', () => {
  it('opens a shared file, saves it, replays it from the list and deletes it with a swipe', async () => {
    const { page } = await open({ home: { default_book_id: ['int', 3] } });
    await activate(page, 3);
    await share(page, SHARED_NAME, playbackFile(3));

    const player = page.getByTestId('page-PlayBackImportPage');
    await player.waitFor();
    // The file's title is shown as it is written, markup and all.
    await expect.poll(() => player.getByTestId('playback-title').textContent()).toBe('<i>Trip</i>');
    await playedToEnd(page);
    // Counted after the replay has ended, when the whole stroke is drawn. The bound is loose
    // because the exact number depends on how the line is rasterised.
    expect(await inkPixels(page)).toBeGreaterThan(100);
    await page.screenshot({ path: `${SHOTS}/player_book3.png` });

    await player.getByTestId('playback-save').tap();
    await page.locator(ALERT, { hasText: 'Whether to save to the note playback document?' }).waitFor();
    await page.screenshot({ path: `${SHOTS}/player_save_question_book3.png` });
    await page.locator(`${ALERT} button`, { hasText: 'OK' }).tap();
    await page.locator('[data-testid="loading"]').waitFor();
    await page.locator('[data-testid="toast"]').waitFor();
    // Read only after the toast has shown, so the check does not race with the save.
    expect(await saved(page)).toEqual([SAVED_NAME]);
    expect(await savedText(page, SAVED_NAME)).toBe(playbackFile(3));

    // Saved once: leaving asks nothing.
    await player.getByTestId('back').tap();
    await player.waitFor({ state: 'detached' });
    expect(await page.locator(ALERT).count()).toBe(0);

    await openList(page);
    // A locator is looked up anew at each use, so this one still serves after the player has
    // covered the list and gone.
    const row = page.locator(`[data-testid="playback-row"][data-name="${SAVED_NAME}"]`);
    await row.waitFor();
    expect(await page.getByTestId('playback-name').allTextContents()).toEqual(['Trip &amp; _1_']);
    await page.screenshot({ path: `${SHOTS}/list_book3.png` });

    await row.getByTestId('playback-open').tap();
    await player.waitFor();
    // A file opened from the list offers no save button, and leaving it below asks nothing.
    expect(await player.getByTestId('playback-save').count()).toBe(0);
    await playedToEnd(page);
    expect(await inkPixels(page)).toBeGreaterThan(100);
    await player.getByTestId('back').tap();
    await player.waitFor({ state: 'detached' });
    expect(await page.locator(ALERT).count()).toBe(0);

    await swipeLeft(page, SAVED_NAME);
    const remove = row.getByTestId('playback-delete');
    // The swipe uncovers the button over time, so its width is polled; a missing box counts as 0.
    await expect.poll(async () => (await remove.boundingBox())?.width ?? 0).toBeGreaterThan(40);
    await page.screenshot({ path: `${SHOTS}/list_swiped_book3.png` });
    await remove.tap();
    await page.locator(ALERT, { hasText: 'Delete Trip &amp; _1_' }).waitFor();
    await page.locator(`${ALERT} button`, { hasText: 'OK' }).tap();
    await page.getByTestId('playback-empty').waitFor();
    await page.locator(ALERT).waitFor({ state: 'detached' });
    expect(await page.getByTestId('playback-empty').textContent()).toBe('No record');
    expect(await saved(page)).toEqual([]);
    await page.screenshot({ path: `${SHOTS}/list_empty_book3.png` });
  });

  it.each([
    ['the default theme', 0, 11],
    ['the dark theme', 8, 8],
  ])(
    'in %s, asks before leaving an unsaved file, names the file it overwrites and saves without a toast',
    async (theme, shown, fileBook) => {
      const { page } = await open({ home: { default_book_id: ['int', shown] } });
      // With notebook 0 as the default, the stroke goes to notebook 1; in the dark case it goes to
      // notebook 8 itself.
      await activate(page, shown === 0 ? 1 : shown);
      // Puts a file under the cleaned name first, so the save meets a clash. Its text `old`
      // differs from the shared one, so the later comparison proves the replacement.
      await page.evaluate(async (name) => {
        const f = (window as unknown as PlaybackWindow).niboraTest.files();
        await f.write(`${f.documentsDir}/playback/${name}`, 'old');
      }, SAVED_NAME);
      await share(page, SHARED_NAME, playbackFile(fileBook));
      const player = page.getByTestId('page-PlayBackImportPage');
      await player.waitFor();
      await playedToEnd(page);
      const tag = theme === 'the dark theme' ? 'book8' : 'default';
      await page.screenshot({ path: `${SHOTS}/player_${tag}.png` });

      await page.goBack();
      await page.locator(ALERT, { hasText: 'Whether to save to the note playback document?' }).waitFor();
      await page.locator(`${ALERT} button`, { hasText: 'OK' }).tap();
      // Bound to its own text, so the OK tapped through it cannot be that of the save question.
      const overwrite = page.locator(ALERT, { hasText: `Already has a note named ${SAVED_NAME}, do you want` });
      await overwrite.waitFor();
      // Waits until the save question has left the document and the overwrite question is the only
      // alert.
      await expect.poll(() => page.locator(ALERT).count()).toBe(1);
      await page.screenshot({ path: `${SHOTS}/player_overwrite_${tag}.png` });
      await overwrite.locator('button', { hasText: 'OK' }).tap();
      await player.waitFor({ state: 'detached' });
      expect(await savedText(page, SAVED_NAME)).toBe(playbackFile(fileBook));
      // Saving on the way out closes the player without a toast, whereas the save button in the
      // first test shows one.
      expect(await page.locator('[data-testid="toast"]').count()).toBe(0);

      await openList(page);
      await page.locator(`[data-testid="playback-row"][data-name="${SAVED_NAME}"]`).waitFor();
      await page.screenshot({ path: `${SHOTS}/list_${tag}.png` });
    },
  );
});
