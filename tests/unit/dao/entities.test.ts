/*
 * Pins down the behaviour of the stored note types: when a notebook counts as active, when two
 * tags are equal, how each entity prints itself and which picture a background id selects. Most
 * cases build entities in memory; one goes through a real store to show that relations are read
 * back before the decision.
 */
import { describe, expect, it } from 'vitest';
import { DotEntity } from '../../../src/dao/dot_entity';
import { noteBackgroundAsset } from '../../../src/dao/note_background';
import { NoteBookEntity } from '../../../src/dao/note_book_entity';
import { NoteFileEntity } from '../../../src/dao/note_file_entity';
import { TagEntity } from '../../../src/dao/tag_entity';
import { deleteStore } from '../../../src/objectbox/store';
import { openStore } from '../../../src/objectbox_model';
import { tempFiles } from '../helpers';

/**
 * Both dates are in local time, and month index 4 is May. The 250 ms make the milliseconds visible
 * in the printed form.
 */
const T0 = new Date(2024, 4, 1, 9, 30, 0, 250);
const T1 = new Date(2024, 4, 2, 9, 30, 0, 250);

/**
 * Without a third argument updatedAt takes the value of createdAt, which makes an untouched entry.
 * Passing null for createdAt therefore leaves both dates unset.
 */
function entry(isDir: boolean | null, createdAt: Date | null = T0, updatedAt: Date | null = createdAt): NoteFileEntity {
  const n = new NoteFileEntity();
  n.isDir = isDir;
  n.createdAt = createdAt;
  n.updatedAt = updatedAt;
  return n;
}

describe('NoteBookEntity.validActive', () => {
  // An inactive notebook stays inactive when it is empty or holds exactly two folders whose two
  // dates agree, unset dates included. A third entry, a page, a missing isDir or a later update
  // makes it active. The last row shows that the check never switches an active notebook off.
  it.each<[string, boolean, () => NoteFileEntity[], boolean]>([
    ['no entries', false, () => [], false],
    ['the two untouched default folders', false, () => [entry(true), entry(true)], false],
    ['two folders whose dates are both unset', false, () => [entry(true, null), entry(true, null)], false],
    ['two folders, one renamed later', false, () => [entry(true), entry(true, T0, T1)], true],
    ['one folder and one page', false, () => [entry(true), entry(false)], true],
    ['two untouched entries, one without isDir', false, () => [entry(true), entry(null)], true],
    ['three untouched folders', false, () => [entry(true), entry(true), entry(true)], true],
    ['an active notebook with no entries', true, () => [], true],
  ])('with %s', async (_name, active, entries, expected) => {
    const book = new NoteBookEntity();
    book.active = active;
    book.noteFiles.addAll(entries());
    await book.validActive();
    expect(book.active).toBe(expected);
  });

  it('reads the entries of a stored notebook, at every depth', async () => {
    tempFiles();
    // The process id in the name keeps test processes running side by side out of each other's
    // store.
    const store = await openStore(`dao-valid-${process.pid}`);
    try {
      const book = new NoteBookEntity();
      const folder = entry(true);
      const inner = entry(false);
      // The nested page is linked from both sides, to its folder and back, and is also added to
      // the notebook below. It is the third entry: the two untouched folders alone would leave the
      // notebook inactive.
      folder.noteFileList.add(inner);
      inner.noteFile.target = folder;
      for (const e of [folder, entry(true), inner]) {
        e.noteBook.target = book;
        book.noteFiles.add(e);
      }
      await store.box(NoteBookEntity).put(book);
      // A second object is fetched by id, so validActive() has to work from the stored relations
      // and not from the lists filled above.
      const back = (await store.box(NoteBookEntity).get(book.id))!;
      await back.validActive();
      expect(back.active).toBe(true);
    } finally {
      // The store is closed before its directory is deleted, and in finally, so a failed assertion
      // leaves no files behind.
      await store.close();
      await deleteStore(store.dir);
    }
  });
});

describe('TagEntity equality', () => {
  const tag = (id: number, name: string | null): TagEntity => Object.assign(new TagEntity(), { id, name });

  // Only the name decides: different ids do not separate two tags, and equal ids do not join them.
  // An object with the same name that is no TagEntity is not equal.
  it.each<[string, TagEntity, unknown, boolean]>([
    ['same name, other ids', tag(1, 'red'), tag(2, 'red'), true],
    ['both names unset', tag(1, null), tag(2, null), true],
    ['other names', tag(1, 'red'), tag(1, 'blue'), false],
    ['one name unset', tag(1, 'red'), tag(1, null), false],
    ['not a tag', tag(1, 'red'), { name: 'red' }, false],
  ])('%s', (_name, a, b, equal) => {
    expect(a.equals(b)).toBe(equal);
    // Equal tags must share a hash code; unequal ones may collide, so nothing is checked for them.
    if (equal) expect(a.hashCode()).toBe((b as TagEntity).hashCode());
  });
});

describe('text forms', () => {
  it('of a note, with two blanks before updatedAt and a full-width colon after backgroundId', () => {
    const n = new NoteFileEntity();
    n.id = 4;
    n.isDir = false;
    n.name = 'page';
    n.content = 'hello';
    n.pageNo = 2;
    n.createdAt = T0;
    n.backgroundId = 3;
    const nb = new NoteBookEntity();
    nb.name = 'book 01';
    n.noteBook.target = nb;
    n.dotList.add(new DotEntity());
    // Long parts are shortened: content prints its length, 5 for 'hello', and the lists print
    // their sizes. The spacing, the full-width colon and the final line break are part of the
    // expected text.
    expect(n.toString()).toBe(
      'NoteFileEntity{id: 4, isDir: false, name: page, content: 5, pageNo: 2,  updatedAt: null, ' +
        'createdAt: 2024-05-01 09:30:00.250, noteBook: book 01, noteFile: null, noteFileList: 0, dotList: 1 ' +
        'backgroundId：3}\n',
    );
  });

  it('of a dot, a notebook and a tag', () => {
    const d = Object.assign(new DotEntity(), { id: 7, bookId: 1, pageId: 0, mode: 0, timelong: 99, type: 1, ab_x: 2 });
    // A whole coordinate prints with a decimal, 2 as 2.0, and an unset one as null.
    expect(d.toString()).toBe(
      'DotEntity{id: 7, bookId: 1, pageId: 0, mode: 0, timelong: 99, type: 1, ab_x: 2.0, ab_y: null}',
    );
    const nb = Object.assign(new NoteBookEntity(), { id: 1, name: 'book 02', bookId: 2 });
    nb.noteFiles.add(Object.assign(new NoteFileEntity(), { id: 3 }));
    // The s flag lets the dot match line breaks too. The break before the closing bracket comes
    // from the note's own text.
    expect(nb.toString()).toMatch(
      /^NoteBookEntity\{id: 1, name: book 02, bookId: 2 noteFiles: \n\[NoteFileEntity\{id: 3, .*\}\n\] active: false\}$/s,
    );
    const t = Object.assign(new TagEntity(), { name: 'red' });
    expect(t.toString()).toBe('TagEntity{name: red, noteFileList: 0}');
  });
});

describe('note background', () => {
  // Ids 0 to 5 each have a picture; an id on either side of that range, 6 or -1, falls back to the
  // white one.
  it.each([
    [0, 'assets/images/bg_note_white.jpg'],
    [1, 'assets/images/bg_note_yellow.webp'],
    [2, 'assets/images/bg_note_gray.webp'],
    [3, 'assets/images/bg_note_sky.webp'],
    [4, 'assets/images/bg_note_bamboo.webp'],
    [5, 'assets/images/bg_note_black.webp'],
    [6, 'assets/images/bg_note_white.jpg'],
    [-1, 'assets/images/bg_note_white.jpg'],
  ])('id %s draws %s', (id, asset) => {
    expect(noteBackgroundAsset(id)).toBe(asset);
  });
});
