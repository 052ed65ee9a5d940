/*
 * Damages single records directly in IndexedDB and checks that a read skips them, reports them
 * through onDamagedRecord and still returns the rest. The tests write healthy data through a box,
 * change one record by its table and key, then read again through the same open store. Reports
 * from all tests gather in one array, which is emptied after each test. The cases cover notes,
 * batches of dots, and the records that relate a page to its dots.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { DotEntity } from '../../../src/dao/dot_entity';
import { NoteFileEntity } from '../../../src/dao/note_file_entity';
import { onDamagedRecord, type DamagedRecordError } from '../../../src/objectbox/errors';
import { storeFixture } from './store_fixture';

const stores = storeFixture();
const reports: DamagedRecordError[] = [];
onDamagedRecord((d) => reports.push(d));
afterEach(() => {
  // Emptied in place, because the listener registered above keeps pushing into this same array.
  reports.length = 0;
});

/** Changes one stored record in place, straight in IndexedDB, as a damaged disk or a foreign writer would. */
function damage(db: string, table: string, key: IDBValidKey, change: (rec: Record<string, unknown>) => void) {
  return new Promise<void>((resolve, reject) => {
    const req = indexedDB.open(db);
    req.onerror = () => reject(req.error);
    req.onsuccess = () => {
      const tx = req.result.transaction(table, 'readwrite');
      const os = tx.objectStore(table);
      const get = os.get(key);
      get.onsuccess = () => {
        const rec = get.result as Record<string, unknown>;
        change(rec);
        // Issued inside the get's own success callback, while the transaction is still active; a
        // later put would find it finished.
        os.put(rec);
      };
      // Resolves on completion of the transaction rather than of the put, so the change is
      // committed before a test reads.
      tx.oncomplete = () => {
        req.result.close();
        resolve();
      };
      tx.onerror = () => reject(tx.error);
    };
  });
}

/**
 * The dots of a stroke share one x, so the values read back show at once which whole strokes
 * survived.
 */
function dots(n: number, x: number): DotEntity[] {
  return Array.from({ length: n }, () => Object.assign(new DotEntity(), { bookId: 1, pageId: 1, ab_x: x }));
}

async function pageWithStrokes(name: string) {
  const store = await stores.open(name);
  const page = Object.assign(new NoteFileEntity(), { name: 'page', pageNo: 1 });
  // Each round is a put of its own, so the strokes are stored as three batches with ids 1 to 4, 5
  // to 8 and 9 to 12. The tests aim at the middle one: key 5 in the dot table, and the second
  // relation record of the page.
  for (const x of [1, 2, 3]) {
    page.dotList.addAll(dots(4, x));
    await store.box(NoteFileEntity).put(page);
  }
  return { store, page };
}

describe('damaged records', () => {
  it.each<[string, (rec: Record<string, unknown>) => void]>([
    ['bytes that are no table', (r) => (r.d = new Uint8Array([1, 2, 3, 4, 5, 6, 7, 8, 9]))],
    ['a text that runs past the end', (r) => (r.d = (r.d as Uint8Array).slice(0, (r.d as Uint8Array).length - 6))],
    ['no bytes at all', (r) => delete r.d],
  ])('a note holding %s is reported by store, entity and id, and the others stay readable', async (_, change) => {
    const name = stores.name();
    const store = await stores.open(name);
    const box = store.box(NoteFileEntity);
    await box.putMany(['a', 'b', 'c'].map((n) => Object.assign(new NoteFileEntity(), { name: n })));
    await damage(name, 'e2', 2, change);
    expect((await box.getAll()).map((n) => n.name)).toEqual(['a', 'c']);
    expect(await box.get(2)).toBeNull();
    // The note was met twice, by getAll and by get, but it is reported once.
    expect(reports.map((r) => [r.store, r.entity, r.key])).toEqual([[name, 'NoteFileEntity', '2']]);
  });

  it.each<[string, (rec: Record<string, unknown>) => void]>([
    ['a count far above its objects', (r) => (r.n = 1e9)],
    ['positions past its bytes', (r) => (r.pos = Uint32Array.from([0, 1e6, 2, 3]))],
  ])('a batch of dots with %s leaves the other strokes of the page readable', async (_, change) => {
    const name = stores.name();
    const { store, page } = await pageWithStrokes(name);
    // Key 5 is the first id of the middle batch, the stroke with x 2.
    await damage(name, 'e3', 5, change);
    const read = await store.box(NoteFileEntity).get(page.id);
    expect((await read!.dotList.load()).map((d) => d.ab_x)).toEqual([1, 1, 1, 1, 3, 3, 3, 3]);
    expect(reports.map((r) => [r.entity, r.key])).toEqual([['DotEntity', '5']]);
  });

  // A run is a first id and a length. Twelve dots exist, so [20, 3] names ids 20 to 22, past the
  // last one given, and [1, 5e7] starts well but runs far beyond it.
  it.each<[string, number[]]>([
    ['a run length no record can hold', [5, 2 ** 40]],
    ['more ids than the dot table ever gave', [1, 5e7]],
    ['ids above those the dot table gave', [20, 3]],
    ['the id 0', [0, 2]],
  ])('a relation record naming %s is reported and left out, before any id is built', async (_, runs) => {
    const name = stores.name();
    const { store, page } = await pageWithStrokes(name);
    await damage(name, 'r3', [page.id, 2], (r) => (r.runs = runs));
    const read = await store.box(NoteFileEntity).get(page.id);
    // The damaged record stood for four of the twelve dots, so the count falls to 8 in step with
    // what load returns.
    expect(await read!.dotList.count()).toBe(8);
    expect((await read!.dotList.load()).map((d) => d.ab_x)).toEqual([1, 1, 1, 1, 3, 3, 3, 3]);
    expect(reports.map((r) => [r.entity, r.key])).toEqual([['NoteFileEntity.dotList', `${page.id}/2`]]);
    // Writes that read the page's entries go on past the damaged record.
    read!.dotList.addAll(dots(2, 4));
    read!.dotList.removeWhere((d) => d.ab_x === 1);
    await store.box(NoteFileEntity).put(read!);
    const again = await store.box(NoteFileEntity).get(page.id);
    // From the eight readable dots, the four with x 1 are removed and two with x 4 are added.
    expect((await again!.dotList.load()).map((d) => d.ab_x)).toEqual([3, 3, 3, 3, 4, 4]);
    expect(await store.box(DotEntity).remove(read!.dotList.items[0].id)).toBe(true);
  });
});
