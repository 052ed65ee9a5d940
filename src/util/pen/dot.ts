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
  // Declared only: the constructor gives every field its value in one order, so all dots share one shape.
  declare BookID: number | undefined;
  declare Counter: number | undefined;
  declare OwnerID: number | undefined;
  declare PageID: number | undefined;
  declare SectionID: number | undefined;
  declare ab_x: number;
  declare ab_y: number;
  declare angle: number | undefined;
  /** Unsigned ARGB; decoding never changes it. */
  declare color: number;
  declare force: number | undefined;
  declare fx: number | undefined;
  declare fy: number | undefined;
  /** Unix milliseconds for decoded dots. */
  declare timelong: number | undefined;
  declare type: DotType | undefined;
  declare x: number | undefined;
  declare y: number | undefined;
  declare fr: number;
  /** Whether the packet that brought it was live; the filter chain keeps it with the dot and hands it on. */
  declare online: boolean;

  constructor(f?: DotFields) {
    // Defaults first and the named arguments apart: the filter chain makes a dot per sample with no
    // arguments, and a short constructor is one the compiler still inlines there.
    this.BookID = undefined;
    this.Counter = undefined;
    this.OwnerID = undefined;
    this.PageID = undefined;
    this.SectionID = undefined;
    this.ab_x = 0;
    this.ab_y = 0;
    this.angle = undefined;
    this.color = BLACK_ARGB;
    this.force = undefined;
    this.fx = undefined;
    this.fy = undefined;
    this.timelong = undefined;
    this.type = undefined;
    this.x = undefined;
    this.y = undefined;
    this.fr = 0;
    this.online = true;
    if (f) assignFields(this, f);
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

function assignFields(d: Dot, f: DotFields): void {
  d.BookID = f.BookID;
  d.Counter = f.Counter;
  d.OwnerID = f.OwnerID;
  d.PageID = f.PageID;
  d.SectionID = f.SectionID;
  d.angle = f.angle;
  d.force = f.force;
  d.fx = f.fx;
  d.fy = f.fy;
  d.timelong = f.timelong;
  d.type = f.type;
  d.x = f.x;
  d.y = f.y;
  if (f.x !== undefined && f.fx !== undefined && f.y !== undefined && f.fy !== undefined) {
    d.ab_x = f.x + f.fx / 100;
    d.ab_y = f.y + f.fy / 100;
  }
}
