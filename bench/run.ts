/*
 * Runs the benchmark files of its own folder in name order with one shared context, printing each
 * ratio beside its goal.
 */
import { readdirSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { BenchContext, type Benchmark } from './harness';

const dir = fileURLToPath(new URL('.', import.meta.url));
const only = process.argv.slice(2);

const ctx = new BenchContext();
let failed = false;
try {
  for (const file of readdirSync(dir)
    .filter((f) => f.endsWith('.bench.ts'))
    .sort()) {
    const mod = (await import(/* @vite-ignore */ new URL(file, import.meta.url).pathname)) as {
      benchmarks: Benchmark[];
    };
    for (const b of mod.benchmarks) {
      // Arguments are case-sensitive substrings of benchmark names; one match is enough, and
      // without arguments every benchmark runs.
      if (only.length > 0 && !only.some((o) => b.name.includes(o))) continue;
      try {
        const r = await b.run(ctx);
        console.log(`${b.name}: ${r.ratio.toFixed(2)}x ${r.baseline} (goal <= ${b.goal}x)`);
      } catch (e) {
        // Remembered for the exit code, while the remaining benchmarks still run.
        failed = true;
        console.log(`${b.name}: failed: ${(e as Error).message}`);
      }
    }
  }
} finally {
  await ctx.close();
}
process.exit(failed ? 1 : 0);
