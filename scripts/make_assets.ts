/*
 * Runs the `make` function of the TypeScript modules in scripts/assets one after another, sorted
 * by file name. Each gets the same context, whose writers put text or rasterised SVG under
 * public/assets. Drawings are rendered in a headless Chromium that starts with the first raster
 * and is then shared. A module that throws ends the run, but the browser is still closed.
 */
import { mkdirSync, readdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Browser } from 'playwright-core';
import { chromiumArgs, chromiumPath } from '../tests/browser/chromium';

export type RasterType = 'image/webp' | 'image/jpeg' | 'image/png';

/** What each asset module gets: where to write, and a rasteriser for SVG drawings. */
export interface AssetContext {
  /** public/assets */
  outDir: string;
  /**
   * Creates missing folders and overwrites an existing file; `relPath` is relative to `outDir`.
   */
  writeText(relPath: string, text: string): void;
  /** Draws `svg` at width x height pixels and writes it encoded as `type`. */
  writeRaster(
    relPath: string,
    svg: string,
    width: number,
    height: number,
    type: RasterType,
    quality?: number,
  ): Promise<void>;
}

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const outDir = join(root, 'public', 'assets');

function write(relPath: string, data: string | Buffer): void {
  const full = join(outDir, relPath);
  mkdirSync(dirname(full), { recursive: true });
  writeFileSync(full, data);
}

/**
 * The cast stops TypeScript from narrowing this to null at the closing `finally`, since the
 * assignment happens inside a function.
 */
let browser = null as Browser | null;

async function rasterize(
  svg: string,
  width: number,
  height: number,
  type: RasterType,
  quality: number,
): Promise<Buffer> {
  browser ??= await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs, headless: true });
  const page = await browser.newPage();
  try {
    // The callback runs inside the page, so it sees only the values passed in; the bytes come back
    // as base64 because the result must be serialisable.
    const dataUrl = await page.evaluate(
      async ({ svg, width, height, type, quality }) => {
        const img = new Image();
        // Unescaped, a "#" in the SVG, as in a colour, would cut the data URL short.
        img.src = 'data:image/svg+xml;charset=utf-8,' + encodeURIComponent(svg);
        await img.decode();
        const canvas = new OffscreenCanvas(width, height);
        const g = canvas.getContext('2d');
        if (!g) throw new Error('no 2d context');
        // JPEG has no alpha, so transparent areas would come out black without this fill.
        if (type === 'image/jpeg') {
          g.fillStyle = '#ffffff';
          g.fillRect(0, 0, width, height);
        }
        g.drawImage(img, 0, 0, width, height);
        const blob = await canvas.convertToBlob({ type, quality });
        const bytes = new Uint8Array(await blob.arrayBuffer());
        let s = '';
        for (const b of bytes) s += String.fromCharCode(b);
        return btoa(s);
      },
      { svg, width, height, type, quality },
    );
    return Buffer.from(dataUrl, 'base64');
  } finally {
    await page.close();
  }
}

const ctx: AssetContext = {
  outDir,
  writeText: (relPath, text) => write(relPath, text),
  async writeRaster(relPath, svg, width, height, type, quality = 0.9) {
    write(relPath, await rasterize(svg, width, height, type, quality));
  },
};

const modulesDir = join(root, 'scripts', 'assets');
const only = process.argv.slice(2);
try {
  for (const file of readdirSync(modulesDir)
    .filter((f) => f.endsWith('.ts'))
    .sort()) {
    // Arguments match any part of the file name: "icon" would select "app_icons.ts".
    if (only.length > 0 && !only.some((o) => file.includes(o))) continue;
    const mod = (await import(/* @vite-ignore */ join(modulesDir, file))) as { make(ctx: AssetContext): Promise<void> };
    await mod.make(ctx);
    console.log(`made ${file}`);
  }
} finally {
  await browser?.close();
}
