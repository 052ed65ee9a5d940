import {
  inkSurfaces,
  isEraserRun,
  PainterUtil,
  Paint,
  type InkContext,
  type InkRun,
  type InkSurface,
  type RasterImage,
} from '../../util/painter_util';
import type { Point2 } from '../../bean/pen_line_style';
import { devicePixels, type DisplaySize } from '../../util/ink_units';
import { NotePagerUtil } from '../../util/note_pager_util';

/** The live points of one stroke as the painter reads them, in display units. */
export interface LiveLine {
  readonly color: number;
  readonly width: number;
  readonly points: readonly Point2[];
  readonly mode?: number | null;
}

/** The eraser ring: centre in display units, eraser size in `width`; no ring while `ab_x` is unset. */
export interface BrushCursor {
  readonly ab_x: number | null;
  readonly ab_y: number | null;
  readonly width: number | null;
}

export interface HandWritingPainterOptions {
  brushDotEntity?: BrushCursor | null;
  cacheImage?: RasterImage | null;
  increasePoints?: readonly LiveLine[] | null;
  rotatePenWidthRate?: number;
  showImage?: boolean;
}

/** Black at 38 % opacity. */
const CURSOR_COLOR = 0x61000000;

/**
 * Draws the ink of one page into a rectangle of the displayed page's size. Live mode draws the cached
 * raster of finished strokes with the live points on top; picture mode draws every run's path. Both work
 * in a layer of their own, so eraser strokes clear ink only, never what the target holds beneath it.
 */
export class HandWritingPainter {
  penStyles: readonly InkRun[];
  bookId: number;
  brushDotEntity: BrushCursor | null;
  cacheImage: RasterImage | null;
  increasePoints: readonly LiveLine[] | null;
  rotatePenWidthRate: number;
  showImage: boolean;
  /**
   * The target is a cleared surface of its own that holds nothing but this ink: it then serves as the
   * layer itself, and the paint saves drawing a second one.
   */
  inkOnlyTarget = false;

  private readonly _eraserPaint = new Paint('destination-out', false, 'low');
  private readonly _cursorPaint = new Paint('source-over', false, null);
  private readonly _strokePaint = new Paint('source-over', true, null);
  private _layer: InkSurface | null = null;
  private _picture: RasterImage | null = null;

  constructor(penStyles: readonly InkRun[], bookId: number, options: HandWritingPainterOptions = {}) {
    this.penStyles = penStyles;
    this.bookId = bookId;
    this.brushDotEntity = options.brushDotEntity ?? null;
    this.cacheImage = options.cacheImage ?? null;
    this.increasePoints = options.increasePoints ?? null;
    this.rotatePenWidthRate = options.rotatePenWidthRate ?? 1;
    this.showImage = options.showImage ?? false;
    this._eraserPaint.color = 0xffffffff;
    this._cursorPaint.color = CURSOR_COLOR;
    this._cursorPaint.strokeWidth = 1;
  }

  paint(canvas: InkContext, size: DisplaySize): void {
    if (this.inkOnlyTarget && this.showImage) {
      this._paintLive(canvas, size);
      return;
    }
    const layer = this._openLayer(canvas, size);
    if (this.showImage) this._paintLive(layer, size);
    else {
      PainterUtil.drawRuns(layer, this.penStyles, this.bookId);
      this._paintCursor(layer);
      this._picture = this._layer?.image ?? null;
    }
    this._closeLayer(canvas, size);
  }

  /** The picture of the last picture-mode paint, or null before one ran. */
  canvasToPicture(): RasterImage | null {
    return this._picture;
  }

  private _paintLive(ctx: InkContext, size: DisplaySize): void {
    const image = this.cacheImage;
    if (image) {
      ctx.imageSmoothingEnabled = true;
      ctx.imageSmoothingQuality = 'high';
      ctx.drawImage(image, 0, 0, image.width, image.height, 0, 0, size.width, size.height);
    }
    const lines = this.increasePoints;
    if (lines && lines.length > 0) {
      const factor = NotePagerUtil.penWidthScaleFactory(this.bookId);
      for (const line of lines) {
        const points = line.points;
        ctx.beginPath();
        if (isEraserRun(line)) {
          this._eraserPaint.strokeWidth = PainterUtil.paintWidthOfBrushWidth(line.width);
          this._eraserPaint.apply(ctx);
          // Points are joined in pairs, first to second, third to fourth.
          for (let i = 0; i + 1 < points.length; i += 2) {
            ctx.moveTo(points[i].x, points[i].y);
            ctx.lineTo(points[i + 1].x, points[i + 1].y);
          }
        } else {
          this._strokePaint.color = line.color;
          this._strokePaint.strokeWidth = PainterUtil.penStrokeWidth(line.width, factor, this.rotatePenWidthRate);
          this._strokePaint.apply(ctx);
          if (points.length >= 2) {
            ctx.moveTo(points[0].x, points[0].y);
            for (let i = 1; i < points.length; i++) ctx.lineTo(points[i].x, points[i].y);
          }
        }
        ctx.stroke();
      }
      ctx.globalCompositeOperation = 'source-over';
    }
    this._paintCursor(ctx);
  }

  private _paintCursor(ctx: InkContext): void {
    const dot = this.brushDotEntity;
    if (!dot || dot.ab_x === null || dot.ab_y === null) return;
    this._cursorPaint.apply(ctx);
    ctx.lineCap = 'round';
    ctx.beginPath();
    ctx.arc(dot.ab_x, dot.ab_y, PainterUtil.paintWidthOfBrushWidth(dot.width) / 2, 0, 2 * Math.PI);
    ctx.stroke();
  }

  /** A transparent surface at the target's resolution, with the target's scale, to draw the ink into. */
  private _openLayer(target: InkContext, size: DisplaySize): InkContext {
    const m = target.getTransform();
    const sx = Math.hypot(m.a, m.b) || 1;
    const sy = Math.hypot(m.c, m.d) || 1;
    const pw = devicePixels(Math.max(1, Math.ceil(size.width * sx)));
    const ph = devicePixels(Math.max(1, Math.ceil(size.height * sy)));
    if (!this._layer || this._layer.image.width !== pw || this._layer.image.height !== ph) {
      this._layer = inkSurfaces()(pw, ph);
    }
    const ctx = this._layer.context;
    ctx.setTransform(1, 0, 0, 1, 0, 0);
    ctx.globalCompositeOperation = 'source-over';
    ctx.clearRect(0, 0, pw, ph);
    ctx.setTransform(sx, 0, 0, sy, 0, 0);
    return ctx;
  }

  private _closeLayer(target: InkContext, size: DisplaySize): void {
    const layer = this._layer;
    if (!layer) return;
    target.save();
    target.globalCompositeOperation = 'source-over';
    target.globalAlpha = 1;
    target.drawImage(layer.image, 0, 0, layer.image.width, layer.image.height, 0, 0, size.width, size.height);
    target.restore();
  }
}
