/*
 * Builds an SVG string for each entry of a table and has the context rasterise it at the page size
 * of the entry's notebook model. An entry's `draw` closure comes from `single`, `spread` or
 * `calendarMonth`, which fix the pattern, binding or month early and receive width and height when
 * `make` runs. `single` and `spread` share `notePage`, which draws into a box, so one routine
 * serves a whole sheet as well as half of one. Measures are fractions of the page size, and no
 * state is kept between pages.
 */
import type { AssetContext, RasterType } from '../make_assets';
import { NiboraBook } from '../../src/bean/nibora_book';

/**
 * The printed page images of every notebook model, drawn at the model's page-image size. A plain paper look:
 * a header rule, a ruled, squared or dotted body, and an empty strip at the bottom for the page label.
 */

type Pattern = 'ruled' | 'squared' | 'dotted';
/** The side of the page where it is bound; the margin line sits there. */
type Binding = 'left' | 'right' | 'none';

/**
 * `draw` must return a complete SVG document for the size it is given. From `book`, just
 * `pageSize` is read.
 */
interface Page {
  file: string;
  book: NiboraBook;
  draw: (w: number, h: number) => string;
}

const PAPER = '#ffffff';
const RULE = '#c9d3dd';
const GRID = '#dde3e9';
const DOT = '#aeb9c4';
const HEADER = '#9aa7b4';
const MARGIN = '#e8b9b3';
/**
 * The family names use single quotes because the list is placed inside a double-quoted SVG
 * attribute.
 */
const FONT = "'DejaVu Sans', 'Liberation Sans', sans-serif";

const round = (n: number) => Math.round(n);

/**
 * The paper rectangle comes first and `body` after it, since SVG paints in document order. `body`
 * is inserted as it stands and must already be valid markup.
 */
function svg(w: number, h: number, body: string): string {
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">` +
    `<rect width="${w}" height="${h}" fill="${PAPER}"/>${body}</svg>`
  );
}

/**
 * The stroke is centred on `y`, so a width of 2 at y = 100 covers 99 to 101. Callers round the
 * position; nothing is rounded here.
 */
function hLine(x1: number, x2: number, y: number, color: string, width: number): string {
  return `<line x1="${x1}" y1="${y}" x2="${x2}" y2="${y}" stroke="${color}" stroke-width="${width}"/>`;
}

function vLine(x: number, y1: number, y2: number, color: string, width: number): string {
  return `<line x1="${x}" y1="${y1}" x2="${x}" y2="${y2}" stroke="${color}" stroke-width="${width}"/>`;
}

/** One page of a notebook inside the box (x, y, w, h) of the image. */
function notePage(x: number, y: number, w: number, h: number, pattern: Pattern, binding: Binding): string {
  // Spacings derive from one unit, capped by the height so that a wide box doesn't get oversized
  // gaps. A 1000 by 1400 box gives min(1000, 924) = 924.
  const unit = Math.min(w, h * 0.66);
  const side = round(unit * 0.075);
  const top = round(h * 0.085);
  // The bottom strip stays empty: the app prints the page label there.
  const bottom = round(h * 0.085);
  const left = x + side;
  const right = x + w - side;
  // The body starts 4 % of the unit below the header rule, which keeps the grid from touching it.
  const bodyTop = y + top + round(unit * 0.04);
  const bodyBottom = y + h - bottom;
  const parts: string[] = [];

  parts.push(hLine(left, right, y + top, HEADER, 3));
  // A short field for the date at the outer top corner.
  const fieldW = round(unit * 0.22);
  const fieldY = y + top - round(unit * 0.05);
  // The field sits opposite the binding: at the left for a page bound on the right, otherwise at
  // the right, which includes unbound pages.
  const fieldX = binding === 'right' ? left : right - fieldW;
  parts.push(hLine(fieldX, fieldX + fieldW, fieldY, RULE, 2));

  if (pattern === 'ruled') {
    // The unit must be at least 8, or the step rounds to 0 and the loop below never advances.
    const step = round(unit / 16);
    // The first rule lies one full step under the body's top. A rule landing exactly on
    // `bodyBottom` is still drawn; a shorter remainder stays blank.
    for (let ly = bodyTop + step; ly <= bodyBottom; ly += step) parts.push(hLine(left, right, ly, RULE, 2));
  } else {
    const step = round(unit / 24);
    // Whole cells only. With 1000 of width and a step of 42 there are 23 columns covering 966.
    const cols = Math.floor((right - left) / step);
    const rows = Math.floor((bodyBottom - bodyTop) / step);
    // Half of the leftover width goes to the left, centring the grid: the 34 left over in that
    // case shift it by 17. Leftover height stays at the bottom.
    const gx = left + round((right - left - cols * step) / 2);
    if (pattern === 'squared') {
      // The loops include both ends because n cells need n + 1 lines.
      for (let i = 0; i <= cols; i++) parts.push(vLine(gx + i * step, bodyTop, bodyTop + rows * step, GRID, 2));
      for (let j = 0; j <= rows; j++) parts.push(hLine(gx, gx + cols * step, bodyTop + j * step, GRID, 2));
    } else {
      const dots: string[] = [];
      // A zero-length segment with round caps paints a dot as wide as the stroke, here 5.
      // Collecting them in one path avoids an element per dot.
      for (let j = 0; j <= rows; j++)
        for (let i = 0; i <= cols; i++) dots.push(`M${gx + i * step} ${bodyTop + j * step}h0`);
      parts.push(`<path d="${dots.join('')}" stroke="${DOT}" stroke-width="5" stroke-linecap="round"/>`);
    }
  }

  if (binding !== 'none') {
    // The margin line is inset 9 % of the unit from the bound side, and comes after the pattern so
    // that it lies on top.
    const mx = binding === 'left' ? left + round(unit * 0.09) : right - round(unit * 0.09);
    parts.push(vLine(mx, y + top, bodyBottom, MARGIN, 2));
  }
  return parts.join('');
}

function single(pattern: Pattern, binding: Binding = 'none') {
  return (w: number, h: number) => svg(w, h, notePage(0, 0, w, h, pattern, binding));
}

/** Two facing pages on one landscape sheet. */
function spread(pattern: Pattern) {
  return (w: number, h: number) => {
    // The left half is bound on its right and the right half on its left, so both margin lines
    // flank the dashed fold and the date fields fall at the outer corners.
    const half = w / 2;
    return svg(
      w,
      h,
      notePage(0, 0, half, h, pattern, 'right') +
        notePage(half, 0, half, h, pattern, 'left') +
        `<line x1="${half}" y1="0" x2="${half}" y2="${h}" stroke="${GRID}" stroke-width="2" stroke-dasharray="12 10"/>`,
    );
  };
}

const MONTHS = [
  'JANUARY',
  'FEBRUARY',
  'MARCH',
  'APRIL',
  'MAY',
  'JUNE',
  'JULY',
  'AUGUST',
  'SEPTEMBER',
  'OCTOBER',
  'NOVEMBER',
  'DECEMBER',
];
/**
 * Starts on Sunday because the index must agree with `getUTCDay`, where Sunday is 0.
 */
const WEEKDAYS = ['SUN', 'MON', 'TUE', 'WED', 'THU', 'FRI', 'SAT'];

/** Months of the desk calendar that get a page image: January 2025 to December 2026. */
export const CALENDAR_MONTHS = 24;

/** One month page of the desk calendar; page id 0 is January 2025. */
function calendarMonth(pageId: number) {
  return (w: number, h: number) => {
    // Page 14 gives 2025 + 1 = 2026 and month 2, which is March because months count from 0.
    const year = 2025 + Math.floor(pageId / 12);
    const month = pageId % 12;
    const accent = '#cd6d38';
    const side = round(w * 0.07);
    const gridW = w - 2 * side;
    // Left unrounded; rounding happens where a line or text is placed, so the error doesn't add up
    // across seven columns.
    const colW = gridW / 7;
    const parts: string[] = [];

    parts.push(
      `<text x="${side}" y="${round(h * 0.085)}" font-family="${FONT}" font-size="${round(w * 0.1)}" ` +
        `font-weight="700" fill="${accent}">${String(month + 1).padStart(2, '0')}</text>`,
      `<text x="${side + round(w * 0.16)}" y="${round(h * 0.085)}" font-family="${FONT}" ` +
        `font-size="${round(w * 0.035)}" fill="#555">${MONTHS[month]}</text>`,
      `<text x="${w - side}" y="${round(h * 0.085)}" text-anchor="end" font-family="${FONT}" ` +
        `font-size="${round(w * 0.035)}" fill="#555">${year}</text>`,
      hLine(side, w - side, round(h * 0.105), HEADER, 4),
    );

    const headY = round(h * 0.14);
    WEEKDAYS.forEach((d, i) => {
      parts.push(
        `<text x="${round(side + colW * i + colW / 2)}" y="${headY}" text-anchor="middle" font-family="${FONT}" ` +
          `font-size="${round(w * 0.022)}" fill="${i === 0 ? accent : '#777'}">${d}</text>`,
      );
    });

    // UTC on both the building and the reading side keeps the machine's time zone from moving the
    // date by a day.
    const first = new Date(Date.UTC(year, month, 1)).getUTCDay();
    // Day 0 of the following month is the last day of this one. For December, month 12 rolls over
    // into the next year.
    const days = new Date(Date.UTC(year, month + 1, 0)).getUTCDate();
    // January 2025 starts on a Wednesday: (3 + 31) / 7 rounds up to 5 rows. February 2026 starts
    // on a Sunday and fills exactly 4.
    const rows = Math.ceil((first + days) / 7);
    const gridTop = round(h * 0.16);
    const gridBottom = round(h * 0.62);
    // The grid's height is fixed, so months with fewer rows get taller ones and the notes area
    // below stays in place.
    const rowH = (gridBottom - gridTop) / rows;
    for (let j = 0; j <= rows; j++) parts.push(hLine(side, w - side, round(gridTop + j * rowH), RULE, 3));
    for (let i = 0; i <= 7; i++) parts.push(vLine(round(side + i * colW), gridTop, gridBottom, RULE, 3));
    for (let d = 1; d <= days; d++) {
      // Counts from the Sunday of the first row. 5 January 2025 is cell 3 + 5 - 1 = 7, hence
      // column 0 of the second row.
      const cell = first + d - 1;
      const cx = side + (cell % 7) * colW + round(w * 0.012);
      const cy = gridTop + Math.floor(cell / 7) * rowH + round(w * 0.032);
      parts.push(
        `<text x="${round(cx)}" y="${round(cy)}" font-family="${FONT}" font-size="${round(w * 0.022)}" ` +
          `fill="${cell % 7 === 0 ? accent : '#666'}">${d}</text>`,
      );
    }

    // Notes under the month.
    parts.push(
      `<text x="${side}" y="${round(h * 0.67)}" font-family="${FONT}" font-size="${round(w * 0.02)}" fill="#777">NOTES</text>`,
    );
    const step = round(w / 16);
    for (let ly = round(h * 0.67) + step; ly <= h - round(h * 0.05); ly += step)
      parts.push(hLine(side, w - side, ly, RULE, 3));
    return svg(w, h, parts.join(''));
  };
}

/**
 * The extension decides the encoding; a name ending in neither .png nor .jpg is written as WebP.
 */
function typeOf(file: string): RasterType {
  if (file.endsWith('.png')) return 'image/png';
  if (file.endsWith('.jpg')) return 'image/jpeg';
  return 'image/webp';
}

/**
 * The spread at the end adds one entry per calendar page, with the page id in its file name.
 */
const PAGES: Page[] = [
  { file: 'bg_page_1_62.png', book: NiboraBook.book01, draw: single('ruled') },
  { file: 'bg_page_63_124.png', book: NiboraBook.book01, draw: single('squared') },
  { file: 'bg_page_125_187.png', book: NiboraBook.book01, draw: single('dotted') },
  { file: 'bg_book05.png', book: NiboraBook.book05, draw: spread('ruled') },
  { file: 'bg_book06_page_3_58.jpg', book: NiboraBook.book06, draw: single('ruled') },
  { file: 'bg_book06_page_59_126.jpg', book: NiboraBook.book06, draw: single('squared') },
  { file: 'bg_book06_page_127_194.jpg', book: NiboraBook.book06, draw: single('dotted') },
  { file: 'bg_book09.webp', book: NiboraBook.book09, draw: single('squared') },
  { file: 'bg_book10_odd.png', book: NiboraBook.book10, draw: single('ruled', 'left') },
  { file: 'bg_book10_even.png', book: NiboraBook.book10, draw: single('ruled', 'right') },
  { file: 'bg_book11.png', book: NiboraBook.book11, draw: single('dotted') },
  { file: 'bg_book12.png', book: NiboraBook.book12, draw: single('ruled') },
  { file: 'bg_book13.webp', book: NiboraBook.book13, draw: single('ruled', 'left') },
  { file: 'bg_book16.png', book: NiboraBook.test, draw: single('squared') },
  { file: 'bg_book17.png', book: NiboraBook.book17, draw: single('ruled') },
  { file: 'bg_book19.png', book: NiboraBook.book19, draw: single('dotted') },
  { file: 'bg_book20_1_104_1.webp', book: NiboraBook.book20, draw: single('ruled', 'left') },
  { file: 'bg_book20_1_104_2.webp', book: NiboraBook.book20, draw: single('ruled', 'right') },
  { file: 'bg_book20_105_145.webp', book: NiboraBook.book20, draw: single('squared') },
  { file: 'bg_book20_146.webp', book: NiboraBook.book20, draw: single('dotted') },
  ...Array.from({ length: CALENDAR_MONTHS }, (_, pageId) => ({
    file: `bg_book18_${pageId}.webp`,
    book: NiboraBook.book18,
    draw: calendarMonth(pageId),
  })),
];

export async function make(ctx: AssetContext): Promise<void> {
  for (const page of PAGES) {
    // The same size goes to `draw` and to the raster, so the drawing maps one to one onto pixels.
    const { width, height } = page.book.pageSize;
    const type = typeOf(page.file);
    await ctx.writeRaster(
      `images/${page.file}`,
      page.draw(width, height),
      width,
      height,
      type,
      type === 'image/png' ? 1 : 0.75,
    );
  }
}
