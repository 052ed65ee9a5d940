import type { AssetContext } from '../make_assets';

/**
 * The page canvas's three button icons: undo (mirrored for redo), its greyed form for an empty redo stack,
 * and the quarter turn. Drawn on a 24-unit grid in 1.8-unit round strokes, like the themed icons.
 */

const INK = '#4a4a4a';
const GREY = '#c2c2c2';

function svg(body: string): string {
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="48" height="48" viewBox="0 0 24 24" fill="none" ` +
    `stroke-linecap="round" stroke-linejoin="round">${body}</svg>`
  );
}

function undo(color: string): string {
  return svg(
    `<path d="M9 7 4.5 11 9 15" stroke="${color}" stroke-width="1.8"/>` +
      `<path d="M5 11h9.5a4.5 4.5 0 0 1 0 9H11" stroke="${color}" stroke-width="1.8"/>`,
  );
}

/** Drawn turning anticlockwise: the button shows it mirrored, turning the way the page turns. */
function rotate(color: string): string {
  return svg(
    `<g transform="translate(24 0) scale(-1 1)">` +
      `<rect x="4" y="9" width="9" height="12" rx="1.6" stroke="${color}" stroke-width="1.8"/>` +
      `<path d="M11 3.5a8 8 0 0 1 8.5 8" stroke="${color}" stroke-width="1.8"/>` +
      `<path d="M17 9.5 19.5 12 22 9.5" stroke="${color}" stroke-width="1.8"/>` +
      `</g>`,
  );
}

export async function make(ctx: AssetContext): Promise<void> {
  ctx.writeText('images/ic_undo.svg', undo(INK));
  ctx.writeText('images/ic_undo_grey.svg', undo(GREY));
  ctx.writeText('images/ic_rotate_note.svg', rotate(INK));
}
