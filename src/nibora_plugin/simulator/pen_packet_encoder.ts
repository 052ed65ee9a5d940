import { PEN_TIME_BASE } from '../../util/pen/dot';
import { toHex2 } from '../../util/pen/integer';

/** The code owner of the app's printed paper. */
export const APP_OWNER_ID = 114;

/** Everything a pen-down carries, in the units of its bit fields. */
export interface DownFields {
  sectionId: number;
  ownerId: number;
  bookId: number;
  pageId: number;
  x: number;
  y: number;
  fx: number;
  fy: number;
  angle: number;
  force: number;
  counter: number;
  /** Whole seconds since the pen time base. */
  seconds: number;
}

/** Everything a move-or-up packet carries; `x` and `y` are absolute and must lie within 255 of the pen-down. */
export interface MoveFields {
  /** Milliseconds since the previous packet. */
  step: number;
  x: number;
  y: number;
  fx: number;
  fy: number;
  angle: number;
  force: number;
  counter: number;
}

function check(name: string, v: number, max: number): number {
  if (!Number.isInteger(v) || v < 0 || v > max) throw new RangeError(`${name} ${v} is outside 0..${max}`);
  return v;
}

/** The smallest 7-bit raw value that decodes to `hundredths` (raw × 100 / 128, truncated). */
function rawHundredths(name: string, hundredths: number): number {
  return Math.floor((check(name, hundredths, 99) * 128 + 99) / 100);
}

/**
 * The two frames of a pen-down. Section 3 carries a 6-bit notebook id, whose two 3-bit halves are
 * placed where the decoder ORs its overlapping groups.
 */
export function encodeDown(f: DownFields): [Uint8Array, Uint8Array] {
  const section = check('section', f.sectionId, 3);
  const owner = check('owner', f.ownerId, 255);
  const page = check('page', f.pageId, 255);
  const x = check('x', f.x, 511);
  const y = check('y', f.y, 511);
  const fxRaw = rawHundredths('fx', f.fx);
  const fyRaw = rawHundredths('fy', f.fy);
  const angle = check('angle', f.angle, 511);
  const force = check('force', f.force, 1023);
  const counter = check('counter', f.counter, 255);
  const seconds = check('seconds', f.seconds, 0xffffffff);

  let bookLow: number; // bits 0-4, in a0 bits 0-1 and a1 bits 5-7
  let bookHigh: number; // bits 5-9, in b0 bits 0-1 and b1 bits 5-7
  if (section === 3) {
    const book = check('notebook id', f.bookId, 63);
    bookLow = book & 7;
    bookHigh = book >> 3;
  } else {
    const book = check('notebook id', f.bookId, 1023);
    bookLow = book & 0x1f;
    bookHigh = book >> 5;
  }
  const a0 = ((section & 1) << 6) | ((owner & 0x0f) << 2) | (bookLow >> 3);
  const a1 = ((bookLow & 7) << 5) | ((page & 0x0f) << 1) | (x >> 8);
  const a2 = x & 0xff;
  const b0 = ((section >> 1) << 6) | ((owner >> 4) << 2) | (bookHigh >> 3);
  const b1 = ((bookHigh & 7) << 5) | ((page >> 4) << 1) | (y >> 8);
  const b2 = y & 0xff;
  const b = (b0 << 16) | (b1 << 8) | b2;

  const c = new Array<number>(16).fill(0);
  c[1] = a0;
  c[2] = a1;
  c[3] = a2;
  c[4] = (fxRaw << 1) | ((b >> 22) & 1);
  c[5] = (b >> 14) & 0xff;
  c[6] = (b >> 6) & 0xff;
  c[7] = ((b & 0x3f) << 2) | (fyRaw >> 5);
  c[8] = ((fyRaw & 0x1f) << 3) | (angle >> 6);
  c[9] = ((angle & 0x3f) << 2) | (force >> 8);
  c[10] = force & 0xff;
  c[11] = counter;
  c[12] = seconds & 0xff;
  c[13] = (seconds >>> 8) & 0xff;
  c[14] = (seconds >>> 16) & 0xff;
  c[15] = (seconds >>> 24) & 0xff;

  const first = new Uint8Array(10);
  const second = new Uint8Array(10);
  first[0] = 0xfe;
  first[1] = 0x01;
  second[0] = 0xfe;
  second[1] = 0x02;
  first.set(c.slice(0, 8), 2);
  second.set(c.slice(8, 16), 2);
  return [first, second];
}

/** One move-or-up packet relative to the pen-down at (`downX`, `downY`). */
export function encodeMove(f: MoveFields, downX: number, downY: number): Uint8Array {
  const dx = f.x - downX;
  const dy = f.y - downY;
  const adx = check('x step', Math.abs(dx), 255);
  const ady = check('y step', Math.abs(dy), 255);
  const fxRaw = rawHundredths('fx', f.fx);
  const fyRaw = rawHundredths('fy', f.fy);
  const angle = check('angle', f.angle, 511);
  const force = check('force', f.force, 1023);
  const p = new Uint8Array(10);
  p[0] = 0xfc;
  p[1] = check('time step', f.step, 255);
  p[2] = (dx >= 0 ? 4 : 0) | (adx >> 6);
  p[3] = ((adx & 0x3f) << 2) | (fxRaw >> 5);
  p[4] = ((fxRaw & 0x1f) << 3) | (dy >= 0 ? 4 : 0) | (ady >> 6);
  p[5] = ((ady & 0x3f) << 2) | (fyRaw >> 5);
  p[6] = ((fyRaw & 0x1f) << 3) | (angle >> 6);
  p[7] = ((angle & 0x3f) << 2) | (force >> 8);
  p[8] = force & 0xff;
  p[9] = check('counter', f.counter, 255);
  return p;
}

/** Packet bytes as the hexadecimal text the native half passes on. */
export function packetHex(bytes: ArrayLike<number>): string {
  let s = '';
  for (let i = 0; i < bytes.length; i++) s += toHex2(bytes[i]);
  return s;
}

/** Where on the printed code a stroke is written. */
export interface PenCode {
  bookId: number;
  pageId: number;
  ownerId?: number;
  sectionId?: number;
}

/** One sample as the pen sees it: position in page units, force 1..1023, time in Unix ms. */
export interface PenPoint {
  x: number;
  y: number;
  force?: number;
  angle?: number;
  t?: number;
}

const DEFAULT_FORCE = 320;
const DEFAULT_ANGLE = 120;
const DEFAULT_STEP_MS = 10;

function splitUnits(v: number): [number, number] {
  const hundredths = Math.max(0, Math.min(511 * 100 + 99, Math.round(v * 100)));
  const whole = Math.floor(hundredths / 100);
  return [whole, hundredths - whole * 100];
}

/**
 * Turns samples into pen packets as the pen does: a pen-down as two frames, one move packet per
 * sample with its time step, and the end as three zero-force packets. Keeps the pen's packet counter.
 */
export class PenPacketEncoder {
  private _counter = 0;
  private _down: { x: number; y: number } | null = null;
  private _last: PenPoint | null = null;
  private _lastTime = 0;

  get inStroke(): boolean {
    return this._down !== null;
  }

  /** The two frames of a pen-down at `p`. */
  down(code: PenCode, p: PenPoint): Uint8Array[] {
    const [x, fx] = splitUnits(p.x);
    const [y, fy] = splitUnits(p.y);
    const t = p.t ?? PEN_TIME_BASE;
    this._down = { x, y };
    this._last = p;
    this._lastTime = t;
    return encodeDown({
      sectionId: code.sectionId ?? 0,
      ownerId: code.ownerId ?? APP_OWNER_ID,
      bookId: code.bookId,
      pageId: code.pageId,
      x,
      y,
      fx,
      fy,
      angle: this._angle(p),
      force: this._force(p, 1),
      counter: this._nextCounter(),
      seconds: Math.max(0, Math.min(0xffffffff, Math.floor((t - PEN_TIME_BASE) / 1000))),
    });
  }

  /**
   * A move packet for `p`; a force of 0 is sent as given (the decoder counts it towards the pen-up).
   * Positions farther than 255 units from the pen-down are held at that distance.
   */
  move(p: PenPoint): Uint8Array {
    const down = this._down;
    if (!down) throw new Error('move without a pen-down');
    const t = p.t ?? this._lastTime + DEFAULT_STEP_MS;
    const step = Math.max(0, Math.min(255, Math.round(t - this._lastTime)));
    this._lastTime += step;
    this._last = p;
    let [x, fx] = splitUnits(p.x);
    let [y, fy] = splitUnits(p.y);
    if (Math.abs(x - down.x) > 255) [x, fx] = [down.x + Math.sign(x - down.x) * 255, 0];
    if (Math.abs(y - down.y) > 255) [y, fy] = [down.y + Math.sign(y - down.y) * 255, 0];
    return encodeMove(
      { step, x, y, fx, fy, angle: this._angle(p), force: this._force(p, 0), counter: this._nextCounter() },
      down.x,
      down.y,
    );
  }

  /**
   * The three zero-force packets that end a stroke, at its last position; `flick` moves the last of
   * them (the one that becomes the pen-up) that far off, as a pen lifted with a hook does.
   */
  up(stepMs = DEFAULT_STEP_MS, flick: { dx: number; dy: number } = { dx: 0, dy: 0 }): Uint8Array[] {
    const last = this._last;
    if (!last) throw new Error('pen-up without a pen-down');
    const out: Uint8Array[] = [];
    for (let i = 0; i < 3; i++) {
      const off = i === 2 ? flick : { dx: 0, dy: 0 };
      out.push(
        this.move({ x: last.x + off.dx, y: last.y + off.dy, angle: last.angle, force: 0, t: this._lastTime + stepMs }),
      );
    }
    this.lift();
    return out;
  }

  /** Ends the stroke without sending its pen-up (a lost end). */
  lift(): void {
    this._down = null;
    this._last = null;
  }

  /** A whole stroke: pen-down, a move per further sample, the three-packet end. */
  stroke(code: PenCode, points: readonly PenPoint[]): Uint8Array[] {
    if (points.length === 0) return [];
    const out = this.down(code, points[0]);
    for (let i = 1; i < points.length; i++) out.push(this.move(points[i]));
    out.push(...this.up());
    return out;
  }

  private _force(p: PenPoint, min: number): number {
    return Math.max(min, Math.min(1023, Math.round(p.force ?? DEFAULT_FORCE)));
  }

  private _angle(p: PenPoint): number {
    return Math.max(0, Math.min(511, Math.round(p.angle ?? DEFAULT_ANGLE)));
  }

  private _nextCounter(): number {
    const c = this._counter;
    this._counter = (c + 1) & 0xff;
    return c;
  }
}
