/*
 * Runs fixed packet streams through the decoder and filter chain and compares the delivered dots
 * with rows worked out by hand. `strokeHex` builds the packets, `collector` feeds them in and
 * gathers the dots, and `summary` reduces each dot to the compared fields. Two further tests cover
 * what lasts beyond one stroke: the running counter and the online flag.
 */
import { describe, expect, it } from 'vitest';
import { PEN_TIME_BASE } from '../../../src/util/pen/dot';
import { collector, strokeHex, summary } from './pen_fixtures';

/**
 * `strokeHex` writes its pen-downs with 0 seconds, so each stroke in the table starts at exactly
 * this time, the second one of a stream included.
 */
const T = PEN_TIME_BASE;

interface Expected {
  type: string;
  x: number;
  y: number;
  force: number;
  counter: number;
  t: number;
}

const row = (type: string, x: number, y: number, force: number, counter: number, t: number): Expected => ({
  type,
  x,
  y,
  force,
  counter,
  t,
});

/** Golden streams: packets in, dots out, checked dot for dot. Positions of smoothed dots are reals. */
const STREAMS: [string, string[], Expected[]][] = [
  [
    'a stroke of three dots: the middle one moves halfway to the first, counters run on',
    strokeHex([
      [10, 10, 200],
      [11, 10, 150],
      [11, 10, 0],
      [11, 10, 0],
      [12, 10, 0],
    ]),
    [row('PEN_DOWN', 10, 10, 200, 0, T), row('PEN_MOVE', 10.5, 10, 150, 1, T + 5), row('PEN_UP', 12, 10, 0, 2, T + 20)],
  ],
  [
    'a pen-down without a pen-up before it: the last dot of the first stroke is its pen-up',
    [
      ...strokeHex([
        [10, 10, 200],
        [10.5, 10.5, 150],
        [11, 11, 150],
        [11.5, 11.5, 150],
      ]),
      ...strokeHex([
        [30, 30, 200],
        [30.5, 30, 150],
        [30.5, 30, 0],
        [30.5, 30, 0],
        [31, 30, 0],
      ]),
    ],
    [
      row('PEN_DOWN', 10, 10, 200, 0, T),
      // Quadratic curve through (10, 10.5, 11) at t = 1/3 and then, on the replaced point, at t = 2/3.
      row('PEN_MOVE', 10 + 1 / 3, 10 + 1 / 3, 150, 1, T + 5),
      row(
        'PEN_MOVE',
        10 + (2 / 3) * (2 / 3) + (1 / 3) * (2 / 3) ** 2,
        10 + (2 / 3) * (2 / 3) + (1 / 3) * (2 / 3) ** 2,
        150,
        2,
        T + 10,
      ),
      row('PEN_UP', 11.5, 11.5, 0, 3, T + 15),
      row('PEN_DOWN', 30, 30, 200, 4, T),
      row('PEN_MOVE', 30.25, 30, 150, 5, T + 5),
      row('PEN_UP', 31, 30, 0, 6, T + 20),
    ],
  ],
  [
    'the surplus filter makes the middle dot the pen-up; the decoder pen-up is not delivered',
    strokeHex([
      [10, 10, 200],
      [11, 10, 150],
      [12, 10, 150],
      [12, 10, 0],
      [12, 10, 0],
      [13, 10, 0],
    ]),
    [row('PEN_DOWN', 10, 10, 200, 0, T), row('PEN_MOVE', 10.5, 10, 150, 1, T + 5), row('PEN_UP', 12, 10, 0, 2, T + 10)],
  ],
  [
    'a repeated sample is delivered once',
    strokeHex(
      [
        [10, 10, 200],
        [11, 10, 150],
        [11, 10, 150],
        [11, 10, 0],
        [11, 10, 0],
        [12, 10, 0],
      ],
      4,
    ),
    [row('PEN_DOWN', 10, 10, 200, 0, T), row('PEN_MOVE', 10.5, 10, 150, 1, T + 4), row('PEN_UP', 12, 10, 0, 2, T + 20)],
  ],
];

describe('golden streams through decoder and chain', () => {
  // In the first stream the samples come at T, T + 5, T + 10, T + 15 and T + 20. The first two
  // zero-force packets repeat (11, 10) and yield no dot; the third ends the stroke at x = 12. The
  // middle dot is smoothed to (10 + 11) / 2 = 10.5.
  it.each(STREAMS)('%s', (_, packets, expected) => {
    const { out, feed } = collector();
    feed(packets);
    expect(out.map((o) => ({ ...summary(o.dot), t: o.dot.timelong }))).toEqual(
      expected.map((e) => ({
        type: e.type,
        x: expect.closeTo(e.x, 12),
        y: expect.closeTo(e.y, 12),
        force: e.force,
        counter: e.counter,
        t: e.t,
      })),
    );
  });

  it('restarts the counter at 0 after 246, across strokes', () => {
    const { out, feed } = collector();
    // The first stream delivers three dots, so 83 rounds give 249: counters 0 to 246, then 0 and
    // 1.
    for (let i = 0; i < 83; i++) feed(STREAMS[0][1]);
    expect(out.map((o) => o.dot.Counter)).toEqual([...Array.from({ length: 247 }, (_, i) => i), 0, 1]);
  });

  it('keeps with each dot the online flag of its own packet, also when a live pen-down closes an offline stroke', () => {
    const { out, feed } = collector();
    feed(
      strokeHex([
        [10, 10, 200],
        [10.5, 10.5, 150],
        [11, 11, 150],
      ]),
      false,
    );
    // The third offline dot is still held back at this point. The live pen-down releases it as the
    // pen-up, and it must keep its own flag, false, rather than take that of the packet that
    // released it.
    feed(STREAMS[0][1], true);
    expect(out.map((o) => [o.dot.type?.name, o.online])).toEqual([
      ['PEN_DOWN', false],
      ['PEN_MOVE', false],
      ['PEN_UP', false],
      ['PEN_DOWN', true],
      ['PEN_MOVE', true],
      ['PEN_UP', true],
    ]);
  });
});
