/*
 * Drives the app in real browser tabs to check who may use its store: one tab at a time, and no
 * silent overwriting of a database laid out differently. Pages come from `open`, and a second tab
 * is made in the same browser context, so both share one origin storage. The visible outcome is
 * read through test ids, while stored data is read through the hooks on `window.niboraTest` inside
 * the page. Functions given to `evaluate` run in that page, so values from the test reach them as
 * serialised arguments and not through closures.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import type { NoteFileEntity } from '../../src/dao/note_file_entity';
import type { FakeTimers, useTimers } from '../../src/framework/timers';
import type { Nav, PageClass } from '../../src/framework/nav';
import type { NiboraSimulator } from '../../src/nibora_plugin/simulator/nibora_simulator';
import type { bookService } from '../../src/server/book_service';
import type { database } from '../../src/server/object_box_server';
import { useBrowser, shotPath } from './harness';
import { connectFirstPen } from './pen_connect';

/**
 * These are types alone, brought in with `import type`, so the app's modules do not load in the
 * test process. The values behind them exist in the page.
 */
interface TabHooks {
  Nav: typeof Nav;
  bookService: typeof bookService;
  database: typeof database;
  NoteFileEntity: typeof NoteFileEntity;
  FakeTimers: typeof FakeTimers;
  useTimers: typeof useTimers;
  screens: Readonly<Record<string, PageClass>>;
}

type TabWindow = Window & { niboraTest: TabHooks; niboraSimulator: NiboraSimulator };

/** What the store of a tab holds: the text note's content, the dots of page 6 of notebook 2, the drafts left. */
function storeOf(page: Page, noteId: number): Promise<{ content: string | null; dots: number; drafts: number }> {
  // Must run on the tab that currently holds the app, since it reads through that tab's own
  // services. A missing note and a note without content both come back as null.
  return page.evaluate(async (id) => {
    const t = (window as unknown as TabWindow).niboraTest;
    const note = await t.bookService().getNoteFile(id);
    const dots = await t.bookService().getDots(2, 6);
    const drafts = await t.database().mainStore.drafts();
    return { content: note?.content ?? null, dots: dots.length, drafts: drafts.length };
  }, noteId);
}

const { open } = useBrowser();
const SHOTS = shotPath('one-tab');

/**
 * Takes each picture in both colour schemes and goes back to light, so the steps after it do not
 * run in the dark scheme.
 */
async function shoot(page: Page, name: string): Promise<void> {
  for (const scheme of ['light', 'dark'] as const) {
    await page.emulateMedia({ colorScheme: scheme });
    await page.screenshot({ path: `${SHOTS}/${name}-${scheme}.png` });
  }
  await page.emulateMedia({ colorScheme: 'light' });
}

/**
 * Makes the main store a database of another model, from a page of the origin that does not run the app, then
 * starts the app.
 */
async function foreignStore(page: Page, appUrl: string): Promise<void> {
  await page.evaluate(
    () =>
      new Promise<void>((resolve, reject) => {
        // The upgrade handler, which creates and fills `notes`, runs when the database is absent
        // or below version 7. The one record put here is what the last test looks for in the copy
        // kept aside.
        const req = indexedDB.open('obx-note', 7);
        req.onupgradeneeded = () =>
          req.result.createObjectStore('notes', { keyPath: 'id' }).put({ id: 1, text: 'old' });
        req.onsuccess = () => {
          // An open connection makes a version change or a deletion of the same database wait, so
          // it is closed before the page goes on to the app.
          req.result.close();
          resolve();
        };
        req.onerror = () => reject(req.error);
      }),
  );
  await page.goto(appUrl);
}

function databases(page: Page): Promise<string[]> {
  return page.evaluate(async () => (await indexedDB.databases()).map((d) => d.name ?? '').sort());
}

describe('one tab at a time', () => {
  it('a second tab says the app is open elsewhere and can take it over; the first tab ends', async () => {
    const { context, page: first, url } = await open({ home: true });
    const second = await context.newPage();
    await second.goto(url);
    await second.getByTestId('open-elsewhere').waitFor();
    await shoot(second, 'open-elsewhere');
    // Opening the second tab must not end the first; that happens after the button is clicked.
    expect(await first.getByTestId('home-page').isVisible()).toBe(true);
    await second.getByRole('button', { name: 'Use Nibora here' }).click();
    await first.getByTestId('app-exited').waitFor();
    await second.getByTestId('home-page').waitFor();
  });

  it('the tab that loses the app stores the edit it held, then stops: nothing of it reaches the store after', async () => {
    const { context, page: first, url } = await open({ home: true });
    await connectFirstPen(first, { deviation: true });
    const noteId = await first.evaluate(async () => {
      const t = (window as unknown as TabWindow).niboraTest;
      await t.bookService().createNewBook();
      const note = (await t.bookService().saveTextNoteFile(1, 0, '[{"insert":"old\\n"}]', 'kept'))!;
      // The navigation is not awaited, so the note's id comes back at once.
      void t.Nav.to(t.screens.EditTextNotePage, { noteFile: note, bookId: 1 });
      return note.id;
    });
    await first.locator('.ql-editor').click();
    // The autosave's second never passes here: the edit is pending when the other tab takes over.
    await first.evaluate(() => {
      const t = (window as unknown as TabWindow).niboraTest;
      t.useTimers(new t.FakeTimers());
    });
    // The click may have put the caret anywhere in the text. Moving it to the end is what makes
    // the result "old pending" and not, say, "o pendingld".
    await first.keyboard.press('Control+End');
    await first.keyboard.type(' pending');
    const second = await context.newPage();
    await second.goto(url);
    await second.getByRole('button', { name: 'Use Nibora here' }).click();
    await first.getByTestId('app-exited').waitFor();
    await second.getByTestId('home-page').waitFor();
    // The first tab has already ended here, so the pending text can be in the store only if it was
    // saved during the takeover.
    expect(await storeOf(second, noteId)).toEqual({ content: '[{"insert":"old pending\\n"}]', dots: 0, drafts: 0 });
    // The old tab's pen, editor and services write nothing any more.
    const refused = await first.evaluate(async (id) => {
      const w = window as unknown as TabWindow;
      // Book 2, page 6 is the page whose dots `storeOf` counts, so a stroke that got through would
      // turn the expected 0 into a larger number.
      w.niboraSimulator.write({ book: 2, page: 6 });
      try {
        await w.niboraTest.bookService().saveTextNoteFile(1, id, '[{"insert":"late\\n"}]', 'kept');
        return false;
      } catch {
        return true;
      }
    }, noteId);
    expect(refused).toBe(true);
    // Longer than the autosave's second, so a late write has time to land before the store is read
    // again.
    await first.waitForTimeout(1500);
    expect(await storeOf(second, noteId)).toEqual({ content: '[{"insert":"old pending\\n"}]', dots: 0, drafts: 0 });
  });

  it('a reload of the only tab starts the app again', async () => {
    const { page } = await open({ home: true });
    await page.reload();
    await page.getByTestId('home-page').waitFor();
    // `count` looks once without waiting, so it comes after the home page has appeared.
    expect(await page.getByTestId('open-elsewhere').count()).toBe(0);
  });
});

describe('a store written with another model', () => {
  it('says what happened; keeping the notes closes the app and changes nothing', async () => {
    const { page, url } = await open({ path: '/manifest.webmanifest' });
    // Resolving '/' against the address keeps its origin and drops the path, so the app starts on
    // the storage that was just filled.
    await foreignStore(page, new URL('/', url).toString());
    await page.getByTestId('start-error').waitFor();
    await shoot(page, 'start-error-other-model');
    await page.getByRole('button', { name: 'Keep my notes and close' }).click();
    await page.getByTestId('app-exited').waitFor();
    expect(await databases(page)).toContain('obx-note');
  });

  it('starts with an empty store after a confirmation, the old one kept aside', async () => {
    const { page, url } = await open({ path: '/manifest.webmanifest' });
    await foreignStore(page, new URL('/', url).toString());
    await page.getByRole('button', { name: 'Start with an empty store' }).click();
    await shoot(page, 'start-error-confirm');
    await page.getByRole('button', { name: 'Yes, start empty' }).click();
    await page.getByTestId('consent-dialog').waitFor({ timeout: 15_000 });
    // The list is read once, so the wait for the dialog has to come first.
    const names = await databases(page);
    // The name ends in a part the test does not know, so it is found by its prefix.
    const kept = names.find((n) => n.startsWith('obx-note.kept-'));
    expect(kept).toBeDefined();
    const old = await page.evaluate(
      (name) =>
        new Promise<unknown>((resolve, reject) => {
          // Without a version number the database opens at its present version and no upgrade
          // runs. A name that did not exist would create an empty database, which is why `kept` is
          // checked first.
          const req = indexedDB.open(name);
          req.onsuccess = () => {
            const get = req.result.transaction('notes').objectStore('notes').get(1);
            get.onsuccess = () => {
              req.result.close();
              resolve(get.result);
            };
          };
          req.onerror = () => reject(req.error);
        }),
      kept!,
    );
    expect(old).toEqual({ id: 1, text: 'old' });
  });
});
