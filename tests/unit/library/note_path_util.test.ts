/*
 * Checks the folder path shown for a note: folderChainOf climbs from a note to its outermost
 * folder, and notePathLine turns such a chain into text parts. The line builder is tested apart
 * from the store, on entries made in memory.
 */
import { describe, expect, it } from 'vitest';
import { NoteFileEntity } from '../../../src/dao/note_file_entity';
import { folderChainOf, notePathLine } from '../../../src/util/note_path_util';
import { storeFixture } from '../store/store_fixture';

const fixture = storeFixture();

function entry(name: string | null, isDir: boolean): NoteFileEntity {
  const e = new NoteFileEntity();
  e.name = name;
  e.isDir = isDir;
  return e;
}

/** Stores folders A > B > C and a note in the innermost one; gives the note as read back from the store. */
async function noteThreeDeep(): Promise<NoteFileEntity> {
  const { server } = await fixture.services();
  const box = server.mainStore.box(NoteFileEntity);
  const [a, b, c, note] = [entry('A', true), entry('B', true), entry('C', true), entry('Monday (1) > x', false)];
  // Each link points from an entry to the folder that holds it, so the climb meets the inner
  // folder first, while the result must start with the outermost.
  b.noteFile.target = a;
  c.noteFile.target = b;
  note.noteFile.target = c;
  await box.putMany([a, b, c, note]);
  // Read again so that the chain is followed from a stored note, not from the object linked above.
  const read = await box.get(note.id);
  if (!read) throw new Error('note not stored');
  return read;
}

describe('the note information path', () => {
  it('lists the folders outermost first, read from the store', async () => {
    const chain = await folderChainOf(await noteThreeDeep());
    expect(chain.map((f) => f.name)).toEqual(['A', 'B', 'C']);
  });

  it('is empty for a note at the notebook root', async () => {
    expect(await folderChainOf(entry('Monday', false))).toEqual([]);
  });

  it.each([
    ['root', [], '> '],
    ['two folders', ['A', 'B'], '> A> B> '],
  ])('builds the line of a note at %s', (_case, names, folders) => {
    // Each folder name is followed by `> `, after one leading `> `: A and B give `> A> B> `.
    const chain = names.map((n) => entry(n, true));
    expect(notePathLine('File location', chain, 'Mon [x]')).toEqual({
      label: 'File location:',
      folders,
      name: 'Mon [x]',
      tail: '     ',
    });
  });
});
