/*
 * Fixes the page geometry per book id: which ids are valid, the page size, the pen width factor,
 * the printed page number and the background image. Each table pairs ids that have a rule of their
 * own with ids that take the common one, including ids without a model. Page ids count from 0,
 * while the numbers in labels and file names start later, so the cases sit on both sides of each
 * change.
 */
import { describe, expect, it } from 'vitest';
import { NotePagerUtil } from '../../../src/util/note_pager_util';

/**
 * The ids -1 to 24, so both ends of the valid range and the gaps in it are tried.
 */
const ALL_IDS = Array.from({ length: 26 }, (_, i) => i - 1);

describe('NotePagerUtil.validBookId', () => {
  const valid = new Set([1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 12, 14, 15, 16, 17, 18, 19, 20, 22]);
  it.each(ALL_IDS.map((id) => [id, valid.has(id)] as const))('id %i: %s', (id, expected) => {
    expect(NotePagerUtil.validBookId(id)).toBe(expected);
  });
});

describe('NotePagerUtil page size in page units', () => {
  it.each([
    [5, 198, 139.3],
    [6, 93.85, 137.88],
    [9, 102.61, 102.99],
    [10, 67.81, 95.48],
    [14, 67.81, 95.48],
    [13, 115.64, 139.3],
    [19, 190.596, 279.75],
    [20, 141.921, 101.728],
    [1, 88.85, 140.05],
    [12, 88.85, 140.05],
    [22, 88.85, 140.05],
    [11, 88.85, 140.05],
    [0, 88.85, 140.05],
    [-1, 88.85, 140.05],
  ])('id %i: %f x %f', (id, width, height) => {
    // The sizes are compared exactly, not to a tolerance, since they are expected as fixed
    // figures.
    expect(NotePagerUtil.getBookWidth(id)).toBe(width);
    expect(NotePagerUtil.getBookHeight(id)).toBe(height);
  });
});

describe('NotePagerUtil.penWidthScaleFactory', () => {
  // The factors agree with the model's page width divided by the common 1063: 2338 / 1063 = 2.1994
  // for id 5 and 811 / 1063 = 0.7629 for ids 10 and 14. Id 22 has the common width and gets 1.
  it.each([
    [1, 1.0],
    [17, 1.0],
    [11, 1.0],
    [23, 1.0],
    [5, 2.1994],
    [6, 1.0593],
    [9, 1.1336],
    [10, 0.7629],
    [14, 0.7629],
    [13, 1.3039],
    [19, 2.1552],
    [20, 1.6002],
    [22, 1.0],
  ])('id %i: %f', (id, expected) => {
    expect(NotePagerUtil.penWidthScaleFactory(id)).toBeCloseTo(expected, 4);
  });
});

describe('NotePagerUtil.getPageNo', () => {
  // Id 5 pads to two digits and id 6 never goes below 1. Id 19 counts months from 25/01: page 13
  // is one year and one month on, 26/02, and page 130 is ten years and ten months on, 35/11.
  it.each([
    [1, 0, '1'],
    [1, 186, '187'],
    [22, 9, '10'],
    [11, 4, '5'],
    [5, 0, '01'],
    [5, 8, '09'],
    [5, 9, '10'],
    [5, 122, '123'],
    [6, 0, '1'],
    [6, 41, '42'],
    [6, -1, '1'],
    [6, -3, '1'],
    [19, 0, '25/01'],
    [19, 11, '25/12'],
    [19, 12, '26/01'],
    [19, 13, '26/02'],
    [19, 130, '35/11'],
  ])('id %i page %i: %s', (id, pageId, expected) => {
    expect(NotePagerUtil.getPageNo(id, pageId)).toBe(expected);
  });
});

describe('NotePagerUtil.getBackgroundImageIdentifier', () => {
  // File names carry printed numbers, not page ids. For id 6 these are pageId + 3, so page 55 is
  // still in 3_58 and page 56 starts 59_126. For id 22 they are pageId + 1, with two images
  // alternating up to page 103. A page of -1 gets the last image in both.
  it.each([
    [5, 0, 'bg_book05.png'],
    [5, 300, 'bg_book05.png'],
    [6, 0, 'bg_book06_page_3_58.jpg'],
    [6, 55, 'bg_book06_page_3_58.jpg'],
    [6, 56, 'bg_book06_page_59_126.jpg'],
    [6, 123, 'bg_book06_page_59_126.jpg'],
    [6, 124, 'bg_book06_page_127_194.jpg'],
    [6, 500, 'bg_book06_page_127_194.jpg'],
    [6, -1, 'bg_book06_page_127_194.jpg'],
    [9, 7, 'bg_book09.webp'],
    [10, 0, 'bg_book10_odd.png'],
    [10, 1, 'bg_book10_even.png'],
    [10, 2, 'bg_book10_odd.png'],
    [10, -2, 'bg_book10_odd.png'],
    [12, 0, 'bg_book11.png'],
    [13, 0, 'bg_book12.png'],
    [14, 0, 'bg_book13.webp'],
    [15, 92, 'bg_page_1_62.png'],
    [15, 93, 'bg_page_125_187.png'],
    [16, 93, 'bg_page_1_62.png'],
    [16, 94, 'bg_page_125_187.png'],
    [16, 70, 'bg_page_1_62.png'],
    [17, 0, 'bg_book16.png'],
    [18, 0, 'bg_book17.png'],
    [19, 0, 'bg_book18_0.webp'],
    [19, 13, 'bg_book18_13.webp'],
    [20, 0, 'bg_book19.png'],
    [22, 0, 'bg_book20_1_104_1.webp'],
    [22, 1, 'bg_book20_1_104_2.webp'],
    [22, 102, 'bg_book20_1_104_1.webp'],
    [22, 103, 'bg_book20_1_104_2.webp'],
    [22, 104, 'bg_book20_105_145.webp'],
    [22, 144, 'bg_book20_105_145.webp'],
    [22, 145, 'bg_book20_146.webp'],
    [22, -1, 'bg_book20_146.webp'],
    [1, 0, 'bg_page_1_62.png'],
    [1, 61, 'bg_page_1_62.png'],
    [1, 62, 'bg_page_63_124.png'],
    [1, 123, 'bg_page_63_124.png'],
    [1, 124, 'bg_page_125_187.png'],
    [1, 400, 'bg_page_125_187.png'],
    [1, -1, 'bg_page_125_187.png'],
    [8, 62, 'bg_page_63_124.png'],
    [11, 0, 'bg_page_1_62.png'],
    [0, 70, 'bg_page_63_124.png'],
  ])('id %i page %i: %s', (id, pageId, expected) => {
    expect(NotePagerUtil.getBackgroundImageIdentifier(id, pageId)).toBe(expected);
  });
});
