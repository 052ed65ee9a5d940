/** The design size that every length of the app is given in. */
export const DESIGN_WIDTH = 375;
export const DESIGN_HEIGHT = 812;

let screenWidth = DESIGN_WIDTH;
let screenHeight = DESIGN_HEIGHT;

/** Tells the scaler the current logical screen size. */
export function setScreenSize(width: number, height: number): void {
  screenWidth = width;
  screenHeight = height;
}

export function screenSize(): { width: number; height: number } {
  return { width: screenWidth, height: screenHeight };
}

/** A length in width units. */
export function w(n: number): number {
  return (n * screenWidth) / DESIGN_WIDTH;
}

/** A length in height units. */
export function h(n: number): number {
  return (n * screenHeight) / DESIGN_HEIGHT;
}

/** A length in radius units: the smaller of the two factors. */
export function r(n: number): number {
  return n * Math.min(screenWidth / DESIGN_WIDTH, screenHeight / DESIGN_HEIGHT);
}

/** A font size; the system text scale is ignored on purpose. */
export function sp(n: number): number {
  return (n * screenWidth) / DESIGN_WIDTH;
}
