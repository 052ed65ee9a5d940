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
interface SettingsHooks {
  storage(): {
    write(key: string, value: unknown): Promise<boolean>;
    writeDouble(key: string, value: number): Promise<boolean>;
    flush(): Promise<boolean>;
  };
}

/**
 * Stores settings (key -> [kind, value]) through the running app's settings, and restarts the app on them once
 * they are in its file. A write of the file behind the app's back could be undone by one of its own background
 * writes (start-up writes some), which carry every setting it holds.
 */
export async function restartWithSettings(page: Page, settings: Record<string, [string, unknown]>): Promise<void> {
  await page.waitForFunction(() => {
    try {
      return (window as unknown as { niboraTest?: SettingsHooks }).niboraTest?.storage() !== undefined;
    } catch {
      return false;
    }
  });
  const written = await page.evaluate(async (entries) => {
    const store = (window as unknown as { niboraTest: SettingsHooks }).niboraTest.storage();
    for (const [key, [kind, value]] of entries) {
      if (kind === 'double') void store.writeDouble(key, value as number);
      else void store.write(key, value);
    }
    return store.flush();
  }, Object.entries(settings));
  if (!written) throw new Error('the settings file was not written');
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
