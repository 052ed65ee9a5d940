/*
 * Checks that ids given to new objects never collide with stored ones, even when the stored
 * counters are wrong. Notes and dots are both tried, since dots are kept in segments rather than
 * one record each. The later tests overwrite the counters directly in IndexedDB, either while the
 * store is closed, so that opening must correct them, or while it is open, so that the write
 * itself must fail.
 */
import { describe, expect, it } from 'vitest';
import { DotEntity } from '../../../src/dao/dot_entity';
import { NoteFileEntity } from '../../../src/dao/note_file_entity';
import { storeFixture } from './store_fixture';

const stores = storeFixture();

describe('ids', () => {
  it.each([
    ['notes', NoteFileEntity],
    ['dots', DotEntity],
  ] as const)('gives new %s put with others under ids of their own ids after those', async (_name, type) => {
    const store = await stores.open();
    const box = store.box<{ id: number }>(type);
    expect(await box.putMany([new type(), new type()])).toEqual([1, 2]);
    const own = Object.assign(new type(), { id: 5 });
    // The explicit id 5 counts before new ids are given, although it stands in the middle of the
    // batch. The new objects therefore get 6 and 7, and the ids are returned in the order of the
    // input.
    expect(await box.putMany([new type(), own, new type()])).toEqual([6, 5, 7]);
    expect((await box.getAll()).map((o) => o.id)).toEqual([1, 2, 5, 6, 7]);
    expect(await box.put(new type())).toBe(8);
  });
});

/** Writes the store's id counters straight into IndexedDB, as a copy or restore without them would leave them. */
function setCounters(dbName: string, counters: Record<string, number>): Promise<void> {
  return new Promise((resolve, reject) => {
    const req = indexedDB.open(dbName);
    req.onerror = () => reject(req.error);
    req.onsuccess = () => {
      const db = req.result;
      const tx = db.transaction('meta', 'readwrite');
      // Replaces the whole counter record, so an entity absent from the given object has no
      // counter left.
      tx.objectStore('meta').put({ k: 'seq', v: counters });
      tx.oncomplete = () => {
        db.close();
        resolve();
      };
      tx.onerror = () => reject(tx.error);
    };
  });
}

function dots(n: number, x: number): DotEntity[] {
  return Array.from({ length: n }, () => Object.assign(new DotEntity(), { bookId: 1, pageId: 1, ab_x: x }));
}

describe('id counters behind the stored ids', () => {
  it('are raised when the store opens, so new objects never take the ids of stored ones', async () => {
    const name = stores.name();
    const store = await stores.open(name);
    const page = Object.assign(new NoteFileEntity(), { name: 'kept' });
    page.dotList.addAll(dots(20, 1));
    await store.box(NoteFileEntity).put(page);
    // Closed first, so that the next open has to work from the changed counters and not from those
    // in memory.
    await store.close();
    await setCounters(name, {});
    const again = await stores.open(name);
    const fresh = Object.assign(new NoteFileEntity(), { name: 'new' });
    fresh.dotList.addAll(dots(10, 2));
    await again.box(NoteFileEntity).put(fresh);
    expect((await again.box(NoteFileEntity).getAll()).map((n) => n.name)).toEqual(['kept', 'new']);
    const all = await again.box(DotEntity).getAll();
    // The kept dots hold ids 1 to 20. Had the counter started again from nothing, the ten new ones
    // would have landed among them; instead they follow, and the old page below still counts 20.
    expect(all.map((d) => d.ab_x)).toEqual([...Array(20).fill(1), ...Array(10).fill(2)]);
    expect(await (await again.box(NoteFileEntity).get(page.id))!.dotList.count()).toBe(20);
  });

  it.each([
    ['notes', NoteFileEntity],
    ['dots', DotEntity],
  ] as const)('new %s whose id is taken fail instead of replacing the stored ones', async (_, type) => {
    const name = stores.name();
    const store = await stores.open(name);
    const box = store.box<{ id: number }>(type);
    await box.putMany([new type(), new type(), new type()]);
    // Another connection leaves the counters behind while this one is open: the next id lies inside the
    // stored ones (for dots, inside a stored segment).
    await setCounters(name, { '2': 1, '3': 1 });
    await expect(box.putMany([new type()])).rejects.toThrow();
    // The ids are unchanged after the rejected put, so nothing was added.
    expect((await box.getAll()).map((o) => o.id)).toEqual([1, 2, 3]);
  });
});
