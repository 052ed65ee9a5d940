import { Get } from '../../framework/get';
import { Logic } from '../../framework/logic';
import { delay } from '../../framework/timers';
import { files, joinPath } from '../../platform/files';
import { BookService } from '../../server/book_service';
import { DialogUtil } from '../../util/dialog_util';
import {
  type BackupCheck,
  DRIVE_BACKUP_NAME,
  type DriveFile,
  GoogleDriveHandler,
  LISTING_FAILED,
} from '../../util/google_drive_handler';
import { ImportNoteUtil } from '../../util/import_note_util';
import { LoadingUtil } from '../../util/loading_util';
import { Log } from '../../util/log/log';
import { Toast } from '../../util/toast';
import { tr } from '../../util/tr';
import { NoteListLogic } from '../note_list/note_list_logic';
import { NoteSyncState } from './note_sync_state';

/** The cloud zip's name, without ".zip". */
const CLOUD_ZIP_NAME = DRIVE_BACKUP_NAME.replace(/\.zip$/, '');
const SIGNED_IN_LOADING_MS = 180_000;
const UPLOAD_LOADING_MS = 30_000;
const IMPORT_BOX_MS = 120_000;
const BEFORE_OVERWRITE_MS = 300;
const AFTER_OVERWRITE_MS = 100;
const COUNT_DIALOG_DELAY_MS = 100;

function debug(message: string): void {
  Log.d(message, { debug: true });
}

/** The cloud-drive screen's controller: the upload and download flows, the merge and its re-upload. */
export class NoteSyncLogic extends Logic {
  readonly state = new NoteSyncState();

  constructor(private readonly _drive: GoogleDriveHandler = GoogleDriveHandler.instance) {
    super();
  }

  override onInit(): void {
    void this._checkSupport();
  }

  override onClose(): void {
    super.onClose();
    LoadingUtil.closeAll();
  }

  async _checkSupport(): Promise<void> {
    this.state.supported.publish(await this.isSupportGoogleService());
  }

  /** The Drive client stands for the platform's services here: it is available once it is configured. */
  async isSupportGoogleService(): Promise<boolean> {
    const answer = this._drive.isConfigured ? 'success' : 'serviceMissing';
    debug('availability:' + answer);
    return answer === 'success';
  }

  async uploadFileGoogleDrive(): Promise<boolean> {
    const file = await this._signInAndCheck();
    if (file === LISTING_FAILED) return false;
    if (file === null) {
      LoadingUtil.show(UPLOAD_LOADING_MS);
      const ok = await this._uploadFileToGoogleDrive(true);
      LoadingUtil.closeAll();
      void DialogUtil.tips(tr(ok ? 'upload note success' : 'upload note fail'));
      return ok;
    }
    LoadingUtil.closeAll();
    const answer = await DialogUtil.checkFileExistCloudDialog();
    if (answer === null) return false;
    if (answer === 'ok') {
      LoadingUtil.show(SIGNED_IN_LOADING_MS);
      return this._downloadAndMerge(file, true);
    }
    LoadingUtil.show(UPLOAD_LOADING_MS);
    await delay(BEFORE_OVERWRITE_MS);
    const ok = await this._uploadFileToGoogleDrive(true);
    await delay(AFTER_OVERWRITE_MS);
    LoadingUtil.closeAll();
    debug('upload note ret:' + ok);
    if (!ok) void DialogUtil.tips(tr('upload note fail'));
    return ok;
  }

  async downloadFileGoogleDrive(): Promise<boolean> {
    const file = await this._signInAndCheck();
    if (file === LISTING_FAILED) return false;
    if (file === null) {
      LoadingUtil.closeAll();
      void DialogUtil.tips(tr('upload no backup tip'));
      return false;
    }
    return this._downloadAndMerge(file, false);
  }

  /** Writes the cloud zip of every notebook and uploads it. */
  async _uploadFileToGoogleDrive(showToast: boolean): Promise<boolean> {
    const path = await Get.find(BookService).exportNoteZip(CLOUD_ZIP_NAME, { sd: false });
    if (!path) return false;
    const ok = await this._drive.uploadFileToGoogleDrive(path);
    debug('upload google drive:' + ok);
    if (!ok) return false;
    if (showToast) Toast.show(tr('sync complete'));
    return true;
  }

  /** Draws every page's snapshot anew, then calls `callback`, also when drawing failed: the notes are merged. */
  async resolveSnapshot(callback: () => void): Promise<void> {
    try {
      const renderer = new ImportNoteUtil();
      await renderer._resolve();
      debug('resolve count:' + (await renderer.ready()));
    } finally {
      callback();
    }
  }

  /**
   * The sign-in question (while no sign-in holds), the sign-in under the loading indicator, and the look for the
   * cloud backup. A refused question or a failed sign-in ends the flow as a failed listing does.
   */
  private async _signInAndCheck(): Promise<BackupCheck> {
    if (!this._drive.isSignedIn) {
      const answer = await DialogUtil.commentOkCancelDialog(tr('google drive login tips'), {
        title: tr('Google Drive'),
      });
      if (answer !== 'ok') return LISTING_FAILED;
    }
    LoadingUtil.show(SIGNED_IN_LOADING_MS);
    if (!(await this._drive.signInGoogleDrive())) {
      LoadingUtil.closeAll();
      return LISTING_FAILED;
    }
    return this._drive.checkFileOnGoogleDrive();
  }

  /** Downloads the cloud backup in place of the local copy and merges it under the import box. */
  private async _downloadAndMerge(file: DriveFile, logLocalCopy: boolean): Promise<boolean> {
    let path: string | null = null;
    try {
      const local = joinPath(files().documentsDir, DRIVE_BACKUP_NAME);
      const existed = await files().exists(local);
      if (logLocalCopy) debug('syncEver：' + existed);
      if (existed) await files().delete(local);
      path = await this._drive.downloadFileFromGoogleDrive(file);
    } catch {
      path = null;
    }
    LoadingUtil.closeAll();
    if (!path) {
      Toast.show(tr('sync fail'));
      return false;
    }
    const downloaded = path;
    LoadingUtil.showNoteImport(IMPORT_BOX_MS, { onShow: () => void this._merge(downloaded) });
    return true;
  }

  /** Merges the downloaded backup, shows its notebook, uploads the merged notes and redraws the snapshots. */
  private async _merge(path: string): Promise<void> {
    const books = Get.find(BookService);
    if ((await books.unzipNoteFileAndImport(path)) === -1) return;
    let bookId = books.tempBookId.value;
    debug('temp bookId:' + bookId);
    if (bookId === 0) bookId = await this._firstBookWithNotes(books);
    debug('refresh bookId:' + bookId);
    books.tempBookId.publish(bookId);
    void Get.tryFind(NoteListLogic)?.refreshBook(bookId);
    void this._uploadFileToGoogleDrive(false).then((ok) => {
      // The person must not believe the cloud holds the merged notes when it does not.
      if (!ok) void DialogUtil.tips(tr('upload note fail'));
    });
    void this.resolveSnapshot(() => {
      LoadingUtil.closeAll();
      void delay(COUNT_DIALOG_DELAY_MS).then(() => DialogUtil.dataImportCountDialog());
    });
  }

  private async _firstBookWithNotes(books: BookService): Promise<number> {
    for (const book of await books.getAllNoteBooks()) {
      if (book.active && (await book.noteFiles.count()) > 0) return book.bookId ?? 0;
    }
    return 0;
  }
}
