/*
 * Checks Store.appendNow, which stores an owner and new objects for one of its lists in a single
 * write and answers with a promise, or with null when it declines. The tests open a store, put a
 * page with three dots through the box, and then offer appendNow that page, its list and a new
 * stroke. After null nothing has been written, and the caller has to take box.put instead. Results
 * are judged by a fresh read of the page and by the ids left on the dots, which show both a
 * finished write and one rolled back.
 */
import { describe, expect, it, vi } from 'vitest';
import { DotEntity } from '../../../src/dao/dot_entity';
import { NoteFileEntity } from '../../../src/dao/note_file_entity';
import type { Store } from '../../../src/objectbox/store';
import { storeFixture } from './store_fixture';

const stores = storeFixture();

/**
 * The type marks the place in the stroke: 0 for the first dot, 2 for the last, 1 for those
 * between. A stroke of one dot gets 0, because the test for the first dot comes before the one for
 * the last.
 */
function stroke(n: number, from = 0): DotEntity[] {
  return Array.from({ length: n }, (_, i) => {
    const d = new DotEntity();
    d.bookId = 1;
    d.pageId = 3;
    d.ab_x = from + i;
    d.type = i === 0 ? 0 : i === n - 1 ? 2 : 1;
    return d;
  });
}

/** A stored page with one stroke, written the usual way: the store then knows its counters. */
async function storedPage(store: Store): Promise<NoteFileEntity> {
  const page = new NoteFileEntity();
  page.name = 'p';
  page.dotList.addAll(stroke(3));
  await store.box(NoteFileEntity).put(page);
  return page;
}

/** The page as a fresh read sees it: its name, time and dots' x in order. */
async function reread(store: Store, id: number): Promise<[string | null, number | undefined, number[]]> {
  const page = (await store.box(NoteFileEntity).get(id))!;
  return [page.name, page.updatedAt?.getTime(), (await page.dotList.load()).map((d) => d.ab_x ?? -1)];
}

describe('appendNow', () => {
  it('stores the owner and appends the new objects in one write issued at once, heard once by the watches', async () => {
    const store = await stores.open();
    // The page's three dots take ids 1 to 3, so the four appended below must get 4 to 7.
    const page = await storedPage(store);
    const heard: string[] = [];
    store.box(NoteFileEntity).watch(() => heard.push('page'));
    store.box(DotEntity).watch(() => heard.push('dots'));
    page.updatedAt = new Date(1_700_000_000_000);
    const dots = stroke(4, 10);
    const written = store.appendNow(page, page.dotList, dots);
    expect(written).not.toBeNull();
    await written;
    expect(dots.map((d) => d.id)).toEqual([4, 5, 6, 7]);
    // Sorted, as the order in which the two watches fire does not matter here. The exact pair
    // shows that each fired once for the whole write.
    expect(heard.sort()).toEqual(['dots', 'page']);
    expect(await reread(store, page.id)).toEqual(['p', 1_700_000_000_000, [0, 1, 2, 10, 11, 12, 13]]);
    // The counters moved on with it: the next write the usual way gives the ids after.
    const more = stroke(2, 20);
    await store.box(DotEntity).putMany(more);
    expect(more.map((d) => d.id)).toEqual([8, 9]);
    // Three dots from the page, four appended and two put here make nine.
    expect(await store.box(DotEntity).count()).toBe(9);
  });

  // The put in the first case is not awaited, so it is still pending when appendNow is called. In
  // the second case the list holds an unsaved addition before the new stroke is offered.
  it.each<[string, (store: Store, page: NoteFileEntity) => unknown]>([
    ['a write is queued', (store) => void store.box(NoteFileEntity).put(new NoteFileEntity())],
    ['the owner has changes of its list', (_, page) => page.dotList.add(stroke(1)[0])],
  ])('gives null when %s, and writes nothing', async (_, arrange) => {
    const store = await stores.open();
    const page = await storedPage(store);
    arrange(store, page);
    const dots = stroke(2, 10);
    expect(store.appendNow(page, page.dotList, dots)).toBeNull();
    expect(dots.map((d) => d.id)).toEqual([0, 0]);
  });

  it('gives null before the store knows its counters, and for an owner not stored', async () => {
    const store = await stores.open();
    const fresh = new NoteFileEntity();
    expect(store.appendNow(fresh, fresh.dotList, stroke(2))).toBeNull();
    await storedPage(store);
    // The counters are known by now, so this null comes from the owner, which has never been put.
    expect(store.appendNow(fresh, fresh.dotList, stroke(2))).toBeNull();
  });

  it('a failed write leaves nothing, takes its ids back, and the next write takes the usual way', async () => {
    const store = await stores.open();
    const page = await storedPage(store);
    // Kept before the spy replaces it, so that the other tables still get their records through
    // the real add.
    const add = IDBObjectStore.prototype.add;
    const failing = vi.spyOn(IDBObjectStore.prototype, 'add').mockImplementation(function (this: IDBObjectStore, ...a) {
      // The relation record goes in after the segment: the segment is already issued when this fails.
      if (this.name.startsWith('r')) throw new DOMException('disk full', 'QuotaExceededError');
      return add.apply(this, a);
    });
    const dots = stroke(2, 10);
    try {
      // The error has to arrive as a rejection of the returned promise; a null answer would fail
      // here.
      await expect(store.appendNow(page, page.dotList, dots)).rejects.toThrow('disk full');
    } finally {
      // Restored even when the expectation fails, and before the put below, which needs a working
      // add.
      failing.mockRestore();
    }
    expect(dots.map((d) => d.id)).toEqual([0, 0]);
    expect(await reread(store, page.id)).toEqual(['p', undefined, [0, 1, 2]]);
    // The same call that was accepted before the failure is now declined, so the dots go in
    // through the list and a put.
    expect(store.appendNow(page, page.dotList, dots)).toBeNull();
    page.dotList.addAll(dots);
    await store.box(NoteFileEntity).put(page);
    expect((await reread(store, page.id))[2]).toEqual([0, 1, 2, 10, 11]);
  });

  it('waits for no earlier write and makes later ones wait for it', async () => {
    const store = await stores.open();
    const page = await storedPage(store);
    const order: string[] = [];
    // Neither write is awaited before the other is issued, so the order of the two pushes shows
    // which one finished first.
    const first = store.appendNow(page, page.dotList, stroke(2, 10))!.then(() => order.push('append'));
    const later = new NoteFileEntity();
    const second = store
      .box(NoteFileEntity)
      .put(later)
      .then(() => order.push('put'));
    await Promise.all([first, second]);
    expect(order).toEqual(['append', 'put']);
  });
});
