import { ByteBuffer } from 'flatbuffers';
import type { Entity, EntityBinding, EntityClass, StoreModel } from './binding';
import { bindingByName } from './binding';
import { RecordDamage, ValueRangeError } from './errors';
import { PropertyFlags, PropertyType, slotCount, type ModelProperty } from './model';
import { ToMany, ToOne, type RelationSource, type ToManyLink } from './relations';
import { TableWriter, type Tables } from './table_writer';

const TWO_32 = 4294967296;

/** How one property maps onto its table slot and its object field. */
export interface SlotSpec {
  readonly slot: number;
  readonly vtableOffset: number;
  readonly type: PropertyType;
  readonly name: string;
  /** The object field: the property name, or for a to-one the field its "Id" property belongs to. */
  readonly key: string;
  readonly kind: 'id' | 'toOne' | 'value';
  readonly optional: boolean;
  readonly target?: EntityClass;
}

type Fields = Record<string, unknown>;

/** A whole-millisecond count from a count of microseconds, rounded toward negative infinity. */
export function millisFromMicros(micros: bigint): number {
  const q = micros / 1000n;
  return Number(micros % 1000n < 0n ? q - 1n : q);
}

/** A 64-bit signed integer at `offset`, as an exact number; throws when it lies beyond 2^53. */
export function readInt64(bb: ByteBuffer, offset: number): number {
  const lo = bb.readUint32(offset);
  const hi = bb.readInt32(offset + 4);
  const v = hi * TWO_32 + lo;
  if (!Number.isSafeInteger(v)) throw new ValueRangeError(`stored 64-bit value ${bb.readInt64(offset)} exceeds 2^53`);
  return v;
}

/**
 * Reads and writes one entity's records: a FlatBuffers table whose field slot is the property id − 1, started
 * with room for last property id + 1 slots. Ids, to-one target ids and non-optional fields are written always
 * (0 included); optional fields only when set. Dates are whole milliseconds since the Unix epoch.
 */
export class RecordCodec<T extends Entity> {
  readonly slots: number;
  /** Where each property of the entity goes: its slot and its object field. */
  readonly specs: readonly SlotSpec[];
  private readonly _links: readonly { key: string; link: ToManyLink }[];
  private readonly _toOnes: readonly SlotSpec[];
  private readonly _writer: TableWriter;

  constructor(
    readonly binding: EntityBinding<T>,
    storeModel: StoreModel,
  ) {
    const entity = binding.entity;
    const fresh = new binding.type() as unknown as Fields;
    this.slots = slotCount(entity);
    this.specs = entity.properties.map((p) => specOf(entity.name, p, fresh, storeModel));
    this._toOnes = this.specs.filter((s) => s.kind === 'toOne');
    this._writer = new TableWriter(entity.name, this.specs);
    this._links = [
      ...entity.relations.map((r) => {
        const target = storeModel.bindings.find((b) => b.entity.id === r.target.id);
        if (!target) throw new Error(`${entity.name}.${r.name}: no binding for target entity ${r.target.id}`);
        const link: ToManyLink = {
          kind: 'relation',
          name: `${entity.name}.${r.name}`,
          relationId: r.id,
          target: target.type,
        };
        return { key: r.name, link };
      }),
      ...entity.backlinks.map((bl) => {
        const source = bindingByName(storeModel, bl.source);
        const prop = source.entity.properties.find((p) => p.id === bl.sourceProperty);
        if (!prop || prop.type !== PropertyType.relation) throw new Error(`${entity.name}.${bl.name}: bad source`);
        const link: ToManyLink = {
          kind: 'backlink',
          name: `${entity.name}.${bl.name}`,
          source: source.type,
          sourceProperty: prop.id,
          sourceField: toOneField(prop.name),
        };
        return { key: bl.name, link };
      }),
    ];
    for (const { key } of this._links) {
      if (!(fresh[key] instanceof ToMany)) throw new Error(`${entity.name}.${key} must be a ToMany field`);
    }
  }

  /** The to-many fields of an object, with where their entries live. */
  /** The link of the to-many field `key`, or null when the entity has none of that name. */
  linkOf(key: string): ToManyLink | null {
    return this._links.find((l) => l.key === key)?.link ?? null;
  }

  toManys(obj: T): { list: ToMany<Entity>; link: ToManyLink }[] {
    const f = obj as unknown as Fields;
    return this._links.map(({ key, link }) => ({ list: f[key] as ToMany<Entity>, link }));
  }

  /** The to-one fields of an object, with their target classes. */
  toOnes(obj: T): { rel: ToOne<Entity>; target: EntityClass }[] {
    const f = obj as unknown as Fields;
    const out: { rel: ToOne<Entity>; target: EntityClass }[] = [];
    for (const s of this.specs) if (s.kind === 'toOne') out.push({ rel: f[s.key] as ToOne<Entity>, target: s.target! });
    return out;
  }

  /** The value of a property of an object as the record holds it (to-ones as target ids). */
  valueOf(obj: T, propertyId: number): unknown {
    const s = this.specs.find((x) => x.slot === propertyId - 1);
    if (!s) throw new Error(`${this.binding.entity.name} has no property ${propertyId}`);
    const v = (obj as unknown as Fields)[s.key];
    if (s.kind === 'toOne') return (v as ToOne<Entity>).targetId;
    return v ?? null;
  }

  /** One finished FlatBuffers buffer whose root table is the object. */
  encode(obj: T): Uint8Array {
    return this._writer.write([obj]).bytes;
  }

  /**
   * The objects' tables back to back in one buffer (objects with the same fields set share one vtable), and
   * where each table starts. The buffer is finished with the last table as its root.
   */
  encodeMany(objs: readonly T[]): Tables {
    return this._writer.write(objs);
  }

  /** True when a to-one of the object points at an object that is not stored yet. */
  hasNewToOneTarget(obj: T): boolean {
    const f = obj as unknown as Fields;
    for (const s of this._toOnes) {
      const t = (f[s.key] as ToOne<Entity>)._object();
      if (t && t.id === 0) return true;
    }
    return false;
  }

  /** True when a to-many of the object has changes to store. */
  hasToManyChanges(obj: T): boolean {
    const f = obj as unknown as Fields;
    for (const { key } of this._links) if ((f[key] as ToMany<Entity>).hasChanges) return true;
    return false;
  }

  /** True when storing the object stores nothing else: no new to-one target, no to-many changes. */
  isPlain(obj: T): boolean {
    return !this.hasNewToOneTarget(obj) && (this._links.length === 0 || !this.hasToManyChanges(obj));
  }

  /** Binds the relations of stored objects to the store they are in, so they load from there. */
  attach(objs: readonly T[], source: RelationSource): void {
    for (const s of this._toOnes) {
      for (const o of objs) ((o as unknown as Fields)[s.key] as ToOne<Entity>)._attach(source, s.target!);
    }
    for (const { key, link } of this._links) {
      for (const o of objs) ((o as unknown as Fields)[key] as ToMany<Entity>)._attach(source, link, o.id);
    }
  }

  /** The object of a finished buffer's root table. */
  decode(bytes: Uint8Array, source: RelationSource | null): T {
    if (!(bytes instanceof Uint8Array) || bytes.length < 8) throw new RecordDamage('no table in the record');
    const bb = new ByteBuffer(bytes);
    return this.decodeAt(bb, bb.readInt32(bb.position()) + bb.position(), source);
  }

  /** The id stored in the table at `pos`. */
  idAt(bb: ByteBuffer, pos: number): number {
    const o = bb.__offset(pos, 4);
    return o ? readInt64(bb, pos + o) : 0;
  }

  /**
   * A new object from the table at `pos`: absent fields keep the new-object value; to-ones carry their stored
   * target id and to-manys are bound to `source`, both loaded from it on first use.
   */
  decodeAt(bb: ByteBuffer, pos: number, source: RelationSource | null): T {
    const tableSize = checkTable(bb, pos);
    const obj = new this.binding.type();
    const f = obj as unknown as Fields;
    for (const s of this.specs) {
      const o = bb.__offset(pos, s.vtableOffset);
      if (o) checkField(bb, pos, o, tableSize, s);
      if (s.kind === 'toOne') {
        (f[s.key] as ToOne<Entity>)._setStored(o ? readInt64(bb, pos + o) : 0, source, s.target!);
        continue;
      }
      if (!o) continue;
      const at = pos + o;
      switch (s.type) {
        case PropertyType.bool:
          f[s.key] = bb.readInt8(at) !== 0;
          break;
        case PropertyType.long:
          f[s.key] = readInt64(bb, at);
          break;
        case PropertyType.double:
          f[s.key] = bb.readFloat64(at);
          break;
        case PropertyType.string:
          f[s.key] = bb.__string(at) as string;
          break;
        case PropertyType.date:
          f[s.key] = new Date(readInt64(bb, at));
          break;
      }
    }
    if (source) for (const { key, link } of this._links) (f[key] as ToMany<Entity>)._setStored(source, link, obj.id);
    return obj;
  }
}

/** The field of a to-one relation stored as `property`: its name without the trailing "Id". */
export function toOneField(property: string): string {
  if (!property.endsWith('Id')) throw new Error(`relation property ${property} does not end in "Id"`);
  return property.slice(0, -2);
}

function specOf(entity: string, p: ModelProperty, fresh: Fields, storeModel: StoreModel): SlotSpec {
  const slot = p.id - 1;
  const base = { slot, vtableOffset: 4 + 2 * slot, type: p.type, name: p.name };
  if (p.flags & PropertyFlags.id) return { ...base, key: p.name, kind: 'id', optional: false };
  if (p.type === PropertyType.relation) {
    const key = toOneField(p.name);
    if (!(fresh[key] instanceof ToOne)) throw new Error(`${entity}.${key} must be a ToOne field`);
    const target = bindingByName(storeModel, p.target ?? '').type;
    return { ...base, key, kind: 'toOne', optional: false, target };
  }
  if (!(p.name in fresh)) throw new Error(`${entity} has no field ${p.name}`);
  return { ...base, key: p.name, kind: 'value', optional: fresh[p.name] === null };
}

/** Checks a table and its vtable lie inside the buffer, before any field is read; gives the table's size. */
function checkTable(bb: ByteBuffer, pos: number): number {
  const cap = bb.capacity();
  if (!Number.isInteger(pos) || pos < 0 || pos + 4 > cap) throw new RecordDamage(`table at ${pos} lies outside`);
  const vt = pos - bb.readInt32(pos);
  if (vt < 0 || vt + 4 > cap) throw new RecordDamage('vtable lies outside');
  const vtSize = bb.readUint16(vt);
  const tableSize = bb.readUint16(vt + 2);
  if (vtSize < 4 || vtSize % 2 !== 0 || vt + vtSize > cap || tableSize < 4 || pos + tableSize > cap) {
    throw new RecordDamage('vtable sizes do not fit');
  }
  return tableSize;
}

const FIELD_SIZE: Partial<Record<PropertyType, number>> = {
  [PropertyType.bool]: 1,
  [PropertyType.long]: 8,
  [PropertyType.double]: 8,
  [PropertyType.date]: 8,
  [PropertyType.relation]: 8,
  [PropertyType.string]: 4,
};

/** Checks a field (and a string's bytes) lies inside its table and the buffer. */
function checkField(bb: ByteBuffer, pos: number, o: number, tableSize: number, s: SlotSpec): void {
  const size = FIELD_SIZE[s.type] ?? 8;
  if (o + size > tableSize) throw new RecordDamage(`field ${s.name} lies outside its table`);
  if (s.type !== PropertyType.string) return;
  const at = pos + o;
  const str = at + bb.readUint32(at);
  if (str + 4 > bb.capacity() || str + 4 + bb.readUint32(str) > bb.capacity()) {
    throw new RecordDamage(`text of ${s.name} lies outside`);
  }
}
