/*
 * Checks how unicodeRanges reads a font face rule into pairs of first and last code point, both
 * included. A single point gives a pair of equal numbers, the wildcard 4?? spans 0x400 to 0x4ff,
 * and a rule without a range gives null.
 */
import { describe, expect, it } from 'vitest';
import { unicodeRanges } from '../../../src/util/dom_capturer';

describe('the font faces a capture keeps', () => {
  it.each([
    [
      'single points and spans',
      '@font-face { unicode-range: U+0-FF, U+131, U+2000-206F; }',
      [
        [0, 0xff],
        [0x131, 0x131],
        [0x2000, 0x206f],
      ],
    ],
    ['a wildcard', '@font-face { unicode-range: u+4??; src: url(a) }', [[0x400, 0x4ff]]],
    [
      'the last declaration of the rule',
      '@font-face { font-family: A; unicode-range: U+1EA0-1EF9 }',
      [[0x1ea0, 0x1ef9]],
    ],
    ['no range, which is every character', '@font-face { font-family: A; src: url(a) }', null],
  ])('reads %s', (_what, face, ranges) => {
    expect(unicodeRanges(face)).toEqual(ranges);
  });
});
