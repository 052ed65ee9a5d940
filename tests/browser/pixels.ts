import type { Page } from 'playwright-core';

/** The RGBA bytes of a PNG, decoded by the page's browser as it decodes what it draws. */
export async function pixelsOf(page: Page, png: Buffer): Promise<Uint8ClampedArray> {
  const bytes = await page.evaluate(
    async (bytes) => {
      const bitmap = await createImageBitmap(new Blob([new Uint8Array(bytes)], { type: 'image/png' }));
      const g = new OffscreenCanvas(bitmap.width, bitmap.height).getContext('2d') as OffscreenCanvasRenderingContext2D;
      g.drawImage(bitmap, 0, 0);
      return [...g.getImageData(0, 0, bitmap.width, bitmap.height).data];
    },
    [...png],
  );
  return Uint8ClampedArray.from(bytes);
}

/** The mean colour of RGBA bytes. */
export function meanColour(data: Uint8ClampedArray): [number, number, number] {
  const sum = [0, 0, 0];
  for (let i = 0; i < data.length; i += 4) for (let k = 0; k < 3; k++) sum[k] += data[i + k];
  return sum.map((v) => Math.round(v / (data.length / 4))) as [number, number, number];
}

/** The relative luminance of each pixel of RGBA bytes, as contrast ratios reckon it. */
export function luminances(data: Uint8ClampedArray): number[] {
  const lum = (v: number) => {
    const c = v / 255;
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  };
  const out: number[] = [];
  for (let i = 0; i < data.length; i += 4) {
    out.push(0.2126 * lum(data[i]) + 0.7152 * lum(data[i + 1]) + 0.0722 * lum(data[i + 2]));
  }
  return out;
}
