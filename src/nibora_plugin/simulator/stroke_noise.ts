import type { PenCode, PenPacketEncoder, PenPoint } from './pen_packet_encoder';

/** Faults a real pen shows, each aimed at one rule of the app's filter chain. Indices count samples. */
export interface StrokeNoise {
  /** Samples (index 1 or more) the pen sends twice; the duplicate drop removes the repeat. */
  repeatAt?: number[];
  /** The pen-down lands this far off the line; the stray pen-down rule drops it. */
  strayDown?: { dx: number; dy: number };
  /** Samples thrown `spikeSize` units off on y; the spike rule drops them. */
  spikeAt?: number[];
  spikeSize?: number;
  /** Samples that start a two-sample excursion `outlierSize` units off on both axes; the outlier filter drops them. */
  outlierAt?: number[];
  outlierSize?: number;
  /** The pen lifts with a hook: its pen-up lands this far off; the hook rules end the stroke at the last sample. */
  hook?: { dx: number; dy: number };
  /** Samples reported with zero force; the decoder fills them in and counts them towards the pen-up. */
  forceGapAt?: number[];
  /** The stroke ends without its three zero-force packets; the next pen-down closes it. */
  dropPenUp?: boolean;
  /** Random offsets of up to this many units on each axis, repeatable through `seed`. */
  jitter?: number;
  seed?: number;
}

/** A small repeatable random source (mulberry32). */
export function seededRandom(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** The samples with the noise's position and force faults applied. */
export function noisyPoints(points: readonly PenPoint[], noise: StrokeNoise): PenPoint[] {
  const pts = points.map((p) => ({ ...p }));
  if (pts.length === 0) return pts;
  if (noise.jitter) {
    const rnd = seededRandom(noise.seed ?? 1);
    for (const p of pts) {
      p.x += (rnd() * 2 - 1) * noise.jitter;
      p.y += (rnd() * 2 - 1) * noise.jitter;
    }
  }
  if (noise.strayDown) {
    pts[0].x += noise.strayDown.dx;
    pts[0].y += noise.strayDown.dy;
  }
  for (const i of noise.spikeAt ?? []) if (pts[i]) pts[i].y += noise.spikeSize ?? 5;
  for (const i of noise.outlierAt ?? []) {
    for (const p of [pts[i], pts[i + 1]]) {
      if (!p) continue;
      p.x += noise.outlierSize ?? 20;
      p.y += noise.outlierSize ?? 20;
    }
  }
  for (const i of noise.forceGapAt ?? []) if (pts[i] && i > 0) pts[i].force = 0;
  return pts;
}

/** The packets of one stroke with `noise` applied, through the pen's own encoder. */
export function strokePackets(
  encoder: PenPacketEncoder,
  code: PenCode,
  points: readonly PenPoint[],
  noise: StrokeNoise = {},
): Uint8Array[] {
  const pts = noisyPoints(points, noise);
  if (pts.length === 0) return [];
  const repeat = new Set(noise.repeatAt ?? []);
  const out = encoder.down(code, pts[0]);
  for (let i = 1; i < pts.length; i++) {
    const packet = encoder.move(pts[i]);
    out.push(packet);
    if (repeat.has(i)) {
      // A resent sample: same content, no time of its own.
      const again = packet.slice();
      again[1] = 0;
      out.push(again);
    }
  }
  if (noise.dropPenUp) encoder.lift();
  else out.push(...encoder.up(undefined, noise.hook));
  return out;
}
