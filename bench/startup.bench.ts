import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Browser } from 'playwright-core';
import { build, preview, type PreviewServer } from 'vite';
import type { Benchmark } from './harness';

const ROUNDS = 9;
const root = fileURLToPath(new URL('..', import.meta.url));

/** Records when the first page element is in the document and a frame has been drawn with it. */
function recordFirstScreen(selector: string): void {
  const w = window as unknown as { firstScreenMs?: number };
  const seen = new MutationObserver(() => {
    if (!document.querySelector(selector)) return;
    seen.disconnect();
    requestAnimationFrame(() => (w.firstScreenMs = performance.now()));
  });
  seen.observe(document, { childList: true, subtree: true });
}

interface Load {
  ms: number;
  /** Bytes of the scripts fetched by then, as served (uncompressed). */
  scriptBytes: number;
}

async function load(browser: Browser, url: string, selector: string): Promise<Load> {
  // A fresh profile each time: no cached scripts, no stored data, as on a first start.
  const context = await browser.newContext({ viewport: { width: 375, height: 812 } });
  try {
    await context.addInitScript(recordFirstScreen, selector);
    const page = await context.newPage();
    await page.goto(url);
    await page.waitForFunction(() => 'firstScreenMs' in window, null, { timeout: 30_000 });
    return await page.evaluate(() => {
      const ms = (window as unknown as { firstScreenMs: number }).firstScreenMs;
      const scripts = performance
        .getEntriesByType('resource')
        .filter((e) => e.name.endsWith('.js') && e.startTime <= ms) as PerformanceResourceTiming[];
      return { ms, scriptBytes: scripts.reduce((sum, e) => sum + e.decodedBodySize, 0) };
    });
  } finally {
    await context.close();
  }
}

async function serve(outDir: string): Promise<{ server: PreviewServer; url: string }> {
  const server = await preview({ preview: { host: '127.0.0.1', port: 0 }, build: { outDir }, logLevel: 'error' });
  const url = server.resolvedUrls?.local[0];
  if (!url) throw new Error('preview server has no address');
  return { server, url };
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

const kB = (bytes: number) => `${(bytes / 1024).toFixed(0)} kB`;

export const benchmarks: Benchmark[] = [
  {
    name: 'start-up to the first screen',
    goal: 1.3,
    async run(ctx) {
      const work = mkdtempSync(join(tmpdir(), 'nibora-startup-'));
      const servers: PreviewServer[] = [];
      try {
        const appDir = join(work, 'app');
        const baseDir = join(work, 'baseline');
        // Both with the app's own build settings; the app without its test hooks.
        await build({ root, logLevel: 'error', build: { outDir: appDir, emptyOutDir: true } });
        await build({
          root: join(root, 'bench/startup_baseline'),
          configFile: join(root, 'vite.config.ts'),
          publicDir: false,
          logLevel: 'error',
          build: { outDir: baseDir, emptyOutDir: true },
        });
        const app = await serve(appDir);
        const base = await serve(baseDir);
        servers.push(app.server, base.server);
        const browser = await ctx.browser();
        const appLoads: Load[] = [];
        const baseLoads: Load[] = [];
        await load(browser, app.url, '.nibora-route .ion-page');
        await load(browser, base.url, '.ion-page');
        for (let i = 0; i < ROUNDS; i++) {
          appLoads.push(await load(browser, app.url, '.nibora-route .ion-page'));
          baseLoads.push(await load(browser, base.url, '.ion-page'));
        }
        const appMs = median(appLoads.map((l) => l.ms));
        const baseMs = median(baseLoads.map((l) => l.ms));
        return {
          ratio: appMs / baseMs,
          baseline:
            `React + Ionic page ${baseMs.toFixed(0)} ms, ${kB(baseLoads[0].scriptBytes)} of script; ` +
            `first screen ${appMs.toFixed(0)} ms, ${kB(appLoads[0].scriptBytes)} of script`,
        };
      } finally {
        for (const s of servers) await new Promise<void>((resolve) => s.httpServer.close(() => resolve()));
        rmSync(work, { recursive: true, force: true });
      }
    },
  },
];
