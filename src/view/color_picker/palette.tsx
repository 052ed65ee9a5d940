/*
 * Draws the colour area, the slider and the swatch on canvases, and turns pointer positions on the
 * first two into new colours. The components hold no colour: each render builds painters from the
 * HSV colour passed in, and PaintedCanvas runs them after the render. A press or drag is reported
 * in local coordinates, converted by wheelHit, areaColor or sliderHit, and handed to the owner's
 * callback; the pointer moves once the owner passes the new colour back. For a square palette, the
 * axes of the painter's pointer() and the matching case in areaColor must stay in step, or the
 * drawn circle leaves the finger.
 */
import { useEffect, useRef, type PointerEvent as ReactPointerEvent } from 'react';
import { argbToCss } from '../../theme/theme_css';
import {
  argbChannels,
  argbOf,
  argbToHsv,
  hslToHsv,
  hsvToArgb,
  hsvToHsl,
  perceivedBrightness,
  sliderHit,
  thumbOffset,
  wheelHit,
  wheelPointer,
  wheelRadius,
  type HSVColor,
  type TrackType,
} from './hsv_color';

export type { TrackType } from './hsv_color';

/**
 * The word after "With" names the component the area holds still; the other two lie along its
 * axes. For example, hsvWithHue varies saturation and value, and rgbWithRed varies blue and green.
 * hueWheel holds the value and varies hue and saturation.
 */
export type PaletteType =
  | 'hsvWithHue'
  | 'hsvWithValue'
  | 'hsvWithSaturation'
  | 'hslWithHue'
  | 'hslWithLightness'
  | 'hslWithSaturation'
  | 'rgbWithBlue'
  | 'rgbWithGreen'
  | 'rgbWithRed'
  | 'hueWheel';

interface Size {
  readonly width: number;
  readonly height: number;
}

/** Something that draws into a box of the given size, in logical pixels. */
export interface BoxPainter {
  paint(ctx: CanvasRenderingContext2D, size: Size): void;
}

const css = (argb: number) => argbToCss(argb >>> 0);
const hsvCss = (hsv: HSVColor) => css(hsvToArgb(hsv));
/**
 * Red stands at both ends so that a linear gradient covers the whole circle. Between neighbours a
 * single RGB channel changes, so plain blending passes through the hues in between: from 0 to 60
 * just green rises.
 */
const SEVEN_HUES = [0, 60, 120, 180, 240, 300, 360];

/**
 * The radius follows the box height, so a 200-unit area gets a circle of radius 8. The ring turns
 * white or black by the brightness of the colour, which leaves alpha out of account.
 */
function drawPointer(ctx: CanvasRenderingContext2D, hsv: HSVColor, x: number, y: number, height: number): void {
  ctx.beginPath();
  ctx.arc(x, y, 0.04 * height, 0, Math.PI * 2);
  ctx.lineWidth = 1.5;
  ctx.strokeStyle = perceivedBrightness(hsvToArgb(hsv)) < 130 ? '#ffffff' : '#000000';
  ctx.stroke();
}

/**
 * Stacks three discs and then the pointer: hues around the rim, a white fade for saturation, and a
 * black veil for value. The veil has to come after the white, so that a lower value also darkens
 * the centre to grey.
 */
export class HUEColorWheelPainter implements BoxPainter {
  constructor(readonly hsv: HSVColor) {}

  paint(ctx: CanvasRenderingContext2D, { width, height }: Size): void {
    const cx = width / 2;
    const cy = height / 2;
    const radius = wheelRadius(width, height);
    const disc = (fill: string | CanvasGradient) => {
      ctx.beginPath();
      ctx.arc(cx, cy, radius, 0, Math.PI * 2);
      ctx.fillStyle = fill;
      ctx.fill();
    };
    // Canvas angles run clockwise on screen, so hues listed downwards from 360 grow counter-clockwise.
    const sweep = ctx.createConicGradient(0, cx, cy);
    [360, 300, 240, 180, 120, 60, 0].forEach((hue, i) =>
      sweep.addColorStop(i / 6, hsvCss({ hue, saturation: 1, value: 1, alpha: 1 })),
    );
    disc(sweep);
    // White is opaque at the centre and gone at the rim, which makes the distance from the centre
    // the saturation, as wheelHit and wheelPointer measure it.
    const fade = ctx.createRadialGradient(cx, cy, 0, cx, cy, radius);
    fade.addColorStop(0, 'rgba(255,255,255,1)');
    fade.addColorStop(1, 'rgba(255,255,255,0)');
    disc(fade);
    // Black at this opacity scales each channel by the value: at value 0.75 the veil is 0.25
    // opaque and a full 255 drops to about 191.
    disc(`rgba(0,0,0,${1 - this.hsv.value})`);
    const at = wheelPointer(this.hsv, width, height);
    drawPointer(ctx, this.hsv, at.x, at.y, height);
  }
}

/**
 * A plain string is a flat fill over the whole area. Otherwise the stops are spread evenly along
 * the axis, left to right or top to bottom, and multiply combines the layer with what is already
 * drawn.
 */
type Layer = { readonly axis: 'x' | 'y'; readonly stops: readonly string[]; readonly blend?: 'multiply' } | string;

/** A square palette: gradient layers drawn in order, then the pointer at its place for the colour. */
abstract class GradientAreaPainter implements BoxPainter {
  constructor(readonly hsv: HSVColor) {}

  /**
   * Listed from the bottom up: a later layer covers or multiplies the earlier ones, so reordering
   * them changes the picture.
   */
  protected abstract layers(): readonly Layer[];
  /**
   * A place in shares 0..1 of the box, with y growing downwards; components that grow upwards are
   * therefore returned as 1 minus their share.
   */
  protected abstract pointer(): { x: number; y: number };

  paint(ctx: CanvasRenderingContext2D, size: Size): void {
    for (const layer of this.layers()) {
      // Saved per layer so that a multiply blend does not carry over to the next layer or to the
      // pointer.
      ctx.save();
      if (typeof layer === 'string') {
        ctx.fillStyle = layer;
      } else {
        const g =
          layer.axis === 'x'
            ? ctx.createLinearGradient(0, 0, size.width, 0)
            : ctx.createLinearGradient(0, 0, 0, size.height);
        // Seven stops land at 0, 1/6, 2/6 and so on up to 1. The lower bound of 1 avoids 0 / 0 for
        // a single stop.
        layer.stops.forEach((c, i) => g.addColorStop(i / Math.max(1, layer.stops.length - 1), c));
        ctx.fillStyle = g;
        if (layer.blend) ctx.globalCompositeOperation = layer.blend;
      }
      ctx.fillRect(0, 0, size.width, size.height);
      ctx.restore();
    }
    const p = this.pointer();
    drawPointer(ctx, this.hsv, p.x * size.width, p.y * size.height, size.height);
  }
}

const hsl = (hue: number, saturation: number, lightness: number) =>
  hsvCss(hslToHsv({ hue, saturation, lightness, alpha: 1 }));
const rgb = (r: number, g: number, b: number) => css(argbOf(255, r, g, b));
const HSL_VERTICAL: Layer = {
  axis: 'y',
  stops: ['rgba(255,255,255,1)', 'rgba(255,255,255,0)', 'rgba(0,0,0,0)', 'rgba(0,0,0,1)'],
};

/**
 * White to black downwards gives the value, and white to the full hue across gives the saturation;
 * their product is the HSV colour. At the middle for hue 0, (1, 0.5, 0.5) times 0.5 is (0.5, 0.25,
 * 0.25), which is saturation 0.5 and value 0.5.
 */
export class HSVWithHueColorPainter extends GradientAreaPainter {
  protected layers(): readonly Layer[] {
    const full = hsvCss({ hue: this.hsv.hue, saturation: 1, value: 1, alpha: 1 });
    return [
      { axis: 'y', stops: ['#ffffff', '#000000'] },
      { axis: 'x', stops: ['#ffffff', full], blend: 'multiply' },
    ];
  }
  protected pointer() {
    return { x: this.hsv.saturation, y: 1 - this.hsv.value };
  }
}

/**
 * The hue row is drawn at the current saturation and full value; the black veil then reaches
 * opacity y, leaving a value of 1 - y.
 */
export class HSVWithSaturationColorPainter extends GradientAreaPainter {
  protected layers(): readonly Layer[] {
    const s = this.hsv.saturation;
    return [
      { axis: 'x', stops: SEVEN_HUES.map((hue) => hsvCss({ hue, saturation: s, value: 1, alpha: 1 })) },
      { axis: 'y', stops: ['rgba(0,0,0,0)', 'rgba(0,0,0,1)'] },
    ];
  }
  protected pointer() {
    return { x: this.hsv.hue / 360, y: 1 - this.hsv.value };
  }
}

/**
 * The white veil lowers saturation towards the bottom while value is still 1. The flat black comes
 * last, so the bottom row turns from white to the grey of the current value.
 */
export class HSVWithValueColorPainter extends GradientAreaPainter {
  protected layers(): readonly Layer[] {
    return [
      { axis: 'x', stops: SEVEN_HUES.map((hue) => hsvCss({ hue, saturation: 1, value: 1, alpha: 1 })) },
      { axis: 'y', stops: ['rgba(255,255,255,0)', 'rgba(255,255,255,1)'] },
      `rgba(0,0,0,${1 - this.hsv.value})`,
    ];
  }
  protected pointer() {
    return { x: this.hsv.hue / 360, y: 1 - this.hsv.saturation };
  }
}

export class HSLWithHueColorPainter extends GradientAreaPainter {
  /**
   * The left end is mid-grey rather than white because this row stands for lightness 0.5, where
   * saturation 0 is grey.
   */
  protected layers(): readonly Layer[] {
    return [{ axis: 'x', stops: ['#808080', hsl(this.hsv.hue, 1, 0.5)] }, HSL_VERTICAL];
  }
  protected pointer() {
    const c = hsvToHsl(this.hsv);
    return { x: c.saturation, y: 1 - c.lightness };
  }
}

export class HSLWithSaturationColorPainter extends GradientAreaPainter {
  protected layers(): readonly Layer[] {
    const s = hsvToHsl(this.hsv).saturation;
    return [{ axis: 'x', stops: SEVEN_HUES.map((hue) => hsl(hue, s, 0.5)) }, HSL_VERTICAL];
  }
  protected pointer() {
    return { x: this.hsv.hue / 360, y: 1 - hsvToHsl(this.hsv).lightness };
  }
}

/**
 * Hues at lightness 0.5 fade to mid-grey downwards as saturation falls, then a flat veil sets the
 * lightness. At most one veil shows: lightness 0.25 gives black at 0.5 and no white, 0.75 gives
 * white at 0.5 and no black, and 0.5 gives neither.
 */
export class HSLWithLightnessColorPainter extends GradientAreaPainter {
  protected layers(): readonly Layer[] {
    const l = hsvToHsl(this.hsv).lightness;
    const clamp = (n: number) => Math.min(1, Math.max(0, n));
    return [
      { axis: 'x', stops: SEVEN_HUES.map((hue) => hsl(hue, 1, 0.5)) },
      { axis: 'y', stops: ['rgba(128,128,128,0)', '#808080'] },
      `rgba(0,0,0,${clamp(1 - 2 * l)})`,
      `rgba(255,255,255,${clamp(2 * (l - 0.5))})`,
    ];
  }
  protected pointer() {
    return { x: this.hsv.hue / 360, y: 1 - hsvToHsl(this.hsv).saturation };
  }
}

const channelsOf = (hsv: HSVColor) => argbChannels(hsvToArgb(hsv));

export class RGBWithRedColorPainter extends GradientAreaPainter {
  protected layers(): readonly Layer[] {
    const { red } = channelsOf(this.hsv);
    return [
      { axis: 'x', stops: [rgb(red, 255, 0), rgb(red, 255, 255)] },
      { axis: 'y', stops: [rgb(red, 255, 255), rgb(red, 0, 255)], blend: 'multiply' },
    ];
  }
  /**
   * Blue grows to the right and green upwards; areaColor reads the same axes back for rgbWithRed.
   */
  protected pointer() {
    const c = channelsOf(this.hsv);
    return { x: c.blue / 255, y: 1 - c.green / 255 };
  }
}

export class RGBWithGreenColorPainter extends GradientAreaPainter {
  protected layers(): readonly Layer[] {
    const { green } = channelsOf(this.hsv);
    return [
      { axis: 'x', stops: [rgb(255, green, 0), rgb(255, green, 255)] },
      { axis: 'y', stops: [rgb(255, green, 255), rgb(0, green, 255)], blend: 'multiply' },
    ];
  }
  /**
   * Blue grows to the right and red upwards, as in areaColor's rgbWithGreen case.
   */
  protected pointer() {
    const c = channelsOf(this.hsv);
    return { x: c.blue / 255, y: 1 - c.red / 255 };
  }
}

export class RGBWithBlueColorPainter extends GradientAreaPainter {
  protected layers(): readonly Layer[] {
    const { blue } = channelsOf(this.hsv);
    return [
      { axis: 'x', stops: [rgb(0, 255, blue), rgb(255, 255, blue)] },
      { axis: 'y', stops: [rgb(255, 255, blue), rgb(255, 0, blue)], blend: 'multiply' },
    ];
  }
  /**
   * Here red takes the horizontal axis and green the vertical one, unlike the other two RGB
   * palettes, which put blue across.
   */
  protected pointer() {
    const c = channelsOf(this.hsv);
    return { x: c.red / 255, y: 1 - c.green / 255 };
  }
}

/**
 * Typed as a full Record, so a new palette does not compile until it has a painter here.
 */
const AREA_PAINTERS: Record<PaletteType, new (hsv: HSVColor) => BoxPainter> = {
  hsvWithHue: HSVWithHueColorPainter,
  hsvWithSaturation: HSVWithSaturationColorPainter,
  hsvWithValue: HSVWithValueColorPainter,
  hslWithHue: HSLWithHueColorPainter,
  hslWithSaturation: HSLWithSaturationColorPainter,
  hslWithLightness: HSLWithLightnessColorPainter,
  rgbWithRed: RGBWithRedColorPainter,
  rgbWithGreen: RGBWithGreenColorPainter,
  rgbWithBlue: RGBWithBlueColorPainter,
  hueWheel: HUEColorWheelPainter,
};

/**
 * Rounding up covers a partial last cell, so cells can spill past the box: width 201 with cells of
 * 4 draws 51 columns, 3 units too far. TrackPainter clips before calling this for that reason.
 */
function fillCheckerboard(ctx: CanvasRenderingContext2D, x: number, y: number, w: number, h: number, cell: Size) {
  const cols = Math.ceil(w / cell.width);
  const rows = Math.ceil(h / cell.height);
  for (let row = 0; row < rows; row++) {
    for (let col = 0; col < cols; col++) {
      ctx.fillStyle = (col + row) % 2 === 0 ? '#cccccc' : '#ffffff';
      ctx.fillRect(x + col * cell.width, y + row * cell.height, cell.width, cell.height);
    }
  }
}

/** The gradient of each track, left to right. */
function trackStops(track: TrackType, hsv: HSVColor): string[] {
  const { hue, saturation } = hsv;
  // The red, green and blue tracks keep the other two channels of the current colour and run their
  // own from 0 to 255, so those tracks recolour as the colour changes.
  const { red, green, blue } = channelsOf(hsv);
  switch (track) {
    case 'hue':
      return SEVEN_HUES.map((h) => hsvCss({ hue: h, saturation: 1, value: 1, alpha: 1 }));
    case 'saturation':
      return [0, 1].map((s) => hsvCss({ hue, saturation: s, value: 1, alpha: 1 }));
    case 'saturationForHSL':
      return [hsl(hue, 0, 0.5), hsl(hue, 1, 0.5)];
    case 'value':
      // Alpha is fixed at 1, so the track stays opaque for a translucent colour; just the alpha
      // track shows transparency.
      return [0, 1].map((v) => hsvCss({ hue, saturation, value: v, alpha: 1 }));
    case 'lightness':
      // Three stops are needed because the way from black to white passes through the full hue at
      // lightness 0.5, which a two-stop blend would miss.
      return [hsl(hue, 1, 0), hsl(hue, 1, 0.5), hsl(hue, 1, 1)];
    case 'red':
      return [rgb(0, green, blue), rgb(255, green, blue)];
    case 'green':
      return [rgb(red, 0, blue), rgb(red, 255, blue)];
    case 'blue':
      return [rgb(red, green, 0), rgb(red, green, 255)];
    case 'alpha':
      return [0, 1].map((a) => hsvCss({ ...hsv, alpha: a }));
  }
}

export class TrackPainter implements BoxPainter {
  constructor(
    readonly track: TrackType,
    readonly hsv: HSVColor,
  ) {}

  paint(ctx: CanvasRenderingContext2D, { width, height }: Size): void {
    ctx.save();
    ctx.beginPath();
    // Half the height rounds the ends into a pill: a track 8 high gets radius 4. The clip must be
    // set before the checkerboard and gradient, or both would show square corners.
    ctx.roundRect(0, 0, width, height, Math.min(50, height / 2));
    ctx.clip();
    if (this.track === 'alpha') fillCheckerboard(ctx, 0, 0, width, height, { width: height / 2, height: height / 2 });
    const g = ctx.createLinearGradient(0, 0, width, 0);
    const stops = trackStops(this.track, this.hsv);
    // No guard is needed on the divisor, since trackStops returns at least two colours for each
    // track.
    stops.forEach((c, i) => g.addColorStop(i / (stops.length - 1), c));
    ctx.fillStyle = g;
    ctx.fillRect(0, 0, width, height);
    ctx.restore();
  }
}

export class ThumbPainter {
  /** Draws the thumb of a box of height u whose origin is at (x, y): a white disc with a soft shadow. */
  paint(ctx: CanvasRenderingContext2D, x: number, y: number, u: number): void {
    ctx.save();
    ctx.shadowColor = 'rgba(0,0,0,0.45)';
    ctx.shadowBlur = 3;
    ctx.shadowOffsetY = 1;
    ctx.beginPath();
    // The centre lies 0.4 * u below y, and u is the radius. The slider relies on this offset to
    // centre the thumb on its track.
    ctx.arc(x, y + 0.4 * u, u, 0, Math.PI * 2);
    ctx.fillStyle = '#ffffff';
    ctx.fill();
    ctx.restore();
  }
}

export class IndicatorPainter implements BoxPainter {
  constructor(readonly color: number) {}

  paint(ctx: CanvasRenderingContext2D, { width, height }: Size): void {
    // Drawn first so that the checks show through a translucent colour. They fill the corners
    // outside the disc too, which ColorIndicator's round, clipped box hides.
    fillCheckerboard(ctx, 0, 0, width, height, { width: width / 10, height: height / 10 });
    ctx.beginPath();
    ctx.arc(width / 2, height / 2, height / 2, 0, Math.PI * 2);
    ctx.fillStyle = css(this.color);
    ctx.fill();
  }
}

/** A canvas at the device pixel ratio, repainted whenever `paint` changes. */
function PaintedCanvas({
  width,
  height,
  paint,
  testId,
}: {
  width: number;
  height: number;
  /**
   * Compared by identity: an arrow written inline is new on each render and so repaints each time.
   * A memoised one has to change with the colour, or the canvas keeps the old picture.
   */
  paint: (ctx: CanvasRenderingContext2D, size: Size) => void;
  testId?: string;
}) {
  const ref = useRef<HTMLCanvasElement>(null);
  useEffect(() => {
    const canvas = ref.current;
    const ctx = canvas?.getContext('2d');
    if (!canvas || !ctx) return;
    const ratio = globalThis.devicePixelRatio || 1;
    // Assigning the size clears the canvas and resets its context, so the transform has to be set
    // afterwards. A width of 200 at ratio 1.5 makes 300 device pixels, while painters go on
    // drawing in units of 200.
    canvas.width = Math.max(1, Math.round(width * ratio));
    canvas.height = Math.max(1, Math.round(height * ratio));
    ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
    ctx.clearRect(0, 0, width, height);
    paint(ctx, { width, height });
  }, [width, height, paint]);
  return <canvas ref={ref} data-testid={testId} style={{ display: 'block', width, height }} />;
}

/** Pointer down claims the pointer, so no enclosing view takes the drag; down and every move report. */
function claimingPointerHandlers(onPoint: (x: number, y: number) => void) {
  const report = (e: ReactPointerEvent<HTMLElement>) => {
    const box = e.currentTarget.getBoundingClientRect();
    // Once captured, a drag can leave the element, so these coordinates may be negative or exceed
    // its size; the receivers limit them.
    onPoint(e.clientX - box.left, e.clientY - box.top);
  };
  return {
    onPointerDown: (e: ReactPointerEvent<HTMLElement>) => {
      e.stopPropagation();
      e.preventDefault();
      // Sends later moves here even when the pointer is outside the element, and serves as the
      // mark that a drag is on.
      e.currentTarget.setPointerCapture(e.pointerId);
      report(e);
    },
    onPointerMove: (e: ReactPointerEvent<HTMLElement>) => {
      // Without capture this is mere hovering and is ignored. The browser releases the capture on
      // pointer up or cancel, so no handler is needed to end the drag.
      if (e.currentTarget.hasPointerCapture(e.pointerId)) report(e);
    },
  };
}

export function ColorPickerArea({
  hsv,
  onChanging,
  palette,
  size,
}: {
  hsv: HSVColor;
  onChanging: (hsv: HSVColor) => void;
  palette: PaletteType;
  size: number;
}) {
  const Painter = AREA_PAINTERS[palette];
  const painter = new Painter(hsv);
  const handleGesture = (x: number, y: number) => {
    // The wheel takes raw coordinates because wheelHit limits them itself; value and alpha carry
    // over from the current colour.
    if (palette === 'hueWheel') {
      const { hue, saturation } = wheelHit(x, y, size, size);
      onChanging({ ...hsv, hue, saturation });
      return;
    }
    // Holds a drag outside the square to its nearest edge: at size 200, x 250 gives share 1 and x
    // -10 gives 0.
    onChanging(areaColor(palette, hsv, Math.min(1, Math.max(0, x / size)), Math.min(1, Math.max(0, y / size))));
  };
  return (
    <div
      data-testid="color-area"
      style={{ width: size, height: size, touchAction: 'none' }}
      {...claimingPointerHandlers(handleGesture)}
    >
      <PaintedCanvas width={size} height={size} paint={(ctx, s) => painter.paint(ctx, s)} />
    </div>
  );
}

/** The colour under a pointer at shares (px, py) of the square palettes: the inverse of their pointer places. */
function areaColor(palette: PaletteType, hsv: HSVColor, px: number, py: number): HSVColor {
  const c = channelsOf(hsv);
  // Packs with a full alpha just to reach HSV, then puts the colour's own alpha back. Hue and
  // saturation are derived from the rounded channels, so a grey result has hue 0.
  const fromRgb = (r: number, g: number, b: number) => ({
    ...argbToHsv(argbOf(255, Math.round(r), Math.round(g), Math.round(b))),
    alpha: hsv.alpha,
  });
  // Supplies the component that an HSL palette holds still, along with the alpha.
  const inHsl = hsvToHsl(hsv);
  switch (palette) {
    case 'hsvWithHue':
      return { ...hsv, saturation: px, value: 1 - py };
    case 'hsvWithSaturation':
      // At shares 0.5 and 0.25 this gives hue 180 and value 0.75, while saturation and alpha stay
      // as they were.
      return { ...hsv, hue: px * 360, value: 1 - py };
    case 'hsvWithValue':
      return { ...hsv, hue: px * 360, saturation: 1 - py };
    case 'hslWithHue':
      return hslToHsv({ ...inHsl, saturation: px, lightness: 1 - py });
    case 'hslWithSaturation':
      return hslToHsv({ ...inHsl, hue: px * 360, lightness: 1 - py });
    case 'hslWithLightness':
      return hslToHsv({ ...inHsl, hue: px * 360, saturation: 1 - py });
    case 'rgbWithRed':
      // With red 51, shares 0.2 across and 0.6 down give green 0.4 * 255 = 102 and blue 51.
      return fromRgb(c.red, (1 - py) * 255, px * 255);
    case 'rgbWithGreen':
      return fromRgb((1 - py) * 255, c.green, px * 255);
    case 'rgbWithBlue':
      return fromRgb(px * 255, (1 - py) * 255, c.blue);
    case 'hueWheel':
      // ColorPickerArea handles the wheel before calling this; the case completes the switch over
      // the palettes.
      return hsv;
  }
}

export function ColorPickerSlider({
  track,
  hsv,
  onChanged,
  width,
  height,
}: {
  track: TrackType;
  hsv: HSVColor;
  onChanged: (hsv: HSVColor) => void;
  width: number;
  height: number;
}) {
  const trackPainter = new TrackPainter(track, hsv);
  const thumb = new ThumbPainter();
  // Uses the same margins as sliderHit, so the thumb is drawn about where the pointer that chose
  // the colour was. Just the horizontal position counts in a drag.
  const offset = thumbOffset(track, hsv, width);
  const paint = (ctx: CanvasRenderingContext2D) => {
    ctx.save();
    // The 15 here and the 30 below must agree with TRACK_INSET, on which sliderHit and thumbOffset
    // base their places; otherwise the thumb would no longer stop at the ends of the drawn track.
    ctx.translate(15, 0.4 * height);
    trackPainter.paint(ctx, { width: width - 30, height: height / 5 });
    ctx.restore();
    // Centres the thumb on the track: at height 40 the track runs from 16 to 24, and the thumb's
    // centre is 16 + 0.4 * 10 = 20 with radius 10.
    thumb.paint(ctx, offset, 0.4 * height, height / 4);
  };
  return (
    <div
      data-testid={`color-slider-${track}`}
      style={{ position: 'relative', width, height, touchAction: 'none' }}
      {...claimingPointerHandlers((x) => onChanged(sliderHit(track, hsv, x, width)))}
    >
      <PaintedCanvas width={width} height={height} paint={paint} />
    </div>
  );
}

export function ColorIndicator({ hsv, width, height }: { hsv: HSVColor; width: number; height: number }) {
  // Gets the colour with its alpha. The canvas is 2 smaller than the box each way because the 1px
  // border lies inside it: a box of 40 leaves 38 and a disc of radius 19.
  const painter = new IndicatorPainter(hsvToArgb(hsv));
  return (
    <div
      data-testid="color-indicator"
      style={{
        width,
        height,
        flex: 'none',
        borderRadius: '50%',
        overflow: 'hidden',
        boxSizing: 'border-box',
        border: '1px solid #dddddd',
      }}
    >
      <PaintedCanvas width={width - 2} height={height - 2} paint={(ctx, s) => painter.paint(ctx, s)} />
    </div>
  );
}
