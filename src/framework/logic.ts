import type { Disposer } from './rx';

/**
 * A screen's controller. The view creates and registers it; `onInit` runs at once, `onReady` after the
 * first frame, `onClose` when the screen's route closes. Workers and subscriptions given to `track`
 * are released on close.
 */
export abstract class Logic {
  private _disposers: Disposer[] = [];
  private _closed = false;

  onInit(): void {}
  onReady(): void {}

  onClose(): void {
    this._closed = true;
    for (const d of this._disposers.splice(0)) d();
  }

  get isClosed(): boolean {
    return this._closed;
  }

  /** Keeps a disposer to run when the controller closes. */
  protected track(disposer: Disposer): void {
    this._disposers.push(disposer);
  }
}
