import type { Table, Transaction } from 'dexie';
import { appendToRuns, fromRuns, toRuns, type IdRuns } from './id_runs';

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

/** A standalone to-many relation, stored apart from the records: one record per owner. */
export class RelationTable {
  constructor(
    private readonly tableName: string,
    readonly relationId: number,
    readonly ownerEntity: number,
    readonly targetEntity: number,
  ) {}

  private table(tx: Transaction): Table<RelationRecord, number> {
    return tx.table(this.tableName);
  }

  async targets(tx: Transaction, owner: number): Promise<number[]> {
    const rec = await this.table(tx).get(owner);
    return rec ? fromRuns(rec.runs) : [];
  }

  /** Removes `removed`, then appends the ids of `added` that are not entries yet, in order. */
  async apply(tx: Transaction, owner: number, added: readonly number[], removed: readonly number[]): Promise<void> {
    if (added.length === 0 && removed.length === 0) return;
    const table = this.table(tx);
    const rec = (await table.get(owner)) ?? { owner, runs: [], hi: 0, b: [] };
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
    if (runs.length === 0) await table.delete(owner);
    else await table.put(rec);
  }

  async removeOwners(tx: Transaction, owners: readonly number[]): Promise<void> {
    await this.table(tx).bulkDelete([...owners]);
  }

  /** Takes the removed ids out of every owner's entries. */
  async removeTargets(tx: Transaction, targets: readonly number[]): Promise<void> {
    const table = this.table(tx);
    const buckets = bucketsOf(targets, []);
    const recs = await table.where('b').anyOf(buckets).distinct().toArray();
    if (recs.length === 0) return;
    const gone = new Set(targets);
    const changed: RelationRecord[] = [];
    const emptied: number[] = [];
    for (const rec of recs) {
      const ids = fromRuns(rec.runs);
      const kept = ids.filter((x) => !gone.has(x));
      if (kept.length === ids.length) continue;
      if (kept.length === 0) {
        emptied.push(rec.owner);
        continue;
      }
      changed.push({
        owner: rec.owner,
        runs: toRuns(kept),
        hi: kept.reduce((m, x) => Math.max(m, x), 0),
        b: bucketsOf(kept, []),
      });
    }
    if (changed.length) await table.bulkPut(changed);
    if (emptied.length) await table.bulkDelete(emptied);
  }
}

function bucketsOf(ids: readonly number[], into: readonly number[]): number[] {
  const set = new Set(into);
  for (const id of ids) set.add(Math.floor(id / RELATION_BUCKET));
  return [...set];
}
