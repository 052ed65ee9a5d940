import { timers } from '../framework/timers';

/** The system print dialog. */
export interface Printer {
  /** Opens the print dialog on the PDF document `pdf`; resolves once the dialog is done. */
  printPdf(pdf: Uint8Array): Promise<void>;
}

/** Without a load within this time the document is taken as unprintable. */
const LOAD_LIMIT_MS = 15_000;
/** The frame stays a while after the dialog: a browser may still be spooling from it. */
const REMOVE_AFTER_MS = 60_000;

/**
 * Prints through a hidden frame that shows the document: the browser's print dialog prints the frame. The
 * call to print returns when the dialog closes; for a frame whose viewer prints on its own, "afterprint" or a
 * short wait stands in for that.
 */
export class BrowserPrinter implements Printer {
  printPdf(pdf: Uint8Array): Promise<void> {
    if (typeof document === 'undefined') return Promise.resolve();
    const url = URL.createObjectURL(new Blob([pdf as Uint8Array<ArrayBuffer>], { type: 'application/pdf' }));
    const frame = document.createElement('iframe');
    frame.style.cssText = 'position:fixed;right:0;bottom:0;width:1px;height:1px;border:0;opacity:0';
    frame.setAttribute('aria-hidden', 'true');
    const remove = (): void => {
      frame.remove();
      URL.revokeObjectURL(url);
    };
    return new Promise<void>((resolve) => {
      const limit = timers().setTimeout(() => {
        remove();
        resolve();
      }, LOAD_LIMIT_MS);
      frame.addEventListener(
        'load',
        () => {
          timers().clearTimeout(limit);
          timers().setTimeout(remove, REMOVE_AFTER_MS);
          const view = frame.contentWindow;
          if (!view) return resolve();
          view.addEventListener('afterprint', () => resolve(), { once: true });
          try {
            view.focus();
            view.print();
          } catch {
            return resolve();
          }
          timers().setTimeout(resolve, 100);
        },
        { once: true },
      );
      frame.src = url;
      document.body.append(frame);
    });
  }
}

/** A recording double for tests: it keeps every document and completes at once. */
export class RecordingPrinter implements Printer {
  readonly printed: Uint8Array[] = [];

  async printPdf(pdf: Uint8Array): Promise<void> {
    this.printed.push(pdf);
  }
}

let current: Printer | null = null;

export function printer(): Printer {
  current ??= new BrowserPrinter();
  return current;
}

export function setPrinter(impl: Printer): void {
  current = impl;
}
