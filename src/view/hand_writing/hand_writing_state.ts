import type { PenLineStyle } from '../../bean/pen_line_style';
import type { PenStyle } from '../../bean/pen_style';
import { DotEntity } from '../../dao/dot_entity';
import { Rx, RxList } from '../../framework/rx';
import { displayUnits, ZERO_DISPLAY_SIZE, type DisplaySize, type DisplayUnits } from '../../util/ink_units';
import type { RasterImage } from '../../util/painter_util';

/** The page canvas's state, made by `HandWritingLogic`. */
export class HandWritingState {
  /** Path of the stroke run being extended; announced at every line added to it. */
  readonly currentPath = new Rx<Path2D>(new Path2D());
  /** The page's stroke runs, in drawing order. */
  readonly penStyles = new RxList<PenStyle>();
  readonly bookId = new Rx(0);
  readonly pageId = new Rx(0);
  /** Note background of the page, 0 to 5. */
  readonly backgroundId = new Rx(0);
  /** Height of the model's page image, in its pixels. */
  readonly bookHeight = new Rx(0);
  /** The area offered by the editor, swapped for a quarter-turned page on an upright screen. */
  readonly canvasSize = new Rx<DisplaySize>(ZERO_DISPLAY_SIZE);
  /** The displayed page; only its width is used for geometry. */
  displaySize: DisplaySize = ZERO_DISPLAY_SIZE;
  readonly pageHeight = new Rx<DisplayUnits>(displayUnits(0));
  /** Dots of the finger-eraser stroke in progress. */
  readonly brushDots = new RxList<DotEntity>();
  /** The last dot drawn in pen mode, with the type it was drawn as. */
  readonly lastDot = new Rx(new DotEntity());
  /** The eraser ring: centre in display units, eraser size in `width`; hidden while `ab_x` is null. */
  readonly brushDot = new Rx(new DotEntity());
  readonly orientationTick = new Rx(0);
  /** Pointers down on the canvas, by id, so a cancelled touch is forgotten as surely as a lifted one. */
  readonly activePointers = new Set<number>();
  /** The page turn as a clock position: 12, 3, 6 or 9. */
  readonly rotateDirection = new Rx(12);
  /** Time of the last accepted rotate tap, ms. */
  lastRotateTime = 0;
  /** The finished strokes at device pixel density. */
  cacheImage: RasterImage | null = null;
  /** Live points of the strokes begun since the last rasterisation. */
  readonly increasePoints = new RxList<PenLineStyle>();
  /** Undone strokes, newest last. */
  readonly redoDots = new RxList<DotEntity[]>();
  /** The app is in the foreground; snapshots are written only then. */
  isForeground = true;
  /** Pen-width multiplier after a quarter turn on a phone. */
  rotatePenWidthRate = 1;

  get pointerCount(): number {
    return this.activePointers.size;
  }
}
