/*
 * Tests picking notes for export and building the copy that is exported. pickableView makes a
 * folder-free copy of a notebook, ExportNotesLogic keeps the picks both as an ordered list and as
 * a flag on each entry, and exportCopy sorts the picks back into their notebooks. Entries are
 * matched by object, so picks have to come from the same views that are handed to the logic.
 */
import { describe, expect, it } from 'vitest';
import { NoteBookEntity } from '../../../src/dao/note_book_entity';
import { NoteFileEntity } from '../../../src/dao/note_file_entity';
import { exportCopy, ExportNotesLogic, pickableView } from '../../../src/pages/export_notes/export_notes_logic';

function book(id: number, bookId: number, entries: NoteFileEntity[]): NoteBookEntity {
  const b = Object.assign(new NoteBookEntity(), { id, bookId, name: `book ${bookId}`, active: true });
  b.noteFiles.addAll(entries);
  // Links the entry back to its notebook by object id, not bookId; the shelf uses 10 and 1 for the
  // same book so that mixing them up shows.
  for (const e of entries) e.noteBook.targetId = id;
  return b;
}

function entry(id: number, name: string, isDir: boolean | null = false): NoteFileEntity {
  // isDir may be null, as for 'c', and then counts as not a folder, so the entry still gets a page
  // number.
  return Object.assign(new NoteFileEntity(), { id, name, isDir, pageNo: isDir ? null : id });
}

const names = (b: NoteBookEntity) => b.noteFiles.items.map((e) => e.name);

/** Notebook 1 (object id 10): pages a, b, the folder f and c from inside it; notebook 3 (object id 30): d. */
function shelf(): NoteBookEntity[] {
  return [
    book(10, 1, [entry(1, 'a'), entry(2, 'b'), entry(3, 'f', true), entry(4, 'c', null)]),
    book(30, 3, [entry(5, 'd')]),
  ];
}

describe('the picker', () => {
  it('shows pages and text notes of every depth, no folders, in copies of the notebooks', () => {
    const [first] = shelf();
    const view = pickableView(first);
    expect(names(view)).toEqual(['a', 'b', 'c']);
    expect(view).not.toBe(first);
    // The source notebook must keep its folder, since the view filters a copy.
    expect(names(first)).toEqual(['a', 'b', 'f', 'c']);
  });

  it.each([
    ['picks every note of a notebook with none picked', [], ['a', 'b', 'c']],
    ['picks the rest of a partly picked notebook, after the earlier picks', ['c'], ['c', 'a', 'b']],
    ['unpicks all of a fully picked notebook, keeping other picks', ['a', 'd', 'b', 'c'], ['d']],
  ])('the header %s', (_what, before, after) => {
    const logic = new ExportNotesLogic();
    const books = shelf().map(pickableView);
    logic.state.bookList.addAll(books);
    const all = books.flatMap((b) => b.noteFiles.items);
    for (const n of before) logic.toggleNote(all.find((e) => e.name === n) as NoteFileEntity);
    // The header picks whatever is missing unless the notebook is already full. With 'c' picked it
    // appends 'a' and 'b', giving c, a, b; with a, b and c all picked it removes those three and
    // leaves 'd'.
    logic.toggleBook(books[0]);
    expect(logic.state.selectNoteFiles.value.map((e) => e.name)).toEqual(after);
    // The selected flags must agree with the list. Both sides are read in shelf order because the
    // list itself follows the order of picking.
    expect(all.filter((e) => e.selected.value).map((e) => e.name)).toEqual(
      all.filter((e) => after.includes(e.name as string)).map((e) => e.name),
    );
  });
});

describe('the export copy', () => {
  it.each([
    ['picks from two notebooks, in pick order', ['c', 'd', 'a'], [['c', 'a'], ['d']]],
    ['one pick leaves the other notebook empty', ['b'], [['b'], []]],
  ])('%s', (_what, picks, expected) => {
    const books = shelf().map(pickableView);
    const all = books.flatMap((b) => b.noteFiles.items);
    const picked = picks.map((n) => all.find((e) => e.name === n) as NoteFileEntity);
    const copy = exportCopy(books, picked);
    // Notebooks keep the order of the shelf and notes inside them the order of picking: c, d, a
    // becomes [c, a] and [d]. A notebook without picks stays in the copy with an empty list.
    expect(copy.map(names)).toEqual(expected);
    expect(copy.map((b) => [b.id, b.bookId, b.name, b.active])).toEqual(
      books.map((b) => [b.id, b.bookId, b.name, b.active]),
    );
  });

  it('shares no list with the screen: reloading or clearing the shown notebooks leaves it whole', () => {
    const books = shelf().map(pickableView);
    const picked = [books[0].noteFiles.items[1], books[1].noteFiles.items[0]];
    const copy = exportCopy(books, picked);
    for (const b of books) b.noteFiles.clear();
    // Empties the caller's array as well as the shown notebooks, so the copy must hold lists of
    // its own.
    picked.length = 0;
    expect(copy.map(names)).toEqual([['b'], ['d']]);
    expect(copy[0]).not.toBe(books[0]);
  });
});
