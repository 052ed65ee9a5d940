import { parse } from 'lossless-json';

/** A JSON number written as a real ("2.0", "0.5", "1e3"), kept apart from integers. */
export class JsonReal {
  constructor(readonly value: number) {}
}

/** An integer too large to hold exactly; no reader accepts it. */
export class JsonHugeInteger {
  constructor(readonly text: string) {}
}

function parseNumber(text: string): number | JsonReal | JsonHugeInteger {
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c === 46 /* . */ || c === 101 /* e */ || c === 69 /* E */) return new JsonReal(Number(text));
  }
  const n = Number(text);
  return Number.isSafeInteger(n) ? n : new JsonHugeInteger(text);
}

/**
 * Parses strict JSON keeping the kind of each number: integers as `number`, reals as `JsonReal`. Throws a
 * `SyntaxError` on anything that is not JSON (a key given twice with different values included).
 */
export function parseTypedJson(text: string): unknown {
  return parse(text, null, parseNumber);
}

/**
 * Parses strict JSON in which the kind of a number matters only under `integerKeys`: there a real comes back
 * as a `JsonReal` (and a too large integer as a `JsonHugeInteger`), as `parseTypedJson` gives them; any other
 * number may come back as a plain number even when it was written as a real. Text in which no such key is
 * followed by a real goes through the platform's own parser, many times faster on a backup's millions of dots.
 */
export function parseJsonWithIntegerKeys(text: string, integerKeys: readonly string[]): unknown {
  const guard = realUnderKeyPattern(integerKeys);
  // An escape could spell a key the pattern cannot see: such text takes the exact road.
  if (text.includes('\\u') || guard.test(text)) return parseTypedJson(text);
  return JSON.parse(text);
}

const patterns = new Map<string, RegExp>();

/** Finds a key of the list followed by a number with a point or an exponent, or by more digits than are exact. */
function realUnderKeyPattern(keys: readonly string[]): RegExp {
  const id = keys.join(',');
  let re = patterns.get(id);
  if (!re) {
    re = new RegExp(`"(?:${keys.join('|')})"\\s*:\\s*-?(?:\\d+[.eE]|\\d{16})`);
    patterns.set(id, re);
  }
  return re;
}

/** A plain JSON object (not an array, not null). */
export function isJsonObject(v: unknown): v is Record<string, unknown> {
  return (
    typeof v === 'object' &&
    v !== null &&
    !Array.isArray(v) &&
    !(v instanceof JsonReal) &&
    !(v instanceof JsonHugeInteger)
  );
}

/** An own property of a parsed object: a key such as "constructor" is never read from the prototype. */
export function jsonField(o: Record<string, unknown>, key: string): unknown {
  return Object.prototype.hasOwnProperty.call(o, key) ? o[key] : undefined;
}

/** The largest distance from the epoch a date can hold, in ms. */
export const MAX_DATE_MS = 8.64e15;

const utf8 = new TextDecoder('utf-8', { fatal: true });

/** Strict UTF-8: malformed bytes throw a `TypeError`. A leading byte-order mark is dropped. */
export function decodeUtf8(bytes: Uint8Array): string {
  return utf8.decode(bytes);
}
