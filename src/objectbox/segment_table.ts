import { ByteBuffer } from 'flatbuffers';
import type { Entity } from './binding';
import type { RecordCodec } from './codec';
import type { IdbTable, IdbTx } from './idb';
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
  ids: Float64Array;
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
    const recs: SegmentRecord[] = [];
    for (let i = 0; i < fresh.length; i += SEGMENT_MAX) recs.push(this.build(fresh.slice(i, i + SEGMENT_MAX)));
    this.table(tx).putMany(recs);
    if (existing.length) await this.upsert(tx, existing);
  }

  async get(tx: IdbTx, ids: readonly number[], source: RelationSource): Promise<(Entity | null)[]> {
    const found = new Map<number, Entity>();
    const { groups } = await this.group(tx, ids);
    for (const { rec, ids: wanted } of groups) {
      const bb = new ByteBuffer(rec.d);
      for (const id of wanted) {
        const i = indexOf(rec.ids, id);
        if (i >= 0) found.set(id, this.codec.decodeAt(bb, rec.pos[i], source));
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
    for (const rec of await this.table(tx).all()) out.push(...rec.ids);
    return out;
  }

  /** Removes the objects with these ids; returns the ids that existed. */
  async remove(tx: IdbTx, ids: readonly number[]): Promise<number[]> {
    const removed: number[] = [];
    const { groups } = await this.group(tx, ids);
    for (const { rec, ids: gone } of groups) {
      const goneSet = new Set(gone.filter((id) => indexOf(rec.ids, id) >= 0));
      if (goneSet.size === 0) continue;
      removed.push(...goneSet);
      const kept = this.decodeAll(rec).filter((o) => !goneSet.has(o.id));
      this.replace(tx, rec, kept);
    }
    return removed;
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
    this.table(tx).putMany(outside.map((id) => this.build([byId.get(id)!])));
  }

  private replace(tx: IdbTx, rec: SegmentRecord, objs: readonly Entity[]): void {
    if (objs.length === 0 || objs[0].id !== rec.first) this.table(tx).delete(rec.first);
    if (objs.length) this.table(tx).put(this.build(objs));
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

  private build(objs: readonly Entity[]): SegmentRecord {
    const { bytes, positions } = this.codec.encodeMany(objs);
    const keys = new Set<string>();
    for (const o of objs) keys.add(this.keyOfObject(o));
    return {
      first: objs[0].id,
      last: objs[objs.length - 1].id,
      n: objs.length,
      keys: [...keys],
      ids: Float64Array.from(objs, (o) => o.id),
      pos: positions,
      d: bytes,
    };
  }

  private keyOfObject(o: Entity): string {
    const f = o as unknown as Record<string, unknown>;
    return this.keyOf(this.keyFields.map((k) => f[k]));
  }

  private decodeAll(rec: SegmentRecord): Entity[] {
    const out: Entity[] = [];
    this.decodeInto(rec, null, out);
    return out;
  }

  private decodeInto(rec: SegmentRecord, source: RelationSource | null, out: Entity[]): void {
    const bb = new ByteBuffer(rec.d);
    for (let i = 0; i < rec.n; i++) out.push(this.codec.decodeAt(bb, rec.pos[i], source));
  }
}

function indexOf(ids: Float64Array, id: number): number {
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
