import { chromium, type BrowserServer } from 'playwright-core';
import { preview, type PreviewServer } from 'vite';
import type { TestProject } from 'vitest/node';
import { FakeDrive } from '../../scripts/fake_drive';
import { chromiumArgs, chromiumPath } from './chromium';
import { buildForTests, TEST_DIST } from './test_build';

declare module 'vitest' {
  export interface ProvidedContext {
    appUrl: string;
    browserWs: string;
    /** The fake Drive the test build talks to, and its token. */
    driveUrl: string;
    driveToken: string;
  }
}

let server: PreviewServer;
let browser: BrowserServer;
let drive: FakeDrive;

/**
 * Runs `fn` with `vars` in this process's environment, where the build reads its settings, and puts the
 * environment back after: only this build sees them, never a file and never the test workers' own builds.
 */
async function withEnv(vars: Record<string, string>, fn: () => Promise<void>): Promise<void> {
  const before = Object.fromEntries(Object.keys(vars).map((k) => [k, process.env[k]]));
  Object.assign(process.env, vars);
  try {
    await fn();
  } finally {
    for (const [k, v] of Object.entries(before)) {
      if (v === undefined) delete process.env[k];
      else process.env[k] = v;
    }
  }
}

/** One built app on a free port and one Chromium for every browser test file. */
export async function setup(project: TestProject): Promise<void> {
  // NIBORA_DIST lets a run build and serve a folder of its own while another run uses the default one.
  const outDir = process.env.NIBORA_DIST ?? TEST_DIST;
  drive = await new FakeDrive().start();
  await withEnv(
    {
      VITE_DRIVE_BASE_URL: drive.url,
      VITE_DRIVE_AUTH: 'local',
      VITE_DRIVE_LOCAL_TOKEN: drive.token,
      VITE_DRIVE_API_KEY: 'test-key-' + drive.token.slice(0, 8),
    },
    () => buildForTests(outDir),
  );
  server = await preview({
    preview: { host: '127.0.0.1', port: 0, strictPort: false },
    build: { outDir },
    logLevel: 'error',
  });
  const url = server.resolvedUrls?.local[0];
  if (!url) throw new Error('preview server has no address');
  browser = await chromium.launchServer({ executablePath: chromiumPath(), args: chromiumArgs, headless: true });
  project.provide('appUrl', url);
  project.provide('browserWs', browser.wsEndpoint());
  project.provide('driveUrl', drive.url);
  project.provide('driveToken', drive.token);
}

export async function teardown(): Promise<void> {
  await browser?.close();
  await drive?.stop();
  await new Promise<void>((resolve) => server?.httpServer.close(() => resolve()));
}
