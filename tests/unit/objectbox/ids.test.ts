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
    expect(await box.putMany([new type(), own, new type()])).toEqual([6, 5, 7]);
    expect((await box.getAll()).map((o) => o.id)).toEqual([1, 2, 5, 6, 7]);
    expect(await box.put(new type())).toBe(8);
  });
});
