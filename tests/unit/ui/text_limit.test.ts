/*
 * Checks which text limitEdit keeps when an edit exceeds the maximum length, given the text before
 * and after it.
 */
import { describe, expect, it } from 'vitest';
import { limitEdit } from '../../../src/view/overlay/text_limit';

describe('limitEdit', () => {
  // With the collapsed flag set, surplus leaves the inserted part: 'abXcde' at 5 returns to
  // 'abcde'. Without it the end is cut, so 'aXYZde' becomes 'aXYZd'.
  it.each([
    ['typing within the limit', 'abc', 'abcd', 5, true, 'abcd'],
    ['typing into a full field', 'abcde', 'abcdeX', 5, true, 'abcde'],
    ['typing into the middle of a full field', 'abcde', 'abXcde', 5, true, 'abcde'],
    ['pasting over the limit', 'ab', 'abcdefg', 5, true, 'abcde'],
    ['replacing a selection of a full field with more', 'abcde', 'aXYZde', 5, false, 'aXYZd'],
    [
      'deleting one character of a long prefilled text',
      'NiboraBackup2401021530',
      'NiboraBackup240102153',
      20,
      true,
      'NiboraBackup24010215',
    ],
    ['counting an emoji as one character', 'ab', 'ab👍🏽', 3, true, 'ab👍🏽'],
    ['counting Chinese characters one each', '笔记', '笔记本子', 3, true, '笔记本'],
  ])('%s', (_name, before, after, max, collapsed, kept) => {
    expect(limitEdit(before, after, max, collapsed)).toBe(kept);
  });
});
