import type { CSSProperties } from 'react';

/**
 * How the printed page image lies on the note background, on a canvas and on screen alike: multiplied, so
 * that its white paper lets the background through whatever the image's format (some are opaque JPEGs).
 */
export const PAGE_IMAGE_BLEND = 'multiply';

/** The printed page image of a notebook page, laid over the note background its box stands on. */
export function PrintedPageImage({ src, style, testId }: { src: string; style: CSSProperties; testId?: string }) {
  return (
    <img
      data-testid={testId}
      alt=""
      draggable={false}
      decoding="async"
      src={src}
      style={{ ...style, mixBlendMode: PAGE_IMAGE_BLEND }}
    />
  );
}
