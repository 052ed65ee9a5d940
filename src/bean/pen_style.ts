import { hashNumber } from './hash';

/** A colour's debug text, as eight hex digits alpha first ("Color(0xff000000)"). */
export function colorText(argb: number): string {
  return `Color(0x${(argb >>> 0).toString(16).padStart(8, '0')})`;
}

function doubleText(v: number): string {
  return Number.isInteger(v) ? v.toFixed(1) : String(v);
}

/** Opaque black, the connected pen's colour until the user picks another. */
export const BLACK_ARGB = 0xff000000;

/** The style of one run of strokes sharing mode, colour and width, with the run's outline. */
export class PenStyle {
  constructor(
    /** 32-bit ARGB, unsigned. */
    public color: number,
    /** Stroke width in the units of the stored dots. */
    public width: number,
    public path: Path2D | null = null,
    /** 0 pen, 1 finger eraser. */
    public mode: number | null = null,
  ) {}

  /** Equal when exactly a `PenStyle` with the same colour, width and mode; the path is not compared. */
  equals(other: unknown): boolean {
    return (
      other instanceof PenStyle &&
      other.constructor === PenStyle &&
      other.color === this.color &&
      other.width === this.width &&
      other.mode === this.mode
    );
  }

  hashCode(): number {
    return hashNumber(this.color) ^ hashNumber(this.width) ^ hashNumber(this.mode);
  }

  toString(): string {
    return `PenStyle{color: ${colorText(this.color)}, width: ${doubleText(this.width)}, mode: ${this.mode ?? 'null'}}`;
  }
}
