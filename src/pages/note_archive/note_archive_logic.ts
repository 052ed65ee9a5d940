import { ArchiveNote } from '../../bean/archive_note';
import { Get } from '../../framework/get';
import { Logic } from '../../framework/logic';
import { delay } from '../../framework/timers';
import { BookService } from '../../server/book_service';
import { ObjectBoxServer } from '../../server/object_box_server';
import { DialogUtil } from '../../util/dialog_util';
import { tr } from '../../util/tr';
import { NoteArchiveState } from './note_archive_state';

/** Wait between the closed tip and the switch, so the tip is gone before the screens reload. */
const SWITCH_DELAY_MS = 500;

export class NoteArchiveLogic extends Logic {
  readonly state = new NoteArchiveState();

  override onInit(): void {
    void this.loadArchiveFiles();
  }

  /** The main-store row, then the archive folders newest first. */
  async loadArchiveFiles(): Promise<void> {
    const rows = this.state.archiveFiles;
    rows.clear();
    const dirs = await Get.find(BookService).getArchiveFiles();
    const archives = dirs.map((d) => new ArchiveNote(d.name, Math.floor(d.modified))).sort(ArchiveNote.newestFirst);
    rows.addAll([ArchiveNote.mainStore(), ...archives]);
  }

  /** Makes the row's store the one in use; the first switch to an archive in an opening shows the tip. */
  async use(row: ArchiveNote): Promise<void> {
    const server = Get.find(ObjectBoxServer);
    if (row.isMainStore) {
      if (server.currentArchive.value !== '') await server.changeArchiveNote();
      return;
    }
    if (row.name === server.currentArchive.value) return;
    if (this.state.showChangeTip) {
      const closed = await DialogUtil.tips(tr('change archive tip'));
      if (closed === 'ok') this.state.showChangeTip = false;
    }
    await delay(SWITCH_DELAY_MS);
    await server.changeArchiveNote({ name: row.name });
  }

  /**
   * Asks, then deletes the archive of `row`; true when the user confirmed (the row's swipe then closes). The
   * archive in use is left for the main store first, so no screen reads a store while it is deleted.
   */
  async delete(row: ArchiveNote): Promise<boolean> {
    if ((await DialogUtil.commentOkCancelDialog(tr('delete archive tip'))) !== 'ok') return false;
    const server = Get.find(ObjectBoxServer);
    if (server.currentArchive.value === row.name) await server.changeArchiveNote();
    if (await Get.find(BookService).deleteArchiveFile(row.name)) await this.loadArchiveFiles();
    return true;
  }
}
