import { NoteBookEntity } from '../dao/note_book_entity';
import { NoteFileEntity } from '../dao/note_file_entity';
import { TagEntity } from '../dao/tag_entity';
import type { StoreView } from '../objectbox/store';
import { NoteBookEntity_, NoteFileEntity_ } from '../objectbox_model';

/** The notebook of a notebook model id (its `bookId`, not its object id), or null. */
export function findBook(view: StoreView, bookId: number): Promise<NoteBookEntity | null> {
  return view.box(NoteBookEntity).query(NoteBookEntity_.bookId.equals(bookId)).build().findFirst();
}

/** The first entry with this pen page id in the notebook of this model id; folders and text notes have none. */
export function findPage(view: StoreView, bookId: number, pageId: number): Promise<NoteFileEntity | null> {
  const condition = NoteFileEntity_.pageNo
    .equals(pageId)
    .and(NoteFileEntity_.noteBook.link(NoteBookEntity_.bookId.equals(bookId)));
  return view.box(NoteFileEntity).query(condition).build().findFirst();
}

/**
 * The order of a notebook's entries: folders first, then the later change first. It never reports two entries
 * as equal (equal times give 1), which is how the note grid has always ordered them.
 */
export function compareEntries(a: NoteFileEntity, b: NoteFileEntity): number {
  const aDir = a.isDir === true;
  const bDir = b.isDir === true;
  if (aDir && !bDir) return -10;
  if (!aDir && bDir) return 10;
  const aTime = a.updatedAt?.getTime() ?? 0;
  const bTime = b.updatedAt?.getTime() ?? 0;
  return aTime > bTime ? -1 : 1;
}

/** `base`, or `base` + " " + n with the first n from 2 on that no sibling is named. */
export function freeName(base: string, taken: ReadonlySet<string | null>): string {
  if (!taken.has(base)) return base;
  for (let n = 2; ; n++) {
    const name = `${base} ${n}`;
    if (!taken.has(name)) return name;
  }
}

/** The ids of `folder` and of every folder above it, up to the notebook's root. */
export async function ancestorIds(view: StoreView, folder: NoteFileEntity): Promise<Set<number>> {
  const ids = new Set<number>();
  let at: NoteFileEntity | null = folder;
  // The set also ends a loop of parent links, should a store ever hold one.
  while (at && !ids.has(at.id)) {
    ids.add(at.id);
    const parent: number = at.noteFile.targetId;
    at = parent === 0 ? null : await view.box(NoteFileEntity).get(parent);
  }
  return ids;
}

/** Removes every tag whose note list is empty; gives how many went. */
export async function removeEmptyTags(view: StoreView): Promise<number> {
  const tags = await view.box(TagEntity).getAll();
  const empty: number[] = [];
  for (const tag of tags) if ((await tag.noteFileList.count()) === 0) empty.push(tag.id);
  return empty.length > 0 ? view.box(TagEntity).removeMany(empty) : 0;
}
