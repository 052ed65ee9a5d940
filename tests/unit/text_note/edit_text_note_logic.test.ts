/*
 * Drives the text note editor's logic without a page: open() starts the services, pushes the route
 * and attaches an editor double whose type() fires the change listeners. An edit first becomes a
 * draft in the main store and then, one second later or on leaving, the content of a note; the
 * tests read both back from the store rather than trust the logic's state. Everything runs on the
 * fake clock, so a test has to advance it, often by 0 ms, to let queued work finish before it
 * looks. The last groups cover the dialogs, the pop-ups and the locale helpers.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { NoteFileEntity } from '../../../src/dao/note_file_entity';
import { TagEntity } from '../../../src/dao/tag_entity';
import { Get } from '../../../src/framework/get';
import { Nav } from '../../../src/framework/nav';
import { runReleaseSaves } from '../../../src/framework/release';
import { Overlay } from '../../../src/framework/overlay';
import type { Disposer } from '../../../src/framework/rx';
import {
  EditTextNoteLogic,
  editorLocale,
  fontSizeValues,
} from '../../../src/pages/edit_text_note/edit_text_note_logic';
import type { BookService } from '../../../src/server/book_service';
import type { ObjectBoxServer } from '../../../src/server/object_box_server';
import { isTextDraftKey } from '../../../src/server/text_note_draft';
import { appLocale, localeName } from '../../../src/util/app_locale';
import type { DialogRequest } from '../../../src/util/dialog_util';
import { InputEvent, responseFromCommon } from '../../../src/util/input_event';
import type { TextEditorController } from '../../../src/view/rich_text/text_editor_controller';
import { fakeTime } from '../helpers';
import { storeFixture } from '../store/store_fixture';

const fx = storeFixture();
const clock = fakeTime(1_700_000_000_000);
const BOOK = 3;
const PAGE = { routeName: 'EditTextNotePage' };

const opened: EditTextNoteLogic[] = [];

beforeEach(() => {
  Nav.reset();
  Overlay.removeAll();
});

// An editor left open by a test would still answer the next test's release.
afterEach(() => {
  // splice(0) empties the list while handing over its items. An editor that navigation has already
  // closed is skipped, so its close hook does not run a second time.
  for (const logic of opened.splice(0)) if (!logic.isClosed) logic.onClose();
});

/** Stands in for the rich-text editor: a document the test sets, and its change stream. */
class EditorDouble implements Pick<TextEditorController, 'json' | 'onChange' | 'setReadOnly'> {
  doc = '[{"insert":"\\n"}]';
  readOnly = false;
  private _listeners = new Set<() => void>();
  json(): string {
    return this.doc;
  }
  onChange(listener: () => void): Disposer {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }
  setReadOnly(readOnly: boolean): void {
    this.readOnly = readOnly;
  }
  /**
   * The document is replaced before the listeners run, so a listener that calls json() gets the
   * new text.
   */
  type(doc: string): void {
    this.doc = doc;
    for (const l of this._listeners) l();
  }
}

interface Opened {
  logic: EditTextNoteLogic;
  editor: EditorDouble;
  result: Promise<unknown>;
  books: BookService;
  server: ObjectBoxServer;
}

/**
 * Follows the order of a real opening: services, route, logic, onInit, then the editor. The result
 * promise settles only when the route is left, so it is handed back unawaited; waiting for it here
 * would never end.
 */
async function open(note: NoteFileEntity | null): Promise<Opened> {
  const { books, server } = await fx.services();
  await books.createNewBook();
  const args = { noteFile: note ?? undefined, bookId: BOOK };
  const result = Nav.to(PAGE, args);
  const logic = Nav.registerLogic(new EditTextNoteLogic(args));
  opened.push(logic);
  logic.onInit();
  const editor = new EditorDouble();
  logic.attachEditor(editor as unknown as TextEditorController);
  // Cleared last, so that a true seen later comes from the test's own steps and not from making
  // the notebook.
  server.changed = false;
  return { logic, editor, result, books, server };
}

async function stored(books: BookService): Promise<NoteFileEntity[]> {
  const book = await books.getBook(BOOK);
  // The comparison with false is strict, so folders and entries whose isDir is null are both left
  // out.
  return (await book!.noteFiles.load()).filter((n) => n.isDir === false);
}

/**
 * The note exists in memory only and has no content until an editor or a test gives it some.
 */
function newNote(name = 'untitled file'): NoteFileEntity {
  const note = new NoteFileEntity();
  note.name = name;
  return note;
}

/** Answers the one dialog on screen. */
function answerDialog(answer: string[] | null): void {
  // The dialog must already be open, so callers start the action, answer, and only then await the
  // action. With no dialog on screen the lookup finds nothing and the next line throws.
  const entry = Overlay.entries.value.find((e) => e.kind === 'dialog');
  (entry!.payload as DialogRequest).answer(answer);
}

const A = '[{"insert":"a\\n"}]';

describe('autosave and leaving', () => {
  it('stores a new note one second after typing, again on the app-bar back, and once more on close', async () => {
    const { logic, editor, result, books, server } = await open(newNote());
    editor.type(A);
    // The delay is exactly 1000 ms from typing: nothing is stored at 999, and one more millisecond
    // stores the note.
    await clock.advanceAsync(999);
    expect(await stored(books)).toHaveLength(0);
    await clock.advanceAsync(1);
    const [note] = await stored(books);
    // The editor's own note takes the id of the stored one. Later saves depend on that to update
    // this note instead of adding a second.
    expect([note.content, note.name, logic.state.noteFile.value.id]).toEqual([A, 'untitled file', note.id]);
    expect(server.changed).toBe(true);
    // Cleared so that the check at the end sees the writes of leaving and not the autosave.
    server.changed = false;
    await logic.back();
    expect(await result).toBe('refresh');
    // Advancing by 0 ms passes no time but runs what is already queued, here the work that closing
    // the page started.
    await clock.advanceAsync(0);
    expect(await stored(books)).toHaveLength(1);
    expect(server.changed).toBe(true);
  });

  it('saves at once on a back within the second, creating the note once', async () => {
    const { logic, editor, result, books } = await open(newNote());
    editor.type(A);
    await clock.advanceAsync(300);
    await logic.back();
    // At the back the autosave was still due in 700 ms. Waiting 2000 ms goes well past that, so a
    // timer left running would have had its chance to make a second note.
    await clock.advanceAsync(2000);
    expect(await result).toBe('refresh');
    expect((await stored(books)).map((n) => n.content)).toEqual([A]);
  });

  it('writes nothing and returns nothing when nothing changed', async () => {
    const note = newNote('kept');
    note.content = 'plain words';
    const { logic, result, books, server } = await open(note);
    // Content that is not JSON is wrapped in a single insert and flagged as plain text. That
    // conversion must not count as an edit, or merely opening and leaving would store the note.
    expect(logic.document).toEqual({ ops: [{ insert: 'plain words' }], plainText: true });
    await logic.back();
    await clock.advanceAsync(2000);
    expect(await result).toBeUndefined();
    expect(await stored(books)).toHaveLength(0);
    expect(server.changed).toBe(false);
  });

  it('on the system back stores the changed text in the close hook, without a result', async () => {
    const { editor, result, books, server } = await open(newNote());
    editor.type(A);
    // This leaves the route without going through logic.back(), so no result is passed and saving
    // is left to the close hook.
    Nav.back();
    await clock.advanceAsync(0);
    expect(await result).toBeUndefined();
    expect((await stored(books)).map((n) => n.content)).toEqual([A]);
    expect(server.changed).toBe(true);
  });
});

const B = '[{"insert":"ab\\n"}]';

/** The page goes away with whatever is not stored yet; the app starts again on the same store. */
async function restart(server: ObjectBoxServer): Promise<{ books: BookService; server: ObjectBoxServer }> {
  // The fixture replaces IndexedDB only before each test, so the services started below open the
  // same databases and find whatever had been written by now.
  for (const store of server.stores.values()) await store.close();
  Get.reset();
  return fx.services();
}

/** The drafts of edits not stored yet. */
async function drafts(server: ObjectBoxServer): Promise<unknown[]> {
  // Counts text drafts alone, whereas the checks after a restart read the store's drafts
  // unfiltered and so expect none of any kind.
  return (await server.mainStore.drafts()).filter((d) => isTextDraftKey(d.key)).map((d) => d.value);
}

async function storedNote(books: BookService, content: string | null): Promise<NoteFileEntity> {
  await books.createNewBook();
  return (await books.saveTextNoteFile(BOOK, 0, content, 'kept'))!;
}

describe('an edit cut short by the page going away', () => {
  // A step may be synchronous or return a promise; the runner awaits each in turn, so a later step
  // sees what the earlier ones did.
  type Step = (o: Opened) => Promise<unknown> | void;
  const typeA: Step = ({ editor }) => editor.type(A);
  const typeB: Step = ({ editor }) => editor.type(B);
  const autosave: Step = () => clock.advanceAsync(1000);
  const rename: Step = async ({ logic }) => {
    const renamed = logic.rename();
    // Answered before rename() is awaited, since that promise waits for the dialog.
    answerDialog(['named']);
    await renamed;
  };
  const deleteIt: Step = async ({ logic, books }) => {
    // The note is read from the state when the step runs, so it is the one the editor holds at
    // that moment.
    await books.deleteNoteFile([logic.state.noteFile.value]);
  };

  // Undefined content means a note that was never stored; a string is stored first under the name
  // 'kept'. With typeA, autosave, typeB, the second text is less than a second old when the app
  // stops, so only its draft can carry B over the restart, and it must replace A in the same note.
  // For the deleted note the leftover draft must not bring the note back, hence the empty list.
  it.each<[string, string | null | undefined, Step[], [string | null, string | null][]]>([
    ['a new note typed into, before its first save', undefined, [typeA], [['untitled file', A]]],
    [
      'a new note typed into again while its first save makes it',
      undefined,
      [typeA, autosave, typeB],
      [['untitled file', B]],
    ],
    ['a new note renamed right after typing', undefined, [typeA, rename], [['named', A]]],
    ['a stored note typed into', 'old', [typeA], [['kept', A]]],
    ['a stored note typed into again after its autosave', 'old', [typeA, autosave, typeB], [['kept', B]]],
    ['a stored note deleted with an edit pending', 'old', [typeA, deleteIt], []],
  ])('%s keeps what was typed last, in one note', async (_, content, steps, expected) => {
    const { books: first } = await fx.services();
    const note = content === undefined ? newNote() : await storedNote(first, content);
    // The first set of services only seeds the store. Clearing the registry lets open() start its
    // own set on the same databases.
    Get.reset();
    const opened = await open(note);
    for (const step of steps) await step(opened);
    // Lets a draft still being written finish without reaching the 1000 ms autosave, because
    // restart() closes the stores.
    await clock.advanceAsync(0);
    const again = await restart(opened.server);
    expect((await stored(again.books)).map((n) => [n.name, n.content])).toEqual(expected);
    expect(await again.server.mainStore.drafts()).toEqual([]);
  });

  // The boolean says whether the note is stored before the editor opens, and the number is how
  // many drafts may remain once the edit has been saved.
  it.each<[string, boolean, Step, number]>([
    ['the autosave of a new note', false, autosave, 0],
    // The next change writes the draft again anyway; the autosave stays one write of the note.
    ['the autosave of a stored note', true, autosave, 1],
    ['the app-bar back', true, ({ logic }) => logic.back(), 0],
    ['the system back', true, () => Nav.back(), 0],
    ['the page being hidden', true, ({ logic }) => logic.flush(), 0],
    ['the tab letting go of the app', true, () => runReleaseSaves(), 0],
  ])('%s stores the edit', async (_, isStored, leave, left) => {
    const { books } = await fx.services();
    const note = isStored ? await storedNote(books, 'old') : newNote();
    Get.reset();
    const opened = await open(note);
    opened.editor.type(A);
    // The draft is there before the clock has moved, so an edit is covered during the whole wait
    // for its autosave.
    expect(await drafts(opened.server)).toHaveLength(1);
    await leave(opened);
    await clock.advanceAsync(0);
    expect((await stored(opened.books)).map((n) => n.content)).toEqual([A]);
    expect(await drafts(opened.server)).toHaveLength(left);
    // A draft the note already holds is dropped at the next start, and the note is not written again.
    const { updatedAt } = (await stored(opened.books))[0];
    // Moves the time on so that writing the note again at the restart would show as a later
    // updatedAt.
    await clock.advanceAsync(5000);
    const again = await restart(opened.server);
    expect((await stored(again.books)).map((n) => [n.content, n.updatedAt])).toEqual([[A, updatedAt]]);
    expect(await again.server.mainStore.drafts()).toEqual([]);
  });
});

describe('rename, background and tags', () => {
  it('a rename of a never-stored note creates it with the name and no content; typing fills the same note', async () => {
    const { logic, editor, result, books } = await open(newNote());
    const renamed = logic.rename();
    answerDialog(['groceries']);
    await renamed;
    let notes = await stored(books);
    expect(notes.map((n) => [n.name, n.content])).toEqual([['groceries', null]]);
    editor.type(A);
    await clock.advanceAsync(1000);
    notes = await stored(books);
    // Still a single entry: the rename already created the note, and the autosave fills that one.
    expect(notes.map((n) => [n.name, n.content])).toEqual([['groceries', A]]);
    await logic.back();
    expect(await result).toBe('refresh');
  });

  it('a cancelled rename changes nothing', async () => {
    const { logic, result, books } = await open(newNote());
    const renamed = logic.rename();
    answerDialog(null);
    await renamed;
    await logic.back();
    // A cancelled rename leaves nothing to save, so even the app-bar back returns no 'refresh'.
    expect(await result).toBeUndefined();
    expect(await stored(books)).toHaveLength(0);
  });

  it('a background chosen on a never-stored note stores the note first and keeps the background', async () => {
    const { logic, books } = await open(newNote('bg'));
    await logic.onBackgroundChanged(4);
    const notes = await stored(books);
    // Storing a note for its background gives it empty text, while storing it for a rename leaves
    // the content null, so code that looks for an unwritten note meets both.
    expect(notes.map((n) => [n.name, n.content, n.backgroundId])).toEqual([['bg', '', 4]]);
    expect(logic.state.noteFile.value.backgroundId).toBe(4);
    await logic.onBackgroundChanged(2);
    // The second choice changes the same note, so the list still has one entry.
    expect((await stored(books)).map((n) => n.backgroundId)).toEqual([2]);
  });

  it('the close hook removes tags that no note carries', async () => {
    const { books } = await open(newNote());
    const orphan = new TagEntity();
    orphan.name = 'orphan';
    await books.addTag(orphan);
    Nav.back();
    await clock.advanceAsync(0);
    expect(await books.getTags()).toEqual([]);
  });
});

describe('the colour dialog and the pop-ups', () => {
  it('follows the colour dialog: read-only from the open event until the closed one', async () => {
    const { logic, editor } = await open(newNote());
    responseFromCommon().post(new InputEvent(true));
    // The event is delivered after post() has returned, so the flag is still false here and
    // changes only once queued work has run.
    expect(logic.state.readOnly.value).toBe(false);
    await clock.advanceAsync(0);
    expect([logic.state.readOnly.value, editor.readOnly]).toEqual([true, true]);
    responseFromCommon().post(new InputEvent(false));
    await clock.advanceAsync(0);
    expect([logic.state.readOnly.value, editor.readOnly]).toEqual([false, false]);
  });

  it('closes every open pop-up when the window metrics change', async () => {
    const { logic } = await open(newNote());
    const closed: string[] = [];
    // moreCancel is left alone, so the handler has to cope with a pop-up that is not open while it
    // cancels the other two.
    logic.state.backgroundCancel = () => closed.push('background');
    logic.state.tagCancel = () => closed.push('tag');
    logic.onMetricsChanged();
    expect(closed).toEqual(['background', 'tag']);
    expect([logic.state.backgroundCancel, logic.state.moreCancel, logic.state.tagCancel]).toEqual([null, null, null]);
  });
});

describe('locale and font sizes', () => {
  const device = (tag: string) => {
    // An empty middle part stands for no script: en__GB splits into en, an empty string and GB,
    // and the empty string is passed on as undefined.
    const [languageCode, scriptCode, countryCode] = tag.split('_');
    return appLocale(languageCode, scriptCode || undefined, countryCode || undefined);
  };
  // A setting with text in it decides alone, so fr_FR ends in English even on a Chinese device.
  // Only null or an empty setting looks at the device, whose country is then kept: en__GB gives
  // en_US_GB, and a device without a country gets US in that place.
  it.each([
    ['zh_Hans_CN', 'fr', 'zh_Hans_CN'],
    ['zh_Hant_TW', 'fr', 'zh_Hant_TW'],
    ['en_US', 'zh_Hans_CN', 'en_US'],
    ['fr_FR', 'zh_Hans_CN', 'en_US'],
    [null, 'en__GB', 'en_US_GB'],
    ['', 'zh_Hant_HK', 'zh_Hant_HK'],
    [null, 'und', 'en_US_US'],
  ])('setting %j on a %s device gives %s', (setting, dev, name) => {
    expect(localeName(editorLocale(setting, device(dev)))).toBe(name);
  });

  // Case matters in the match: ZH_HANT gets the Traditional labels, while Zh_Hans falls through to
  // English.
  it.each([
    ['zh_Hant_TW', '小字號'],
    ['ZH_HANT', '小字號'],
    ['zh_Hans_CN', '小字号'],
    ['en_US', 'Small'],
    ['Zh_Hans', 'Small'],
  ])('%s labels the sizes from %s', (localeText, first) => {
    const sizes = fontSizeValues(localeText);
    expect(sizes[0].label).toBe(first);
    // The values are the same in each language; only the labels are translated.
    expect(sizes.map((s) => s.value)).toEqual(['small', 'large', 'huge', '0']);
  });
});
