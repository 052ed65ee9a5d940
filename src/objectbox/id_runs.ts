import { RecordDamage } from './errors';

/**
 * An ordered list of ids kept as runs of consecutive ids, flattened as [start, length, start, length, ...].
 * A page's dots are put one stroke at a time with contiguous ids, so its dot list stays one run per stroke.
 */
export type IdRuns = number[];

export function toRuns(ids: readonly number[]): IdRuns {
  const runs: IdRuns = [];
  appendToRuns(runs, ids);
  return runs;
}

/** More ids than one relation record can plausibly hold: a run this long is damage, not data. */
const MAX_RUN_IDS = 1 << 26;

export function fromRuns(runs: readonly number[]): number[] {
  checkRuns(runs);
  const ids: number[] = [];
  for (let i = 0; i < runs.length; i += 2) {
    const start = runs[i];
    const n = runs[i + 1];
    for (let k = 0; k < n; k++) ids.push(start + k);
  }
  return ids;
}

/** Appends `ids` in order, extending the last run where they continue it. */
export function appendToRuns(runs: IdRuns, ids: readonly number[]): void {
  for (const id of ids) {
    const last = runs.length - 2;
    if (last >= 0 && runs[last] + runs[last + 1] === id) runs[last + 1]++;
    else runs.push(id, 1);
  }
}

export function runsLength(runs: readonly number[]): number {
  let n = 0;
  for (let i = 1; i < runs.length; i += 2) n += runs[i];
  return n;
}

/**
 * Throws `RecordDamage` unless `runs` is a list of [start, length] pairs of ids from 1 to `maxId` (the highest id
 * the target table has given), checked before any loop over the ids.
 */
export function checkRuns(runs: unknown, maxId = Number.MAX_SAFE_INTEGER): asserts runs is IdRuns {
  if (!Array.isArray(runs) || runs.length % 2 !== 0) throw new RecordDamage('id runs are not pairs');
  let total = 0;
  for (let i = 0; i < runs.length; i += 2) {
    const start: unknown = runs[i];
    const n: unknown = runs[i + 1];
    if (!Number.isSafeInteger(start) || !Number.isSafeInteger(n) || (n as number) < 0) {
      throw new RecordDamage(`bad id run at ${i}`);
    }
    total += n as number;
    if (total > MAX_RUN_IDS || !Number.isSafeInteger((start as number) + (n as number))) {
      throw new RecordDamage(`id run at ${i} is too long`);
    }
    if ((n as number) > 0 && ((start as number) < 1 || (start as number) + (n as number) - 1 > maxId)) {
      throw new RecordDamage(`id run at ${i} names ids the table never gave`);
    }
  }
}
