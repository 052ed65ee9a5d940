import type { Argb } from './theme_data';

function luminance(argb: Argb): number {
  const c = argb >>> 0;
  const channel = (shift: number) => {
    const v = ((c >>> shift) & 0xff) / 255;
    return v <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * channel(16) + 0.7152 * channel(8) + 0.0722 * channel(0);
}

/** The contrast ratio of two opaque colours, 1 (none) to 21. */
export function contrastRatio(a: Argb, b: Argb): number {
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (hi + 0.05) / (lo + 0.05);
}

/**
 * The first of `candidates` that can be read on `background`, else dark grey. Some themes pair a white
 * on-primary colour with a white background; text and icons drawn in it would vanish.
 */
export function readableOn(background: Argb, ...candidates: Argb[]): Argb {
  return candidates.find((c) => contrastRatio(c, background) >= 3) ?? 0xff333333;
}
