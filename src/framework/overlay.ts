import { Nav } from './nav';
import { RxList } from './rx';

/** One entry of the app-wide layer above every route: toasts, loading boxes and keyed views. */
export interface OverlayEntry {
  readonly key: string;
  /** What the overlay host draws: "toast", "loading", or a kind a view registers. */
  readonly kind: string;
  readonly payload: unknown;
  /** Removed as soon as any screen or dialog opens or closes. */
  readonly bindToPage: boolean;
  readonly onClose: (() => void) | null;
}

let nextKey = 1;

/** The overlay layer. Its entries do not count as routes. */
export class OverlayLayer {
  readonly entries = new RxList<OverlayEntry>();

  constructor() {
    Nav.observe(() => {
      if (this.entries.value.some((e) => e.bindToPage)) this._drop((e) => e.bindToPage);
    });
  }

  /** Shows an entry; an entry already under `key` is replaced. Returns the key. */
  show(entry: Omit<OverlayEntry, 'key' | 'bindToPage' | 'onClose'> & Partial<OverlayEntry>): string {
    const key = entry.key ?? `overlay-${nextKey++}`;
    this._drop((e) => e.key === key);
    this.entries.add({ bindToPage: false, onClose: null, ...entry, key });
    return key;
  }

  has(key: string): boolean {
    return this.entries.value.some((e) => e.key === key);
  }

  remove(key: string): void {
    if (this.has(key)) this._drop((e) => e.key === key);
  }

  removeAll(): void {
    this._drop(() => true);
  }

  private _drop(test: (e: OverlayEntry) => boolean): void {
    const gone = this.entries.value.filter(test);
    this.entries.removeWhere(test);
    for (const e of gone) e.onClose?.();
  }
}

export const Overlay = new OverlayLayer();
