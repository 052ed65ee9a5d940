/*
 * Feeds a reproducible stream of encoded pen packets through the dot chain and compares a SHA-256
 * over the delivered dots with a recorded digest. One seeded generator drives strokes, noise and
 * stray packets; the collector's util turns their hex into dots, and each dot becomes one line of
 * hashed text. A change to any listed field changes the digest, so a failure says that the output
 * moved, not where.
 */
import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { PenPacketEncoder, packetHex, type PenPoint } from '../../../src/nibora_plugin/simulator/pen_packet_encoder';
import { seededRandom, strokePackets, type StrokeNoise } from '../../../src/nibora_plugin/simulator/stroke_noise';
import { toHex2 } from '../../../src/util/pen/integer';
import type { Dot } from '../../../src/util/pen/dot';
import { collector } from './pen_fixtures';

/** Every field of a delivered dot, reals at full precision. */
function line(dot: Dot, online: boolean): string {
  return [
    dot.type?.name,
    dot.SectionID,
    dot.OwnerID,
    dot.BookID,
    dot.PageID,
    dot.x,
    dot.fx,
    dot.y,
    dot.fy,
    dot.ab_x,
    dot.ab_y,
    dot.angle,
    dot.force,
    dot.Counter,
    dot.timelong,
    dot.fr,
    dot.color,
    dot.online,
    online,
  ].join(',');
}

/** 6,000 noisy strokes on several pages, live and offline, with stray random packets between them. */
function stream(): { hex: string; online: boolean }[] {
  // Strokes, page choice and stray packets all draw from this one generator, so the order and
  // number of draws belong to the recorded result: one draw more, fewer or swapped shifts what
  // follows.
  const rnd = seededRandom(4711);
  const enc = new PenPacketEncoder();
  const out: { hex: string; online: boolean }[] = [];
  for (let s = 0; s < 6000; s++) {
    const n = 2 + Math.floor(rnd() * 70);
    const [dx, dy] = [(rnd() - 0.5) * 2.4, (rnd() - 0.5) * 2.4];
    let [x, y] = [5 + rnd() * 75, 5 + rnd() * 125];
    const points: PenPoint[] = [];
    for (let i = 0; i < n; i++) {
      points.push({ x, y, force: rnd() < 0.03 ? 0 : 100 + Math.floor(rnd() * 600) });
      // Now and then the pen stands still or turns sharply.
      const still = rnd() < 0.1;
      const turn = rnd() < 0.05 ? -1 : 1;
      // Clamping keeps long strokes within the page area: at x 84.5 a step of 1.1 gives 85, not
      // 85.6.
      x = Math.min(85, Math.max(1, x + (still ? 0 : turn * dx + (rnd() - 0.5) * 0.5)));
      y = Math.min(135, Math.max(1, y + (still ? 0 : turn * dy + (rnd() - 0.5) * 0.5)));
    }
    const some = (p: number): number[] | undefined =>
      rnd() < p ? Array.from({ length: 1 + Math.floor(rnd() * 3) }, () => Math.floor(rnd() * n)) : undefined;
    // Fields are evaluated top to bottom and draw from the generator as they go, so moving one
    // changes the stream.
    const noise: StrokeNoise = {
      repeatAt: some(0.3),
      strayDown: rnd() < 0.2 ? { dx: (rnd() - 0.5) * 10, dy: (rnd() - 0.5) * 10 } : undefined,
      spikeAt: some(0.2),
      spikeSize: rnd() < 0.5 ? 2 + rnd() * 8 : undefined,
      outlierAt: some(0.3),
      outlierSize: rnd() < 0.5 ? 1 + rnd() * 6 : undefined,
      hook: rnd() < 0.3 ? { dx: (rnd() - 0.5) * 6, dy: (rnd() - 0.5) * 6 } : undefined,
      forceGapAt: some(0.1),
      dropPenUp: rnd() < 0.1,
      jitter: rnd() < 0.4 ? rnd() * 0.8 : undefined,
      seed: s,
    };
    const online = rnd() < 0.7;
    const page = { bookId: 1 + Math.floor(rnd() * 5), pageId: 1 + Math.floor(rnd() * 60) };
    for (const p of strokePackets(enc, page, points, noise)) out.push({ hex: packetHex(p), online });
    if (rnd() < 0.05) {
      const bytes = Array.from({ length: 10 }, () => Math.floor(rnd() * 256));
      // Overwritten after the draws, so ten numbers are used up per stray packet although only
      // nine survive.
      bytes[0] = 0xfc;
      out.push({ hex: bytes.map(toHex2).join(''), online });
    }
  }
  return out;
}

describe('a long noisy stream', () => {
  // Some 150,000 dots through the whole chain: seconds of work on a busy machine.
  it('comes out of the chain dot for dot as recorded', () => {
    const { util, out } = collector();
    const hash = createHash('sha256');
    let fed = 0;
    for (const { hex, online } of stream()) {
      util.analysisHex(hex, online);
      // The position in the output is kept between packets, so each dot is hashed once, however
      // many a packet yields.
      for (; fed < out.length; fed++) hash.update(line(out[fed].dot, out[fed].online) + '\n');
    }
    util.flush();
    // Dots that come out only with the flush still have to enter the hash.
    for (; fed < out.length; fed++) hash.update(line(out[fed].dot, out[fed].online) + '\n');
    expect(out.length).toBeGreaterThan(150_000);
    expect(hash.digest('hex')).toBe('a01a0fdb9ece65b09e83663b96d3bed7c7c9aa143de97db2bc8030a09c6c6693');
  }, 60_000);
});
