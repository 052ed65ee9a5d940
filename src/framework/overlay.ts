import { Nav, type NavEvent, type RouteEntry } from './nav';
import { RxList } from './rx';

/** One entry of the app-wide layer above every route: toasts, loading boxes and keyed views. */
export interface OverlayEntry {
  readonly key: string;
  /** What the overlay host draws: "toast", "loading", or a kind a view registers. */
  readonly kind: string;
  readonly payload: unknown;
  /** Removed as soon as any screen or dialog opens or closes. */
  readonly bindToPage: boolean;
  /**
   * The route on top when the entry was shown: the entry closes with it, whatever closes it, and when a
   * screen is opened over it. Null for app-wide entries (toasts), which outlive screens.
   */
  readonly route: RouteEntry | null;
  readonly onClose: (() => void) | null;
}

/** What `show` takes: `appWide` entries belong to no screen. */
export type OverlayRequest = Omit<OverlayEntry, 'key' | 'bindToPage' | 'onClose' | 'route'> &
  Partial<Omit<OverlayEntry, 'route'>> & { readonly appWide?: boolean };

let nextKey = 1;

/** Whether a change of the navigation stack closed or covered the screen an entry belongs to. */
function outlived(e: OverlayEntry, event: NavEvent, route: RouteEntry): boolean {
  if (e.route === null) return false;
  if (!Nav.stack.value.includes(e.route)) return true;
  return event === 'push' && route.kind === 'page' && route !== e.route;
}

/** The overlay layer. Its entries do not count as routes. */
export class OverlayLayer {
  readonly entries = new RxList<OverlayEntry>();

  constructor() {
    Nav.observe((event, route) => {
      const closing = (e: OverlayEntry) => e.bindToPage || outlived(e, event, route);
      if (this.entries.value.some(closing)) this._drop(closing);
    });
  }

  /** Shows an entry for the route on top; an entry already under `key` is replaced. Returns the key. */
  show({ appWide = false, ...entry }: OverlayRequest): string {
    const key = entry.key ?? `overlay-${nextKey++}`;
    this._drop((e) => e.key === key);
    this.entries.add({ bindToPage: false, onClose: null, ...entry, key, route: appWide ? null : Nav.top });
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
