/*
 * Fills a store with a small, fixed data set for notebook 6, built in memory, linked on both sides
 * of each relation and put only at the end. The caller gets the same objects that were put, so it
 * can compare them with what it reads back later.
 */
import { DotEntity } from '../../../src/dao/dot_entity';
import { NoteBookEntity } from '../../../src/dao/note_book_entity';
import { NoteFileEntity } from '../../../src/dao/note_file_entity';
import { TagEntity } from '../../../src/dao/tag_entity';
import type { Store } from '../../../src/objectbox/store';

/** The fixed clock of the backup tests. */
export const T = 1_700_000_000_000;

export function dot(x: number, y: number, width: number, color: number, mode: number, type: number, timelong: number) {
  return Object.assign(new DotEntity(), {
    bookId: 6,
    pageId: 12,
    ab_x: x,
    ab_y: y,
    width,
    color,
    mode,
    type,
    timelong,
  });
}

/** Notebook 6 gets a folder holding a page of three dots, and a tagged text note at its root. */
export async function smallStore(
  store: Store,
): Promise<{ folder: NoteFileEntity; page: NoteFileEntity; note: NoteFileEntity }> {
  // The notebooks have to be made before this runs: the `!` only quiets the type checker, and
  // without notebook 6 `book` would be undefined.
  const book = (await store.box(NoteBookEntity).query().build().find()).find((b) => b.bookId === 6)!;
  const folder = Object.assign(new NoteFileEntity(), {
    isDir: true,
    name: 'Ordner',
    createdAt: new Date(T - 9000),
    updatedAt: new Date(T - 8000),
  });
  const page = Object.assign(new NoteFileEntity(), {
    isDir: false,
    name: 'Seite 1',
    pageNo: 12,
    backgroundId: 2,
    createdAt: new Date(T - 7000),
    updatedAt: new Date(T - 6000),
  });
  const note = Object.assign(new NoteFileEntity(), {
    isDir: false,
    name: 'Notiz',
    content: '{"ops":[{"insert":"Grüße 你好\\n"}]}',
    createdAt: new Date(T - 5000),
    updatedAt: new Date(T - 4000),
  });
  for (const e of [folder, page, note]) e.noteBook.target = book;
  page.noteFile.target = folder;
  folder.noteFileList.add(page);
  // The three dots differ in each varying field. The fractions, such as 11.25, are exact in
  // binary, the colours cover full, half and zero alpha, and 400_000_000_001 does not fit in 32
  // bits.
  page.dotList.addAll([
    dot(10.5, 20, 2, 0xffff0000, 0, 0, 400_000_000_001),
    dot(11.25, 20.75, 1.5, 0x800000ff, 0, 1, 400_000_000_002),
    dot(12, 21, 3, 0x00000000, 1, 2, 400_000_000_003),
  ]);
  const tag = Object.assign(new TagEntity(), { name: '工作' });
  note.tags.add(tag);
  tag.noteFileList.add(note);
  // Neither `page` nor its dots are put by name; they reach the store through the relations of
  // `folder`.
  await store.box(NoteFileEntity).put(folder);
  await store.box(NoteFileEntity).put(note);
  await store.box(TagEntity).put(tag);
  return { folder, page, note };
}
