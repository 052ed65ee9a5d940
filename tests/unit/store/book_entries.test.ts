/*
 * Checks how the book service creates, renames, tags and moves entries, and that a refused or
 * failed change leaves the stored data alone. Tests act through the service and then read the
 * entries back from the store, because the objects in hand may differ from what was written.
 * Parent and child links are stored on both sides, so moves are checked with `childIds` from the
 * folder and with `parentOf` from the entry. The fake clock stands still unless a test advances
 * it, which makes exact checks of change times possible.
 */
import { describe, expect, it, vi } from 'vitest';
import { NoteFileEntity } from '../../../src/dao/note_file_entity';
import { TagEntity } from '../../../src/dao/tag_entity';
import type { BookService } from '../../../src/server/book_service';
import { fakeTime } from '../helpers';
import { storeFixture, stroke } from './store_fixture';

const fx = storeFixture();
const clock = fakeTime(1_700_000_000_000);

async function started() {
  const { server, books } = await fx.services();
  await books.createNewBook();
  return { server, books, store: server.mainStore };
}

/** The stored children of a folder, by id, and the parent id each entry of the notebook points at. */
async function childIds(books: BookService, folderId: number): Promise<number[]> {
  // Both the folder and its list are loaded anew on each call, so the result shows what is stored
  // and not what a test's own object holds.
  const folder = await books.getNoteFile(folderId);
  return (await folder!.noteFileList.load()).map((c) => c.id);
}

async function parentOf(books: BookService, id: number): Promise<number> {
  // A target id of 0 means no parent: the entry lies at the root of its notebook.
  return (await books.getNoteFile(id))!.noteFile.targetId;
}

async function page(books: BookService, pageId: number): Promise<NoteFileEntity> {
  // A page comes into being with its first stroke, so one is saved and the page then looked up by
  // its page id.
  await books.saveDotsToNoteFile(stroke(1, pageId), 1, pageId, new Date(clock.now()));
  return (await books.getPage(1, pageId))!;
}

describe('text notes and renames', () => {
  it('makes a text note at the root and changes only what is given', async () => {
    const { books } = await started();
    // Id 0 asks for a new entry; any other id means the stored entry with that id.
    const made = (await books.saveTextNoteFile(1, 0, '[{"insert":"hi\\n"}]', 'Shopping', { backgroundId: 3 }))!;
    expect(made.id).toBeGreaterThan(0);
    clock.advance(5000);
    // Null for content and name keeps the stored values, and the missing background option keeps
    // 3. The call still counts as a change and moves `updatedAt`.
    const again = (await books.saveTextNoteFile(1, made.id, null, null))!;
    const stored = (await books.getNoteFile(made.id))!;
    expect([stored.name, stored.content, stored.backgroundId, stored.isDir]).toEqual([
      'Shopping',
      '[{"insert":"hi\\n"}]',
      3,
      false,
    ]);
    // The clock moved 5000 ms between the two saves: the creation time stays at the first, the
    // change time follows the second.
    expect(stored.createdAt!.getTime()).toBe(clock.now() - 5000);
    expect(stored.updatedAt!.getTime()).toBe(clock.now());
    expect(stored.noteFile.hasTarget).toBe(false);
    expect(again.id).toBe(made.id);
    expect((await books.getBook(1))!.noteFiles.items.map((e) => e.id)).toContain(made.id);
  });

  // The second case matters most: an unknown id other than 0 gives null and must not be turned
  // into a new entry.
  it.each([
    ['a notebook without a model', 99, 0],
    ['an entry that is not stored', 1, 4242],
  ])('stores nothing for %s', async (_what, bookId, id) => {
    const { books, store } = await started();
    const before = await store.box(NoteFileEntity).count();
    expect(await books.saveTextNoteFile(bookId, id, 'x', 'y')).toBeNull();
    expect(await store.box(NoteFileEntity).count()).toBe(before);
  });

  it('renames entries and pages, moving their change time; a missing page is left alone', async () => {
    const { books, store } = await started();
    const p = await page(books, 4);
    clock.advance(1000);
    // This rename finds the page by notebook and page id, while `updateNoteFileName` below takes
    // the entry itself and gives back its id.
    await books.updatePenNoteName(1, 4, 'Lecture');
    expect([(await books.getPage(1, 4))!.name, (await books.getPage(1, 4))!.updatedAt!.getTime()]).toEqual([
      'Lecture',
      clock.now(),
    ]);
    const before = await store.box(NoteFileEntity).count();
    // Unlike saving a stroke, renaming a page that does not exist must not create it.
    await books.updatePenNoteName(1, 77, 'nothing');
    expect(await store.box(NoteFileEntity).count()).toBe(before);
    clock.advance(1000);
    expect(await books.updateNoteFileName(p, 'Renamed')).toBe(p.id);
    expect((await books.getNoteFile(p.id))!.updatedAt!.getTime()).toBe(clock.now());
    expect(await books.getNoteFile(98765)).toBeNull();
  });
});

describe('tags', () => {
  it('adds, lists and saves tags, and removes those that no note carries', async () => {
    const { books } = await started();
    const note = (await books.saveTextNoteFile(1, 0, 'x', 'Tagged'))!;
    const kept = new TagEntity();
    kept.name = 'work';
    const empty = new TagEntity();
    empty.name = 'idle';
    expect(await books.addTag(kept)).toBe(kept);
    expect(await books.addTag(empty)).toBe(empty);
    // The link is set on both objects and both are saved, so that it can be read from either end
    // later.
    note.tags.add(kept);
    kept.noteFileList.add(note);
    await books.saveNoteFile(note);
    await books.saveTag(kept);
    expect((await books.getTags()).map((t) => t.name)).toEqual(['work', 'idle']);
    // `idle` has no note and goes. The checks below make sure that the kept tag's links survived
    // in both directions.
    await books.deleteEmptyNoteTag();
    const tags = await books.getTags();
    expect(tags.map((t) => t.name)).toEqual(['work']);
    expect((await tags[0].noteFileList.load()).map((n) => n.id)).toEqual([note.id]);
    expect((await (await books.getNoteFile(note.id))!.tags.load()).map((t) => t.name)).toEqual(['work']);
  });
});

describe('folders', () => {
  it('makes a folder inside a folder, keeping both sides in step and the parent change time', async () => {
    const { books } = await started();
    const outer = await books.createNewFolder(1, 'Outer', null);
    clock.advance(1000);
    const inner = await books.createNewFolder(1, 'Inner', outer);
    expect(await childIds(books, outer.id)).toEqual([inner.id]);
    expect(await parentOf(books, inner.id)).toBe(outer.id);
    // The clock had moved 1000 ms when `inner` was made, so this value shows that creating a
    // sub-folder does not touch the parent's change time. Moving entries into a folder does, as
    // the next test shows.
    expect((await books.getNoteFile(outer.id))!.updatedAt!.getTime()).toBe(clock.now() - 1000);
    expect((await books.getNoteFile(inner.id))!.noteBook.targetId).toBe((await books.getBook(1))!.id);
    // An unknown notebook does not make this call fail: it gives a folder without a notebook.
    const orphan = await books.createNewFolder(99, 'Nowhere', null);
    expect(orphan.noteBook.hasTarget).toBe(false);
  });

  it('moves entries into a folder once, out of the folder they were in, and back to the root', async () => {
    const { books } = await started();
    const [a, b] = [await page(books, 1), await page(books, 2)];
    const first = await books.createNewFolder(1, 'First', null);
    const second = await books.createNewFolder(1, 'Second', null);
    clock.advance(1000);
    // Two drags landing at once.
    await Promise.all([books.moveToFolder([a, b], first), books.moveToFolder([a], first)]);
    // Both moves name `a`, yet it is listed once: the second must see the result of the first.
    expect(await childIds(books, first.id)).toEqual([a.id, b.id]);
    expect((await books.getNoteFile(first.id))!.updatedAt!.getTime()).toBe(clock.now());
    await books.moveToFolder([a], second);
    // Moving on to another folder also takes the entry off the old folder's list; a child listed
    // in two folders would break the tree.
    expect([await childIds(books, first.id), await childIds(books, second.id)]).toEqual([[b.id], [a.id]]);
    expect([await parentOf(books, a.id), await parentOf(books, b.id)]).toEqual([second.id, first.id]);
    // The caller's own object is brought up to date too, not just the stored entry.
    expect(a.noteFile.targetId).toBe(second.id);

    const out = await books.moveOutFolder(first.id, [b]);
    expect(out!.id).toBe(first.id);
    expect([await childIds(books, first.id), await parentOf(books, b.id)]).toEqual([[], 0]);
  });

  it('moves notes to the root and gives null when their folder was deleted meanwhile', async () => {
    const { books, store } = await started();
    const a = await page(books, 1);
    const folder = await books.createNewFolder(1, 'F', null);
    await books.moveToFolder([a], folder);
    // Removes the folder behind the service's back, while the page still points at it.
    await store.box(NoteFileEntity).remove(folder.id);
    expect(await books.moveOutFolder(folder.id, [a])).toBeNull();
    // Null reports the missing folder, but the page has still been freed and lies at the root.
    expect(await parentOf(books, a.id)).toBe(0);
  });

  it('leaves both folders as they were when the last write of a move fails', async () => {
    const { books, store } = await started();
    const a = await page(books, 1);
    const [from, to] = [await books.createNewFolder(1, 'From', null), await books.createNewFolder(1, 'To', null)];
    await books.moveToFolder([a], from);
    const proto = Object.getPrototypeOf(store.box(NoteFileEntity)) as { put: (o: NoteFileEntity) => Promise<number> };
    // Only the next `put` is rejected, so the spy must be set after the folders and the first move
    // are done; otherwise the set-up would use it up.
    const failing = vi.spyOn(proto, 'put').mockRejectedValueOnce(new Error('disk full'));
    try {
      await expect(books.moveToFolder([a], to)).rejects.toThrow('disk full');
    } finally {
      failing.mockRestore();
    }
    // Whatever the move wrote before the failing `put` has to be undone: the old folder still
    // lists the page, the new one is empty and the page points at the old one.
    expect([await childIds(books, from.id), await childIds(books, to.id), await parentOf(books, a.id)]).toEqual([
      [a.id],
      [],
      from.id,
    ]);
  });

  // Each `pick` gets the entries in the order outer folder, inner folder, page, folder of notebook
  // 2, and gives what to move and where. The first two would make a folder its own ancestor,
  // cutting it off from the root.
  it.each([
    ['into itself', (f: NoteFileEntity[]) => [[f[0]], f[0]] as const],
    ['into its own sub-folder', (f: NoteFileEntity[]) => [[f[0]], f[1]] as const],
    ['into an entry that is no folder', (f: NoteFileEntity[]) => [[f[1]], f[2]] as const],
    ['of a page into a folder of another notebook', (f: NoteFileEntity[]) => [[f[2]], f[3]] as const],
    ['of a folder into a folder of another notebook', (f: NoteFileEntity[]) => [[f[1]], f[3]] as const],
  ])('refuses a move %s and changes nothing', async (_what, pick) => {
    const { books, store } = await started();
    const outer = await books.createNewFolder(1, 'Outer', null);
    const inner = await books.createNewFolder(1, 'Inner', outer);
    const p = await page(books, 3);
    const elsewhere = await books.createNewFolder(2, 'Elsewhere', null);
    const [notes, target] = pick([outer, inner, p, elsewhere]);
    // Pairs each entry with its parent id, so a changed parent is noticed although the number of
    // entries stays the same.
    const before = (await store.box(NoteFileEntity).getAll()).map((e) => [e.id, e.noteFile.targetId]);
    await expect(books.moveToFolder(notes, target)).rejects.toThrow();
    expect((await store.box(NoteFileEntity).getAll()).map((e) => [e.id, e.noteFile.targetId])).toEqual(before);
    expect(await childIds(books, outer.id)).toEqual([inner.id]);
  });
});
