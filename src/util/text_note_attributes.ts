/**
 * What the attributes of a text note mean and which values are safe to show. Text-note content comes
 * from backups, zips and cloud downloads as well as from the editor, so every value here is outside input.
 */

/** The link schemes a note may open; any other address is shown and stored as `BLANK_LINK`. */
export const SAFE_LINK_SCHEMES: readonly string[] = ['http', 'https', 'mailto', 'tel'];
export const BLANK_LINK = 'about:blank';

/** Characters that the URL parser drops (tab, line feed, carriage return) or trims (controls and space). */
const URL_STRIPPED = /[\t\n\r]/g;
// eslint-disable-next-line no-control-regex
const URL_TRIMMED = /^[\u0000-\u0020]+|[\u0000-\u0020]+$/g;
const SCHEME = /^([a-zA-Z][a-zA-Z0-9+.-]*):/;

/**
 * The address as typed when its scheme is safe or it has none (a relative address opens nothing but the
 * app's own origin); `BLANK_LINK` otherwise. The scheme is read the way a browser reads it, so
 * "java\tscript:" counts as "javascript:".
 */
export function safeLink(url: unknown): string {
  if (typeof url !== 'string') return BLANK_LINK;
  const scheme = SCHEME.exec(url.replace(URL_STRIPPED, '').replace(URL_TRIMMED, ''));
  if (!scheme) return url;
  return SAFE_LINK_SCHEMES.includes(scheme[1].toLowerCase()) ? url : BLANK_LINK;
}

const HEX_COLOR = /^#([0-9a-fA-F]{6}|[0-9a-fA-F]{8})$/;

/** The ARGB value of "#RRGGBB" (opaque) or "#AARRGGBB", unsigned; null for anything else. */
export function parseColorText(value: unknown): number | null {
  if (typeof value !== 'string' || !HEX_COLOR.test(value)) return null;
  const digits = value.slice(1);
  const argb = parseInt(digits.length === 6 ? 'FF' + digits : digits, 16);
  return argb >>> 0;
}

/** "#AARRGGBB" in upper case: the stored form of a text or background colour. */
export function colorText(argb: number): string {
  return '#' + (argb >>> 0).toString(16).toUpperCase().padStart(8, '0');
}

/**
 * The CSS colour of a stored colour value. CSS reads eight hex digits as RRGGBBAA, so the stored alpha-first
 * form is spelt out as rgba(); a value that is no colour gives null and is not drawn.
 */
export function cssColor(value: unknown): string | null {
  const argb = parseColorText(value);
  if (argb === null) return null;
  const a = (argb >>> 24) & 0xff;
  const alpha = a === 255 ? '1' : String(Math.round((a / 255) * 1000) / 1000);
  return `rgba(${(argb >>> 16) & 0xff}, ${(argb >>> 8) & 0xff}, ${argb & 0xff}, ${alpha})`;
}

/** One entry of the font menu: its label, the stored "font" value and the typefaces drawn for it. */
export interface FontFamily {
  readonly label: string;
  readonly value: string;
  readonly css: string;
}

/** The font menu in its order; the menu adds "Clear" after them. */
export const FONT_FAMILIES: readonly FontFamily[] = [
  {
    label: '黑体',
    value: '黑体',
    css: '"Noto Sans CJK SC", "Noto Sans SC", "Source Han Sans SC", "PingFang SC", "Microsoft YaHei", SimHei, sans-serif',
  },
  { label: 'Sans Serif', value: 'sans-serif', css: 'sans-serif' },
  { label: 'Serif', value: 'serif', css: 'serif' },
  { label: 'Monospace', value: 'monospace', css: 'monospace' },
  { label: 'Ibarra Real Nova', value: 'ibarra-real-nova', css: '"Ibarra Real Nova", serif' },
  { label: 'SquarePeg', value: 'square-peg', css: '"Square Peg", cursive' },
  { label: 'Nunito', value: 'nunito', css: 'Nunito, sans-serif' },
  { label: 'Pacifico', value: 'pacifico', css: 'Pacifico, cursive' },
  { label: 'Roboto Mono', value: 'roboto-mono', css: '"Roboto Mono", monospace' },
];

/** The "size" values; "0" in the size menu removes the size. */
export const FONT_SIZES: readonly string[] = ['small', 'large', 'huge'];
export const CLEAR_SIZE = '0';

/** The "list" values; the box in front of a check-list line switches between the last two. */
export const LIST_VALUES: readonly string[] = ['ordered', 'bullet', 'unchecked', 'checked'];

/** A whole number of indent levels, 1 and up; anything else is no indent. */
export function indentLevel(value: unknown): number | null {
  const n = typeof value === 'string' ? Number(value) : value;
  return typeof n === 'number' && Number.isInteger(n) && n >= 1 ? n : null;
}
