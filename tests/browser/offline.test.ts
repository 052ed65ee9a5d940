/*
 * Proves that the built app works without a network and can replace itself with a newer build. The
 * first group compares the build folder with the service worker's cache, then cuts the connection
 * and walks through the screens while recording requests that got past the worker. It also checks
 * the manifest, whether Chromium would install the app, and sharing while offline. The second
 * group serves a copy of the build from its own small server, overwrites it mid-test and follows
 * the update from toast to reload. Tests that depend on the worker must wait for `installed`
 * before going offline or deploying, since until then nothing is guaranteed to answer for the
 * page.
 */
import { cpSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import { tmpdir } from 'node:os';
import { extname, join, relative } from 'node:path';
import { chromium, type BrowserContext, type Page } from 'playwright-core';
import { afterEach, describe, expect, inject, it } from 'vitest';
import type { Nav, PageClass } from '../../src/framework/nav';
import type { NoteFileEntity } from '../../src/dao/note_file_entity';
import type { NiboraSimulator } from '../../src/nibora_plugin/simulator/nibora_simulator';
import type { bookService } from '../../src/server/book_service';
import type { penService } from '../../src/server/pen_service';
import { drawnAssets } from '../drawn_assets';
import { chromiumArgs, chromiumPath } from './chromium';
import { PAST_FIRST_RUN, restartWithSettings, useBrowser, shotPath } from './harness';
import { connectFirstPen } from './pen_connect';
import { TEST_DIST } from './test_build';
import { postShare } from './share_target';

interface OfflineHooks {
  Nav: typeof Nav;
  screens: Readonly<Record<string, PageClass>>;
  bookService: typeof bookService;
  penService: typeof penService;
  NoteFileEntity: typeof NoteFileEntity;
}

type OfflineWindow = Window & { niboraTest: OfflineHooks; niboraSimulator: NiboraSimulator };

const { open, browser } = useBrowser();
/**
 * `NIBORA_DIST` points the folder checks and the update server at another build. The fallback
 * applies only when the variable is not set at all.
 */
const DIST = process.env.NIBORA_DIST ?? TEST_DIST;
const SHOTS = shotPath('offline');

/** Waits until the service worker holds the whole app and answers for the page. */
async function installed(page: Page): Promise<void> {
  // `ready` resolves once a worker is active. Its registration object can't be sent out of the
  // page, so the result is replaced with undefined.
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  // An active worker does not necessarily control a page that was loaded before it. One reload
  // lets it take over, and the wait below confirms that it did.
  if (!(await page.evaluate(() => navigator.serviceWorker.controller !== null))) await page.reload();
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
}

/** Every request of the context that reached for the network, or failed, from now on. */
function networkUse(context: BrowserContext): string[] {
  // The array is live: the listeners go on adding to it after it is returned. Callers keep the
  // reference and look at it at the end of their steps.
  const used: string[] = [];
  const local = (url: string) => url.startsWith('data:') || url.startsWith('blob:');
  context.on('requestfinished', (request) => {
    void request.response().then((response) => {
      // The service worker's own answers from its cache are what offline use may see.
      if (!local(request.url()) && !response?.fromServiceWorker() && !request.serviceWorker()) {
        used.push(`fetched ${request.url()}`);
      }
    });
  });
  context.on('requestfailed', (request) => {
    if (!local(request.url())) used.push(`failed ${request.url()}`);
  });
  return used;
}

/** The files of the build, as the paths a browser asks for. */
function builtFiles(dir: string): string[] {
  const out: string[] = [];
  const walk = (d: string) => {
    for (const name of readdirSync(d)) {
      const full = join(d, name);
      // Folders are walked recursively, and backslashes from Windows paths become slashes, so
      // `assets\a.js` is listed as `/assets/a.js`.
      if (statSync(full).isDirectory()) walk(full);
      else out.push('/' + relative(dir, full).split('\\').join('/'));
    }
  };
  walk(dir);
  return out;
}

/** What a build holds beside the drawn assets: the shell, the workers and the privacy policy in each language. */
const SHELL = [
  '/index.html',
  '/manifest.webmanifest',
  '/sw.js',
  '/share_target_sw.js',
  '/nibora/privacy.html',
  '/nibora/privacy/en/index.html',
];
/** Workbox's runtime, and the chunks, styles and fonts Vite names after their content. */
const GENERATED = [/^\/workbox-[\w-]+\.js$/, /^\/assets\/[\w.-]+-[\w-]{8}\.(js|css|woff2?)$/];

describe('offline', () => {
  it('builds every asset the app can draw, and beside them only the shell, chunks, styles and fonts', () => {
    const built = builtFiles(DIST);
    const drawn = drawnAssets().map((path) => `/${path}`);
    // Checked in both directions. Here every drawn asset must exist in the build; below, whatever
    // is left after removing the drawn assets, the shell and the generated names must be nothing,
    // so a stray file fails the test.
    expect(drawn.filter((path) => !built.includes(path))).toEqual([]);
    const other = built.filter(
      (path) => !drawn.includes(path) && !SHELL.includes(path) && !GENERATED.some((re) => re.test(path)),
    );
    expect(other).toEqual([]);
  });

  it('precaches every chunk, style, font and drawn asset of the build, and serves each with no network', async () => {
    const { page, context } = await open({ serviceWorker: true });
    await installed(page);
    const cached = await page.evaluate(async () => {
      const urls: string[] = [];
      // Collects the entries of every cache of the origin. Only the path is kept, because Workbox
      // may add a revision as a query to the address it stores.
      for (const name of await caches.keys()) {
        for (const request of await (await caches.open(name)).keys()) urls.push(new URL(request.url).pathname);
      }
      return urls;
    });
    // The worker's own scripts are kept by the browser with the worker.
    const expected = builtFiles(DIST).filter((f) => f !== '/sw.js' && !/^\/workbox-[\w-]+\.js$/.test(f));
    // Guards the comparisons below: with an empty or half-built folder they could pass while
    // proving little.
    expect(expected.length).toBeGreaterThan(1000);
    // Sets make the order of the entries and repeated paths irrelevant, but a file missing on
    // either side still fails.
    expect(new Set(cached)).toEqual(new Set(expected));

    await context.setOffline(true);
    // Fetches in batches of 50 instead of starting over a thousand requests at once. An answer
    // with an error status is noted as path and status, such as `/a.js 404`, and a fetch that is
    // rejected as the path alone, so one failure does not end the run.
    const missing = await page.evaluate(async (paths) => {
      const failed: string[] = [];
      for (let i = 0; i < paths.length; i += 50) {
        await Promise.all(
          paths.slice(i, i + 50).map((p) =>
            fetch(p).then(
              (r) => void (r.ok || failed.push(`${p} ${r.status}`)),
              () => void failed.push(p),
            ),
          ),
        );
      }
      return failed;
    }, expected);
    expect(missing).toEqual([]);
  }, 180_000);

  it('opens after one visit with the server gone: home, the pen editor, a text note in every font, the player, the me screen and a backup', async () => {
    const { page, context } = await open({ home: true, serviceWorker: true });
    await installed(page);
    await context.setOffline(true);
    // Recording starts before the reload, so the start of the app without a server is covered as
    // well.
    const used = networkUse(context);
    await page.reload();
    await page.getByTestId('home-page').waitFor();
    await page.waitForSelector('#splash', { state: 'detached' });

    await connectFirstPen(page, { deviation: true });
    await page.evaluate(async () => {
      const sim = (window as unknown as OfflineWindow).niboraSimulator;
      // Thirty points in a straight line, x from 20 to 49 at y 40. `idle` is awaited so that the
      // simulator has finished before the page is examined.
      sim.write({ book: 1, page: 0, points: Array.from({ length: 30 }, (_, i) => ({ x: 20 + i, y: 40 })) });
      await sim.idle();
    });
    // Nothing navigates here: the ink canvas has to appear by itself in answer to the pen's
    // writing.
    await page.getByTestId('ink-canvas').waitFor();
    // Moves on only when the pen service holds no more stroke dots, so the next navigation does
    // not interrupt a stroke still being handled.
    await page.waitForFunction(
      () => (window as unknown as OfflineWindow).niboraTest.penService().strokeDots.length === 0,
    );

    await page.evaluate(() => {
      const t = (window as unknown as OfflineWindow).niboraTest;
      // The note is built inside the page, because an instance of an app class would not survive
      // the trip from the test process.
      const note = new t.NoteFileEntity();
      note.name = 'offline';
      void t.Nav.to(t.screens.EditTextNotePage, { noteFile: note, bookId: 1 });
    });
    await page.getByTestId('rich-text-toolbar').waitFor();
    // Every face the styles declare, each unicode range of each font, loads from the precache.
    const faces = await page.evaluate(async () => {
      // A browser normally fetches a font face only when some text needs it, so each one is loaded
      // explicitly. `allSettled` lets every face finish and gives a count of failures instead of
      // stopping at the first.
      const all = [...document.fonts];
      const loaded = await Promise.allSettled(all.map((face) => face.load()));
      return { count: all.length, failed: loaded.filter((r) => r.status === 'rejected').length };
    });
    // Without this check, an empty list of faces would pass with zero failures.
    expect(faces.count).toBeGreaterThan(0);
    expect(faces.failed).toBe(0);

    await page.evaluate(() => {
      const t = (window as unknown as OfflineWindow).niboraTest;
      void t.Nav.to(t.screens.PenNotePlaybackPage, { bookId: 1, pageId: 0, title: 'offline', backgroundId: 0 });
    });
    await page.getByTestId('page-PenNotePlaybackPage').waitFor();
    await page.evaluate(() => {
      const t = (window as unknown as OfflineWindow).niboraTest;
      void t.Nav.to(t.screens.MePage);
    });
    // The home screen's own tab holds one too.
    await page.getByTestId('me-page').last().waitFor();
    const backup = await page.evaluate(() =>
      (window as unknown as OfflineWindow).niboraTest.bookService().exportNoteZip('offline backup'),
    );
    expect(backup).toMatch(/offline backup\.zip$/);

    // Screens that open without arguments; the first test fetched every other chunk offline.
    const screens: [string, string][] = [
      ['NoteArchivePage', 'note-archive-page'],
      ['SearchNotePage', 'search-note-page'],
      ['PenRecordPage', 'pen-record-page'],
      ['ChangeLanguagePage', 'change-language-page'],
      ['PenInfoPage', 'pen-info-page'],
      ['AboutPage', 'page-AboutPage'],
    ];
    // The screens are opened one after the other, each awaited by its own test id, so a failure
    // points at the screen that could not load.
    for (const [name, testId] of screens) {
      await page.evaluate((n) => {
        const t = (window as unknown as OfflineWindow).niboraTest;
        void t.Nav.to(t.screens[n]);
      }, name);
      await page.getByTestId(testId).waitFor();
    }
    // Checked last, so it covers everything since the reload: start-up, pen, fonts, player, backup
    // and the screens above.
    expect(used).toEqual([]);
  }, 120_000);

  it('is installable: Chromium finds nothing wrong with its manifest, icons and worker', async () => {
    // Chromium installs nothing from a private window, as every shared context is: a profile of its own.
    const profile = mkdtempSync(join(tmpdir(), 'nibora-profile-'));
    const context = await chromium.launchPersistentContext(profile, {
      executablePath: chromiumPath(),
      args: chromiumArgs,
      headless: true,
      viewport: { width: 375, height: 812 },
    });
    try {
      const page = await context.newPage();
      await page.goto(inject('appUrl'));
      await installed(page);
      // Installability is not part of Playwright's page API, so Chromium is asked directly over
      // its DevTools protocol.
      const cdp = await context.newCDPSession(page);
      const { installabilityErrors } = (await cdp.send('Page.getInstallabilityErrors')) as {
        installabilityErrors: { errorId: string }[];
      };
      expect(installabilityErrors.map((e) => e.errorId)).toEqual([]);
    } finally {
      // The browser has to be closed before its profile folder is removed, as it keeps files open
      // there while running. Both happen even when the check fails.
      await context.close();
      rmSync(profile, { recursive: true, force: true });
    }
  });

  it('names the default theme’s bar colour and icons of 192 and 512 pixels, one maskable', async () => {
    const { page } = await open();
    const manifest = await page.evaluate(async () => (await fetch('/manifest.webmanifest')).json());
    // Compares only the fields named here, so other entries in the manifest are free to change.
    expect(manifest).toMatchObject({
      theme_color: '#ffffff',
      share_target: { action: '/share-target', method: 'POST' },
    });
    const sizes = await page.evaluate(async (icons: { src: string; purpose: string }[]) => {
      return Promise.all(
        icons.map(async (icon) => {
          // Decoding the image measures its real pixels. A manifest that merely claims a size in
          // its `sizes` field would not pass.
          const bitmap = await createImageBitmap(await (await fetch(icon.src)).blob());
          return `${icon.purpose} ${bitmap.width}x${bitmap.height}`;
        }),
      );
    }, manifest.icons);
    // `Promise.all` keeps the manifest's order, so this fixes the order of the icons as well as
    // their sizes.
    expect(sizes).toEqual(['any 192x192', 'any 512x512', 'maskable 512x512']);
  });

  it('hands a share posted to the share target while offline to the page it opens', async () => {
    const { page, context } = await open({ serviceWorker: true });
    await installed(page);
    // With the network gone, only the service worker can answer the posted share, which is why it
    // had to be installed first.
    await context.setOffline(true);
    expect(await postShare(page, 'page.bin')).toEqual([['page.bin']]);
    await page.getByTestId('consent-dialog').waitFor();
  });
});

/**
 * Browsers refuse module scripts and service workers that arrive without a JavaScript type, so the
 * extension decides the header. Extensions not listed here are sent as `application/octet-stream`.
 */
const TYPES: Record<string, string> = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.json': 'application/json',
  '.webmanifest': 'application/manifest+json',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.webp': 'image/webp',
  '.jpg': 'image/jpeg',
  '.woff2': 'font/woff2',
  '.woff': 'font/woff',
};

/** A server of one build folder on its own origin, so a test can put a new build in its place. */
async function serveFolder(dir: string): Promise<{ url: string; server: Server }> {
  const server = createServer((req, res) => {
    const path = new URL(req.url ?? '/', 'http://localhost').pathname;
    let file = join(dir, path);
    try {
      // A path that is a folder, such as `/`, or that does not exist gets `index.html` with status
      // 200, so this server never answers 404.
      if (!statSync(file).isFile()) file = join(dir, 'index.html');
    } catch {
      file = join(dir, 'index.html');
    }
    // `no-cache` makes the browser ask again before reusing a stored copy, so an old response
    // can't hide a new build.
    res.writeHead(200, {
      'content-type': TYPES[extname(file)] ?? 'application/octet-stream',
      'cache-control': 'no-cache',
    });
    // The file is read on each request, so whatever is written over the folder is served from the
    // next request on, without a restart.
    res.end(readFileSync(file));
  });
  // Port 0 lets the system pick a free port. The number is known only once the server listens, so
  // that is awaited before asking for the address.
  await new Promise<void>((resolve) => server.listen(0, 'localhost', resolve));
  const address = server.address();
  if (!address || typeof address === 'string') throw new Error('no port');
  return { url: `http://localhost:${address.port}/`, server };
}

/** Puts a new build over the served one: a shell that says so, and a worker that precaches it. */
function deployNextBuild(dir: string): void {
  const html = join(dir, 'index.html');
  // The extra meta tag changes nothing visible. It lets the test tell which shell the page is
  // running.
  writeFileSync(html, readFileSync(html, 'utf8').replace('<head>', '<head><meta name="nibora-build" content="next">'));
  const sw = join(dir, 'sw.js');
  // Replaces only the revision of `index.html` in the precache list, so `"revision":"abc"` becomes
  // `"revision":"next"`. The changed bytes of the worker are what the browser recognises as an
  // update, and the changed revision makes Workbox fetch the shell again.
  writeFileSync(sw, readFileSync(sw, 'utf8').replace(/("url":\s*"index\.html",\s*"revision":\s*")[^"]+/, '$1next'));
}

describe('updates', () => {
  // Shared between the running test and the clean-up after it. Null means there is nothing to
  // release, so the clean-up also works when a test stopped before creating them.
  let folder: string | null = null;
  let server: Server | null = null;
  afterEach(async () => {
    // Waits for the server to close before its folder is deleted. `close` calls back only when
    // open connections have ended, which is one reason the test closes its browser context first.
    await new Promise<void>((resolve) => (server ? server.close(() => resolve()) : resolve()));
    if (folder) rmSync(folder, { recursive: true, force: true });
    server = null;
    folder = null;
  });

  it.each([
    ['en-US', 0, 'A new version of Nibora is ready.', 'Reload'],
    ['zh-CN', 3, 'Nibora 新版本已就绪。', '重新加载'],
    ['en-US', 8, 'A new version of Nibora is ready.', 'Reload'],
  ])(
    'offers a new build, keeps the old one until the tap, then loads it with the pending edit stored (%s, theme %i)',
    async (locale, themeId, message, action) => {
      folder = mkdtempSync(join(tmpdir(), 'nibora-update-'));
      // Works on a copy, because the deployment below rewrites files and the other tests read the
      // original build.
      cpSync(DIST, folder, { recursive: true });
      const served = await serveFolder(folder);
      server = served.server;
      // `hasTouch` is required by the `tap` on the toast's button later on, and the locale selects
      // the language of the expected message.
      const context = await browser().newContext({ viewport: { width: 375, height: 812 }, hasTouch: true, locale });
      try {
        const page = await context.newPage();
        await page.goto(served.url);
        // Theme 0 stands for no setting at all: the key is left out instead of being stored as 0.
        const notebook: Record<string, [string, unknown]> = themeId ? { default_book_id: ['int', themeId] } : {};
        await restartWithSettings(page, { ...PAST_FIRST_RUN, ...notebook });
        await page.getByTestId('home-page').waitFor();
        await installed(page);

        // The old worker has to be in control by now. Without one, the new worker would be a first
        // install and would have nothing to wait for.
        deployNextBuild(folder);
        // Asks the browser to compare the worker script at once instead of waiting for its own
        // next check.
        await page.evaluate(() => navigator.serviceWorker.getRegistration().then((r) => r?.update()));
        const toast = page.getByTestId('update-toast');
        await toast.getByText(message).waitFor();
        await page.waitForSelector('#splash', { state: 'detached' });
        await page.screenshot({ path: `${SHOTS}/update_toast_${locale}_notebook${themeId}.png` });

        // An edit waiting for its autosave when the person taps.
        await page.evaluate(async () => {
          const t = (window as unknown as OfflineWindow).niboraTest;
          // Notebook 1 is created first, since the note below is edited under that number and
          // looked up there after the reload.
          await t.bookService().createNewBook();
          const note = new t.NoteFileEntity();
          note.name = 'draft';
          void t.Nav.to(t.screens.EditTextNotePage, { noteFile: note, bookId: 1 });
        });
        await page.getByTestId('rich-text-toolbar').waitFor();
        await page.locator('.ql-editor').click();
        await page.keyboard.type('kept');
        // The new build waits: the page still runs the old one.
        await page.waitForTimeout(500);
        expect(await page.locator('meta[name="nibora-build"]').count()).toBe(0);

        await toast.getByRole('button', { name: action }).tap();
        // A meta tag is never visible, and waiting for visibility is the default, so the state has
        // to be `attached`.
        await page.waitForSelector('meta[name="nibora-build"]', { state: 'attached', timeout: 20_000 });
        await page.getByTestId('home-page').waitFor();
        // The page has been replaced, so nothing typed is left in memory. Finding the note here
        // shows that it was stored before the reload.
        const stored = await page.evaluate(async () => {
          const t = (window as unknown as OfflineWindow).niboraTest;
          const book = await t.bookService().getBook(1);
          return (book?.noteFiles.items ?? []).filter((n) => n.name === 'draft').map((n) => n.content);
        });
        // Exactly one note may carry the name: none would mean a lost edit, and two that it was
        // stored twice.
        expect(stored).toHaveLength(1);
        expect(stored[0]).toContain('kept');
      } finally {
        await context.close();
      }
    },
  );
});
