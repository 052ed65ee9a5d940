import type { NoteFileEntity } from '../../dao/note_file_entity';
import { Logic } from '../../framework/logic';
import type { RouteArgs } from '../../framework/nav';
import { delay } from '../../framework/timers';
import { files } from '../../platform/files';
import { bookService } from '../../server/book_service';
import { DeviceUtil } from '../../util/device_util';
import { DialogUtil } from '../../util/dialog_util';
import { LoadingUtil } from '../../util/loading_util';
import { ownText, type OwnTexts } from '../../util/own_texts';
import { BoundaryKey, SnapshotUtil } from '../../util/snapshot_util';
import { Toast } from '../../util/toast';
import { currentLocale, tr } from '../../util/tr';
import { SharePreviewState, type PreviewSlot, type SlotKind } from './share_preview_state';

/** The most notes one long image holds. */
export const MAX_NOTES = 10;
const LOADING_MS = 60_000;
/** Lets the loading indicator appear before the captures take the thread. */
const BEFORE_CAPTURE_MS = 300;
const AUTO_SHARE_MS = 400;

const CAPTURE_FAILED: OwnTexts = [
  'A note could not be drawn for the image. Nothing was shared.',
  '有笔记无法绘制到图片中，未分享任何内容。',
  '有筆記無法繪製到圖片中，未分享任何內容。',
];

/** The ids of the route argument, whole numbers only, the first ten kept; `capped` when some were dropped. */
export function keptIds(value: unknown): { ids: number[]; capped: boolean } {
  const ids = Array.isArray(value) ? value.filter((v): v is number => Number.isInteger(v)) : [];
  return { ids: ids.slice(0, MAX_NOTES), capped: ids.length > MAX_NOTES };
}

/**
 * What an entry's slot shows: a text note when it has content, a pen page when it has a page id and its
 * snapshot exists, otherwise nothing (no entry, a folder, a page never drawn).
 */
export function slotKind(entry: NoteFileEntity | null, snapshotExists: boolean): SlotKind {
  if (!entry || entry.isDir === true) return 'none';
  if (entry.content) return 'text';
  if (entry.pageNo !== null && snapshotExists) return 'page';
  return 'none';
}

/** What the preview reads and where it shares; the app's own unless a test gives others. */
export interface SharePreviewDeps {
  readNote(id: number): Promise<NoteFileEntity | null>;
  snapshotExists(bookId: number, pageNo: number): Promise<boolean>;
  isTablet(): boolean;
}

function appDeps(): SharePreviewDeps {
  return {
    readNote: (id) => bookService().getNoteFile(id),
    snapshotExists: (bookId, pageNo) => files().exists(SnapshotUtil.snapshotPath(bookId, pageNo)),
    isTablet: () => DeviceUtil.isTablet(),
  };
}

function intArg(args: RouteArgs, key: string): number {
  const v = args[key];
  return typeof v === 'number' && Number.isInteger(v) ? v : 0;
}

function closeOverlays(): void {
  LoadingUtil.closeAll();
  Toast.reset();
}

/** The share preview: the chosen notes one below the other, shared as one long PNG or a one-page PDF of it. */
export class SharePreviewLogic extends Logic {
  readonly state = new SharePreviewState();
  readonly bookId: number;
  readonly auto: boolean;
  /** Settles once every slot is known. */
  loaded: Promise<void> = Promise.resolve();
  private readonly _ids: number[];
  private readonly _capped: boolean;
  private readonly _tablet: boolean;

  constructor(
    args: RouteArgs,
    private readonly _deps: SharePreviewDeps = appDeps(),
  ) {
    super();
    this.bookId = intArg(args, 'bookId');
    this.auto = args.auto === true;
    ({ ids: this._ids, capped: this._capped } = keptIds(args.ids));
    this._tablet = _deps.isTablet();
  }

  override onInit(): void {
    if (this._tablet) void DeviceUtil.setOrientationPortrait();
    if (this._capped) Toast.show(tr('support up to 4 notes'));
    this.loaded = this._readEntries();
  }

  override onReady(): void {
    if (!this.auto) return;
    void delay(AUTO_SHARE_MS).then(() => {
      if (!this.isClosed) void this.shareTap();
    });
  }

  override onClose(): void {
    if (this._tablet) DeviceUtil.cancelOrientation();
    super.onClose();
  }

  private async _readEntries(): Promise<void> {
    const slots: PreviewSlot[] = [];
    for (const [i, id] of this._ids.entries()) {
      const entry = await this._deps.readNote(id);
      const page = entry?.pageNo ?? null;
      const exists = page !== null && !entry?.content && (await this._deps.snapshotExists(this.bookId, page));
      slots.push({ entry, kind: slotKind(entry, exists), key: new BoundaryKey(`share-preview-${i}`) });
    }
    if (!this.isClosed) this.state.entries.value = slots;
  }

  /** The share button: asks PDF or image, then makes and shares the long image. */
  async shareTap(): Promise<void> {
    const type = await DialogUtil.shareType();
    if (type === 1 || type === 2) await this.stitchImages(type);
  }

  /**
   * Captures every shown note, stitches them one below the other and shares the result (type 1 as a PDF).
   * Each note is captured only once it is fully drawn; when any shown note cannot be captured, the user is
   * told and nothing is shared, so a long image never lacks a note it was meant to hold.
   */
  async stitchImages(type: number): Promise<void> {
    LoadingUtil.show(LOADING_MS);
    await this.loaded;
    await delay(BEFORE_CAPTURE_MS);
    const captures: Uint8Array[] = [];
    for (const slot of this.state.entries.value) {
      if (slot.kind === 'none') continue;
      const png = await SnapshotUtil.capture(slot.key);
      if (!png) {
        closeOverlays();
        // A preview closed meanwhile took its notes away; there is nothing to tell.
        if (!this.isClosed) Toast.show(ownText(CAPTURE_FAILED, currentLocale.value));
        return;
      }
      captures.push(png);
    }
    if (captures.length === 0) {
      closeOverlays();
      return;
    }
    let path: string;
    try {
      path = await this.state.stitcher.stitchImagesVertically(captures);
    } catch {
      closeOverlays();
      Toast.show(tr('image merge stop'));
      return;
    }
    if (!(await files().exists(path))) {
      closeOverlays();
      return;
    }
    const bytes = await files().read(path);
    closeOverlays();
    await SnapshotUtil.share(type, bytes);
  }
}
