import type { AssetContext } from '../make_assets';

/**
 * The six note backgrounds a pen page or a text note lies on, in background-id order. Each is a paper tone
 * with a faint, soft mottle; sky adds soft clouds and bamboo a few stalks along the outer edge, kept pale so ink
 * reads on them. They are stretched over any box, so nothing in them depends on a fixed aspect.
 */

export interface NoteBackgroundArt {
  /** The file name's stem: "bg_note_" + key. */
  readonly key: 'white' | 'yellow' | 'gray' | 'sky' | 'bamboo' | 'black';
  readonly paper: string;
  /** Colour of the grain; darker than the paper, or lighter on black. */
  readonly grain: string;
  readonly grainOpacity: number;
}

export const NOTE_BACKGROUNDS: readonly NoteBackgroundArt[] = [
  { key: 'white', paper: '#ffffff', grain: '#8a8072', grainOpacity: 0.05 },
  { key: 'yellow', paper: '#fff3cc', grain: '#a8874a', grainOpacity: 0.08 },
  { key: 'gray', paper: '#e9e9e9', grain: '#6f6f6f', grainOpacity: 0.08 },
  { key: 'sky', paper: '#dcedfa', grain: '#5d88ad', grainOpacity: 0.06 },
  { key: 'bamboo', paper: '#e5efd6', grain: '#6f8a4a', grainOpacity: 0.07 },
  { key: 'black', paper: '#262626', grain: '#d8d8d8', grainOpacity: 0.06 },
];

/** The file under public/assets/: the white paper is the one JPEG. */
export function noteBackgroundFile(key: NoteBackgroundArt['key']): string {
  return key === 'white' ? 'images/bg_note_white.jpg' : `images/bg_note_${key}.webp`;
}

const WIDTH = 720;
const HEIGHT = 1136;

function grain(bg: NoteBackgroundArt): string {
  return (
    `<filter id="grain" x="0" y="0" width="100%" height="100%">` +
    `<feTurbulence type="fractalNoise" baseFrequency="0.006 0.012" numOctaves="3" seed="7"/>` +
    `<feColorMatrix type="matrix" values="0 0 0 0 0  0 0 0 0 0  0 0 0 0 0  0 0 0 1.4 -0.3"/>` +
    `<feComposite in2="SourceGraphic" operator="in"/>` +
    `</filter>` +
    `<rect width="${WIDTH}" height="${HEIGHT}" fill="${bg.grain}" opacity="${bg.grainOpacity}" filter="url(#grain)"/>`
  );
}

function clouds(): string {
  const cloud = (x: number, y: number, r: number, o: number) =>
    `<g fill="#ffffff" opacity="${o}">` +
    `<ellipse cx="${x}" cy="${y}" rx="${r * 1.6}" ry="${r * 0.7}"/>` +
    `<circle cx="${x - r * 0.5}" cy="${y - r * 0.35}" r="${r * 0.62}"/>` +
    `<circle cx="${x + r * 0.35}" cy="${y - r * 0.55}" r="${r * 0.8}"/>` +
    `</g>`;
  return (
    `<defs><filter id="soft"><feGaussianBlur stdDeviation="6"/></filter></defs>` +
    `<g filter="url(#soft)">` +
    cloud(130, 150, 70, 0.75) +
    cloud(560, 330, 90, 0.6) +
    cloud(220, 690, 60, 0.55) +
    cloud(600, 960, 75, 0.65) +
    `</g>`
  );
}

function bamboo(): string {
  const stalk = (x: number, w: number, lean: number, o: number) => {
    const nodes = [0.12, 0.31, 0.52, 0.74, 0.93]
      .map((t) => {
        const y = HEIGHT * t;
        const nx = x + lean * t;
        return `<rect x="${nx - 3}" y="${y - 3}" width="${w + 6}" height="6" rx="3" fill="#93ad6c"/>`;
      })
      .join('');
    return (
      `<g opacity="${o}">` +
      `<path d="M${x} 0 L${x + lean} ${HEIGHT} L${x + lean + w} ${HEIGHT} L${x + w} 0 Z" fill="#b4c98f"/>` +
      nodes +
      `</g>`
    );
  };
  const leaf = (x: number, y: number, angle: number) =>
    `<path d="M0 0 C 30 -14 70 -12 104 0 C 70 12 30 14 0 0 Z" fill="#a6bf7d" opacity="0.5" ` +
    `transform="translate(${x} ${y}) rotate(${angle})"/>`;
  return (
    stalk(612, 22, -10, 0.55) +
    stalk(660, 16, 6, 0.45) +
    leaf(612, 250, -150) +
    leaf(634, 600, -28) +
    leaf(650, 860, -160) +
    leaf(602, 1010, 200)
  );
}

export function noteBackgroundSvg(bg: NoteBackgroundArt): string {
  const extra = bg.key === 'sky' ? clouds() : bg.key === 'bamboo' ? bamboo() : '';
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${WIDTH}" height="${HEIGHT}" viewBox="0 0 ${WIDTH} ${HEIGHT}">` +
    `<rect width="${WIDTH}" height="${HEIGHT}" fill="${bg.paper}"/>` +
    extra +
    grain(bg) +
    `</svg>`
  );
}

export async function make(ctx: AssetContext): Promise<void> {
  for (const bg of NOTE_BACKGROUNDS) {
    const jpeg = bg.key === 'white';
    await ctx.writeRaster(
      noteBackgroundFile(bg.key),
      noteBackgroundSvg(bg),
      WIDTH,
      HEIGHT,
      jpeg ? 'image/jpeg' : 'image/webp',
      jpeg ? 0.85 : 0.8,
    );
  }
}
