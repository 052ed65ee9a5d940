/*
 * Drives the tag row of a text note against book services from the store fixture and checks what
 * ends up stored. Each test builds a row for one note, adds tags through the dialog or taps chips,
 * and then reads the link from both ends, note to tags and tag to notes. The two ends must agree
 * after each step, and a note that was never stored must be stored once at most.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { NoteFileEntity } from '../../../src/dao/note_file_entity';
import { TagEntity } from '../../../src/dao/tag_entity';
import { Overlay } from '../../../src/framework/overlay';
import type { BookService } from '../../../src/server/book_service';
import type { DialogRequest } from '../../../src/util/dialog_util';
import { TextTagLogic } from '../../../src/view/text_tag_logic';
import { storeFixture } from '../store/store_fixture';

const fx = storeFixture();
const BOOK = 3;

// The overlay entries are shared by the tests, and addTag answers the first dialog it finds, so
// one left over from an earlier test would get the answer.
beforeEach(() => Overlay.removeAll());

async function row(note: NoteFileEntity) {
  const { books } = await fx.services();
  await books.createNewBook();
  const reported: NoteFileEntity[] = [];
  // The callback collects the notes the logic reports, so tests can count the reports as well as
  // look at their ids.
  const logic = new TextTagLogic(books, BOOK, note, (n) => reported.push(n));
  await logic.init();
  return { books, logic, reported };
}

/** Types `name` into the add-tag dialog once it shows. */
async function addTag(logic: TextTagLogic, name: string | null): Promise<void> {
  // The promise is kept, not awaited, because the dialog must be answered before adding can
  // finish. Awaiting here would block the test.
  const added = logic.addTap();
  // A zero timeout runs after the pending promise callbacks, which gives addTap the chance to put
  // up its dialog.
  await new Promise((resolve) => setTimeout(resolve, 0));
  const entry = Overlay.entries.value.find((e) => e.kind === 'dialog');
  // A null is passed on bare, while a name travels as a one-element list; an empty name is
  // therefore answered as [''].
  (entry!.payload as DialogRequest).answer(name === null ? null : [name]);
  await added;
}

/** Both sides as stored: the note's tag names, and each tag's note ids. */
async function bothSides(books: BookService, noteId: number) {
  // The note and the tags are fetched again through the service, so the result does not lean on
  // the objects the logic holds.
  const note = await books.getNoteFile(noteId);
  const tags = await books.getTags();
  return {
    noteTags: (await note!.tags.load()).map((t) => t.name),
    tagNotes: await Promise.all(tags.map(async (t) => [t.name, (await t.noteFileList.load()).map((n) => n.id)])),
  };
}

/**
 * The id of such a note stays 0 until it is stored, which the last test relies on.
 */
function fresh(name = 'new note'): NoteFileEntity {
  const note = new NoteFileEntity();
  note.name = name;
  return note;
}

describe('tag row', () => {
  it('adding a tag to a never-stored note stores one note and links both sides; a second tag stores no further note', async () => {
    const { books, logic, reported } = await row(fresh());
    await addTag(logic, 'work');
    const id = logic.noteFile.id;
    expect(id).toBeGreaterThan(0);
    // A single report is expected here, for the storing that the first tag brings about.
    expect(reported.map((n) => n.id)).toEqual([id]);
    await addTag(logic, 'home');
    // Directories are filtered out, leaving the text notes to be counted; a second note would show
    // that the second tag had stored again.
    const notes = (await (await books.getBook(BOOK))!.noteFiles.load()).filter((n) => !n.isDir);
    expect(notes.map((n) => [n.id, n.name, n.content])).toEqual([[id, 'new note', '']]);
    expect(await bothSides(books, id)).toEqual({
      noteTags: ['work', 'home'],
      tagNotes: [
        ['work', [id]],
        ['home', [id]],
      ],
    });
    expect(logic.allTags.value.map((t) => [t.name, logic.isSelected(t)])).toEqual([
      ['work', true],
      ['home', true],
    ]);
  });

  it('adding a name an existing tag bears selects that tag; adding it again changes nothing', async () => {
    const { books, logic } = await row(fresh());
    const other = await books.saveTextNoteFile(BOOK, 0, '', 'other');
    const shared = new TagEntity();
    shared.name = 'shared';
    shared.noteFileList.add(other!);
    await books.addTag(shared);
    // The tag was added through the service, behind the logic's back, so the row is initialised
    // again before it is used.
    await logic.init();
    await addTag(logic, 'shared');
    await addTag(logic, 'shared');
    const id = logic.noteFile.id;
    // The new note is appended after the one already linked, and the repeated add leaves no
    // duplicate on either side.
    expect(await bothSides(books, id)).toEqual({ noteTags: ['shared'], tagNotes: [['shared', [other!.id, id]]] });
  });

  it('toggling a chip off and on keeps both sides in step', async () => {
    const { books, logic, reported } = await row(fresh());
    await addTag(logic, 'work');
    const id = logic.noteFile.id;
    const [work] = logic.allTags.value;
    await logic.chipTap(work);
    // Deselecting removes the link but keeps the tag itself, now with an empty note list, so the
    // chip can be tapped again.
    expect(await bothSides(books, id)).toEqual({ noteTags: [], tagNotes: [['work', []]] });
    expect(logic.isSelected(work)).toBe(false);
    await logic.chipTap(work);
    expect(await bothSides(books, id)).toEqual({ noteTags: ['work'], tagNotes: [['work', [id]]] });
    expect(reported.at(-1)?.id).toBe(id);
  });

  it.each([null, ''])('an add dialog answered with %j changes nothing', async (answer) => {
    const { books, logic, reported } = await row(fresh());
    await addTag(logic, answer);
    expect([logic.noteFile.id, reported.length, (await books.getTags()).length]).toEqual([0, 0, 0]);
  });
});
