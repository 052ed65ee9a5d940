/*
 * Builds the app with Vite and searches its scripts for the test hook's name, then serves a build
 * through the preview options and opens it in a browser. The first case makes its own build in a
 * temporary folder, removed at the end; the second serves an existing one.
 */
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build, preview } from 'vite';
import { afterAll, describe, expect, it } from 'vitest';
import { previewOptions } from '../../scripts/preview_options.mjs';
import { useBrowser } from './harness';
import { TEST_DIST } from './test_build';

const { browser } = useBrowser();
const outDir = mkdtempSync(join(tmpdir(), 'nibora-build-'));
afterAll(() => rmSync(outDir, { recursive: true, force: true }));

describe("the app's own build", () => {
  it('carries no test hooks', async () => {
    // The folder lies outside the project, where Vite empties the output folder only when told to.
    await build({ logLevel: 'error', build: { outDir, emptyOutDir: true } });
    const scripts = readdirSync(join(outDir, 'assets')).filter((f) => f.endsWith('.js'));
    // Without scripts the search below would find nothing and pass.
    expect(scripts.length).toBeGreaterThan(1);
    const withHooks = scripts.filter((f) => readFileSync(join(outDir, 'assets', f), 'utf8').includes('niboraTest'));
    expect(withHooks).toEqual([]);
  });
});

describe('npm start', () => {
  it('serves on localhost, a domain the app lock accepts, and prints that address', async () => {
    // Port 0 instead of 4173, so the test never meets a server a person left running.
    const server = await preview({
      preview: { ...previewOptions([]), port: 0 },
      build: { outDir: process.env.NIBORA_DIST ?? TEST_DIST },
      logLevel: 'error',
    });
    try {
      const url = server.resolvedUrls?.local[0] ?? '';
      expect(url).toMatch(/^http:\/\/localhost:\d+\/$/);
      const context = await browser().newContext();
      const page = await context.newPage();
      await page.goto(url);
      await page.locator('#root ion-app').waitFor();
      expect(await page.evaluate(() => location.hostname)).toBe('localhost');
      await context.close();
    } finally {
      // `close` calls back once the open connections have ended; closing the context beforehand
      // ends the page's own.
      await new Promise<void>((resolve) => server.httpServer.close(() => resolve()));
    }
  });
});
