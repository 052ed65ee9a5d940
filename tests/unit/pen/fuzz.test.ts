/*
 * Feeds random packets, noisy strokes and random text to the decoder and checks rules that must
 * hold whatever the input. The first two tests collect the dots of one long run and pass them to
 * `checkStrokes`; the last one tests the hex parser alone. Seeded generators make a failure
 * repeatable.
 */
import { describe, expect, it } from 'vitest';
import { PenPacketEncoder, packetHex, type PenPoint } from '../../../src/nibora_plugin/simulator/pen_packet_encoder';
import { seededRandom, strokePackets, type StrokeNoise } from '../../../src/nibora_plugin/simulator/stroke_noise';
import { ByteUtil, HexFormatError } from '../../../src/util/byte_util';
import { toHex2 } from '../../../src/util/pen/integer';
import { DOWN, UP, collector, type Delivered } from './pen_fixtures';

/** Every stroke opens with one pen-down and closes with one pen-up; no dot comes twice; counters run on. */
function checkStrokes(out: Delivered[]): void {
  // `out` must hold everything a fresh collector delivered, since the counter is expected to start
  // at 0 and wrap after 246. A stroke still open at the end is accepted.
  let open = false;
  for (const { dot } of out) {
    if (dot.type === DOWN) expect(open).toBe(false);
    else expect(open).toBe(true);
    open = dot.type !== UP;
    expect(Number.isFinite(dot.ab_x) && Number.isFinite(dot.ab_y)).toBe(true);
  }
  expect(new Set(out.map((o) => o.dot)).size).toBe(out.length);
  out.forEach((o, i) => expect(o.dot.Counter).toBe(i % 247));
}

describe('fuzz', () => {
  it('decodes 100,000 random packets without an exception', () => {
    const rnd = seededRandom(2024);
    const byte = (): number => Math.floor(rnd() * 256);
    const { out, feed } = collector();
    let rejected = 0;
    for (let i = 0; i < 100_000; i++) {
      // About one packet in twenty gets a length from 0 to 12 instead of the regular 10 bytes.
      const len = rnd() < 0.05 ? Math.floor(rnd() * 13) : 10;
      const b = Array.from({ length: len }, byte);
      const kind = rnd();
      if (len > 0) b[0] = kind < 0.5 ? 0xfc : kind < 0.9 ? 0xfe : b[0];
      // The second `rnd()` is a new draw: 45% become 1, 90% of the remaining 55% become 2, and
      // about 5.5% keep a random byte.
      if (len > 1 && b[0] === 0xfe) b[1] = rnd() < 0.45 ? 1 : rnd() < 0.9 ? 2 : b[1];
      // Enough zero-force packets to end strokes now and then.
      if (len > 8 && b[0] === 0xfc && rnd() < 0.3) {
        // Two bits here and eight in the next byte clear ten bits, the width of a force up to
        // 1023.
        b[7] &= 0xfc;
        b[8] = 0;
      }
      let hex = b.map(toHex2).join('');
      // Replaces the sixth character, or appends the `g` if the text is shorter than that.
      if (rnd() < 0.01) hex = hex.slice(0, 5) + 'g' + hex.slice(6);
      try {
        feed([hex]);
      } catch (e) {
        expect(e).toBeInstanceOf(HexFormatError);
        rejected++;
      }
    }
    expect(rejected).toBeGreaterThan(0);
    // Without a lower bound, a decoder that dropped nearly everything would pass `checkStrokes`
    // unnoticed.
    expect(out.length).toBeGreaterThan(1000);
    checkStrokes(out);
  });

  it('keeps every stroke whole through 2,000 noisy strokes', () => {
    const rnd = seededRandom(99);
    const { out, feed } = collector();
    const enc = new PenPacketEncoder();
    for (let s = 0; s < 2000; s++) {
      const n = 2 + Math.floor(rnd() * 40);
      const [dx, dy] = [(rnd() - 0.5) * 2, (rnd() - 0.5) * 2];
      let [x, y] = [20 + rnd() * 40, 20 + rnd() * 80];
      const points: PenPoint[] = [];
      for (let i = 0; i < n; i++) {
        points.push({ x, y });
        x += dx + (rnd() - 0.5) * 0.3;
        y += dy + (rnd() - 0.5) * 0.3;
      }
      // Gives one random sample index with probability `p`, otherwise undefined, which leaves that
      // noise out.
      const some = (p: number): number[] | undefined => (rnd() < p ? [Math.floor(rnd() * n)] : undefined);
      const noise: StrokeNoise = {
        repeatAt: some(0.3),
        strayDown: rnd() < 0.2 ? { dx: (rnd() - 0.5) * 10, dy: (rnd() - 0.5) * 10 } : undefined,
        spikeAt: some(0.2),
        outlierAt: some(0.2),
        hook: rnd() < 0.2 ? { dx: (rnd() - 0.5) * 6, dy: (rnd() - 0.5) * 6 } : undefined,
        forceGapAt: some(0.1),
        dropPenUp: rnd() < 0.1,
        jitter: rnd() < 0.3 ? rnd() : undefined,
        seed: s,
      };
      // Encoder and collector outlive the stroke, so one that lost its pen-up meets the next
      // pen-down, possibly with the other online flag.
      feed(strokePackets(enc, { bookId: 3, pageId: 1 }, points, noise).map(packetHex), rnd() < 0.5);
    }
    expect(out.length).toBeGreaterThan(20_000);
    checkStrokes(out);
  });

  it('turns random text into bytes or a HexFormatError, nothing else', () => {
    const rnd = seededRandom(5);
    // The blank, signs and newline matter: `parseInt` would accept texts such as "-1" or " 1".
    const chars = '0123456789abcdefABCDEF xyz-+\n';
    for (let i = 0; i < 20_000; i++) {
      const text = Array.from({ length: Math.floor(rnd() * 24) }, () => chars[Math.floor(rnd() * chars.length)]).join(
        '',
      );
      try {
        const list = ByteUtil.hexStringToSignedList(text);
        // A failed expectation here is caught below too, but it is no HexFormatError, so the test
        // still fails.
        expect(list.every((v) => Number.isInteger(v) && v >= -128 && v <= 127)).toBe(true);
      } catch (e) {
        expect(e).toBeInstanceOf(HexFormatError);
      }
    }
  });
});
