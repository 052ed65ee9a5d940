import { describe, expect, it } from 'vitest';
import { displaySize } from '../../../src/util/ink_units';
import { clampMatrix, IDENTITY, panBy, viewerToPage, zoomAbout } from '../../../src/view/hand_writing/viewer_transform';

const W = 375;
const H = 650;

describe('zoom and pan', () => {
  it.each([
    ['zoom stops at 3', 5, 3],
    ['zoom stops at 1', 0.2, 1],
    ['in between', 2.5, 2.5],
  ])('%s', (_name, factor, scale) => {
    expect(zoomAbout(IDENTITY, factor, { x: 100, y: 100 }, { x: 100, y: 100 }, W, H).scale).toBe(scale);
  });

  it('keeps the content point under the fingers where it was', () => {
    const m = zoomAbout(IDENTITY, 2, { x: 100, y: 200 }, { x: 100, y: 200 }, W, H);
    expect((100 - m.x) / m.scale).toBeCloseTo(100, 9);
    expect((200 - m.y) / m.scale).toBeCloseTo(200, 9);
  });

  it('never opens a gap at an edge', () => {
    const zoomed = { scale: 2, x: -100, y: -100 };
    expect(panBy(zoomed, 500, 500, W, H)).toEqual({ scale: 2, x: 0, y: 0 });
    expect(panBy(zoomed, -1000, -1000, W, H)).toEqual({ scale: 2, x: W - 2 * W, y: H - 2 * H });
    expect(panBy(IDENTITY, 40, 40, W, H)).toEqual(IDENTITY);
    expect(clampMatrix({ scale: 1, x: -30, y: 12 }, W, H)).toEqual(IDENTITY);
  });
});

describe('from the viewer to the page', () => {
  const page = displaySize(222, 351);
  it.each([
    ['upright, unzoomed: the centres meet', IDENTITY, 0, [W / 2, H / 2], [111, 175.5]],
    ['upright: the page top left', IDENTITY, 0, [W / 2 - 111, H / 2 - 175.5], [0, 0]],
    ['a quarter turn: the page top left lies top right', IDENTITY, Math.PI / 2, [W / 2 + 175.5, H / 2 - 111], [0, 0]],
    ['upside down: the page top left lies bottom right', IDENTITY, Math.PI, [W / 2 + 111, H / 2 + 175.5], [0, 0]],
    ['zoomed 2x about the top left', { scale: 2, x: 0, y: 0 }, 0, [W - 222, H - 351], [0, 0]],
  ] as const)('%s', (_name, m, angle, [vx, vy], [px, py]) => {
    const p = viewerToPage({ x: vx, y: vy }, m, { width: W, height: H }, angle, page);
    expect(p.x).toBeCloseTo(px, 6);
    expect(p.y).toBeCloseTo(py, 6);
  });
});
