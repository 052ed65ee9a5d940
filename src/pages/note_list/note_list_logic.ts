import { bookOfId } from '../../bean/nibora_book';
import type { DotEntity } from '../../dao/dot_entity';
import { NoteBookEntity } from '../../dao/note_book_entity';
import { NoteFileEntity } from '../../dao/note_file_entity';
import { Get } from '../../framework/get';
import { Logic } from '../../framework/logic';
import { Nav, type PageClass } from '../../framework/nav';
import { delay, timers } from '../../framework/timers';
import { debounce, ever } from '../../framework/workers';
import {
  ConnectIntroPage,
  EditFolderNotePage,
  EditPenNotePage,
  EditTextNotePage,
  PenInfoPage,
  SearchNotePage,
} from '../../route/app_pages';
import { isHomeRoute } from '../../route/start_route';
import { BookService } from '../../server/book_service';
import { ObjectBoxServer } from '../../server/object_box_server';
import { PenService } from '../../server/pen_service';
import { storage } from '../../server/storage_server';
import { ThemeService } from '../../theme/theme_service';
import { SnapshotUtil } from '../../util/snapshot_util';
import { Toast } from '../../util/toast';
import { isPenPage } from '../../view/entry_facts';
import { EditFolderNoteLogic } from '../edit_folder_note/edit_folder_note_logic';
import { checkedIdsAfter, NoteListState } from './note_list_state';

const EDIT_PEN_ROUTE = '/' + EditPenNotePage.routeName;
const EDIT_TEXT_ROUTE = '/' + EditTextNotePage.routeName;
/** The pause before opening the written page after the folder screens were closed for another notebook. */
const AFTER_FOLDERS_MS = 900;
/** The pause before reloading after a text note was made from the add tile. */
const AFTER_ADD_MS = 800;
/** The switcher's list closes this long after a choice. */
const SWITCH_CLOSE_MS = 200;
/** The tiles repaint this long after the last snapshot. */
const SNAPSHOT_REPAINT_MS = 1000;

/**
 * A copy of a notebook for the views: its fields, and its root entries only. The stored notebook's own entry list
 * stays whole, so no later write can store it back with the entries in folders cut off.
 */
export function rootView(book: NoteBookEntity): NoteBookEntity {
  const view = new NoteBookEntity();
  view.id = book.id;
  view.name = book.name;
  view.bookId = book.bookId;
  view.createdAt = book.createdAt;
  view.updatedAt = book.updatedAt;
  view.active = book.active;
  view.noteFiles.addAll(book.noteFiles.items.filter((e) => !e.noteFile.hasTarget));
  return view;
}

/** Whether the notebook of this id has an add tile: every model that makes default folders. */
export function hasAddTile(bookId: number | null): boolean {
  return bookOfId(bookId ?? 0).createDefaultFolders;
}

/**
 * The note grid's controller: the notebook shown and its reloads, the tile taps, and the opening of the page the
 * pen touches. It lives as long as the app.
 */
export class NoteListLogic extends Logic {
  readonly state = new NoteListState();
  private _started = false;
  /** Reloads finish out of order; only the latest one publishes. */
  private _reloads = 0;
  /** Set while a pen-down is on its way to opening the editor, so a second one does not open another. */
  private _openingPage = false;

  private get _books(): BookService {
    return Get.find(BookService);
  }

  override onInit(): void {
    if (this._started) return;
    this._started = true;
    const books = this._books;
    // The stored notebook is the one shown from the first frame on: the theme follows it at once, before the
    // notebooks are made, and a notebook chosen meanwhile is the one stored.
    books.tempBookId.publish(storage().readDefaultBookId());
    this.track(ever(books.tempBookId, (id) => storage().writeDefaultBookId(id)));
    void books.createNewBook().then(() => this._initBook());
    const pen = Get.tryFind(PenService);
    if (pen) this.track(ever(pen.currentDot, (dot) => void this.onPenDot(dot)));
    this.track(debounce(SnapshotUtil.onSnapshotUpdate, () => books.currentBook.refresh(), SNAPSHOT_REPAINT_MS));
    const db = Get.tryFind(ObjectBoxServer);
    if (db) this.track(ever(db.currentArchive, (name) => void this._storeNameChange(name)));
  }

  override onReady(): void {
    if (this._listeningTheme) return;
    this._listeningTheme = true;
    this._listenTempBookIdChange();
    void Get.tryFind(ThemeService)?.changeTheme(this._books.tempBookId.value);
  }

  private _listeningTheme = false;

  /** The grid lives with the app: closing the home screen's route releases nothing. */
  override onClose(): void {}

  /** Reloads notebook `bookId` into the grid and publishes it; nothing for 0 or less. */
  async refreshBook(bookId: number): Promise<void> {
    if (bookId <= 0) return;
    const run = ++this._reloads;
    const book = await this._books.getBook(bookId);
    if (!book || run !== this._reloads) return;
    this._books.currentBook.publish(rootView(book));
  }

  private async _initBook(): Promise<void> {
    const books = this._books;
    await this.refreshBook(books.tempBookId.value);
    this.track(
      ever(this.state.checkMode, (on) => {
        if (on) return;
        this.state.allChecked.publish(false);
        this._closeSelectionBar();
      }),
    );
  }

  private async _storeNameChange(_name: string): Promise<void> {
    const books = this._books;
    await books.createNewBook();
    const first = books.activeBooks.value[0];
    if (!first) return;
    books.tempBookId.publish(first.bookId);
    await this.refreshBook(first.bookId);
  }

  private _listenTempBookIdChange(): void {
    const theme = Get.tryFind(ThemeService);
    if (theme) this.track(ever(this._books.tempBookId, (id) => void theme.changeTheme(id)));
  }

  /** A pen-note editor is open. */
  _editPenNotePageCreate(): boolean {
    return this._openingPage || Nav.stack.value.some((r) => r.name === EDIT_PEN_ROUTE);
  }

  /** A folder screen is open. */
  _editNoteDirPageCreate(): boolean {
    return Get.isRegistered(EditFolderNoteLogic);
  }

  /** Leaves multi-select, clearing every selection. */
  resetNormalState(): void {
    const state = this.state;
    if (!state.checkMode.value) return;
    for (const e of this._books.currentBook.value.noteFiles.items) e.selected.value = false;
    state.checkMode.publish(false);
    state.checkedIds = [];
  }

  /** Recomputes the selection flags from the entries shown. */
  checkAllItem(): void {
    const entries = this._books.currentBook.value.noteFiles.items;
    const state = this.state;
    state.allChecked.publish(!entries.some((e) => e.id >= 1 && !e.selected.value));
    state.anyFolderChecked.value = entries.some((e) => e.selected.value && e.isDir === true);
    state.anyNoteChecked.value = entries.some((e) => e.selected.value && e.isDir !== true);
  }

  /** A tap on any tile of the grid. */
  readonly onEntryTap = (entry: NoteFileEntity): void =>
    void (entry.isDir === true ? this.onFolderTap(entry) : this.onNoteTap(entry));

  /** A tap on a note tile: selects in multi-select, else opens the note in its editor. */
  async onNoteTap(entry: NoteFileEntity): Promise<void> {
    const state = this.state;
    if (state.checkMode.value) {
      entry.selected.value = !entry.selected.value;
      this.checkAllItem();
      state.checkedIds = checkedIdsAfter(state.checkedIds, entry);
      return;
    }
    const editor = (await isPenPage(entry)) ? EditPenNotePage : EditTextNotePage;
    await this._openAndReload(editor, entry, 0);
  }

  /** A tap on a folder tile: selects in multi-select, else opens the folder screen. */
  async onFolderTap(folder: NoteFileEntity): Promise<void> {
    if (this.state.checkMode.value) {
      folder.selected.value = !folder.selected.value;
      this.checkAllItem();
      return;
    }
    await this._openAndReload(EditFolderNotePage, folder, 0);
  }

  /** A tap on the add tile: a new text note, stored only when the editor saves it. */
  async onAddTap(): Promise<void> {
    if (this.state.checkMode.value) return;
    const books = this._books;
    const note = new NoteFileEntity();
    note.name = await books.defaultNoteFileName(false, null, { noteBookEntity: books.currentBook.value });
    await this._openAndReload(EditTextNotePage, note, AFTER_ADD_MS);
  }

  /** Opens a screen on an entry, and reloads the notebook afterwards when the store changed meanwhile. */
  private async _openAndReload(page: PageClass, noteFile: NoteFileEntity, pauseMs: number): Promise<void> {
    const db = Get.find(ObjectBoxServer);
    const bookId = this._books.tempBookId.value;
    db.changed = false;
    await Nav.to(page, { noteFile, bookId });
    if (db.changed) {
      if (pauseMs > 0) await delay(pauseMs);
      await this.refreshBook(this._books.tempBookId.value);
    }
    db.changed = false;
  }

  /**
   * Every dot the pen reports: a pen-down opens the pen-note editor on its page, switching the notebook and
   * closing the folder screens or the text editor as needed, unless an editor already follows the pen.
   */
  async onPenDot(dot: DotEntity): Promise<void> {
    const bookId = dot.bookId ?? 0;
    if (dot.type !== 0 || bookId < 1) return;
    const books = this._books;
    let switched = false;
    let foldersClosed = false;
    if (books.tempBookId.value !== bookId) {
      if (this._editNoteDirPageCreate()) {
        Nav.until((r) => isHomeRoute(r.name));
        foldersClosed = true;
      }
      const pen = Get.tryFind(PenService);
      books.tempBookId.value = pen?.editBookId.value ?? bookId;
      switched = true;
      await this.refreshBook(books.tempBookId.value);
    }
    const closedForNotebook = switched && foldersClosed;
    if (!closedForNotebook && this._editPenNotePageCreate()) return;
    if (Nav.currentRoute === EDIT_TEXT_ROUTE) Nav.back();
    if (closedForNotebook) await delay(AFTER_FOLDERS_MS);
    if (Nav.currentRoute === EDIT_PEN_ROUTE || this._openingPage) return;
    this._openingPage = true;
    let opened: Promise<unknown>;
    try {
      this.state.dropdownController.close();
      this._closeSelectionBar();
      const noteFile = (await books.getPage(bookId, dot.pageId ?? 0)) ?? (await this._newPage(dot.pageId ?? 0));
      opened = Nav.to(EditPenNotePage, { noteFile, bookId: books.tempBookId.value });
    } finally {
      this._openingPage = false;
    }
    await opened;
    await this.refreshBook(books.tempBookId.value);
  }

  /** The switcher's choice: the list closes 200 ms later; another notebook is shown at once, out of multi-select. */
  switchBook(bookId: number): void {
    timers().setTimeout(() => this.state.dropdownController.close(), SWITCH_CLOSE_MS);
    const books = this._books;
    if (bookId === books.tempBookId.value) return;
    this.resetNormalState();
    books.tempBookId.value = bookId;
    void this.refreshBook(bookId);
  }

  /** The title bar's search: out of multi-select, and the notebook shown read again when the search closes. */
  async openSearch(): Promise<void> {
    this.resetNormalState();
    await Nav.to(SearchNotePage);
    await this.refreshBook(this._books.tempBookId.value);
  }

  /** The title bar's pen button: the connection wizard without a pen, the pen's information with one. */
  onPenButton(): void {
    this.resetNormalState();
    if (Get.tryFind(PenService)?.isConnected.value) void Nav.to(PenInfoPage);
    else void Nav.to(ConnectIntroPage, { showTip: true });
  }

  /** Deletes the entries with their contents, dots and snapshots; gives how many were removed. */
  deleteNoteFiles(entries: readonly NoteFileEntity[]): Promise<number> {
    return this._books.deleteNoteFile(entries);
  }

  /** A new folder at the root of the notebook shown. */
  createNewFolder(name: string): Promise<NoteFileEntity> {
    return this._books.createNewFolder(this._books.tempBookId.value, name, null);
  }

  /** Files the entries in `folder`, then reloads the notebook shown; a refused move is told and changes nothing. */
  async moveToFolder(entries: readonly NoteFileEntity[], folder: NoteFileEntity): Promise<void> {
    try {
      await this._books.moveToFolder(entries, folder);
    } catch (e) {
      Toast.showError(e);
    }
    await this.refreshBook(this._books.tempBookId.value);
  }

  /** The entry of a page not stored yet; the pen service stores it with the stroke. */
  private async _newPage(pageId: number): Promise<NoteFileEntity> {
    const books = this._books;
    const page = new NoteFileEntity();
    // Only a stored notebook: an unsaved one would be stored as a new notebook with the page.
    if (books.currentBook.value.id > 0) page.noteBook.target = books.currentBook.value;
    page.pageNo = pageId;
    page.name = await books.defaultNoteFileName(false, null, { noteBookEntity: books.currentBook.value });
    return page;
  }

  private _closeSelectionBar(): void {
    try {
      this.state.selectionBar?.close();
    } catch {
      // A bar that is already closed.
    }
  }
}
