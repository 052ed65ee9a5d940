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

function hexDigit(code: number): number {
  return code < 128 ? HEX_DIGIT[code] : -1;
}

export class ByteUtil {
  /**
   * Pen packet text to signed bytes (-128..127), two digits per byte; an odd last digit is a byte of its own.
   * Throws `HexFormatError` for anything but hexadecimal digits between the trimmed ends.
   */
  static hexStringToSignedList(text: string): number[] {
    const s = text.trim();
    const out = new Array<number>((s.length + 1) >> 1);
    for (let i = 0, k = 0; i < s.length; i += 2, k++) {
      const hi = hexDigit(s.charCodeAt(i));
      if (hi < 0) throw new HexFormatError(text);
      let v = hi;
      if (i + 1 < s.length) {
        const lo = hexDigit(s.charCodeAt(i + 1));
        if (lo < 0) throw new HexFormatError(text);
        v = (hi << 4) | lo;
      }
      out[k] = v >= 128 ? v - 256 : v;
    }
    return out;
  }
}
