/*
 * Builds small graphs of notebooks, notes, dots and tags, puts one owner, and reads it back as a
 * new object to see what was really stored. The reread matters because the object that was put
 * still holds its relations in memory, while a fresh one has only ids until load() is called.
 * Around that pattern the cases check pending changes, backlinks, the order of entries, clean-up
 * after removals, and the return to the earlier state when a put fails. Ids start at 1 for each
 * entity in a new store, and several expectations count on that.
 */
import { describe, expect, it } from 'vitest';
import { DotEntity } from '../../../src/dao/dot_entity';
import { NoteBookEntity } from '../../../src/dao/note_book_entity';
import { NoteFileEntity } from '../../../src/dao/note_file_entity';
import { TagEntity } from '../../../src/dao/tag_entity';
import { RelationNotLoadedError } from '../../../src/objectbox/errors';
import type { Store } from '../../../src/objectbox/store';
import { storeFixture } from './store_fixture';

const stores = storeFixture();

/**
 * The returned folder has id 0, which marks it as not stored yet; the relation cases need such
 * objects to see whether an owner's put stores them too.
 */
function folder(name: string): NoteFileEntity {
  const f = new NoteFileEntity();
  f.isDir = true;
  f.name = name;
  return f;
}

/**
 * The x value doubles as a label, so a loaded list can be compared by ab_x alone to check both its
 * content and its order.
 */
function dot(x: number): DotEntity {
  const d = new DotEntity();
  d.bookId = 1;
  d.pageId = 0;
  d.ab_x = x;
  return d;
}

/**
 * Returns a separate instance with unloaded relations. The non-null assertion means the note must
 * already be stored; with an unknown id, the caller would fail on its next property access.
 */
async function reread(store: Store, note: NoteFileEntity): Promise<NoteFileEntity> {
  return (await store.box(NoteFileEntity).get(note.id))!;
}

describe('relations', () => {
  it("gives a to-many's ids without reading its objects, pending changes applied", async () => {
    const store = await stores.open();
    const page = new NoteFileEntity();
    page.dotList.addAll([dot(1), dot(2), dot(3)]);
    await store.box(NoteFileEntity).put(page);
    const stored = await reread(store, page);
    expect(await stored.dotList.ids()).toEqual(page.dotList.items.map((d) => d.id));
    expect(stored.dotList.isLoaded).toBe(false);
    // Removing the dot directly, and not through the page, checks that the list's entries follow
    // the removal.
    await store.box(DotEntity).remove(page.dotList.items[1].id);
    const again = await reread(store, page);
    again.dotList.add(dot(4));
    // The new dot has no id before it is put, so it adds nothing here. Of three stored dots the
    // second was removed, leaving the first and the third.
    expect(await again.dotList.ids()).toEqual([page.dotList.items[0].id, page.dotList.items[2].id]);
  });

  it('stores a new notebook with its new default folders through the backlink', async () => {
    const store = await stores.open();
    const nb = new NoteBookEntity();
    nb.bookId = 3;
    const folders = [folder('mood'), folder('week note')];
    // Both sides are set, the to-one on the folder and the backlink on the notebook, and yet one
    // put has to store each folder a single time.
    for (const f of folders) {
      f.noteBook.target = nb;
      nb.noteFiles.add(f);
    }
    await store.box(NoteBookEntity).putMany([nb]);

    // Ids are counted per entity, so the notebook and the first folder can both have id 1.
    expect([nb.id, ...folders.map((f) => f.id)]).toEqual([1, 1, 2]);
    const back = (await store.box(NoteBookEntity).get(nb.id))!;
    // Reading items before load() throws, which keeps an unloaded list from being mistaken for an
    // empty one.
    expect(() => back.noteFiles.items).toThrow(RelationNotLoadedError);
    expect((await back.noteFiles.load()).map((f) => f.name)).toEqual(['mood', 'week note']);
    const f1 = (await store.box(NoteFileEntity).get(1))!;
    expect((await f1.noteBook.load())?.bookId).toBe(3);
  });

  it('adding to a backlink sets the entry to-one on put; removing clears it', async () => {
    const store = await stores.open();
    const nb = new NoteBookEntity();
    const orphan = folder('orphan');
    await store.box(NoteFileEntity).put(orphan);
    nb.noteFiles.add(orphan);
    await store.box(NoteBookEntity).put(nb);
    // Only the notebook was put, so the folder's own record must have been rewritten as part of
    // that put.
    expect((await reread(store, orphan)).noteBook.targetId).toBe(nb.id);

    const back = (await store.box(NoteBookEntity).get(nb.id))!;
    await back.noteFiles.load();
    back.noteFiles.clear();
    await store.box(NoteBookEntity).put(back);
    // Clearing the backlink leaves the folder stored; only its to-one goes back to 0, the value
    // for no target.
    expect((await reread(store, orphan)).noteBook.targetId).toBe(0);
  });

  it('stores a not-yet-stored to-one target before its owner', async () => {
    const store = await stores.open();
    const parent = folder('parent');
    const child = folder('child');
    child.noteFile.target = parent;
    await store.box(NoteFileEntity).put(child);
    // The child's record holds the parent's id, so the parent has to be given one before the child
    // can be written.
    expect(parent.id).toBeGreaterThan(0);
    const back = await reread(store, child);
    expect(back.noteFile.targetId).toBe(parent.id);
    expect(() => back.noteFile.target).toThrow(RelationNotLoadedError);
    expect((await back.noteFile.load())?.name).toBe('parent');
    // After load() the synchronous getter works on the same object, where it threw just before.
    expect(back.noteFile.target?.name).toBe('parent');
  });

  it('keeps a to-many in the order entries were added and stores later changes with the owner', async () => {
    const store = await stores.open();
    const parent = folder('p');
    // These names are out of alphabetical order, so a list sorted by name would fail the check.
    const kids = ['z', 'a', 'm'].map(folder);
    parent.noteFileList.addAll(kids);
    await store.box(NoteFileEntity).put(parent);
    expect(kids.every((k) => k.id > 0)).toBe(true);

    const back = await reread(store, parent);
    expect((await back.noteFileList.load()).map((k) => k.name)).toEqual(['z', 'a', 'm']);
    back.noteFileList.removeWhere((k) => k.name === 'a');
    back.noteFileList.add(folder('new'));
    await store.box(NoteFileEntity).put(back);
    // Removing 'a' from z, a, m and adding one at the end gives z, m, new; the entries that stay
    // keep their places.
    expect((await (await reread(store, parent)).noteFileList.load()).map((k) => k.name)).toEqual(['z', 'm', 'new']);
  });

  it('appends dots to a page without loading its list, each dot related once', async () => {
    const store = await stores.open();
    const page = new NoteFileEntity();
    page.dotList.addAll([dot(0), dot(1)]);
    await store.box(NoteFileEntity).put(page);

    const back = await reread(store, page);
    const stored = (await store.box(DotEntity).getAll())[0];
    // One of the two dots is already an entry of this page. If it were appended blindly the result
    // would hold four dots instead of 0, 1, 2.
    back.dotList.addAll([stored, dot(2)]);
    expect(back.dotList.isLoaded).toBe(false);
    await store.box(NoteFileEntity).put(back);
    const again = await reread(store, page);
    expect((await again.dotList.load()).map((d) => d.ab_x)).toEqual([0, 1, 2]);
  });

  it('counts entries without loading them, pending additions included', async () => {
    const store = await stores.open();
    const nb = new NoteBookEntity();
    const page = new NoteFileEntity();
    page.noteBook.target = nb;
    page.dotList.addAll([dot(0), dot(1), dot(2)]);
    await store.box(NoteFileEntity).put(page);
    await store.box(DotEntity).remove(page.dotList.items[1].id);

    const back = await reread(store, page);
    // Three dots were stored and one removed, leaving 2. The unsaved addition then raises the
    // count to 3, and adding dot 1, which is already an entry, leaves it there.
    expect(await back.dotList.count()).toBe(2);
    back.dotList.add(dot(3));
    expect(await back.dotList.count()).toBe(3);
    expect(back.dotList.isLoaded).toBe(false);
    const stored = (await store.box(DotEntity).get(1))!;
    back.dotList.add(stored); // already an entry: counting has to look
    expect(await back.dotList.count()).toBe(3);
    expect(await (await store.box(NoteBookEntity).get(nb.id))!.noteFiles.count()).toBe(1);
  });

  // Both stores give their first notebook and first page the id 1, so the ids alone cannot tell
  // them apart. Only a relation tied to its owner's store finds the right label.
  it('loads relations from the store the owner was read from', async () => {
    const main = await stores.open();
    const archive = await stores.open(stores.name('user_archive/same-ids'));
    for (const [store, label] of [
      [main, 'main'],
      [archive, 'archive'],
    ] as const) {
      const nb = new NoteBookEntity();
      nb.name = label;
      const page = new NoteFileEntity();
      page.noteBook.target = nb;
      await store.box(NoteFileEntity).put(page);
    }
    const fromArchive = (await archive.box(NoteFileEntity).get(1))!;
    const fromMain = (await main.box(NoteFileEntity).get(1))!;
    expect((await fromArchive.noteBook.load())?.name).toBe('archive');
    expect((await fromMain.noteBook.load())?.name).toBe('main');
  });

  it.each([
    ['a folder child', 'child'],
    ['a tag', 'tag'],
    ['a dot', 'dot'],
  ] as const)('removing %s removes the relation entries that point to it', async (_label, what) => {
    const store = await stores.open();
    const note = folder('note');
    const child = folder('child');
    const tag = new TagEntity();
    tag.name = 'red';
    const dots = [dot(0), dot(1), dot(2)];
    note.noteFileList.add(child);
    note.tags.add(tag);
    note.dotList.addAll(dots);
    // The note and the tag now point to each other, so a put that follows relations has to cope
    // with a cycle.
    tag.noteFileList.add(note);
    await store.box(NoteFileEntity).put(note);
    await store.box(TagEntity).put(tag);

    if (what === 'child') await store.box(NoteFileEntity).remove(child.id);
    if (what === 'tag') await store.box(TagEntity).remove(tag.id);
    if (what === 'dot') await store.box(DotEntity).remove(dots[1].id);

    const back = await reread(store, note);
    // Each row removes one object and expects just the matching list to shrink; the other two must
    // keep their entries.
    expect((await back.noteFileList.load()).length).toBe(what === 'child' ? 0 : 1);
    expect((await back.tags.load()).length).toBe(what === 'tag' ? 0 : 1);
    expect((await back.dotList.load()).map((d) => d.ab_x)).toEqual(what === 'dot' ? [0, 2] : [0, 1, 2]);
  });

  it('removing an owner drops its entries, and removing a note drops it from its tags', async () => {
    const store = await stores.open();
    const note = folder('note');
    const tag = new TagEntity();
    note.tags.add(tag);
    tag.noteFileList.add(note);
    note.noteFileList.add(folder('kid'));
    // Putting the tag also stores the note, and through it the kid, so the note has an id to
    // remove by on the next statement.
    await store.box(TagEntity).put(tag);
    await store.box(NoteFileEntity).remove(note.id);

    expect(await (await store.box(TagEntity).get(tag.id))!.noteFileList.load()).toEqual([]);
    // A new entry under the old folder id would otherwise inherit its children.
    const reused = new NoteFileEntity();
    reused.id = note.id;
    await store.box(NoteFileEntity).put(reused);
    expect(await (await reread(store, reused)).noteFileList.load()).toEqual([]);
  });

  // A second notebook with bookId 8 makes the put fail after several objects have joined it: the
  // page, the notebook and a dot. All three must return to id 0 and nothing may stay in the store.
  it('takes back new ids and keeps pending changes when the put fails', async () => {
    const store = await stores.open();
    const taken = new NoteBookEntity();
    taken.bookId = 8;
    await store.box(NoteBookEntity).put(taken);
    const clash = new NoteBookEntity();
    clash.bookId = 8;
    const page = new NoteFileEntity();
    page.noteBook.target = clash;
    page.dotList.add(dot(0));
    await expect(store.box(NoteFileEntity).put(page)).rejects.toThrow();
    expect([page.id, clash.id, page.dotList.items[0].id]).toEqual([0, 0, 0]);
    // The added dot has to remain pending. If the failed put had marked the list as saved, the
    // retry below would store the page without its dot.
    expect(page.dotList.hasChanges).toBe(true);
    expect(await store.box(DotEntity).count()).toBe(0);

    clash.bookId = 9;
    await store.box(NoteFileEntity).put(page);
    expect((await (await reread(store, page)).dotList.load()).length).toBe(1);
  });
});
