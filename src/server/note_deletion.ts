import { DotEntity } from '../dao/dot_entity';
import { NoteBookEntity } from '../dao/note_book_entity';
import { NoteFileEntity } from '../dao/note_file_entity';
import { TagEntity } from '../dao/tag_entity';
import type { EntityClass } from '../objectbox/binding';
import type { CopySelection, StoreView } from '../objectbox/store';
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
  // Pages in the order of their first dot: the ids then mostly ascend, which the store removes fastest.
  const dotIds = dotRuns.sort((a, b) => a[0] - b[0]).flat();
  // Both removals go out together: the database works through one while the other waits for a read.
  const [count] = await Promise.all([
    entryIds.size > 0 ? box.removeMany([...entryIds]) : 0,
    dotIds.length > 0 ? view.box(DotEntity).removeMany(dotIds) : 0,
  ]);
  await removeEmptyTags(view);
  return { count, pages };
}

/**
 * What an archive copy keeps (see `Store.copySelection`): of the notebook with object id `keep` every entry but
 * `otherNotes` and what lies below them; of every other active notebook nothing, the notebook itself written
 * inactive; inactive notebooks and entries of no notebook as they are; the dots of the kept pages, and the tags
 * that still carry a kept entry.
 */
export async function archiveSelection(
  view: StoreView,
  keep: number,
  otherNotes: readonly NoteFileEntity[],
): Promise<CopySelection> {
  const entryBox = view.box(NoteFileEntity);
  const [books, entries, tags] = await Promise.all([
    view.box(NoteBookEntity).getAll(),
    entryBox.getAll(),
    view.box(TagEntity).getAll(),
  ]);
  const emptied = books.filter((b) => b.active && b.id !== keep);
  const emptiedIds = new Set(emptied.map((b) => b.id));
  const byId = new Map(entries.map((e) => [e.id, e]));
  const dropped = new Set<number>();
  let level = [...entries.filter((e) => emptiedIds.has(e.noteBook.targetId)).map((e) => e.id)];
  level.push(...otherNotes.map((n) => n.id).filter((id) => byId.has(id)));
  // What lies below the entries that go, a level at a time.
  while (level.length > 0) {
    const folders = level.filter((id) => !dropped.has(id) && byId.get(id)?.isDir === true);
    for (const id of level) dropped.add(id);
    level = (await entryBox.relatedIds('noteFileList', folders)).flat().filter((id) => !dropped.has(id));
  }
  const kept = entries.filter((e) => !dropped.has(e.id));
  const pages = kept.filter((e) => e.isDir !== true).map((e) => e.id);
  const dots = new Set((await entryBox.relatedIds('dotList', pages)).flat());
  const keptIds = new Set(kept.map((e) => e.id));
  const tagNotes = await view.box(TagEntity).relatedIds(
    'noteFileList',
    tags.map((t) => t.id),
  );
  const keptTags = new Set(tags.filter((_, i) => tagNotes[i].some((id) => keptIds.has(id))).map((t) => t.id));
  for (const b of emptied) b.active = false;
  return {
    keep: new Map<EntityClass, ReadonlySet<number>>([
      [NoteFileEntity, keptIds],
      [DotEntity, dots],
      [TagEntity, keptTags],
    ]),
    replace: emptied,
  };
}
