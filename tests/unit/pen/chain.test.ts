/*
 * Tests the stages a pen dot passes through in PenDotUtil: a hold of one dot, duplicate and
 * surplus filtering, outlier removal, Bezier smoothing and the counted output. For the earlier
 * stages the chain is cut by replacing the method of the next stage with a recorder, so a failure
 * points at one stage. Dots go in one at a time, and the tests check both what was passed on and
 * what still waits in that stage's window. A pen-up empties the windows, which is why many cases
 * come in a form with and a form without one. Dot objects are shared and changed along the way, so
 * the recorder stores a dot's type at the moment of passing.
 */
import { describe, expect, it } from 'vitest';
import { Dot, type DotType } from '../../../src/util/pen/dot';
import { PenDotUtil } from '../../../src/util/pen/pen_dot_util';
import { DOWN, MOVE, UP, at } from './pen_fixtures';

type Stage = 'srcDot' | 'SetInvalidDot' | 'SetlinearSmooth3Dot';

/** A chain cut after one stage: what that stage passes on is recorded (dot and its type then). */
function cutBefore(stage: Stage): { util: PenDotUtil; passed: { dot: Dot; type: DotType | undefined }[] } {
  const passed: { dot: Dot; type: DotType | undefined }[] = [];
  const util = new PenDotUtil(() => undefined);
  // Assigning to the instance hides the class method of that name, so the stages behind the cut
  // never run and cannot alter the result.
  util[stage] = (dot: Dot) => {
    // The type is copied because the same Dot object may be passed twice with different types;
    // reading it later would show the last type in both entries.
    passed.push({ dot, type: dot.type });
  };
  return { util, passed };
}

const pos = (d: Dot): [number, number] => [d.ab_x, d.ab_y];

describe('stage 1, the one-dot hold', () => {
  it.each([
    ['a pen-down alone is held', [DOWN], []],
    ['a move releases the pen-down', [DOWN, MOVE], [DOWN]],
    ['a pen-up goes at once, after the held dot', [DOWN, MOVE, UP], [DOWN, MOVE, UP]],
    ['a new pen-down closes a stroke that lost its pen-up', [DOWN, MOVE, DOWN], [DOWN, UP]],
    ['a pen-down right after a pen-down closes the one-dot stroke', [DOWN, DOWN], [UP]],
    ['after a pen-up the next pen-down is held again', [DOWN, UP, DOWN], [DOWN, UP]],
  ])('%s', (_, types, expected) => {
    const { util, passed } = cutBefore('srcDot');
    // Pen-ups are sent with force 0 and other dots with 200, so a pen-up made out of a held dot
    // can be recognised by its force having been changed.
    types.forEach((t, i) => util.sendMyLastDot(at(10 + i, 10, t, t === UP ? 0 : 200), true));
    expect(passed.map((p) => p.type)).toEqual(expected);
    // For DOWN, MOVE, DOWN the first move releases the pen-down, then the second pen-down turns
    // the held move into a pen-up. That move came in with force 200 and must leave with 0.
    if (expected.at(-1) === UP) expect(passed.at(-1)?.dot.force).toBe(0);
  });

  it('gives lastForce the force of the dot it releases, unless 0', () => {
    const { util } = cutBefore('srcDot');
    util.sendMyLastDot(at(10, 10, DOWN, 200), true);
    // The move pushes out the held pen-down, so lastForce becomes 200, the force of the dot going
    // out and not of the one coming in.
    util.sendMyLastDot(at(11, 10, MOVE, 0), true);
    expect(util.lastForce).toBe(200);
    // A marker value: the next call releases the move of force 0, which must leave lastForce as it
    // is.
    util.lastForce = 7;
    util.sendMyLastDot(at(12, 10, MOVE, 90), true);
    expect(util.lastForce).toBe(7);
  });
});

describe('stage 2, duplicate drop and surplus filter', () => {
  it('drops a dot equal to the last one in position, hundredths and type', () => {
    const { util, passed } = cutBefore('SetInvalidDot');
    // Two pairs of equal dots go in and two dots stay. A repeated dot would otherwise form a step
    // of length zero, which the filter treats as a sharp turn at the end of a stroke.
    for (const d of [at(10, 10, DOWN), at(10, 10, DOWN), at(10.5, 10), at(10.5, 10)]) util.srcDot(d, true);
    expect(util.surplusDots.map((d) => [d.type, ...pos(d)])).toEqual([
      [DOWN, 10, 10],
      [MOVE, 10.5, 10],
    ]);
    // Same position as the last move but another type, so it is no duplicate. Dropping it would
    // leave the stroke without its end.
    util.srcDot(at(10.5, 10, UP), true);
    expect(passed.map((p) => pos(p.dot))).toEqual([
      [10, 10],
      [10.5, 10],
      [10.5, 10],
    ]);
  });

  // Columns are the dots sent, the dots passed on with their types, and the dots left in
  // surplusDots. p0, p1 and p2 are the three dots in the window, oldest first. Without a pen-up
  // the last two dots stay to be judged with the next one; a pen-up empties the window. In the
  // spike on y, p1 jumps from 10 to 14 and p2 is back at 10, so p1 goes and its neighbours stay.
  it.each<[string, Dot[], [DotType, number, number][], [DotType, number, number][]]>([
    [
      'stray pen-down (x): p1 becomes the pen-down, p0 is dropped',
      [at(5, 10, DOWN), at(10, 10), at(10.3, 10.5)],
      [],
      [
        [DOWN, 10, 10],
        [MOVE, 10.3, 10.5],
      ],
    ],
    [
      'stray pen-down (y)',
      [at(10, 5, DOWN), at(10, 10), at(10.5, 10.3)],
      [],
      [
        [DOWN, 10, 10],
        [MOVE, 10.5, 10.3],
      ],
    ],
    [
      'spike on y: p1 is dropped',
      [at(10, 10), at(10.5, 14), at(11, 10)],
      [],
      [
        [MOVE, 10, 10],
        [MOVE, 11, 10],
      ],
    ],
    [
      'spike on x',
      [at(10, 10), at(14, 10.5), at(10, 11)],
      [],
      [
        [MOVE, 10, 10],
        [MOVE, 10, 11],
      ],
    ],
    [
      'collinear middle dot: p1 is dropped',
      [at(10, 10), at(10.4, 10.02), at(10.8, 10.01)],
      [],
      [
        [MOVE, 10, 10],
        [MOVE, 10.8, 10.01],
      ],
    ],
    [
      'no rule: p0 goes on',
      [at(10, 10), at(11, 10.5), at(12, 11)],
      [[MOVE, 10, 10]],
      [
        [MOVE, 11, 10.5],
        [MOVE, 12, 11],
      ],
    ],
    [
      'hook at the end: p1 becomes the pen-up',
      [at(10, 10), at(14, 10.5), at(14.1, 10.5, UP)],
      [
        [MOVE, 10, 10],
        [UP, 14, 10.5],
        [UP, 14.1, 10.5],
      ],
      [],
    ],
    [
      'two moves and a distant pen-up: p1 becomes the pen-up',
      [at(10, 10), at(10.5, 10), at(11.5, 10, UP)],
      [
        [MOVE, 10, 10],
        [UP, 10.5, 10],
        [UP, 11.5, 10],
      ],
      [],
    ],
    [
      'a turn of 90 degrees at the end: p1 becomes the pen-up',
      [at(10, 10, DOWN), at(10.5, 10), at(10.5, 10.5, UP)],
      [
        [DOWN, 10, 10],
        [UP, 10.5, 10],
        [UP, 10.5, 10.5],
      ],
      [],
    ],
    [
      'a step of length zero at the end counts as a sharp turn',
      [at(10, 10, DOWN), at(10.5, 10), at(10.5, 10, UP)],
      [
        [DOWN, 10, 10],
        [UP, 10.5, 10],
        [UP, 10.5, 10],
      ],
      [],
    ],
    [
      'a turn of 11 degrees at the end passes',
      [at(10, 10, DOWN), at(10.5, 10), at(11, 10.1, UP)],
      [
        [DOWN, 10, 10],
        [MOVE, 10.5, 10],
        [UP, 11, 10.1],
      ],
      [],
    ],
    [
      'parallel steps whose cosine rounds past 1 are no turn',
      [at(10, 10, DOWN), at(10.2, 10.3), at(10.4, 10.6, UP)],
      [
        [DOWN, 10, 10],
        [MOVE, 10.2, 10.3],
        [UP, 10.4, 10.6],
      ],
      [],
    ],
    [
      'a pen-up with fewer than three dots skips the surplus filter',
      [at(10, 10, DOWN), at(30, 10, UP)],
      [
        [DOWN, 10, 10],
        [UP, 30, 10],
      ],
      [],
    ],
  ])('%s', (_, dots, passedOn, left) => {
    const { util, passed } = cutBefore('SetInvalidDot');
    for (const d of dots) util.srcDot(d, true);
    // For the 11 degree row the steps are (0.5, 0) and (0.5, 0.1), with atan(0.2) about 11.3
    // degrees, so p1 leaves as a move. In the 90 degree row the second step is (0, 0.5) and p1
    // leaves as a pen-up, followed by the real one. Equal steps such as (0.2, 0.3) twice can give
    // a cosine a hair above 1, for which no arccosine exists; that must count as going straight
    // on.
    expect(passed.map((p) => [p.type, ...pos(p.dot)])).toEqual(passedOn);
    expect(util.surplusDots.map((d) => [d.type, ...pos(d)])).toEqual(left);
  });
});

/** A dot whose outlier value (x + y) / 2 is `v`. */
const valued = (v: number, type: DotType = MOVE): Dot => at(v, v, type);

describe('stage 3, the outlier filter', () => {
  it('computes both means and the threshold', () => {
    const util = new PenDotUtil(() => undefined);
    util.invalidDots = [10, 10.5, 11, 11.5, 20].map((v) => valued(v));
    const means: [number, number] = [0, 0];
    // The first mean leaves out index 4: (10 + 10.5 + 11 + 11.5) / 4 = 10.75. The second takes all
    // five: 63 / 5 = 12.6. Both are written into the array passed in.
    util.nOIndexAverage(5, 4, means);
    expect(means[0]).toBeCloseTo(10.75, 12);
    expect(means[1]).toBeCloseTo(12.6, 12);
    // With the dot of value 20 left out, the distance from the mean 10.75 down to 10 is 0.75, and
    // a fixed third is added.
    expect(util.outlierThreshold).toBeCloseTo(0.75 + 1 / 3, 12);
    expect(util.thanFunc(4)).toBe(true);
    // thanFunc works out the threshold anew for the index it is given. Without index 0 the mean is
    // (10.5 + 11 + 11.5 + 20) / 4 = 13.25, so the threshold grows to 2.75 + 1/3 and the dot of
    // value 10 is no outlier.
    expect(util.thanFunc(0)).toBe(false);
    expect(util.outlierThreshold).toBeCloseTo(13.25 - 10.5 + 1 / 3, 12);
  });

  // Columns are the dots sent, the x values passed on and the x values left in the window. Testing
  // starts once five dots are there. Removing one brings the window back to four, so nothing goes
  // on until a fifth dot arrives.
  it.each<[string, Dot[], number[], number[]]>([
    [
      'a clean first window passes whole and keeps four',
      [DOWN, MOVE, MOVE, MOVE, MOVE].map((t, i) => valued(10 + i / 2, t)),
      [10, 10.5, 11, 11.5, 12],
      [10.5, 11, 11.5, 12],
    ],
    [
      'a far pen-down is removed and the next dot starts the stroke',
      [valued(20, DOWN), ...[10, 10.5, 11, 11.5].map((v) => valued(v))],
      [],
      [10, 10.5, 11, 11.5],
    ],
    [
      'a far move in the first window is removed, nothing passes',
      [valued(10, DOWN), valued(10.5), valued(30), valued(11), valued(11.5)],
      [],
      [10, 10.5, 11, 11.5],
    ],
  ])('checkdown: %s', (_, dots, passedOn, left) => {
    const { util, passed } = cutBefore('SetlinearSmooth3Dot');
    for (const d of dots) util.SetInvalidDot(d, true);
    expect(passed.map((p) => p.dot.ab_x)).toEqual(passedOn);
    expect(util.invalidDots.map((d) => d.ab_x)).toEqual(left);
    // If nothing went on, the stroke's start still waits in the window and must be a pen-down. In
    // the second row the far pen-down at 20 is gone, so the move at 10 has to take over that type.
    // In the first row the pen-down has left and 10.5 leads as a move.
    expect(util.invalidDots[0].type).toBe(passedOn.length === 0 ? DOWN : MOVE);
  });

  it('checksecond passes each later dot and drops an outlier', () => {
    const { util, passed } = cutBefore('SetlinearSmooth3Dot');
    // A window that starts with a move stands for a stroke whose pen-down has already gone on.
    // From then on one dot passes per call, not the whole window.
    util.invalidDots = [10, 10.5, 11, 11.5].map((v) => valued(v));
    util.SetInvalidDot(valued(12), true);
    util.SetInvalidDot(valued(25), true);
    util.SetInvalidDot(valued(12.5), true);
    expect(passed.map((p) => p.dot.ab_x)).toEqual([12, 12.5]);
    // The drop of 25 leaves the window as it was. 12 pushed out 10 and 12.5 pushed out 10.5, so
    // the window stays at four.
    expect(util.invalidDots.map((d) => d.ab_x)).toEqual([11, 11.5, 12, 12.5]);
  });

  // Columns are the dots that fill the window, the dots then sent, the x values passed on and
  // those left. After two drops in a row the next dot is accepted whatever its value, so a real
  // jump of the pen costs two dots at most. In the third row 12 passes after one drop, so the two
  // later 25s are drops one and two and 40 is taken; without the restart the second of them would
  // have gone through.
  it.each<[string, Dot[], Dot[], number[], number[]]>([
    [
      'checkdown drops two in a row and takes the third',
      [valued(10, DOWN), valued(10.5), valued(11), valued(11.5)],
      [valued(30), valued(30), valued(30)],
      [10, 10.5, 11, 11.5, 30],
      [10.5, 11, 11.5, 30],
    ],
    [
      'checksecond drops two in a row and takes the third',
      [10, 10.5, 11, 11.5].map((v) => valued(v)),
      [valued(25), valued(25), valued(25)],
      [25],
      [10.5, 11, 11.5, 25],
    ],
    [
      'a dot that goes on starts the count again',
      [10, 10.5, 11, 11.5].map((v) => valued(v)),
      [valued(25), valued(12), valued(25), valued(25), valued(40)],
      [12, 40],
      [11, 11.5, 12, 40],
    ],
    [
      'checkup takes an outlier pen-up after two drops',
      [10, 10.5, 11, 11.5].map((v) => valued(v)),
      [valued(25), valued(25), valued(25, UP)],
      [25],
      [],
    ],
  ])('%s', (_, window, dots, passedOn, left) => {
    const { util, passed } = cutBefore('SetlinearSmooth3Dot');
    for (const d of window) util.SetInvalidDot(d, true);
    // Clears the record so that the expectation covers the second group of dots alone.
    passed.length = 0;
    for (const d of dots) util.SetInvalidDot(d, true);
    expect(passed.map((p) => p.dot.ab_x)).toEqual(passedOn);
    expect(util.invalidDots.map((d) => d.ab_x)).toEqual(left);
  });

  it('starts the count again at every pen-up', () => {
    const { util, passed } = cutBefore('SetlinearSmooth3Dot');
    for (const v of [10, 10.5, 11, 11.5]) util.SetInvalidDot(valued(v), true);
    util.SetInvalidDot(valued(25), true);
    util.SetInvalidDot(valued(25), true);
    // Two drops have been counted by now. If the pen-up did not clear that count, the 25 sent
    // below would be the third in a row and would be let through.
    util.SetInvalidDot(valued(11.5, UP), true);
    passed.length = 0;
    // The pen-up emptied the window, so it is filled directly to bring the next dot to the outlier
    // test.
    util.invalidDots = [10, 10.5, 11, 11.5].map((v) => valued(v));
    util.SetInvalidDot(valued(25), true);
    expect(passed).toEqual([]);
  });

  it('tests a stroke shorter than five dots only at its pen-up, all dots then', () => {
    const { util, passed } = cutBefore('SetlinearSmooth3Dot');
    util.SetInvalidDot(valued(10, DOWN), true);
    util.SetInvalidDot(valued(10.5), true);
    util.SetInvalidDot(valued(11), true);
    expect(passed).toEqual([]);
    // Four dots never fill a window of five, so the pen-up has to trigger the test and the release
    // of everything held. Short strokes would otherwise never appear.
    util.SetInvalidDot(valued(11.5, UP), true);
    expect(passed.map((p) => [p.type, p.dot.ab_x])).toEqual([
      [DOWN, 10],
      [MOVE, 10.5],
      [MOVE, 11],
      [UP, 11.5],
    ]);
    expect(util.invalidDots).toEqual([]);
  });

  it('ends a short stroke at the dot before an outlier pen-up', () => {
    const { util, passed } = cutBefore('SetlinearSmooth3Dot');
    for (const d of [valued(10, DOWN), valued(10.5), valued(11), valued(30, UP)]) util.SetInvalidDot(d, true);
    // The pen-up at 30 is removed, but the stroke still needs an end, so the dot at 11 goes out
    // first as a move and then again as the pen-up.
    expect(passed.map((p) => [p.type, p.dot.ab_x])).toEqual([
      [DOWN, 10],
      [MOVE, 10.5],
      [MOVE, 11],
      [UP, 11],
    ]);
    // One object passed twice: its type changed between the two calls. The smoother has to cope
    // with this, as its re-sent pen-up test shows.
    expect(passed[2].dot).toBe(passed[3].dot);
  });

  it('discards a pen-up that arrives in an empty window', () => {
    const { util, passed } = cutBefore('SetlinearSmooth3Dot');
    util.SetInvalidDot(valued(10, UP), true);
    expect(passed).toEqual([]);
  });
});

describe('stage 4, the Bezier smoother', () => {
  it('replaces all but the last dot of a full window by points of the curve, using the replaced points', () => {
    const out: Dot[] = [];
    // No cut here: smoothed dots run on through the output stage to the callback given to the
    // constructor.
    const util = new PenDotUtil((d) => out.push(d));
    const dots = [10, 11, 12, 13, 14, 15].map((x, i) => {
      const d = at(x, 20);
      // Distinct times and forces let the check below tell which input dot an output dot took them
      // from.
      d.timelong = 1000 + i;
      d.force = 300 + i;
      return d;
    });
    for (const d of dots) util.SetlinearSmooth3Dot(d, true);
    // Degree-4 Bezier of the window's first five dots at t = 0, 0.2, 0.4, 0.6, 0.8, each step on the
    // control points already replaced: 10, 10.8, 11.53088, 12.207152128, 12.7980726796.
    expect(out.map((d) => d.ab_x)).toEqual([
      10,
      expect.closeTo(10.8, 12),
      expect.closeTo(11.53088, 12),
      expect.closeTo(12.207152128, 9),
    ]);
    // Time and force come from the dot a point replaces. x is the whole part of the new position,
    // so 10.8 gives 10 and 11.53 gives 11.
    expect(out.map((d) => [d.ab_y, d.x, d.y, d.fy, d.timelong, d.force, d.type, d.color, d.fr])).toEqual(
      [0, 1, 2, 3].map((i) => [20, 10 + Math.floor(i * 0.8), 20, 0, 1000 + i, 300 + i, MOVE, 0xff000000, 0]),
    );
    // The hundredths of 11.53088, cut to a whole number.
    expect(out[2].fx).toBe(53);
    // The smoother hands out new dots and leaves the input objects of these positions unused.
    expect(out.every((d, i) => d !== dots[i])).toBe(true);
    // The fifth smoothed point is held back and starts the next window together with the untouched
    // sixth dot, so the following curve joins on to this one.
    expect(util.smoothDots.map((d) => d.ab_x)).toEqual([expect.closeTo(12.7980726796, 9), 15]);
    expect(util.smoothDots[1]).toBe(dots[5]);
  });

  it.each([
    ['one dot', [UP], [UP]],
    ['two dots', [DOWN, UP], [DOWN, UP]],
  ])('passes %s unchanged at a pen-up', (_, types, expected) => {
    const out: Dot[] = [];
    const util = new PenDotUtil((d) => out.push(d));
    // With one or two dots there is nothing to smooth, and the pen-up just empties the window.
    const dots = types.map((t, i) => at(10 + i * 3, 10 + i, t));
    for (const d of dots) util.SetlinearSmooth3Dot(d, true);
    expect(out).toEqual(dots);
    expect(out.map((d) => d.type)).toEqual(expected);
    expect(util.smoothDots).toEqual([]);
  });

  it('delivers a dot re-sent as the pen-up once, as the pen-up', () => {
    const out: Dot[] = [];
    const util = new PenDotUtil((d) => out.push(d));
    const dots = [at(10, 10, DOWN), at(11, 10), at(12, 10)];
    for (const d of dots) util.SetlinearSmooth3Dot(d, true);
    // The object still waiting in the smoother's window is the one being changed here, so by the
    // time it is sent again the window's copy already reads as a pen-up too. Without a check for
    // the same object it would come out twice.
    dots[2].type = UP;
    dots[2].force = 0;
    util.SetlinearSmooth3Dot(dots[2], true);
    // The last dot stays off the curve: 10 and 11 are the control points, taken at t = 0 and 0.5,
    // which gives 10 and 10.5, and 12 goes out as it is.
    expect(out.map((d) => [d.type, d.ab_x])).toEqual([
      [DOWN, 10],
      [MOVE, 10.5],
      [UP, 12],
    ]);
    expect(out[2]).toBe(dots[2]);
  });
});

describe('stage 5, the output', () => {
  it('stamps counters 0 to 246 and starts again at 0, with each dot its own online flag', () => {
    const got: [number | undefined, boolean][] = [];
    const util = new PenDotUtil((d, online) => got.push([d.Counter, online]));
    // 250 dots use up the 247 counters from 0 to 246 and run three into the next round. The flag
    // alternates to show that it travels with its own dot.
    for (let i = 0; i < 250; i++) util.sendDot(at(1, 1), i % 2 === 0);
    expect(got.map((g) => g[0])).toEqual([...Array.from({ length: 247 }, (_, i) => i), 0, 1, 2]);
    expect(got.slice(0, 3).map((g) => g[1])).toEqual([true, false, true]);
  });
});
