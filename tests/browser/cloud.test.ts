/*
 * Runs the app's cloud backup screen in a browser against a fake Drive server and checks both what
 * the user sees and which requests reached the server. The fake Drive is reset before each test.
 * Most tests then open the app, connect the simulated pen, write notes and go to the cloud screen,
 * where uploads, downloads, refusals and failures are played through. The fake Drive keeps a log
 * of requests, and exact comparisons with that log show that a step sent nothing more than
 * expected. The sign-in tests also replace Google's library with a stub script.
 */
import type { Page } from 'playwright-core';
import { beforeEach, describe, expect, inject, it } from 'vitest';
import type { FakeRoute } from '../../scripts/fake_drive';
import type { NiboraSimulator } from '../../src/nibora_plugin/simulator/nibora_simulator';
import type { GoogleDriveHandler } from '../../src/util/google_drive_handler';
import { useBrowser, shotPath } from './harness';
import { connectFirstPen } from './pen_connect';

/**
 * The globals the page publishes for tests. The app's modules are imported as types only, so none
 * of their code runs in the test process; it is reached through page.evaluate.
 */
type CloudWindow = Window & {
  niboraTest: { GoogleDriveHandler: typeof GoogleDriveHandler };
  niboraSimulator: NiboraSimulator;
};

const { open } = useBrowser();
const ALERT = '[data-testid="dialog-alert"]';
const SHOTS = shotPath('cloud');

interface SeenFile {
  name: string;
  trashed: boolean;
  size: number;
}

/** Talks to the fake Drive's test controls. */
async function drive<T = unknown>(path: string, body?: object): Promise<T> {
  // The path has no leading slash, so it is resolved below the directory of driveUrl. Any body
  // turns the call into a POST, even the empty object that the reset passes.
  const response = await fetch(new URL('fake/' + path, inject('driveUrl')), {
    method: body ? 'POST' : 'GET',
    headers: { Authorization: `Bearer ${inject('driveToken')}`, 'Content-Type': 'application/json' },
    body: body ? JSON.stringify(body) : undefined,
  });
  // fetch rejects only when the exchange itself fails, so an error status has to be turned into an
  // exception here.
  if (!response.ok) throw new Error(`fake Drive: ${response.status}`);
  return (await response.json()) as T;
}

/**
 * Trashed copies stay in the result, so a test can tell one live backup from a live one beside a
 * trashed one.
 */
async function backups(): Promise<SeenFile[]> {
  const { files } = await drive<{ files: SeenFile[] }>('files');
  return files.filter((f) => f.name === 'NiboraBackup.zip');
}

/**
 * The control calls made by these helpers are logged too, under the route "fake". They are
 * filtered out so that asking for the log does not change the list being compared.
 */
async function routesSent(): Promise<string[]> {
  const { requests } = await drive<{ requests: { route: string }[] }>('requests');
  return requests.map((r) => r.route).filter((r) => r !== 'fake');
}

/**
 * Must be awaited before the tap that should fail, and armed only after the requests that should
 * succeed.
 */
function failNext(route: FakeRoute, status: number | 'drop'): Promise<unknown> {
  return drive('fail', { route, status });
}

/**
 * An empty list of animations passes at once. An endless animation on the screen would keep this
 * waiting until the timeout.
 */
async function settled(page: Page): Promise<void> {
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
}

/**
 * The pattern is anchored at both ends, so "Untitled doc 2" does not also match "Untitled doc 20".
 * The name goes into it unescaped and therefore has to be free of characters with a meaning in
 * regular expressions.
 */
function tile(page: Page, name: string) {
  return page.locator('[data-drag-index]', {
    has: page.locator('[data-testid="tile-name"]', { hasText: new RegExp(`^${name}$`) }),
  });
}

/** Taps the alert's button `button` on the alert that says `text`. */
async function answer(page: Page, text: string, button: 'OK' | 'Cancel'): Promise<void> {
  // The click waits for a matching alert to appear, so callers need no wait of their own before
  // answering.
  await page.locator(ALERT, { hasText: text }).getByRole('button', { name: button }).click();
}

/**
 * Ends only when the screen stands still, so a caller may tap or take a screenshot straight away.
 */
async function openCloud(page: Page): Promise<void> {
  await page.getByTestId('tab-me').click();
  await page.getByTestId('me-sync').click();
  await page.getByTestId('note-sync-page').waitFor();
  await settled(page);
}

/**
 * The back button is looked up inside the sync page because other screens use the same test id for
 * theirs.
 */
async function leaveCloud(page: Page): Promise<void> {
  await page.getByTestId('note-sync-page').getByTestId('back').click();
  await page.getByTestId('note-sync-page').waitFor({ state: 'detached' });
  await page.getByTestId('tab-folder').click();
}

/** Writes a stroke with the simulated pen on `book`'s first page and comes back to the grid. */
async function writePenPage(page: Page, book: number): Promise<void> {
  // The pen has to be connected before this runs. The wait that follows relies on the app opening
  // the pen page by itself once strokes arrive.
  await page.evaluate((b) => (window as unknown as CloudWindow).niboraSimulator.write({ book: b, page: 0 }), book);
  await page.getByTestId('page-EditPenNotePage').waitFor();
  await page.getByTestId('page-EditPenNotePage').getByTestId('back').click();
  await page.locator('[data-testid="note-tile"][data-kind="page"]').first().waitFor();
}

/** Makes a text note from the add tile, types `text` into it and comes back. */
async function writeTextNote(page: Page, text: string): Promise<void> {
  await page.getByTestId('add-tile').click();
  const editor = page.locator('[data-testid="text-note-editor"] .ql-editor');
  await editor.click();
  await page.keyboard.type(text);
  await page.getByTestId('page-EditTextNotePage').getByTestId('back').click();
  await page.getByTestId('page-EditTextNotePage').waitFor({ state: 'detached' });
}

/** An upload from the cloud screen that answers the sign-in question; it ends at the first thing shown after. */
async function startUpload(page: Page): Promise<void> {
  // Fits only a session that has not signed in yet. After the first sign-in the question no longer
  // comes, and waiting for it would time out, so later uploads tap the button directly.
  await page.getByTestId('sync-upload').click();
  await answer(page, 'Log in to your Google account', 'OK');
}

/** A backup of the current notes in the Drive, made through the cloud screen; the screen stays open. */
async function backUp(page: Page): Promise<void> {
  await startUpload(page);
  await answer(page, 'Backup success', 'OK');
  // The alert must be gone before the next step, or a later check for open alerts could find this
  // one.
  await page.locator(ALERT).waitFor({ state: 'detached' });
}

// The fake Drive outlives a single test. Without the reset, files and logged requests of an
// earlier test would show up in the exact comparisons of the next.
beforeEach(async () => {
  await drive('reset', {});
});

describe('the cloud backup', () => {
  it('backs up a pen page and a text note, and restores the deleted note from the Drive', async () => {
    const { page } = await open({ home: true });
    await connectFirstPen(page, { deviation: true });
    await writePenPage(page, 1);
    await writeTextNote(page, 'Kept in the cloud');
    await tile(page, 'Untitled doc 2').waitFor();

    await openCloud(page);
    await startUpload(page);
    await page.getByTestId('toast').filter({ hasText: 'Synchronization complete' }).waitFor();
    await answer(page, 'Backup success', 'OK');
    // The one-element list checks two things: there is exactly one backup file, and it is not in
    // the trash.
    expect((await backups()).map((f) => f.trashed)).toEqual([false]);
    // An empty zip archive is 22 bytes long, so a size above 100 shows that real content arrived.
    expect((await backups())[0].size).toBeGreaterThan(100);
    // The log grows through the test: these four routes belong to the first backup, and the
    // download below adds list, get, list and update, which makes eight.
    expect(await routesSent()).toEqual(['list', 'list', 'create', 'update']);

    await leaveCloud(page);
    await page.getByTestId('grid-edit').click();
    await tile(page, 'Untitled doc 2').click();
    await page.getByTestId('selection-delete').click();
    await answer(page, 'delete', 'OK');
    await tile(page, 'Untitled doc 2').waitFor({ state: 'detached' });

    await openCloud(page);
    await page.getByTestId('sync-download').click();
    // Signed in already: no question this time.
    await page.getByTestId('note-import').waitFor();
    await answer(page, 'Note import complete!', 'OK');
    await leaveCloud(page);
    await tile(page, 'Untitled doc 2').waitFor();
    // The pen page was both on the device and in the backup. A count of one shows that the merge
    // did not double it.
    expect(await page.locator('[data-testid="note-tile"][data-kind="page"]').count()).toBe(1);
    // The merged notes went back to the Drive.
    await expect
      .poll(() => routesSent())
      .toEqual(['list', 'list', 'create', 'update', 'list', 'get', 'list', 'update']);
  });

  it('over an existing backup, a dismissed question moves nothing', async () => {
    const { page } = await open({ home: true });
    await connectFirstPen(page, { deviation: true });
    await writePenPage(page, 1);
    await openCloud(page);
    await backUp(page);
    // Taken after the first backup, so the comparison below sees only what the second tap on
    // upload adds.
    const before = await routesSent();
    await page.getByTestId('sync-upload').click();
    const question = page.locator(ALERT, { hasText: 'There are already backed up notes' });
    await question.waitFor();
    await settled(page);
    await page.screenshot({ path: `${SHOTS}/cloud_question.png` });
    // Three ways of dismissing follow one another, and the question has to be gone only after the
    // last. None of them may count as an answer.
    await page.keyboard.press('Escape');
    await page.mouse.click(20, 780);
    await page.goBack();
    await question.waitFor({ state: 'detached' });
    // A request that must not happen cannot be waited for, so a fixed pause gives a stray one time
    // to reach the log.
    await page.waitForTimeout(500);
    // The one added listing is the look for an existing backup that leads to the question.
    expect(await routesSent()).toEqual([...before, 'list']);
    expect(await page.locator(ALERT).count()).toBe(0);
    expect(await page.getByTestId('loading').count()).toBe(0);
  });

  // Each row holds a title, the action that meets the failure and the message expected afterwards.
  // The action arms the failure itself because the shared body makes a good backup first, which
  // would otherwise use it up.
  it.each<[string, (page: Page) => Promise<void>, string]>([
    [
      'a failed overwrite',
      async (page) => {
        await failNext('update', 503);
        await page.getByTestId('sync-upload').click();
        // Cancel is an answer here, not a retreat: it overwrites the backup without merging. Only
        // dismissing the question leaves the Drive alone.
        await answer(page, 'There are already backed up notes', 'Cancel');
      },
      'Backup failure',
    ],
    [
      'a failed upload of the merged notes',
      async (page) => {
        await failNext('update', 503);
        await page.getByTestId('sync-upload').click();
        await answer(page, 'There are already backed up notes', 'OK');
        // The import itself succeeds and has to be confirmed; the failure comes with the upload
        // that follows it.
        await answer(page, 'Note import complete!', 'OK');
      },
      'Backup failure',
    ],
    [
      'a download answered with an error',
      async (page) => {
        // The listing still succeeds, so the error strikes while the backup's content is being
        // fetched.
        await failNext('get', 500);
        await page.getByTestId('sync-download').click();
      },
      'Synchronization fail',
    ],
    [
      'a failed listing',
      async (page) => {
        await failNext('list', 500);
        await page.getByTestId('sync-download').click();
      },
      '500 Switched to fail',
    ],
  ])('%s says so', async (_what, act, message) => {
    const { page } = await open({ home: true });
    // A backup with no notes is no backup the merge accepts.
    await connectFirstPen(page, { deviation: true });
    await writePenPage(page, 1);
    await openCloud(page);
    await backUp(page);
    await act(page);
    // The message may come as an alert or as a toast, and first() keeps the locator valid if both
    // show it.
    await page.locator(`${ALERT}, [data-testid="toast"]`, { hasText: message }).first().waitFor();
    // A failure must also take the loading indicator away, or the user would be stuck behind it.
    await expect.poll(() => page.getByTestId('loading').count()).toBe(0);
    expect(await page.getByTestId('note-import').count()).toBe(0);
  });
});

/**
 * Stands in for Google's sign-in library at its address: the token client answers `answer` at once, with
 * the fake Drive's token when it grants one; `scope` records what the app asked for.
 */
function identityStub(answer: 'grant' | 'popup_closed' | 'popup_failed_to_open'): string {
  // JSON.stringify writes the values into the script as quoted literals. For "popup_closed" the
  // comparison with 'grant' is false, so error_callback receives an object whose type is
  // "popup_closed". The short timer makes the answer arrive after requestAccessToken has returned,
  // as a real one would.
  return `window.google = { accounts: { oauth2: { initTokenClient(config) {
    window.askedScope = config.scope;
    return { requestAccessToken() {
      setTimeout(() => ${JSON.stringify(answer)} === 'grant'
        ? config.callback({ access_token: ${JSON.stringify(inject('driveToken'))} })
        : config.error_callback({ type: ${JSON.stringify(answer)} }), 50);
    } };
  } } } };`;
}

describe('the Google sign-in', () => {
  it.each([
    ['a granted token backs up', 'grant', 'Backup success'],
    ['a closed popup ends the flow', 'popup_closed', 'Google Log in error'],
    ['a popup that does not open ends the flow', 'popup_failed_to_open', 'Google Log in error popup_failed_to_open'],
  ] as const)('%s', async (_what, answerWith, message) => {
    const { page } = await open({ home: true });
    // In place before the upload is tapped, so a request for the library from then on receives the
    // stub.
    await page.route('https://accounts.google.com/gsi/client', (route) =>
      route.fulfill({ contentType: 'text/javascript', body: identityStub(answerWith) }),
    );
    // Switches the handler to Google sign-in while its requests still go to the fake Drive. The
    // address is passed as an argument because a function run in the page cannot see the test's
    // variables.
    await page.evaluate((url) => {
      const handler = (window as unknown as CloudWindow).niboraTest.GoogleDriveHandler.instance;
      handler.configure({ baseUrl: url, auth: 'google', localToken: '', clientId: 'test.apps', apiKey: '' });
    }, inject('driveUrl'));
    await openCloud(page);
    await startUpload(page);
    await page.locator(`${ALERT}, [data-testid="toast"]`, { hasText: message }).first().waitFor();
    // The stub records the scope when the client is created, before any answer, so this holds for
    // the refused sign-ins as well.
    expect(await page.evaluate(() => (window as unknown as { askedScope: string }).askedScope)).toBe(
      'https://www.googleapis.com/auth/drive.file',
    );
    // Without a token, not even a listing may be sent.
    expect(await routesSent()).toEqual(answerWith === 'grant' ? ['list', 'list', 'create', 'update'] : []);
    await expect.poll(() => page.getByTestId('loading').count()).toBe(0);
  });
});

describe('the cloud screen', () => {
  it.each([
    ['no notebook in use', 0],
    ['the default theme', 1],
    ["notebook 3's colour theme", 3],
    ["notebook 8's dark theme", 8],
  ])('with %s, supported and not', async (_what, book) => {
    const { page } = await open({ home: true });
    // Book 0 stands for a start without a pen or any written page.
    if (book > 0) {
      await connectFirstPen(page, { deviation: true });
      await writePenPage(page, book);
    }
    await openCloud(page);
    expect(await page.getByTestId('sync-not-supported').count()).toBe(0);
    await page.screenshot({ path: `${SHOTS}/cloud_${book}_supported.png` });

    // The screen is left before the handler changes and opened anew afterwards, so the check is
    // made on a freshly built screen.
    await page.getByTestId('note-sync-page').getByTestId('back').click();
    await page.evaluate(() => {
      const handler = (window as unknown as CloudWindow).niboraTest.GoogleDriveHandler.instance;
      handler.configure({ baseUrl: '', auth: 'local', localToken: '', clientId: '', apiKey: '' });
    });
    await page.getByTestId('me-sync').click();
    await page.getByTestId('sync-not-supported').waitFor();
    await settled(page);
    await page.screenshot({ path: `${SHOTS}/cloud_${book}_not_supported.png` });
    expect(await page.getByTestId('sync-not-supported').textContent()).toBe(
      'The device does not support this function',
    );
    // Dimmed rows take the tap and do nothing with it.
    await page.getByTestId('sync-upload').tap({ force: true });
    // The force option skips Playwright's own checks before the tap, which could otherwise hold it
    // back from a dimmed row.
    await page.getByTestId('sync-download').tap({ force: true });
    await page.waitForTimeout(300);
    expect(await page.locator(ALERT).count()).toBe(0);
    expect(await routesSent()).toEqual([]);
  });
});
