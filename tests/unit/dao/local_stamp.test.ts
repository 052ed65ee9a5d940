/*
 * Checks that dates are written from their local fields, zero-padded to the width of the pattern,
 * and that an absent date prints as null.
 */
import { describe, expect, it } from 'vitest';
import { dateText, localStamp } from '../../../src/dao/text_form';

describe('localStamp', () => {
  const at = new Date(2026, 0, 5, 7, 8, 9, 45);
  // Quotes and a single h are no pattern parts and pass through unchanged.
  it.each([
    ['yyyyMMddHHmmss', '20260105070809'],
    ['yyMMddHHmm', '2601050708'],
    ['yyyy-MM-dd HH:mm:ss.SSS', '2026-01-05 07:08:09.045'],
    ['HH"h"', '07"h"'],
  ])('%s', (pattern, expected) => {
    expect(localStamp(at, pattern)).toBe(expected);
  });

  it.each([
    [new Date(1999, 11, 31, 23, 59, 59, 999), '1999-12-31 23:59:59.999'],
    [null, 'null'],
  ])('debug text of %s', (d, expected) => {
    expect(dateText(d)).toBe(expected);
  });
});
