import { build } from 'vite';

/** Where the browser tests' build goes unless NIBORA_DIST names another folder. */
export const TEST_DIST = 'dist-test';

/** Builds the app in the "test" mode, the only build that installs `window.niboraTest`. */
export async function buildForTests(outDir: string): Promise<void> {
  await build({ mode: 'test', logLevel: 'error', build: { outDir, emptyOutDir: true } });
}
