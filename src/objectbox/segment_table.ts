import { ByteBuffer } from 'flatbuffers';
import type { Entity } from './binding';
import type { RecordCodec } from './codec';
import { IdTakenError, RecordDamage } from './errors';
import { handled, type IdbTable, type IdbTx } from './idb';
import type { RelationSource } from './relations';

/** The most objects one segment holds; a larger batch is split into several. */
export const SEGMENT_MAX = 2048;

/**
 * One batch of objects put together: their FlatBuffers tables back to back in `d` (sharing vtables), in id
 * order. Segments never overlap: every id between `first` and `last` that exists lives in this segment.
 */
export interface SegmentRecord {
  first: number;
  last: number;
  n: number;
  /** The distinct segment keys of its objects (for dots: bookId and pageId); a multi-entry index. */
  keys: string[];
  /** The ids of its objects, ascending; left out when they run from `first` to `last` without a gap. */
  ids?: Float64Array;
  /** Where each object's table starts in `d`. */
  pos: Uint32Array;
  d: Uint8Array;
}

/** The storage of a segmented entity (the dots): objects behave as in any box, but cost one record per batch. */
export class SegmentTable {
  constructor(
    private readonly tableName: string,
    private readonly codec: RecordCodec<Entity>,
    private readonly keyFields: readonly string[],
    private readonly entityName: string,
    private readonly onDamage: (key: string, detail: string) => void = () => undefined,
  ) {}

  private table(tx: IdbTx): IdbTable<SegmentRecord, number> {
    return tx.table(this.tableName);
  }

  /** The segment key of these key-field values (in the order of the key fields). */
  keyOf(values: readonly unknown[]): string {
    return JSON.stringify(values.map((v) => v ?? null));
  }

  /** Stores `fresh` (new objects with consecutive ids, ascending) as new segments, and `existing` in place. */
  async put(tx: IdbTx, fresh: readonly Entity[], existing: readonly Entity[]): Promise<void> {
    if (fresh.length) {
      // A new segment must start above every stored one, or it would hide objects of the one it overlaps.
      const first = fresh[0].id;
      const below = await this.table(tx).lastAtOrBelow(first);
      if (below && below.last >= first) throw new IdTakenError(this.entityName, first);
    }
    this.table(tx).addMany(this.build(fresh));
    if (existing.length) await this.upsert(tx, existing);
  }

  /**
   * The records a copy keeps of the objects `ids`: a segment all of whose objects are kept as it is, the others
   * made again of their kept objects only. Damaged segments are reported and left out.
   */
  async recordsOf(tx: IdbTx, ids: readonly number[]): Promise<SegmentRecord[]> {
    const out: SegmentRecord[] = [];
    for (const { rec, ids: wanted } of (await this.group(tx, ids)).groups) {
      if (!this.readable(rec)) continue;
      const keep = new Set(wanted.filter((id) => indexOf(rec, id) >= 0));
      if (keep.size === rec.n) out.push(rec);
      else if (keep.size > 0) out.push(...this.build(this.decodeAll(rec).filter((o) => keep.has(o.id))));
    }
    return out;
  }

  /** Adds segment records where no segment starts at the same id; tells for each whether it went in. */
  add(tx: IdbTx, recs: readonly SegmentRecord[]): Promise<{ first: number; added: boolean }[]> {
    const table = this.table(tx);
    // Each marked handled: a write refused at once ends the map early, and the adds before it are never awaited.
    return Promise.all(recs.map((rec) => handled(table.tryAdd(rec).then((added) => ({ first: rec.first, added })))));
  }

  /** Deletes the segment that starts at `first`. */
  drop(tx: IdbTx, first: number): void {
    this.table(tx).delete(first);
  }

  async get(tx: IdbTx, ids: readonly number[], source: RelationSource): Promise<(Entity | null)[]> {
    const found = new Map<number, Entity>();
    const { groups } = await this.group(tx, ids);
    for (const { rec, ids: wanted } of groups) {
      if (!this.readable(rec)) continue;
      const bb = new ByteBuffer(rec.d);
      for (const id of wanted) {
        const i = indexOf(rec, id);
        const o = i >= 0 ? this.decodeOne(rec, bb, i, source) : null;
        if (o) found.set(id, o);
      }
    }
    return ids.map((id) => found.get(id) ?? null);
  }

  async all(tx: IdbTx, source: RelationSource): Promise<Entity[]> {
    const out: Entity[] = [];
    for (const rec of await this.table(tx).all()) this.decodeInto(rec, source, out);
    return out;
  }

  /** Every object whose key fields equal `values`, in id order. */
  async byKey(tx: IdbTx, values: readonly unknown[], source: RelationSource): Promise<Entity[]> {
    const key = this.keyOf(values);
    const recs = await this.table(tx).byIndex('keys', [key]);
    const out: Entity[] = [];
    for (const rec of recs) {
      if (rec.keys.length === 1) {
        this.decodeInto(rec, source, out);
        continue;
      }
      const mixed: Entity[] = [];
      this.decodeInto(rec, source, mixed);
      for (const o of mixed) if (this.keyOfObject(o) === key) out.push(o);
    }
    return out;
  }

  async count(tx: IdbTx): Promise<number> {
    const ns = (await this.table(tx).indexKeys('n')) as number[];
    return ns.reduce((s, n) => s + n, 0);
  }

  async allIds(tx: IdbTx): Promise<number[]> {
    const out: number[] = [];
    for (const rec of await this.table(tx).all()) out.push(...idsOf(rec));
    return out;
  }

  /** Removes the objects with these ids; returns the ids that existed. */
  async remove(tx: IdbTx, ids: readonly number[]): Promise<number[]> {
    const { removed, rest } = await this.removeWhole(tx, ids);
    const { groups } = await this.group(tx, rest);
    for (const { rec, ids: gone } of groups) {
      const goneSet = new Set(gone.filter((id) => indexOf(rec, id) >= 0));
      if (goneSet.size === 0) continue;
      removed.push(...goneSet);
      // A segment that goes whole is dropped without decoding its objects.
      if (goneSet.size === rec.n) {
        this.table(tx).delete(rec.first);
        continue;
      }
      const kept = this.decodeAll(rec).filter((o) => !goneSet.has(o.id));
      this.replace(tx, rec, kept);
    }
    return removed;
  }

  /**
   * Drops, from keys alone, the segments that `ids` remove whole (a deleted page's strokes), so they are never
   * read. A segment holds ids from its first to below the next segment's first; when `ids` fill that span and
   * the segment's count (its "n" index) equals the span's length, every id of the span is one of its objects.
   * Gives the ids so removed and the rest, which need the segments read. Only dense id sets are looked at; the
   * last segment of the range has no next first and is left to the rest.
   */
  private async removeWhole(tx: IdbTx, ids: readonly number[]): Promise<{ removed: number[]; rest: number[] }> {
    // A page's dot ids come ascending already; sorting a million of them would cost more than the rest.
    const sorted = ascendingDistinct(ids) ? ids : [...new Set(ids)].sort((a, b) => a - b);
    const last = sorted.length - 1;
    if (last < 1 || !sorted.every(Number.isInteger) || sorted.length * 4 < sorted[last] - sorted[0] + 1) {
      return { removed: [], rest: [...sorted] };
    }
    const table = this.table(tx);
    const firsts = await table.keysInRange(sorted[0], sorted[last]);
    const spans: { first: number; from: number; to: number }[] = [];
    let i = 0;
    for (let k = 0; k < firsts.length - 1; k++) {
      while (i < sorted.length && sorted[i] < firsts[k]) i++;
      let j = i;
      while (j < sorted.length && sorted[j] < firsts[k + 1]) j++;
      // Sorted distinct ids fill the span exactly when there are as many as the span is long.
      if (j - i === firsts[k + 1] - firsts[k] && sorted[i] === firsts[k])
        spans.push({ first: firsts[k], from: i, to: j });
      i = j;
    }
    const lengths = [...new Set(spans.map((s) => s.to - s.from))];
    const exact = new Set((await Promise.all(lengths.map((n) => table.keysByIndex('n', n)))).flat());
    const removed: number[] = [];
    const rest: number[] = [];
    let at = 0;
    for (const s of spans) {
      if (!exact.has(s.first)) continue;
      table.delete(s.first);
      for (; at < s.from; at++) rest.push(sorted[at]);
      for (; at < s.to; at++) removed.push(sorted[at]);
    }
    for (; at < sorted.length; at++) rest.push(sorted[at]);
    return { removed, rest };
  }

  private async upsert(tx: IdbTx, objs: readonly Entity[]): Promise<void> {
    const byId = new Map(objs.map((o) => [o.id, o]));
    const { groups, outside } = await this.group(tx, [...byId.keys()]);
    for (const { rec, ids } of groups) {
      const merged = new Map(this.decodeAll(rec).map((o) => [o.id, o]));
      for (const id of ids) merged.set(id, byId.get(id)!);
      this.replace(
        tx,
        rec,
        [...merged.values()].sort((a, b) => a.id - b.id),
      );
    }
    // An id in no segment's range gets a segment of its own, so that ranges never overlap.
    this.table(tx).putMany(outside.map((id) => this.record([byId.get(id)!])));
  }

  private replace(tx: IdbTx, rec: SegmentRecord, objs: readonly Entity[]): void {
    if (objs.length === 0 || objs[0].id !== rec.first) this.table(tx).delete(rec.first);
    if (objs.length) this.table(tx).put(this.record(objs));
  }

  /** Sorted ids grouped by the segment whose range holds them; ids in no range come out apart. */
  private async group(
    tx: IdbTx,
    ids: readonly number[],
  ): Promise<{ groups: { rec: SegmentRecord; ids: number[] }[]; outside: number[] }> {
    const sorted = [...new Set(ids)].sort((a, b) => a - b);
    const groups: { rec: SegmentRecord; ids: number[] }[] = [];
    const outside: number[] = [];
    if (sorted.length === 0) return { groups, outside };
    const lo = sorted[0];
    const hi = sorted[sorted.length - 1];
    // A page's dots cover most of their id range: one read of the range beats a look-up per segment.
    if (sorted.length > 1 && sorted.length * 4 >= hi - lo + 1) {
      const head = await this.table(tx).lastAtOrBelow(lo);
      const recs = await this.table(tx).range(head && head.last >= lo ? head.first : lo, hi);
      let r = 0;
      for (const id of sorted) {
        while (r < recs.length && recs[r].last < id) r++;
        const rec = recs[r];
        if (!rec || rec.first > id) {
          outside.push(id);
          continue;
        }
        const g = groups[groups.length - 1];
        if (g?.rec === rec) g.ids.push(id);
        else groups.push({ rec, ids: [id] });
      }
      return { groups, outside };
    }
    let cur: { rec: SegmentRecord; ids: number[] } | null = null;
    for (const id of sorted) {
      if (!cur || id > cur.rec.last) {
        const rec = await this.table(tx).lastAtOrBelow(id);
        cur = rec && id <= rec.last ? { rec, ids: [] } : null;
        if (cur) groups.push(cur);
      }
      if (cur) cur.ids.push(id);
      else outside.push(id);
    }
    return { groups, outside };
  }

  /** The segment records of new objects with consecutive ids, ascending. */
  build(fresh: readonly Entity[]): SegmentRecord[] {
    if (fresh.length <= SEGMENT_MAX) return fresh.length ? [this.record(fresh)] : [];
    const recs: SegmentRecord[] = [];
    for (let i = 0; i < fresh.length; i += SEGMENT_MAX) recs.push(this.record(fresh.slice(i, i + SEGMENT_MAX)));
    return recs;
  }

  private record(objs: readonly Entity[]): SegmentRecord {
    const { bytes, positions } = this.codec.encodeMany(objs);
    const n = objs.length;
    const first = objs[0].id;
    const last = objs[n - 1].id;
    const keys = new Set<string>();
    const fields = this.keyFields;
    // A batch is mostly of one page: its key is made again only where the key fields change.
    let values: unknown[] = [];
    for (let i = 0; i < n; i++) {
      const f = objs[i] as unknown as Record<string, unknown>;
      let same = i > 0;
      for (let k = 0; same && k < fields.length; k++) same = f[fields[k]] === values[k];
      if (same) continue;
      values = fields.map((k) => f[k]);
      keys.add(this.keyOf(values));
    }
    const rec: SegmentRecord = { first, last, n, keys: [...keys], pos: positions, d: bytes };
    if (last - first + 1 !== n) rec.ids = Float64Array.from(objs, (o) => o.id);
    return rec;
  }

  private keyOfObject(o: Entity): string {
    const f = o as unknown as Record<string, unknown>;
    return this.keyOf(this.keyFields.map((k) => f[k]));
  }

  /** Every object of a segment that is rewritten: a damaged one fails the write rather than lose its objects. */
  private decodeAll(rec: SegmentRecord): Entity[] {
    checkSegment(rec);
    const out: Entity[] = [];
    const bb = new ByteBuffer(rec.d);
    for (let i = 0; i < rec.n; i++) out.push(this.codec.decodeAt(bb, rec.pos[i], null));
    return out;
  }

  /** The readable objects of a segment, for a read; damaged ones are reported and left out. */
  private decodeInto(rec: SegmentRecord, source: RelationSource | null, out: Entity[]): void {
    if (!this.readable(rec)) return;
    const bb = new ByteBuffer(rec.d);
    for (let i = 0; i < rec.n; i++) {
      const o = this.decodeOne(rec, bb, i, source);
      if (o) out.push(o);
    }
  }

  private readable(rec: SegmentRecord): boolean {
    try {
      checkSegment(rec);
      return true;
    } catch (e) {
      if (!(e instanceof RecordDamage)) throw e;
      this.onDamage(`${rec.first}`, e.message);
      return false;
    }
  }

  private decodeOne(rec: SegmentRecord, bb: ByteBuffer, i: number, source: RelationSource | null): Entity | null {
    try {
      return this.codec.decodeAt(bb, rec.pos[i], source);
    } catch (e) {
      if (!(e instanceof RecordDamage)) throw e;
      this.onDamage(`${rec.first} (object ${i})`, e.message);
      return null;
    }
  }
}

/** The ids of a segment's objects, ascending. */
function idsOf(rec: SegmentRecord): Float64Array {
  if (rec.ids) return rec.ids;
  const ids = new Float64Array(rec.n);
  for (let i = 0; i < rec.n; i++) ids[i] = rec.first + i;
  return ids;
}

function ascendingDistinct(ids: readonly number[]): boolean {
  for (let i = 1; i < ids.length; i++) if (!(ids[i] > ids[i - 1])) return false;
  return true;
}

/** Where the object with `id` is in a segment, or -1. */
function indexOf(rec: SegmentRecord, id: number): number {
  const ids = rec.ids;
  if (!ids) return id >= rec.first && id <= rec.last && Number.isInteger(id) ? id - rec.first : -1;
  let lo = 0;
  let hi = ids.length - 1;
  while (lo <= hi) {
    const mid = (lo + hi) >> 1;
    const v = ids[mid];
    if (v === id) return mid;
    if (v < id) lo = mid + 1;
    else hi = mid - 1;
  }
  return -1;
}

/** Checks a segment's counts and arrays agree, before anything loops over them. */
function checkSegment(rec: SegmentRecord): void {
  const { n, pos, d, ids } = rec;
  if (!(d instanceof Uint8Array) || !(pos instanceof Uint32Array)) throw new RecordDamage('segment arrays missing');
  if (!Number.isSafeInteger(n) || n < 0 || pos.length !== n) throw new RecordDamage(`segment count ${n} is wrong`);
  if (ids !== undefined && (!(ids instanceof Float64Array) || ids.length !== n)) {
    throw new RecordDamage('segment ids do not match its count');
  }
  if (ids === undefined && rec.last - rec.first + 1 !== n)
    throw new RecordDamage('segment range does not match its count');
  for (let i = 0; i < n; i++) if (pos[i] >= d.length) throw new RecordDamage(`object ${i} lies outside the segment`);
}
