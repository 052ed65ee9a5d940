/*
 * Compares two ways of writing a batch of entities: the one encodeMany takes and the general one,
 * requested directly from TableWriter. Both must give the same bytes and positions, so readers
 * need not know which of them wrote a record. Further cases check that a bad value is reported
 * alike in a batch and alone, and that strings survive a round trip.
 */
import { ByteBuffer } from 'flatbuffers';
import { describe, expect, it } from 'vitest';
import { DotEntity } from '../../../src/dao/dot_entity';
import { NoteBookEntity } from '../../../src/dao/note_book_entity';
import { NoteFileEntity } from '../../../src/dao/note_file_entity';
import { bindingOf, type Entity } from '../../../src/objectbox/binding';
import { RecordCodec } from '../../../src/objectbox/codec';
import { ValueRangeError } from '../../../src/objectbox/errors';
import { TableWriter } from '../../../src/objectbox/table_writer';
import { storeModel } from '../../../src/objectbox_model';

function codecOf<T extends Entity>(type: new () => T): RecordCodec<T> {
  return new RecordCodec(bindingOf(storeModel, type), storeModel);
}

/**
 * The overrides are spread last, so a test can unset or spoil a single field while the others keep
 * values that vary with i.
 */
function dot(i: number, fields: Partial<DotEntity> = {}): DotEntity {
  return Object.assign(new DotEntity(), {
    id: 40 + i,
    bookId: 1,
    pageId: 3,
    type: i % 3,
    ab_x: 10.25 + i,
    ab_y: -20.5,
    color: 0xff00ff00,
    width: 1.5,
    mode: 0,
    timelong: 1_700_000_000_000 + i,
    backupId: -7 - i,
    ...fields,
  });
}

function book(i: number): NoteBookEntity {
  return Object.assign(new NoteBookEntity(), {
    id: 3 + i,
    bookId: i,
    active: i % 2 === 0,
    createdAt: new Date(-1500 + i),
  });
}

/**
 * The rows hold functions, so each test builds fresh entities. The mixed row changes which fields
 * are set from one dot to the next, so a layout worked out for the first dot does not fit them
 * all.
 */
const batches: [string, () => Entity[]][] = [
  ['a stroke', () => Array.from({ length: 50 }, (_, i) => dot(i))],
  ['dots with fields unset', () => Array.from({ length: 5 }, (_, i) => dot(i, { color: null, width: null }))],
  ['dots of mixed fields', () => [dot(0), dot(1, { mode: null }), dot(2), dot(3, { ab_x: null })]],
  ['notebooks (booleans and dates)', () => Array.from({ length: 6 }, (_, i) => book(i))],
];

describe('table writer', () => {
  it.each(batches)('writes %s exactly as the general path does, and reads back', (_name, make) => {
    const objs = make();
    const codec = codecOf(objs[0].constructor as new () => Entity);
    const fast = codec.encodeMany(objs);
    // Passing false asks for the general path, which serves as the reference for the bytes of
    // encodeMany.
    const general = new TableWriter('test', codec.specs, false).write(objs);
    expect(Buffer.from(fast.bytes).equals(Buffer.from(general.bytes))).toBe(true);
    expect([...fast.positions]).toEqual([...general.positions]);
    const bb = new ByteBuffer(fast.bytes);
    const back = [...fast.positions].map((p) => codec.decodeAt(bb, p, null));
    // valueOf takes a property id, which is the slot number plus one. Comparing through it covers
    // each field in the codec's specs.
    expect(back.map((o) => codec.specs.map((s) => codec.valueOf(o, s.slot + 1)))).toEqual(
      objs.map((o) => codec.specs.map((s) => codec.valueOf(o, s.slot + 1))),
    );
  });

  it.each([
    ['a fraction', { timelong: 2.5 }, ValueRangeError, /timelong: 2\.5/],
    ['a string', { ab_x: '1' as unknown as number }, TypeError, /ab_x must be a number/],
  ] as const)('refuses %s in the middle of a batch as it refuses it alone', (_name, bad, kind, message) => {
    const codec = codecOf(DotEntity);
    // The bad dot stands third, after two valid ones, so the check cannot rest on the first object
    // alone.
    const batch = [dot(0), dot(1), dot(2, bad), dot(3)];
    expect(() => codec.encodeMany(batch)).toThrow(kind);
    expect(() => codec.encodeMany(batch)).toThrow(message);
    expect(() => codec.encode(batch[2])).toThrow(message);
  });

  it('writes a note with its strings by the general path', () => {
    const codec = codecOf(NoteFileEntity);
    // The name holds a character outside ASCII, and the empty content must come back as '' and not
    // as null.
    const note = Object.assign(new NoteFileEntity(), { id: 9, name: 'page ✎ one', content: '', pageNo: 2 });
    const back = codec.decode(codec.encode(note), null);
    expect([back.id, back.name, back.content, back.pageNo]).toEqual([9, 'page ✎ one', '', 2]);
  });
});
