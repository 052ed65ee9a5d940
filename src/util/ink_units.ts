/**
 * The three coordinate spaces of page ink. All are plain numbers at run time; the brands keep them apart in
 * the types, because a page unit passed where a display unit belongs draws a stroke in the wrong place.
 */

/** The pen's code units with hundredths: `DotEntity.ab_x` and `ab_y`. */
export type PageUnits = number & { readonly __unit: 'page' };
/** Logical pixels of the page as shown, origin at its top left corner, before zoom and turn. */
export type DisplayUnits = number & { readonly __unit: 'display' };
/** Pixels of a raster: display units times the device pixel ratio. */
export type DevicePixels = number & { readonly __unit: 'device' };

export const pageUnits = (n: number): PageUnits => n as PageUnits;
export const displayUnits = (n: number): DisplayUnits => n as DisplayUnits;
export const devicePixels = (n: number): DevicePixels => n as DevicePixels;

export interface DisplayPoint {
  readonly x: DisplayUnits;
  readonly y: DisplayUnits;
}

export interface DisplaySize {
  readonly width: DisplayUnits;
  readonly height: DisplayUnits;
}

export interface DevicePixelSize {
  readonly width: DevicePixels;
  readonly height: DevicePixels;
}

export const ZERO_DISPLAY_SIZE: DisplaySize = { width: displayUnits(0), height: displayUnits(0) };

export function displaySize(width: number, height: number): DisplaySize {
  return { width: displayUnits(width), height: displayUnits(height) };
}

export function displayPoint(x: number, y: number): DisplayPoint {
  return { x: displayUnits(x), y: displayUnits(y) };
}

/** The raster size of a displayed area: each side times the ratio, truncated. */
export function rasterSize(size: DisplaySize, pixelRatio: number): DevicePixelSize {
  return {
    width: devicePixels(Math.trunc(size.width * pixelRatio)),
    height: devicePixels(Math.trunc(size.height * pixelRatio)),
  };
}
