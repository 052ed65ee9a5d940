import { chromium, type Browser, type Page } from 'playwright-core';
import { preview, type PreviewServer } from 'vite';
import { chromiumArgs, chromiumPath } from '../tests/browser/chromium';
import { buildForTests } from '../tests/browser/test_build';

/** The app built with its test hooks, which the benchmarks drive. */
const BENCH_DIST = 'dist-bench';

/** What the readiness wait looks at in the app's test hooks. */
interface ReadyHooks {
  penService(): unknown;
  bookService(): unknown;
  Nav: { stack: { length: number } };
}

/** What a benchmark reports: its measure as a ratio to a baseline measured in the same run. */
export interface BenchResult {
  ratio: number;
  /** The baseline, said in a few words with its own measure ("raw put 0.41 ms"). */
  baseline: string;
}

export interface Benchmark {
  name: string;
  /** The ratio it should stay at or under. */
  goal: number;
  run(ctx: BenchContext): Promise<BenchResult>;
}

/** Shared resources; the app's test build, its server and Chromium are started on first use. */
export class BenchContext {
  private _server: PreviewServer | null = null;
  private _browser: Browser | null = null;
  private readonly _cleanups: (() => Promise<void>)[] = [];

  /** Runs `fn` when the run ends, before the browser closes (servers a benchmark started, its folders). */
  onClose(fn: () => Promise<void>): void {
    this._cleanups.push(fn);
  }

  /** A fresh page of the built app (phone viewport). */
  async appPage(path = '/'): Promise<Page> {
    if (!this._server) {
      // The app as its users run it: React's production build, with the test hooks added.
      const mode = process.env.NODE_ENV;
      process.env.NODE_ENV = 'production';
      try {
        await buildForTests(BENCH_DIST);
      } finally {
        process.env.NODE_ENV = mode;
      }
      this._server = await preview({
        preview: { host: '127.0.0.1', port: 0 },
        build: { outDir: BENCH_DIST },
        logLevel: 'error',
      });
    }
    const url = this._server.resolvedUrls?.local[0];
    if (!url) throw new Error('preview server has no address');
    const context = await (await this.browser()).newContext({ viewport: { width: 375, height: 812 } });
    const page = await context.newPage();
    await page.goto(new URL(path, url).toString());
    return page;
  }

  /** A fresh page of the app with its services started and its first screen shown. */
  async readyApp(path = '/'): Promise<Page> {
    const page = await this.appPage(path);
    await page.waitForFunction(
      () => {
        try {
          const t = (window as unknown as { niboraTest: ReadyHooks }).niboraTest;
          return t.penService() !== undefined && t.bookService() !== undefined && t.Nav.stack.length > 0;
        } catch {
          return false;
        }
      },
      null,
      { timeout: 20_000 },
    );
    await page.locator('#splash').waitFor({ state: 'detached', timeout: 10_000 });
    return page;
  }

  /** The shared Chromium. */
  async browser(): Promise<Browser> {
    // Precise heap figures, for benchmarks that print their peak memory.
    const args = [...chromiumArgs, '--enable-precise-memory-info'];
    this._browser ??= await chromium.launch({ executablePath: chromiumPath(), args, headless: true });
    return this._browser;
  }

  async close(): Promise<void> {
    for (const fn of this._cleanups.splice(0)) await fn();
    await this._browser?.close();
    await new Promise<void>((resolve) => (this._server ? this._server.httpServer.close(() => resolve()) : resolve()));
  }
}

/** Median of `runs` timings of `fn`, in ms, after one warm-up call. */
export async function medianMs(fn: () => unknown, runs = 9): Promise<number> {
  await fn();
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    const t0 = performance.now();
    await fn();
    times.push(performance.now() - t0);
  }
  times.sort((a, b) => a - b);
  return times[Math.floor(times.length / 2)];
}
