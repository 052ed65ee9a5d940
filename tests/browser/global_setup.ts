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

/** One built app on a free port and one Chromium for every browser test file. */
export async function setup(project: TestProject): Promise<void> {
  // NIBORA_DIST lets a run build and serve a folder of its own while another run uses the default one.
  const outDir = process.env.NIBORA_DIST ?? TEST_DIST;
  drive = await new FakeDrive().start();
  // Only this build sees these settings: they are read from this process's environment, never from a file.
  Object.assign(process.env, {
    VITE_DRIVE_BASE_URL: drive.url,
    VITE_DRIVE_AUTH: 'local',
    VITE_DRIVE_LOCAL_TOKEN: drive.token,
    VITE_DRIVE_API_KEY: 'test-key-' + drive.token.slice(0, 8),
  });
  await buildForTests(outDir);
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
