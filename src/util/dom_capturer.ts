import type { Context } from 'modern-screenshot';

const sides = ['top', 'right', 'bottom', 'left'];
const corners = ['top-left', 'top-right', 'bottom-right', 'bottom-left'];

/**
 * The computed styles a capture copies onto each node: those that change how text, boxes and their
 * backgrounds are drawn. Reading all several hundred of every node was most of a capture's time.
 */
const DRAWN_STYLES = [
  ...['display', 'position', 'float', 'clear', 'box-sizing', 'z-index', 'visibility', 'opacity', 'isolation'],
  ...['mix-blend-mode', 'transform', 'transform-origin', 'vertical-align', 'direction', 'unicode-bidi'],
  ...sides,
  ...['width', 'height', 'min-width', 'min-height', 'max-width', 'max-height', 'overflow-x', 'overflow-y'],
  ...sides.flatMap((s) => [`margin-${s}`, `padding-${s}`]),
  ...sides.flatMap((s) => [`border-${s}-width`, `border-${s}-style`, `border-${s}-color`]),
  ...corners.map((c) => `border-${c}-radius`),
  ...['background-color', 'background-image', 'background-size', 'background-repeat', 'background-position'],
  ...['background-clip', 'background-origin', 'color', 'font-family', 'font-size', 'font-weight', 'font-style'],
  ...['font-variant', 'font-stretch', 'font-kerning', 'font-feature-settings', 'font-variation-settings'],
  ...['line-height', 'letter-spacing', 'word-spacing', 'text-align', 'text-indent', 'text-transform'],
  ...['text-decoration-line', 'text-decoration-style', 'text-decoration-color', 'text-decoration-thickness'],
  ...['text-underline-offset', 'text-shadow', 'white-space-collapse', 'text-wrap-mode', 'word-break'],
  ...['overflow-wrap', 'tab-size', 'list-style-type', 'list-style-position', 'list-style-image'],
  ...['counter-reset', 'counter-increment', 'content', '-webkit-text-fill-color', '-webkit-text-stroke-width'],
  ...['-webkit-text-stroke-color', '-webkit-font-smoothing', 'text-rendering', 'outline-style'],
];

/** Every character the captures of `context` have drawn so far, whatever their font. */
function usedCharacters(context: Context): Set<number> {
  const used = new Set<number>();
  for (const chars of context.fontFamilies.values()) {
    for (const c of chars) used.add(c.codePointAt(0) ?? 0);
  }
  return used;
}

/** The ranges of a face's "unicode-range"; null when it has none, which is every character. */
export function unicodeRanges(face: string): [number, number][] | null {
  const value = /unicode-range:\s*([^;}]*)/i.exec(face)?.[1];
  if (!value) return null;
  return value.split(',').map((part) => {
    const [from, to] = part.trim().replace(/^U\+/i, '').split('-');
    if (from.includes('?')) {
      return [parseInt(from.replace(/\?/g, '0'), 16), parseInt(from.replace(/\?/g, 'F'), 16)];
    }
    const start = parseInt(from, 16);
    return [start, to === undefined ? start : parseInt(to, 16)];
  });
}

/**
 * Takes out of the image's style every font face that draws none of `used`: a face is loaded only for its
 * own characters, and each left in is read again with every image.
 */
function dropUnusedFaces(svg: SVGSVGElement, used: ReadonlySet<number>): void {
  const style = svg.querySelector('style');
  if (!style) return;
  for (const node of [...style.childNodes]) {
    const text = node.textContent ?? '';
    if (!text.trimStart().startsWith('@font-face')) continue;
    const ranges = unicodeRanges(text);
    if (ranges && ![...used].some((c) => ranges.some(([from, to]) => c >= from && c <= to))) node.remove();
  }
}

/**
 * Fonts and pictures read as data, and the browser's default styles per tag, kept for every capture of the
 * app's run: they never change while it runs.
 */
let fetched: Context['requests'] | null = null;
let fontFaces: Context['fontCssTexts'] | null = null;
let defaultStyles: Context['defaultComputedStyles'] | null = null;

/**
 * Draws parts of the page into canvases, one after another, sharing what every capture needs: the fonts and
 * pictures read as data, the browser's default styles per tag and the frame those are read in. One capturer
 * serves one screen; `dispose` removes its frame.
 */
export class DomCapturer {
  private _context: Promise<Context> | null = null;
  private _queue: Promise<unknown> = Promise.resolve();
  private _disposed = false;

  /** The colour under what is drawn. */
  constructor(private readonly _backgroundColor: string) {}

  /**
   * `el` as it is laid out now, at `scale` device pixels per pixel. Captures run one at a time: they share
   * one context.
   */
  capture(el: HTMLElement, scale: number): Promise<HTMLCanvasElement> {
    const run = this._queue.then(() => this._capture(el, scale));
    this._queue = run.catch(() => undefined);
    return run;
  }

  dispose(): void {
    this._disposed = true;
    const context = this._context;
    this._context = null;
    void this._queue.then(async () => {
      if (!context) return;
      const [{ destroyContext }, c] = await Promise.all([import('modern-screenshot'), context]);
      // What was read stays for the next screen; the rest of the context goes.
      c.requests = new Map();
      c.fontCssTexts = new Map();
      c.defaultComputedStyles = new Map();
      destroyContext(c);
    });
  }

  private async _capture(el: HTMLElement, scale: number): Promise<HTMLCanvasElement> {
    if (this._disposed) throw new Error('capturer disposed');
    const lib = await import('modern-screenshot');
    const made = (this._context ??= lib
      .createContext(el, {
        backgroundColor: this._backgroundColor,
        includeStyleProperties: DRAWN_STYLES,
        // Every browser that runs the app reads woff2; the older copies of each face only made the image larger.
        font: { preferredFormat: 'woff2' },
      })
      .then((context) => {
        fetched ??= context.requests;
        fontFaces ??= context.fontCssTexts;
        defaultStyles ??= context.defaultComputedStyles;
        context.requests = fetched;
        context.fontCssTexts = fontFaces;
        context.defaultComputedStyles = defaultStyles;
        context.onCreateForeignObjectSvg = (svg) => dropUnusedFaces(svg, usedCharacters(context));
        return context;
      }));
    made.catch(() => {
      if (this._context === made) this._context = null;
    });
    const context = await made;
    const box = el.getBoundingClientRect();
    context.node = el;
    context.width = box.width;
    context.height = box.height;
    context.scale = scale;
    context.dpi = scale === 1 ? null : 96 * scale;
    return lib.domToCanvas(context);
  }
}
