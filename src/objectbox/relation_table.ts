import type { IdbTable, IdbTx } from './idb';
import { appendToRuns, fromRuns, runsLength, toRuns, type IdRuns } from './id_runs';

/** Target ids are grouped in buckets of this size for finding the owners that point at a removed object. */
export const RELATION_BUCKET = 1024;

/** One owner's entries of a standalone to-many relation. */
export interface RelationRecord {
  owner: number;
  /** The target ids in the order they were added, as runs. */
  runs: IdRuns;
  /** The largest target id: ids above it cannot be duplicates. */
  hi: number;
  /** The buckets (id / RELATION_BUCKET) its targets fall in; a multi-entry index. */
  b: number[];
}

/** The relation records of one write transaction, by relation and owner: each is read once, and early. */
export type RelationReads = Map<string, Promise<RelationRecord | undefined>>;

/** A standalone to-many relation, stored apart from the records: one record per owner. */
export class RelationTable {
  constructor(
    private readonly tableName: string,
    readonly relationId: number,
    readonly ownerEntity: number,
    readonly targetEntity: number,
  ) {}

  private table(tx: IdbTx): IdbTable<RelationRecord, number> {
    return tx.table(this.tableName);
  }

  async targets(tx: IdbTx, owner: number): Promise<number[]> {
    const rec = await this.table(tx).get(owner);
    return rec ? fromRuns(rec.runs) : [];
  }

  async count(tx: IdbTx, owner: number): Promise<number> {
    const rec = await this.table(tx).get(owner);
    return rec ? runsLength(rec.runs) : 0;
  }

  /** The owner's record as this transaction sees it; starts the read when it is the first. */
  read(tx: IdbTx, reads: RelationReads, owner: number): Promise<RelationRecord | undefined> {
    const key = `${this.relationId}:${owner}`;
    let p = reads.get(key);
    if (!p) {
      p = this.table(tx).get(owner);
      p.catch(() => undefined);
      reads.set(key, p);
    }
    return p;
  }

  /** Removes `removed`, then appends the ids of `added` that are not entries yet, in order. */
  async apply(
    tx: IdbTx,
    reads: RelationReads,
    owner: number,
    added: readonly number[],
    removed: readonly number[],
  ): Promise<void> {
    if (added.length === 0 && removed.length === 0) return;
    const stored = await this.read(tx, reads, owner);
    const rec: RelationRecord = stored ? { ...stored, runs: [...stored.runs] } : { owner, runs: [], hi: 0, b: [] };
    let runs = rec.runs;
    let existing: Set<number> | null = null;
    if (removed.length > 0) {
      const gone = new Set(removed);
      const ids = fromRuns(runs).filter((x) => !gone.has(x));
      runs = toRuns(ids);
      existing = new Set(ids);
      rec.hi = ids.reduce((m, x) => Math.max(m, x), 0);
      rec.b = bucketsOf(ids, []);
    }
    const fresh: number[] = [];
    const seen = new Set<number>();
    for (const id of added) {
      if (seen.has(id)) continue;
      seen.add(id);
      if (id <= rec.hi) {
        existing ??= new Set(fromRuns(runs));
        if (existing.has(id)) continue;
      }
      fresh.push(id);
    }
    appendToRuns(runs, fresh);
    for (const id of fresh) if (id > rec.hi) rec.hi = id;
    rec.b = bucketsOf(fresh, rec.b);
    rec.runs = runs;
    this.write(tx, reads, owner, runs.length ? rec : undefined);
  }

  removeOwners(tx: IdbTx, reads: RelationReads, owners: readonly number[]): void {
    for (const o of owners) this.write(tx, reads, o, undefined);
  }

  /** Takes the removed ids out of every owner's entries. */
  async removeTargets(tx: IdbTx, reads: RelationReads, targets: readonly number[]): Promise<void> {
    const recs = await this.table(tx).byIndex('b', bucketsOf(targets, []));
    const gone = new Set(targets);
    for (const rec of recs) {
      const ids = fromRuns(rec.runs);
      const kept = ids.filter((x) => !gone.has(x));
      if (kept.length === ids.length) continue;
      const hi = kept.reduce((m, x) => Math.max(m, x), 0);
      this.write(
        tx,
        reads,
        rec.owner,
        kept.length ? { owner: rec.owner, runs: toRuns(kept), hi, b: bucketsOf(kept, []) } : undefined,
      );
    }
  }

  /** Stores (or, given `undefined`, deletes) an owner's record, and what later reads in the transaction see. */
  private write(tx: IdbTx, reads: RelationReads, owner: number, rec: RelationRecord | undefined): void {
    reads.set(`${this.relationId}:${owner}`, Promise.resolve(rec));
    if (rec) this.table(tx).put(rec);
    else this.table(tx).delete(owner);
  }
}

function bucketsOf(ids: readonly number[], into: readonly number[]): number[] {
  const set = new Set(into);
  for (const id of ids) set.add(Math.floor(id / RELATION_BUCKET));
  return [...set];
}
