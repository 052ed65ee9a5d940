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

export function fromRuns(runs: readonly number[]): number[] {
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
