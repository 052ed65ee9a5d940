import { Overlay } from '../framework/overlay';
import { timers } from '../framework/timers';

export const TOAST_KIND = 'toast';

/** What the overlay host draws for a toast. */
export interface ToastPayload {
  readonly message: string;
  readonly long: boolean;
}

/** The platform's long and short toast durations. */
export const TOAST_LONG_MS = 3500;
export const TOAST_SHORT_MS = 2000;

const KEY = 'toast';
const waiting: ToastPayload[] = [];
let showing = false;

function showNext(): void {
  const next = waiting.shift();
  if (!next) {
    showing = false;
    return;
  }
  showing = true;
  const handle = timers().setTimeout(() => Overlay.remove(KEY), next.long ? TOAST_LONG_MS : TOAST_SHORT_MS);
  Overlay.show({
    key: KEY,
    kind: TOAST_KIND,
    payload: next,
    appWide: true,
    onClose: () => {
      timers().clearTimeout(handle);
      showNext();
    },
  });
}

/** One-line messages at the bottom of the screen; like the platform's, they queue and show one at a time. */
export const Toast = {
  show(message: string, { long = true }: { long?: boolean } = {}): void {
    if (!message) return;
    waiting.push({ message, long });
    if (!showing) showNext();
  },

  /** "error:" and what went wrong, for a failure that left everything as it was. */
  showError(e: unknown): void {
    Toast.show('error:' + (e instanceof Error ? e.message : String(e)));
  },

  /** Drops waiting toasts and the one shown (tests start clean). */
  reset(): void {
    waiting.length = 0;
    Overlay.remove(KEY);
  },
};
