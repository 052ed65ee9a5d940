import { devicePixels, type DevicePixels, type DisplayUnits } from './ink_units';
import { NotePagerUtil } from './note_pager_util';

/** The part of a 2D canvas context that ink drawing uses; on-screen and offscreen contexts both have it. */
export type InkContext = Pick<
  CanvasRenderingContext2D,
  | 'save'
  | 'restore'
  | 'scale'
  | 'beginPath'
  | 'moveTo'
  | 'lineTo'
  | 'stroke'
  | 'arc'
  | 'drawImage'
  | 'clearRect'
  | 'getTransform'
  | 'setTransform'
  | 'globalCompositeOperation'
  | 'globalAlpha'
  | 'strokeStyle'
  | 'lineWidth'
  | 'lineCap'
  | 'lineJoin'
  | 'imageSmoothingEnabled'
  | 'imageSmoothingQuality'
>;

/** A finished raster of ink at device pixels. */
export type RasterImage = CanvasImageSource & { readonly width: number; readonly height: number };

/** A drawing surface and its context. */
export interface InkSurface {
  readonly image: RasterImage;
  readonly context: InkContext;
}

/** Makes drawing surfaces; the browser's offscreen canvas by default, a recording double in unit tests. */
export type InkSurfaceFactory = (width: DevicePixels, height: DevicePixels) => InkSurface;

export const offscreenSurfaces: InkSurfaceFactory = (width, height) => {
  const canvas = new OffscreenCanvas(Math.max(1, width), Math.max(1, height));
  const context = canvas.getContext('2d');
  if (!context) throw new Error('no 2d context');
  return { image: canvas, context };
};

let surfaces: InkSurfaceFactory = offscreenSurfaces;

export function inkSurfaces(): InkSurfaceFactory {
  return surfaces;
}

/** Replaces the surface factory (unit tests, which have no canvas); returns the previous one. */
export function useInkSurfaces(factory: InkSurfaceFactory): InkSurfaceFactory {
  const previous = surfaces;
  surfaces = factory;
  return previous;
}

const cssColours = new Map<number, string>();

/** A 32-bit ARGB colour as CSS, cached: a page has few colours and many strokes. */
export function argbCss(argb: number): string {
  const c = argb >>> 0;
  let css = cssColours.get(c);
  if (css === undefined) {
    const a = Math.floor(c / 0x1000000) & 0xff;
    css = `rgba(${(c >>> 16) & 0xff}, ${(c >>> 8) & 0xff}, ${c & 0xff}, ${a / 255})`;
    cssColours.set(c, css);
  }
  return css;
}

/** Stroke settings shared by every stroke drawn with them; users set colour and width before each draw. */
export class Paint {
  /** 32-bit ARGB. */
  color = 0xff000000;
  strokeWidth = 1;

  constructor(
    /** "destination-out" clears what lies under the stroke: the clear blend mode of a canvas context. */
    readonly blend: GlobalCompositeOperation,
    /** A canvas context always smooths its edges; kept to say what the paint asks for. */
    readonly antiAlias: boolean,
    readonly smoothing: ImageSmoothingQuality | null,
  ) {}

  apply(ctx: InkContext): void {
    ctx.globalCompositeOperation = this.blend;
    ctx.strokeStyle = argbCss(this.color);
    ctx.lineWidth = this.strokeWidth;
    ctx.lineCap = 'round';
    ctx.lineJoin = 'round';
    if (this.smoothing === null) {
      ctx.imageSmoothingEnabled = true;
    } else {
      ctx.imageSmoothingEnabled = this.smoothing !== 'low';
      ctx.imageSmoothingQuality = this.smoothing;
    }
  }
}

/** A run of strokes as the painters read it: one path drawn with one colour and width. */
export interface InkRun {
  readonly color: number;
  readonly width: number;
  readonly mode?: number | null;
  readonly path: Path2D | null;
}

/** Mode 1 marks an eraser run; any other mode, or none, a pen run. */
export function isEraserRun(run: { readonly mode?: number | null }): boolean {
  return run.mode === 1;
}

let pathPaint: Paint | null = null;
let brushPaint: Paint | null = null;

export const PainterUtil = {
  /** The pen paint: colour and width set per run. */
  get pathPaint(): Paint {
    pathPaint ??= new Paint('source-over', true, null);
    return pathPaint;
  },

  /** The eraser paint: clears the ink under its stroke. */
  get brushPaint(): Paint {
    if (!brushPaint) {
      brushPaint = new Paint('destination-out', false, 'low');
      brushPaint.color = 0xffffffff;
    }
    return brushPaint;
  },

  /** Eraser diameter in display units for an eraser size, compared exactly: 1 → 20, 2 → 40, 3 → 80, else 10. */
  paintWidthOfBrushWidth(width: number | null | undefined): number {
    switch (width) {
      case 1:
        return 20;
      case 2:
        return 40;
      case 3:
        return 80;
      default:
        return 10;
    }
  },

  /** A pen stroke's width in display units: at least 1, over the model's page-image scale, times `rate`. */
  penStrokeWidth(width: number | null | undefined, scaleFactor: number, rate = 1): number {
    return (Math.max(width ?? 0, 1) / scaleFactor) * rate;
  },

  /** Draws each run's path in order: pen runs in their colour, eraser runs clearing what came before. */
  drawRuns(ctx: InkContext, runs: readonly InkRun[], bookId: number, rate = 1): void {
    const factor = NotePagerUtil.penWidthScaleFactory(bookId);
    for (const run of runs) {
      if (!run.path) continue;
      if (isEraserRun(run)) {
        const paint = PainterUtil.brushPaint;
        paint.strokeWidth = PainterUtil.paintWidthOfBrushWidth(run.width);
        paint.apply(ctx);
      } else {
        const paint = PainterUtil.pathPaint;
        paint.color = run.color;
        paint.strokeWidth = PainterUtil.penStrokeWidth(run.width, factor, rate);
        paint.apply(ctx);
      }
      ctx.stroke(run.path);
    }
    ctx.globalCompositeOperation = 'source-over';
  },

  /**
   * The runs rendered at once to a raster of the display size times `pixelRatio` (each side truncated);
   * null when a side comes out as zero.
   */
  rasterize(
    runs: readonly InkRun[],
    bookId: number,
    rate: number,
    width: DisplayUnits,
    height: DisplayUnits,
    pixelRatio: number,
  ): RasterImage | null {
    const pw = devicePixels(Math.trunc(width * pixelRatio));
    const ph = devicePixels(Math.trunc(height * pixelRatio));
    if (pw <= 0 || ph <= 0) return null;
    const surface = inkSurfaces()(pw, ph);
    surface.context.scale(pixelRatio, pixelRatio);
    PainterUtil.drawRuns(surface.context, runs, bookId, rate);
    return surface.image;
  },
};

/** Whether a stroke of these values can join the last run, or needs a run of its own. */
export function needsNewRun(
  last: { readonly color: number; readonly width: number; readonly mode?: number | null } | undefined,
  color: number,
  width: number,
  mode: number | null | undefined,
): boolean {
  return !last || (last.mode ?? null) !== (mode ?? null) || last.color >>> 0 !== color >>> 0 || last.width !== width;
}
