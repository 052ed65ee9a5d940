import { delay, timers } from '../framework/timers';
import { files, joinPath } from '../platform/files';

/** After each part the stitcher yields this long, so the screen stays responsive. */
const PAUSE_MS = 200;

export interface StackLayout {
  readonly width: number;
  readonly height: number;
  /** The top of each part, in list order. */
  readonly tops: readonly number[];
}

/** Parts one below the other at the left edge: as wide as the widest, as high as all together. */
export function stackLayout(parts: readonly { readonly width: number; readonly height: number }[]): StackLayout {
  const tops: number[] = [];
  let height = 0;
  let width = 0;
  for (const p of parts) {
    tops.push(height);
    height += p.height;
    width = Math.max(width, p.width);
  }
  return { width, height, tops };
}

async function decode(bytes: Uint8Array, index: number): Promise<ImageBitmap> {
  try {
    return await createImageBitmap(new Blob([bytes as Uint8Array<ArrayBuffer>]));
  } catch {
    throw new Error(`Image ${index + 1} cannot be decoded`);
  }
}

/** Joins captured notes into one long image. */
export const ImageStitcher = {
  /**
   * Stacks the encoded images top to bottom on a cleared (transparent) picture and writes it as the PNG file
   * "stitched_image_<ms>.png" in the temporary folder; gives its path. Rejects for an empty list or a part
   * that cannot be decoded.
   */
  async stitchImagesVertically(images: readonly Uint8Array[]): Promise<string> {
    if (images.length === 0) throw new Error('Image bytes list cannot be empty');
    const parts: ImageBitmap[] = [];
    try {
      for (const [i, bytes] of images.entries()) parts.push(await decode(bytes, i));
      const layout = stackLayout(parts);
      const canvas = new OffscreenCanvas(Math.max(1, layout.width), Math.max(1, layout.height));
      const ctx = canvas.getContext('2d');
      if (!ctx) throw new Error('no 2d canvas');
      for (const [i, part] of parts.entries()) {
        ctx.drawImage(part, 0, layout.tops[i]);
        await delay(PAUSE_MS);
      }
      const png = new Uint8Array(await (await canvas.convertToBlob({ type: 'image/png' })).arrayBuffer());
      const path = joinPath(files().temporaryDir, `stitched_image_${timers().now()}.png`);
      await files().write(path, png);
      return path;
    } finally {
      for (const p of parts) p.close();
    }
  },
};
