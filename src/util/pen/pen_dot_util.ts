import { Dot, DotType, PEN_TIME_BASE } from './dot';
import { ByteUtil, HEX_PAIR_UNSIGNED, NOT_HEX_BYTE } from '../byte_util';
import { frameData } from './system';

// Imported bindings are read once here: the development module loader turns every read into a getter call,
// which keeps the per-dot code from being inlined.
const { PEN_DOWN, PEN_MOVE, PEN_UP } = DotType;
const DotCtor = Dot;
const TIME_BASE = PEN_TIME_BASE;
const Bytes = ByteUtil;
const PAIRS = HEX_PAIR_UNSIGNED;
const NOT_HEX = NOT_HEX_BYTE;

/** Receives every dot that leaves the chain, with the online flag of the packet that brought it. */
export type DotReceiver = (dot: Dot, online: boolean) => void;

const PACKET_LENGTH = 10;
const MOVE_UP_PACKET = 0xfc;
const DOWN_FRAME = 0xfe;
const PI = 3.1415926;
const MAX_TURN_DEGREES = 20;
const LAST_COUNTER = 246;
const SURPLUS_WINDOW = 3;
const OUTLIER_WINDOW = 5;
const SMOOTH_WINDOW = 6;
/**
 * The outlier test is for single samples far off the line; along a stretch where the window's values hardly
 * differ it would also reject every dot that follows a turn, so no more than this many go in a row.
 */
const MAX_OUTLIERS_IN_A_ROW = 2;
/** Places of the outlier window whose values are kept; the window holds five dots, six for a moment. */
const VALUE_PLACES = 8;

/** Appends by index: a push call stops being inlined once a window array has changed its element kind. */
function append(list: Dot[], d: Dot): void {
  list[list.length] = d;
}

/** Whether `list` holds `d`; searched from the end, where a dot sent again sits. */
function holds(list: Dot[], d: Dot): boolean {
  for (let i = list.length - 1; i >= 0; i--) if (list[i] === d) return true;
  return false;
}

/** Removes one element without the garbage a splice leaves behind. */
function removeAt(list: Dot[], index: number): void {
  for (let i = index; i + 1 < list.length; i++) list[i] = list[i + 1];
  list.pop();
}

/** A 7-bit fraction of a code unit in whole hundredths, truncated: `v` × 100 / 128 in integers. */
function hundredths(v: number): number {
  return (v * 100) >> 7;
}

function becomeUp(d: Dot): void {
  d.type = PEN_UP;
  d.force = 0;
}

function becomeDown(d: Dot): void {
  d.type = PEN_DOWN;
}

/** The value the outlier test compares: the mean of both coordinates, from the integer and hundredth fields. */
function outlierValue(d: Dot): number {
  // The fields are read once and the unset case kept apart, which keeps the common case plain arithmetic.
  const { x, fx, y, fy } = d;
  if (x === undefined || fx === undefined || y === undefined || fy === undefined) {
    return ((x ?? 0) + (fx ?? 0) / 100 + (y ?? 0) + (fy ?? 0) / 100) / 2;
  }
  return (x + fx / 100 + y + fy / 100) / 2;
}

/**
 * Decodes raw pen packets into dots and passes them through the five-stage filter chain:
 * one-dot hold, duplicate and surplus filter, outlier filter, Bezier smoother, output.
 * Every stage works on the dot objects themselves, so a change is seen wherever the dot is held.
 */
export class PenDotUtil {
  /** Bytes 2 to 9 of the last first frame of a pen-down. */
  firstFrame: number[] | null = null;
  isPenDown = false;
  /** Copy of the last pen-down dot; move packets are relative to it and advance its time. */
  downDot: Dot | null = null;
  lastForce = 0;
  zeroForceCount = 0;

  heldDot: Dot | null = null;
  // The windows are emptied by a fresh array at each pen-up: stores into an array that has lived long
  // enough to be promoted take the write barrier's slow path, and these take several stores a packet.
  surplusDots: Dot[] = [];
  invalidDots: Dot[] = [];
  smoothDots: Dot[] = [];
  dotCounter = 0;
  outlierThreshold = 0;
  /** Dots the outlier filter dropped since a dot last went on from its window, or since the last pen-up. */
  outliersInARow = 0;

  private readonly _means: [number, number] = [0, 0];
  /**
   * The outlier values of the first `_valuesLength` dots of the window `_valuesOf`, place for place: a dot is
   * tested at every place it passes, six values a test, and its position fields never change while it is
   * there. Numbers only, so keeping them up costs no pointer stores; a window set from outside is another
   * array and has its values taken anew.
   */
  private readonly _values = new Float64Array(VALUE_PLACES);
  private _valuesOf: Dot[] | null = null;
  private _valuesLength = 0;
  /** The dot the last full pass made at the window's fifth place, which stays as the next pass's first. */
  private _carried: Dot | null = null;
  /** The bytes of the packet being decoded, when it has the usual length; no stage keeps them. */
  private readonly _packet = new Int8Array(PACKET_LENGTH);
  /** Receives each curve point of a short window's pass. */
  private readonly _point = new DotCtor();
  private readonly _bx = new Float64Array(10);
  private readonly _by = new Float64Array(10);

  constructor(readonly onDot: DotReceiver) {}

  /** Decodes one packet given as the native half sends it, hexadecimal text; throws `HexFormatError` for other text. */
  analysisHex(text: string, online: boolean): void {
    // Nearly every packet is a move of the usual length in bare digits: its bytes are read into locals and
    // decoded from there. Anything else is read the general way, which also reports text that is not hex.
    if (text.length === 2 * PACKET_LENGTH) {
      // Read here and not through a helper: the compiler inlines only so much into one function, and ten
      // calls of a helper would leave no room for the dot's decoding.
      const h0 = text.charCodeAt(0);
      const l0 = text.charCodeAt(1);
      const b0 = (h0 | l0) < 128 ? PAIRS[(h0 << 7) | l0] : NOT_HEX;
      const h1 = text.charCodeAt(2);
      const l1 = text.charCodeAt(3);
      const b1 = (h1 | l1) < 128 ? PAIRS[(h1 << 7) | l1] : NOT_HEX;
      const h2 = text.charCodeAt(4);
      const l2 = text.charCodeAt(5);
      const b2 = (h2 | l2) < 128 ? PAIRS[(h2 << 7) | l2] : NOT_HEX;
      const h3 = text.charCodeAt(6);
      const l3 = text.charCodeAt(7);
      const b3 = (h3 | l3) < 128 ? PAIRS[(h3 << 7) | l3] : NOT_HEX;
      const h4 = text.charCodeAt(8);
      const l4 = text.charCodeAt(9);
      const b4 = (h4 | l4) < 128 ? PAIRS[(h4 << 7) | l4] : NOT_HEX;
      const h5 = text.charCodeAt(10);
      const l5 = text.charCodeAt(11);
      const b5 = (h5 | l5) < 128 ? PAIRS[(h5 << 7) | l5] : NOT_HEX;
      const h6 = text.charCodeAt(12);
      const l6 = text.charCodeAt(13);
      const b6 = (h6 | l6) < 128 ? PAIRS[(h6 << 7) | l6] : NOT_HEX;
      const h7 = text.charCodeAt(14);
      const l7 = text.charCodeAt(15);
      const b7 = (h7 | l7) < 128 ? PAIRS[(h7 << 7) | l7] : NOT_HEX;
      const h8 = text.charCodeAt(16);
      const l8 = text.charCodeAt(17);
      const b8 = (h8 | l8) < 128 ? PAIRS[(h8 << 7) | l8] : NOT_HEX;
      const h9 = text.charCodeAt(18);
      const l9 = text.charCodeAt(19);
      const b9 = (h9 | l9) < 128 ? PAIRS[(h9 << 7) | l9] : NOT_HEX;
      if (((b0 | b1 | b2 | b3 | b4 | b5 | b6 | b7 | b8 | b9) & NOT_HEX) === 0 && b0 === MOVE_UP_PACKET) {
        const down = this.downDot;
        if (!down || !this.isPenDown) return;
        this.sendMyLastDot(this.moveDot(down, b1, b2, b3, b4, b5, b6, b7, b8, b9), online);
        return;
      }
    }
    this.analysisDot(Bytes.hexToSignedBytes(text, this._packet), online);
  }

  analysisDot(bytes: ArrayLike<number>, online: boolean): void {
    if (bytes.length === 0) return;
    const head = bytes[0] & 0xff;
    let dot: Dot | null;
    if (head === MOVE_UP_PACKET) dot = this.moveUpAnalysis(bytes);
    else if (head === DOWN_FRAME) dot = this.downAnalysis(bytes);
    else return;
    if (!dot) return;
    this.angleCorrect(dot);
    this.sendMyLastDot(dot, online);
  }

  downAnalysis(bytes: ArrayLike<number>): Dot | null {
    if (bytes.length < PACKET_LENGTH) return null;
    const frame = bytes[1] & 0x0f;
    if (frame === 1) {
      this.isPenDown = false;
      this.firstFrame = frameData(bytes);
      return null;
    }
    if (frame !== 2 || !this.firstFrame) return null;
    const first = this.firstFrame;
    const c1 = first[1] & 0xff;
    const c2 = first[2] & 0xff;
    const c3 = first[3] & 0xff;
    const c4 = first[4] & 0xff;
    const c5 = first[5] & 0xff;
    const c6 = first[6] & 0xff;
    const c7 = first[7] & 0xff;
    const c8 = bytes[2] & 0xff;
    const c9 = bytes[3] & 0xff;
    const c10 = bytes[4] & 0xff;
    const c11 = bytes[5] & 0xff;
    const c12 = bytes[6] & 0xff;
    const c13 = bytes[7] & 0xff;
    const c14 = bytes[8] & 0xff;
    const c15 = bytes[9] & 0xff;

    const a = ((c1 & 0x7f) << 16) | (c2 << 8) | c3;
    const a0 = (a >> 16) & 0xff;
    const a1 = (a >> 8) & 0xff;
    const a2 = a & 0xff;
    const b = ((c4 & 1) << 22) | (c5 << 14) | (c6 << 6) | ((c7 >> 2) & 0x3f);
    const b0 = (b >> 16) & 0xff;
    const b1 = (b >> 8) & 0xff;
    const b2 = b & 0xff;

    const section = (((b0 >> 6) & 1) << 1) | ((a0 >> 6) & 1);
    const owner = (((b0 >> 2) & 0x0f) << 4) | ((a0 >> 2) & 0x0f);
    // Section 3 codes carry a shorter notebook id whose bit groups overlap and are ORed.
    const book =
      section === 3
        ? ((((b0 & 3) << 1) | ((b1 >> 5) & 7)) << 3) | (((a0 & 3) << 1) | ((a1 >> 5) & 7))
        : ((b0 & 3) << 8) | (((b1 >> 5) & 7) << 5) | ((a0 & 3) << 3) | ((a1 >> 5) & 7);
    const page = (((b1 >> 1) & 0x0f) << 4) | ((a1 >> 1) & 0x0f);
    // Multiplying keeps the 32-bit seconds unsigned; a shift by 24 would turn a top byte >= 0x80 negative.
    const seconds = c15 * 0x1000000 + ((c14 << 16) | (c13 << 8) | c12);

    const dot = new DotCtor({
      SectionID: section,
      OwnerID: owner,
      BookID: book,
      PageID: page,
      x: ((a1 & 1) << 8) | a2,
      y: ((b1 & 1) << 8) | b2,
      fx: hundredths((c4 >> 1) & 0x7f),
      fy: hundredths(((c7 & 3) << 5) | ((c8 >> 3) & 0x1f)),
      angle: ((c8 & 7) << 6) | ((c9 >> 2) & 0x3f),
      force: ((c9 & 3) << 8) | c10,
      Counter: c11,
      timelong: seconds * 1000 + TIME_BASE,
      type: PEN_DOWN,
    });
    dot.fr = section === 3 ? 0 : c12;

    this.downDot = this.copyDot(dot);
    this.isPenDown = true;
    this.lastForce = 0;
    this.zeroForceCount = 0;
    return dot;
  }

  moveUpAnalysis(bytes: ArrayLike<number>): Dot | null {
    const down = this.downDot;
    if (bytes.length < PACKET_LENGTH || !down || !this.isPenDown) return null;
    return this.moveDot(
      down,
      bytes[1] & 0xff,
      bytes[2] & 0xff,
      bytes[3] & 0xff,
      bytes[4] & 0xff,
      bytes[5] & 0xff,
      bytes[6] & 0xff,
      bytes[7] & 0xff,
      bytes[8] & 0xff,
      bytes[9] & 0xff,
    );
  }

  /** The dot of a move packet whose bytes 1 to 9 are `m1` to `m9` (unsigned), relative to the pen-down `down`. */
  private moveDot(
    down: Dot,
    m1: number,
    m2: number,
    m3: number,
    m4: number,
    m5: number,
    m6: number,
    m7: number,
    m8: number,
    m9: number,
  ): Dot {
    const dx = ((m2 & 3) << 6) | ((m3 >> 2) & 0x3f);
    const dy = ((m4 & 3) << 6) | ((m5 >> 2) & 0x3f);
    const downX = down.x ?? 0;
    const downY = down.y ?? 0;
    let force = ((m7 & 3) << 8) | m8;
    let type = PEN_MOVE;
    if (force === 0) {
      this.zeroForceCount++;
      if (this.zeroForceCount === 3) {
        type = PEN_UP;
        this.isPenDown = false;
        this.zeroForceCount = 0;
      } else {
        force = Math.trunc(this.lastForce / 2);
      }
    }
    down.timelong = (down.timelong ?? TIME_BASE) + m1;
    const x = m2 & 4 ? downX + dx : downX - dx;
    const fx = hundredths(((m3 & 3) << 5) | ((m4 >> 3) & 0x1f));
    const y = m4 & 4 ? downY + dy : downY - dy;
    const fy = hundredths(((m5 & 3) << 5) | ((m6 >> 3) & 0x1f));
    const { SectionID, OwnerID, BookID, PageID, timelong } = down;

    // Assigned field by field, straight after the allocation: this runs for nearly every packet, and an
    // options object per dot shows, as do the defaults when other work comes between.
    const dot = new DotCtor();
    dot.SectionID = SectionID;
    dot.OwnerID = OwnerID;
    dot.BookID = BookID;
    dot.PageID = PageID;
    dot.x = x;
    dot.fx = fx;
    dot.y = y;
    dot.fy = fy;
    // The position in page units, as the angle correction gives it.
    dot.ab_x = x + fx / 100;
    dot.ab_y = y + fy / 100;
    dot.angle = ((m6 & 7) << 6) | ((m7 >> 2) & 0x3f);
    dot.force = force;
    dot.Counter = m9;
    dot.timelong = timelong;
    dot.type = type;
    dot.fr = m1;
    this.lastForce = force;
    return dot;
  }

  angleCorrect(dot: Dot): Dot {
    dot.ab_x = (dot.x ?? 0) + (dot.fx ?? 0) / 100;
    dot.ab_y = (dot.y ?? 0) + (dot.fy ?? 0) / 100;
    return dot;
  }

  copyDot(dot: Dot): Dot {
    const d = new DotCtor({
      BookID: dot.BookID,
      Counter: dot.Counter,
      OwnerID: dot.OwnerID,
      PageID: dot.PageID,
      SectionID: dot.SectionID,
      angle: dot.angle,
      force: dot.force,
      fx: dot.fx,
      fy: dot.fy,
      timelong: dot.timelong,
      type: dot.type,
      x: dot.x,
      y: dot.y,
    });
    d.ab_x = dot.ab_x;
    d.ab_y = dot.ab_y;
    return d;
  }

  /**
   * Ends a stroke whose pen-up never came, as the next pen-down would: its held dot becomes the pen-up and
   * drives every window out, so the whole stroke is delivered now. Later move packets of it are ignored.
   */
  flush(): void {
    const held = this.heldDot;
    if (!held) return;
    this.isPenDown = false;
    this.heldDot = null;
    if (held.type !== PEN_UP) becomeUp(held);
    this.srcDot(held, held.online);
  }

  // Stage 1: hold one dot back, so a stroke that lost its pen-up can still be closed by the next pen-down.
  sendMyLastDot(dot: Dot, online: boolean): void {
    dot.online = online;
    if (dot.type === PEN_DOWN) {
      if (!this.heldDot) {
        this.heldDot = dot;
        return;
      }
      if (this.heldDot.type !== PEN_UP) becomeUp(this.heldDot);
    }
    const held = this.heldDot;
    if (held) {
      if (held.force !== undefined && held.force !== 0) this.lastForce = held.force;
      this.srcDot(held, held.online);
    }
    this.heldDot = dot;
    if (dot.type === PEN_UP) {
      this.srcDot(dot, online);
      this.heldDot = null;
    }
  }

  // Stage 2a: drop exact repeats, then let the surplus filter thin the window.
  srcDot(dot: Dot, online: boolean): void {
    const w = this.surplusDots;
    if (w.length > 0) {
      const last = w[w.length - 1];
      if (last.x === dot.x && last.fx === dot.fx && last.y === dot.y && last.fy === dot.fy && last.type === dot.type) {
        return;
      }
    }
    dot.online = online;
    append(w, dot);
    if (dot.type === PEN_UP) {
      if (w.length >= SURPLUS_WINDOW) this.SetRemoveSurplus(online);
      // The outlier stage never reaches back into this window, so it can be walked and then emptied.
      for (let i = 0; i < w.length; i++) this.SetInvalidDot(w[i], w[i].online);
      this.surplusDots = [];
    } else if (w.length >= SURPLUS_WINDOW) {
      this.SetRemoveSurplus(online);
    }
  }

  // Stage 2b: the first rule that applies acts and ends the run.
  SetRemoveSurplus(_online: boolean): void {
    const w = this.surplusDots;
    const p0 = w[0];
    const p1 = w[1];
    const p2 = w[2];
    const x0 = p0.ab_x;
    const y0 = p0.ab_y;
    const x1 = p1.ab_x;
    const y1 = p1.ab_y;
    const x2 = p2.ab_x;
    const y2 = p2.ab_y;
    const dx01 = Math.abs(x0 - x1);
    const dy01 = Math.abs(y0 - y1);
    const dx12 = Math.abs(x1 - x2);
    const dy12 = Math.abs(y1 - y2);
    const down = p0.type === PEN_DOWN;
    const up = p2.type === PEN_UP;

    // The first two rules look at a stroke's ends only; most windows are three moves and skip them.
    if (down || up) {
      const mx = (dx01 + dx12) / 2;
      const my = (dy01 + dy12) / 2;
      if (down && ((Math.abs(mx - dx12) > 1.2 && 2 * dy12 > dy01) || (Math.abs(my - dy12) > 1.2 && 2 * dx12 > dx01))) {
        becomeDown(p1);
        removeAt(w, 0);
        return;
      }
      if (up && ((Math.abs(mx - dx01) > 1.2 && 2 * dy01 > dy12) || (Math.abs(my - dy01) > 1.2 && 2 * dx01 > dx12))) {
        becomeUp(p1);
        return;
      }
    }
    if (p0.type === PEN_MOVE && p1.type === PEN_MOVE) {
      if (p2.type === PEN_MOVE) {
        const spikeX = Math.abs(x2 - x0) < 1.2 && dx01 > 3.6 && dx12 > 3.6;
        const spikeY = Math.abs(y2 - y0) < 1.2 && dy01 > 3.6 && dy12 > 3.6;
        if (spikeX || spikeY) {
          removeAt(w, 1);
          return;
        }
      } else if (up && (Math.abs(x2 - x0) > 1.2 || Math.abs(y2 - y0) > 1.2)) {
        becomeUp(p1);
        return;
      }
    }
    if (up && !(turnDegrees(x1 - x0, y1 - y0, x2 - x1, y2 - y1) <= MAX_TURN_DEGREES)) {
      becomeUp(p1);
      return;
    }
    if (
      (dx01 < 1.0 && Math.abs(x0 - x2) < 1.0 && dy01 < 0.05 && Math.abs(y0 - y2) < 0.05) ||
      (dy01 < 1.0 && Math.abs(y0 - y2) < 1.0 && dx01 < 0.05 && Math.abs(x0 - x2) < 0.05)
    ) {
      removeAt(w, 1);
      return;
    }
    removeAt(w, 0);
    this.SetInvalidDot(p0, p0.online);
  }

  // Stage 3: the outlier filter.
  SetInvalidDot(dot: Dot, online: boolean): void {
    const w = this.invalidDots;
    dot.online = online;
    append(w, dot);
    if (dot.type === PEN_UP) {
      this.checkup(online);
      this.invalidDots = [];
      this.outliersInARow = 0;
      return;
    }
    if (w.length < OUTLIER_WINDOW) return;
    if (w[0].type === PEN_DOWN) this.checkdown(online);
    else this.checksecond(online);
  }

  checkdown(_online: boolean): void {
    const w = this.invalidDots;
    for (let i = 0; this.outliersInARow < MAX_OUTLIERS_IN_A_ROW && i < w.length; i++) {
      if (!this.thanFunc(i)) continue;
      if (w[i].type === PEN_DOWN && i + 1 < w.length) becomeDown(w[i + 1]);
      this.dropInvalid(i);
      this.outliersInARow++;
      return;
    }
    for (let i = 0; i < w.length; i++) this.SetlinearSmooth3Dot(w[i], w[i].online);
    this.dropInvalid(0);
    this.outliersInARow = 0;
  }

  checksecond(_online: boolean): void {
    const w = this.invalidDots;
    if (this.outliersInARow < MAX_OUTLIERS_IN_A_ROW && this.thanFunc(4)) {
      this.dropInvalid(4);
      this.outliersInARow++;
      return;
    }
    this.SetlinearSmooth3Dot(w[4], w[4].online);
    this.dropInvalid(0);
    this.outliersInARow = 0;
  }

  checkup(_online: boolean): void {
    const w = this.invalidDots;
    if (w[0].type === PEN_DOWN) {
      // The window stays whole during the loop: an outlier still counts in the later means.
      for (let i = 0; i < w.length; i++) {
        const d = w[i];
        if (!this.thanFunc(i)) {
          this.SetlinearSmooth3Dot(d, d.online);
        } else if (d.type === PEN_UP) {
          if (i > 0) {
            becomeUp(w[i - 1]);
            this.SetlinearSmooth3Dot(w[i - 1], w[i - 1].online);
          }
        } else if (d.type === PEN_DOWN) {
          if (i === w.length - 1) break;
          becomeDown(w[i + 1]);
        }
      }
      return;
    }
    while (w.length >= OUTLIER_WINDOW) {
      if (this.outliersInARow < MAX_OUTLIERS_IN_A_ROW && this.thanFunc(4)) {
        if (w[4].type === PEN_UP) {
          becomeUp(w[3]);
          this.SetlinearSmooth3Dot(w[3], w[3].online);
        }
        this.dropInvalid(4);
        this.outliersInARow++;
      } else {
        this.SetlinearSmooth3Dot(w[4], w[4].online);
        this.dropInvalid(0);
        this.outliersInARow = 0;
      }
    }
  }

  /** Whether dot `n` of the outlier window is an outlier. */
  thanFunc(n: number): boolean {
    const means = this._means;
    this.nOIndexAverage(this.invalidDots.length, n, means);
    return Math.abs(means[0] - means[1]) > this.outlierThreshold;
  }

  /** Fills `means` with the window's mean without dot `n` and with it, and sets the threshold. */
  nOIndexAverage(size: number, n: number, means: [number, number]): void {
    const w = this.invalidDots;
    let all = 0;
    let others = 0;
    const values = this.windowValues(w);
    for (let i = 0; i < size; i++) {
      const v = values ? values[i] : outlierValue(w[i]);
      all += v;
      if (i !== n) others += v;
    }
    const r = n === 0 ? 1 : 0;
    const withoutN = others / (size - 1);
    const reference = values ? values[r] : outlierValue(w[r]);
    this.outlierThreshold = Math.abs(withoutN - reference) + 1 / 3;
    means[0] = withoutN;
    means[1] = all / size;
  }

  /** The outlier values of the whole window `w`, taken for the dots that came since; null for a long window. */
  private windowValues(w: Dot[]): Float64Array | null {
    const n = w.length;
    if (n > VALUE_PLACES) return null;
    const values = this._values;
    let k = this._valuesOf === w ? this._valuesLength : 0;
    for (; k < n; k++) values[k] = outlierValue(w[k]);
    // Stored only when it changes: a pointer store into this long-lived object is not free.
    if (this._valuesOf !== w) this._valuesOf = w;
    this._valuesLength = n;
    return values;
  }

  /** Removes dot `i` from the outlier window; the kept values move with their dots. */
  private dropInvalid(i: number): void {
    const w = this.invalidDots;
    if (this._valuesOf === w && i < this._valuesLength) {
      const values = this._values;
      const n = this._valuesLength - 1;
      for (let k = i; k < n; k++) values[k] = values[k + 1];
      this._valuesLength = n;
    }
    removeAt(w, i);
  }

  // Stage 4: Bezier smoothing over a window of up to six dots; the last two seed the next pass.
  SetlinearSmooth3Dot(dot: Dot, online: boolean): void {
    const s = this.smoothDots;
    // A dot the outlier stage re-types into the stroke's pen-up and sends again is still the window's
    // last dot; appending it again would deliver it twice.
    if (!holds(s, dot)) {
      dot.online = online;
      append(s, dot);
    }
    const up = dot.type === PEN_UP;
    if (s.length < SMOOTH_WINDOW && !up) return;
    if (s.length < 3) {
      for (const d of s) this.sendDot(d, d.online);
      this.smoothDots = [];
      return;
    }
    this.draw_bezier_curves(s.length - 1, s.length);
    // In order, all but the last two go on, which stay as the next pass's first; a pen-up sends them too.
    const n = s.length;
    const sent = up ? n : n - 2;
    for (let i = 0; i < sent; i++) this.sendDot(s[i], s[i].online);
    if (up) {
      this.smoothDots = [];
      return;
    }
    s[0] = s[n - 2];
    s[1] = s[n - 1];
    for (let k = n; k > 2; k--) s.pop();
  }

  /** Replaces all but the last dot of the window by points of the curve through the first `controls` dots. */
  draw_bezier_curves(controls: number, count: number): void {
    if (controls === SMOOTH_WINDOW - 1 && count === SMOOTH_WINDOW) {
      this.fullWindowPass();
      return;
    }
    const s = this.smoothDots;
    const step = 1 / (count - 1);
    let t = 0;
    const point = this._point;
    for (let i = 0; i < count - 1; i++) {
      this.bezier_interpolation_func(controls, point, t);
      s[i] = smoothedAt(s[i], point.ab_x, point.ab_y);
      t += step;
    }
  }

  /**
   * The pass over a full window, five control points held in locals: each replaced dot's point takes the
   * place of its control point, as reading the window again would give it. At t = 0 the point is the first
   * dot's own; when that dot is the one the pass before made, its replacement would be the same dot again,
   * so it stays.
   */
  private fullWindowPass(): void {
    const s = this.smoothDots;
    const x0 = s[0].ab_x;
    let x1 = s[1].ab_x;
    let x2 = s[2].ab_x;
    let x3 = s[3].ab_x;
    const x4 = s[4].ab_x;
    const y0 = s[0].ab_y;
    let y1 = s[1].ab_y;
    let y2 = s[2].ab_y;
    let y3 = s[3].ab_y;
    const y4 = s[4].ab_y;
    const step = 1 / (SMOOTH_WINDOW - 1);
    // At t = 0 every interpolation gives back its first point exactly: the first point is the first dot's.
    if (s[0] !== this._carried) s[0] = smoothedAt(s[0], x0, y0);
    let t = step;
    for (let i = 1; i < SMOOTH_WINDOW - 1; i++) {
      const px = bezier5(x0, x1, x2, x3, x4, t);
      const py = bezier5(y0, y1, y2, y3, y4, t);
      s[i] = smoothedAt(s[i], px, py);
      if (i === 1) {
        x1 = px;
        y1 = py;
      } else if (i === 2) {
        x2 = px;
        y2 = py;
      } else if (i === 3) {
        x3 = px;
        y3 = py;
      }
      t += step;
    }
    this._carried = s[4];
  }

  /** De Casteljau: the point at `t` of the curve whose control points are the window's first `controls` dots. */
  bezier_interpolation_func(controls: number, target: Dot, t: number): void {
    const s = this.smoothDots;
    const bx = this._bx;
    const by = this._by;
    for (let j = 0; j < controls; j++) {
      bx[j] = s[j].ab_x;
      by[j] = s[j].ab_y;
    }
    for (let level = 1; level < controls; level++) {
      for (let j = 0; j < controls - level; j++) {
        bx[j] = bx[j] * (1 - t) + bx[j + 1] * t;
        by[j] = by[j] * (1 - t) + by[j + 1] * t;
      }
    }
    target.ab_x = bx[0];
    target.ab_y = by[0];
  }

  // Stage 5: stamp the running counter and deliver.
  sendDot(dot: Dot, online: boolean): void {
    dot.Counter = this.dotCounter;
    this.dotCounter = this.dotCounter >= LAST_COUNTER ? 0 : this.dotCounter + 1;
    this.onDot(dot, online);
  }
}

/** The point at `t` of a five-point curve: the interpolations of `bezier_interpolation_func`, in its order. */
function bezier5(p0: number, p1: number, p2: number, p3: number, p4: number, t: number): number {
  const u = 1 - t;
  const a0 = p0 * u + p1 * t;
  const a1 = p1 * u + p2 * t;
  const a2 = p2 * u + p3 * t;
  const a3 = p3 * u + p4 * t;
  const b0 = a0 * u + a1 * t;
  const b1 = a1 * u + a2 * t;
  const b2 = a2 * u + a3 * t;
  const c0 = b0 * u + b1 * t;
  const c1 = b1 * u + b2 * t;
  return c0 * u + c1 * t;
}

/** A new dot at the curve point (`abX`, `abY`) with the codes, counter, force, angle, time and type of `old`. */
function smoothedAt(old: Dot, abX: number, abY: number): Dot {
  // Everything is read and worked out first, so that the dot's stores follow its allocation with nothing
  // between them, and the compiler drops the defaults they overwrite.
  const x = Math.trunc(abX);
  const y = Math.trunc(abY);
  const fx = Math.trunc((abX - x) * 100);
  const fy = Math.trunc((abY - y) * 100);
  const { SectionID, OwnerID, BookID, PageID, Counter, force, angle, timelong, type, online } = old;
  const d = new DotCtor();
  d.ab_x = abX;
  d.ab_y = abY;
  d.SectionID = SectionID;
  d.OwnerID = OwnerID;
  d.BookID = BookID;
  d.PageID = PageID;
  d.Counter = Counter;
  d.force = force;
  d.angle = angle;
  d.timelong = timelong;
  d.type = type;
  d.x = x;
  d.y = y;
  d.fx = fx;
  d.fy = fy;
  d.online = online;
  return d;
}

/** The turn between two steps in degrees; a step of length zero has no angle and counts as a sharp turn. */
function turnDegrees(ax: number, ay: number, bx: number, by: number): number {
  const lengths = Math.sqrt(ax * ax + ay * ay) * Math.sqrt(bx * bx + by * by);
  if (lengths === 0) return Infinity;
  // Rounding can push the cosine of two parallel steps just past 1, where acos has no value.
  const cos = Math.min(1, Math.max(-1, (ax * bx + ay * by) / lengths));
  return (Math.acos(cos) * 180) / PI;
}
