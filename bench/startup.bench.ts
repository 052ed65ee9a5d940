/*
 * Measures how long pages take to reach their first screen in a real browser and reports each
 * result as a ratio of two medians. The app and two baseline pages are built into a temporary
 * folder and served locally; that work sits behind one shared promise, so the benchmarks reuse the
 * same servers. Every load goes through one routine that plants a recorder before the page's own
 * scripts run, waits for its time stamp and then adds up the script sizes. Two benchmarks compare
 * the app with a baseline, the third compares a second start with the first in the same profile.
 */
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import type { Browser, BrowserContext } from 'playwright-core';
import { build, preview, type PreviewServer } from 'vite';
import type { BenchContext, Benchmark } from './harness';

const ROUNDS = 9;
const root = fileURLToPath(new URL('..', import.meta.url));
const APP_SCREEN = '.nibora-route .ion-page';
/** The most script, gzipped, that index.html may load at once. */
const ENTRY_GZIP_GOAL = 250 * 1024;

/** Records when the first page element is in the document and a frame has been drawn with it. */
function recordFirstScreen(selector: string): void {
  // Playwright sends this function to the page as source text, so it can use its argument and
  // browser globals but no constant of this module.
  const w = window as unknown as { firstScreenMs?: number };
  const seen = new MutationObserver(() => {
    if (!document.querySelector(selector)) return;
    seen.disconnect();
    // `performance.now()` counts from the start of the page's navigation, so the stamp is already
    // the load time and needs no start value.
    requestAnimationFrame(() => (w.firstScreenMs = performance.now()));
  });
  seen.observe(document, { childList: true, subtree: true });
}

interface Load {
  ms: number;
  /** Bytes of the scripts fetched by then, as served (uncompressed). */
  scriptBytes: number;
}

async function loadIn(context: BrowserContext, url: string, selector: string): Promise<Load> {
  // Must come before `newPage` and `goto`: the script has to be in place before the page's first
  // element appears.
  await context.addInitScript(recordFirstScreen, selector);
  const page = await context.newPage();
  await page.goto(url);
  // The `null` fills the argument slot so that the options come third. If no stamp appears within
  // 30 seconds this throws, and the caller's `finally` still closes the context.
  await page.waitForFunction(() => 'firstScreenMs' in window, null, { timeout: 30_000 });
  const load = await page.evaluate(() => {
    const ms = (window as unknown as { firstScreenMs: number }).firstScreenMs;
    const scripts = performance
      .getEntriesByType('resource')
      .filter((e) => e.name.endsWith('.js') && e.startTime <= ms) as PerformanceResourceTiming[];
    return { ms, scriptBytes: scripts.reduce((sum, e) => sum + e.decodedBodySize, 0) };
  });
  await page.close();
  return load;
}

/** A first start: a fresh profile each time, no cached scripts, no stored data, no service worker. */
async function firstStart(browser: Browser, url: string, selector: string): Promise<Load> {
  const context = await browser.newContext({ viewport: { width: 375, height: 812 } });
  try {
    return await loadIn(context, url, selector);
  } finally {
    await context.close();
  }
}

/** A first start, then, once the service worker holds the whole app, a second start in the same profile. */
async function secondStart(browser: Browser, url: string): Promise<{ first: Load; second: Load }> {
  const context = await browser.newContext({ viewport: { width: 375, height: 812 } });
  try {
    const first = await loadIn(context, url, APP_SCREEN);
    const page = await context.newPage();
    // This extra, untimed visit keeps a page open while the worker installs, so the second timed
    // load does not compete with the precaching.
    await page.goto(url);
    // The worker is active once it has precached everything.
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
    await page.close();
    return { first, second: await loadIn(context, url, APP_SCREEN) };
  } finally {
    await context.close();
  }
}

async function serve(outDir: string): Promise<{ server: PreviewServer; url: string }> {
  // Port 0 lets the system pick a free port, so the three servers can run side by side, each with
  // its own origin.
  const server = await preview({ preview: { host: '127.0.0.1', port: 0 }, build: { outDir }, logLevel: 'error' });
  const url = server.resolvedUrls?.local[0];
  if (!url) throw new Error('preview server has no address');
  return { server, url };
}

function median(values: number[]): number {
  // Sorts a copy, leaving the caller's array in its order. Nine values give index 4, the middle
  // one; an even count gives the upper of the two middle values, and an empty list gives
  // undefined.
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

const kB = (bytes: number) => `${(bytes / 1024).toFixed(0)} kB`;

/** The gzipped size of the scripts index.html loads at once: its entry and the chunks it preloads. */
function entryGzipBytes(outDir: string): number {
  const html = readFileSync(join(outDir, 'index.html'), 'utf8');
  // Captures the path without its leading slash, so `src="/assets/a.js"` yields `assets/a.js`,
  // ready to join to the build folder. Inline scripts and URLs that do not start with a slash are
  // not counted.
  const scripts = [...html.matchAll(/<(?:script[^>]*\ssrc|link rel="modulepreload"[^>]*\shref)="\/([^"]+\.js)"/g)];
  // Each file is compressed on its own, since each is a separate response.
  return scripts.reduce((sum, m) => sum + gzipSync(readFileSync(join(outDir, m[1]))).length, 0);
}

interface Sides {
  app: string;
  bare: string;
  bareWithStore: string;
  entryGzip: number;
}

/**
 * Holds the promise rather than its result, so a caller that arrives during the build waits for it
 * instead of starting another.
 */
let sides: Promise<Sides> | null = null;

/** The app and both baselines, built as users get them (React's production build) and served, once a run. */
function buildSides(ctx: BenchContext): Promise<Sides> {
  sides ??= (async () => {
    const work = mkdtempSync(join(tmpdir(), 'nibora-startup-'));
    const servers: PreviewServer[] = [];
    // Registered before the builds, so the folder is removed even when one of them throws. The
    // servers are closed first because they serve from that folder.
    ctx.onClose(async () => {
      for (const s of servers) await new Promise<void>((resolve) => s.httpServer.close(() => resolve()));
      rmSync(work, { recursive: true, force: true });
    });
    const mode = process.env.NODE_ENV;
    process.env.NODE_ENV = 'production';
    try {
      const appDir = join(work, 'app');
      // The app without its test hooks.
      await build({ root, mode: 'production', logLevel: 'error', build: { outDir: appDir, emptyOutDir: true } });
      // The order matters: app, bare page, page with store. `Promise.all` keeps it, and the
      // destructuring below relies on it.
      const dirs = [appDir];
      for (const page of ['startup_baseline', 'startup_store_baseline']) {
        const outDir = join(work, page);
        // The root is the baseline's own folder, so the app's config has to be named explicitly
        // for both to be built by the same settings.
        await build({
          root: join(root, 'bench', page),
          configFile: join(root, 'vite.config.ts'),
          mode: 'production',
          publicDir: false,
          logLevel: 'error',
          build: { outDir, emptyOutDir: true },
        });
        dirs.push(outDir);
      }
      const [app, bare, bareWithStore] = await Promise.all(dirs.map(serve));
      servers.push(app.server, bare.server, bareWithStore.server);
      return { app: app.url, bare: bare.url, bareWithStore: bareWithStore.url, entryGzip: entryGzipBytes(appDir) };
    } finally {
      process.env.NODE_ENV = mode;
    }
  })();
  return sides;
}

/** Median first starts of the app and of a baseline page, measured in turns. */
async function againstBaseline(ctx: BenchContext, baseline: (s: Sides) => string) {
  const s = await buildSides(ctx);
  const browser = await ctx.browser();
  const appLoads: Load[] = [];
  const baseLoads: Load[] = [];
  // One unrecorded load of each page, so that the costs of the very first use of browser and
  // server stay out of the medians.
  await firstStart(browser, s.app, APP_SCREEN);
  await firstStart(browser, baseline(s), '.ion-page');
  // Taking turns spreads a slowdown of the machine over both sides instead of charging it to one.
  for (let i = 0; i < ROUNDS; i++) {
    appLoads.push(await firstStart(browser, s.app, APP_SCREEN));
    baseLoads.push(await firstStart(browser, baseline(s), '.ion-page'));
  }
  const appMs = median(appLoads.map((l) => l.ms));
  const baseMs = median(baseLoads.map((l) => l.ms));
  const scripts =
    `first screen ${appMs.toFixed(0)} ms, ${kB(appLoads[0].scriptBytes)} of script ` +
    `(index.html loads ${kB(s.entryGzip)} gzipped at once, goal <= ${kB(ENTRY_GZIP_GOAL)})`;
  return { appMs, baseMs, baseBytes: baseLoads[0].scriptBytes, scripts };
}

export const benchmarks: Benchmark[] = [
  {
    name: 'start-up to the first screen',
    goal: 1.5,
    async run(ctx) {
      const r = await againstBaseline(ctx, (s) => s.bare);
      return {
        ratio: r.appMs / r.baseMs,
        baseline: `React + Ionic page ${r.baseMs.toFixed(0)} ms, ${kB(r.baseBytes)} of script; ${r.scripts}`,
      };
    },
  },
  {
    name: 'start-up to the first screen, against the page that opens the store',
    goal: 1.2,
    async run(ctx) {
      const r = await againstBaseline(ctx, (s) => s.bareWithStore);
      return {
        ratio: r.appMs / r.baseMs,
        baseline: `React + Ionic page that opens the store ${r.baseMs.toFixed(0)} ms; ${r.scripts}`,
      };
    },
  },
  {
    name: 'second start with the precache filled',
    goal: 0.6,
    async run(ctx) {
      const s = await buildSides(ctx);
      const browser = await ctx.browser();
      await secondStart(browser, s.app);
      const firsts: number[] = [];
      const seconds: number[] = [];
      for (let i = 0; i < ROUNDS; i++) {
        const { first, second } = await secondStart(browser, s.app);
        firsts.push(first.ms);
        seconds.push(second.ms);
      }
      // The medians are taken separately, so the two may come from different rounds. With 500 ms
      // and 300 ms the ratio is 0.6.
      const firstMs = median(firsts);
      const secondMs = median(seconds);
      return {
        ratio: secondMs / firstMs,
        baseline: `first start ${firstMs.toFixed(0)} ms; second ${secondMs.toFixed(0)} ms`,
      };
    },
  },
];
