/*
 * Turns theme data into colours and colours into SVG strings, then writes them through the asset
 * context. For each theme name, `make` resolves a `ThemeData`, `themeSvgs` reduces it to a
 * `Palette` with `paletteOf`, and small drawing functions return documents that are collected
 * under their file stems. Those functions keep no state; a theme's colours reach them as
 * arguments. Artwork that doesn't depend on a theme follows after the theme loop and is written
 * once. The order of the writes carries no data from one step to the next.
 */
import type { AssetContext } from '../make_assets';
import { NiboraBook } from '../../src/bean/nibora_book';
import { readableOn } from '../../src/theme/theme_data';
import { argbToCss } from '../../src/theme/theme_css';
import type { Argb, ThemeData } from '../../src/theme/theme_data';
import { THEME_NAMES, ThemeService } from '../../src/theme/theme_service';
import { NotePagerUtil } from '../../src/util/note_pager_util';
import { CALENDAR_MONTHS } from './page_images';

/**
 * The themed artwork (one folder per theme, the same names in each), the notebook covers, the note
 * backgrounds and their tiles, the introduction pictures and the launch image. One flat style throughout:
 * rounded shapes, 1.8-unit strokes on a 24-unit grid, each theme drawn in its own colours.
 */

const FONT = "'DejaVu Sans', 'Liberation Sans', 'Noto Sans CJK SC', sans-serif";
/**
 * Puts the CJK families first for the Chinese captions; `FONT` has one only as a late fallback.
 */
const CJK_FONT = "'Noto Sans CJK SC', 'Noto Sans CJK TC', sans-serif";

/** The colours one theme's artwork is drawn in. */
interface Palette {
  /** App bar fill and the ink of what lies on it. */
  bar: string;
  barInk: string;
  /** Body gradient, top to bottom, and the ink of row icons on it. */
  bodyTop: string;
  bodyBottom: string;
  ink: string;
  /** Selected marks, folders, decorations. */
  accent: string;
  /** Unselected marks. */
  muted: string;
  /** Paper of tiles and sheets. */
  paper: string;
  /**
   * Thin edges: the tile frames, the calendar rings and the sheet's handle.
   */
  line: string;
  /**
   * Switches details that colour alone can't settle: the app bar's glow and edge, the logo's
   * cut-out colour and the bottom bar's top line.
   */
  dark: boolean;
}

/**
 * Mixes channel by channel: `t` = 0 gives `a`, 1 gives `b`. From white to a channel of 85 at 0.1
 * the result is 255 - 17 = 238. The alpha of both inputs is ignored and the result is opaque.
 */
function mixCss(a: Argb, b: Argb, t: number): string {
  // `s` is the bit offset of the channel: 16 for red, 8 for green, 0 for blue.
  const ch = (c: Argb, s: number) => (c >>> s) & 0xff;
  const m = (s: number) => Math.round(ch(a, s) + (ch(b, s) - ch(a, s)) * t);
  // The bitwise OR yields a signed 32-bit number, negative once the top byte is ff; `>>> 0` makes
  // it unsigned again before formatting.
  return argbToCss((0xff000000 | (m(16) << 16) | (m(8) << 8) | m(0)) >>> 0);
}

/**
 * Picks one of three colour sets. The black-background test comes first, so a theme that also has
 * a black primary still gets the dark set.
 */
function paletteOf(theme: ThemeData): Palette {
  const s = theme.colorScheme;
  const white = 0xffffffff;
  if (s.background === 0xff000000) {
    // Dark and grey themes take their accent from `onSecondary`, since their background or primary
    // is black and would give no colour to mark things with.
    const accent = argbToCss(s.onSecondary);
    return {
      bar: '#000000',
      barInk: '#ffffff',
      bodyTop: '#1c1c1c',
      bodyBottom: '#000000',
      ink: '#ffffff',
      accent,
      muted: '#7a7a7a',
      paper: '#1f1f1f',
      line: '#3a3a3a',
      dark: true,
    };
  }
  if (s.primary === 0xff000000) {
    // Grey themes: black titles, so the bar image is the light grey itself.
    return {
      bar: argbToCss(s.background),
      barInk: '#000000',
      bodyTop: mixCss(s.background, white, 0.35),
      bodyBottom: argbToCss(s.background),
      ink: '#000000',
      accent: argbToCss(s.onSecondary),
      muted: '#9a9a9a',
      paper: '#ffffff',
      line: '#cfcfcf',
      dark: false,
    };
  }
  // With a white app bar the primary colour stands in, because `main` becomes the accent and white
  // marks would vanish on the white paper. The body's top is white with a tenth of the same
  // colour.
  const main = theme.appBar.background === white ? s.primary : theme.appBar.background;
  return {
    bar: argbToCss(theme.appBar.background),
    barInk: argbToCss(theme.appBar.titleColor),
    bodyTop: mixCss(white, main, 0.1),
    bodyBottom: '#ffffff',
    ink: '#333333',
    accent: argbToCss(main),
    muted: '#b4b4b4',
    paper: '#ffffff',
    line: '#d6d6d6',
    dark: false,
  };
}

/**
 * The view box equals the nominal size, so drawing units are pixels at scale 1. The default
 * `aspect` fits the whole picture without distortion; 'none' stretches it to the box, and 'slice'
 * fills the box and crops the excess.
 */
function svgDoc(w: number, h: number, body: string, aspect = 'xMidYMid meet'): string {
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}" ` +
    `preserveAspectRatio="${aspect}">${body}</svg>`
  );
}

/** A 24 x 24 stroke icon. */
function icon(paths: string, color: string, extra = ''): string {
  // `extra` is placed after the group, so it paints over the strokes and inherits neither their
  // colour nor `fill="none"`.
  return svgDoc(
    24,
    24,
    `<g fill="none" stroke="${color}" stroke-width="1.8" stroke-linecap="round" stroke-linejoin="round">` +
      `${paths}</g>${extra}`,
  );
}

/**
 * Fragments without colour; the group in `icon` supplies stroke, width and caps. An attribute on a
 * path overrides the group, as in `more`, where segments 0.1 long with a width of 3 and round caps
 * show as dots.
 */
const ICON_PATHS = {
  home: '<path d="M4 11 12 4l8 7v9h-5.5v-6h-5v6H4z"/>',
  me: '<circle cx="12" cy="8" r="4"/><path d="M4.5 20c0-4 3.4-6 7.5-6s7.5 2 7.5 6"/>',
  arrowRight: '<path d="m9.5 6 6 6-6 6"/>',
  sync: '<path d="M19.5 12a7.5 7.5 0 0 1-13 5.1M4.5 12a7.5 7.5 0 0 1 13-5.1"/><path d="M17.8 3.6v3.5h-3.5M6.2 20.4v-3.5h3.5"/>',
  archive:
    '<rect x="3.5" y="4.5" width="17" height="4" rx="1"/><path d="M5 8.5v10a1 1 0 0 0 1 1h12a1 1 0 0 0 1-1v-10M10 12.5h4"/>',
  noteImport: '<path d="M12 3.5v11M7.5 10l4.5 4.5 4.5-4.5M4 16v3.5h16V16"/>',
  noteExport: '<path d="M12 14.5v-11M7.5 8 12 3.5 16.5 8M4 16v3.5h16V16"/>',
  playbackImport: '<circle cx="12" cy="12" r="8.5"/><path d="M10 8.6v6.8l5.4-3.4z"/>',
  changeLan: '<circle cx="12" cy="12" r="8.5"/><ellipse cx="12" cy="12" rx="3.6" ry="8.5"/><path d="M3.5 12h17"/>',
  penRecord: '<circle cx="12" cy="12" r="8.5"/><path d="M12 7.5V12l3 2"/>',
  lock: '<rect x="5" y="10.5" width="14" height="9.5" rx="2"/><path d="M8.5 10.5V8a3.5 3.5 0 0 1 7 0v2.5"/>',
  about: '<circle cx="12" cy="12" r="8.5"/><path d="M12 11v5.5M12 7.6v.1"/>',
  noteEdit: '<path d="M4.5 19.5h4l10-10-4-4-10 10z"/><path d="m12.5 7.5 4 4"/>',
  checkAll: '<rect x="4" y="4" width="16" height="16" rx="3"/><path d="m8 12.2 2.8 2.8L16.2 9.5"/>',
  move: '<path d="M3.5 7a1.5 1.5 0 0 1 1.5-1.5h4l2 2h8a1.5 1.5 0 0 1 1.5 1.5v8.5a1.5 1.5 0 0 1-1.5 1.5H5A1.5 1.5 0 0 1 3.5 17z"/><path d="M9 13.3h6M12.8 11l2.3 2.3-2.3 2.3"/>',
  merge:
    '<rect x="3.5" y="3.5" width="9" height="11" rx="1.5"/><rect x="11.5" y="9.5" width="9" height="11" rx="1.5"/><path d="m7 18 2 2.5M7 18l2.5-2"/>',
  pen: '<path d="M5 19l1.2-4.3L15.8 5.1a2 2 0 0 1 2.9 0l.2.2a2 2 0 0 1 0 2.9l-9.6 9.6z"/><path d="m14.2 6.7 3.1 3.1"/>',
  search: '<circle cx="10.5" cy="10.5" r="6"/><path d="m15 15 5 5"/>',
  playback: '<circle cx="12" cy="12" r="8.5"/><path d="M10 8.6v6.8l5.4-3.4z"/>',
  personal: '<path d="M4 7h9M17 7h3M4 17h3M11 17h9"/><circle cx="15" cy="7" r="2"/><circle cx="9" cy="17" r="2"/>',
  more: '<path d="M6 12h.1M12 12h.1M18 12h.1" stroke-width="3"/>',
};

/** An icon that is filled in the accent when selected and drawn in grey otherwise. */
function selectable(paths: string, p: Palette, selected: boolean): string {
  // Both states are the same outline drawn in strokes; just the colour changes.
  return icon(paths, selected ? p.accent : p.muted);
}

function navIcon(kind: 'home' | 'me', p: Palette, selected: boolean): string {
  if (!selected) return icon(ICON_PATHS[kind], p.muted);
  // The filled shapes repeat the outlines from `ICON_PATHS`, so a changed outline must be changed
  // here too. The shoulders of `me` are closed with `z` in the fill, while the stroked outline
  // stays open at the bottom.
  const fill =
    kind === 'home'
      ? `<path d="M4 11 12 4l8 7v9h-5.5v-6h-5v6H4z" fill="${p.accent}"/>`
      : `<circle cx="12" cy="8" r="4" fill="${p.accent}"/><path d="M4.5 20c0-4 3.4-6 7.5-6s7.5 2 7.5 6z" fill="${p.accent}"/>`;
  // Fill and stroke share the accent, so the fill covering the inner half of the stroke leaves no
  // seam.
  return icon(ICON_PATHS[kind], p.accent, fill);
}

function appBarBackground(p: Palette): string {
  // White circles at this low opacity brighten a coloured bar; on the dark theme's black bar the
  // accent is used, which tints it instead.
  const glow = p.dark ? p.accent : '#ffffff';
  // 'slice' keeps the circles round when the bar has other proportions and crops the overflow. The
  // thin accent line at the bottom appears for dark palettes and for black bar ink, where bar and
  // body are close in colour.
  return svgDoc(
    375,
    100,
    `<rect width="375" height="100" fill="${p.bar}"/>` +
      `<circle cx="330" cy="10" r="70" fill="${glow}" opacity="0.08"/>` +
      `<circle cx="40" cy="110" r="50" fill="${glow}" opacity="0.06"/>` +
      (p.dark || p.barInk === '#000000'
        ? `<rect y="98.5" width="375" height="1.5" fill="${p.accent}" opacity="0.6"/>`
        : ''),
    'xMidYMid slice',
  );
}

function bodyBackground(p: Palette): string {
  // Stretching is harmless here because the gradient runs straight down and the rectangle is
  // plain.
  return svgDoc(
    375,
    812,
    `<defs><linearGradient id="g" x1="0" y1="0" x2="0" y2="1">` +
      `<stop offset="0" stop-color="${p.bodyTop}"/><stop offset="1" stop-color="${p.bodyBottom}"/></linearGradient></defs>` +
      `<rect width="375" height="812" fill="url(#g)"/>`,
    'none',
  );
}

/** The app's mark: a pen nib in a circle. */
function nibMark(cx: number, cy: number, r: number, color: string, background: string): string {
  // The nib is designed for a radius of 10 and scaled from there; a radius of 90 gives 9, so its
  // point lies 6.5 * 9 = 58.5 from the centre. The hole is drawn outside the transform and
  // therefore multiplies by `s` itself.
  const s = r / 10;
  return (
    `<circle cx="${cx}" cy="${cy}" r="${r}" fill="${color}"/>` +
    `<path transform="translate(${cx} ${cy}) scale(${s})" d="M0 -6.5 L4.2 0.5 L0 6.5 L-4.2 0.5 Z" fill="${background}"/>` +
    `<path transform="translate(${cx} ${cy}) scale(${s})" d="M0 -1.5v6" stroke="${color}" stroke-width="1.1" stroke-linecap="round"/>` +
    `<circle cx="${cx}" cy="${cy - 1.2 * s}" r="${1.1 * s}" fill="${color}"/>`
  );
}

/**
 * The opacity is set on the group, so the mark is flattened first and its overlapping parts don't
 * show through one another.
 */
function bodyLogo(p: Palette): string {
  const background = p.dark ? '#000000' : '#ffffff';
  return svgDoc(
    96,
    24,
    `<g opacity="0.35">${nibMark(12, 12, 10, p.ink, background)}` +
      `<text x="28" y="17" font-family="${FONT}" font-size="14" font-weight="700" fill="${p.ink}">Nibora</text></g>`,
  );
}

/**
 * The centre lies on the image's edge, so the view box cuts off half of each circle: at x = 96 of
 * 96 for the right side and at x = 0 for the left. Each picture is meant to sit with that edge
 * flush.
 */
function circle(p: Palette, side: 'left' | 'right'): string {
  return side === 'right'
    ? svgDoc(
        96,
        192,
        `<circle cx="96" cy="96" r="92" fill="${p.accent}" opacity="0.16"/><circle cx="96" cy="96" r="60" fill="${p.accent}" opacity="0.14"/>`,
      )
    : svgDoc(
        72,
        144,
        `<circle cx="0" cy="72" r="70" fill="${p.accent}" opacity="0.14"/><circle cx="0" cy="72" r="40" fill="none" stroke="${p.accent}" stroke-width="3" opacity="0.3"/>`,
      );
}

function bottomBar(p: Palette, theme: ThemeData): string {
  // A theme may come without bottom-bar data; the bar is then white.
  const fill = theme.bottomNavigationBar ? argbToCss(theme.bottomNavigationBar.background) : '#ffffff';
  return svgDoc(
    375,
    83,
    `<rect width="375" height="83" fill="${fill}"/><rect width="375" height="1" fill="${p.dark ? p.accent : '#000000'}" opacity="${p.dark ? 0.5 : 0.08}"/>`,
    'none',
  );
}

/**
 * The handle spans 167 to 208, centred on 187.5, the middle of the 375 width. With 'none' the
 * corners and the handle stretch along with the box.
 */
function sheet(p: Palette): string {
  return svgDoc(
    375,
    600,
    `<path d="M0 20a20 20 0 0 1 20-20h335a20 20 0 0 1 20 20v580H0z" fill="${p.paper}"/>` +
      `<rect x="167" y="8" width="41" height="5" rx="2.5" fill="${p.line}"/>`,
    'none',
  );
}

/**
 * The back with its tab is translucent and the opaque front covers its lower part, so one accent
 * colour gives two shades.
 */
function folder(p: Palette): string {
  return svgDoc(
    100,
    100,
    `<path d="M8 26a6 6 0 0 1 6-6h22l8 8h42a6 6 0 0 1 6 6v46a6 6 0 0 1-6 6H14a6 6 0 0 1-6-6z" fill="${p.accent}" opacity="0.55"/>` +
      `<path d="M8 40a6 6 0 0 1 6-6h72a6 6 0 0 1 6 6v40a6 6 0 0 1-6 6H14a6 6 0 0 1-6-6z" fill="${p.accent}"/>` +
      `<rect x="18" y="44" width="26" height="4" rx="2" fill="#ffffff" opacity="0.6"/>`,
  );
}

/** Outer shape minus the window the preview shows through; margins in hundredths of the tile. */
function tileFrame(p: Palette, left: number, top: number, right: number, bottom: number, header: string): string {
  // The window runs from (x1, y1) to (x2, y2), with the margins taken as percentages because the
  // tile is 100 units wide. They must equal the margins at which the preview is laid, or the frame
  // covers its edge or leaves a gap.
  const x1 = left;
  const y1 = top;
  const x2 = 100 - right;
  const y2 = 100 - bottom;
  // The corner arcs add 5 beyond `x2` and `y2`. A right margin of 13.33 puts the window's edge at
  // 86.67 and the tile's at 91.67.
  const outer = `M3 9a5 5 0 0 1 5-5H${x2}a5 5 0 0 1 5 5V${y2}a5 5 0 0 1-5 5H8a5 5 0 0 1-5-5z`;
  // Kept as a subpath of the outer shape: under the even-odd rule the doubly enclosed area stays
  // unpainted and therefore transparent.
  const hole = `M${x1} ${y1}H${x2}V${y2}H${x1}z`;
  const edge = 100 - right + 5;
  // The two short lines right of the tile suggest further pages beneath. `header` is painted last,
  // so a spine or a calendar band lies over the frame.
  return svgDoc(
    100,
    100,
    `<path d="M${edge + 2} 7v${y2 - 4}M${edge + 4.5} 10v${y2 - 10}" stroke="${p.line}" stroke-width="1.2"/>` +
      `<path d="${outer}${hole}" fill-rule="evenodd" fill="${p.paper}" stroke="${p.line}" stroke-width="0.8"/>` +
      `<path d="M${x1} ${y1}H${x2}V${y2}H${x1}z" fill="none" stroke="${p.line}" stroke-width="0.6"/>` +
      header,
  );
}

function noteTile(p: Palette): string {
  // Margins of the usual model: left d/10.3, top d/8, right d/7.5, bottom d/10.2.
  const spine = `<rect x="3" y="4" width="5" height="91.2" rx="2" fill="${p.accent}"/>`;
  // The margins are 100 / 10.3 = 9.71, 100 / 8 = 12.5, 100 / 7.5 = 13.33 and 100 / 10.2 = 9.8. The
  // spine's height follows from the last: the tile ends at 90.2 + 5 = 95.2 and starts at 4, which
  // makes 91.2.
  return tileFrame(p, 9.71, 12.5, 13.33, 9.8, spine);
}

/**
 * The label comes from `NotePagerUtil`, so the tile prints that utility's text for the page
 * instead of computing the month again.
 */
function calendarTile(p: Palette, pageId: number): string {
  // Margins of the calendar model: left d/10, top d/5.5, right d/6, bottom d/10.2.
  const label = NotePagerUtil.getPageNo(19, pageId);
  // The rings reach from 1.5 to 8.5, so they stick out above the band, whose top is at 4.
  const rings = [24, 40, 56, 72].map(
    (x) => `<rect x="${x - 1.2}" y="1.5" width="2.4" height="7" rx="1.2" fill="${p.line}"/>`,
  );
  // The band ends at y = 15, clear of the window's top at 18.18. Its text is centred on the
  // window, not the tile: (10 + 83.33) / 2 is about 46.67.
  const header =
    `<path d="M3 9a5 5 0 0 1 5-5H${100 - 16.67}a5 5 0 0 1 5 5v6H3z" fill="${p.accent}"/>` +
    rings.join('') +
    `<text x="${(10 + 100 - 16.67) / 2}" y="13" text-anchor="middle" font-family="${FONT}" font-size="7" ` +
    `font-weight="700" fill="#ffffff">${label}</text>`;
  // The margins are 100 / 10, 100 / 5.5 = 18.18, 100 / 6 = 16.67 and 100 / 10.2 = 9.8. The 16.67
  // also appears in the header's coordinates and must change with them.
  return tileFrame(p, 10, 18.18, 16.67, 9.8, header);
}

/**
 * The unselected ring has a mostly opaque white centre, which keeps it visible over a dark page
 * preview.
 */
function checkMark(p: Palette, selected: boolean): string {
  return selected
    ? svgDoc(
        24,
        24,
        `<circle cx="12" cy="12" r="10" fill="${p.accent}"/><path d="m7.5 12.3 3 3 6-6.3" fill="none" stroke="#ffffff" stroke-width="2" stroke-linecap="round" stroke-linejoin="round"/>`,
      )
    : svgDoc(
        24,
        24,
        `<circle cx="12" cy="12" r="9.5" fill="#ffffff" fill-opacity="0.85" stroke="${p.muted}" stroke-width="1.5"/>`,
      );
}

function addNote(p: Palette): string {
  return svgDoc(
    100,
    100,
    `<rect x="6" y="6" width="88" height="88" rx="14" fill="${p.paper}" fill-opacity="0.7" stroke="${p.accent}" stroke-width="2.5" stroke-dasharray="8 6"/>` +
      `<path d="M50 32v36M32 50h36" stroke="${p.accent}" stroke-width="5" stroke-linecap="round"/>`,
  );
}

/** The empty grid's picture: a blank note with a pen over it, in plain greys. */
export function emptyNote(): string {
  // Takes no palette, so `make` writes it once, outside the theme folders.
  return svgDoc(
    120,
    120,
    `<rect x="26" y="14" width="62" height="84" rx="8" fill="#f4f4f4" stroke="#b9b9b9" stroke-width="3"/>` +
      `<path d="M38 36h38M38 50h38M38 64h24" stroke="#cfcfcf" stroke-width="4" stroke-linecap="round"/>` +
      `<path d="M70 96l26-26 8 8-26 26-11 3z" fill="#e2e2e2" stroke="#a9a9a9" stroke-width="3" stroke-linejoin="round"/>`,
  );
}

function homeOption(p: Palette): string {
  // Uses the bar's ink rather than the accent, which equals the bar's own colour in many themes
  // and would disappear there.
  return svgDoc(
    12,
    12,
    `<path d="M2.5 4.5h7L6 8.5z" fill="${p.barInk}" stroke="${p.barInk}" stroke-width="1" stroke-linejoin="round"/>`,
  );
}

function selectedFontWidth(p: Palette, n: number): string {
  // `n` counts from 1 to 5, as in the file names. The widths and the curve equal those of
  // `widthMark` in the pen panel icons, so that selecting a mark changes its colours and not its
  // shape.
  const width = [1.2, 1.8, 2.4, 3.0, 3.6][n - 1];
  return svgDoc(
    20,
    20,
    `<circle cx="10" cy="10" r="9.2" fill="${p.accent}"/>` +
      `<path d="M5 12c1.8-4 3.6-4 5 0s3.2 4 5 0" fill="none" stroke="#ffffff" stroke-width="${width}" stroke-linecap="round"/>`,
  );
}

/** The note backgrounds and their swatches: id order 0 to 5. */
const NOTE_BACKGROUNDS = [
  { key: 'white', color: '#ffffff', texture: '' },
  { key: 'yellow', color: '#fff3cc', texture: '' },
  { key: 'gray', color: '#e9e9e9', texture: '' },
  { key: 'sky', color: '#dcedfa', texture: 'sky' },
  { key: 'bamboo', color: '#e5efd6', texture: 'bamboo' },
  { key: 'black', color: '#262626', texture: '' },
] as const;

/**
 * Derived from the constant list, so the keys and textures stay literal types and a new entry
 * extends the type by itself.
 */
type NoteBackground = (typeof NOTE_BACKGROUNDS)[number];

/**
 * Positions and sizes are fractions of `w` and `h`, so the texture fits whatever size is asked
 * for. Backgrounds with an empty `texture` return no markup and stay plain.
 */
function noteTexture(bg: NoteBackground, w: number, h: number): string {
  if (bg.texture === 'sky') {
    const cloud = (x: number, y: number, r: number) =>
      `<g fill="#ffffff" opacity="0.7"><circle cx="${x}" cy="${y}" r="${r}"/><circle cx="${x + r}" cy="${y - r * 0.4}" r="${r * 1.2}"/><circle cx="${x + r * 2.2}" cy="${y}" r="${r * 0.9}"/></g>`;
    return (
      cloud(w * 0.12, h * 0.12, w * 0.06) + cloud(w * 0.6, h * 0.3, w * 0.08) + cloud(w * 0.25, h * 0.75, w * 0.05)
    );
  }
  if (bg.texture === 'bamboo') {
    // The knots are 0.045 of the width against the stalk's 0.035 and start 0.005 further left, so
    // they overhang equally on both sides.
    const stalk = (x: number) =>
      `<rect x="${x}" y="0" width="${w * 0.035}" height="${h}" fill="#b9cf98" opacity="0.5"/>` +
      [0.2, 0.45, 0.7, 0.92]
        .map(
          (t) =>
            `<rect x="${x - w * 0.005}" y="${h * t}" width="${w * 0.045}" height="${h * 0.006}" fill="#9fbb7a" opacity="0.6"/>`,
        )
        .join('');
    return stalk(w * 0.82) + stalk(w * 0.9);
  }
  return '';
}

/**
 * `border` decides the state: null gives the plain swatch, a colour gives the selected one with a
 * frame and a tick. The clip path rounds the corners of the paper and its texture together.
 */
function swatch(bg: NoteBackground, border: string | null): string {
  const s = 144;
  const inner =
    `<clipPath id="c"><rect x="8" y="8" width="128" height="128" rx="18"/></clipPath>` +
    `<g clip-path="url(#c)"><rect width="${s}" height="${s}" fill="${bg.color}"/>${noteTexture(bg, s, s)}</g>`;
  // The thin grey edge keeps the white paper visible on a white surface.
  if (border === null) {
    return svgDoc(
      s,
      s,
      `${inner}<rect x="8" y="8" width="128" height="128" rx="18" fill="none" stroke="#d0d0d0" stroke-width="2"/>`,
    );
  }
  // A stroke of 7 on the rectangle from 5 to 139 covers 1.5 to 142.5. It thus stays inside the 144
  // image and overlaps the paper's edge at 8, leaving no gap.
  return svgDoc(
    s,
    s,
    `${inner}<rect x="5" y="5" width="134" height="134" rx="21" fill="none" stroke="${border}" stroke-width="7"/>` +
      `<circle cx="116" cy="116" r="17" fill="${border}"/><path d="m108 116.5 5.5 5.5 11-11" fill="none" stroke="#ffffff" stroke-width="4" stroke-linecap="round" stroke-linejoin="round"/>`,
  );
}

/** A notebook cover in the model's colour. */
function cover(color: Argb, calendar: boolean): { svg: string; w: number; h: number } {
  const fill = argbToCss(color);
  // Adds the three channels, at most 765. White counts as light, and so does #dcedfa with 220 +
  // 237 + 250 = 707; #cd6d38 with 370 doesn't.
  const light = ((color >>> 16) & 0xff) + ((color >>> 8) & 0xff) + (color & 0xff) > 600;
  // Exactly opaque black gets a gold label; light covers get grey, because white lines would be
  // lost on them.
  const ink = color === 0xff000000 ? '#d5ad3c' : light ? '#9a9a9a' : '#ffffff';
  // A light cover needs a darker outline to stand out from a white page; other covers are outlined
  // in their own colour.
  const edge = light ? '#bdbdbd' : fill;
  // The calendar is wider than tall and a book the reverse, which is why the size is returned
  // along with the drawing.
  if (calendar) {
    // The desk calendar stands as a tent.
    return {
      w: 60,
      h: 48,
      svg: svgDoc(
        60,
        48,
        `<path d="M10 44 22 6h16l12 38z" fill="${fill}"/><rect x="4" y="42" width="52" height="4" rx="2" fill="${fill}" opacity="0.7"/>` +
          `<rect x="21" y="16" width="18" height="14" rx="2" fill="#ffffff" opacity="0.9"/>` +
          `<path d="M24 21h12M24 25h8" stroke="${fill}" stroke-width="1.6" stroke-linecap="round"/>` +
          [25, 30, 35].map((x) => `<rect x="${x - 1}" y="3" width="2" height="6" rx="1" fill="#777"/>`).join(''),
      ),
    };
  }
  return {
    w: 48,
    h: 60,
    svg: svgDoc(
      48,
      60,
      `<rect x="4" y="2" width="40" height="56" rx="4" fill="${fill}" stroke="${edge}" stroke-width="1"/>` +
        `<rect x="4" y="2" width="7" height="56" rx="3" fill="#000000" opacity="0.14"/>` +
        `<rect x="17" y="14" width="20" height="11" rx="2" fill="none" stroke="${ink}" stroke-width="1.6"/>` +
        `<path d="M21 19.5h12" stroke="${ink}" stroke-width="1.6" stroke-linecap="round"/>`,
    ),
  };
}

/** An introduction picture: the illustration in the upper part, the lower part left for the page's texts. */
function guidePicture(step: 1 | 2 | 3, zh: boolean): string {
  // Shared props are prepared first and then combined per step. `zh` affects just the captions,
  // and step 1 has none, so its picture is the same in both languages.
  const w = 750;
  const h = 1624;
  const ink = '#333333';
  const accent = '#168487';
  const notebook =
    `<g transform="translate(150 380) rotate(-8)"><rect width="330" height="440" rx="18" fill="#ffffff" stroke="#d5dde3" stroke-width="4"/>` +
    `<rect width="26" height="440" rx="10" fill="${accent}"/>` +
    [90, 150, 210, 270, 330, 390].map((y) => `<path d="M60 ${y}h240" stroke="#d5dde3" stroke-width="4"/>`).join('') +
    `<path d="M70 150c30-40 50 40 80 0s50 40 80 0" fill="none" stroke="${ink}" stroke-width="7" stroke-linecap="round"/></g>`;
  const pen =
    `<g transform="translate(430 260) rotate(35)"><rect x="-18" y="0" width="36" height="300" rx="18" fill="${ink}"/>` +
    `<path d="M-18 290h36l-18 48z" fill="#9aa7b4"/><rect x="-18" y="40" width="36" height="14" fill="${accent}"/></g>`;
  // `content` uses the phone's own coordinates: the screen runs from 14 to 206 across and 40 to
  // 390 down, with its middle at x = 110, where the captions are centred.
  const phone = (content: string) =>
    `<g transform="translate(430 330)"><rect width="220" height="430" rx="34" fill="${ink}"/>` +
    `<rect x="14" y="40" width="192" height="350" rx="14" fill="#ffffff"/>${content}</g>`;
  const caption = (x: number, y: number, text: string) =>
    `<text x="${x}" y="${y}" text-anchor="middle" font-family="${zh ? CJK_FONT : FONT}" font-size="26" font-weight="700" fill="${accent}">${text}</text>`;
  let art: string;
  if (step === 1) {
    art = notebook + pen;
  } else if (step === 2) {
    // Each arc starts at 0.7 r right of and above (300, 560) and ends 1.4 r lower, so the three
    // are nearly concentric around that point. For r = 100 the arc runs from (370, 490) to (370,
    // 630).
    const waves = [40, 70, 100]
      .map(
        (r) =>
          `<path d="M${300 + r * 0.7} ${560 - r * 0.7}a${r} ${r} 0 0 1 0 ${r * 1.4}" fill="none" stroke="${accent}" stroke-width="8" stroke-linecap="round" opacity="0.8"/>`,
      )
      .join('');
    art =
      `<g transform="translate(-200 60)">${pen}</g>` +
      waves +
      phone(
        `<circle cx="110" cy="170" r="54" fill="${accent}" opacity="0.15"/>` +
          `<path d="m90 150 40 40-20 18V132l20 18-40 40" fill="none" stroke="${accent}" stroke-width="8" stroke-linecap="round" stroke-linejoin="round"/>` +
          caption(110, 290, zh ? '已连接' : 'Connected'),
      );
  } else {
    art =
      `<g transform="translate(-40 40) scale(0.85)">${notebook}</g>` +
      phone(
        `<path d="M40 150c22-30 36 30 58 0s36 30 58 0" fill="none" stroke="${ink}" stroke-width="6" stroke-linecap="round"/>` +
          [210, 245].map((y) => `<path d="M40 ${y}h140" stroke="#d5dde3" stroke-width="4"/>`).join('') +
          caption(110, 330, zh ? '实时同步' : 'Synced live'),
      );
  }
  // The pale circle ends at 590 + 300 = 890, and the illustrations end above that, so the rest of
  // the 1624 height holds nothing but the gradient.
  return svgDoc(
    w,
    h,
    `<defs><linearGradient id="g" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#eef5f6"/><stop offset="0.7" stop-color="#ffffff"/></linearGradient></defs>` +
      `<rect width="${w}" height="${h}" fill="url(#g)"/><circle cx="375" cy="590" r="300" fill="${accent}" opacity="0.06"/>${art}`,
  );
}

function splash(): string {
  const w = 750;
  const h = 1624;
  // The nib's cut-out colour is white like the sheet, so it looks punched through the dark disc.
  return svgDoc(
    w,
    h,
    `<rect width="${w}" height="${h}" fill="#ffffff"/>${nibMark(375, 700, 90, '#333333', '#ffffff')}` +
      `<text x="375" y="880" text-anchor="middle" font-family="${FONT}" font-size="64" font-weight="700" fill="#333333">Nibora</text>`,
  );
}

/** The models whose own home carries artwork only they draw, each in its theme's folder alone. */
const calendarModel = NiboraBook.values.find((b) => b.calendarLayout);
/**
 * Undefined when no model has the flag; the `?.` comparisons in `themeSvgs` then match no theme
 * name and the extra artwork is left out.
 */
const decoratedModel = NiboraBook.values.find((b) => b.decoratedHome);

function themeSvgs(name: string, theme: ThemeData): Record<string, string> {
  const p = paletteOf(theme);
  const s = theme.colorScheme;
  // The ink is worked out against the scheme's background rather than taken from the palette,
  // whose `ink` serves the row icons.
  const bodyInk = argbToCss(readableOn(s.background, s.onPrimary, s.primary));
  // The keys are file names without extension; `make` adds the theme folder and .svg. A misspelt
  // key raises no error here, it just produces a file under another name.
  const svgs: Record<string, string> = {
    bg_home_appbar: appBarBackground(p),
    bg_home_body: bodyBackground(p),
    bg_home_body_logo: bodyLogo(p),
    bg_bottom_bar: bottomBar(p, theme),
    bg_sheet: sheet(p),
    ic_nav_home_selected: navIcon('home', p, true),
    ic_nav_home_unselect: navIcon('home', p, false),
    ic_nav_me_selected: navIcon('me', p, true),
    ic_nav_me_unselect: navIcon('me', p, false),
    ic_arrow_right: icon(ICON_PATHS.arrowRight, p.muted),
    ic_me_sync: icon(ICON_PATHS.sync, p.ink),
    ic_me_archive: icon(ICON_PATHS.archive, p.ink),
    ic_me_note_import: icon(ICON_PATHS.noteImport, p.ink),
    ic_me_note_export: icon(ICON_PATHS.noteExport, p.ink),
    ic_me_playback_import: icon(ICON_PATHS.playbackImport, p.ink),
    ic_me_change_lan: icon(ICON_PATHS.changeLan, p.ink),
    ic_me_pen_record: icon(ICON_PATHS.penRecord, p.ink),
    ic_me_lock: icon(ICON_PATHS.lock, p.ink),
    ic_me_about: icon(ICON_PATHS.about, p.ink),
    ic_note_edit: icon(ICON_PATHS.noteEdit, p.barInk),
    ic_dir: folder(p),
    ic_file: noteTile(p),
    ic_file_selected: checkMark(p, true),
    ic_file_unselect: checkMark(p, false),
    ic_check_all_selected: selectable(ICON_PATHS.checkAll, p, true),
    ic_check_all_unselect: selectable(ICON_PATHS.checkAll, p, false),
    ic_move_selected: selectable(ICON_PATHS.move, p, true),
    ic_move_unselect: selectable(ICON_PATHS.move, p, false),
    ic_merge_selected: selectable(ICON_PATHS.merge, p, true),
    ic_merge_unselect: selectable(ICON_PATHS.merge, p, false),
    ic_archive_selected: selectable(ICON_PATHS.archive, p, true),
    ic_archive_unselect: selectable(ICON_PATHS.archive, p, false),
    ic_add_note: addNote(p),
    ic_home_option: homeOption(p),
    // Drawn in the bar's ink; callers tint it where they need another colour.
    ic_pen_white: icon(ICON_PATHS.pen, p.barInk),
    ic_search_white: icon(ICON_PATHS.search, p.barInk),
    // The pen-note editor's bottom bar lies on the body: drawn in the colour of its labels there.
    ic_edit_playback: icon(ICON_PATHS.playback, bodyInk),
    ic_edit_personal: icon(ICON_PATHS.personal, bodyInk),
    ic_edit_more: icon(ICON_PATHS.more, bodyInk),
  };
  for (let n = 1; n <= 5; n++) svgs[`ic_selected_font_width_${n}`] = selectedFontWidth(p, n);
  // The circles show only while the decorated notebook is shown, and so in its theme.
  if (name === decoratedModel?.themeName) {
    svgs.bg_circle_left = circle(p, 'left');
    svgs.bg_circle_right = circle(p, 'right');
  }
  // Calendar tiles frame the calendar's pages only, which every screen draws in the calendar's theme.
  if (name === calendarModel?.themeName) {
    // The limit is the constant that also sizes the calendar's page images, so tiles 0 to 23 and
    // pages 0 to 23 stay paired.
    for (let pageId = 0; pageId < CALENDAR_MONTHS; pageId++) svgs[`ic_file_${pageId}`] = calendarTile(p, pageId);
  }
  return svgs;
}

/**
 * 'default' is answered by the service itself; other names go through the first model that carries
 * them and its book id. A name that leads to no theme throws, which ends the run instead of
 * leaving a folder silently missing.
 */
function themeOfName(service: ThemeService, name: string): ThemeData {
  if (name === 'default') return service.defaultTheme;
  const book = NiboraBook.values.find((b) => b.themeName === name);
  const theme = book ? service.themeDataFromId(book.bookId) : null;
  if (!theme) throw new Error(`no theme named ${name}`);
  return theme;
}

export async function make(ctx: AssetContext): Promise<void> {
  const service = new ThemeService();
  for (const name of THEME_NAMES) {
    const theme = themeOfName(service, name);
    for (const [file, svg] of Object.entries(themeSvgs(name, theme))) ctx.writeText(`images/${name}/${file}.svg`, svg);
    // The selected swatches are the one raster set made per theme, since their frame takes the
    // theme's accent.
    const accent = paletteOf(theme).accent;
    for (const bg of NOTE_BACKGROUNDS) {
      await ctx.writeRaster(`images/${name}/bg_${bg.key}_select.webp`, swatch(bg, accent), 144, 144, 'image/webp', 0.8);
    }
  }

  // The unselected swatches have a neutral edge, so one set outside the theme folders serves every
  // theme.
  for (const bg of NOTE_BACKGROUNDS) {
    await ctx.writeRaster(`images/bg_${bg.key}.webp`, swatch(bg, null), 144, 144, 'image/webp', 0.8);
  }

  ctx.writeText('images/ic_empty_note.svg', emptyNote());

  // Keyed by file name, so models that share a cover image give one file. The last such model in
  // `values` determines its colour and shape.
  const covers = new Map(NiboraBook.values.map((b) => [b.coverImage, b]));
  for (const [file, book] of covers) {
    const { svg, w, h } = cover(book.coverColor, book.calendarLayout);
    // Other extensions are rasterised at four times the drawing size: a book of 48 by 60 becomes
    // 192 by 240, the calendar 240 by 192.
    if (file.endsWith('.svg')) ctx.writeText(`images/${file}`, svg);
    else await ctx.writeRaster(`images/${file}`, svg, w * 4, h * 4, 'image/png');
  }

  // Step 1 appears once because it carries no text. For the other steps the plain name is the
  // Chinese picture and the one with `en` the English.
  const guides: [string, 1 | 2 | 3, boolean][] = [
    ['bg_guide_1.webp', 1, false],
    ['bg_guide_2.webp', 2, true],
    ['bg_guide_en_2.webp', 2, false],
    ['bg_guide_3.webp', 3, true],
    ['bg_guide_en_3.webp', 3, false],
  ];
  for (const [file, step, zh] of guides) {
    await ctx.writeRaster(`images/${file}`, guidePicture(step, zh), 750, 1624, 'image/webp', 0.8);
  }
  await ctx.writeRaster('appIcon/splash.png', splash(), 750, 1624, 'image/png');
}
