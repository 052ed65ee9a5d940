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

/** Fonts and pictures read as data, kept for every capture of the app's run: they never change while it runs. */
let fetched: Context['requests'] | null = null;
let fontFaces: Context['fontCssTexts'] | null = null;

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
      destroyContext(c);
    });
  }

  private async _capture(el: HTMLElement, scale: number): Promise<HTMLCanvasElement> {
    if (this._disposed) throw new Error('capturer disposed');
    const lib = await import('modern-screenshot');
    const made = (this._context ??= lib
      .createContext(el, { backgroundColor: this._backgroundColor, includeStyleProperties: DRAWN_STYLES })
      .then((context) => {
        fetched ??= context.requests;
        fontFaces ??= context.fontCssTexts;
        context.requests = fetched;
        context.fontCssTexts = fontFaces;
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
