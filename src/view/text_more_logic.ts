import { Get } from '../framework/get';
import { timers } from '../framework/timers';
import type { BoundaryKey } from '../util/snapshot_util';
import { SnapshotUtil } from '../util/snapshot_util';
import { DialogUtil } from '../util/dialog_util';
import { LoadingUtil } from '../util/loading_util';
import type { Rx } from '../framework/rx';
import type { Type } from '../framework/get';

const TAP_GAP_MS = 500;
const LOADING_MS = 10_000;
const PRINT_LAYOUT_MS = 800;

/** What the "more" menu needs of the text-note editor, found by type while the editor is open. */
export interface CapturableEditor {
  readonly boundaryKey: BoundaryKey;
  readonly state: { readonly isCapturing: Rx<boolean> };
}

/** Takes the focus from whatever holds it, so the keyboard hides. */
function removeFocus(): void {
  if (typeof document === 'undefined') return;
  const active = document.activeElement;
  if (active instanceof HTMLElement) active.blur();
}

function wait(ms: number): Promise<void> {
  return new Promise((resolve) => timers().setTimeout(resolve, ms));
}

/**
 * The text note's "more" menu: share the whole note as a PDF or an image, or print it, captured at its
 * full height. A tap within 500 ms of an accepted share or print tap is ignored.
 */
export class TextMoreLogic {
  lastTapTime = 0;

  constructor(
    private readonly _editorType: Type<CapturableEditor>,
    private readonly _shareName: string | null,
  ) {}

  private _accept(): boolean {
    const now = timers().now();
    if (now - this.lastTapTime <= TAP_GAP_MS - 1) return false;
    this.lastTapTime = now;
    return true;
  }

  private get _editor(): CapturableEditor | null {
    return Get.tryFind(this._editorType);
  }

  capture(): Promise<Uint8Array | null> {
    const editor = this._editor;
    return editor ? SnapshotUtil.capture(editor.boundaryKey) : Promise.resolve(null);
  }

  async shareTap(): Promise<void> {
    if (!this._accept()) return;
    const editor = this._editor;
    if (!editor) return;
    editor.state.isCapturing.value = true;
    removeFocus();
    const type = await DialogUtil.shareType();
    if (type === null) {
      editor.state.isCapturing.value = false;
      return;
    }
    LoadingUtil.show(LOADING_MS);
    await this.saveAndShare(type, () => {
      editor.state.isCapturing.value = false;
    });
  }

  async printTap(): Promise<void> {
    if (!this._accept()) return;
    const editor = this._editor;
    if (!editor) return;
    LoadingUtil.show(LOADING_MS);
    removeFocus();
    editor.state.isCapturing.value = true;
    await wait(PRINT_LAYOUT_MS);
    await this.printPage();
    editor.state.isCapturing.value = false;
  }

  async printPage(): Promise<void> {
    const bytes = await this.capture();
    LoadingUtil.removeAll();
    if (bytes) await SnapshotUtil.printPage(bytes);
  }

  async saveAndShare(type: number, done: () => void): Promise<void> {
    try {
      const bytes = await this.capture();
      LoadingUtil.removeAll();
      if (bytes) await SnapshotUtil.share(type, bytes, { shareName: this._shareName ?? undefined });
    } finally {
      done();
    }
  }
}
