import type { IdbTable, IdbTx } from './idb';
import { RecordDamage } from './errors';
import { checkRuns, fromRuns, runsLength, toRuns, type IdRuns } from './id_runs';

/** Owners this far apart still share a range read: reading past a few other owners' records costs less. */
const OWNER_GAP = 8;

/** Target ids are grouped in buckets of this size for finding the owners that point at a removed object. */
export const RELATION_BUCKET = 1024;

/**
 * Some of one owner's entries of a standalone to-many relation: those appended together (a page's stroke is one
 * record). An owner's records, read in the order of their places, list its entries in the order they were added.
 */
export interface RelationRecord {
  owner: number;
  /** The record's place among the owner's records: a counter of the relation, so later records sort after. */
  pos: number;
  /** The target ids, as runs. */
  runs: IdRuns;
  /** The buckets (id / RELATION_BUCKET) its targets fall in; a multi-entry index. */
  b: number[];
}

/** Owners' records read early in a write transaction, each used once: a write to the owner drops it. */
export type RelationReads = Map<string, Promise<RelationRecord[]>>;

/** What a change of relation entries needs of the write transaction it runs in. */
export interface RelationWrite {
  readonly tx: IdbTx;
  readonly reads: RelationReads;
  /** The owners (relation id:owner) whose records this transaction has written. */
  readonly touched: Set<string>;
  /** A place above every place this relation has given. */
  nextPos(): number;
  /**
   * No relation holds an id above this as an entry yet: such targets got their ids in this transaction. Every
   * entry holds an id given before the transaction began (the store keeps its id counter above them).
   */
  readonly newAbove: number;
}

/** A target of a relation change: anything with its id. */
interface Target {
  readonly id: number;
}

/** A standalone to-many relation, stored apart from the records: records of runs of target ids per owner. */
export class RelationTable {
  constructor(
    readonly tableName: string,
    readonly relationId: number,
    readonly ownerEntity: number,
    readonly targetEntity: number,
    /** The highest id the target table has given in `tx`; `stored` asks the database rather than a hint. */
    private readonly ceiling: (tx: IdbTx, stored: boolean) => Promise<number>,
    private readonly onDamage: (key: string, detail: string) => void = () => undefined,
  ) {}

  private table(tx: IdbTx): IdbTable<RelationRecord, IDBValidKey> {
    return tx.table(this.tableName);
  }

  private records(tx: IdbTx, owner: number): Promise<RelationRecord[]> {
    return this.table(tx).range([owner, -Infinity], [owner, Infinity]);
  }

  private key(owner: number): string {
    return `${this.relationId}:${owner}`;
  }

  async targets(tx: IdbTx, owner: number): Promise<number[]> {
    return idsOf(await this.readable(tx, await this.records(tx, owner)));
  }

  /**
   * The targets of each owner, in the order given. Owners whose ids lie close (the pages of a folder, made one
   * after another) are read with one range read over their span; far apart ones each with its own.
   */
  async targetsOfOwners(tx: IdbTx, owners: readonly number[]): Promise<number[][]> {
    if (owners.length === 0) return [];
    const byOwner = new Map<number, RelationRecord[]>();
    for (const r of await this.recordsOfOwners(tx, owners)) {
      const list = byOwner.get(r.owner);
      if (list) list.push(r);
      else byOwner.set(r.owner, [r]);
    }
    const ids = new Map<number, number[]>();
    for (const [owner, list] of byOwner) ids.set(owner, idsOf(await this.readable(tx, list)));
    return owners.map((o) => ids.get(o) ?? []);
  }

  /**
   * The records a copy keeps: those of `owners` (every owner's when null), each with only the entries `keep`
   * accepts (all when null); records left without entries are left out.
   */
  async recordsOf(
    tx: IdbTx,
    owners: readonly number[] | null,
    keep: ((id: number) => boolean) | null,
  ): Promise<RelationRecord[]> {
    const recs = owners ? await this.recordsOfOwners(tx, owners) : await this.table(tx).all();
    const out: RelationRecord[] = [];
    for (const r of await this.readable(tx, recs)) {
      if (!keep) {
        out.push(r);
        continue;
      }
      const ids = fromRuns(r.runs);
      const kept = ids.filter(keep);
      if (kept.length === ids.length) out.push(r);
      else if (kept.length > 0) out.push(record(r.owner, r.pos, kept));
    }
    return out;
  }

  /** The records of `owners`, read a group of close owners at a time, in owner and place order. */
  private async recordsOfOwners(tx: IdbTx, owners: readonly number[]): Promise<RelationRecord[]> {
    const sorted = [...new Set(owners)].sort((a, b) => a - b);
    const groups: number[][] = [];
    for (const o of sorted) {
      const group = groups[groups.length - 1];
      // A group spans about twice the owners it holds: the few other owners' records between them cost less
      // to read past than a read of their own.
      if (group && o - group[0] < 2 * (group.length + 1) + OWNER_GAP) group.push(o);
      else groups.push([o]);
    }
    const recs = (
      await Promise.all(groups.map((g) => this.table(tx).range([g[0], -Infinity], [g[g.length - 1], Infinity])))
    ).flat();
    const wanted = new Set(sorted);
    return recs.filter((r) => wanted.has(r.owner));
  }

  async count(tx: IdbTx, owner: number): Promise<number> {
    let n = 0;
    for (const r of await this.readable(tx, await this.records(tx, owner))) n += runsLength(r.runs);
    return n;
  }

  /**
   * The records whose runs can be read: pairs of ids the target table has given. The others are reported and
   * left out before anything is built from them (a run of millions of ids would freeze the tab).
   */
  private async readable(tx: IdbTx, recs: RelationRecord[]): Promise<RelationRecord[]> {
    if (recs.length === 0) return recs;
    let limit = await this.ceiling(tx, false);
    let asked = false;
    const out: RelationRecord[] = [];
    for (const r of recs) {
      let damage = damageOf(r.runs, limit);
      if (damage && !asked) {
        // A hint may lag behind ids given since; the stored counter decides.
        asked = true;
        limit = await this.ceiling(tx, true);
        damage = damageOf(r.runs, limit);
      }
      if (damage) this.onDamage(`${r.owner}/${r.pos}`, damage);
      else out.push(r);
    }
    return out;
  }

  /** Starts reading the owner's records, for a change later in the transaction that needs them. */
  prefetch(w: Pick<RelationWrite, 'tx' | 'reads'>, owner: number): void {
    const key = this.key(owner);
    if (w.reads.has(key)) return;
    const p = this.records(w.tx, owner);
    p.catch(() => undefined);
    w.reads.set(key, p);
  }

  /**
   * Removes `removed`, then appends the ids of `added` that are not entries yet, in order; returns the largest
   * id of `added`. Ids given in this transaction, ascending, are appended as one record without reading the
   * owner's entries: they cannot be among them.
   */
  async apply(w: RelationWrite, owner: number, added: readonly Target[], removed: readonly Target[]): Promise<number> {
    if (added.length === 0 && removed.length === 0) return 0;
    const key = this.key(owner);
    const first = !w.touched.has(key);
    w.touched.add(key);
    if (removed.length === 0 && first) {
      const runs = newRuns(added, w.newAbove);
      if (runs) {
        w.reads.delete(key);
        this.table(w.tx).add({ owner, pos: w.nextPos(), runs, b: bucketsOfRuns(runs) });
        return added[added.length - 1].id;
      }
    }
    const recs = await this.readable(w.tx, await (w.reads.get(key) ?? this.records(w.tx, owner)));
    w.reads.delete(key);
    let ids = idsOf(recs);
    const before = ids.length;
    if (removed.length > 0) {
      const gone = new Set(removed.map((t) => t.id));
      ids = ids.filter((x) => !gone.has(x));
    }
    const entries = new Set(ids);
    const fresh: number[] = [];
    let top = 0;
    for (const { id } of added) {
      if (id > top) top = id;
      if (entries.has(id)) continue;
      entries.add(id);
      fresh.push(id);
    }
    if (ids.length < before) {
      // Entries went: the owner's entries become one record.
      this.table(w.tx).deleteRange([owner, -Infinity], [owner, Infinity]);
      if (ids.length + fresh.length > 0) this.table(w.tx).add(record(owner, w.nextPos(), [...ids, ...fresh]));
    } else if (fresh.length > 0) {
      this.table(w.tx).add(record(owner, w.nextPos(), fresh));
    }
    return top;
  }

  /** Appends the `count` ids from `first` on to the owner's entries, as one record at place `pos`; no read. */
  appendRun(tx: IdbTx, owner: number, pos: number, first: number, count: number): void {
    const runs: IdRuns = [first, count];
    this.table(tx).add({ owner, pos, runs, b: bucketsOfRuns(runs) });
  }

  removeOwners(w: Pick<RelationWrite, 'tx' | 'reads'>, owners: readonly number[]): void {
    for (const o of owners) w.reads.delete(this.key(o));
    // Owners with consecutive ids (a folder's pages, made one after another) go in one range delete.
    const sorted = [...new Set(owners)].sort((a, b) => a - b);
    for (let i = 0; i < sorted.length;) {
      let j = i;
      while (j + 1 < sorted.length && sorted[j + 1] === sorted[j] + 1) j++;
      this.table(w.tx).deleteRange([sorted[i], -Infinity], [sorted[j], Infinity]);
      i = j + 1;
    }
  }

  /** Takes the removed ids out of every owner's entries. */
  async removeTargets(w: Pick<RelationWrite, 'tx' | 'reads'>, targets: readonly number[]): Promise<void> {
    const buckets = bucketsOf(targets);
    let lo = Infinity;
    let hi = -Infinity;
    for (const b of buckets) {
      if (b < lo) lo = b;
      if (b > hi) hi = b;
    }
    // Many buckets in one run (a deleted page's dots) are one range read rather than a read each.
    const recs =
      buckets.length > 8 && hi - lo + 1 === buckets.length
        ? await this.table(w.tx).byIndexRange('b', lo, hi)
        : await this.table(w.tx).byIndex('b', buckets);
    // Usually no other owner holds them (a deleted page's dots): the set is built only when needed.
    if (recs.length === 0) return;
    const gone = new Set(targets);
    for (const rec of await this.readable(w.tx, recs)) {
      const ids = fromRuns(rec.runs);
      const kept = ids.filter((x) => !gone.has(x));
      if (kept.length === ids.length) continue;
      w.reads.delete(this.key(rec.owner));
      if (kept.length > 0) this.table(w.tx).put(record(rec.owner, rec.pos, kept));
      else this.table(w.tx).delete([rec.owner, rec.pos]);
    }
  }
}

function idsOf(recs: readonly RelationRecord[]): number[] {
  return recs.length === 1 ? fromRuns(recs[0].runs) : recs.flatMap((r) => fromRuns(r.runs));
}

/** Why the runs cannot be entries of a table whose highest id is `maxId`, or null when they can. */
function damageOf(runs: unknown, maxId: number): string | null {
  try {
    checkRuns(runs, maxId);
    return null;
  } catch (e) {
    if (e instanceof RecordDamage) return e.message;
    throw e;
  }
}

function record(owner: number, pos: number, ids: readonly number[]): RelationRecord {
  const runs = toRuns(ids);
  return { owner, pos, runs, b: bucketsOfRuns(runs) };
}

/** The runs of targets whose ids are all above `newAbove` and ascending; null when they are not. */
function newRuns(targets: readonly Target[], newAbove: number): IdRuns | null {
  const runs: IdRuns = [];
  let prev = newAbove;
  for (const { id } of targets) {
    if (!(id > prev)) return null;
    const last = runs.length - 2;
    if (last >= 0 && prev === id - 1) runs[last + 1]++;
    else runs.push(id, 1);
    prev = id;
  }
  return runs;
}

function bucketsOf(ids: readonly number[]): number[] {
  const set = new Set<number>();
  let last = NaN;
  for (const id of ids) {
    const b = Math.floor(id / RELATION_BUCKET);
    // Ids come mostly in runs: a bucket just added is not looked up again.
    if (b !== last) set.add((last = b));
  }
  return [...set];
}

function bucketsOfRuns(runs: IdRuns): number[] {
  const set = new Set<number>();
  for (let i = 0; i < runs.length; i += 2) {
    const last = Math.floor((runs[i] + runs[i + 1] - 1) / RELATION_BUCKET);
    for (let b = Math.floor(runs[i] / RELATION_BUCKET); b <= last; b++) set.add(b);
  }
  return [...set];
}
