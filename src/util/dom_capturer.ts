import type { Context } from 'modern-screenshot';

/**
 * Draws parts of the page into canvases, one after another, sharing what every capture needs: the fonts and
 * pictures read as data, the browser's default styles per tag and the frame those are read in. One capturer
 * serves one screen; `dispose` lets it all go.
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
      destroyContext(c);
    });
  }

  private async _capture(el: HTMLElement, scale: number): Promise<HTMLCanvasElement> {
    if (this._disposed) throw new Error('capturer disposed');
    const lib = await import('modern-screenshot');
    const made = (this._context ??= lib.createContext(el, { backgroundColor: this._backgroundColor }));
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
