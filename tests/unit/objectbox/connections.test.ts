/*
 * Opens two connections to one database and checks that writes from both keep ids distinct and
 * lose no relation. The first is an ordinary store from the fixture; the second is a StoreCore
 * opened on the same directory, with boxes built directly on it. Writes alternate between the two,
 * so a connection that trusted counters or relations it remembered would give ids already taken or
 * drop dots. The raw segment records and fresh reads then show what was really stored.
 */
import { describe, expect, it } from 'vitest';
import { DotEntity } from '../../../src/dao/dot_entity';
import { NoteFileEntity } from '../../../src/dao/note_file_entity';
import { Box, type WriteAccess } from '../../../src/objectbox/box';
import type { SegmentRecord } from '../../../src/objectbox/segment_table';
import type { Store } from '../../../src/objectbox/store';
import { StoreCore } from '../../../src/objectbox/store_core';
import { DotEntity_, storeModel } from '../../../src/objectbox_model';
import { rawRecords, storeFixture } from './store_fixture';

const stores = storeFixture();

function stroke(n: number, from: number): DotEntity[] {
  return Array.from({ length: n }, (_, i) => {
    const d = new DotEntity();
    d.bookId = 1;
    d.pageId = 0;
    d.ab_x = from + i;
    return d;
  });
}

/** A second connection to the store's database, as another tab of the app would hold. */
async function otherConnection(
  store: Store,
): Promise<{ box<T extends { id: number }>(t: new () => T): Box<T>; close(): void }> {
  const core = await StoreCore.open(store.dir, storeModel);
  // Gives the boxes what they need from the bare core. Writes go through the core's own queue, so
  // they are ordered among themselves, but this queue knows nothing of the first connection's
  // writes.
  const access: WriteAccess = {
    core,
    check: () => core.checkOpen(),
    read: (fn) => core.read(fn),
    write: (fn) => core.enqueue(() => core.write(fn)),
  };
  return {
    box: <T extends { id: number }>(t: new () => T) => new Box<T>(access, core.info(t)) as unknown as Box<T>,
    close: () => core.close(),
  };
}

/**
 * Reads the dots of book 1, page 0, the page that stroke writes to; the x values tell which
 * connection wrote them.
 */
async function pageDots(store: Store): Promise<number[]> {
  const q = store
    .box(DotEntity)
    .query(DotEntity_.bookId.equals(1).and(DotEntity_.pageId.equals(0)))
    .build();
  return (await q.find()).map((d) => d.ab_x!);
}

describe('two connections writing one store', () => {
  it.each([
    ['dots', (other: Awaited<ReturnType<typeof otherConnection>>) => other.box(DotEntity).putMany(stroke(3, 100))],
    [
      'a note',
      (other: Awaited<ReturnType<typeof otherConnection>>) => other.box(NoteFileEntity).put(new NoteFileEntity()),
    ],
  ])('gives a stroke ids after those the other gave meanwhile (%s)', async (_what, meanwhile) => {
    const store = await stores.open();
    const box = store.box(DotEntity);
    expect(await box.putMany(stroke(2, 0))).toEqual([1, 2]);
    const other = await otherConnection(store);
    try {
      await meanwhile(other);
      // The first two dots are not the other connection's, so this is 3 in the dots case and 0
      // when it wrote a note. The ids expected next are then 6 and 7, or 3 and 4.
      const otherDots = (await other.box(DotEntity).count()) - 2;
      const ids = await box.putMany(stroke(2, 10));
      expect(ids).toEqual([3 + otherDots, 4 + otherDots]);
      const segs = await rawRecords<SegmentRecord>(store.dir, 'e3');
      expect(segs.map((s) => [s.first, s.last])).toEqual(
        otherDots
          ? [
              [1, 2],
              [3, 5],
              [6, 7],
            ]
          : [
              [1, 2],
              [3, 4],
            ],
      );
      // Dots come by id rather than by writer: the other's 100 to 102 hold ids 3 to 5 and so stand
      // before 10 and 11.
      expect(await pageDots(store)).toEqual(otherDots ? [0, 1, 100, 101, 102, 10, 11] : [0, 1, 10, 11]);
      // Both connections go on from the stored counters.
      expect(await other.box(DotEntity).putMany(stroke(1, 20))).toEqual([5 + otherDots]);
      // With three dots from the other side, its next dot takes id 8 and this one takes 9, so each
      // sees the other's last write.
      expect(await box.putMany(stroke(1, 30))).toEqual([6 + otherDots]);
    } finally {
      other.close();
    }
  });

  it('relates a stroke to its page whatever the other connection wrote', async () => {
    const store = await stores.open();
    const page = new NoteFileEntity();
    page.dotList.addAll(stroke(2, 0));
    await store.box(NoteFileEntity).put(page);
    const other = await otherConnection(store);
    try {
      // The other connection adds to its own copy of the page, and its two dots take ids 3 and 4.
      const theirs = (await other.box(NoteFileEntity).get(page.id))!;
      theirs.dotList.addAll(stroke(2, 100));
      await other.box(NoteFileEntity).put(theirs);
      const dots = stroke(2, 10);
      await store.runInTransaction(async (view) => {
        // The page is read inside the transaction, after the other's write, so the list is
        // extended from its current state. The dots are stored separately in the same step and
        // have ids before they join the list.
        const [mine] = await Promise.all([view.box(NoteFileEntity).get(page.id), view.box(DotEntity).putMany(dots)]);
        mine!.dotList.addAll(dots);
        await view.box(NoteFileEntity).put(mine!);
      });
      const back = (await store.box(NoteFileEntity).get(page.id))!;
      expect((await back.dotList.load()).map((d) => d.ab_x)).toEqual([0, 1, 100, 101, 10, 11]);
      // Putting the page relates dots that already have ids 5 and 6; it does not store them again
      // under new ones.
      expect(dots.map((d) => d.id)).toEqual([5, 6]);
    } finally {
      other.close();
    }
  });
});
