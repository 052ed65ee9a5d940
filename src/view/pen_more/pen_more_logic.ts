import { Rx } from '../../framework/rx';
import { timers } from '../../framework/timers';

export const TAP_GUARD_MS = 500;
export const SHARE_LOADING_MS = 15_000;

/** What the "more" menu's actions reach: the menu's host, dialogs, the canvas picture and the platform. */
export interface PenMoreDeps {
  readonly closeMenu: () => void;
  /** 1 PDF, 2 PNG, null cancelled. */
  readonly shareType: () => Promise<number | null>;
  /** Shows the modal loading indicator for at most `ms`. */
  readonly showLoading: (ms: number) => void;
  /** Removes every toast and loading indicator. */
  readonly closeToastsAndLoading: () => void;
  /** The PNG of the open editor's page area, or null. */
  readonly capture: () => Promise<Uint8Array | null>;
  readonly share: (type: number, png: Uint8Array, shareName: string) => Promise<void>;
  readonly print: (png: Uint8Array) => Promise<void>;
  readonly isConnected: () => boolean;
  readonly openPenParam: () => void;
  readonly connectPenDialog: () => Promise<'ok' | 'cancel'>;
  readonly openConnectIntro: () => void;
}

/** The "more" menu's state and actions; one per opening. */
export class PenMoreLogic {
  readonly offlineBubbleOpen = new Rx(false);
  /** The last accepted "share" or "print" tap, in ms since the epoch. */
  private _lastTapTime = 0;

  constructor(
    readonly title: string,
    private readonly deps: PenMoreDeps,
  ) {}

  /** "share" and "print" share one guard: a tap within 500 ms of the last accepted one runs nothing. */
  private _accept(): boolean {
    const now = timers().now();
    if (now - this._lastTapTime < TAP_GUARD_MS) return false;
    this._lastTapTime = now;
    return true;
  }

  tapOfflineData(): void {
    this.offlineBubbleOpen.value = !this.offlineBubbleOpen.value;
  }

  closeOfflineBubble(): void {
    this.offlineBubbleOpen.value = false;
  }

  async tapShare(): Promise<void> {
    if (!this._accept()) return;
    const d = this.deps;
    d.closeMenu();
    const type = await d.shareType();
    if (type !== 1 && type !== 2) return;
    await this.saveAndShare(type);
  }

  async saveAndShare(type: number): Promise<void> {
    const d = this.deps;
    d.showLoading(SHARE_LOADING_MS);
    const png = await d.capture();
    d.closeToastsAndLoading();
    if (!png) return;
    await d.share(type, png, this.title);
  }

  async tapPrint(): Promise<void> {
    if (!this._accept()) return;
    const d = this.deps;
    d.closeMenu();
    await this.printPage();
  }

  async printPage(): Promise<void> {
    const png = await this.deps.capture();
    if (png) await this.deps.print(png);
  }

  async tapPenParam(): Promise<void> {
    const d = this.deps;
    d.closeMenu();
    if (d.isConnected()) {
      d.openPenParam();
      return;
    }
    if ((await d.connectPenDialog()) === 'ok') d.openConnectIntro();
  }
}
