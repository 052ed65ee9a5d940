import { describe, expect, it } from 'vitest';
import { PenPacketEncoder, packetHex, type PenPoint } from '../../../src/nibora_plugin/simulator/pen_packet_encoder';
import { seededRandom } from '../../../src/nibora_plugin/simulator/stroke_noise';
import { collector } from './pen_fixtures';

type Point = [number, number];

/** The samples of a polyline through `corners`, `perSide` to each side, as a steady hand draws them. */
function sampled(corners: readonly Point[], perSide: number): PenPoint[] {
  const out: PenPoint[] = [];
  for (let s = 0; s + 1 < corners.length; s++) {
    const [ax, ay] = corners[s];
    const [bx, by] = corners[s + 1];
    for (let i = 0; i < perSide; i++) {
      const t = i / perSide;
      out.push({ x: ax + (bx - ax) * t, y: ay + (by - ay) * t, force: 300 });
    }
  }
  const [lx, ly] = corners[corners.length - 1];
  out.push({ x: lx, y: ly, force: 300 });
  return out;
}

interface Run {
  /** What the outlier filter was given and what it passed on to the smoother. */
  outlierIn: Point[];
  outlierOut: Point[];
  /** What the whole chain delivered. */
  delivered: Point[];
}

/** One stroke through `corners`, written by the simulator's encoder and decoded by the chain. */
function draw(corners: readonly Point[], perSide: number): Run {
  const run: Run = { outlierIn: [], outlierOut: [], delivered: [] };
  const { util, out, feed } = collector();
  const intoOutliers = util.SetInvalidDot.bind(util);
  const intoSmoother = util.SetlinearSmooth3Dot.bind(util);
  util.SetInvalidDot = (dot, online) => {
    run.outlierIn.push([dot.ab_x, dot.ab_y]);
    intoOutliers(dot, online);
  };
  util.SetlinearSmooth3Dot = (dot, online) => {
    run.outlierOut.push([dot.ab_x, dot.ab_y]);
    intoSmoother(dot, online);
  };
  feed(new PenPacketEncoder().stroke({ bookId: 3, pageId: 7 }, sampled(corners, perSide)).map(packetHex));
  run.delivered = out.map(({ dot }) => [dot.ab_x, dot.ab_y]);
  return run;
}

/** A stroke lost a side: the outlier filter cut a tenth of its length, or the drawn line misses a side's middle. */
function lostSide(corners: readonly Point[], run: Run): boolean {
  if (pathLength(run.outlierOut) < 0.9 * pathLength(run.outlierIn)) return true;
  return midpoints(corners).some((m) => nearest(run.delivered, m) >= 1.5);
}

function pathLength(points: readonly Point[]): number {
  let sum = 0;
  for (let i = 1; i < points.length; i++)
    sum += Math.hypot(points[i][0] - points[i - 1][0], points[i][1] - points[i - 1][1]);
  return sum;
}

/** How close the line through the delivered dots comes to `p`. */
function nearest(points: readonly Point[], p: Point): number {
  let best = Infinity;
  for (let i = 1; i < points.length; i++) {
    const [ax, ay] = points[i - 1];
    const [bx, by] = points[i];
    const len2 = (bx - ax) ** 2 + (by - ay) ** 2;
    const t = len2 === 0 ? 0 : Math.max(0, Math.min(1, ((p[0] - ax) * (bx - ax) + (p[1] - ay) * (by - ay)) / len2));
    best = Math.min(best, Math.hypot(ax + t * (bx - ax) - p[0], ay + t * (by - ay) - p[1]));
  }
  return best;
}

/** The middle of each side: a stroke that lost a side passes none of them. */
function midpoints(corners: readonly Point[]): Point[] {
  return corners.slice(1).map(([x, y], i) => [(x + corners[i][0]) / 2, (y + corners[i][1]) / 2]);
}

// Page y grows downwards: "lower" corners have the larger y. Every side runs at 45 degrees or along an axis.
const SHAPES: [string, Point[]][] = [
  [
    'a triangle from its lower-left corner',
    [
      [10, 40],
      [25, 25],
      [40, 40],
      [10, 40],
    ],
  ],
  [
    'a triangle from its base',
    [
      [25, 40],
      [40, 40],
      [25, 25],
      [10, 40],
      [25, 40],
    ],
  ],
  [
    'a caret',
    [
      [10, 40],
      [25, 25],
      [40, 40],
    ],
  ],
];

describe('closed and pointed shapes through the filter chain', () => {
  it.each(SHAPES.flatMap(([name, corners]) => [10, 15, 20].map((n) => [name, n, corners] as const)))(
    '%s at %i samples a side keeps every side',
    (_, perSide, corners) => {
      const run = draw(corners, perSide);
      expect(pathLength(run.outlierOut)).toBeGreaterThan(0.9 * pathLength(run.outlierIn));
      for (const m of midpoints(corners)) expect(nearest(run.delivered, m)).toBeLessThan(1.5);
    },
  );

  it('keeps every side of random closed shapes', () => {
    const rnd = seededRandom(21);
    const lost: string[] = [];
    for (let shape = 0; shape < 200; shape++) {
      const sides = 3 + Math.floor(rnd() * 4);
      const size = 8 + rnd() * 32;
      const [left, top] = [5 + rnd() * 40, 5 + rnd() * 80];
      const corners: Point[] = Array.from({ length: sides }, () => [left + rnd() * size, top + rnd() * size]);
      corners.push(corners[0]);
      if (lostSide(corners, draw(corners, 10 + Math.floor(rnd() * 11)))) lost.push(JSON.stringify(corners));
    }
    expect(lost).toEqual([]);
  });

  it('still removes an excursion of two samples', () => {
    const corners: Point[] = [
      [10, 40],
      [40, 40],
    ];
    const { out, feed } = collector();
    const points = sampled(corners, 30);
    for (const p of [points[12], points[13]]) {
      p.x += 20;
      p.y += 20;
    }
    feed(new PenPacketEncoder().stroke({ bookId: 3, pageId: 7 }, points).map(packetHex));
    expect(out.length).toBeGreaterThan(20);
    expect(out.every(({ dot }) => dot.ab_y < 41)).toBe(true);
  });
});
