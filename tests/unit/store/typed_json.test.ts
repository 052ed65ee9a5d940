/*
 * Pins how numbers pass through JSON with their kind intact: the writer marks whole reals with .0
 * and writes integers without a point, and the reader wraps reals in JsonReal. A JavaScript number
 * cannot carry that difference itself, since 2 and 2.0 are the same value.
 */
import { describe, expect, it } from 'vitest';
import { jsonInt, jsonReal } from '../../../src/util/typed_json';
import {
  JsonHugeInteger,
  JsonReal,
  parseJsonWithIntegerKeys,
  parseTypedJson,
} from '../../../src/util/typed_json_reader';

describe('typed JSON writer', () => {
  // From 1e21 on JavaScript prints an exponent, which already marks a real, so no .0 is added. NaN
  // has no JSON form and becomes null.
  it.each([
    [2, '2.0'],
    [-3, '-3.0'],
    [0, '0.0'],
    [-0, '-0.0'],
    [0.1 + 0.2, '0.30000000000000004'],
    [1e20, '100000000000000000000.0'],
    [1e21, '1e+21'],
    [1.5e-7, '1.5e-7'],
    [NaN, 'null'],
    [null, 'null'],
  ])('writes the real %s as %s', (v, text) => {
    expect(jsonReal(v)).toBe(text);
    // toBe tells -0 from 0, so that row also proves the sign survives.
    if (text !== 'null') expect(JSON.parse(text)).toBe(v);
  });

  it('writes integers without a point and refuses what is not one', () => {
    expect([jsonInt(4294901760), jsonInt(-1), jsonInt(null)]).toEqual(['4294901760', '-1', 'null']);
    expect(() => jsonInt(1.5)).toThrow();
    // 2 to the power 60 is whole but lies beyond the range in which every integer is exact.
    expect(() => jsonInt(2 ** 60)).toThrow();
  });
});

describe('typed JSON reader', () => {
  it('keeps reals apart from integers and refuses integers it cannot hold exactly', () => {
    const v = parseTypedJson('{"a":2,"b":2.0,"c":1e3,"d":12345678901234567890}') as Record<string, unknown>;
    expect(v.a).toBe(2);
    expect(v.b).toEqual(new JsonReal(2));
    expect(v.c).toEqual(new JsonReal(1000));
    expect(v.d).toBeInstanceOf(JsonHugeInteger);
  });

  it.each([
    ['a real under a kept key', '{"mode":1.0,"x":2.0}', new JsonReal(1)],
    ['a real with an exponent', '{"mode" : 1e0}', new JsonReal(1)],
    ['a key spelled with an escape', '{"\\u006dode":1.0}', new JsonReal(1)],
    ['an integer too long to be exact', '{"mode":12345678901234567890}', new JsonHugeInteger('12345678901234567890')],
    ['an integer', '{"mode":1,"x":2.0}', 1],
  ])('keeps the kind under the kept keys: %s', (_, text, mode) => {
    expect((parseJsonWithIntegerKeys(text, ['mode']) as { mode: unknown }).mode).toEqual(mode);
  });

  it.each(['{"a":1,}', '{"a":01}', "{'a':1}", '[1,2', '{"a":1}x'])('refuses %s on both roads', (text) => {
    expect(() => parseTypedJson(text)).toThrow(SyntaxError);
    expect(() => parseJsonWithIntegerKeys(text, ['a'])).toThrow(SyntaxError);
  });
});
