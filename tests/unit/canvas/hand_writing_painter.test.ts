/*
 * Checks what HandWritingPainter strokes and copies, with recording surfaces in place of a real
 * canvas. A test builds a painter, paints it through target() and compares the strokes and images
 * recorded on the returned surface. Live mode, with showImage set, combines a raster, the points
 * being written and a cursor ring. Picture mode replays finished runs and leaves the result
 * readable through canvasToPicture. recordInk has to register its hooks before the tests, because
 * run() constructs a Path2D, which Node does not provide.
 */
import { describe, expect, it } from 'vitest';
import { PenLineStyle } from '../../../src/bean/pen_line_style';
import { PenStyle } from '../../../src/bean/pen_style';
import { displaySize, devicePixels } from '../../../src/util/ink_units';
import { HandWritingPainter, type BrushCursor } from '../../../src/view/hand_writing/hand_writing_painter';
import { recordInk, recordingSurfaces, type RecordedImage } from './ink_doubles';

recordInk();

const SIZE = displaySize(375, 592);

/** A target surface; what the painter drew lands on it as one image, or straight in it. */
function target(): { image: RecordedImage; paint: (p: HandWritingPainter) => RecordedImage } {
  // The scale of 2 maps the 375 x 592 display units of SIZE onto these 750 x 1184 device pixels,
  // so the two must change together.
  const surface = recordingSurfaces(devicePixels(750), devicePixels(1184));
  surface.context.scale(2, 2);
  const image = surface.image as unknown as RecordedImage;
  return {
    image,
    paint(p) {
      p.paint(surface.context, SIZE);
      // The last image drawn on the target is taken as the painter's layer. With inkOnlyTarget
      // set, or when no image was drawn, the ink is on the target itself.
      const layer = image.images.at(-1)?.image as RecordedImage | undefined;
      return p.inkOnlyTarget || !layer ? image : layer;
    },
  };
}

function run(color: number, width: number, mode: number | null, points: [number, number][]): PenStyle {
  const path = new Path2D();
  points.forEach(([x, y], i) => (i === 0 ? path.moveTo(x, y) : path.lineTo(x, y)));
  return new PenStyle(color, width, path, mode);
}

/**
 * Only x can be null here; y stays at 100, so a missing ring is down to x alone.
 */
const ring = (ab_x: number | null): BrushCursor => ({ ab_x, ab_y: 100, width: 2 });

describe('live mode', () => {
  it('draws the raster, then the live points, then the ring, in a layer at the target resolution', () => {
    const t = target();
    const raster = { width: 750, height: 1184 };
    const painter = new HandWritingPainter([], 3, {
      showImage: true,
      cacheImage: raster as unknown as CanvasImageSource & { width: number; height: number },
      increasePoints: [
        new PenLineStyle(
          0xffff0000,
          2,
          [
            { x: 1, y: 1 },
            { x: 5, y: 5 },
            { x: 9, y: 1 },
          ],
          0,
        ),
      ],
      brushDotEntity: ring(50),
      rotatePenWidthRate: 0.5,
    });
    const layer = t.paint(painter);
    expect([layer.width, layer.height]).toEqual([750, 1184]);
    expect(layer.images.map((i) => [i.image, i.to])).toEqual([[raster, [0, 0, 375, 592]]]);
    // The pen width of 2 times the rate of 0.5 gives 1. The second stroke is the ring, with an
    // alpha of 97 / 255.
    expect(layer.strokes.map((s) => [s.blend, s.color, s.width])).toEqual([
      ['source-over', 'rgba(255, 0, 0, 1)', 1],
      ['source-over', 'rgba(0, 0, 0, 0.3803921568627451)', 1],
    ]);
    expect(layer.strokes[0].traced).toEqual([
      ['M', 1, 1],
      ['L', 5, 5],
      ['L', 9, 1],
    ]);
    expect(layer.strokes[1].traced).toEqual([['A', 50, 100, 20]]);
    // The finished layer goes back onto the target once, covering the full display size.
    expect(t.image.images.map((i) => i.to)).toEqual([[0, 0, 375, 592]]);
  });

  it('joins live eraser points in pairs: three points give one segment', () => {
    const t = target();
    const points = [
      { x: 1, y: 1 },
      { x: 2, y: 2 },
      { x: 3, y: 3 },
    ];
    // Points 1 and 2 make the pair; point 3 has no partner yet and adds nothing. The eraser clears
    // through destination-out, so its color of 0 does not matter.
    const layer = t.paint(
      new HandWritingPainter([], 3, { showImage: true, increasePoints: [new PenLineStyle(0, 3, points, 1)] }),
    );
    expect(layer.strokes.map((s) => [s.blend, s.width, s.traced])).toEqual([
      [
        'destination-out',
        80,
        [
          ['M', 1, 1],
          ['L', 2, 2],
        ],
      ],
    ]);
  });

  // Null and an empty list must behave alike: neither may fail nor leave a stray stroke.
  it.each([
    ['no live points and no raster', null],
    ['an empty live list', []],
  ] as const)('with %s draws only the ring', (_name, increasePoints) => {
    const layer = target().paint(
      new HandWritingPainter([], 3, { showImage: true, increasePoints, brushDotEntity: ring(10) }),
    );
    expect(layer.images).toEqual([]);
    // A ring starts with an arc, while a line of live points would start with a move, so the first
    // command tells them apart.
    expect(layer.strokes.map((s) => s.traced[0]?.[0])).toEqual(['A']);
  });

  it('draws no ring for a cursor whose x is empty', () => {
    const layer = target().paint(new HandWritingPainter([], 3, { showImage: true, brushDotEntity: ring(null) }));
    expect(layer.strokes).toEqual([]);
  });

  it('on a surface of its own paints straight into it', () => {
    const t = target();
    const painter = new HandWritingPainter([], 3, {
      showImage: true,
      increasePoints: [
        new PenLineStyle(
          0xff000000,
          1,
          [
            { x: 1, y: 1 },
            { x: 2, y: 2 },
          ],
          0,
        ),
      ],
    });
    // The flag is read when painting, so it can be set after construction. It also makes target()
    // return the target surface instead of a layer.
    painter.inkOnlyTarget = true;
    t.paint(painter);
    // The stroke lies on the target and no image was copied there, which shows that no separate
    // layer came between.
    expect(t.image.strokes).toHaveLength(1);
    expect(t.image.images).toEqual([]);
  });
});

describe('picture mode', () => {
  it('draws every run in order, eraser runs clearing, with no width rate', () => {
    // The modes are 0, 1 and null; the null run is expected to draw as a pen, like mode 0.
    const runs = [
      run(0xff000000, 2, 0, [
        [1, 1],
        [9, 9],
      ]),
      run(0, 2, 1, [
        [5, 5],
        [6, 6],
      ]),
      run(0xff0000ff, 0.5, null, [
        [2, 2],
        [3, 3],
      ]),
    ];
    // The rate is passed to prove that it is ignored here: applied, it would turn the first width
    // of about 0.91 into about 0.36.
    const painter = new HandWritingPainter(runs, 5, { rotatePenWidthRate: 0.4 });
    // There is no picture until the first paint; afterwards the very layer that was painted is
    // returned.
    expect(painter.canvasToPicture()).toBeNull();
    const layer = target().paint(painter);
    // Pen widths are divided by 2338 / 1063, about 2.2, so 2 becomes about 0.91. The run of width
    // 0.5 comes out as if it were 1 wide, about 0.45. The eraser's 40 is not divided.
    expect(layer.strokes.map((s) => [s.blend, s.width])).toEqual([
      ['source-over', 2 / (2338 / 1063)],
      ['destination-out', 40],
      ['source-over', 1 / (2338 / 1063)],
    ]);
    expect(painter.canvasToPicture()).toBe(layer);
  });

  it('a page of eraser runs only paints nothing but clearing', () => {
    const layer = target().paint(
      new HandWritingPainter(
        [
          run(0, 1, 1, [
            [1, 1],
            [2, 2],
          ]),
        ],
        3,
      ),
    );
    expect(layer.strokes.every((s) => s.blend === 'destination-out')).toBe(true);
  });
});
