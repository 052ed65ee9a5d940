/** Thrown when pen packet text holds something other than hexadecimal digits. */
export class HexFormatError extends Error {
  constructor(readonly text: string) {
    super(`not hexadecimal: ${JSON.stringify(text.length > 64 ? text.slice(0, 64) + '…' : text)}`);
    this.name = 'HexFormatError';
  }
}

/** The value of each ASCII character as a hex digit, -1 for every other character. */
const HEX_DIGIT = new Int8Array(128).fill(-1);
for (let i = 0; i < 10; i++) HEX_DIGIT[48 + i] = i;
for (let i = 0; i < 6; i++) {
  HEX_DIGIT[65 + i] = 10 + i;
  HEX_DIGIT[97 + i] = 10 + i;
}

/** Marks a pair of ASCII characters that is not two hex digits; no signed byte has this value. */
const NOT_HEX = 0x100;

/** The signed byte of every pair of ASCII characters, indexed by (first << 7) | second: one look-up per byte. */
const HEX_PAIR = new Int16Array(1 << 14).fill(NOT_HEX);
for (let hi = 0; hi < 128; hi++) {
  for (let lo = 0; lo < 128; lo++) {
    if (HEX_DIGIT[hi] < 0 || HEX_DIGIT[lo] < 0) continue;
    const v = (HEX_DIGIT[hi] << 4) | HEX_DIGIT[lo];
    HEX_PAIR[(hi << 7) | lo] = v >= 128 ? v - 256 : v;
  }
}

/** Whether the text starts and ends with a hex digit, so that trimming would leave it as it is. */
function hexEnds(text: string): boolean {
  const n = text.length;
  if (n === 0) return false;
  const first = text.charCodeAt(0);
  const last = text.charCodeAt(n - 1);
  return first < 128 && last < 128 && HEX_DIGIT[first] >= 0 && HEX_DIGIT[last] >= 0;
}

/** Writes the bytes of `s` (already trimmed) into `out` from index 0; throws `HexFormatError` as the list does. */
function hexInto(s: string, text: string, out: { [i: number]: number }): void {
  const n = s.length;
  let i = 0;
  let k = 0;
  for (; i + 1 < n; i += 2, k++) {
    const hi = s.charCodeAt(i);
    const lo = s.charCodeAt(i + 1);
    const v = (hi | lo) < 128 ? HEX_PAIR[(hi << 7) | lo] : NOT_HEX;
    if (v === NOT_HEX) throw new HexFormatError(text);
    out[k] = v;
  }
  if (i < n) {
    const c = s.charCodeAt(i);
    const v = c < 128 ? HEX_DIGIT[c] : -1;
    if (v < 0) throw new HexFormatError(text);
    out[k] = v;
  }
}

/** Writes the bytes of `text`, an even number of digits, into `out`; false at the first pair that is not hex. */
function pairsInto(text: string, out: Int8Array): boolean {
  for (let i = 0, k = 0; k < out.length; i += 2, k++) {
    const hi = text.charCodeAt(i);
    const lo = text.charCodeAt(i + 1);
    const v = (hi | lo) < 128 ? HEX_PAIR[(hi << 7) | lo] : NOT_HEX;
    if (v === NOT_HEX) return false;
    out[k] = v;
  }
  return true;
}

/**
 * Marks a pair of characters that is not two hex digits among unsigned bytes: a bit of its own, so that ORing
 * the bytes of a packet and testing it once checks them all.
 */
export const NOT_HEX_BYTE = 0x100;

/** The unsigned byte of every pair of ASCII characters, indexed as `HEX_PAIR`, `NOT_HEX_BYTE` where not hex. */
export const HEX_PAIR_UNSIGNED = new Uint16Array(1 << 14).fill(NOT_HEX_BYTE);
for (let i = 0; i < HEX_PAIR.length; i++) if (HEX_PAIR[i] !== NOT_HEX) HEX_PAIR_UNSIGNED[i] = HEX_PAIR[i] & 0xff;

export class ByteUtil {
  /**
   * Pen packet text to signed bytes (-128..127), two digits per byte; an odd last digit is a byte of its own.
   * Throws `HexFormatError` for anything but hexadecimal digits between the trimmed ends.
   */
  static hexStringToSignedList(text: string): number[] {
    const s = hexEnds(text) ? text : text.trim();
    const out = new Array<number>((s.length + 1) >> 1);
    hexInto(s, text, out);
    return out;
  }

  /**
   * The same bytes, written into `scratch` when they fill it exactly (a packet of the usual length) and into a
   * new list otherwise: the pen's packets come hundreds a second, and each would leave a list behind.
   */
  static hexToSignedBytes(text: string, scratch: Int8Array): ArrayLike<number> {
    // Nearly every packet is bare digits of the usual length: read them straight; anything else, spaces
    // around it or a bad digit, is read again the general way, which trims and reports bad text.
    if (text.length === scratch.length * 2 && pairsInto(text, scratch)) return scratch;
    const s = hexEnds(text) ? text : text.trim();
    const n = (s.length + 1) >> 1;
    const out = n === scratch.length ? scratch : new Array<number>(n);
    hexInto(s, text, out);
    return out;
  }
}
