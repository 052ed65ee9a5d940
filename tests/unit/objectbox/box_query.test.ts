/*
 * Tests the basic work of a box (ids, counts, updates, removals, the unique bookId) and the
 * queries built on it. The box tests start from an empty store and follow the ids from one call to
 * the next, so the order of their calls matters. Most query tests first fill the store through
 * library, whose notebooks and notes are arranged so that object ids, model ids and unset values
 * give different answers. Conditions come from the generated-style property objects of the model
 * and are run by build and then find, findFirst or count.
 */
import { describe, expect, it } from 'vitest';
import { NoteBookEntity } from '../../../src/dao/note_book_entity';
import { NoteFileEntity } from '../../../src/dao/note_file_entity';
import { UniqueViolationError } from '../../../src/objectbox/errors';
import type { Condition } from '../../../src/objectbox/query';
import type { Store } from '../../../src/objectbox/store';
import { NoteBookEntity_, NoteFileEntity_ } from '../../../src/objectbox_model';
import { storeFixture } from './store_fixture';

const stores = storeFixture();

function book(bookId: number): NoteBookEntity {
  const b = new NoteBookEntity();
  b.bookId = bookId;
  b.name = `book ${bookId}`;
  return b;
}

function entry(
  fields: Partial<Pick<NoteFileEntity, 'name' | 'pageNo' | 'isDir' | 'createDefault'>>,
  nb?: NoteBookEntity,
) {
  const n = Object.assign(new NoteFileEntity(), fields);
  if (nb) n.noteBook.target = nb;
  return n;
}

/** Two notebooks whose object ids differ from their model ids, with pages and folders. */
async function library(store: Store) {
  // The book with bookId 9 is put first and gets object id 1, while the one with bookId 1 gets
  // object id 2. A query that mixed up the two kinds of id would therefore find the wrong notes.
  const b9 = book(9);
  const b1 = book(1);
  await store.box(NoteBookEntity).putMany([b9, b1]);
  const notes = [
    entry({ name: 'c', pageNo: 3 }, b1),
    entry({ name: 'a', pageNo: 3 }, b9),
    entry({ name: 'b', pageNo: 5 }, b1),
    entry({ name: 'mood', isDir: true, createDefault: true }, b1),
    entry({ name: 'loose' }),
  ];
  await store.box(NoteFileEntity).putMany(notes);
  return { b9, b1, notes };
}

describe('box', () => {
  it('gives new objects consecutive ids, writes them back and keeps given ids', async () => {
    const store = await stores.open();
    const box = store.box(NoteFileEntity);
    const a = entry({ name: 'a' });
    expect(await box.put(a)).toBe(1);
    expect(a.id).toBe(1);
    const many = [entry({ name: 'b' }), entry({ name: 'c' })];
    expect(await box.putMany(many)).toEqual([2, 3]);
    a.name = 'a2';
    // The object already carries id 1, so this put replaces the stored note and the count below
    // stays at 3.
    expect(await box.put(a)).toBe(1);
    expect(await box.count()).toBe(3);
    // Results keep the order of the ids asked for, and an id with no object leaves null in its
    // place.
    expect((await box.getMany([3, 99, 1])).map((n) => n?.name ?? null)).toEqual(['c', null, 'a2']);
  });

  it('never reuses the id of a removed object', async () => {
    const store = await stores.open();
    const box = store.box(NoteFileEntity);
    await box.putMany([entry({}), entry({})]);
    expect(await box.remove(2)).toBe(true);
    expect(await box.remove(2)).toBe(false);
    // Two ids were given and the higher one is free again, yet the next is 3: the counter does not
    // fall back on a removal.
    expect(await box.put(entry({}))).toBe(3);
    // Id 7 was never given, so it adds nothing to the number removed.
    expect(await box.removeMany([1, 3, 7])).toBe(2);
    expect(await box.count()).toBe(0);
  });

  it('fails a second notebook with a stored bookId and takes the new id back', async () => {
    const store = await stores.open();
    await store.box(NoteBookEntity).put(book(4));
    const twin = book(4);
    await expect(store.box(NoteBookEntity).put(twin)).rejects.toBeInstanceOf(UniqueViolationError);
    expect(twin.id).toBe(0);
    // The book with bookId 5 would be fine alone, but it shares a write with the duplicate. The
    // write is all or nothing, so neither is stored and both ids return to 0.
    const batch = [book(5), book(4)];
    await expect(store.box(NoteBookEntity).putMany(batch)).rejects.toBeInstanceOf(UniqueViolationError);
    expect(batch.map((b) => b.id)).toEqual([0, 0]);
    expect((await store.box(NoteBookEntity).getAll()).map((b) => b.bookId)).toEqual([4]);
    // Unset bookIds are not in the index.
    await store.box(NoteBookEntity).putMany([new NoteBookEntity(), new NoteBookEntity()]);
    // The stored book 4 and the two without a bookId make three.
    expect(await store.box(NoteBookEntity).count()).toBe(3);
  });
});

describe('query', () => {
  const N = NoteFileEntity_;
  // Selects notes by a property of the notebook they point at, not by that notebook's object id.
  const inBook = (bookId: number): Condition<NoteFileEntity> => N.noteBook.link(NoteBookEntity_.bookId.equals(bookId));

  // The last case compares the stored target id itself: 1 is the object id of the book with bookId
  // 9, so it finds 'a', whereas the link with bookId 1 finds the three notes of the other book.
  it.each<[string, () => Condition<NoteFileEntity>, string[]]>([
    ['equality', () => N.pageNo.equals(3), ['c', 'a']],
    ['AND', () => N.pageNo.equals(3).and(N.name.equals('a')), ['a']],
    ['OR', () => N.pageNo.equals(5).or(N.name.equals('loose')), ['b', 'loose']],
    ['a link to the notebook by model id', () => inBook(1), ['c', 'b', 'mood']],
    ['page of a notebook (link AND pageNo)', () => N.pageNo.equals(3).and(inBook(9)), ['a']],
    ['a link nothing matches', () => inBook(22), []],
    ['a boolean', () => N.createDefault.equals(true), ['mood']],
    ['unset', () => N.isDir.isNull().and(N.pageNo.isNull()), ['loose']],
    ['a to-one id', () => N.noteBook.equals(1), ['a']],
  ])('finds by %s', async (_name, cond, names) => {
    const store = await stores.open();
    await library(store);
    const found = await store.box(NoteFileEntity).query(cond()).build().find();
    // The names are compared in sequence although no order was asked for: matches come in id
    // order, which is the order in which library lists the notes.
    expect(found.map((n) => n.name)).toEqual(names);
  });

  it('orders by several properties, an unset value counting as the smallest', async () => {
    const store = await stores.open();
    await library(store);
    // Page 5 comes first, then the two notes of page 3 sorted by name. Unset page numbers count as
    // smallest, so descending order puts 'loose' and 'mood' last, again sorted by name.
    const q = store.box(NoteFileEntity).query().order(N.pageNo, { descending: true }).order(N.name).build();
    expect((await q.find()).map((n) => n.name)).toEqual(['b', 'a', 'c', 'loose', 'mood']);
  });

  it('finds a notebook by model id, also asynchronously, whatever its object id', async () => {
    const store = await stores.open();
    const { b1 } = await library(store);
    const q = store.box(NoteBookEntity).query(NoteBookEntity_.bookId.equals(1)).build();
    expect((await q.findFirstAsync())?.id).toBe(b1.id);
    expect(b1.id).toBe(2);
    expect((await q.findAsync()).length).toBe(1);
    expect(await q.count()).toBe(1);
    q.close();
    expect(await store.box(NoteBookEntity).query(NoteBookEntity_.bookId.equals(7)).build().findFirst()).toBeNull();
  });
});
