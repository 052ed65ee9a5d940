/**
 * Pieces of compact JSON whose numbers keep their kind: the app's files tell an integer ("2") from a real
 * ("2.0"), which `JSON.stringify` cannot. Each function returns the JSON text of one value; null and undefined
 * give "null".
 */

/** An integer, without a decimal point. Refuses a value that is not a safe integer rather than write a wrong one. */
export function jsonInt(v: number | null | undefined): string {
  if (v === null || v === undefined) return 'null';
  if (!Number.isSafeInteger(v)) throw new Error(`${v} is not an integer`);
  return String(v);
}

/** A real in its shortest exact form, always with a decimal point or an exponent ("1.0", "0.25", "1e+21"). */
export function jsonReal(v: number | null | undefined): string {
  if (v === null || v === undefined || !Number.isFinite(v)) return 'null';
  // Only whole values below 1e21 print without a point or an exponent.
  if (Number.isInteger(v) && v < 1e21 && v > -1e21) return v === 0 && 1 / v < 0 ? '-0.0' : v + '.0';
  return String(v);
}

/** A text; characters outside ASCII stay as they are. */
export function jsonText(v: string | null | undefined): string {
  return v === null || v === undefined ? 'null' : JSON.stringify(v);
}

export function jsonBool(v: boolean | null | undefined): string {
  return v === null || v === undefined ? 'null' : v ? 'true' : 'false';
}

/** An object from keys and the JSON text of their values, in the order given. */
export function jsonObject(fields: readonly (readonly [string, string])[]): string {
  let out = '{';
  for (let i = 0; i < fields.length; i++) {
    if (i > 0) out += ',';
    out += JSON.stringify(fields[i][0]) + ':' + fields[i][1];
  }
  return out + '}';
}

/** An array from the JSON text of its elements. */
export function jsonArray(items: readonly string[]): string {
  return '[' + items.join(',') + ']';
}
