/*
 * Gathers the background names that the page geometry gives for ids -1 to 23 and checks that a
 * file exists for each one under public/assets/images.
 */
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { NotePagerUtil } from '../../../src/util/note_pager_util';
import { CALENDAR_MONTHS } from '../../../scripts/assets/page_images';

const IMAGES = join(__dirname, '..', '..', '..', 'public', 'assets', 'images');

describe('page images', () => {
  it('exist for every page image name the page geometry gives', () => {
    const names = new Set<string>();
    for (let bookId = -1; bookId <= 23; bookId++) {
      // Id 19 has one image per month, so its pages stop at the last month; the other ids run past
      // both ends of their ranges.
      const lastPage = bookId === 19 ? CALENDAR_MONTHS - 1 : 400;
      for (let pageId = bookId === 19 ? 0 : -2; pageId <= lastPage; pageId++) {
        names.add(NotePagerUtil.getBackgroundImageIdentifier(bookId, pageId));
      }
    }
    const missing = [...names].filter((name) => !existsSync(join(IMAGES, name)));
    expect(missing).toEqual([]);
    // Twenty names besides the monthly ones. The exact count also fails when a name is no longer
    // reached, which the file check cannot notice.
    expect(names.size).toBe(20 + CALENDAR_MONTHS);
  });
});
