import { NoteBookEntity } from '../dao/note_book_entity';
import { NoteFileEntity } from '../dao/note_file_entity';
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
