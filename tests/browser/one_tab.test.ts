import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { useBrowser } from './harness';

const { open } = useBrowser();
const SHOTS = '/work/notes/shots/issue-10';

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
        const req = indexedDB.open('obx-note', 7);
        req.onupgradeneeded = () =>
          req.result.createObjectStore('notes', { keyPath: 'id' }).put({ id: 1, text: 'old' });
        req.onsuccess = () => {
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
    expect(await first.getByTestId('home-page').isVisible()).toBe(true);
    await second.getByRole('button', { name: 'Use Nibora here' }).click();
    await first.getByTestId('app-exited').waitFor();
    await second.getByTestId('home-page').waitFor();
  });

  it('a reload of the only tab starts the app again', async () => {
    const { page } = await open({ home: true });
    await page.reload();
    await page.getByTestId('home-page').waitFor();
    expect(await page.getByTestId('open-elsewhere').count()).toBe(0);
  });
});

describe('a store written with another model', () => {
  it('says what happened; keeping the notes closes the app and changes nothing', async () => {
    const { page, url } = await open({ path: '/manifest.webmanifest' });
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
    const names = await databases(page);
    const kept = names.find((n) => n.startsWith('obx-note.kept-'));
    expect(kept).toBeDefined();
    const old = await page.evaluate(
      (name) =>
        new Promise<unknown>((resolve, reject) => {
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
