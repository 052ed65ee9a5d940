import { describe, expect, it } from 'vitest';
import { NiboraBook } from '../../../src/bean/nibora_book';
import { displayPoint, displaySize, displayUnits, pageUnits } from '../../../src/util/ink_units';
import {
  angleFromDirection,
  displayToPageX,
  displayToPageY,
  eraserRingCentre,
  fitPage,
  measureCanvasSize,
  nextDirection,
  pageLabelStyle,
  pageToDisplayX,
  pageToDisplayY,
  rotatePenWidthRate,
} from '../../../src/view/hand_writing/page_geometry';

const PHONE = { width: 375, height: 812 };
const LANDSCAPE_SCREEN = { width: 812, height: 375 };
const COMMON = { width: 1063, height: 1678 };

describe('page fit', () => {
  it.each([
    // area, direction, screen, displayed width, displayed height
    ['fits a tall area to its width, no margin', [375, 650], 12, PHONE, 375, 591.96],
    ['fits a short area to its height less 64', [375, 500], 12, PHONE, 276.2, 436],
    ['turned on an upright phone: margin 24', [650, 375], 3, PHONE, 222.36, 351],
    ['turned to 9 likewise', [650, 375], 9, PHONE, 222.36, 351],
    ['turned on a landscape screen: no margin', [812, 375], 3, LANDSCAPE_SCREEN, 237.55, 375],
    ['upside down keeps the margin 64', [375, 500], 6, PHONE, 276.2, 436],
  ] as const)('%s', (_name, [cw, ch], direction, screen, width, height) => {
    const fit = fitPage(displaySize(cw, ch), COMMON, direction, screen);
    expect(fit.bookHeight).toBe(1678);
    expect(fit.displaySize.width).toBeCloseTo(width, 1);
    expect(fit.pageHeight).toBeCloseTo(height, 1);
  });

  it('always keeps the model aspect ratio, also for a wide model', () => {
    const fit = fitPage(displaySize(375, 650), NiboraBook.book05.pageSize, 12, PHONE);
    expect(fit.displaySize.width).toBe(375);
    expect(fit.pageHeight).toBeCloseTo((375 * 1654) / 2338, 6);
  });
});

describe('measuring the area', () => {
  it.each([
    ['upright', PHONE, 12, false, [375, 650], false],
    ['quarter turn on an upright phone swaps', PHONE, 3, false, [650, 375], true],
    ['turn 9 swaps too', PHONE, 9, false, [650, 375], true],
    ['upside down does not swap', PHONE, 6, false, [375, 650], false],
    ['a landscape model never swaps', PHONE, 3, true, [375, 650], false],
    ['a landscape screen never swaps', LANDSCAPE_SCREEN, 3, false, [375, 650], false],
  ] as const)('%s', (_name, screen, direction, landscape, [w, h], swapped) => {
    const m = measureCanvasSize(375, 650, screen, direction, landscape);
    expect([m.size.width, m.size.height]).toEqual([w, h]);
    expect(m.swapped).toBe(swapped);
  });
});

describe('quarter turns', () => {
  it.each([
    [12, 3, 0],
    [3, 6, Math.PI / 2],
    [6, 9, Math.PI],
    [9, 12, (3 * Math.PI) / 2],
    [7, 7, 0],
  ])('after %i comes %i; %i turns by %f rad', (from, to, angle) => {
    expect(nextDirection(from)).toBe(to);
    expect(angleFromDirection(from)).toBeCloseTo(angle, 9);
  });

  it.each([
    ['phone, turned to 3', 3, false, 1, 375 / 812],
    ['phone, turned to 9', 9, false, 1, 375 / 812],
    ['phone, on to 6', 6, false, 375 / 812, 1],
    ['phone, back upright', 12, false, 375 / 812, 1],
    ['tablet keeps its rate', 3, true, 1, 1],
  ] as const)('pen-width rate: %s', (_name, direction, tablet, current, rate) => {
    expect(rotatePenWidthRate(direction, tablet, PHONE, current)).toBeCloseTo(rate, 9);
  });

  it.each([
    [12, 12, 12],
    [6, 12, 12],
    [3, 8, 6],
    [9, 8, 6],
  ])('the page label at %i: size %i, bottom margin %i', (direction, fontSize, bottom) => {
    expect(pageLabelStyle(direction)).toEqual({ fontSize, bottom });
  });
});

describe('page and display units', () => {
  const scale = { bookId: 3, displayWidth: displayUnits(375), pageHeight: displayUnits(591.96) };

  it('maps page units onto the displayed page and back', () => {
    const x = pageToDisplayX(scale, pageUnits(44.425));
    const y = pageToDisplayY(scale, pageUnits(140.05));
    expect(x).toBeCloseTo(187.5, 6);
    expect(y).toBeCloseTo(591.96, 6);
    expect(displayToPageX(scale, x)).toBeCloseTo(44.425, 9);
    expect(displayToPageY(scale, y)).toBeCloseTo(140.05, 9);
  });

  it('uses the model of the notebook id', () => {
    const wide = { bookId: 5, displayWidth: displayUnits(396), pageHeight: displayUnits(280) };
    expect(pageToDisplayX(wide, pageUnits(198))).toBeCloseTo(396, 9);
    expect(pageToDisplayY(wide, pageUnits(139.3))).toBeCloseTo(280, 9);
  });
});

describe('the eraser ring', () => {
  it.each([
    ['size 2 upright', 12, 40, [100, 240]],
    ['size 2 turned to 3', 3, 40, [40, 300]],
    ['size 2 upside down', 6, 40, [100, 360]],
    ['size 2 turned to 9', 9, 40, [160, 300]],
    ['size 0.5 upright: 45 above', 12, 10, [100, 255]],
    ['any other direction counts as upright', 5, 20, [100, 250]],
  ] as const)('%s', (_name, direction, diameter, [x, y]) => {
    expect(eraserRingCentre(displayPoint(100, 300), direction, diameter)).toEqual({ x, y });
  });
});
