import type { AssetContext } from '../make_assets';

/**
 * The app's icon: a white pen over a writing line on a blue tile. The SVG is the page's icon; the PNGs are the
 * installed app's icons, and the maskable one fills the whole square, its pen inside the middle 80 % circle
 * that every launcher's mask leaves visible.
 */

const BLUE = '#2b59a8';
const PEN = '<path d="M150 370 L330 150 L370 190 L190 410 L140 420 Z" fill="#fff"/>';
const LINE = '<path d="M120 440 H392" stroke="#fff" stroke-width="20" stroke-linecap="round"/>';

function tile(): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 512 512"><rect width="512" height="512" rx="96" fill="${BLUE}"/>${PEN}${LINE}</svg>`;
}

function maskable(): string {
  // The drawing spans 120..392 across and 150..450 down; at 0.72 about the middle it stays within the safe circle.
  const glyph = `<g transform="translate(256 256) scale(0.72) translate(-256 -300)">${PEN}${LINE}</g>`;
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 512 512"><rect width="512" height="512" fill="${BLUE}"/>${glyph}</svg>`;
}

export async function make(ctx: AssetContext): Promise<void> {
  ctx.writeText('appIcon/icon.svg', tile());
  await ctx.writeRaster('appIcon/icon-192.png', tile(), 192, 192, 'image/png');
  await ctx.writeRaster('appIcon/icon-512.png', tile(), 512, 512, 'image/png');
  await ctx.writeRaster('appIcon/icon-maskable-512.png', maskable(), 512, 512, 'image/png');
}
