/*
 * Tests the way from hex text to Dot: parsing into signed bytes, joining the two frames of a
 * pen-down, and decoding the move packets that follow. A pen-down needs frame 1 and then frame 2;
 * together they set the state (isPenDown, downDot) on which move packets depend. Moves carry just
 * a step from the pen-down's position and a time step, so they cannot be read before it. Repeated
 * zero force ends the stroke, since there is no packet of its own for the pen-up here. Packets are
 * built by small helpers, so a case shows just the bytes it is about.
 */
import { describe, expect, it } from 'vitest';
import { ByteUtil, HexFormatError } from '../../../src/util/byte_util';
import { Dot, PEN_TIME_BASE } from '../../../src/util/pen/dot';
import { toHex2 } from '../../../src/util/pen/integer';
import { PenDotUtil } from '../../../src/util/pen/pen_dot_util';
import { DOWN, MOVE, UP } from './pen_fixtures';

const bytes = (hex: string): number[] => ByteUtil.hexStringToSignedList(hex);

// Section 1, owner 114, notebook 3, page 7, x 300, y 200, fx raw 64, fy raw 127, angle 300, force 700,
// counter 9, time 0x01020304 s: packed by hand from the bit layout.
const FRAME_1 = 'FE0100486F2C80700323';
/**
 * The last four bytes are the time with the lowest byte first, so 04 03 02 01 reads as 0x01020304;
 * the 09 before them is the counter.
 */
const FRAME_2 = 'FE02FCB2BC0904030201';

/** Frames of a pen-down at x 100, y 100 (section 0, notebook 3, page 7, force 200, time bytes given). */
function downFrames(time = '00000000'): [string, string] {
  // C8 in the second frame is the force, 200, and the 00 after it the counter.
  return ['FE0100086E6400700190', `FE020000C800${time}`];
}

/** A move packet of step `step` with m2..m8 given as hex. */
function move(step: number, m2to8: string, counter = '00'): string {
  // One byte FC, one step byte, seven from the caller and the counter make ten, the shortest
  // length that is decoded.
  return `FC${toHex2(step)}${m2to8}${counter}`;
}

/**
 * 04 00 stands for a step of 0, here for x and then for y, so these dots stay on the pen-down. The
 * last byte is the force: 00, or 96 for 150.
 */
const FORCE_0 = '04000400000000';
const FORCE_150 = '04000400000096';

/**
 * Calls downAnalysis directly, so the pen is down and downDot is set without any dot entering the
 * filter chain.
 */
function decoderWithDown(time?: string): PenDotUtil {
  const u = new PenDotUtil(() => undefined);
  const [f1, f2] = downFrames(time);
  u.downAnalysis(bytes(f1));
  u.downAnalysis(bytes(f2));
  return u;
}

describe('ByteUtil.hexStringToSignedList', () => {
  // Bytes are signed, so FE is -2. Space around the text is ignored, and an odd last digit makes a
  // byte of its own: 'abc' gives AB and 0C.
  it.each([
    ['FE01', [-2, 1]],
    ['fc7f80', [-4, 127, -128]],
    ['  0aFf \n', [10, -1]],
    ['abc', [-85, 12]],
    ['', []],
  ])('%j gives %j', (text, expected) => {
    expect(ByteUtil.hexStringToSignedList(text)).toEqual(expected);
  });

  // parseInt with base 16 would accept several of these, reading '0x12' as 18 and 'fe0g' up to the
  // g, so the digits need a check of their own.
  it.each(['zz', '0x12', '-1', '12 34', 'fe0g', '+f'])('rejects %j', (text) => {
    expect(() => ByteUtil.hexStringToSignedList(text)).toThrow(HexFormatError);
    expect(() => ByteUtil.hexToSignedBytes(text, new Int8Array(2))).toThrow(HexFormatError);
  });

  it.each([
    ['a packet of the scratch length, written into it', ' fc7f80 ', true],
    ['a shorter one, into a list of its own', 'FE01', false],
    ['a longer one, into a list of its own', 'fc7f8001', false],
  ])('hexToSignedBytes: %s', (_, text, scratched) => {
    const scratch = new Int8Array(3);
    const got = ByteUtil.hexToSignedBytes(text, scratch);
    // Whether the result is the scratch array itself is the point here. When it is, a further call
    // with the same array overwrites it, so a caller has to be done with the bytes by then.
    expect(got === scratch).toBe(scratched);
    expect(Array.from(got)).toEqual(ByteUtil.hexStringToSignedList(text));
  });
});

describe('pen-down frames', () => {
  it('decodes every field of a hand-packed pen-down', () => {
    const u = new PenDotUtil(() => undefined);
    // Frame 1 is kept and gives no dot; the dot comes with frame 2.
    expect(u.downAnalysis(bytes(FRAME_1))).toBeNull();
    const d = u.downAnalysis(bytes(FRAME_2)) as Dot;
    expect({
      section: d.SectionID,
      owner: d.OwnerID,
      book: d.BookID,
      page: d.PageID,
      x: d.x,
      y: d.y,
      fx: d.fx,
      fy: d.fy,
      angle: d.angle,
      force: d.force,
      counter: d.Counter,
      timelong: d.timelong,
      type: d.type,
      fr: d.fr,
      ab: [d.ab_x, d.ab_y],
    }).toEqual({
      section: 1,
      owner: 114,
      book: 3,
      page: 7,
      x: 300,
      y: 200,
      fx: 50,
      fy: 99,
      angle: 300,
      force: 700,
      counter: 9,
      timelong: 0x01020304 * 1000 + PEN_TIME_BASE,
      type: DOWN,
      fr: 4,
      ab: [300.5, 200.99],
    });
    expect(u.isPenDown).toBe(true);
    // downDot is a copy. The returned dot goes on into the chain, where its type and force may
    // change, and the moves still need the values as decoded.
    expect(u.downDot).not.toBe(d);
    expect(u.downDot?.toString()).toBe(d.toString().replace('fr: 4', 'fr: 0'));
  });

  it.each([
    ['frame 1 alone', 0, [FRAME_1]],
    ['frame 2 alone', 0, [FRAME_2]],
    ['frame 2 then frame 1', 0, [FRAME_2, FRAME_1]],
    ['frame 1 then frame 2', 1, [FRAME_1, FRAME_2]],
    ['a later frame 2 reusing the old frame 1', 2, [FRAME_1, FRAME_2, FRAME_2]],
    ['frame number 3', 0, [FRAME_1, 'FE03FCB2BC0904030201']],
    ['frame 2 one byte short', 0, [FRAME_1, 'FE02FCB2BC09040302']],
    ['another first byte', 0, [FRAME_1, 'FD02FCB2BC0904030201']],
    ['an empty packet', 0, ['']],
  ])('%s gives %i pen-down(s)', (_, expected, packets) => {
    const u = new PenDotUtil(() => undefined);
    let downs = 0;
    // Replaces the entry of the chain, so the count shows what the decoder sends before any stage
    // can hold a dot back.
    u.sendMyLastDot = (d) => {
      if (d.type === DOWN) downs++;
    };
    for (const p of packets) u.analysisDot(bytes(p), true);
    // Frame 1 stays stored after use, so a second frame 2 gives a second pen-down. Frame 2 before
    // frame 1 gives none, as nothing is kept of a frame 2 that came too early.
    expect(downs).toBe(expected);
  });

  it('leaves the state untouched when frame 2 has no frame 1 before it', () => {
    const u = new PenDotUtil(() => undefined);
    u.downAnalysis(bytes(FRAME_2));
    expect([u.isPenDown, u.downDot, u.firstFrame]).toEqual([false, null, null]);
  });

  // In section 0 the groups have places of their own, from bits 0, 3, 5 and 8: 3 + 1 * 8 + 1 * 32
  // + 2 * 256 = 555. Where groups share bits, adding them would give a different number from
  // combining them with OR.
  it.each([
    // a0 & 3 = 1, a1 >> 5 = 3, b0 & 3 = 2, b1 >> 5 = 1: the groups overlap in section 3.
    ['section 3 ORs the overlapping groups', 'FE010041600001088000', 43, 0],
    ['the same bits in section 0 sit side by side', 'FE010001600000088000', 512 + 32 + 8 + 3, 0x0a],
  ])('%s', (_, frame1, book, fr) => {
    const u = new PenDotUtil(() => undefined);
    u.downAnalysis(bytes(frame1));
    // The first time byte, 0a, comes back as fr in section 0, while fr is 0 in section 3.
    const d = u.downAnalysis(bytes('FE0200000000' + '0a000000')) as Dot;
    expect([d.BookID, d.fr]).toEqual([book, fr]);
  });

  // With 80 or FF as the last byte the top bit is set. JavaScript's shift and OR work on signed
  // 32-bit numbers and would make such a time negative.
  it.each([
    ['00000000', PEN_TIME_BASE],
    ['00000080', 0x80000000 * 1000 + PEN_TIME_BASE],
    ['FFFFFFFF', 0xffffffff * 1000 + PEN_TIME_BASE],
  ])('time bytes %s give timelong %d (unsigned)', (time, expected) => {
    expect(decoderWithDown(time).downDot?.timelong).toBe(expected);
  });

  // The rows equal raw * 100 / 128 rounded down: 127 gives 99.2 and so 99, 1 gives 0.78 and so 0.
  // The hundredths thus never reach 100, which would spill into the whole part of the position.
  it.each([
    [127, 99],
    [64, 50],
    [1, 0],
    [0, 0],
  ])('fx raw %i gives %i', (raw, fx) => {
    const u = new PenDotUtil(() => undefined);
    // The raw value fills the upper seven bits of its byte, hence the shift by one.
    u.downAnalysis(bytes(`FE0100086E64${toHex2(raw << 1)}700190`));
    expect(u.downAnalysis(bytes('FE020000C80000000000'))?.fx).toBe(fx);
  });
});

describe('move-or-up packets', () => {
  // 03 and 07 differ in the bit of value 4, which carries the sign: set means plus. The size comes
  // from the two bits below it and the upper six of the next byte: 3 * 64 + 63 = 255.
  it.each([
    ['m2 = 04, m3 = 00: dx 0 with positive sign', '04000400000096', 100],
    ['m2 = 03, m3 = FC: x = downDot.x - 255', '03FC0400000096', 100 - 255],
    ['m2 = 07, m3 = FC: x = downDot.x + 255', '07FC0400000096', 100 + 255],
  ])('%s', (_, body, x) => {
    expect(decoderWithDown().moveUpAnalysis(bytes(move(1, body)))?.x).toBe(x);
  });

  it('takes code fields from the pen-down and times each dot from the one before', () => {
    const u = decoderWithDown();
    const dots = [5, 5, 5].map(() => u.moveUpAnalysis(bytes(move(5, FORCE_150))) as Dot);
    // Steps add up from dot to dot, giving 5, 10 and 15 after the pen-down's time. Counting from
    // the pen-down instead would give 5 three times.
    expect(dots.map((d) => d.timelong)).toEqual([5, 10, 15].map((s) => PEN_TIME_BASE + s));
    expect(dots.map((d) => [d.BookID, d.PageID, d.OwnerID, d.SectionID, d.fr, d.type])).toEqual(
      Array(3).fill([3, 7, 114, 0, 5, MOVE]),
    );
  });

  // Entries are type and force. The first zero-force packet gives a move of force 0, the second a
  // move of half the last real force (200 gives 100, 150 gives 75), and the third the pen-up. In
  // the second row the packet of force 150 does not restart the count, so the pen-up comes at the
  // third zero overall.
  it.each([
    ['three zero-force packets after a pen-down of force 200', [0, 0, 0], ['1:0', '1:100', '2:0']],
    ['zero, force, zero, zero', [0, 150, 0, 0], ['1:0', '1:150', '1:75', '2:0']],
    ['two zero-force packets only', [0, 0], ['1:0', '1:100']],
  ])('%s', (_, forces, expected) => {
    const got: string[] = [];
    const u = new PenDotUtil(() => undefined);
    // Bound before the method is replaced, so the recorder can still pass each dot on to the real
    // chain.
    const origin = u.sendMyLastDot.bind(u);
    u.sendMyLastDot = (d, online) => {
      // Noted before the chain sees the dot, because later stages may change its type and force.
      if (d.type !== DOWN) got.push(`${d.type?.value}:${d.force}`);
      origin(d, online);
    };
    const [f1, f2] = downFrames();
    u.analysisDot(bytes(f1), true);
    u.analysisDot(bytes(f2), true);
    for (const f of forces) u.analysisDot(bytes(move(5, f ? FORCE_150 : FORCE_0)), true);
    expect(got).toEqual(expected);
    // The pen counts as down until a pen-up has been sent; two zero-force packets are not enough.
    expect(u.isPenDown).toBe(got.at(-1)?.startsWith('2') ? false : true);
  });

  it.each([
    ['before any pen-down', [] as string[]],
    ['between the two frames of a pen-down', [downFrames()[0]]],
    ['after the pen-up', [...downFrames(), move(5, FORCE_0), move(5, FORCE_0), move(5, FORCE_0)]],
  ])('a move packet %s is dropped', (_, before) => {
    const u = new PenDotUtil(() => undefined);
    // Brings the decoder into the state named by the row. After one frame the pen is not down yet,
    // and after the third zero-force packet it is up again.
    for (const p of before) u.analysisDot(bytes(p), true);
    expect(u.moveUpAnalysis(bytes(move(5, FORCE_150)))).toBeNull();
  });

  it('ignores packets shorter than ten bytes and other first bytes', () => {
    const u = decoderWithDown();
    // Eight bytes with the right first byte, while the pen is down: the length alone makes it
    // unreadable.
    expect(u.moveUpAnalysis(bytes('FC05040004000000'))).toBeNull();
    const seen: Dot[] = [];
    u.sendMyLastDot = (d) => seen.push(d);
    // Ten bytes this time, so it is the first byte FB that rules the packet out.
    u.analysisDot(bytes('FB05040004000000960A'), true);
    expect(seen).toEqual([]);
  });
});

describe('Dot', () => {
  it('sets ab_x and ab_y only when all four position fields are given', () => {
    expect([new Dot({ x: 3, fx: 25, y: 4, fy: 5 }).ab_x, new Dot({ x: 3, fx: 25, y: 4, fy: 5 }).ab_y]).toEqual([
      3.25, 4.05,
    ]);
    // With fy missing, ab_x stays 0 as well although x and fx are known, so a dot never has one
    // coordinate set and the other not.
    expect(new Dot({ x: 3, fx: 25, y: 4 }).ab_x).toBe(0);
  });

  it('has its text forms', () => {
    const d = new Dot({ x: 10, fx: 0, y: 2, fy: 50, type: UP, Counter: 1, force: 0, angle: 3, timelong: 7, BookID: 9 });
    // Positions print with at least one decimal, so 10 becomes 10.0, and the colour prints as a
    // decimal number, 0xff000000 being 4278190080. BookID was given but is not part of the text.
    expect(d.toString()).toBe(
      'Dot{Counter: 1, ab_x: 10.0, ab_y: 2.5, angle: 3, color: 4278190080, force: 0, fx: 0, fy: 50, ' +
        'timelong: 7, type: DotType.PEN_UP, x: 10, y: 2, fr: 0}',
    );
    // A counter that was never set prints as null.
    expect(String(new Dot())).toContain('Counter: null, ab_x: 0.0');
    // The template string calls each type's own toString, while value holds the number.
    expect([DOWN, MOVE, UP].map((t) => `${t}=${t.value}`)).toEqual([
      'DotType.PEN_DOWN=0',
      'DotType.PEN_MOVE=1',
      'DotType.PEN_UP=2',
    ]);
  });
});
