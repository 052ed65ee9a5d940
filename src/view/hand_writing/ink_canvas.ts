/**
 * Gives `canvas` the device pixels of a box of `size` display units at `ratio`, clears it and returns its
 * context scaled to display units; null when the canvas has no 2D context.
 */
export function clearedInkContext(
  canvas: HTMLCanvasElement,
  size: { readonly width: number; readonly height: number },
  ratio: number,
): CanvasRenderingContext2D | null {
  const pw = Math.max(1, Math.round(size.width * ratio));
  const ph = Math.max(1, Math.round(size.height * ratio));
  if (canvas.width !== pw || canvas.height !== ph) {
    canvas.width = pw;
    canvas.height = ph;
  }
  const ctx = canvas.getContext('2d');
  if (!ctx) return null;
  ctx.setTransform(1, 0, 0, 1, 0, 0);
  ctx.clearRect(0, 0, pw, ph);
  ctx.setTransform(pw / Math.max(1, size.width), 0, 0, ph / Math.max(1, size.height), 0, 0);
  return ctx;
}
