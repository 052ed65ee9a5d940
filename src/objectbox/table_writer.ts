import type { Entity } from './binding';
import type { SlotSpec } from './codec';
import { ValueRangeError } from './errors';
import { PropertyType } from './model';
import type { ToOne } from './relations';

const TWO_32 = 4294967296;
const BOOL: number = PropertyType.bool;
const DOUBLE: number = PropertyType.double;
const STRING: number = PropertyType.string;
const DATE: number = PropertyType.date;

type Fields = Record<string, unknown>;

/** The fields one set of present values lays out, and the vtable they share. */
interface Shape {
  readonly mask: number;
  /** For each slot description, its offset in the table, 0 when absent. */
  readonly offsets: Uint16Array;
  /** The table's inline size: the vtable offset and the fields, without padding. */
  readonly inline: number;
  readonly vtable: Uint16Array;
  /** Where the current write puts the vtable. */
  at: number;
  /** The compiled writer of tables of this shape; null when it cannot be compiled, undefined before trying. */
  compiled?: CompiledTables | null;
}

/**
 * Writes the tables of `objs`, all of one shape, `stride` bytes apart from `first`, each pointing at the vtable
 * at `vtable`; false when an object does not fit the shape exactly.
 */
type CompiledTables = (
  objs: readonly object[],
  buffer: ArrayBuffer,
  vtable: number,
  first: number,
  stride: number,
) => boolean;

/** The FlatBuffers result of a write: one buffer, the last table its root, and where each table starts. */
export interface Tables {
  bytes: Uint8Array;
  positions: Uint32Array;
}

/**
 * Writes entity tables straight into one buffer, laid out as FlatBuffers lays them out for any reader: a root
 * offset, the vtables (one per set of present fields, shared), then each table (its vtable offset, 8-byte
 * values, string offsets, bytes) followed by its strings. Values are written from plain numbers, with no
 * 64-bit integer objects, and every 8-byte value sits at an offset that is a multiple of 8.
 */
export class TableWriter {
  private readonly _order: readonly number[];
  private readonly _strings: readonly number[];
  private readonly _values: readonly number[];
  private readonly _types: Uint8Array;
  private readonly _shapes: Shape[] = [];
  private readonly _text = new TextEncoder();

  /** `compile`: whether a batch may be written by code compiled for its shape (the general path when not). */
  constructor(
    private readonly entity: string,
    private readonly specs: readonly SlotSpec[],
    private readonly compile = true,
  ) {
    const index = specs.map((_, i) => i);
    this._types = Uint8Array.from(specs, (s) => s.type);
    // Strings are checked first, as the values of a table are.
    this._strings = index.filter((i) => specs[i].type === STRING);
    this._values = index.filter((i) => specs[i].type !== STRING);
    const width = (i: number) => widthOf(specs[i].type);
    this._order = [...index].sort((a, b) => width(b) - width(a) || specs[a].slot - specs[b].slot);
    if (specs.length > 31) throw new Error(`${entity}: too many properties for one table mask`);
  }

  /** The tables of `objs` in one buffer, the last one its root, and where each starts. */
  write(objs: readonly object[]): Tables {
    if (objs.length > 1 && this._strings.length === 0 && this.compile) {
      const uniform = this.writeUniform(objs);
      if (uniform) return uniform;
    }
    return this.writeEach(objs);
  }

  /**
   * A batch whose objects all set the fields the first one sets (a stroke's dots), written by code compiled for
   * that shape: the general path costs several times as much per value. Null when an object differs.
   */
  private writeUniform(objs: readonly object[]): Tables | null {
    const shape = this.shape(this.check(objs[0] as Fields, new Float64Array(this.specs.length), 0, [], 0));
    const put = this.compiled(shape);
    if (!put) return null;
    const n = objs.length;
    const vtable = 4;
    const first = tableStart(vtable + shape.vtable.length * 2);
    const stride = tableStart(first + shape.inline) - first;
    const buffer = new ArrayBuffer(first + n * stride);
    const view = new DataView(buffer);
    for (let k = 0; k < shape.vtable.length; k++) view.setUint16(vtable + 2 * k, shape.vtable[k], true);
    if (!put(objs, buffer, vtable, first, stride)) return null;
    const positions = new Uint32Array(n);
    for (let i = 0; i < n; i++) positions[i] = first + i * stride;
    view.setUint32(0, positions[n - 1], true);
    return { bytes: new Uint8Array(buffer), positions };
  }

  private compiled(shape: Shape): CompiledTables | null {
    if (shape.compiled === undefined) {
      try {
        shape.compiled = compileTables(this.specs, shape.offsets);
      } catch {
        // Code generation refused (a content security policy): the general path writes every batch.
        shape.compiled = null;
      }
    }
    return shape.compiled;
  }

  private writeEach(objs: readonly object[]): Tables {
    const n = objs.length;
    const m = this.specs.length;
    const ns = this._strings.length;
    // Every value is read once, checked, and kept here as a number until it is written.
    const values = new Float64Array(n * m);
    const strings: (Uint8Array | null)[] = ns ? new Array(n * ns) : [];
    const shapeOf = new Array<Shape>(n);
    const used: Shape[] = [];
    for (let i = 0; i < n; i++) {
      const shape = this.shape(this.check(objs[i] as Fields, values, i * m, strings, i * ns));
      if (!used.includes(shape)) used.push(shape);
      shapeOf[i] = shape;
    }

    let at = 4;
    for (const shape of used) {
      shape.at = at;
      at += shape.vtable.length * 2;
    }
    at = tableStart(at);
    const positions = new Uint32Array(n);
    for (let i = 0; i < n; i++) {
      positions[i] = at;
      at += shapeOf[i].inline;
      for (let k = 0; k < ns; k++) {
        const str = strings[i * ns + k];
        if (str) at = align4(at) + 4 + str.length + 1;
      }
      at = tableStart(at);
    }

    const buffer = new ArrayBuffer(at);
    const view = new DataView(buffer);
    const bytes = new Uint8Array(buffer);
    for (const shape of used) {
      for (let k = 0; k < shape.vtable.length; k++) view.setUint16(shape.at + 2 * k, shape.vtable[k], true);
    }
    const order = this._order;
    const types = this._types;
    for (let i = 0; i < n; i++) {
      const shape = shapeOf[i];
      const offsets = shape.offsets;
      const table = positions[i];
      const base = i * m;
      view.setInt32(table, table - shape.at, true);
      let tail = table + shape.inline;
      for (let o = 0; o < order.length; o++) {
        const j = order[o];
        const off = offsets[j];
        if (off === 0) continue;
        const field = table + off;
        const type = types[j];
        if (type === DOUBLE) view.setFloat64(field, values[base + j], true);
        else if (type === BOOL) view.setUint8(field, values[base + j]);
        else if (type === STRING) {
          const utf8 = strings[i * ns + this._strings.indexOf(j)]!;
          tail = align4(tail);
          view.setUint32(field, tail - field, true);
          view.setUint32(tail, utf8.length, true);
          bytes.set(utf8, tail + 4);
          tail += 4 + utf8.length + 1;
        } else writeInt64(view, field, values[base + j]);
      }
    }
    if (n > 0) view.setUint32(0, positions[n - 1], true);
    return { bytes, positions };
  }

  /**
   * Checks every value of one object, keeping numbers (booleans as 0 and 1, dates as milliseconds) in `values`
   * and encoded strings in `strings`; returns the mask of the specs it sets.
   */
  private check(f: Fields, values: Float64Array, base: number, strings: (Uint8Array | null)[], sBase: number): number {
    let mask = 0;
    for (let k = 0; k < this._strings.length; k++) {
      const j = this._strings[k];
      const s = this.specs[j];
      const v = f[s.key];
      if (v === null || v === undefined) {
        if (!s.optional) throw new TypeError(`${this.name(s)} must be a string`);
        strings[sBase + k] = null;
        continue;
      }
      if (typeof v !== 'string') throw new TypeError(`${this.name(s)} must be a string, got ${typeof v}`);
      strings[sBase + k] = this._text.encode(v);
      mask |= 1 << j;
    }
    for (const j of this._values) {
      const s = this.specs[j];
      const v = s.kind === 'toOne' ? (f[s.key] as ToOne<Entity>).targetId : f[s.key];
      if (v === null || v === undefined) {
        if (!s.optional) throw new TypeError(`${this.name(s)} must be set`);
        continue;
      }
      switch (this._types[j]) {
        case BOOL:
          if (typeof v !== 'boolean') throw new TypeError(`${this.name(s)} must be a boolean, got ${typeof v}`);
          values[base + j] = v ? 1 : 0;
          break;
        case DOUBLE:
          if (typeof v !== 'number') throw new TypeError(`${this.name(s)} must be a number, got ${typeof v}`);
          values[base + j] = v;
          break;
        case DATE:
          if (!(v instanceof Date) || Number.isNaN(v.getTime()))
            throw new ValueRangeError(`${this.name(s)} must be a valid Date`);
          values[base + j] = Math.floor(v.getTime());
          break;
        default:
          if (typeof v !== 'number') throw new TypeError(`${this.name(s)} must be a number, got ${typeof v}`);
          if (!Number.isSafeInteger(v))
            throw new ValueRangeError(`${this.name(s)}: ${v} is not an integer the store keeps exactly`);
          values[base + j] = v;
      }
      mask |= 1 << j;
    }
    return mask;
  }

  private shape(mask: number): Shape {
    for (const s of this._shapes) if (s.mask === mask) return s;
    const offsets = new Uint16Array(this.specs.length);
    let off = 4;
    let fields = 0;
    for (const j of this._order) {
      if (!(mask & (1 << j))) continue;
      offsets[j] = off;
      off += widthOf(this.specs[j].type);
      fields = Math.max(fields, this.specs[j].slot + 1);
    }
    const vtable = new Uint16Array(2 + fields);
    vtable[0] = vtable.length * 2;
    vtable[1] = off;
    for (let j = 0; j < this.specs.length; j++) if (offsets[j]) vtable[2 + this.specs[j].slot] = offsets[j];
    const shape: Shape = { mask, offsets, inline: off, vtable, at: 0 };
    this._shapes.push(shape);
    return shape;
  }

  private name(s: SlotSpec): string {
    return `${this.entity}.${s.name}`;
  }
}

/** Typed arrays store in the host's byte order: the compiled writers use them only where that is little-endian. */
const LITTLE_ENDIAN = new Uint8Array(new Uint32Array([1]).buffer)[0] === 1;

/**
 * Straight-line code writing tables of the shape whose per-spec offsets are `offsets` (0: absent), with the
 * checks of the general path; any value it would refuse, or a field set that the shape leaves out, makes it
 * answer false. Values go through typed arrays over the buffer (every table starts 4 past a multiple of 8, so
 * its 8-byte values are aligned). Built only from the model's numbers and quoted field names.
 */
function compileTables(specs: readonly SlotSpec[], offsets: Uint16Array): CompiledTables {
  if (!LITTLE_ENDIAN) throw new Error('big-endian host: tables are written by the general path');
  const lines: string[] = [];
  specs.forEach((s, j) => {
    const field = `o[${JSON.stringify(s.key)}]`;
    lines.push(`x = ${s.kind === 'toOne' ? `${field}.targetId` : field};`);
    const off = offsets[j];
    if (off === 0) {
      lines.push('if (x !== null && x !== undefined) return false;');
      return;
    }
    const lo = `i32[q + ${off >> 2}]`;
    const hi = `i32[q + ${(off >> 2) + 1}]`;
    const int64 =
      `if ((x | 0) === x) { ${lo} = x; ${hi} = x >> 31; }` +
      ` else if (typeof x === "number" && Number.isSafeInteger(x)) { h = Math.floor(x / 4294967296); ${lo} = x - h * 4294967296; ${hi} = h; }` +
      ' else return false;';
    switch (s.type) {
      case BOOL:
        lines.push(`if (typeof x !== "boolean") return false;`, `u8[t + ${off}] = x ? 1 : 0;`);
        break;
      case DOUBLE:
        lines.push(`if (typeof x !== "number") return false;`, `f64[e + ${(off - 4) >> 3}] = x;`);
        break;
      case DATE:
        lines.push('if (!(x instanceof Date)) return false;', 'x = x.getTime();', 'if (x !== x) return false;', int64);
        break;
      case STRING:
        throw new Error('strings are written by the general path');
      default:
        lines.push(int64);
    }
  });
  // One call per table: the engine optimises a small function called often sooner than one long loop.
  const table = new Function(
    'o',
    't',
    'i32',
    'f64',
    'u8',
    `"use strict"; let x; let h; const q = t >> 2; const e = (t + 4) >> 3; ${lines.join(' ')} return true;`,
  ) as (o: object, t: number, i32: Int32Array, f64: Float64Array, u8: Uint8Array) => boolean;
  return (objs, buffer, vtable, first, stride) => {
    const i32 = new Int32Array(buffer, 0, buffer.byteLength >> 2);
    const f64 = new Float64Array(buffer, 0, buffer.byteLength >> 3);
    const u8 = new Uint8Array(buffer);
    for (let i = 0, t = first; i < objs.length; i++, t += stride) {
      i32[t >> 2] = t - vtable;
      if (!table(objs[i], t, i32, f64, u8)) return false;
    }
    return true;
  };
}

function widthOf(type: number): number {
  if (type === BOOL) return 1;
  if (type === STRING) return 4;
  return 8;
}

function align4(at: number): number {
  return (at + 3) & ~3;
}

/** The next table position at or after `at`: 4 past a multiple of 8, so the values after its vtable offset are 8-aligned. */
function tableStart(at: number): number {
  return at + ((12 - (at % 8)) % 8);
}

/** A safe integer as a little-endian 64-bit two's complement value. */
function writeInt64(view: DataView, at: number, v: number): void {
  const hi = Math.floor(v / TWO_32);
  view.setUint32(at, v - hi * TWO_32, true);
  view.setInt32(at + 4, hi, true);
}
