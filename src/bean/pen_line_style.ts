import { hashNumber } from './hash';

/** A 2-D point in the units of the view that collects it. */
export interface Point2 {
  readonly x: number;
  readonly y: number;
}

/** The live point list of the stroke being drawn. */
export class PenLineStyle {
  constructor(
    /** 32-bit ARGB, unsigned. */
    public color: number,
    public width: number,
    /** The stroke's points in the order they came. */
    public points: Point2[] = [],
    /** 0 pen, 1 finger eraser. */
    public mode: number | null = null,
  ) {}

  /** Equal when exactly a `PenLineStyle` with the same colour, width and mode; the points are not compared. */
  equals(other: unknown): boolean {
    return (
      other instanceof PenLineStyle &&
      other.constructor === PenLineStyle &&
      other.color === this.color &&
      other.width === this.width &&
      other.mode === this.mode
    );
  }

  hashCode(): number {
    return hashNumber(this.color) ^ hashNumber(this.width) ^ hashNumber(this.mode);
  }
}
