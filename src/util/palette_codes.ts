/** What touching a printed palette square does: a new pen colour or a new pen width. */
export type PaletteEffect = { kind: 'color'; argb: number } | { kind: 'width'; width: number };

/** The five pen colours of the printed palette and the pen panels, as unsigned ARGB. */
export const PEN_COLORS: readonly number[] = [0xffc6171e, 0xfff5a623, 0xff23a939, 0xff2b59a8, 0xff000000];

/** The five pen widths of the printed palette and the pen panels. */
export const PEN_WIDTHS: readonly number[] = [1.0, 1.5, 2.0, 2.5, 3.0];

const FIRST_COLOR_CODE = 54818;
const FIRST_WIDTH_CODE = 54824;

/** The effect of a printed palette code, or null for a code that does nothing (54823 among them). */
export function paletteEffectOf(code: number): PaletteEffect | null {
  const c = code - FIRST_COLOR_CODE;
  if (c >= 0 && c < PEN_COLORS.length) return { kind: 'color', argb: PEN_COLORS[c] };
  const w = code - FIRST_WIDTH_CODE;
  if (w >= 0 && w < PEN_WIDTHS.length) return { kind: 'width', width: PEN_WIDTHS[w] };
  return null;
}

/** The number 1 to 5 of a pen width's images; a width outside the table takes 1. */
function widthImageNumber(width: number): number {
  const i = PEN_WIDTHS.indexOf(width);
  return i < 0 ? 1 : i + 1;
}

/** The width image of a pen width. */
export function widthImageOf(width: number): string {
  return `assets/images/ic_font_width_${widthImageNumber(width)}.svg`;
}

/** The themed image's name that marks a pen width as selected. */
export function selectedWidthImageName(width: number): string {
  return `ic_selected_font_width_${widthImageNumber(width)}`;
}
