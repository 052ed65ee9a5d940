/** Unix time of 2010-01-01 00:00 at UTC+8: the pen counts whole seconds from here. */
export const PEN_TIME_BASE = 1262275200000;

export class DotType {
  static readonly PEN_DOWN = new DotType('PEN_DOWN', 0);
  static readonly PEN_MOVE = new DotType('PEN_MOVE', 1);
  static readonly PEN_UP = new DotType('PEN_UP', 2);

  static readonly values: readonly DotType[] = [DotType.PEN_DOWN, DotType.PEN_MOVE, DotType.PEN_UP];

  private constructor(
    readonly name: string,
    readonly value: number,
  ) {}

  toString(): string {
    return `DotType.${this.name}`;
  }
}

export interface DotFields {
  BookID?: number;
  Counter?: number;
  OwnerID?: number;
  PageID?: number;
  SectionID?: number;
  angle?: number;
  force?: number;
  fx?: number;
  fy?: number;
  timelong?: number;
  type?: DotType;
  x?: number;
  y?: number;
}

/** Opaque black, as an unsigned 32-bit ARGB value. */
const BLACK_ARGB = 0xff000000;

function realText(v: number): string {
  return Number.isInteger(v) ? v.toFixed(1) : String(v);
}

/** One decoded pen sample; stages of the filter chain change it in place. */
export class Dot {
  BookID?: number;
  Counter?: number;
  OwnerID?: number;
  PageID?: number;
  SectionID?: number;
  ab_x = 0;
  ab_y = 0;
  angle?: number;
  /** Unsigned ARGB; decoding never changes it. */
  color = BLACK_ARGB;
  force?: number;
  fx?: number;
  fy?: number;
  /** Unix milliseconds for decoded dots. */
  timelong?: number;
  type?: DotType;
  x?: number;
  y?: number;
  fr = 0;

  constructor(f: DotFields = {}) {
    this.BookID = f.BookID;
    this.Counter = f.Counter;
    this.OwnerID = f.OwnerID;
    this.PageID = f.PageID;
    this.SectionID = f.SectionID;
    this.angle = f.angle;
    this.force = f.force;
    this.fx = f.fx;
    this.fy = f.fy;
    this.timelong = f.timelong;
    this.type = f.type;
    this.x = f.x;
    this.y = f.y;
    if (f.x !== undefined && f.fx !== undefined && f.y !== undefined && f.fy !== undefined) {
      this.ab_x = f.x + f.fx / 100;
      this.ab_y = f.y + f.fy / 100;
    }
  }

  toString(): string {
    const t = (v: unknown): string => (v === undefined ? 'null' : String(v));
    return (
      `Dot{Counter: ${t(this.Counter)}, ab_x: ${realText(this.ab_x)}, ab_y: ${realText(this.ab_y)}, ` +
      `angle: ${t(this.angle)}, color: ${this.color}, force: ${t(this.force)}, fx: ${t(this.fx)}, ` +
      `fy: ${t(this.fy)}, timelong: ${t(this.timelong)}, type: ${t(this.type)}, x: ${t(this.x)}, ` +
      `y: ${t(this.y)}, fr: ${this.fr}}`
    );
  }
}
