import { medianMs, type Benchmark } from './harness';

function sumLoop(n: number): number {
  let s = 0;
  for (let i = 0; i < n; i++) s += i;
  return s;
}

/** Checks the harness itself: the same work against itself must come out near 1x. */
export const benchmarks: Benchmark[] = [
  {
    name: 'harness self-check',
    goal: 1.5,
    async run() {
      const base = await medianMs(() => sumLoop(1_000_000));
      const same = await medianMs(() => sumLoop(1_000_000));
      return { ratio: same / base, baseline: `loop of 1e6 adds ${base.toFixed(2)} ms` };
    },
  },
];
