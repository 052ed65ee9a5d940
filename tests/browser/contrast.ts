import type { Page } from 'playwright-core';

/** The contrast ratio of two CSS colours as the page draws them, from 1 (the same) to 21 (black on white). */
export function contrastOf(page: Page, a: string, b: string): Promise<number> {
  return page.evaluate(
    ([a, b]) => {
      const luminance = (css: string) => {
        const g = new OffscreenCanvas(1, 1).getContext('2d') as OffscreenCanvasRenderingContext2D;
        g.fillStyle = css;
        g.fillRect(0, 0, 1, 1);
        const [r, gr, bl] = [...g.getImageData(0, 0, 1, 1).data.slice(0, 3)].map((v) => {
          const c = v / 255;
          return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
        });
        return 0.2126 * r + 0.7152 * gr + 0.0722 * bl;
      };
      const [x, y] = [luminance(a), luminance(b)].sort((p, q) => q - p);
      return (x + 0.05) / (y + 0.05);
    },
    [a, b],
  );
}
