import {
  encodeDown,
  encodeMove,
  packetHex,
  type DownFields,
} from '../../../src/nibora_plugin/simulator/pen_packet_encoder';
import { ByteUtil } from '../../../src/util/byte_util';
import { Dot, DotType } from '../../../src/util/pen/dot';
import { PenDotUtil } from '../../../src/util/pen/pen_dot_util';

export const { PEN_DOWN: DOWN, PEN_MOVE: MOVE, PEN_UP: UP } = DotType;

export interface Delivered {
  dot: Dot;
  online: boolean;
}

/** A decoder whose output is collected. */
export function collector(): { util: PenDotUtil; out: Delivered[]; feed: (hex: string[], online?: boolean) => void } {
  const out: Delivered[] = [];
  const util = new PenDotUtil((dot, online) => out.push({ dot, online }));
  const feed = (hex: string[], online = true): void => {
    for (const h of hex) util.analysisDot(ByteUtil.hexStringToSignedList(h), online);
  };
  return { util, out, feed };
}

/** A dot in page units, as the decoder makes it (integer and hundredth fields). */
export function at(x: number, y: number, type: DotType = MOVE, force = 100): Dot {
  const xi = Math.floor(x);
  const yi = Math.floor(y);
  return new Dot({
    x: xi,
    fx: Math.round((x - xi) * 100),
    y: yi,
    fy: Math.round((y - yi) * 100),
    type,
    force,
    BookID: 3,
    PageID: 7,
    OwnerID: 114,
    SectionID: 0,
  });
}

const base: Omit<DownFields, 'x' | 'y' | 'fx' | 'fy' | 'force'> = {
  sectionId: 0,
  ownerId: 114,
  bookId: 3,
  pageId: 7,
  angle: 0,
  counter: 0,
  seconds: 0,
};

function split(v: number): [number, number] {
  const w = Math.floor(v);
  return [w, Math.round((v - w) * 100)];
}

/**
 * Packet text for a stroke written as [x, y, force] samples: the first is the pen-down, every later one
 * a move packet `step` ms after the one before (force 0 makes a zero-force packet).
 */
export function strokeHex(samples: [number, number, number][], step = 5): string[] {
  const [x, fx] = split(samples[0][0]);
  const [y, fy] = split(samples[0][1]);
  const out = encodeDown({ ...base, x, y, fx, fy, force: samples[0][2] }).map(packetHex);
  for (const [sx, sy, force] of samples.slice(1)) {
    const [mx, mfx] = split(sx);
    const [my, mfy] = split(sy);
    out.push(packetHex(encodeMove({ step, x: mx, fx: mfx, y: my, fy: mfy, angle: 0, force, counter: 0 }, x, y)));
  }
  return out;
}

/** What a delivered dot is, compared dot for dot. */
export function summary(d: Dot): {
  type: string;
  x: number;
  y: number;
  force: number | undefined;
  counter: number | undefined;
} {
  return { type: d.type?.name ?? 'none', x: d.ab_x, y: d.ab_y, force: d.force, counter: d.Counter };
}
