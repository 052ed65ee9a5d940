import { NoteFileEntity } from '../../dao/note_file_entity';
import { Get } from '../../framework/get';
import { Logic } from '../../framework/logic';
import { Nav, type RouteArgs } from '../../framework/nav';
import { delay, timers } from '../../framework/timers';
import { debounce, ever } from '../../framework/workers';
import { EditPenNotePage, EditTextNotePage } from '../../route/app_pages';
import { BookService } from '../../server/book_service';
import { compareEntries } from '../../server/book_lookup';
import { DialogUtil } from '../../util/dialog_util';
import { SnapshotUtil } from '../../util/snapshot_util';
import { isPenPage } from '../../view/entry_facts';
import { checkedIdsAfter } from '../note_list/note_list_state';
import { EditFolderNoteState } from './edit_folder_note_state';

/** The path bar jumps to its end this long after a folder was entered. */
const PATH_SCROLL_MS = 200;
const SNAPSHOT_REPAINT_MS = 1000;
export const FOLDER_RESULT = 'refresh';

/** Sorts a folder's loaded entries into display order: folders first, then the later change first. */
async function sortedFolder(folder: NoteFileEntity): Promise<NoteFileEntity> {
  const entries = (await folder.noteFileList.load()) as NoteFileEntity[];
  entries.sort(compareEntries);
  return folder;
}

/** The folder screen's controller: the folder shown along its path, renames, and the notes it opens. */
export class EditFolderNoteLogic extends Logic {
  readonly state = new EditFolderNoteState();
  getArg: RouteArgs = {};

  constructor(args: RouteArgs = Nav.arguments) {
    super();
    this.getArg = args;
  }

  override onInit(): void {
    const state = this.state;
    const folder = this.getArg['noteFile'];
    state.bookId = typeof this.getArg['bookId'] === 'number' ? this.getArg['bookId'] : 0;
    if (folder instanceof NoteFileEntity) {
      state.folderPath.add(folder);
      void this._show(folder);
    }
    this.track(
      ever(state.checkMode, (on) => {
        if (on) return;
        try {
          state.selectionBar?.close();
        } catch {
          // A bar that is already closed.
        }
        state.allChecked.publish(false);
      }),
    );
    this.track(debounce(SnapshotUtil.onSnapshotUpdate, () => state.currentFolder.refresh(), SNAPSHOT_REPAINT_MS));
  }

  override onReady(): void {
    const handle = timers().setTimeout(() => void this._checkGotoTargetNote(), 0);
    this.track(() => timers().clearTimeout(handle));
  }

  /** Shows `folder`, an entry of the folder shown, and adds it to the path. */
  async gotoToFolder(folder: NoteFileEntity, { refresh = true }: { refresh?: boolean } = {}): Promise<void> {
    this.state.folderPath.add(folder);
    await this._show(folder);
    if (refresh) this._scrollPathToEnd();
  }

  /** Sorts the shown folder's entries into display order. */
  async sortNoteFiles(): Promise<void> {
    await sortedFolder(this.state.currentFolder.value);
  }

  /** Reloads folder `id` from the store and shows it; a folder no longer stored leaves the screen as it was. */
  async requestTempNoteFileDir({ id }: { id?: number | null } = {}): Promise<void> {
    if (id === null || id === undefined) return;
    const fresh = await Get.find(BookService).getNoteFile(id);
    if (!fresh) return;
    this.state.currentFolder.publish(await sortedFolder(fresh));
  }

  /** Stores a new name of the folder shown; gives its id. */
  editNoteDirTitle2(name: string): Promise<number> {
    return Get.find(BookService).updateNoteFileName(this.state.currentFolder.value, name);
  }

  checkAllItem(): void {
    const state = this.state;
    const entries = this._entries();
    state.allChecked.publish(!entries.some((e) => e.id >= 1 && !e.selected.value));
    state.anyChecked.value = entries.some((e) => e.selected.value);
    state.anyFolderChecked.value = entries.some((e) => e.selected.value && e.isDir === true);
    state.anyNoteChecked.value = entries.some((e) => e.selected.value && e.isDir !== true);
  }

  resetNormalState(): void {
    const state = this.state;
    if (!state.checkMode.value) return;
    for (const e of this._entries()) e.selected.value = false;
    state.checkMode.value = false;
    state.checkedIds = [];
  }

  /** A tap on any tile of the grid. */
  readonly onEntryTap = (entry: NoteFileEntity): void =>
    void (entry.isDir === true ? this.onFolderTap(entry) : this.onNoteTap(entry));

  /** A tap on a note tile: selects in multi-select, else opens it and reloads the folder when it closes. */
  async onNoteTap(note: NoteFileEntity): Promise<void> {
    const state = this.state;
    if (state.checkMode.value) {
      note.selected.value = !note.selected.value;
      this.checkAllItem();
      state.checkedIds = checkedIdsAfter(state.checkedIds, note);
      return;
    }
    const editor = (await isPenPage(note)) ? EditPenNotePage : EditTextNotePage;
    await Nav.to(editor, { noteFile: note, bookId: state.bookId });
    await this.requestTempNoteFileDir({ id: state.currentFolder.value.id });
  }

  async onFolderTap(folder: NoteFileEntity): Promise<void> {
    if (this.state.checkMode.value) {
      folder.selected.value = !folder.selected.value;
      this.checkAllItem();
      return;
    }
    await this.gotoToFolder(folder);
  }

  /** The back button and the system back: up one folder, or out of the screen from the first one. */
  onBack(): void {
    const state = this.state;
    if (state.checkMode.value) {
      this.resetNormalState();
      return;
    }
    const path = state.folderPath.value;
    const k = path.findIndex((f) => f.id === state.currentFolder.value.id);
    if (k < 1) {
      Nav.back(FOLDER_RESULT);
      return;
    }
    state.folderPath.assignAll(path.slice(0, k));
    this.resetNormalState();
    void this.requestTempNoteFileDir({ id: path[k - 1].id });
  }

  /** A name in the path bar: back to that folder, reloaded. */
  onPathTap(index: number): void {
    const state = this.state;
    const path = state.folderPath.value;
    const item = path[index];
    if (!item) return;
    const k = path.findIndex((f) => f.id === item.id);
    state.folderPath.assignAll(path.slice(0, k + 1));
    this.resetNormalState();
    void this.requestTempNoteFileDir({ id: item.id });
  }

  /** The folder button in front of the path: out of the screen, or out of multi-select. */
  onFolderButton(): void {
    if (this.state.checkMode.value) this.resetNormalState();
    else Nav.back(FOLDER_RESULT);
  }

  /** Renames the folder shown; an empty name is stored as it is. */
  async rename(): Promise<void> {
    const state = this.state;
    const folder = state.currentFolder.value;
    const texts = await DialogUtil.showRenameNoteFileDialog(null, folder.name ?? '');
    if (!texts) return;
    const name = texts[0] ?? '';
    await this.editNoteDirTitle2(name);
    folder.name = name;
    const path = state.folderPath.value;
    if (path.length > 0) state.folderPath.assignAll([...path.slice(0, -1), folder]);
  }

  /** Walks down the chain of folders the opener asked for. */
  async _checkGotoTargetNote(): Promise<void> {
    const chain = this.getArg['dist_note_path'];
    if (!Array.isArray(chain) || chain.length < 2 || !chain.every((f) => f instanceof NoteFileEntity)) return;
    for (const folder of (chain as NoteFileEntity[]).slice(1)) {
      this.state.folderPath.add(folder);
      await this._show(folder);
    }
    this._scrollPathToEnd();
  }

  private _entries(): readonly NoteFileEntity[] {
    const list = this.state.currentFolder.value.noteFileList;
    return list.isLoaded ? list.items : [];
  }

  private async _show(folder: NoteFileEntity): Promise<void> {
    this.state.currentFolder.publish(await sortedFolder(folder));
  }

  private _scrollPathToEnd(): void {
    void delay(PATH_SCROLL_MS).then(() => {
      if (!this.isClosed) this.state.pathScrollToEnd.publish(timers().now());
    });
  }
}
