/*
 * Checks the colour arithmetic of the picker and the geometry that ties pointer positions to
 * colours. Colours travel as unsigned 32-bit ARGB numbers or as HSV with hue in degrees and the
 * other parts from 0 to 1. Most checks run both ways: a conversion is undone again, and a wheel
 * pointer must stand where a hit would give its hue.
 */
import { describe, expect, it } from 'vitest';
import {
  argbToHsv,
  hslToHsv,
  hsvToArgb,
  hsvToHsl,
  perceivedBrightness,
  sliderHit,
  thumbOffset,
  wheelHit,
  wheelPointer,
  type HSVColor,
} from '../../../src/view/color_picker/hsv_color';

const hsv = (hue: number, saturation: number, value: number, alpha = 1): HSVColor => ({
  hue,
  saturation,
  value,
  alpha,
});

describe('colour conversions', () => {
  // Black, white and grey have no hue of their own, so 0 is expected. In the last row the byte
  // 0x80 is 128, hence 128 / 255 for both value and alpha.
  it.each([
    [0xffff0000, hsv(0, 1, 1)],
    [0xff00ff00, hsv(120, 1, 1)],
    [0xff0000ff, hsv(240, 1, 1)],
    [0xffffff00, hsv(60, 1, 1)],
    [0xffff00ff, hsv(300, 1, 1)],
    [0xff000000, hsv(0, 0, 0)],
    [0xffffffff, hsv(0, 0, 1)],
    [0x80808080, hsv(0, 0, 128 / 255, 128 / 255)],
  ])('ARGB %s <-> HSV', (argb, expected) => {
    const got = argbToHsv(argb);
    expect(got.hue).toBeCloseTo(expected.hue, 6);
    expect(got.saturation).toBeCloseTo(expected.saturation, 6);
    expect(got.value).toBeCloseTo(expected.value, 6);
    expect(got.alpha).toBeCloseTo(expected.alpha, 6);
    // Exact equality, unlike the fractions above: rounding must land on the same byte again in
    // every channel.
    expect(hsvToArgb(got)).toBe(argb);
  });

  // Bitwise operators in JavaScript give signed 32-bit results, so opaque black would come out as
  // -16777216 without a conversion back to unsigned.
  it('keeps colours above 2^31 unsigned and round-trips the pen palette', () => {
    for (const argb of [0xffc6171e, 0xfff5a623, 0xff23a939, 0xff2b59a8, 0xff000000]) {
      const back = hsvToArgb(argbToHsv(argb));
      expect(back).toBe(argb);
      expect(back).toBeGreaterThan(0);
    }
  });

  // First row: lightness is 0.8 * (1 - 0.5 / 2) = 0.6, and saturation is (0.8 - 0.6) / 0.4 = 0.5,
  // which equals 0.4 / 0.8.
  it.each([
    [hsv(200, 0.5, 0.8), { saturation: 0.4 / 0.8, lightness: 0.6 }],
    [hsv(10, 1, 0.4), { saturation: 1, lightness: 0.2 }],
    [hsv(10, 0, 0), { saturation: 0, lightness: 0 }],
    [hsv(10, 0, 1), { saturation: 0, lightness: 1 }],
  ])('HSV %o to HSL and back', (from, expected) => {
    const l = hsvToHsl(from);
    expect(l.lightness).toBeCloseTo(expected.lightness, 6);
    expect(l.saturation).toBeCloseTo(expected.saturation, 6);
    const back = hslToHsv(l);
    expect(back.value).toBeCloseTo(from.value, 6);
    // At value 0 every saturation gives the same black, so it cannot be recovered from HSL.
    if (from.value > 0) expect(back.saturation).toBeCloseTo(from.saturation, 6);
    expect(back.hue).toBe(from.hue);
  });

  it.each([
    [0xff000000, 0],
    [0xffffffff, 255],
    [0xffff0000, Math.round(Math.sqrt(0.299) * 255)],
  ])('perceived brightness of %s is %i', (argb, expected) => {
    expect(perceivedBrightness(argb)).toBe(expected);
  });
});

describe('hue wheel hit test', () => {
  const S = 136;
  // The centre is (68, 68) and the radius 68. Hue grows counter-clockwise from the right, while y
  // grows downwards, so the top is 90. Half way right is 34 / 68 = 0.5, a corner lies outside the
  // disc and is held at saturation 1, and the centre, which has no direction, reports 270.
  it.each([
    ['centre', S / 2, S / 2, 270, 0],
    ['right', S, S / 2, 0, 1],
    ['above', S / 2, 0, 90, 1],
    ['left', 0, S / 2, 180, 1],
    ['below', S / 2, S, 270, 1],
    ['half way right', (S * 3) / 4, S / 2, 0, 0.5],
    ['a corner, outside the disc', S, 0, 45, 1],
    ['beyond the box, clamped', S + 50, S / 2, 0, 1],
  ])('%s', (_, x, y, hue, saturation) => {
    const got = wheelHit(x, y, S, S);
    expect(got.hue).toBeCloseTo(hue, 6);
    expect(got.saturation).toBeCloseTo(saturation, 6);
  });

  it.each([
    [0, S, S / 2],
    [90, S / 2, 0],
    [180, 0, S / 2],
    [270, S / 2, S],
  ])('the pointer of hue %i at full saturation sits where a tap would give it', (hue, x, y) => {
    const p = wheelPointer(hsv(hue, 1, 1), S, S);
    expect(p.x).toBeCloseTo(x, 6);
    expect(p.y).toBeCloseTo(y, 6);
    expect(wheelHit(p.x, p.y, S, S).hue % 360).toBeCloseTo(hue % 360, 6);
  });
});

describe('value slider', () => {
  // The track leaves 15 at each end, so it runs from 15 to 91 and is 76 long.
  const W = 106;
  const teal = hsv(190, 0.7, 0.9, 0.5);

  // Dragging to black must not lose hue and saturation, although the ARGB value no longer shows
  // them; each step therefore feeds the previous HSV colour back in. Positions beyond the track,
  // -40 and 106, are held at 0 and 1.
  it('reports black at the left end, keeps value 0 further left and gives the hue back at the right end', () => {
    const black = sliderHit('value', teal, 15, W);
    expect(hsvToArgb(black)).toBe(0x80000000);
    const further = sliderHit('value', black, -40, W);
    expect(further.value).toBe(0);
    const back = sliderHit('value', further, W, W);
    expect(back).toEqual({ ...teal, value: 1 });
  });

  it.each([
    ['value', hsv(0, 1, 0.25), 15 + 76 * 0.25],
    ['hue', hsv(180, 1, 1), 15 + 76 * 0.5],
    ['alpha', hsv(0, 1, 1, 1), 15 + 76],
    ['red', hsv(0, 0, 0), 15],
  ] as const)('the %s thumb stands at its share of the track', (track, color, x) => {
    expect(thumbOffset(track, color, W)).toBeCloseTo(x, 6);
  });

  // The middle of the track is 15 + 38 = 53, giving 0.5. The hue track ends at 359, since 360
  // would be the same red as 0.
  it.each([
    ['saturation', hsv(30, 0.2, 0.5), 15 + 76 / 2, (c: HSVColor) => c.saturation, 0.5],
    ['hue', hsv(30, 1, 1), 15 + 76, (c: HSVColor) => c.hue, 359],
    ['red', hsv(0, 0, 0), 15 + 76, (c: HSVColor) => (hsvToArgb(c) >>> 16) & 0xff, 255],
  ] as const)('a %s track sets its channel', (track, color, x, read, expected) => {
    expect(read(sliderHit(track, color, x, W))).toBeCloseTo(expected, 6);
  });
});
