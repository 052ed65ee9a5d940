import { Overlay, type OverlayEntry } from '../framework/overlay';
import { timers } from '../framework/timers';
import { DIALOG_KIND } from './dialog_util';
import { tr } from './tr';

export const LOADING_KIND = 'loading';
export const NOTE_IMPORT_KIND = 'note-import';
export const BUBBLE_KIND = 'bubble';

/** The overlay entries `closeAll` takes away; keyed views such as the writing guide stay. */
const CLOSED_BY_CLOSE_ALL = new Set([LOADING_KIND, NOTE_IMPORT_KIND, BUBBLE_KIND]);

/** What the overlay host draws for the import box. */
export interface NoteImportPayload {
  readonly message: string;
}

/** The small views a feedback bubble can hold: a filled circle, or an image tinted in a colour. */
export type BubbleView =
  | { readonly type: 'circle'; readonly argb: number; readonly diameter: number }
  | {
      readonly type: 'image';
      readonly src: string;
      readonly width: number;
      readonly height: number;
      readonly tintArgb?: number;
    };

export const BUBBLE_KEY = 'loading-bubble';
const BUBBLE_MS = 1000;
export const ON_SHOW_DELAY_MS = 260;

/** A keyed view above the current screen, drawn by whatever view registered `kind` with the overlay host. */
export interface KeyedViewOptions {
  readonly onClose?: () => void;
  /** Removed as soon as any screen or dialog opens or closes. */
  readonly bindToPage?: boolean;
}

function showTimed(kind: string, payload: unknown, duration: number, key?: string): () => void {
  let handle: number | null = null;
  const shown = Overlay.show({
    kind,
    payload,
    ...(key ? { key } : {}),
    onClose: () => {
      if (handle !== null) timers().clearTimeout(handle);
    },
  });
  handle = timers().setTimeout(() => Overlay.remove(shown), duration);
  return () => Overlay.remove(shown);
}

/** Modal loading indicators, the import box, the feedback bubble and keyed views, on the overlay layer. */
export const LoadingUtil = {
  /** A spinner over a dimmed screen that swallows touches; it goes after `durationMs` at the latest. */
  show(durationMs: number): () => void {
    return showTimed(LOADING_KIND, {}, durationMs);
  },

  /** `view` in a small box above the bottom of the screen for one second; a new bubble replaces the last. */
  showView(view: BubbleView): void {
    showTimed(BUBBLE_KIND, view, BUBBLE_MS, BUBBLE_KEY);
  },

  /** The modal "note importing" box; `onShow` runs 260 ms after the call, whether or not the box is still up. */
  showNoteImport(durationMs: number, { onShow }: { onShow?: () => void } = {}): () => void {
    if (onShow) timers().setTimeout(onShow, ON_SHOW_DELAY_MS);
    const payload: NoteImportPayload = { message: tr('note importing') };
    return showTimed(NOTE_IMPORT_KIND, payload, durationMs);
  },

  /**
   * Closes every loading indicator, import box and feedback bubble: the overlay layer's toasts. The
   * platform-style toasts of `Toast` stay, so an error toast shown just before this call is still read.
   */
  closeAll(): void {
    const closing = (e: OverlayEntry) => CLOSED_BY_CLOSE_ALL.has(e.kind);
    for (const e of Overlay.entries.value.filter(closing)) Overlay.remove(e.key);
  },

  /** Shows a view above the current screen under `key`, replacing what stood under it. */
  showKeyed(key: string, kind: string, payload: unknown, options: KeyedViewOptions = {}): void {
    Overlay.show({ key, kind, payload, onClose: options.onClose ?? null, bindToPage: options.bindToPage ?? false });
  },

  removeKeyed(key: string): void {
    Overlay.remove(key);
  },

  /** Removes every toast, loading indicator and attached view of the overlay layer; open dialogs stay. */
  removeAll(): void {
    for (const e of Overlay.entries.value.filter((x) => x.kind !== DIALOG_KIND)) Overlay.remove(e.key);
  },
};
