import { bookOfId, supportedBooks, type NiboraBook } from '../bean/nibora_book';
import { DotEntity, DotEntityType } from '../dao/dot_entity';
import { NoteBookEntity } from '../dao/note_book_entity';
import { NoteFileEntity } from '../dao/note_file_entity';
import { TagEntity } from '../dao/tag_entity';
import { Get } from '../framework/get';
import { Rx, RxList } from '../framework/rx';
import { delay, timers } from '../framework/timers';
import { NotStoredError } from '../objectbox/errors';
import { deleteStore, storeExists, storeName, type Store, type StoreView } from '../objectbox/store';
import { DotEntity_, NoteBookEntity_ } from '../objectbox_model';
import { files, type FileEntry } from '../platform/files';
import { isValidArchiveName } from '../util/archive_name';
import { DialogUtil } from '../util/dialog_util';
import { LoadingUtil } from '../util/loading_util';
import { NotePagerUtil } from '../util/note_pager_util';
import { SnapshotUtil } from '../util/snapshot_util';
import { Toast } from '../util/toast';
import { currentLocale, tr } from '../util/tr';
import { ancestorIds, compareEntries, findBook, findPage, freeName, removeEmptyTags } from './book_lookup';
import { renameDefaultFolders } from './default_folder_names';
import { archiveSelection, deleteEntries } from './note_deletion';
import type { ExportNoteZipOptions } from './note_zip_export';
import { ARCHIVE_DIR, database, ObjectBoxServer } from './object_box_server';
import {
  isTextDraftKey,
  madeKey as madeKeyOf,
  madeNotes,
  settleTextDraft,
  textDraftOf,
  type DraftSettlement,
  type TextNoteDraft,
} from './text_note_draft';
import { holdsStroke, journalStroke, strokeFromJournal } from './stroke_journal';

/** What saving a stroke writes: its page, the dots, and the notebook it may activate or make. */
const STROKE_TABLES = { only: [NoteFileEntity, DotEntity, NoteBookEntity] };

/** How long a finished export's loading indicator stays before the success dialog. */
const EXPORT_SUCCESS_DELAY_MS = 1000;

/** What a new page needs to know of its notebook: the page of each pen page id, and the names taken. */
interface NotebookDirectory {
  /** The first entry of each pen page id (the lowest object id), by page id. */
  readonly pages: Map<number, number>;
  /** The names of the notebook's root entries that are not folders. */
  readonly rootFileNames: Set<string | null>;
}

interface KnownPage {
  readonly pageId: number;
  readonly bookObjectId: number;
}

/**
 * Creates, reads and extends notebooks, pages and strokes. Every operation works on the store that
 * `ObjectBoxServer.mainStore` names when it runs.
 */
export class BookService {
  /** Notebook id (model id) of the notebook shown. */
  readonly tempBookId = new Rx<number>(1);
  /** The notebook shown, with its root entries only; written by the note grid. */
  readonly currentBook = new Rx<NoteBookEntity>(new NoteBookEntity());
  /** True while the pen-note editor is open. */
  readonly inEditPenPage = new Rx<boolean>(false);
  /** The models the store takes strokes of, in table order. */
  readonly supportedBooks: readonly NiboraBook[] = supportedBooks;
  /** The models whose notebook is active, by ascending notebook id. */
  readonly activeBooks = new RxList<NiboraBook>();

  private _appTempDirectoryPath: string | null = null;
  /** Per store handle: the page each notebook and page id went to, so a stroke skips two look-ups. */
  private readonly _pageMemo = new WeakMap<Store, Map<string, KnownPage>>();
  /** Per store handle: names given to pages before their first stroke, taken when the page is first stored. */
  private readonly _pendingNames = new WeakMap<Store, Map<string, string>>();
  /**
   * Per store handle: the pages strokes went to, as stored, by notebook and page id; the next stroke on one is
   * written blind. Any other change of entries drops them.
   */
  private readonly _heldPages = new WeakMap<Store, Map<string, NoteFileEntity>>();
  /** Per store, by notebook object id: see `_directory`. */
  private readonly _directories = new WeakMap<Store, Map<number, NotebookDirectory>>();
  /** The store whose next change report is of a stroke's own write, which leaves the directories right. */
  private _ownWrite: Store | null = null;
  /** The stores whose entries `_watchEntries` follows. */
  private readonly _watched = new WeakSet<Store>();

  /** The system temporary directory; set by `init`. */
  get appTempDirectoryPath(): string {
    if (this._appTempDirectoryPath === null) throw new Error('BookService.appTempDirectoryPath read before init');
    return this._appTempDirectoryPath;
  }

  async init(): Promise<BookService> {
    this._appTempDirectoryPath = files().temporaryDir;
    void this._replayJournal();
    // Before any screen reads a note, so none shows the text from before the edit.
    await this._replayTextDrafts();
    return this;
  }

  /** Stores the text-note edits that a reload or a closed page cut short. */
  private async _replayTextDrafts(): Promise<void> {
    const db = Get.tryFind(ObjectBoxServer);
    const store = db?.stores.get(db.currentArchive.value);
    if (!store) return;
    const all = await store.drafts().catch(() => []);
    const made = madeNotes(all);
    for (const { key, value } of all) {
      if (!isTextDraftKey(key)) continue;
      const draft = textDraftOf(value);
      const id = draft && draft.id < 1 ? (made.get(key) ?? draft.id) : (draft?.id ?? 0);
      // An autosave leaves its visit's draft in place: a draft the note already holds is only dropped.
      if (
        draft &&
        id >= 1 &&
        (
          await store
            .box(NoteFileEntity)
            .get(id)
            .catch(() => null)
        )?.content === draft.content
      ) {
        await store.writeDraft(key, undefined).catch(() => undefined);
        continue;
      }
      // The name goes with a note the edit makes; a stored note keeps the name it has (renamed since, maybe).
      const saved = draft
        ? await this._saveTextNote(store, draft.bookId, id, draft.content, id < 1 ? draft.name : null, {
            draft: { key, rev: draft.rev },
          }).catch(() => undefined)
        : null;
      // A draft of a note or notebook that is gone, or no draft at all, is dropped; one that failed waits.
      if (saved === null) await store.writeDraft(key, undefined).catch(() => undefined);
    }
    // Nothing of these visits is typed any more: what their saves noted is done with.
    const visits = new Set([...made.keys(), ...all.map((d) => d.key).filter(isTextDraftKey)]);
    for (const key of visits) await store.writeDraft(madeKeyOf(key), undefined).catch(() => undefined);
  }

  /** Stores the strokes whose save a closed or reloaded page cut short, in the order they came. */
  private async _replayJournal(): Promise<void> {
    const db = Get.tryFind(ObjectBoxServer);
    const store = db?.stores.get(db.currentArchive.value);
    if (!store) return;
    for (const { key, value } of await store.journalEntries().catch(() => [])) {
      const stroke = strokeFromJournal(value);
      // A stroke stored already (its entry outlived its write) is never stored twice.
      if (!stroke || holdsStroke(await this._dotsOf(store, stroke.bookId, stroke.pageId), stroke.dots)) {
        await store.dropJournal(key).catch(() => undefined);
        continue;
      }
      const { dots, bookId, pageId, createTime, updateTime } = stroke;
      await this._saveStroke(store, dots, bookId, pageId, createTime, { updateTime, quiet: false, journalKey: key });
    }
  }

  private get _store(): Store {
    return database().mainStore;
  }

  /**
   * Makes one notebook per supported model where missing, refreshes the others, and renames default folders;
   * one transaction, so a second run at the same moment finds the notebooks of the first.
   */
  createNewBook(): Promise<void> {
    return this._store.runInTransaction((view) => this._createNewBook(view));
  }

  /** Every notebook of the current store, in object-id order, with its entries loaded. */
  async getAllNoteBooks(): Promise<NoteBookEntity[]> {
    const books = await this._store.box(NoteBookEntity).getAll();
    await Promise.all(books.map((b) => b.noteFiles.load()));
    return books;
  }

  /**
   * The notebook of `bookId` with its entries (every depth) sorted folders first, newest first. Without one, the
   * notebook with object id 1, entries unsorted; null when that is missing too.
   */
  async getBook(bookId: number): Promise<NoteBookEntity | null> {
    const store = this._store;
    const book = await findBook(store, bookId);
    if (!book) {
      const first = await store.box(NoteBookEntity).get(1);
      await first?.noteFiles.load();
      return first;
    }
    // Sorted in place: a reordering is no change to store.
    const entries = (await book.noteFiles.load()) as NoteFileEntity[];
    entries.sort(compareEntries);
    return book;
  }

  getPage(bookId: number, pageId: number): Promise<NoteFileEntity | null> {
    return findPage(this._store, bookId, pageId);
  }

  /** The pages of a notebook (every depth) that hold dots, by ascending page id. */
  async getBookPages(bookId: number): Promise<NoteFileEntity[]> {
    const book = await findBook(this._store, bookId);
    if (!book) return [];
    const pages = (await book.noteFiles.load()).filter((e) => e.isDir === false);
    // Asked together, the counts are read in one transaction.
    const counts = await Promise.all(pages.map((p) => p.dotList.count()));
    const withDots = pages.filter((_, i) => counts[i] > 0);
    return withDots.sort((a, b) => (a.pageNo ?? 0) - (b.pageNo ?? 0));
  }

  /** Every dot carrying this notebook id and page id, in object-id order, whatever page holds it. */
  getDots(bookId: number, pageId: number): Promise<DotEntity[]> {
    return this._dotsOf(this._store, bookId, pageId);
  }

  /**
   * Appends a stroke to its page, making the page (and, in a store without it, the notebooks) first. The
   * look-up and the creation run as one unit of the store's write queue, so two strokes on a new page make
   * one page. Empty strokes and strokes of unsupported notebooks are dropped.
   *
   * Resolves false when the save failed (after the "error:" toast, unless `quiet`): the dots are not stored and
   * the caller still holds them. True otherwise, a dropped stroke included: there is nothing left to keep.
   * With `journal` false the stroke is not kept for the next start when its write is cut short: its caller
   * has it safe elsewhere (the pen's own copy of offline data) and gets it again.
   */
  async saveDotsToNoteFile(
    dots: readonly DotEntity[],
    bookId: number,
    pageId: number,
    createTime: Date,
    { updateTime, quiet = false, journal = true }: { updateTime?: Date; quiet?: boolean; journal?: boolean } = {},
  ): Promise<boolean> {
    if (dots.length === 0 || !NotePagerUtil.validBookId(bookId)) return true;
    let store: Store;
    try {
      const found = database().strokeStore();
      store = found instanceof Promise ? await found : found;
    } catch (e) {
      if (!quiet) Toast.showError(e);
      return false;
    }
    const blind = this._appendToHeldPage(store, `${bookId}/${pageId}`, dots, updateTime);
    if (blind) {
      return blind.then(
        () => true,
        (e: unknown) => {
          if (!quiet) Toast.showError(e);
          return false;
        },
      );
    }
    // Kept at once, in the caller's task, so a page that goes away right after the pen-up loses no stroke.
    const journalKey = journal ? journalStroke(store, dots, bookId, pageId, createTime, updateTime) : null;
    return this._saveStroke(store, dots, bookId, pageId, createTime, { updateTime, quiet, journalKey });
  }

  /**
   * Writes a stroke on a page this service holds as stored, blind and at once: segment, relation record, the
   * page's time and the counters, committed in the caller's task, so the write needs no journal (see
   * `Store.appendNow`). Null when it cannot be written so; the stroke then takes the usual way.
   */
  private _appendToHeldPage(
    store: Store,
    key: string,
    dots: readonly DotEntity[],
    updateTime: Date | undefined,
  ): Promise<void> | null {
    const held = this._heldPages.get(store);
    const page = held?.get(key);
    if (!held || !page || store.closed) return null;
    const before = page.updatedAt;
    page.updatedAt = updateTime ?? new Date(timers().now());
    const written = store.appendNow(page, page.dotList, dots);
    if (!written) {
      page.updatedAt = before;
      return null;
    }
    this._ownWrite = store;
    return written.catch((e: unknown) => {
      if (this._ownWrite === store) this._ownWrite = null;
      held.delete(key);
      throw e;
    });
  }

  /** Stores a stroke in `store`; its journal entry, if any, goes in the same transaction. */
  private async _saveStroke(
    store: Store,
    dots: readonly DotEntity[],
    bookId: number,
    pageId: number,
    createTime: Date,
    { updateTime, quiet, journalKey }: { updateTime?: Date; quiet: boolean; journalKey: string | null },
  ): Promise<boolean> {
    try {
      const key = `${bookId}/${pageId}`;
      let activated = false;
      // One transaction: the page, its dots and the notebook's activation are stored together or not at all.
      const result = await store
        .runInTransaction(async (view) => {
          // The new dots go out while the page is looked up: one round trip for both. Dots stored before are
          // only related again, never stored again.
          const fresh = dots.filter((d) => d.id === 0);
          const [known] = await Promise.all([
            this._knownPage(view, key, pageId),
            fresh.length > 0 ? view.box(DotEntity).putMany(fresh) : null,
            journalKey !== null ? view.dropJournal(journalKey) : null,
          ]);
          let page = known;
          let made: { dir: NotebookDirectory; page: NoteFileEntity } | null = null;
          if (!page) {
            const { book, madeActive } = await this._bookForStroke(view, bookId);
            activated = madeActive;
            const dir = await this._directory(view, book);
            const id = dir.pages.get(pageId);
            page = id === undefined ? null : await view.box(NoteFileEntity).get(id);
            if (!page) {
              const name = this._takePendingName(store, key) ?? freeName(tr('untitled file'), dir.rootFileNames);
              page = await this._newPage(book, pageId, createTime, name);
              made = { dir, page };
            }
          }
          page.dotList.addAll(dots);
          page.updatedAt = updateTime ?? new Date(timers().now());
          await view.box(NoteFileEntity).put(page);
          if (this._watched.has(store)) this._ownWrite = store;
          return { page, made };
        }, STROKE_TABLES)
        .catch((e: unknown) => {
          if (this._ownWrite === store) this._ownWrite = null;
          throw e;
        });
      const { page: written, made } = result;
      if (made) {
        made.dir.pages.set(pageId, made.page.id);
        made.dir.rootFileNames.add(made.page.name);
      }
      this._knownPages(store).set(key, { pageId: written.id, bookObjectId: written.noteBook.targetId });
      this._holdPage(store, key, written);
      if (activated && !this.activeBooks.value.includes(bookOfId(bookId))) this._addActive(bookOfId(bookId));
      return true;
    } catch (e) {
      if (!quiet) Toast.showError(e);
      return false;
    }
  }

  /**
   * A free default name among the siblings of the same kind: the folder's children when `parent` is given,
   * else the notebook's root entries.
   */
  async defaultNoteFileName(
    isDir: boolean,
    parent: NoteFileEntity | null,
    { bookId, noteBookEntity }: { bookId?: number; noteBookEntity?: NoteBookEntity } = {},
  ): Promise<string> {
    let siblings: readonly NoteFileEntity[];
    if (parent) {
      siblings = await parent.noteFileList.load();
    } else {
      const book = noteBookEntity ?? (await this.getBook(bookId ?? 0));
      siblings = book ? (await book.noteFiles.load()).filter((e) => !e.noteFile.hasTarget) : [];
    }
    const taken = new Set(siblings.filter((e) => (e.isDir ?? false) === isDir).map((e) => e.name));
    return freeName(tr(isDir ? 'untitled folder' : 'untitled file'), taken);
  }

  /**
   * Undo: removes the last stroke of the page (from its last pen-down to the end) and returns its dots; null when
   * there is none. The first dot of a page is never removed.
   */
  removeLastPenDotNoteFile(bookId: number, pageId: number): Promise<DotEntity[] | null> {
    return this._store.runExclusive(async (view) => {
      const dots = await this._dotsOf(view, bookId, pageId);
      if (dots.length < 2) return null;
      let start = -1;
      for (let i = dots.length - 2; i >= 0; i--) {
        if (dots[i].type === DotEntityType.PEN_DOWN) {
          start = i;
          break;
        }
      }
      if (start < 0) return null;
      const removed = dots.slice(Math.max(start, 1));
      await view.box(DotEntity).removeMany(removed.map((d) => d.id));
      return removed;
    });
  }

  /** Redo: stores fresh copies of the dots that undo returned; the page's change time becomes now. */
  redoLastDotNoteFile(bookId: number, pageId: number, dots: readonly DotEntity[]): Promise<boolean> {
    const first = dots[0]?.timelong;
    const createTime = new Date(first ?? timers().now());
    return this.saveDotsToNoteFile(
      dots.map((d) => d.copyValues()),
      bookId,
      pageId,
      createTime,
    );
  }

  // ---- folders

  /**
   * Makes a folder named `name` in the notebook of `bookId` (none when it is missing), inside `parent` when
   * given. The folder and the parent's child list are stored together; the parent's change time stays.
   */
  createNewFolder(bookId: number, name: string, parent: NoteFileEntity | null): Promise<NoteFileEntity> {
    return this._store.runInTransaction(async (view) => {
      const box = view.box(NoteFileEntity);
      const now = new Date(timers().now());
      const folder = new NoteFileEntity();
      folder.isDir = true;
      folder.noteBook.target = await findBook(view, bookId);
      folder.name = name;
      folder.createdAt = now;
      folder.updatedAt = now;
      const stored = parent && parent.id > 0 ? await box.get(parent.id) : null;
      if (parent && !stored) throw new Error(`no folder ${parent.id}`);
      if (stored) folder.noteFile.target = stored;
      await box.put(folder);
      if (stored) {
        await stored.noteFileList.load();
        stored.noteFileList.add(folder);
        await box.put(stored);
      }
      return folder;
    });
  }

  /**
   * Moves `notes` into `folder`: each leaves the child list of the folder it was in (`fromFolder` among them)
   * and becomes a child of `folder` once, however often it is moved there. The folder's change time becomes
   * now. Everything is stored in one transaction; a failure (a missing folder, a folder moved into itself or
   * one of its own sub-folders, a folder of another notebook) rejects and changes nothing. Resolves with the folder as stored.
   */
  async moveToFolder(
    notes: readonly NoteFileEntity[],
    folder: NoteFileEntity,
    { fromFolder }: { fromFolder?: NoteFileEntity | null } = {},
  ): Promise<NoteFileEntity> {
    const moved = await this._store.runInTransaction(async (view) => {
      const box = view.box(NoteFileEntity);
      const target = await box.get(folder.id);
      if (!target || target.isDir !== true) throw new Error(`no folder ${folder.id}`);
      const ids = new Set(notes.map((n) => n.id).filter((id) => id > 0));
      for (const id of await ancestorIds(view, target)) {
        if (ids.has(id)) throw new Error('a folder cannot move into itself or into a folder inside it');
      }
      const entries = (await box.getMany([...ids])).filter((e): e is NoteFileEntity => e !== null);
      // An entry in another notebook's folder would be listed by neither notebook's tree.
      if (entries.some((e) => e.noteBook.targetId !== target.noteBook.targetId)) {
        throw new Error('an entry cannot move into a folder of another notebook');
      }
      const parents = new Set(entries.map((e) => e.noteFile.targetId));
      if (fromFolder) parents.add(fromFolder.id);
      parents.delete(0);
      parents.delete(target.id);
      const leave = await this._withoutChildren(view, [...parents], ids);
      for (const e of entries) e.noteFile.target = target;
      await target.noteFileList.load();
      target.noteFileList.addAll(entries);
      target.updatedAt = new Date(timers().now());
      await box.putMany([...leave, ...entries]);
      await box.put(target);
      return target;
    });
    for (const n of notes) n.noteFile.target = moved;
    return moved;
  }

  /**
   * Moves `notes` out of their folder to the notebook's root, in one transaction. Resolves with the folder of
   * `folderId` as stored, or null when it no longer exists (the notes move all the same).
   */
  async moveOutFolder(folderId: number, notes: readonly NoteFileEntity[]): Promise<NoteFileEntity | null> {
    const folder = await this._store.runInTransaction(async (view) => {
      const box = view.box(NoteFileEntity);
      const ids = new Set(notes.map((n) => n.id).filter((id) => id > 0));
      const entries = (await box.getMany([...ids])).filter((e): e is NoteFileEntity => e !== null);
      const parents = new Set(entries.map((e) => e.noteFile.targetId));
      parents.add(folderId);
      parents.delete(0);
      const leave = await this._withoutChildren(view, [...parents], ids);
      for (const e of entries) e.noteFile.target = null;
      await box.putMany([...entries, ...leave]);
      return leave.find((f) => f.id === folderId) ?? (await box.get(folderId));
    });
    for (const n of notes) n.noteFile.target = null;
    return folder;
  }

  // ---- entries

  /** Stores the entry as it is (after its caller changed its background, tags or other fields). */
  async saveNoteFile(note: NoteFileEntity): Promise<void> {
    await this._store.box(NoteFileEntity).put(note);
  }

  /**
   * Stores a text note: a new one at the notebook's root when `id` is below 1, else the stored entry `id`.
   * `content`, `name` and `backgroundId` change only when given. Null when the notebook or the entry is missing.
   * `held` is the stored entry as the caller holds it: it is written as it is, without being read first.
   * `draft` settles the draft of the edit with the same writes (see `settleTextDraft`).
   */
  saveTextNoteFile(
    bookId: number,
    id: number,
    content: string | null | undefined,
    name: string | null | undefined,
    { backgroundId, held, draft }: { backgroundId?: number; held?: NoteFileEntity; draft?: DraftSettlement } = {},
  ): Promise<NoteFileEntity | null> {
    return this._saveTextNote(this._store, bookId, id, content, name, { backgroundId, held, draft });
  }

  /**
   * Keeps the unsaved edit of a text note as a draft at once, replacing the one before it, so that it survives
   * the page going away in this task. False when the store cannot keep it.
   */
  keepTextDraft(key: string, draft: TextNoteDraft): boolean {
    try {
      this._store.keepDraft(key, draft);
      return true;
    } catch {
      return false;
    }
  }

  private async _saveTextNote(
    store: Store,
    bookId: number,
    id: number,
    content: string | null | undefined,
    name: string | null | undefined,
    { backgroundId, held, draft }: { backgroundId?: number; held?: NoteFileEntity; draft?: DraftSettlement },
  ): Promise<NoteFileEntity | null> {
    const now = new Date(timers().now());
    const apply = (note: NoteFileEntity) => {
      note.updatedAt = now;
      if (name !== null && name !== undefined) note.name = name;
      if (backgroundId !== undefined) note.backgroundId = backgroundId;
      if (content !== null && content !== undefined) note.content = content;
    };
    const settle = (view: StoreView, noteId: number, made: boolean) =>
      draft ? settleTextDraft(view, draft, noteId, made) : null;
    if (held && id >= 1 && held.id === id) {
      // A notebook is never removed, so a stored note's notebook is there.
      try {
        apply(held);
        if (!draft) await store.box(NoteFileEntity).update(held);
        else {
          await store.runInTransaction(
            (view) => Promise.all([view.box(NoteFileEntity).update(held), settle(view, id, false)]),
            { only: [NoteFileEntity] },
          );
        }
        return held;
      } catch (e) {
        if (e instanceof NotStoredError) return null;
        throw e;
      }
    }
    return store.runInTransaction(async (view) => {
      const box = view.box(NoteFileEntity);
      const book = await findBook(view, bookId);
      if (!book) return null;
      let note: NoteFileEntity | null;
      if (id < 1) {
        note = new NoteFileEntity();
        note.createdAt = now;
        note.isDir = false;
        note.noteBook.target = book;
      } else {
        note = await box.get(id);
        if (!note) return null;
      }
      apply(note);
      await box.put(note);
      await settle(view, note.id, id < 1);
      return note;
    });
  }

  /** Renames the entry; its change time becomes now. Gives its object id. */
  async updateNoteFileName(note: NoteFileEntity, name: string): Promise<number> {
    note.name = name;
    note.updatedAt = new Date(timers().now());
    return this._store.box(NoteFileEntity).put(note);
  }

  /**
   * Renames the page of this notebook and page id; its change time becomes now. A page not stored yet keeps
   * the name until its first stroke stores it, so the name shown in the editor is the name it gets.
   */
  updatePenNoteName(bookId: number, pageId: number, name: string): Promise<void> {
    const store = this._store;
    return store.runInTransaction(async (view) => {
      const page = await findPage(view, bookId, pageId);
      if (!page) {
        this._pendingNamesOf(store).set(`${bookId}/${pageId}`, name);
        return;
      }
      page.name = name;
      page.updatedAt = new Date(timers().now());
      await view.box(NoteFileEntity).put(page);
    });
  }

  /**
   * Stores a page's note background, read afresh so that nothing else stored since (name, tags, strokes) is
   * written back. False when there is no such page.
   */
  saveNoteBackground(bookId: number, pageId: number, backgroundId: number): Promise<boolean> {
    return this._store.runInTransaction(async (view) => {
      const page = await findPage(view, bookId, pageId);
      if (!page) return false;
      page.backgroundId = backgroundId;
      await view.box(NoteFileEntity).put(page);
      return true;
    });
  }

  /** The entry with this object id, or null. */
  getNoteFile(id: number): Promise<NoteFileEntity | null> {
    return this._store.box(NoteFileEntity).get(id);
  }

  // ---- tags

  /** Stores the tag; gives it back once it has an object id, null when it could not be stored. */
  async addTag(tag: TagEntity): Promise<TagEntity | null> {
    try {
      await this._store.box(TagEntity).put(tag);
    } catch {
      return null;
    }
    return tag.id >= 1 ? tag : null;
  }

  /** Every tag of the current store, in object-id order. */
  getTags(): Promise<TagEntity[]> {
    return this._store.box(TagEntity).getAll();
  }

  async saveTag(tag: TagEntity): Promise<void> {
    await this._store.box(TagEntity).put(tag);
  }

  /** Removes every tag that no note carries, in `store` or the current store. */
  deleteEmptyNoteTag({ store }: { store?: Store } = {}): Promise<void> {
    return (store ?? this._store).runInTransaction(async (view) => {
      await removeEmptyTags(view);
    });
  }

  // ---- deletion

  /**
   * Removes the entries with everything below them, their dots and the tags left without notes, in one
   * transaction of `store` (or the current store); gives how many entries went. In the current store the pages'
   * snapshots and thumbnails go too, and the stroke being written ends when its page was given directly. A
   * failure shows the "error:" toast, changes nothing and gives 0.
   */
  async deleteNoteFile(notes: readonly NoteFileEntity[], { store }: { store?: Store } = {}): Promise<number> {
    try {
      return await this._deleteNotes(notes, store);
    } catch (e) {
      Toast.showError(e);
      return 0;
    }
  }

  private async _deleteNotes(
    notes: readonly NoteFileEntity[],
    store: Store | undefined,
    { keepPageFiles = false }: { keepPageFiles?: boolean } = {},
  ): Promise<number> {
    const current = this._store;
    const target = store ?? current;
    const { count, pages } = await target.runInTransaction((view) => deleteEntries(view, notes));
    // Snapshot files and the stroke being written belong to the store on screen; another store (an archive
    // being pruned) shares their names but not the pages.
    if (target.dir !== current.dir) return count;
    const direct = pages.filter((p) => p.direct).map((p) => ({ bookId: p.bookId, pageId: p.pageNo }));
    if (direct.length > 0) database().pagesRemoved.publish(direct);
    if (!keepPageFiles)
      await SnapshotUtil.deleteFilesOfPages(pages.map((p) => ({ bookId: p.bookId, pageId: p.pageNo })));
    return count;
  }

  // ---- archives

  /**
   * Writes the archive `name`: a copy of the current store (object ids and id counters kept) in which, of the
   * notebook with object id `notebookObjectId`, only `notes` stay, and every other notebook is emptied and made
   * inactive; then `notes` leave the current store. An archive of the same name is replaced. False, with nothing
   * changed, for a name that cannot name a folder, an empty selection or the archive open now; false after the
   * "error:" toast when a step fails, with the current store as it was and no archive of that name left.
   */
  async archiveNotes(
    name: string,
    notebookObjectId: number,
    notes: readonly NoteFileEntity[],
    otherNotes: readonly NoteFileEntity[],
  ): Promise<boolean> {
    if (!isValidArchiveName(name) || notes.length === 0) return false;
    const server = database();
    const source = this._store;
    const dir = ARCHIVE_DIR + name;
    if (storeName(dir) === source.dir) return false;
    const folder = server.docsDir + dir;
    let closeLoading: (() => void) | null = null;
    try {
      await server.closeArchiveStore(name);
      await deleteStore(dir);
      await files().delete(folder);
      await files().mkdirs(folder);
      if (!(await storeExists(source.dir))) return false;
      closeLoading = LoadingUtil.show(15_000);
      // The pause lets the indicator be seen; the copy runs meanwhile. It copies only what the archive keeps.
      await Promise.all([
        delay(1000),
        source.copySelection(dir, (view) => archiveSelection(view, notebookObjectId, otherNotes)),
      ]);
      // The archived pages take their snapshots and thumbnails along: the archive names them alike.
      await this._deleteNotes(notes, undefined, { keepPageFiles: true });
      // The list the note grid asks before it overwrites an archive must know this one at once.
      await server.loadAllArchiveStore();
    } catch (e) {
      await deleteStore(dir).catch(() => undefined);
      await files()
        .delete(folder)
        .catch(() => undefined);
      closeLoading?.();
      Toast.showError(e);
      return false;
    }
    LoadingUtil.closeAll();
    Toast.reset();
    return true;
  }

  /**
   * Deletes the archive `name`: its folder and its database, closing the store kept open for it. False when
   * there is no such archive or the name cannot name one; false after the "error:" toast when it fails.
   */
  async deleteArchiveFile(name: string): Promise<boolean> {
    if (!isValidArchiveName(name)) return false;
    const server = database();
    const folder = server.docsDir + ARCHIVE_DIR + name;
    try {
      if ((await files().stat(folder))?.kind !== 'directory') return false;
      await server.closeArchiveStore(name);
      await deleteStore(ARCHIVE_DIR + name);
      await files().delete(folder);
      return true;
    } catch (e) {
      Toast.showError(e);
      return false;
    }
  }

  /** The archive folders, in listing order; the object store service's archive list is refreshed too. */
  getArchiveFiles(): Promise<FileEntry[]> {
    return database().loadAllArchiveStore();
  }

  /** The stored folders of `ids`, each without the children in `childIds`; those that lost none are left out. */
  private async _withoutChildren(
    view: StoreView,
    ids: readonly number[],
    childIds: ReadonlySet<number>,
  ): Promise<NoteFileEntity[]> {
    const changed: NoteFileEntity[] = [];
    for (const folder of await view.box(NoteFileEntity).getMany(ids)) {
      if (!folder) continue;
      await folder.noteFileList.load();
      if (folder.noteFileList.removeWhere((c) => childIds.has(c.id)) > 0) changed.push(folder);
    }
    return changed;
  }

  /**
   * Writes a backup zip of every notebook of the current store, or of `noteBooks` with the entries the caller
   * put into them, and returns its path; null when it could not be written (the user was told).
   */
  async exportNoteZip(name: string, options: ExportNoteZipOptions = {}): Promise<string | null> {
    // The zip writer, like the readers below, loads with its first use.
    const { exportNoteZip } = await import('./note_zip_export');
    return exportNoteZip(this._store, () => this.getAllNoteBooks(), name, options);
  }

  /** A normal export, then, once it is written, the success dialog. */
  async exportNoteZipAndShare(
    name: string,
    { noteBooks }: { noteBooks?: readonly NoteBookEntity[] } = {},
  ): Promise<void> {
    const path = await this.exportNoteZip(name, { noteBooks, sd: true });
    if (!path) return;
    await delay(EXPORT_SUCCESS_DELAY_MS);
    LoadingUtil.closeAll();
    void DialogUtil.exportSuccessDialog();
  }

  /**
   * Merges the backup zip at `path` into the current store, asking before it replaces a page that exists with
   * other times. -1 when the zip could not be read (the user was told; nothing changed), else the number of
   * folder entries it made.
   */
  async unzipNoteFileAndImport(path: string): Promise<number> {
    const { unzipNoteFileAndImport } = await import('./note_zip_import');
    return unzipNoteFileAndImport(
      {
        store: this._store,
        addActive: (model) => {
          if (!this.activeBooks.value.includes(model)) this._addActive(model);
        },
      },
      path,
    );
  }

  /** Writes one page's strokes as an exchange file in the temporary folder; its path, or null when it failed. */
  async exportNoteFile(
    bookId: number,
    pageId: number,
    backgroundId: number,
    name: string,
    dots: readonly DotEntity[],
  ): Promise<string | null> {
    const { exportNoteFile } = await import('./playback_file');
    return exportNoteFile(bookId, pageId, backgroundId, name, dots);
  }

  /** Hands a file to the share sheet; returns at once. */
  shareFile(path: string): void {
    void import('./playback_file').then((m) => m.shareFile(path));
  }

  /** The unsaved page an exchange file holds, or null when it is not a valid one. */
  async verifyPlaybackFile(path: string): Promise<NoteFileEntity | null> {
    const { verifyPlaybackFile } = await import('./playback_file');
    return verifyPlaybackFile(path);
  }

  /**
   * The page a stroke went to before in this store, read afresh by its id, while it is still that page. Its
   * notebook was active then, and nothing makes a notebook inactive again in the same store.
   */
  private async _knownPage(view: StoreView, key: string, pageId: number): Promise<NoteFileEntity | null> {
    const known = this._knownPages(view.store).get(key);
    if (!known) return null;
    const page = await view.box(NoteFileEntity).get(known.pageId);
    return page && page.pageNo === pageId && page.noteBook.targetId === known.bookObjectId ? page : null;
  }

  private _knownPages(store: Store): Map<string, KnownPage> {
    let pages = this._pageMemo.get(store);
    if (!pages) this._pageMemo.set(store, (pages = new Map()));
    return pages;
  }

  private async _createNewBook(view: StoreView): Promise<void> {
    this.activeBooks.clear();
    const box = view.box(NoteBookEntity);
    const existing = new Map<number, NoteBookEntity>();
    for (const b of await box.getAll()) if (b.bookId !== null && !existing.has(b.bookId)) existing.set(b.bookId, b);
    const fresh: NoteBookEntity[] = [];
    // A notebook whose record is damaged is left alone: its notebook id stays taken, so one made anew would fail
    // every run, and the damaged one must not be replaced.
    const damaged = box.damagedValues(NoteBookEntity_.bookId.property.id);
    for (const model of this.supportedBooks) {
      let book = existing.get(model.bookId);
      if (!book && damaged.includes(model.bookId)) continue;
      if (!book) {
        book = newBook(model);
        fresh.push(book);
      } else {
        book.name = model.name;
        await book.validActive();
        await box.put(book);
      }
      if (book.active) this._addActive(model);
    }
    if (fresh.length > 0) await box.putMany(fresh);
    if (!currentLocale.value) return;
    await renameDefaultFolders(view);
  }

  /** The stroke's notebook, made with all the others when the store lacks it, and marked active (not yet listed). */
  private async _bookForStroke(
    view: StoreView,
    bookId: number,
  ): Promise<{ book: NoteBookEntity; madeActive: boolean }> {
    let book = await findBook(view, bookId);
    if (!book) {
      await this._createNewBook(view);
      book = await findBook(view, bookId);
      if (!book) throw new Error(`no notebook ${bookId}`);
    }
    if (book.active) return { book, madeActive: false };
    book.active = true;
    await view.box(NoteBookEntity).put(book);
    return { book, madeActive: true };
  }

  private _pendingNamesOf(store: Store): Map<string, string> {
    let names = this._pendingNames.get(store);
    if (!names) this._pendingNames.set(store, (names = new Map()));
    return names;
  }

  /**
   * The pen pages and root page names of a notebook, read once per store and kept while only strokes change
   * the store's entries, so a new page costs the same in a notebook of ten pages as in one of a thousand. Any
   * other change of entries (a rename, a move, a deletion, an import) drops what is kept.
   */
  private async _directory(view: StoreView, book: NoteBookEntity): Promise<NotebookDirectory> {
    const store = view.store;
    this._watchEntries(store);
    let dirs = this._directories.get(store);
    if (!dirs) this._directories.set(store, (dirs = new Map()));
    const kept = dirs.get(book.id);
    if (kept) return kept;
    const dir: NotebookDirectory = { pages: new Map(), rootFileNames: new Set() };
    for (const e of await book.noteFiles.load()) {
      if (e.pageNo !== null && !dir.pages.has(e.pageNo)) dir.pages.set(e.pageNo, e.id);
      if (!e.noteFile.hasTarget && !(e.isDir ?? false)) dir.rootFileNames.add(e.name);
    }
    dirs.set(book.id, dir);
    return dir;
  }

  /** Keeps what strokes know of the store's entries right: a change of entries not made by a stroke drops it. */
  private _watchEntries(store: Store): void {
    if (this._watched.has(store)) return;
    this._watched.add(store);
    this._ownWrite = null;
    store.box(NoteFileEntity).watch(() => {
      if (this._ownWrite === store) {
        this._ownWrite = null;
        return;
      }
      this._directories.get(store)?.clear();
      this._heldPages.get(store)?.clear();
    });
  }

  private _holdPage(store: Store, key: string, page: NoteFileEntity): void {
    this._watchEntries(store);
    let held = this._heldPages.get(store);
    if (!held) this._heldPages.set(store, (held = new Map()));
    held.set(key, page);
  }

  private _takePendingName(store: Store, key: string): string | null {
    const names = this._pendingNames.get(store);
    const name = names?.get(key);
    if (name === undefined) return null;
    names?.delete(key);
    return name;
  }

  private async _newPage(
    book: NoteBookEntity,
    pageId: number,
    createTime: Date,
    name: string | null,
  ): Promise<NoteFileEntity> {
    const page = new NoteFileEntity();
    page.createdAt = createTime;
    page.isDir = false;
    page.pageNo = pageId;
    page.name = name ?? (await this.defaultNoteFileName(false, null, { noteBookEntity: book }));
    page.noteBook.target = book;
    return page;
  }

  private _dotsOf(view: StoreView, bookId: number, pageId: number): Promise<DotEntity[]> {
    return view
      .box(DotEntity)
      .query(DotEntity_.bookId.equals(bookId).and(DotEntity_.pageId.equals(pageId)))
      .build()
      .find();
  }

  private _addActive(model: NiboraBook): void {
    this.activeBooks.assignAll([...this.activeBooks.value, model].sort((a, b) => a.bookId - b.bookId));
  }
}

function newBook(model: NiboraBook): NoteBookEntity {
  const now = new Date(timers().now());
  const book = new NoteBookEntity();
  book.bookId = model.bookId;
  book.name = model.name;
  book.createdAt = now;
  book.updatedAt = now;
  book.active = false;
  if (model.createDefaultFolders) {
    for (const key of ['mood', 'week note']) {
      const folder = new NoteFileEntity();
      folder.name = tr(key);
      folder.isDir = true;
      folder.createDefault = true;
      folder.createdAt = now;
      folder.updatedAt = now;
      folder.noteBook.target = book;
      book.noteFiles.add(folder);
    }
  }
  return book;
}

/** The registered book service. */
export function bookService(): BookService {
  return Get.find(BookService);
}
