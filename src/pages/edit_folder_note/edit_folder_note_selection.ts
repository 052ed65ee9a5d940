/*
 * Adapts the shared grid selection to the folder shown and adds moving through a folder sheet and
 * dropping one tile on another. Stored changes go through the book service and reach the grid
 * through the controller's current folder: a delete refreshes the folder already held, while a
 * move or a drop reads it again from the store.
 */
import type { NoteFileEntity } from '../../dao/note_file_entity';
import { Get } from '../../framework/get';
import { BookService } from '../../server/book_service';
import { LoadingUtil } from '../../util/loading_util';
import { dropAction } from '../../util/note_drag_util';
import { Toast } from '../../util/toast';
import { showFolderTreeSheet } from '../../view/folder_tree_widget';
import { GridSelection } from '../note_list/grid_selection';
import type { EditFolderNoteLogic } from './edit_folder_note_logic';

/** The longest a drop's loading indicator stays up; the drop waits for its move. */
const DROP_LOADING_MS = 3000;

/** The folder screen's multi-select actions and its drag and drop, over the entries of the folder shown. */
export class EditFolderNoteSelection extends GridSelection {
  constructor(private readonly logic: EditFolderNoteLogic) {
    super(logic);
  }

  private get folder(): NoteFileEntity {
    return this.logic.state.currentFolder.value;
  }

  protected entries(): readonly NoteFileEntity[] {
    const list = this.folder.noteFileList;
    return list.isLoaded ? list.items : [];
  }

  protected bookId(): number {
    return this.logic.state.bookId;
  }

  protected deleteNoteFiles(entries: readonly NoteFileEntity[]): Promise<number> {
    return Get.find(BookService).deleteNoteFile(entries);
  }

  /**
   * The folder object stays the same after a delete, so its observers need the explicit refresh.
   * With nothing deleted, list and selection are left alone.
   */
  protected afterDelete(deleted: number): void {
    if (deleted === 0) return;
    this.dropSelected(this.folder.noteFileList);
    this.logic.state.currentFolder.refresh();
  }

  private reload(): Promise<void> {
    return this.logic.requestTempNoteFileDir({ id: this.folder.id });
  }

  async move(): Promise<void> {
    this.hideBar();
    const shown = this.folder;
    const items = this.entries().filter((e) => e.selected.value);
    const result = await showFolderTreeSheet({
      bookId: this.bookId(),
      items,
      showRootNode: true,
      fromFolder: shown,
      // The reset comes first because it unticks the entries now on screen, which the reload may
      // replace.
      onMoved: () => {
        this.logic.resetNormalState();
        void this.reload();
      },
      onMovedOut: (folder) => {
        this.logic.resetNormalState();
        void this.logic.requestTempNoteFileDir({ id: folder.id });
      },
      // The new folder lies at the notebook root; the folder shown is read again all the same.
      onFolderCreated: () => void this.reload(),
    });
    // An undefined result leaves the selection standing, so the bar hidden above returns.
    // Otherwise the reset may run a second time after `onMoved`, which does nothing once
    // multi-select is off.
    if (result === undefined) this.showBar();
    else this.logic.resetNormalState();
  }

  async drop(from: number, to: number): Promise<void> {
    const dragged = this.entries()[from];
    const target = this.entries()[to];
    if (!dragged || !target) return;
    const action = dropAction(from, to, dragged, target);
    if (action === 'none') return;
    if (action === 'nothingMoved') {
      LoadingUtil.closeAll();
      return;
    }
    LoadingUtil.show(DROP_LOADING_MS);
    const books = Get.find(BookService);
    // Held across the awaits below, so the new folder's parent and the move's source are the same
    // folder.
    const shown = this.folder;
    try {
      // For `newFolder`, dropping entry 2 on entry 5 moves both into the folder just created.
      // Otherwise only entry 2 moves, into entry 5 itself.
      let into = target;
      const moved = [dragged];
      if (action === 'newFolder') {
        const name = await books.defaultNoteFileName(true, shown, { bookId: this.bookId() });
        into = await books.createNewFolder(this.bookId(), name, shown);
        moved.push(target);
      }
      await books.moveToFolder(moved, into, { fromFolder: shown });
    } catch (e) {
      Toast.showError(e);
    }
    // Also reached after a failed move, so the grid shows what the store holds.
    await this.reload();
    LoadingUtil.closeAll();
  }
}
