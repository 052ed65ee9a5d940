import { PenPacketEncoder, packetHex, type PenPoint } from '../src/nibora_plugin/simulator/pen_packet_encoder';
import { seededRandom, strokePackets } from '../src/nibora_plugin/simulator/stroke_noise';
import { PenDotUtil } from '../src/util/pen/pen_dot_util';
import { medianMs, type Benchmark } from './harness';

const PACKETS = 100_000;
/**
 * The two loops are timed in rounds, back to back, and compared round by round: the machine's load shifts
 * over seconds, and two medians taken far apart can see different loads.
 */
const ROUNDS = 7;
const RUNS_PER_ROUND = 5;

/** A recorded session: strokes of 10 to 80 samples with the noise a real pen shows, as packet text. */
function recordedStream(): string[] {
  const rnd = seededRandom(11);
  const enc = new PenPacketEncoder();
  const out: string[] = [];
  while (out.length < PACKETS) {
    const n = 10 + Math.floor(rnd() * 70);
    const points: PenPoint[] = [];
    let [x, y] = [10 + rnd() * 60, 10 + rnd() * 110];
    const [dx, dy] = [(rnd() - 0.5) * 1.6, (rnd() - 0.5) * 1.6];
    for (let i = 0; i < n; i++) {
      points.push({ x, y, force: 200 + Math.floor(rnd() * 400) });
      x = Math.min(85, Math.max(1, x + dx + (rnd() - 0.5) * 0.4));
      y = Math.min(135, Math.max(1, y + dy + (rnd() - 0.5) * 0.4));
    }
    const pick = (): number[] => (rnd() < 0.2 ? [1 + Math.floor(rnd() * (n - 1))] : []);
    const noise = {
      repeatAt: pick(),
      spikeAt: pick(),
      outlierAt: pick(),
      hook: rnd() < 0.2 ? { dx: 2, dy: -3 } : undefined,
    };
    for (const p of strokePackets(enc, { bookId: 3, pageId: 1 + Math.floor(rnd() * 60) }, points, noise)) {
      out.push(packetHex(p));
    }
  }
  return out.slice(0, PACKETS);
}

function hexValue(code: number): number {
  return code <= 57 ? code - 48 : (code | 0x20) - 87;
}

/** The least any decoder must do: read every byte of every packet. */
function readBytes(stream: string[]): number {
  let sum = 0;
  for (const text of stream) {
    for (let i = 0; i + 1 < text.length; i += 2) {
      sum += (hexValue(text.charCodeAt(i)) << 4) | hexValue(text.charCodeAt(i + 1));
    }
  }
  return sum;
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

function decodeAndFilter(stream: string[]): number {
  let delivered = 0;
  const util = new PenDotUtil(() => delivered++);
  for (const text of stream) util.analysisHex(text, true);
  return delivered;
}

export const benchmarks: Benchmark[] = [
  {
    name: 'pen decode and filter, 100,000 packets',
    goal: 3,
    async run() {
      const stream = recordedStream();
      const bases: number[] = [];
      const ratios: number[] = [];
      for (let r = 0; r < ROUNDS; r++) {
        const base = await medianMs(() => readBytes(stream), RUNS_PER_ROUND);
        const full = await medianMs(() => decodeAndFilter(stream), RUNS_PER_ROUND);
        bases.push(base);
        ratios.push(full / base);
      }
      const base = median(bases);
      return { ratio: median(ratios), baseline: `bare loop reading the packet bytes ${base.toFixed(2)} ms` };
    },
  },
];
