/*
 * Tests how dots are stored: a batch becomes one segment record that covers a range of ids, and
 * later puts and removals change those segments. The tests write strokes through the box or a
 * page's list, then compare two views: the raw segment records, as first id, last id and number of
 * dots, and the dots found by page or id. The number can be smaller than the range, since removed
 * dots leave gaps. Ids follow from the order of the puts, so the expected values depend on that
 * order.
 */
import { describe, expect, it } from 'vitest';
import { DotEntity } from '../../../src/dao/dot_entity';
import { NoteFileEntity } from '../../../src/dao/note_file_entity';
import type { SegmentRecord } from '../../../src/objectbox/segment_table';
import { SEGMENT_MAX } from '../../../src/objectbox/segment_table';
import type { Store } from '../../../src/objectbox/store';
import { DotEntity_ } from '../../../src/objectbox_model';
import { rawRecords, storeFixture } from './store_fixture';

const stores = storeFixture();

/**
 * The x values count up from the given start, so a test can name the expected dots by x. The type
 * is 0 for the first dot, 2 for the last and 1 between, and a lone dot gets 0.
 */
function stroke(bookId: number, pageId: number, n: number, from = 0): DotEntity[] {
  return Array.from({ length: n }, (_, i) => {
    const d = new DotEntity();
    d.bookId = bookId;
    d.pageId = pageId;
    d.ab_x = from + i;
    d.type = i === 0 ? 0 : i === n - 1 ? 2 : 1;
    return d;
  });
}

async function pageDots(store: Store, bookId: number, pageId: number): Promise<number[]> {
  const q = store
    .box(DotEntity)
    .query(DotEntity_.bookId.equals(bookId).and(DotEntity_.pageId.equals(pageId)))
    .build();
  return (await q.find()).map((d) => d.ab_x!);
}

async function segments(store: Store): Promise<[number, number, number][]> {
  const segs = await rawRecords<SegmentRecord>(store.dir, 'e3');
  return segs.map((s) => [s.first, s.last, s.n]);
}

describe('dot segments', () => {
  it('stores each batch as one record with contiguous ids', async () => {
    const store = await stores.open();
    const box = store.box(DotEntity);
    expect(await box.putMany(stroke(1, 0, 4))).toEqual([1, 2, 3, 4]);
    const page = new NoteFileEntity();
    page.dotList.addAll(stroke(1, 0, 3, 10));
    await store.box(NoteFileEntity).put(page);
    expect(await segments(store)).toEqual([
      [1, 4, 4],
      [5, 7, 3],
    ]);
    expect(await box.count()).toBe(7);
  });

  // Each row gives the ids to remove, how many of them exist, and the ids left over. In the first,
  // 1 to 4 and 8 to 12 make 9. In the second, 13 ids are asked for but 6 is already gone, so 12
  // count. In the third, 20 and 21 were never given.
  it.each([
    ['whole strokes and part of one', [1, 2, 3, 4, 8, 9, 10, 11, 12], 9, [5, 6, 7, 13]],
    ['a span with a gap left by an earlier removal', [1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12, 13], 12, []],
    ['ids no dot has, beside whole strokes', [1, 2, 3, 4, 20, 21], 4, [5, 6, 7, 8, 9, 10, 11, 12, 13]],
  ])('removes %s, counting only dots that existed', async (_what, ids, count, left) => {
    const store = await stores.open();
    const box = store.box(DotEntity);
    for (const n of [4, 3, 5, 1]) await box.putMany(stroke(1, 0, n));
    // Ids 1-4, 5-7, 8-12, 13; dot 6 goes first, leaving a gap inside the second segment.
    await box.remove(6);
    expect(await box.removeMany(ids)).toBe(count);
    // The rows list id 6 as left where it is not asked for; the filter drops it, because it was
    // removed beforehand.
    expect((await box.getAll()).map((d) => d.id)).toEqual(left.filter((id) => id !== 6));
  });

  it('splits a batch larger than a segment holds', async () => {
    const store = await stores.open();
    // Five dots more than fit: the first segment is filled to the limit and the rest go into a
    // second one, with the ids running on across the border.
    await store.box(DotEntity).putMany(stroke(1, 0, SEGMENT_MAX + 5));
    expect(await segments(store)).toEqual([
      [1, SEGMENT_MAX, SEGMENT_MAX],
      [SEGMENT_MAX + 1, SEGMENT_MAX + 5, 5],
    ]);
    expect((await pageDots(store, 1, 0)).length).toBe(SEGMENT_MAX + 5);
  });

  it('finds the dots of a page across batches, mixed batches included, in id order', async () => {
    const store = await stores.open();
    const box = store.box(DotEntity);
    await box.putMany(stroke(1, 0, 2, 0));
    // One batch for two pages: ids 3 and 4 belong to page 1, ids 5 and 6 to page 0. A search by
    // page must pick single dots out of such a segment and not take it whole.
    await box.putMany([...stroke(1, 1, 2, 100), ...stroke(1, 0, 2, 2)]);
    await box.putMany(stroke(2, 0, 2, 200));
    await box.putMany(stroke(1, 0, 1, 4));
    expect(await pageDots(store, 1, 0)).toEqual([0, 1, 2, 3, 4]);
    expect(await pageDots(store, 1, 1)).toEqual([100, 101]);
    expect(await pageDots(store, 2, 0)).toEqual([200, 201]);
    expect(await pageDots(store, 3, 0)).toEqual([]);
    // A condition the segments cannot answer falls back to reading them all.
    const wide = await box.query(DotEntity_.type.equals(0)).build().find();
    // One dot for each of the five strokes, namely its first, in id order across books and pages.
    expect(wide.map((d) => d.ab_x)).toEqual([0, 100, 2, 200, 4]);
  });

  it('removes dots by id from the middle and the ends of segments', async () => {
    const store = await stores.open();
    const box = store.box(DotEntity);
    await box.putMany(stroke(1, 0, 5, 0)); // ids 1-5
    await box.putMany(stroke(1, 0, 3, 5)); // ids 6-8
    // Id 42 does not exist, so five of the six count.
    expect(await box.removeMany([1, 3, 6, 7, 8, 42])).toBe(5);
    // Without id 1 the first segment now starts at 2. Id 3 leaves a gap inside, so the range 2 to
    // 5 holds three dots. The second segment lost all its dots and its record is gone.
    expect(await segments(store)).toEqual([[2, 5, 3]]);
    expect(await pageDots(store, 1, 0)).toEqual([1, 3, 4]);
    expect((await box.getMany([2, 3, 4])).map((d) => d?.ab_x ?? null)).toEqual([1, null, 3]);
    expect((await box.getMany([5, 6, 7])).map((d) => d?.ab_x ?? null)).toEqual([4, null, null]);
    expect(await box.count()).toBe(3);
    // The removed ids 6 to 8 are not given again, though their segment no longer exists.
    expect(await box.put(stroke(1, 0, 1, 9)[0])).toBe(9);
  });

  it('updates a stored dot in place, also when it moves to another page', async () => {
    const store = await stores.open();
    const box = store.box(DotEntity);
    await box.putMany(stroke(1, 0, 3));
    const d = (await box.get(2))!;
    d.ab_x = 50;
    d.pageId = 7;
    await box.put(d);
    // The dot keeps its id and its segment, which now holds dots of two pages; both page searches
    // below have to find their own.
    expect(await segments(store)).toEqual([[1, 3, 3]]);
    expect(await pageDots(store, 1, 0)).toEqual([0, 2]);
    expect(await pageDots(store, 1, 7)).toEqual([50]);
  });

  it('keeps dots put under explicit ids in no-overlapping segments', async () => {
    const store = await stores.open();
    const box = store.box(DotEntity);
    await box.putMany(stroke(1, 0, 4)); // ids 1-4
    await box.remove(2);
    const back = stroke(1, 0, 1, 20)[0];
    back.id = 2;
    const later = stroke(1, 0, 1, 30)[0];
    later.id = 10;
    await box.putMany([back, later]);
    // Id 2 fills the gap in the first segment, which is back to four dots, while id 10 lies
    // outside it and gets a segment of its own. Stretching the first one to 10 is not what is
    // expected.
    expect(await segments(store)).toEqual([
      [1, 4, 4],
      [10, 10, 1],
    ]);
    expect(await pageDots(store, 1, 0)).toEqual([0, 20, 2, 3, 30]);
    // The explicit id 10 raised the counter, so the next new dot gets 11.
    expect(await box.put(stroke(1, 0, 1)[0])).toBe(11);
  });

  it('removes every dot of a page in one call', async () => {
    const store = await stores.open();
    const box = store.box(DotEntity);
    // Even rounds go to page 0 and odd ones to page 1, so the pages alternate between segments and
    // hold six dots each.
    for (let s = 0; s < 4; s++) await box.putMany([...stroke(1, s % 2, 3, s * 10)]);
    const ids = await box
      .query(DotEntity_.bookId.equals(1).and(DotEntity_.pageId.equals(0)))
      .build()
      .findIds();
    expect(await box.removeMany(ids)).toBe(6);
    expect(await pageDots(store, 1, 0)).toEqual([]);
    expect(await pageDots(store, 1, 1)).toEqual([10, 11, 12, 30, 31, 32]);
    expect(await box.removeAll()).toBe(6);
    // An emptied table keeps no segment records with a count of zero.
    expect(await segments(store)).toEqual([]);
  });
});
