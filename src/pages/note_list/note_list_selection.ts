import type { NoteFileEntity } from '../../dao/note_file_entity';
import { Get } from '../../framework/get';
import { BookService } from '../../server/book_service';
import { ObjectBoxServer } from '../../server/object_box_server';
import { isValidArchiveName } from '../../util/archive_name';
import { DialogUtil } from '../../util/dialog_util';
import { LoadingUtil } from '../../util/loading_util';
import { dropAction } from '../../util/note_drag_util';
import { splitSelected } from '../../util/selection_util';
import { Toast } from '../../util/toast';
import { tr } from '../../util/tr';
import { showFolderTreeSheet } from '../../view/folder_tree_widget';
import { GridSelection } from './grid_selection';
import type { NoteListLogic } from './note_list_logic';

/** The longest a drop's loading indicator stays up. */
const DROP_LOADING_MS = 1000;

/** The note grid's multi-select actions and its drag and drop, over the root entries of the notebook shown. */
export class NoteListSelection extends GridSelection {
  constructor(private readonly logic: NoteListLogic) {
    super(logic);
  }

  private get books(): BookService {
    return Get.find(BookService);
  }

  protected entries(): readonly NoteFileEntity[] {
    return this.books.currentBook.value.noteFiles.items;
  }

  protected bookId(): number {
    return this.books.tempBookId.value;
  }

  protected deleteNoteFiles(entries: readonly NoteFileEntity[]): Promise<number> {
    return this.logic.deleteNoteFiles(entries);
  }

  protected afterDelete(deleted: number): void {
    if (deleted > 0) this.dropSelected(this.books.currentBook.value.noteFiles);
    this.books.currentBook.refresh();
  }

  async move(): Promise<void> {
    this.hideBar();
    const bookId = this.bookId();
    const items = this.entries().filter((e) => e.selected.value);
    const result = await showFolderTreeSheet({
      bookId,
      items,
      showRootNode: false,
      onMoved: () => {
        this.logic.resetNormalState();
        void this.logic.refreshBook(bookId);
      },
      // A reload shows the new folder first, with the other folders, as the grid orders them.
      onFolderCreated: () => void this.logic.refreshBook(bookId),
    });
    if (result === undefined) this.showBar();
    else this.logic.resetNormalState();
  }

  override async archive(): Promise<void> {
    const [selected, others] = splitSelected(this.entries());
    if (selected.length === 0) {
      Toast.show(tr('please select any item'));
      return;
    }
    this.hideBar();
    const name = (await DialogUtil.showRenameArchiveFileDialog())?.[0] ?? '';
    // The name becomes a folder that archiving deletes and makes anew: only a plain folder name will do.
    if (!isValidArchiveName(name)) {
      this.showBar();
      return;
    }
    if (Get.find(ObjectBoxServer).archives.some((a) => a.name === name)) {
      if ((await DialogUtil.commentOkCancelDialog(tr('archive file exist tip'))) !== 'ok') {
        this.showBar();
        return;
      }
    }
    const books = this.books;
    const archived = await books.archiveNotes(name, books.currentBook.value.id, selected, others);
    // The grid shows the archived entries gone, out of multi-select, before the tip is read.
    if (archived) void this.logic.refreshBook(books.tempBookId.value);
    this.logic.resetNormalState();
    if (archived) await DialogUtil.tips(tr('note archive success tip'));
  }

  /** Drops the entry at `from` on the tile at `to`. */
  async drop(from: number, to: number): Promise<void> {
    const dragged = this.entries()[from];
    const target = this.entries()[to];
    if (!dragged || !target) return;
    switch (dropAction(from, to, dragged, target)) {
      case 'none':
        return;
      case 'intoFolder':
        LoadingUtil.show(DROP_LOADING_MS);
        // The grid reloads when the move is done; the indicator goes at once.
        void this.logic.moveToFolder([dragged], target);
        LoadingUtil.closeAll();
        return;
      case 'newFolder': {
        LoadingUtil.show(DROP_LOADING_MS);
        const books = this.books;
        const name = await books.defaultNoteFileName(true, null, { noteBookEntity: books.currentBook.value });
        const folder = await this.logic.createNewFolder(name);
        await this.logic.moveToFolder([dragged, target], folder);
        LoadingUtil.closeAll();
        return;
      }
      case 'nothingMoved':
        LoadingUtil.closeAll();
    }
  }
}
