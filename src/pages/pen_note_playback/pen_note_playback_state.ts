import { PenStyle } from '../../bean/pen_style';
import { DotEntity } from '../../dao/dot_entity';
import { Rx } from '../../framework/rx';

export interface Size {
  readonly width: number;
  readonly height: number;
}

export const ZERO_SIZE: Size = { width: 0, height: 0 };

/** What the stroke player shows: the slider, the speed, the page box and the runs drawn so far. */
export class PenNotePlaybackState {
  /** Number of dots, at least 1: a page without dots counts one step. */
  readonly totalCount = new Rx(0);
  readonly isPlaying = new Rx(false);
  readonly speed = new Rx(1);
  readonly progress = new Rx(0);
  readonly bookWidth = new Rx(0);
  readonly bookHeight = new Rx(0);
  readonly canvasSize = new Rx<Size>(ZERO_SIZE);
  readonly displaySize = new Rx<Size>(ZERO_SIZE);
  readonly pageHeight = new Rx(0);
  penStyles: PenStyle[] = [];
  /** The path that receives the next line; announced after every line. */
  readonly currentPath = new Rx<Path2D | null>(null);
  nextDotIndex = 0;
  /** The dot drawn last; the page view repaints when it changes. */
  readonly currentDot = new Rx(new DotEntity());
  readonly orientationTick = new Rx(0);
}
