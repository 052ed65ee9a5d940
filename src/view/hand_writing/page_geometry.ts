import type { PageSize } from '../../bean/nibora_book';
import {
  displayPoint,
  displaySize,
  displayUnits,
  pageUnits,
  type DisplayPoint,
  type DisplaySize,
  type DisplayUnits,
  type PageUnits,
} from '../../util/ink_units';
import { NotePagerUtil } from '../../util/note_pager_util';

/** A page turn as a clock position: 12 upright, 3 and 9 quarter turns, 6 upside down. */
export type RotateDirection = number;

export interface ScreenSize {
  readonly width: number;
  readonly height: number;
}

export function isQuarterTurn(direction: RotateDirection): boolean {
  return direction === 3 || direction === 9;
}

/** Radians, clockwise on screen. */
export function angleFromDirection(direction: RotateDirection): number {
  switch (direction) {
    case 3:
      return Math.PI / 2;
    case 6:
      return Math.PI;
    case 9:
      return (3 * Math.PI) / 2;
    default:
      return 0;
  }
}

/** 12 → 3 → 6 → 9 → 12; any other value stays. */
export function nextDirection(direction: RotateDirection): RotateDirection {
  switch (direction) {
    case 12:
      return 3;
    case 3:
      return 6;
    case 6:
      return 9;
    case 9:
      return 12;
    default:
      return direction;
  }
}

function isWide(screen: ScreenSize): boolean {
  return screen.width > screen.height;
}

/**
 * The area the page is fitted into, from the viewer's maximum size. A quarter-turned page on an upright
 * screen is laid out in the swapped area, so that once turned it fills the viewer.
 */
export function measureCanvasSize(
  maxWidth: number,
  maxHeight: number,
  screen: ScreenSize,
  direction: RotateDirection,
  landscapeModel: boolean,
): { size: DisplaySize; swapped: boolean } {
  if (!isWide(screen) && isQuarterTurn(direction) && !landscapeModel) {
    return { size: displaySize(maxHeight, maxWidth), swapped: true };
  }
  return { size: displaySize(maxWidth, maxHeight), swapped: false };
}

export interface PageFit {
  /** Height of the model's page image, in its pixels. */
  readonly bookHeight: number;
  /** The displayed page; only its width is used for geometry. */
  readonly displaySize: DisplaySize;
  /** The displayed page height, which keeps the model's aspect ratio. */
  readonly pageHeight: DisplayUnits;
}

/** Fits the model's page image into `canvasSize`: to the width, or to the height less a margin when too high. */
export function fitPage(
  canvasSize: DisplaySize,
  pageSize: PageSize,
  direction: RotateDirection,
  screen: ScreenSize,
): PageFit {
  const { width: bw, height: bh } = pageSize;
  const cw = canvasSize.width;
  const ch = canvasSize.height;
  let size = canvasSize;
  if ((bh / bw) * cw > ch) {
    const margin = isQuarterTurn(direction) ? (isWide(screen) ? 0 : 24) : 64;
    size = displaySize(((ch - margin) * bw) / bh, ch - margin);
  }
  return { bookHeight: bh, displaySize: size, pageHeight: displayUnits((bh * size.width) / bw) };
}

/** The pen-width multiplier after a turn: narrower strokes on a phone's quarter-turned page. */
export function rotatePenWidthRate(
  direction: RotateDirection,
  tablet: boolean,
  screen: ScreenSize,
  current: number,
): number {
  if (isQuarterTurn(direction)) return tablet ? current : screen.width / screen.height;
  if (direction === 12 || direction === 6) return 1;
  return current;
}

/** How the drawn page relates to page units. */
export interface PageScale {
  readonly bookId: number;
  readonly displayWidth: DisplayUnits;
  readonly pageHeight: DisplayUnits;
}

export function pageToDisplayX(scale: PageScale, x: PageUnits): DisplayUnits {
  return displayUnits((x * scale.displayWidth) / NotePagerUtil.getBookWidth(scale.bookId));
}

export function pageToDisplayY(scale: PageScale, y: PageUnits): DisplayUnits {
  return displayUnits((y * scale.pageHeight) / NotePagerUtil.getBookHeight(scale.bookId));
}

export function displayToPageX(scale: PageScale, x: DisplayUnits): PageUnits {
  return pageUnits(x / (scale.displayWidth / NotePagerUtil.getBookWidth(scale.bookId)));
}

export function displayToPageY(scale: PageScale, y: DisplayUnits): PageUnits {
  return pageUnits(y / (scale.pageHeight / NotePagerUtil.getBookHeight(scale.bookId)));
}

/** The gap between the finger and the eraser ring's edge, in display units. */
const RING_LIFT = 40;

/** The eraser ring's centre: above the finger as the user sees it, whichever way the page is turned. */
export function eraserRingCentre(finger: DisplayPoint, direction: RotateDirection, diameter: number): DisplayPoint {
  const d = RING_LIFT + diameter / 2;
  switch (direction) {
    case 3:
      return displayPoint(finger.x - d, finger.y);
    case 6:
      return displayPoint(finger.x, finger.y + d);
    case 9:
      return displayPoint(finger.x + d, finger.y);
    default:
      return displayPoint(finger.x, finger.y - d);
  }
}

/** Font size and bottom margin of the page label. */
export function pageLabelStyle(direction: RotateDirection): { fontSize: number; bottom: number } {
  return isQuarterTurn(direction) ? { fontSize: 8, bottom: 6 } : { fontSize: 12, bottom: 12 };
}
