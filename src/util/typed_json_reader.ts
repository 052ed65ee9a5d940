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
