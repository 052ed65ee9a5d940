import { describe, expect, it } from 'vitest';
import { NotePagerUtil } from '../../../src/util/note_pager_util';
import { needsNewRun, PainterUtil } from '../../../src/util/painter_util';

describe('eraser diameters', () => {
  it.each([
    [1, 20],
    [2, 40],
    [3, 80],
    [0.5, 10],
    [5, 10],
    [1.0000001, 10],
    [null, 10],
  ])('size %s clears %i units', (size, diameter) => {
    expect(PainterUtil.paintWidthOfBrushWidth(size)).toBe(diameter);
  });
});

describe('pen widths', () => {
  it.each([
    ['0.5 on the common page is drawn 1 wide', 0.5, 3, 1, 1],
    ['width 2 on the common page', 2, 3, 1, 2],
    ['width 2 on the 2338 x 1654 model', 2, 5, 1, 2 / (2338 / 1063)],
    ['width 1 on the 2291 x 3354 model: the wider ratio wins', 1, 19, 1, 1 / (2291 / 1063)],
    ['a missing width counts as 1', null, 3, 1, 1],
    ['a quarter turn on a phone narrows it', 3, 3, 375 / 812, (3 * 375) / 812],
  ] as const)('%s', (_name, width, bookId, rate, expected) => {
    const factor = NotePagerUtil.penWidthScaleFactory(bookId);
    expect(PainterUtil.penStrokeWidth(width, factor, rate)).toBeCloseTo(expected, 9);
  });
});

describe('the shared paints', () => {
  it('are made once: the pen paint smooths, the eraser paint clears in white', () => {
    expect(PainterUtil.pathPaint).toBe(PainterUtil.pathPaint);
    expect(PainterUtil.brushPaint).toBe(PainterUtil.brushPaint);
    expect(PainterUtil.pathPaint.blend).toBe('source-over');
    expect(PainterUtil.brushPaint.blend).toBe('destination-out');
    expect(PainterUtil.brushPaint.antiAlias).toBe(false);
    expect(PainterUtil.brushPaint.color).toBe(0xffffffff);
  });
});

describe('runs', () => {
  const black = { color: 0xff000000, width: 1, mode: 0 };
  it.each([
    ['no run yet', undefined, [0xff000000, 1, 0], true],
    ['same colour, width and mode', black, [0xff000000, 1, 0], false],
    ['another colour', black, [0xffff0000, 1, 0], true],
    ['another width', black, [0xff000000, 1.5, 0], true],
    ['the eraser', black, [0xff000000, 1, 1], true],
    ['mode unset is not mode 0', black, [0xff000000, 1, null], true],
    ['a signed colour equals its unsigned form', black, [0xff000000 | 0, 1, 0], false],
  ] as const)('%s', (_name, last, [color, width, mode], expected) => {
    expect(needsNewRun(last, color, width, mode)).toBe(expected);
  });
});
