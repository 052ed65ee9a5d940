import type { AssetContext } from '../make_assets';

/**
 * The pictures of the connection wizard, the writing guide and the pen history: a soft background, the
 * back arrow, a hand holding the pen at its power button, the pen's printed MAC label, the white pen icon,
 * the guide's callout and the delete icon. Drawn in the wizard's grape ink on a 24-unit grid where they
 * are icons, like the themed icons.
 */

const GRAPE = '#5b3f8c';
const GRAPE_LIGHT = '#e9e2f5';
const PEN_BODY = '#3c3c46';
const SKIN = '#f3c9a8';

function icon(body: string, size = 48): string {
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 24 24" fill="none" ` +
    `stroke-linecap="round" stroke-linejoin="round">${body}</svg>`
  );
}

function background(): string {
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="375" height="812" viewBox="0 0 375 812" ` +
    `preserveAspectRatio="none">` +
    `<defs><linearGradient id="g" x1="0" y1="0" x2="0" y2="1">` +
    `<stop offset="0" stop-color="#f6f2fc"/><stop offset="1" stop-color="#ffffff"/></linearGradient></defs>` +
    `<rect width="375" height="812" fill="url(#g)"/>` +
    `<circle cx="340" cy="60" r="120" fill="${GRAPE_LIGHT}" opacity="0.55"/>` +
    `<circle cx="20" cy="760" r="140" fill="${GRAPE_LIGHT}" opacity="0.45"/>` +
    `</svg>`
  );
}

/** The pen lying diagonally, tip at the lower left, with its power button near the top. */
function pen(): string {
  return (
    `<g transform="rotate(-35 200 200)">` +
    `<rect x="90" y="180" width="230" height="34" rx="17" fill="${PEN_BODY}"/>` +
    `<path d="M90 186 L58 197 L90 208 Z" fill="#9a9aa4"/>` +
    `<circle cx="56" cy="197" r="3" fill="#222"/>` +
    `<rect x="250" y="176" width="22" height="8" rx="3" fill="${GRAPE}"/>` +
    `<rect x="300" y="184" width="12" height="26" rx="5" fill="#55555f"/>` +
    `</g>`
  );
}

function handPen(): string {
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="400" height="400" viewBox="0 0 400 400">` +
    `<circle cx="200" cy="200" r="180" fill="${GRAPE_LIGHT}"/>` +
    pen() +
    // The thumb pressing the power button.
    `<ellipse cx="262" cy="128" rx="34" ry="22" transform="rotate(-35 262 128)" fill="${SKIN}"/>` +
    `<path d="M262 128 q40 40 90 30 l20 60 q-70 30 -130 -20 z" fill="${SKIN}"/>` +
    `<circle cx="248" cy="118" r="30" fill="none" stroke="${GRAPE}" stroke-width="5" stroke-dasharray="10 8"/>` +
    `</svg>`
  );
}

function penMac(): string {
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="560" height="240" viewBox="0 0 560 240">` +
    `<rect x="10" y="10" width="540" height="220" rx="28" fill="${GRAPE_LIGHT}"/>` +
    `<rect x="60" y="100" width="440" height="44" rx="22" fill="${PEN_BODY}"/>` +
    `<path d="M60 108 L22 122 L60 136 Z" fill="#9a9aa4"/>` +
    `<rect x="380" y="108" width="100" height="28" rx="6" fill="#ffffff"/>` +
    `<path d="M392 116h76M392 122h60M392 128h70" stroke="#888" stroke-width="3"/>` +
    `<circle cx="430" cy="122" r="40" fill="none" stroke="${GRAPE}" stroke-width="5"/>` +
    `<path d="M458 150 L500 200" stroke="${GRAPE}" stroke-width="6" stroke-linecap="round"/>` +
    `</svg>`
  );
}

/** A speech bubble pointing up to its right corner, where the home screen's pen button lies. */
function guideCallout(): string {
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="220" height="90" viewBox="0 0 220 90" ` +
    `preserveAspectRatio="none">` +
    `<path d="M12 16 H178 L196 2 L194 16 H208 a10 10 0 0 1 10 10 V78 a10 10 0 0 1 -10 10 H12 ` +
    `a10 10 0 0 1 -10 -10 V26 a10 10 0 0 1 10 -10 Z" fill="#ffffff"/>` +
    `</svg>`
  );
}

export async function make(ctx: AssetContext): Promise<void> {
  ctx.writeText('images/bg_conn.svg', background());
  ctx.writeText(
    'images/ic_arrow_back_grape.svg',
    icon(`<path d="M15 5 8 12l7 7" stroke="${GRAPE}" stroke-width="2"/>`),
  );
  ctx.writeText(
    'images/ic_pen_white.svg',
    icon(
      `<path d="M16.5 3.5a2.1 2.1 0 0 1 3 3L8 18l-4 1 1-4Z" stroke="#ffffff" stroke-width="1.8"/>` +
        `<path d="m14.5 5.5 3 3" stroke="#ffffff" stroke-width="1.8"/>`,
    ),
  );
  ctx.writeText(
    'images/ic_delete_selected.svg',
    icon(`<path d="M4 7h16M10 11v6M14 11v6M6 7l1 13h10l1-13M9 7V4h6v3" stroke="#ffffff" stroke-width="1.8"/>`),
  );
  ctx.writeText(
    'images/ic_delete_unselect.svg',
    icon(`<path d="M4 7h16M10 11v6M14 11v6M6 7l1 13h10l1-13M9 7V4h6v3" stroke="#9e9e9e" stroke-width="1.8"/>`),
  );
  ctx.writeText('images/bg_home_guide.svg', guideCallout());
  await ctx.writeRaster('images/ic_hand_pen.webp', handPen(), 400, 400, 'image/webp');
  await ctx.writeRaster('images/ic_pen_mac.webp', penMac(), 560, 240, 'image/webp');
}
