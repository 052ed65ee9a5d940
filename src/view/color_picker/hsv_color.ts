/** A colour in the HSV model: hue in degrees 0..360, the rest 0..1. */
export interface HSVColor {
  readonly hue: number;
  readonly saturation: number;
  readonly value: number;
  readonly alpha: number;
}

/** A colour in the HSL model: hue in degrees 0..360, the rest 0..1. */
export interface HSLColor {
  readonly hue: number;
  readonly saturation: number;
  readonly lightness: number;
  readonly alpha: number;
}

export interface Rgb {
  readonly red: number;
  readonly green: number;
  readonly blue: number;
}

const clamp01 = (n: number): number => Math.min(1, Math.max(0, n));

/**
 * The unsigned shift lets a signed input work too: -1 reads as 0xFFFFFFFF. 0xFF336699 gives alpha
 * 255, red 51, green 102 and blue 153.
 */
export function argbChannels(argb: number): Rgb & { alpha: number } {
  const c = argb >>> 0;
  return { alpha: (c >>> 24) & 0xff, red: (c >>> 16) & 0xff, green: (c >>> 8) & 0xff, blue: c & 0xff };
}

/** Packs 8-bit channels as an unsigned ARGB number; no signed bit operations, so 0xFF... stays positive. */
export function argbOf(alpha: number, red: number, green: number, blue: number): number {
  // Alpha is multiplied in because 255 << 24 would be negative. The masks wrap instead of
  // clamping, so 256 would become 0: channels have to lie within 0..255 beforehand.
  return ((alpha & 0xff) * 0x1000000 + ((red & 0xff) << 16) + ((green & 0xff) << 8) + (blue & 0xff)) >>> 0;
}

/**
 * Hue comes from the strongest channel and the gap between the other two. 0xFF336699 is 0.2, 0.4,
 * 0.6: blue leads with delta 0.4, so hue is 60 * (-0.5 + 4) = 210, saturation 2/3 and value 0.6.
 * Grey has delta 0 and comes back with hue 0, whatever hue it was made from.
 */
export function argbToHsv(argb: number): HSVColor {
  const { alpha, red, green, blue } = argbChannels(argb);
  const r = red / 255;
  const g = green / 255;
  const b = blue / 255;
  const max = Math.max(r, g, b);
  const delta = max - Math.min(r, g, b);
  let hue = 0;
  if (delta !== 0) {
    if (max === r) hue = 60 * (((g - b) / delta) % 6);
    else if (max === g) hue = 60 * ((b - r) / delta + 2);
    else hue = 60 * ((r - g) / delta + 4);
  }
  // The remainder keeps its sign, so a red with more blue than green is negative here: red 1,
  // green 0, blue 0.5 gives -30, turned into 330.
  if (hue < 0) hue += 360;
  return { hue, saturation: max === 0 ? 0 : delta / max, value: max, alpha: alpha / 255 };
}

export function hsvToArgb({ hue, saturation, value, alpha }: HSVColor): number {
  const chroma = value * saturation;
  // Wraps the hue into six sectors, 0 up to but not including 6, so 360 and 0 both give red.
  const h = (((hue % 360) + 360) % 360) / 60;
  const x = chroma * (1 - Math.abs((h % 2) - 1));
  // The grey share added to all three channels. Hue 210, saturation 2/3 and value 0.6 give chroma
  // 0.4, x 0.2 and m 0.2, so the channels are 0.2, 0.4 and 0.6.
  const m = value - chroma;
  const [r, g, b] =
    h < 1
      ? [chroma, x, 0]
      : h < 2
        ? [x, chroma, 0]
        : h < 3
          ? [0, chroma, x]
          : h < 4
            ? [0, x, chroma]
            : h < 5
              ? [x, 0, chroma]
              : [chroma, 0, x];
  const to8 = (n: number) => Math.round((n + m) * 255);
  return argbOf(Math.round(clamp01(alpha) * 255), to8(r), to8(g), to8(b));
}

export function hsvToHsl({ hue, saturation: s, value: v, alpha }: HSVColor): HSLColor {
  const l = ((2 - s) * v) / 2;
  let sl = 0;
  // Lightness 0 and 1 would divide by zero, so black and white get saturation 0. For saturation
  // 2/3 and value 0.6, l is 0.4 and sl is 0.4 / 0.8 = 0.5.
  if (l !== 0 && l !== 1) sl = l < 0.5 ? (s * v) / (2 * l) : (s * v) / (2 - 2 * l);
  return { hue, saturation: clamp01(sl), lightness: clamp01(l), alpha };
}

/**
 * The way back from hsvToHsl: lightness 0.4 with saturation 0.5 gives value 0.6 and saturation 2 -
 * 0.8 / 0.6 = 2/3. Hue passes through untouched, even for black.
 */
export function hslToHsv({ hue, saturation: s, lightness: l, alpha }: HSLColor): HSVColor {
  const v = l + s * Math.min(l, 1 - l);
  const sv = v === 0 ? 0 : 2 - (2 * l) / v;
  return { hue, saturation: clamp01(sv), value: clamp01(v), alpha };
}

/** How bright a colour looks, 0..255; pointers turn white below 130. */
export function perceivedBrightness(argb: number): number {
  const { red, green, blue } = argbChannels(argb);
  return Math.round(Math.sqrt(0.299 * red * red + 0.587 * green * green + 0.114 * blue * blue));
}

export function wheelRadius(width: number, height: number): number {
  return width <= height ? width / 2 : height / 2;
}

/** Hue and saturation under a pointer at (x, y) in a wheel box of width × height (y grows downwards). */
export function wheelHit(x: number, y: number, width: number, height: number): { hue: number; saturation: number } {
  const dx = Math.min(width, Math.max(0, x)) - width / 2;
  const dy = Math.min(height, Math.max(0, y)) - height / 2;
  // With dx as the first argument the angle starts at straight down; the added 90 degrees put hue
  // 0 at the right and hue 90 at the top.
  const turn = ((Math.atan2(dx, dy) / Math.PI + 1) / 2) * 360 + 90;
  const hue = Math.min(360, Math.max(0, ((turn % 360) + 360) % 360));
  // The pointer was held to the box, not to the disc, so a corner lies beyond the radius and is
  // clamped to 1.
  const saturation = clamp01(Math.sqrt(dx * dx + dy * dy) / wheelRadius(width, height));
  return { hue, saturation };
}

/** Where the wheel's pointer circle sits for a colour. */
export function wheelPointer(hsv: HSVColor, width: number, height: number): { x: number; y: number } {
  const radius = wheelRadius(width, height);
  const angle = (hsv.hue * Math.PI) / 180;
  return {
    x: width / 2 + hsv.saturation * radius * Math.cos(angle),
    y: height / 2 - hsv.saturation * radius * Math.sin(angle),
  };
}

export type TrackType =
  'hue' | 'saturation' | 'saturationForHSL' | 'value' | 'lightness' | 'red' | 'green' | 'blue' | 'alpha';

type Channel = 'red' | 'green' | 'blue';

/**
 * Works on rounded 8-bit channels, so hue and saturation are derived anew. Alpha is taken from hsv
 * to escape that rounding.
 */
function withChannel(hsv: HSVColor, channel: Channel, p: number): HSVColor {
  const c = argbChannels(hsvToArgb(hsv));
  const next = { ...c, [channel]: Math.round(p * 255) };
  const back = argbToHsv(argbOf(c.alpha, next.red, next.green, next.blue));
  return { ...back, alpha: hsv.alpha };
}

/** The share 0..1 along a track for a colour, and the colour for a share, per track. */
const TRACKS: Record<TrackType, { share(hsv: HSVColor): number; colorAt(hsv: HSVColor, p: number): HSVColor }> = {
  hue: { share: (c) => c.hue / 360, colorAt: (c, p) => ({ ...c, hue: p * 359 }) },
  saturation: { share: (c) => c.saturation, colorAt: (c, p) => ({ ...c, saturation: p }) },
  saturationForHSL: {
    share: (c) => hsvToHsl(c).saturation,
    colorAt: (c, p) => hslToHsv({ ...hsvToHsl(c), saturation: p }),
  },
  value: { share: (c) => c.value, colorAt: (c, p) => ({ ...c, value: p }) },
  lightness: {
    share: (c) => hsvToHsl(c).lightness,
    colorAt: (c, p) => hslToHsv({ ...hsvToHsl(c), lightness: p }),
  },
  red: { share: (c) => argbChannels(hsvToArgb(c)).red / 255, colorAt: (c, p) => withChannel(c, 'red', p) },
  green: { share: (c) => argbChannels(hsvToArgb(c)).green / 255, colorAt: (c, p) => withChannel(c, 'green', p) },
  blue: { share: (c) => argbChannels(hsvToArgb(c)).blue / 255, colorAt: (c, p) => withChannel(c, 'blue', p) },
  alpha: { share: (c) => c.alpha, colorAt: (c, p) => ({ ...c, alpha: p }) },
};

export function trackShare(track: TrackType, hsv: HSVColor): number {
  return clamp01(TRACKS[track].share(hsv));
}

/** The margin at each end of a slider's track, where the thumb stops. */
export const TRACK_INSET = 15;

/** The colour a slider of width `width` gives for a pointer at local x. */
export function sliderHit(track: TrackType, hsv: HSVColor, x: number, width: number): HSVColor {
  // Keeps the divisor positive for a slider no wider than its margins. At width 230 the span is
  // 200, so x 115 gives p 0.5.
  const span = Math.max(1, width - 2 * TRACK_INSET);
  const p = Math.min(span, Math.max(0, x - TRACK_INSET)) / span;
  return TRACKS[track].colorAt(hsv, p);
}

/**
 * Matches sliderHit's margins: hue 180 at width 230 puts the thumb at 15 + 200 * 0.5 = 115.
 */
export function thumbOffset(track: TrackType, hsv: HSVColor, width: number): number {
  return TRACK_INSET + (width - 2 * TRACK_INSET) * trackShare(track, hsv);
}
