import { bookOfId, type NiboraBook } from '../bean/nibora_book';
import { DotEntity } from '../dao/dot_entity';
import { NoteBookEntity } from '../dao/note_book_entity';
import { NoteFileEntity } from '../dao/note_file_entity';
import { TagEntity } from '../dao/tag_entity';
import { delay, timers } from '../framework/timers';
import type { Store } from '../objectbox/store';
import { files } from '../platform/files';
import { DialogUtil } from '../util/dialog_util';
import { LoadingUtil } from '../util/loading_util';
import { SnapshotUtil } from '../util/snapshot_util';
import { Toast } from '../util/toast';
import { tr } from '../util/tr';
import { decodeUtf8, isJsonObject, parseJsonWithIntegerKeys } from '../util/typed_json_reader';
import { listZipEntries, readZipEntry } from '../util/zip_reader';
import {
  BACKUP_INTEGER_KEYS,
  isTextNoteEntry,
  readBackupEntry,
  type BackupEntry,
  type FolderEntry,
  type NoteEntry,
} from './backup_entry_reader';
import { AUTH_ENTRY } from './note_zip_export';

/** Limits for a zip from outside: far above any real backup, far below what would exhaust memory. */
export const MAX_ZIP_ENTRIES = 20_000;
export const MAX_ZIP_ENTRY_BYTES = 64 * 1024 * 1024;
export const MAX_ZIP_TOTAL_BYTES = 512 * 1024 * 1024;
/** The dots one import may bring: some hundred dense pages, what a phone's memory holds while they are stored. */
export const MAX_IMPORT_DOTS = 4_000_000;

/** Entries with these endings are media, not notes, and are passed over. */
const MEDIA_ENDINGS = [
  '.jpg',
  '.jpeg',
  '.png',
  '.gif',
  '.bmp',
  '.mp4',
  '.avi',
  '.wmv',
  '.rmvb',
  '.mpg',
  '.mpeg',
  '.3gp',
];
const BEFORE_QUESTION_MS = 100;
const AFTER_QUESTION_MS = 400;
const IMPORT_LOADING_MS = 120_000;

/** What the import needs of the book service besides the store. */
export interface ImportTarget {
  readonly store: Store;
  /** Lists a model whose notebook the import made active. */
  addActive(model: NiboraBook): void;
}

/** An existing page the user agreed to replace: it goes with its dots and its snapshot. */
interface Replaced {
  readonly page: NoteFileEntity;
  readonly dotIds: number[];
  readonly bookId: number;
}

/** What the write step stores: all of it, or nothing. */
interface ImportPlan {
  readonly folders: NoteFileEntity[];
  readonly keptFolders: NoteFileEntity[];
  readonly notes: NoteFileEntity[];
  /** The pages among `notes`, each with the entry whose dots it gets. */
  readonly dots: Map<NoteFileEntity, NoteEntry>;
  readonly tags: TagEntity[];
  readonly books: NoteBookEntity[];
  readonly replaced: Replaced[];
}

/**
 * Merges a backup zip into the store. Every entry is read and checked before anything is written; then the
 * same-page questions are asked; then everything is stored in one transaction. Gives -1 when the zip could not
 * be read or stored (nothing changed), else the number of folder entries it made, the empty ones it dropped
 * included.
 */
export async function unzipNoteFileAndImport(target: ImportTarget, path: string): Promise<number> {
  try {
    const plan = await readAndPlan(target.store, path);
    if (!plan) return failed();
    await store(target.store, plan);
    for (const book of plan.books) target.addActive(bookOfId(book.bookId ?? 0));
    // The thumbnail goes too: tiles prefer it, and the page written anew would show the old picture.
    for (const r of plan.replaced) await SnapshotUtil.deletePageFiles(r.bookId, r.page.pageNo ?? 0);
    return plan.folders.length;
  } catch {
    // Whatever went wrong (a write refused, a zip beyond what the planner expected), the import ends the same
    // way: the message, and the box closed.
    return failed();
  }
}

function failed(): number {
  Toast.show(tr('file parse error'));
  LoadingUtil.closeAll();
  return -1;
}

/**
 * The plan of the import, or null when the zip cannot be read (then nothing has been written). The parsed
 * entries end here: only the objects to store outlive this call.
 */
async function readAndPlan(target: Store, path: string): Promise<ImportPlan | null> {
  let entries: BackupEntry[];
  try {
    entries = await readEntries(path);
  } catch {
    return null;
  }
  return planImport(target, entries);
}

/**
 * The entries of the zip in archive order, each checked. Throws for a file that is not a zip, holds one entry or
 * none, passes a limit, or has an entry that is not UTF-8 JSON of a well-formed entry object.
 */
async function readEntries(path: string): Promise<BackupEntry[]> {
  const zip = await files().read(path);
  if (zip.length > MAX_ZIP_TOTAL_BYTES) throw new Error('the file is too large');
  const list = listZipEntries(zip, MAX_ZIP_ENTRIES);
  if (list.length <= 1) throw new Error('the zip holds no notes');
  const notes = list.filter((e) => e.isFile && e.name !== '' && e.name !== AUTH_ENTRY && !isMedia(e.name));
  // What the entries say they hold decides before anything is inflated: a lying one fails when inflated.
  let total = 0;
  for (const entry of notes) {
    if (reachesOut(entry.name)) throw new Error(`entry name "${entry.name}" leaves the archive`);
    total += entry.size;
  }
  if (total > MAX_ZIP_TOTAL_BYTES) throw new Error('the zip holds too much');
  const out: BackupEntry[] = [];
  let dots = 0;
  for (const entry of notes) {
    // One entry's text at a time: it becomes the entry's values and its dots in columns, and is dropped.
    const text = decodeUtf8(await readZipEntry(zip, entry, MAX_ZIP_ENTRY_BYTES));
    const obj = parseJsonWithIntegerKeys(text, BACKUP_INTEGER_KEYS);
    if (!isJsonObject(obj)) throw new Error(`"${entry.name}" is not an object`);
    const read = readBackupEntry(obj, timers().now());
    if (read.kind === 'note') dots += read.dotCount;
    if (dots > MAX_IMPORT_DOTS) throw new Error(`the zip holds more than ${MAX_IMPORT_DOTS} dots`);
    out.push(read);
  }
  return out;
}

/** A name that would lead out of a folder it were unpacked into: made to attack, so the zip is refused. */
function reachesOut(name: string): boolean {
  return name.startsWith('/') || name.includes('\0') || /(^|[\\/])\.\.([\\/]|$)/.test(name);
}

function isMedia(name: string): boolean {
  const lower = name.toLowerCase();
  return MEDIA_ENDINGS.some((e) => lower.endsWith(e));
}

/** Builds every object the import will store, asking about each page that exists with other times. */
async function planImport(store: Store, entries: readonly BackupEntry[]): Promise<ImportPlan> {
  const notebooks = await store.box(NoteBookEntity).getAll();
  const byBookId = new Map<number, NoteBookEntity>();
  for (const b of notebooks) if (b.bookId !== null && !byBookId.has(b.bookId)) byBookId.set(b.bookId, b);
  const bookOf = (bookId: number | null) => (bookId === null ? null : (byBookId.get(bookId) ?? null));
  const folders: NoteFileEntity[] = [];
  for (const e of entries) {
    if (e.kind !== 'folder') continue;
    const book = bookOf(e.bookId);
    if (book) folders.push(newFolder(e, book));
  }
  const tree = new FolderLinks(folders);
  for (const folder of folders) tree.linkFolder(folder);

  const existing = new Map<NoteBookEntity, PresentEntries>();
  const entriesOf = async (book: NoteBookEntity) => {
    let present = existing.get(book);
    if (!present) existing.set(book, (present = new PresentEntries(await book.noteFiles.load())));
    return present;
  };
  const tags = new TagResolver(await store.box(TagEntity).getAll());
  const notes: NoteFileEntity[] = [];
  const books = new Set<NoteBookEntity>();
  const replaced: Replaced[] = [];
  const dots = new Map<NoteFileEntity, NoteEntry>();
  for (const e of entries) {
    if (e.kind !== 'note') continue;
    const book = bookOf(e.bookId);
    if (!book) continue;
    const present = await entriesOf(book);
    if (!e.textNote) {
      const same = present.page(e.pageId!);
      if (same && sameTimes(same, e)) continue;
      if (same) {
        if ((await askOverwrite(book, e)) !== 'ok') continue;
        present.drop(same);
        const dotIds = (await same.dotList.load()).map((d) => d.id);
        replaced.push({ page: same, dotIds, bookId: book.bookId ?? 0 });
      }
    } else if (present.hasText(e)) {
      continue;
    }
    const note = newNote(e, book);
    const parent = tree.folderOf(e.targetId, book);
    if (parent) {
      note.noteFile.target = parent;
      parent.noteFileList.add(note);
    }
    for (const name of e.tags) tags.relate(note, name);
    notes.push(note);
    if (!e.textNote && e.dotCount > 0) dots.set(note, e);
    if (!book.active) {
      book.active = true;
      books.add(book);
    }
  }
  const keptFolders = foldersHoldingNotes(folders, notes);
  // Folders that stay empty are not stored, nor listed in the folders that are.
  const kept = new Set(keptFolders);
  for (const f of keptFolders) f.noteFileList.removeWhere((c) => c.isDir === true && !kept.has(c));
  return { folders, keptFolders, notes, dots, tags: tags.touched(), books: [...books], replaced };
}

/**
 * The folders made by this import, found by backup id within a notebook, and linked into trees. A folder may
 * not become its own ancestor: the tree would lose it. Since a folder gets its parent once, while it is still
 * the top of its own tree, a link makes a loop exactly when the parent lies in that tree already; a union-find
 * over the trees tells in near-constant time, so a chain of any depth is planned in linear time.
 */
class FolderLinks {
  private readonly _byBackupId = new Map<string, NoteFileEntity>();
  private readonly _set = new Map<NoteFileEntity, NoteFileEntity>();

  constructor(folders: readonly NoteFileEntity[]) {
    for (const f of folders) {
      const key = FolderLinks.key(f.noteBook.target, f.backupId);
      if (!this._byBackupId.has(key)) this._byBackupId.set(key, f);
      this._set.set(f, f);
    }
  }

  private static key(book: NoteBookEntity | null, backupId: number): string {
    return `${book?.id ?? 0}/${backupId}`;
  }

  /** The first folder made by this import with that backup id in the notebook. */
  folderOf(backupId: number | null, book: NoteBookEntity | null): NoteFileEntity | null {
    return backupId === null ? null : (this._byBackupId.get(FolderLinks.key(book, backupId)) ?? null);
  }

  /** Gives `folder` the parent its entry names, unless that would close a loop. */
  linkFolder(folder: NoteFileEntity): void {
    const parent = this.folderOf(folder.targetId, folder.noteBook.target);
    if (!parent) return;
    const top = this._find(parent);
    if (top === this._find(folder)) return;
    folder.noteFile.target = parent;
    parent.noteFileList.add(folder);
    this._set.set(this._find(folder), top);
  }

  private _find(f: NoteFileEntity): NoteFileEntity {
    let at = f;
    for (let up = this._set.get(at)!; up !== at; up = this._set.get(at)!) at = up;
    // Path halving would do; pointing the whole walk at its end keeps later finds short just the same.
    for (let step = f; step !== at;) {
      const next = this._set.get(step)!;
      this._set.set(step, at);
      step = next;
    }
    return at;
  }
}

/** The folders below which a page or a text note lies, at any depth, in the order they were made. */
function foldersHoldingNotes(folders: readonly NoteFileEntity[], notes: readonly NoteFileEntity[]): NoteFileEntity[] {
  const holding = new Set<NoteFileEntity>();
  for (const note of notes) {
    // Walks up until a folder already known to hold a note: every folder is marked once.
    for (let at = note.noteFile.target; at && !holding.has(at); at = at.noteFile.target) holding.add(at);
  }
  return folders.filter((f) => holding.has(f));
}

/** A notebook's stored entries as the same-note checks look them up. */
class PresentEntries {
  private readonly _pages = new Map<number, NoteFileEntity[]>();
  private readonly _texts = new Set<string>();

  constructor(entries: readonly NoteFileEntity[]) {
    for (const e of entries) {
      if (e.isDir === true) continue;
      if (isTextNoteEntry(e.content, e.pageNo)) {
        this._texts.add(textKey(e.content || null, e.name ?? '', e.createdAt, e.updatedAt));
      } else {
        const list = this._pages.get(e.pageNo!);
        if (list) list.push(e);
        else this._pages.set(e.pageNo!, [e]);
      }
    }
  }

  /** The first stored pen page with that page id. */
  page(pageId: number): NoteFileEntity | null {
    return this._pages.get(pageId)?.[0] ?? null;
  }

  drop(page: NoteFileEntity): void {
    const list = this._pages.get(page.pageNo!);
    list?.splice(list.indexOf(page), 1);
  }

  /** A stored text note with the same text, name and times, as the writer writes them. */
  hasText(e: NoteEntry): boolean {
    return this._texts.has(textKey(e.content, e.name, e.createdAt, e.updatedAt));
  }
}

function textKey(content: string | null, name: string, createdAt: Date | null, updatedAt: Date | null): string {
  return JSON.stringify([content, name, createdAt?.getTime() ?? null, updatedAt?.getTime() ?? null]);
}

function sameTimes(stored: NoteFileEntity, e: NoteEntry): boolean {
  return stored.createdAt?.getTime() === e.createdAt.getTime() && stored.updatedAt?.getTime() === e.updatedAt.getTime();
}

async function askOverwrite(book: NoteBookEntity, e: NoteEntry): Promise<'ok' | 'cancel'> {
  const message = tr('found same page notice')
    .replaceAll('@notebook', () => '「' + tr(bookOfId(book.bookId ?? 0).name) + '」')
    .replaceAll('@notename', () => '「' + e.name + '」');
  LoadingUtil.closeAll();
  await delay(BEFORE_QUESTION_MS);
  const answer = await DialogUtil.showImportNoteFileSamePage(message);
  LoadingUtil.showNoteImport(IMPORT_LOADING_MS);
  await delay(AFTER_QUESTION_MS);
  return answer;
}

function newFolder(e: FolderEntry, book: NoteBookEntity): NoteFileEntity {
  const folder = new NoteFileEntity();
  folder.isDir = true;
  folder.targetId = e.targetId;
  folder.noteBook.target = book;
  folder.name = e.name;
  folder.createDefault = e.createDefault;
  folder.createdAt = e.createdAt;
  folder.updatedAt = e.updatedAt;
  folder.backupId = e.backupId;
  return folder;
}

function newNote(e: NoteEntry, book: NoteBookEntity): NoteFileEntity {
  const note = new NoteFileEntity();
  note.createdAt = e.createdAt;
  note.updatedAt = e.updatedAt;
  note.isDir = false;
  note.backgroundId = e.backgroundId;
  note.name = e.name;
  if (e.textNote) {
    note.content = e.content;
  } else {
    note.pageNo = e.pageId;
  }
  note.noteBook.target = book;
  note.backupId = e.backupId;
  return note;
}

/** Tags by name: the first stored tag of a name, else one made by this import. */
class TagResolver {
  private readonly _changed = new Set<TagEntity>();
  private readonly _byName = new Map<string | null, TagEntity>();

  constructor(stored: readonly TagEntity[]) {
    for (const t of stored) if (!this._byName.has(t.name)) this._byName.set(t.name, t);
  }

  relate(note: NoteFileEntity, name: string): void {
    let tag = this._byName.get(name);
    if (!tag) {
      tag = new TagEntity();
      tag.name = name;
      this._byName.set(name, tag);
    }
    tag.noteFileList.add(note);
    note.tags.add(tag);
    this._changed.add(tag);
  }

  touched(): TagEntity[] {
    return [...this._changed];
  }
}

/** Writes the plan in one transaction: a failure leaves the store as it was. */
async function store(target: Store, plan: ImportPlan): Promise<void> {
  await target.runInTransaction(async (view) => {
    // The new dots go first, a page's at a time: only one page's records are being built at once.
    for (const [note, entry] of plan.dots) {
      const dots = entry.makeDots();
      if (dots.length === 0) continue;
      await view.box(DotEntity).putMany(dots);
      note.dotList.addAll(dots);
    }
    if (plan.replaced.length > 0) {
      await view.box(NoteFileEntity).removeMany(plan.replaced.map((r) => r.page.id));
      await view.box(DotEntity).removeMany(plan.replaced.flatMap((r) => r.dotIds));
    }
    const notes = view.box(NoteFileEntity);
    if (plan.keptFolders.length > 0) await notes.putMany(plan.keptFolders);
    if (plan.notes.length > 0) await notes.putMany(plan.notes);
    if (plan.tags.length > 0) await view.box(TagEntity).putMany(plan.tags);
    if (plan.books.length > 0) await view.box(NoteBookEntity).putMany(plan.books);
  });
}
