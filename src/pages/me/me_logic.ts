import { Get } from '../../framework/get';
import { Logic } from '../../framework/logic';
import { Nav, type PageClass } from '../../framework/nav';
import { timers } from '../../framework/timers';
import { files, joinPath } from '../../platform/files';
import { filePicker } from '../../platform/file_picker';
import { ExportNotesPage } from '../../route/app_pages';
import { BookService } from '../../server/book_service';
import { storage } from '../../server/storage_server';
import { DialogUtil } from '../../util/dialog_util';
import { LoadingUtil } from '../../util/loading_util';
import { safeSharedFileName } from '../../util/receive_share_util';
import { Toast } from '../../util/toast';
import { tr } from '../../util/tr';
import { PasswordAuthUtil } from '../app_lock/password_auth_util';
import { IMPORT_BOX_MS, mergeBackup } from '../home/backup_import';
import { MeState } from './me_state';

/** A backup's name: one character or more, none of them "/". Blanks at either end are part of it. */
const BACKUP_NAME = /^[^/]+$/;

/** Whether a picked file's name passes the import's check: it ends in "zip", with or without a dot. */
export function importableName(name: string): boolean {
  return name.endsWith('zip');
}

/** Whether a typed backup name can name the export. */
export function exportableName(name: string): boolean {
  return BACKUP_NAME.test(name);
}

let picks = 0;

/** The me screen's controller: the app-lock switch, and the import and export of backups. */
export class MeLogic extends Logic {
  readonly state = new MeState();

  override onInit(): void {
    this.state.appLock.value = storage().readBool('app_lock');
  }

  /** Opens one of the screens the rows lead to; nothing is done when it closes. */
  open(page: PageClass): void {
    void Nav.to(page);
  }

  /** The import row: asks, lets the user pick a zip, merges it under the import box. */
  async importBackup(): Promise<void> {
    if ((await DialogUtil.importNoteFileDialog()) !== 'ok') return;
    const picked = await filePicker().pickFile(['zip']);
    if (!picked) return;
    if (!importableName(picked.name)) {
      Toast.show(tr('import zip file tips'));
      return;
    }
    // The merge reads from a path: the picked content is copied into a folder of its own first.
    const path = joinPath(
      files().temporaryDir,
      'import',
      `${timers().now()}-${++picks}`,
      safeSharedFileName(picked.name),
    );
    try {
      await files().write(path, await picked.read());
    } catch {
      Toast.show(tr('file parse error'));
      return;
    }
    LoadingUtil.showNoteImport(IMPORT_BOX_MS, { onShow: () => void mergeBackup(path) });
  }

  /** The export row: all notes into a named zip, or the screen that exports chosen pages. */
  async exportBackup(): Promise<void> {
    const kind = await DialogUtil.exportNoteType();
    if (kind === 2) void Nav.to(ExportNotesPage);
    else if (kind === 1) await this._exportAll();
  }

  async _exportAll(): Promise<void> {
    if ((await DialogUtil.commentOkCancelDialog(tr('export note permission tip'))) !== 'ok') return;
    const texts = await DialogUtil.exportNoteFileDialog();
    const name = texts?.[0] ?? '';
    if (name === '') return;
    if (!exportableName(name)) {
      Toast.show(tr('only numbers and letters'));
      return;
    }
    await Get.find(BookService).exportNoteZipAndShare(name);
  }

  /** The app-lock switch moved to `on`: only a successful authentication changes it. */
  async setAppLock(on: boolean): Promise<void> {
    if (!(await PasswordAuthUtil.canUsePassword())) {
      void DialogUtil.tips(tr('device not support app lock'));
      return;
    }
    if (!(await PasswordAuthUtil.authPassword())) return;
    this.state.appLock.value = on;
    void storage().write('app_lock', on);
  }
}
