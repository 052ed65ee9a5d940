import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, inject } from 'vitest';

export interface AppSession {
  context: BrowserContext;
  page: Page;
  url: string;
}

/**
 * Connects the calling test file to the shared Chromium. Each `open` is a fresh profile (new storage)
 * with a phone viewport; contexts are closed after each test.
 */
/** Writes the settings file of the running app (key -> [kind, value]) and restarts the app on it. */
export async function restartWithSettings(page: Page, settings: Record<string, [string, unknown]>): Promise<void> {
  await page.waitForFunction(() => 'niboraTest' in window);
  await page.evaluate(async (text) => {
    const hooks = (window as unknown as { niboraTest: { files: () => { write(p: string, t: string): Promise<void> } } })
      .niboraTest;
    await hooks.files().write('/documents/settings.json', text);
  }, JSON.stringify(settings));
  await page.reload();
}

/** Settings of a user past the consent, the introduction and the guides: the app opens on the home screen. */
/** Where a browser test puts the screenshots a person looks at: `NIBORA_SHOTS`, else a folder in the temporary one. */
export function shotPath(...parts: string[]): string {
  return join(process.env.NIBORA_SHOTS ?? join(tmpdir(), 'nibora-shots'), ...parts);
}

export const PAST_FIRST_RUN: Record<string, [string, unknown]> = {
  agree_private: ['bool', true],
  guide: ['bool', true],
  // The home screen's first-use guides were skipped, so they cover no control.
  guide_intro_1: ['bool', true],
  guide_intro_2: ['bool', true],
};

interface OpenOptions {
  path?: string;
  locale?: string;
  /** Start on the home screen, past the first-run screens, with these settings besides. */
  home?: boolean | Record<string, [string, unknown]>;
  /**
   * Let the app's service worker install. Off unless a test is about it: each install precaches the whole
   * build, work that would only slow the other tests down.
   */
  serviceWorker?: boolean;
}

export function useBrowser(): { open: (opts?: OpenOptions) => Promise<AppSession>; browser: () => Browser } {
  let browser: Browser;
  const contexts: BrowserContext[] = [];
  beforeAll(async () => {
    browser = await chromium.connect(inject('browserWs'));
  });
  afterEach(async () => {
    for (const c of contexts.splice(0)) await c.close();
  });
  afterAll(async () => {
    await browser?.close();
  });
  return {
    browser: () => browser,
    async open(opts = {}) {
      const context = await browser.newContext({
        viewport: { width: 375, height: 812 },
        deviceScaleFactor: 2,
        hasTouch: true,
        locale: opts.locale ?? 'en-US',
        serviceWorkers: opts.serviceWorker ? 'allow' : 'block',
      });
      contexts.push(context);
      const page = await context.newPage();
      const url = new URL(opts.path ?? '/', inject('appUrl')).toString();
      await page.goto(url);
      if (opts.home) {
        await restartWithSettings(page, { ...PAST_FIRST_RUN, ...(opts.home === true ? {} : opts.home) });
        await page.getByTestId('home-page').waitFor();
        await page.waitForSelector('#splash', { state: 'detached' });
      }
      return { context, page, url };
    },
  };
}
