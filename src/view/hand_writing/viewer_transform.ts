import { displayPoint, type DisplayPoint, type DisplaySize } from '../../util/ink_units';

export const MIN_SCALE = 1;
export const MAX_SCALE = 3;

/** The zoom-and-pan matrix of the page viewer: a uniform scale, then a translation, in viewer pixels. */
export interface ViewerMatrix {
  readonly scale: number;
  readonly x: number;
  readonly y: number;
}

export const IDENTITY: ViewerMatrix = { scale: 1, x: 0, y: 0 };

export function isIdentity(m: ViewerMatrix): boolean {
  return m.scale === 1 && m.x === 0 && m.y === 0;
}

/** A point of the viewer box, in its own pixels (origin top left, untransformed). */
export interface ViewerPoint {
  readonly x: number;
  readonly y: number;
}

function clamp(v: number, lo: number, hi: number): number {
  return Math.min(hi, Math.max(lo, v));
}

/** Keeps the scaled content covering the whole viewer: no gap may open at any edge. */
export function clampMatrix(m: ViewerMatrix, viewerWidth: number, viewerHeight: number): ViewerMatrix {
  const scale = clamp(m.scale, MIN_SCALE, MAX_SCALE);
  return {
    scale,
    x: clamp(m.x, viewerWidth - viewerWidth * scale, 0),
    y: clamp(m.y, viewerHeight - viewerHeight * scale, 0),
  };
}

/** Moves the content by a drag of (dx, dy) viewer pixels. */
export function panBy(
  m: ViewerMatrix,
  dx: number,
  dy: number,
  viewerWidth: number,
  viewerHeight: number,
): ViewerMatrix {
  return clampMatrix({ scale: m.scale, x: m.x + dx, y: m.y + dy }, viewerWidth, viewerHeight);
}

/**
 * Scales by `factor` about a focal point that moves from `from` to `to`: the content point that was under
 * the fingers stays under them.
 */
export function zoomAbout(
  m: ViewerMatrix,
  factor: number,
  from: ViewerPoint,
  to: ViewerPoint,
  viewerWidth: number,
  viewerHeight: number,
): ViewerMatrix {
  const scale = clamp(m.scale * factor, MIN_SCALE, MAX_SCALE);
  const px = (from.x - m.x) / m.scale;
  const py = (from.y - m.y) / m.scale;
  return clampMatrix({ scale, x: to.x - px * scale, y: to.y - py * scale }, viewerWidth, viewerHeight);
}

export function matrixCss(m: ViewerMatrix): string {
  return `matrix(${m.scale}, 0, 0, ${m.scale}, ${m.x}, ${m.y})`;
}

/**
 * Where a point of the viewer lies on the page, in the page's own display units (before zoom and turn).
 * The content fills the viewer, is turned by `angle` about its centre, and holds the page centred.
 */
export function viewerToPage(
  p: ViewerPoint,
  m: ViewerMatrix,
  viewer: { readonly width: number; readonly height: number },
  angle: number,
  page: DisplaySize,
): DisplayPoint {
  const qx = (p.x - m.x) / m.scale - viewer.width / 2;
  const qy = (p.y - m.y) / m.scale - viewer.height / 2;
  const cos = Math.cos(-angle);
  const sin = Math.sin(-angle);
  return displayPoint(qx * cos - qy * sin + page.width / 2, qx * sin + qy * cos + page.height / 2);
}
