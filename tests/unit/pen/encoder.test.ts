/*
 * Checks the simulator's packet encoder against the app's decoder, then several kinds of
 * artificial stroke noise against the filters that should remove them. The first suite encodes
 * known fields, passes the packets as hex text and signed bytes to the decoder, and expects the
 * same fields back. The second sends whole strokes through `run`, which encodes, disturbs, decodes
 * and filters them, and mostly judges the delivered dots against `clean`, the undisturbed stroke.
 * The random cases share one seeded generator, so their values depend on the order in which they
 * are drawn.
 */
import { describe, expect, it } from 'vitest';
import {
  PenPacketEncoder,
  encodeDown,
  encodeMove,
  packetHex,
  type DownFields,
  type MoveFields,
} from '../../../src/nibora_plugin/simulator/pen_packet_encoder';
import { seededRandom, strokePackets, type StrokeNoise } from '../../../src/nibora_plugin/simulator/stroke_noise';
import { ByteUtil } from '../../../src/util/byte_util';
import { Dot, PEN_TIME_BASE } from '../../../src/util/pen/dot';
import { PenDotUtil } from '../../../src/util/pen/pen_dot_util';
import { DOWN, MOVE, UP, collector } from './pen_fixtures';

/**
 * `EXTREMES` draws from this generator while the module loads, before the tests do. Adding a draw,
 * or running one test alone, therefore changes the values the later cases see.
 */
const rnd = seededRandom(7);
/**
 * Both ends are included: the `+ 1` lets int(3) give 0, 1, 2 or 3.
 */
const int = (max: number): number => Math.floor(rnd() * (max + 1));

/**
 * The section is settled first because it limits the notebook id: section 3 takes 0 to 63, the
 * others up to 1023. A wider draw would make `encodeDown` throw a RangeError.
 */
function randomDown(sectionId = int(3)): DownFields {
  return {
    sectionId,
    ownerId: int(255),
    bookId: int(sectionId === 3 ? 63 : 1023),
    pageId: int(255),
    x: int(511),
    y: int(511),
    fx: int(99),
    fy: int(99),
    angle: int(511),
    force: int(1023),
    counter: int(255),
    seconds: Math.floor(rnd() * 0x100000000),
  };
}

/**
 * A pen-down spans two packets: the decoder returns null for the first, and the dot only for the
 * second. `u` must therefore see both in order, and it keeps the pen-down as the reference for
 * later move packets.
 */
function decodeDown(u: PenDotUtil, f: DownFields): Dot {
  const [first, second] = encodeDown(f);
  expect(u.downAnalysis(ByteUtil.hexStringToSignedList(packetHex(first)))).toBeNull();
  return u.downAnalysis(ByteUtil.hexStringToSignedList(packetHex(second))) as Dot;
}

/**
 * The fallback -1 lies outside the range of these fields, so a field the decoder left unset fails
 * the comparison instead of passing as 0. `timelong` is in milliseconds, hence the division by
 * 1000.
 */
function downOf(d: Dot): DownFields {
  return {
    sectionId: d.SectionID ?? -1,
    ownerId: d.OwnerID ?? -1,
    bookId: d.BookID ?? -1,
    pageId: d.PageID ?? -1,
    x: d.x ?? -1,
    y: d.y ?? -1,
    fx: d.fx ?? -1,
    fy: d.fy ?? -1,
    angle: d.angle ?? -1,
    force: d.force ?? -1,
    counter: d.Counter ?? -1,
    seconds: ((d.timelong ?? 0) - PEN_TIME_BASE) / 1000,
  };
}

/**
 * The first entry also serves as the valid base for the refusal cases below. The last one sets bit
 * 31 of the seconds, which signed 32-bit arithmetic would turn into -2147483648.
 */
const EXTREMES: DownFields[] = [
  {
    sectionId: 0,
    ownerId: 0,
    bookId: 0,
    pageId: 0,
    x: 0,
    y: 0,
    fx: 0,
    fy: 0,
    angle: 0,
    force: 0,
    counter: 0,
    seconds: 0,
  },
  {
    sectionId: 2,
    ownerId: 255,
    bookId: 1023,
    pageId: 255,
    x: 511,
    y: 511,
    fx: 99,
    fy: 99,
    angle: 511,
    force: 1023,
    counter: 255,
    seconds: 0xffffffff,
  },
  { ...randomDown(3), bookId: 63 },
  { ...randomDown(3), bookId: 0 },
  { ...randomDown(1), seconds: 0x80000000 },
];

describe('packet encoder, the inverse of the decoder', () => {
  it('round-trips every pen-down field at its extremes and at random', () => {
    const u = new PenDotUtil(() => undefined);
    // One decoder takes all the pairs in turn, so a value left over from an earlier pen-down would
    // show up as a wrong field in a later one.
    for (const f of [...EXTREMES, ...Array.from({ length: 2000 }, () => randomDown())]) {
      expect(downOf(decodeDown(u, f))).toEqual(f);
    }
  });

  it('round-trips move packets relative to their pen-down', () => {
    const u = new PenDotUtil(() => undefined);
    for (let i = 0; i < 2000; i++) {
      const down = randomDown();
      // Run for its effect on `u`: the move below is encoded relative to this position and time,
      // and the decoder must hold the same reference.
      decodeDown(u, down);
      // The offset from the pen-down is drawn from -255 to 255 and the result clamped to 0 to 511.
      // Force starts at 1, because a packet of force 0 is decoded differently, as the stroke test
      // below shows.
      const m: MoveFields = {
        step: int(255),
        x: Math.max(0, Math.min(511, down.x + int(510) - 255)),
        y: Math.max(0, Math.min(511, down.y + int(510) - 255)),
        fx: int(99),
        fy: int(99),
        angle: int(511),
        force: 1 + int(1022),
        counter: int(255),
      };
      const d = u.moveUpAnalysis(ByteUtil.hexStringToSignedList(packetHex(encodeMove(m, down.x, down.y)))) as Dot;
      expect([d.x, d.y, d.fx, d.fy, d.angle, d.force, d.Counter, d.fr, d.type]).toEqual([
        m.x,
        m.y,
        m.fx,
        m.fy,
        m.angle,
        m.force,
        m.counter,
        m.step,
        MOVE,
      ]);
      // A move carries only its milliseconds since the pen-down; the decoder adds them to the
      // whole seconds it remembers.
      expect(d.timelong).toBe(down.seconds * 1000 + PEN_TIME_BASE + m.step);
    }
  });

  it.each([
    ['a notebook id above 63 in section 3', { ...EXTREMES[0], sectionId: 3, bookId: 64 }],
    ['hundredths of 100', { ...EXTREMES[0], fx: 100 }],
    ['a position of 512', { ...EXTREMES[0], x: 512 }],
    ['a fractional force', { ...EXTREMES[0], force: 1.5 }],
  ])('refuses %s', (_, f) => {
    expect(() => encodeDown(f)).toThrow(RangeError);
  });

  it('writes a stroke as two frames, a move per sample and three zero-force packets, with running counters', () => {
    const enc = new PenPacketEncoder();
    // The extra 500 ms are there to be lost: a pen-down stores whole seconds, so the first dot is
    // expected at 1,000,000 and the samples keep their 10 ms spacing from there.
    const t0 = PEN_TIME_BASE + 1_000_500;
    const packets = enc.stroke({ bookId: 5, pageId: 2 }, [
      { x: 10.25, y: 20.5, force: 300, t: t0 },
      { x: 10.75, y: 20.5, force: 310, t: t0 + 10 },
      { x: 11.25, y: 21, force: 320, t: t0 + 20 },
    ]);
    expect(packets.map((p) => p[0].toString(16) + (p[0] === 0xfe ? `/${p[1]}` : ''))).toEqual([
      'fe/1',
      'fe/2',
      'fc',
      'fc',
      'fc',
      'fc',
      'fc',
    ]);
    // The decoder alone: the zero-force packets take half the force before them.
    const u = new PenDotUtil(() => undefined);
    const dots: Dot[] = [];
    // Catches the dots as the decoder hands them on, before any filter can drop or smooth them.
    u.sendMyLastDot = (d) => dots.push(d);
    for (const p of packets) u.analysisDot(p, true);
    // The last sample has force 320, so the zero-force packets give 160, then 80, and the third
    // becomes the pen-up with force 0. They repeat the last position, 10 ms apart.
    expect(
      dots.map((d) => [d.type, d.ab_x, d.ab_y, d.force, d.Counter, d.timelong, d.BookID, d.PageID, d.OwnerID]),
    ).toEqual([
      [DOWN, 10.25, 20.5, 300, 0, PEN_TIME_BASE + 1_000_000, 5, 2, 114],
      [MOVE, 10.75, 20.5, 310, 1, PEN_TIME_BASE + 1_000_010, 5, 2, 114],
      [MOVE, 11.25, 21, 320, 2, PEN_TIME_BASE + 1_000_020, 5, 2, 114],
      [MOVE, 11.25, 21, 160, 3, PEN_TIME_BASE + 1_000_030, 5, 2, 114],
      [MOVE, 11.25, 21, 80, 4, PEN_TIME_BASE + 1_000_040, 5, 2, 114],
      [UP, 11.25, 21, 0, 5, PEN_TIME_BASE + 1_000_050, 5, 2, 114],
    ]);
  });
});

/** A slow, gently curving stroke of `n` samples that no filter rule touches on its own. */
function calmStroke(n = 24): { x: number; y: number }[] {
  // Sample 1 is (20.6, 30.45), sample 22 is (33.2, 39.9) and sample 23, the last by default, is
  // (33.8, 40.35). The tests below rely on these numbers.
  return Array.from({ length: n }, (_, i) => ({ x: 20 + i * 0.6, y: 30 + i * 0.45 }));
}

/**
 * Each call has its own encoder and collector, so counters and filter state start afresh and two
 * runs can be compared.
 */
function run(noise: StrokeNoise, points = calmStroke()): Dot[] {
  const { out, feed } = collector();
  const enc = new PenPacketEncoder();
  const t = PEN_TIME_BASE + 5000;
  feed(
    strokePackets(
      enc,
      { bookId: 3, pageId: 7 },
      points.map((p, i) => ({ ...p, t: t + i * 10 })),
      noise,
    ).map(packetHex),
  );
  return out.map((o) => o.dot);
}

const near = (dots: Dot[], x: number, y: number, r = 1.5): Dot[] =>
  dots.filter((d) => Math.abs(d.ab_x - x) < r && Math.abs(d.ab_y - y) < r);

describe('stroke noise, each aimed at one filter rule', () => {
  const clean = run({});

  it('leaves a calm stroke one pen-down, moves and one pen-up', () => {
    expect(clean[0].type).toBe(DOWN);
    expect(clean.at(-1)?.type).toBe(UP);
    expect(clean.slice(1, -1).every((d) => d.type === MOVE)).toBe(true);
  });

  it('repeated samples are dropped as duplicates', () => {
    expect(run({ repeatAt: [3, 8, 12] }).map((d) => [d.ab_x, d.ab_y, d.type])).toEqual(
      clean.map((d) => [d.ab_x, d.ab_y, d.type]),
    );
  });

  it('a stray pen-down is dropped and the next sample starts the stroke', () => {
    const dots = run({ strayDown: { dx: -5, dy: 0 } });
    // The stray pen-down lies at 20 - 5 = 15. The stroke then opens at sample 1, not at sample 0.
    expect(near(dots, 15, 30)).toEqual([]);
    expect(dots[0]).toMatchObject({ type: DOWN, ab_x: 20.6, ab_y: 30.45 });
  });

  it('a spike is dropped by the spike rule', () => {
    // A level line at y = 30 replaces the calm stroke, which climbs past 31 by itself and would
    // hide the spike from the check below.
    const dots = run(
      { spikeAt: [10] },
      Array.from({ length: 24 }, (_, i) => ({ x: 20 + i * 0.3, y: 30 })),
    );
    expect(dots.filter((d) => d.ab_y > 31)).toEqual([]);
  });

  it('a two-sample excursion is dropped by the outlier filter', () => {
    const dots = run({ outlierAt: [10] });
    // The calm stroke ends at x = 33.8, so a dot beyond 40 can only come from the excursion. Both
    // disturbed samples are lost, not replaced.
    expect(dots.filter((d) => d.ab_x > 40)).toEqual([]);
    expect(dots.length).toBe(clean.length - 2);
  });

  it('a hooked pen-up is dropped and the last sample becomes the pen-up', () => {
    const dots = run({ hook: { dx: 3, dy: -4 } });
    expect(dots.filter((d) => d.ab_y < 38)).toEqual(clean.filter((d) => d.ab_y < 38));
    expect(dots.at(-1)).toMatchObject({ type: UP, force: 0, ab_x: 33.8, ab_y: 40.35 });
  });

  it('a last sample thrown off ends the stroke at the sample before it, once', () => {
    // Index 23 is the last of the 24 samples, so the stroke has to end at sample 22. The Set
    // compares by identity and would expose a dot delivered a second time as the pen-up.
    const dots = run({ outlierAt: [23] });
    expect(dots.filter((d) => d.ab_x > 40)).toEqual([]);
    expect(dots.filter((d) => d.type === UP)).toEqual([dots.at(-1)]);
    expect(dots.at(-1)).toMatchObject({ ab_x: 33.2, ab_y: 39.9 });
    expect(new Set(dots).size).toBe(dots.length);
  });

  it('a zero-force sample is filled in and counts towards the pen-up', () => {
    const dots = run({ forceGapAt: [6] });
    expect(dots.filter((d) => d.type === UP).length).toBe(1);
    expect(dots.every((d) => d.type === UP || (d.force ?? 0) > 0)).toBe(true);
  });

  // Both strokes share one encoder and one collector, because the open stroke lives on in the
  // filter state. The closing pen-up must come directly before the second pen-down.
  it('a lost pen-up is closed by the next pen-down', () => {
    const { out, feed } = collector();
    const enc = new PenPacketEncoder();
    feed(strokePackets(enc, { bookId: 3, pageId: 7 }, calmStroke(), { dropPenUp: true }).map(packetHex));
    expect(out.filter((o) => o.dot.type === UP)).toEqual([]);
    feed(
      strokePackets(
        enc,
        { bookId: 3, pageId: 7 },
        calmStroke().map((p) => ({ x: p.x, y: p.y + 40 })),
      ).map(packetHex),
    );
    const types = out.map((o) => o.dot.type);
    const firstUp = types.indexOf(UP);
    expect(firstUp).toBeGreaterThan(0);
    expect(types.lastIndexOf(DOWN)).toBe(firstUp + 1);
    expect(out[firstUp].dot.force).toBe(0);
  });
});
