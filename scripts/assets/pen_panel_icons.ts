/*
 * Composes small SVG strings and writes them out, some as vector text and others rasterised at
 * their nominal size. The fixed icons are built once when the module loads, through `svg` and
 * `stroke`, while the width marks and eraser sizes are functions called in loops by `make`.
 * Because those icons are constants, the colours and `stroke` must stay declared above them.
 */
import type { AssetContext } from '../make_assets';

/**
 * The personalise panel's artwork: the row icons, the colour-picker item, the five width marks and the four
 * eraser sizes (plain and selected). Same 24-unit grid and 1.8-unit round strokes as the other icons.
 */

const INK = '#4a4a4a';
const ACCENT = '#2b59a8';

function svg(size: number, body: string): string {
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 24 24" fill="none" ` +
    `stroke-linecap="round" stroke-linejoin="round">${body}</svg>`
  );
}

/**
 * Emits a bare path without caps or fill; those are inherited from the root element that `svg`
 * writes, so its output belongs inside that wrapper.
 */
const stroke = (d: string, color = INK, width = 1.8) => `<path d="${d}" stroke="${color}" stroke-width="${width}"/>`;

const palette = svg(
  60,
  stroke('M12 3a9 9 0 1 0 0 18c1.4 0 2-1 1.4-2.2-.7-1.3.1-2.8 1.6-2.8H18a3 3 0 0 0 3-3c0-5.5-4-10-9-10z') +
    `<circle cx="7.5" cy="11" r="1.4" fill="#c6171e"/><circle cx="10" cy="7" r="1.4" fill="#f5a623"/>` +
    `<circle cx="14.5" cy="7" r="1.4" fill="#23a939"/><circle cx="17" cy="11" r="1.4" fill="#2b59a8"/>`,
);

const fontWidth = svg(60, stroke('M4 16c2.5-6 5-6 7 0s4.5 6 7 0', INK, 1.2) + stroke('M4 20h16', INK, 2.6));

const eraser = svg(60, stroke('M14.5 4.5 20 10l-9 9H6.5L4 16.5z') + stroke('M9.5 9.5 15 15') + stroke('M11 19h9'));

const label = svg(
  60,
  stroke('M3.5 12.5V4.5a1 1 0 0 1 1-1h8l8 8-9 9z') + '<circle cx="8.5" cy="8.5" r="1.6" fill="#4a4a4a"/>',
);

const noteBackground = svg(
  60,
  `<rect x="4" y="3" width="16" height="18" rx="2" stroke="${INK}" stroke-width="1.8"/>` +
    stroke('M8 8h8M8 12h8M8 16h5', INK, 1.4),
);

/** A conic hue ring with a white centre: the item that opens the colour wheel. */
const picker =
  `<svg xmlns="http://www.w3.org/2000/svg" width="60" height="60" viewBox="0 0 24 24">` +
  ['#ff0000', '#ffff00', '#00ff00', '#00ffff', '#0000ff', '#ff00ff']
    .map((c, i) => {
      // Six sectors of 60 degrees, in radians. The first runs from (22, 12) to (17, 20.660); as y
      // grows downward, this goes clockwise, which is why the arc's sweep flag is 1.
      const a0 = (i * Math.PI) / 3;
      const a1 = ((i + 1) * Math.PI) / 3;
      // Fixed decimals keep floating-point residue out of the path: sin(π) isn't exactly 0, yet
      // prints as 12.000.
      const p = (a: number) => `${(12 + 10 * Math.cos(a)).toFixed(3)} ${(12 + 10 * Math.sin(a)).toFixed(3)}`;
      return `<path d="M12 12L${p(a0)}A10 10 0 0 1 ${p(a1)}z" fill="${c}"/>`;
    })
    .join('') +
  `<circle cx="12" cy="12" r="4.5" fill="#ffffff"/></svg>`;

function widthMark(n: number): string {
  // `n` runs from 1 to 5, so 3 gives 2.4; outside that range the width would be undefined.
  // `selectedFontWidth` in the theme images repeats this list and curve, and the two marks match
  // only while both agree.
  const width = [1.2, 1.8, 2.4, 3.0, 3.6][n - 1];
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="20" height="20" viewBox="0 0 20 20">` +
    `<circle cx="10" cy="10" r="9.2" fill="#e5e6ea"/>` +
    `<path d="M5 12c1.8-4 3.6-4 5 0s3.2 4 5 0" fill="none" stroke="${INK}" stroke-width="${width}" stroke-linecap="round"/>` +
    `</svg>`
  );
}

/** A dot whose size follows the eraser's diameter, in a ring; filled with the accent when selected. */
function eraserSize(size: number, selected: boolean): string {
  // The number becomes a string key, so 0.5 finds "0.5". An unlisted size falls back to 4, the
  // radius of size 1.
  const radius = { 0.5: 2.5, 1: 4, 2: 6, 3: 8.5 }[size] ?? 4;
  const ring = selected ? ACCENT : '#c2c2c2';
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="72" height="72" viewBox="0 0 24 24">` +
    `<circle cx="12" cy="12" r="11" fill="#ffffff" stroke="${ring}" stroke-width="${selected ? 1.6 : 1}"/>` +
    `<circle cx="12" cy="12" r="${radius}" fill="${selected ? ACCENT : '#9e9e9e'}"/></svg>`
  );
}

export async function make(ctx: AssetContext): Promise<void> {
  await ctx.writeRaster('images/ic_default_color.png', palette, 60, 60, 'image/png');
  await ctx.writeRaster('images/ic_default_font_width.png', fontWidth, 60, 60, 'image/png');
  await ctx.writeRaster('images/ic_default_eraser.png', eraser, 60, 60, 'image/png');
  await ctx.writeRaster('images/ic_note_deflaut_icon_bg.png', noteBackground, 60, 60, 'image/png');
  ctx.writeText('images/ic_label.svg', label);
  await ctx.writeRaster('images/ic_color_picker.webp', picker, 60, 60, 'image/webp');
  for (let n = 1; n <= 5; n++) ctx.writeText(`images/ic_font_width_${n}.svg`, widthMark(n));
  for (const size of [0.5, 1, 2, 3]) {
    // One decimal for whole sizes too, so 1 becomes "1.0" in the file name and 0.5 stays "0.5".
    const name = size.toFixed(1);
    await ctx.writeRaster(`images/ic_eraser_size_${name}.png`, eraserSize(size, false), 72, 72, 'image/png');
    await ctx.writeRaster(`images/ic_selected_eraser_size_${name}.png`, eraserSize(size, true), 72, 72, 'image/png');
  }
}
