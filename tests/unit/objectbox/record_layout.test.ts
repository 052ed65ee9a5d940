/*
 * Stores entities through the public box API, then reads the saved bytes with plain FlatBuffers
 * calls, so the layout is checked independently of the codec that wrote it. Some cases go the
 * other way: they build a record by hand with few fields and let the codec decode it, which shows
 * the defaults and the refusals on reading. Both directions rest on one numbering, where a
 * property with id n sits in slot n - 1. The remaining cases check that values a JavaScript number
 * cannot hold exactly are refused on writing and on reading.
 */
import { Builder, ByteBuffer } from 'flatbuffers';
import { describe, expect, it } from 'vitest';
import { DotEntity } from '../../../src/dao/dot_entity';
import { NoteBookEntity } from '../../../src/dao/note_book_entity';
import { NoteFileEntity } from '../../../src/dao/note_file_entity';
import { TextEntity } from '../../../src/dao/text_entity';
import { bindingOf } from '../../../src/objectbox/binding';
import { RecordCodec, millisFromMicros } from '../../../src/objectbox/codec';
import { ValueRangeError } from '../../../src/objectbox/errors';
import type { ObjectRecord } from '../../../src/objectbox/store_core';
import type { SegmentRecord } from '../../../src/objectbox/segment_table';
import { storeModel } from '../../../src/objectbox_model';
import { rawRecords, storeFixture } from './store_fixture';

const stores = storeFixture();

/** A plain FlatBuffers reading of one slot: absent, or the value at its width. */
function slot(bb: ByteBuffer, table: number, n: number, kind: 'i64' | 'f64' | 'i8' | 'str'): unknown {
  // A FlatBuffers vtable starts with two 16-bit sizes and then holds one 16-bit entry per slot, so
  // slot 0 is found at byte 4 and slot 12 at 4 + 2 * 12 = 28.
  const o = bb.__offset(table, 4 + 2 * n);
  // An offset of 0 means the field was not written. Returning undefined keeps that apart from a
  // stored 0, a difference the layout assertions depend on.
  if (!o) return undefined;
  if (kind === 'i64') return bb.readInt64(table + o);
  if (kind === 'f64') return bb.readFloat64(table + o);
  if (kind === 'i8') return bb.readInt8(table + o);
  return bb.__string(table + o);
}

/**
 * The buffer begins with a 32-bit offset to its root table, counted from where the offset itself
 * stands, so the position has to be added to get an absolute place that slot() can use.
 */
function rootTable(bytes: Uint8Array): { bb: ByteBuffer; pos: number } {
  const bb = new ByteBuffer(bytes);
  return { bb, pos: bb.readInt32(bb.position()) + bb.position() };
}

/**
 * Gives a codec without opening a store, so records can be decoded straight from hand-built bytes.
 */
function codecOf<T extends { id: number }>(type: new () => T): RecordCodec<T> {
  return new RecordCodec(bindingOf(storeModel, type), storeModel);
}

describe('stored record', () => {
  it('lays a note out at slot = property id - 1, writing the required fields even when 0', async () => {
    const store = await stores.open();
    const book = new NoteBookEntity();
    book.bookId = 4;
    await store.box(NoteBookEntity).put(book);
    const note = new NoteFileEntity();
    note.name = 'page one';
    note.pageNo = 7;
    note.isDir = false;
    note.createdAt = new Date(1_700_000_000_123);
    // The book was put first and already has its id, so this relation is written as that id in
    // slot 15.
    note.noteBook.target = book;
    await store.box(NoteFileEntity).put(note);

    // The bytes come straight from IndexedDB. Decoding them through the box would hide whether a
    // field was absent or stored as 0.
    const [rec] = await rawRecords<ObjectRecord>(store.dir, 'e2');
    const { bb, pos } = rootTable(rec.d);
    expect.soft(slot(bb, pos, 0, 'i64')).toBe(BigInt(note.id));
    expect.soft(slot(bb, pos, 3, 'str')).toBe('page one');
    expect.soft(slot(bb, pos, 4, 'i64')).toBeUndefined(); // updatedAt unset
    expect.soft(slot(bb, pos, 5, 'i64')).toBe(1_700_000_000_123n);
    expect.soft(slot(bb, pos, 8, 'i64')).toBe(7n);
    expect.soft(slot(bb, pos, 12, 'i8')).toBe(0); // isDir false is written
    expect.soft(slot(bb, pos, 13, 'str')).toBeUndefined(); // content unset
    expect.soft(slot(bb, pos, 14, 'i64')).toBe(0n); // backupId always
    expect.soft(slot(bb, pos, 15, 'i64')).toBe(BigInt(book.id)); // noteBookId
    expect.soft(slot(bb, pos, 16, 'i64')).toBe(0n); // noteFileId: no parent, still written
    expect.soft(slot(bb, pos, 17, 'i8')).toBeUndefined(); // createDefault unset
    expect.soft(slot(bb, pos, 18, 'i64')).toBe(0n); // backgroundId always
  });

  // Dots put together share one buffer instead of having a record each. Fresh ids 1 to 3 give a
  // segment with first 1, last 3 and n 3.
  it('keeps dots as tables back to back in one segment, colours unsigned', async () => {
    const store = await stores.open();
    const dots = [0, 1, 2].map((i) => {
      const d = new DotEntity();
      d.bookId = 3;
      d.pageId = 12;
      d.type = i;
      d.ab_x = 10.25 + i;
      d.ab_y = 20.5;
      // This colour is 4294901760 as an unsigned number. Read as a signed 32-bit value it would be
      // -65536, so the field has to be stored wider than 32 bits to come back unchanged.
      d.color = 0xffff0000;
      d.width = 1.5;
      d.mode = 0;
      d.timelong = 1_700_000_000_000 + i;
      return d;
    });
    await store.box(DotEntity).putMany(dots);

    const segs = await rawRecords<SegmentRecord>(store.dir, 'e3');
    expect(segs).toHaveLength(1);
    const seg = segs[0];
    expect([seg.first, seg.last, seg.n]).toEqual([1, 3, 3]);
    const bb = new ByteBuffer(seg.d);
    // Each entry of seg.pos is already the position of a table inside the shared buffer, so slot()
    // takes it directly, without the root offset that rootTable follows.
    const rows = [...seg.pos].map((p) => [
      slot(bb, p, 0, 'i64'),
      slot(bb, p, 6, 'i64'),
      slot(bb, p, 13, 'i64'),
      slot(bb, p, 17, 'i64'),
      slot(bb, p, 22, 'f64'),
      slot(bb, p, 23, 'f64'),
      slot(bb, p, 24, 'i64'),
      slot(bb, p, 25, 'f64'),
      slot(bb, p, 26, 'i64'),
      slot(bb, p, 29, 'i64'),
      slot(bb, p, 30, 'i64'),
      slot(bb, p, 31, 'i64'),
    ]);
    expect(rows).toEqual(
      [0, 1, 2].map((i) => [
        BigInt(i + 1),
        BigInt(i),
        0n, // noteFileId: never set, written as 0
        1_700_000_000_000n + BigInt(i),
        10.25 + i,
        20.5,
        4294901760n,
        1.5,
        0n,
        3n,
        12n,
        0n,
      ]),
    );
    const back = await store.box(DotEntity).get(1);
    expect(back?.color).toBe(0xffff0000);
    expect(back?.noteFile.targetId).toBe(0);
  });

  it('writes an optional field only when set and reads it back unset', async () => {
    const store = await stores.open();
    const note = new NoteFileEntity();
    await store.box(NoteFileEntity).put(note);
    const back = (await store.box(NoteFileEntity).get(note.id))!;
    // Null, rather than 0, false or an empty string, is how an entity shows that an optional field
    // was absent from the record.
    expect([back.isDir, back.name, back.content, back.pageNo, back.updatedAt, back.createDefault]).toEqual([
      null,
      null,
      null,
      null,
      null,
      null,
    ]);
    expect(back.noteFile.hasTarget).toBe(false);
  });

  it.each([
    [
      'note without backupId and backgroundId',
      NoteFileEntity,
      (o: NoteFileEntity) => [o.backupId, o.backgroundId],
      [0, 0],
    ],
    ['notebook without active', NoteBookEntity, (o: NoteBookEntity) => [o.active, o.bookId], [false, null]],
    ['text entity without content', TextEntity, (o: TextEntity) => [o.content, o.noteFile.targetId], ['', 0]],
  ] as const)('reads defaults for a %s', (_name, type, pick, expected) => {
    const b = new Builder(64);
    // Only slot 0 is filled, so every other field is missing from the table. Decoding then has to
    // supply 0, false or an empty string for required fields and null for optional ones such as
    // bookId.
    b.startObject(4);
    b.addFieldInt64(0, 9n, 0n);
    b.finish(b.endObject());
    // The null stands where a store would be passed, as no relation is loaded here.
    const obj = codecOf(type as new () => { id: number }).decode(b.asUint8Array(), null);
    expect(obj.id).toBe(9);
    expect((pick as (o: unknown) => unknown)(obj)).toEqual(expected);
  });

  // The negative rows tell flooring from truncation: BigInt division turns -1500n / 1000n into
  // -1n, while the expected result is -2. Likewise -1 µs belongs to millisecond -1, not 0.
  it.each([
    [1_500n, 1],
    [999n, 0],
    [-1n, -1],
    [-1_000n, -1],
    [-1_500n, -2],
  ])('floors %s µs to %s ms', (micros, ms) => {
    expect(millisFromMicros(micros)).toBe(ms);
  });

  it('keeps dates before 1970 and 64-bit values at the edge of exactness', async () => {
    const store = await stores.open();
    const note = new NoteFileEntity();
    note.updatedAt = new Date(-1);
    note.pageNo = Number.MAX_SAFE_INTEGER;
    note.backupId = -Number.MAX_SAFE_INTEGER;
    await store.box(NoteFileEntity).put(note);
    const back = (await store.box(NoteFileEntity).get(note.id))!;
    expect([back.updatedAt?.getTime(), back.pageNo, back.backupId]).toEqual([
      -1,
      Number.MAX_SAFE_INTEGER,
      -Number.MAX_SAFE_INTEGER,
    ]);
  });

  // The integer 2 ** 53 is one above Number.MAX_SAFE_INTEGER, and 2 ** 53 + 1 rounds to the same
  // number, so at that size a stored value could no longer be told from its neighbour.
  it.each([
    ['a fraction in an integer field', (n: NoteFileEntity) => (n.pageNo = 1.5)],
    ['an integer beyond 2^53', (n: NoteFileEntity) => (n.pageNo = 2 ** 53)],
    ['an invalid date', (n: NoteFileEntity) => (n.createdAt = new Date(NaN))],
  ])('refuses %s instead of storing it wrongly', async (_name, spoil) => {
    const store = await stores.open();
    const note = new NoteFileEntity();
    spoil(note);
    await expect(store.box(NoteFileEntity).put(note)).rejects.toBeInstanceOf(ValueRangeError);
    // A refused put leaves the id at 0, so the object still counts as new and can be put again
    // once its value is corrected.
    expect(note.id).toBe(0);
    expect(await store.box(NoteFileEntity).count()).toBe(0);
  });

  it('refuses to read a stored 64-bit value that a number cannot hold', () => {
    const b = new Builder(64);
    b.startObject(20);
    b.addFieldInt64(0, 1n, 0n);
    // Slot 8 is pageNo. 2n ** 60n fits the 64-bit field but lies outside the safe integer range,
    // so decoding throws instead of handing back a number that may be rounded.
    b.addFieldInt64(8, 2n ** 60n, 0n);
    b.finish(b.endObject());
    expect(() => codecOf(NoteFileEntity).decode(b.asUint8Array(), null)).toThrow(ValueRangeError);
  });
});
