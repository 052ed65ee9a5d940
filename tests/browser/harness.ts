import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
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
export function useBrowser(): { open: (opts?: { path?: string; locale?: string }) => Promise<AppSession> } {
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
    async open(opts = {}) {
      const context = await browser.newContext({
        viewport: { width: 375, height: 812 },
        deviceScaleFactor: 2,
        hasTouch: true,
        locale: opts.locale ?? 'en-US',
      });
      contexts.push(context);
      const page = await context.newPage();
      const url = new URL(opts.path ?? '/', inject('appUrl')).toString();
      await page.goto(url);
      return { context, page, url };
    },
  };
}
