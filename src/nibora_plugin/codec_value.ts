/** A value the standard method codec carries. */
export type CodecValue =
  | null
  | boolean
  | number
  | bigint
  | string
  | Uint8Array
  | Int32Array
  | Float64Array
  | CodecValue[]
  | { [key: string]: CodecValue };

function isPlainObject(v: object): boolean {
  const proto = Object.getPrototypeOf(v) as unknown;
  return proto === Object.prototype || proto === null;
}

/**
 * Copies `value` as the codec would carry it across the channel, so neither side ever holds an object
 * of the other. `undefined` travels as null; Maps become plain objects. Throws `TypeError` for
 * anything the codec cannot carry (functions, class instances, symbols, non-string map keys).
 */
export function codecCopy(value: unknown): CodecValue {
  if (value === null || value === undefined) return null;
  switch (typeof value) {
    case 'boolean':
    case 'number':
    case 'bigint':
    case 'string':
      return value;
    case 'object':
      break;
    default:
      throw new TypeError(`the channel cannot carry a ${typeof value}`);
  }
  if (value instanceof Uint8Array) return value.slice();
  if (value instanceof Int32Array) return value.slice();
  if (value instanceof Float64Array) return value.slice();
  if (Array.isArray(value)) return value.map(codecCopy);
  if (value instanceof Map) {
    const out: { [key: string]: CodecValue } = {};
    for (const [k, v] of value) {
      if (typeof k !== 'string') throw new TypeError('the channel carries maps with string keys only');
      out[k] = codecCopy(v);
    }
    return out;
  }
  if (!isPlainObject(value)) throw new TypeError(`the channel cannot carry a ${value.constructor?.name ?? 'object'}`);
  const out: { [key: string]: CodecValue } = {};
  for (const [k, v] of Object.entries(value)) out[k] = codecCopy(v);
  return out;
}
