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

const PNG_SIGNATURE = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];

/** The width and height a PNG's header gives, without decoding it; null for anything else. */
export function pngSize(bytes: Uint8Array): { width: number; height: number } | null {
  if (bytes.length < 24 || PNG_SIGNATURE.some((b, i) => bytes[i] !== b)) return null;
  const header = new DataView(bytes.buffer, bytes.byteOffset, 24);
  if (header.getUint32(12) !== 0x49484452) return null;
  const width = header.getUint32(16);
  const height = header.getUint32(20);
  return width > 0 && height > 0 ? { width, height } : null;
}

async function decode(bytes: Uint8Array, index: number): Promise<ImageBitmap> {
  try {
    return await createImageBitmap(new Blob([bytes as Uint8Array<ArrayBuffer>]));
  } catch {
    throw new Error(`Image ${index + 1} cannot be decoded`);
  }
}

/** The parts' sizes from their headers when every one has them, else from the decoded parts. */
async function partSizes(
  images: readonly Uint8Array[],
  decoding: readonly Promise<ImageBitmap>[],
): Promise<readonly { width: number; height: number }[]> {
  const sizes = images.map(pngSize);
  return sizes.every((s) => s !== null) ? sizes : Promise.all(decoding);
}

/** Joins captured notes into one long image. */
export const ImageStitcher = {
  /**
   * Stacks the encoded images top to bottom on a cleared (transparent) picture and writes it as the PNG file
   * "stitched_image_<ms>.png" in the temporary folder; gives its path. Rejects for an empty list or a part
   * that cannot be decoded, or whose picture is not the size its header gives.
   */
  async stitchImagesVertically(images: readonly Uint8Array[]): Promise<string> {
    if (images.length === 0) throw new Error('Image bytes list cannot be empty');
    // Every part decodes from the start, in the background: the pauses between parts hide that work.
    const decoding = images.map((bytes, i) => decode(bytes, i));
    try {
      const sizes = await partSizes(images, decoding);
      const layout = stackLayout(sizes);
      const canvas = new OffscreenCanvas(Math.max(1, layout.width), Math.max(1, layout.height));
      const ctx = canvas.getContext('2d');
      if (!ctx) throw new Error('no 2d canvas');
      for (const [i, part] of decoding.entries()) {
        const bitmap = await part;
        if (bitmap.width !== sizes[i].width || bitmap.height !== sizes[i].height) {
          throw new Error(`Image ${i + 1} cannot be decoded`);
        }
        ctx.drawImage(bitmap, 0, layout.tops[i]);
        await delay(PAUSE_MS);
      }
      const png = new Uint8Array(await (await canvas.convertToBlob({ type: 'image/png' })).arrayBuffer());
      const path = joinPath(files().temporaryDir, `stitched_image_${timers().now()}.png`);
      await files().write(path, png);
      return path;
    } finally {
      for (const r of await Promise.allSettled(decoding)) if (r.status === 'fulfilled') r.value.close();
    }
  },
};
