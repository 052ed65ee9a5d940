import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build } from 'vite';
import { afterAll, describe, expect, it } from 'vitest';

const outDir = mkdtempSync(join(tmpdir(), 'nibora-build-'));
afterAll(() => rmSync(outDir, { recursive: true, force: true }));

describe("the app's own build", () => {
  it('carries no test hooks', async () => {
    await build({ logLevel: 'error', build: { outDir, emptyOutDir: true } });
    const scripts = readdirSync(join(outDir, 'assets')).filter((f) => f.endsWith('.js'));
    expect(scripts.length).toBeGreaterThan(1);
    const withHooks = scripts.filter((f) => readFileSync(join(outDir, 'assets', f), 'utf8').includes('niboraTest'));
    expect(withHooks).toEqual([]);
  });
});
