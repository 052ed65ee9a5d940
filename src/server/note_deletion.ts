import { DotEntity } from '../dao/dot_entity';
import { NoteBookEntity } from '../dao/note_book_entity';
import { NoteFileEntity } from '../dao/note_file_entity';
import type { StoreView } from '../objectbox/store';
import { removeEmptyTags } from './book_lookup';

/** A page whose strokes went with a deletion: its snapshot files are named by these ids. */
export interface DeletedPage {
  readonly bookId: number;
  readonly pageNo: number;
  /** Given directly rather than reached through a folder (only those end the stroke being written). */
  readonly direct: boolean;
}

export interface Deletion {
  /** How many entries were removed. */
  readonly count: number;
  readonly pages: readonly DeletedPage[];
}

/**
 * Removes the entries `notes` (read afresh by id), every entry below a folder among them at any depth, the
 * dots of each page removed, and then every tag left without notes. Run it inside one transaction, so that
 * all of it happens or none.
 */
export async function deleteEntries(view: StoreView, notes: readonly NoteFileEntity[]): Promise<Deletion> {
  const box = view.box(NoteFileEntity);
  const entryIds = new Set<number>();
  const found: { entry: NoteFileEntity; direct: boolean }[] = [];

  const ids = [...new Set(notes.map((n) => n.id).filter((id) => id > 0))];
  let level = (await box.getMany(ids)).filter((e): e is NoteFileEntity => e !== null);
  let direct = true;
  // A level at a time, the child lists of a level read side by side: no call per level of a deep tree.
  while (level.length > 0) {
    const folders: NoteFileEntity[] = [];
    for (const entry of level) {
      // A parent link that loops back is walked once.
      if (entryIds.has(entry.id)) continue;
      entryIds.add(entry.id);
      if (entry.isDir === true) folders.push(entry);
      else found.push({ entry, direct });
    }
    level = (await Promise.all(folders.map((f) => f.noteFileList.load()))).flat();
    direct = false;
  }

  // Every page's dot ids in one read: the pages of a folder lie close together.
  const dotLists = await box.relatedIds(
    'dotList',
    found.map((f) => f.entry.id),
  );
  const bookIds = new Map<number, number>();
  const dotRuns: number[][] = [];
  const pages: DeletedPage[] = [];
  for (let i = 0; i < found.length; i++) {
    const dots = dotLists[i];
    if (dots.length === 0) continue;
    const { entry, direct: given } = found[i];
    const objectId = entry.noteBook.targetId;
    let bookId = bookIds.get(objectId);
    if (bookId === undefined) {
      bookId = objectId === 0 ? 0 : ((await entry.noteBook.load())?.bookId ?? 0);
      bookIds.set(objectId, bookId);
    }
    dotRuns.push(dots);
    pages.push({ bookId, pageNo: entry.pageNo ?? 0, direct: given });
  }
  const count = entryIds.size > 0 ? await box.removeMany([...entryIds]) : 0;
  // Pages in the order of their first dot: the ids then mostly ascend, which the store removes fastest.
  const dotIds = dotRuns.sort((a, b) => a[0] - b[0]).flat();
  if (dotIds.length > 0) await view.box(DotEntity).removeMany(dotIds);
  await removeEmptyTags(view);
  return { count, pages };
}

/**
 * Prunes an archive copy: of the notebook with object id `keep` only the entries not in `otherNotes` stay;
 * every other active notebook loses its entries and becomes inactive (inactive ones keep their default folders).
 */
export async function pruneArchive(
  view: StoreView,
  keep: number,
  otherNotes: readonly NoteFileEntity[],
): Promise<void> {
  const books = await view.box(NoteBookEntity).getAll();
  const emptied = books.filter((b) => b.active && b.id !== keep);
  const emptiedIds = new Set(emptied.map((b) => b.id));
  const entries = (await view.box(NoteFileEntity).getAll()).filter((e) => emptiedIds.has(e.noteBook.targetId));
  const list = [...entries, ...otherNotes];
  if (list.length > 0) await deleteEntries(view, list);
  for (const b of emptied) b.active = false;
  if (emptied.length > 0) await view.box(NoteBookEntity).putMany(emptied);
}
