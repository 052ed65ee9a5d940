/*
 * Checks how the note list reacts to pen dots, and how it loads, announces and remembers the
 * notebook shown. Book services from a store fixture are driven through NoteListLogic; results are
 * read mainly from the navigation stack and from two values of the service, tempBookId for the
 * notebook chosen and currentBook for the one loaded. Navigation is shared by the tests, so the
 * stack is reset before each one. Pending work is let through with idle(), which leaves the fake
 * clock where it is.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { DotEntity } from '../../../src/dao/dot_entity';
import { Get } from '../../../src/framework/get';
import { Nav } from '../../../src/framework/nav';
import { EditFolderNoteLogic } from '../../../src/pages/edit_folder_note/edit_folder_note_logic';
import { NoteListLogic } from '../../../src/pages/note_list/note_list_logic';
import { EditFolderNotePage, EditPenNotePage, EditTextNotePage, HomePage, MePage } from '../../../src/route/app_pages';
import type { BookService } from '../../../src/server/book_service';
import { StorageServer } from '../../../src/server/storage_server';
import { SnapshotUtil } from '../../../src/util/snapshot_util';
import { ThemeService } from '../../../src/theme/theme_service';
import { fakeTime } from '../helpers';
import { settle, storeFixture, stroke } from '../store/store_fixture';

const fx = storeFixture();
const clock = fakeTime(1_700_000_000_000);

/** Lets the store's own callbacks run until the app's code has nothing left to do without time passing. */
async function idle(): Promise<void> {
  for (let i = 0; i < 40; i++) await settle();
}

/**
 * Type 0 is the pen touching down; the first row of the table below passes 1 for a move.
 */
function penDown(bookId: number, pageId: number, type = 0): DotEntity {
  const dot = new DotEntity();
  Object.assign(dot, { bookId, pageId, type, ab_x: 1, ab_y: 1 });
  return dot;
}

const PAGES = { folder: EditFolderNotePage, pen: EditPenNotePage, text: EditTextNotePage, me: MePage } as const;
type Above = keyof typeof PAGES;

let books: BookService;
let logic: NoteListLogic;

/** Notebook 1 shown, with page 3 stored; notebook 3 holds page 7. */
async function grid(above: readonly Above[]): Promise<void> {
  const services = await fx.services();
  books = services.books;
  await books.createNewBook();
  await books.saveDotsToNoteFile(stroke(1, 3), 1, 3, new Date(clock.now()));
  await books.saveDotsToNoteFile(stroke(3, 7), 3, 7, new Date(clock.now()));
  Nav.reset();
  void Nav.offAll(HomePage, {}, '/');
  logic = new NoteListLogic();
  books.tempBookId.value = 1;
  // onInit has not been called on this logic, so the notebook is loaded by hand.
  await logic.refreshBook(1);
  for (const name of above) {
    void Nav.to(PAGES[name], {});
    // Registered while the folder screen is on top, before a further screen is pushed over it.
    if (name === 'folder') Nav.registerLogic(new EditFolderNoteLogic({}));
  }
}

function stack(): string[] {
  return Nav.stack.value.map((r) => r.name);
}

beforeEach(() => Nav.reset());

describe('pen-down opening', () => {
  // A null for the later stack means it stays as it was at once. A null for the first stack means
  // the screens set up, plus the pen editor on top.
  it.each([
    // what, screens above home, dot, stack at once, stack 900 ms later, notebook shown
    ['a move dot', [], penDown(1, 3, 1), ['/'], ['/'], 1],
    ['a pen-down without notebook', [], penDown(0, 3), ['/'], ['/'], 1],
    ['a stored page of the notebook shown', [], penDown(1, 3), ['/', '/EditPenNotePage'], null, 1],
    ['a pen-down while the pen editor is open', ['pen'], penDown(1, 5), ['/', '/EditPenNotePage'], null, 1],
    ['a pen-down while the text editor is open', ['text'], penDown(1, 3), ['/', '/EditPenNotePage'], null, 1],
    ['another notebook with the pen editor open', ['pen'], penDown(3, 7), ['/', '/EditPenNotePage'], null, 3],
    ['another notebook from the me screen', ['me'], penDown(3, 7), ['/', '/MePage', '/EditPenNotePage'], null, 3],
    [
      'another notebook while a folder screen is open',
      ['folder', 'pen'],
      penDown(3, 7),
      ['/'],
      ['/', '/EditPenNotePage'],
      3,
    ],
    ['the notebook shown while a folder screen is open', ['folder'], penDown(1, 3), null, null, 1],
  ] as const)('%s', async (_what, above, dot, now, later, shownBook) => {
    await grid(above);
    // Read before the dot is sent, since stack() gives the live stack and could already hold the
    // new editor afterwards.
    const nowExpected = now ?? [...stack(), '/EditPenNotePage'];
    // Not awaited: in the row with a folder screen and another notebook, the editor opens only
    // once the clock is moved below.
    void logic.onPenDot(dot);
    await idle();
    expect(stack()).toEqual(nowExpected);
    // In that row home comes first and the editor 900 ms later; advancing by 899 and then by 1
    // pins the delay exactly.
    clock.advance(899);
    await idle();
    expect(stack()).toEqual(nowExpected);
    clock.advance(1);
    await idle();
    expect(stack()).toEqual(later ?? nowExpected);
    expect(books.tempBookId.value).toBe(shownBook);
    expect(books.currentBook.value.bookId).toBe(shownBook);
  });

  it('opens the stored page, or a new entry with the next free name, on the notebook shown', async () => {
    await grid([]);
    void logic.onPenDot(penDown(1, 3));
    await idle();
    const stored = Nav.top!.args as { noteFile: { id: number; pageNo: number }; bookId: number };
    expect([stored.noteFile.id > 0, stored.noteFile.pageNo, stored.bookId]).toEqual([true, 3, 1]);
    // Closes the first editor so that the second pen-down starts from home again.
    Nav.back();
    await idle();
    void logic.onPenDot(penDown(1, 9));
    await idle();
    const fresh = Nav.top!.args as { noteFile: { id: number; pageNo: number; name: string } };
    // Id 0 marks an entry that is not stored yet, unlike the page above, whose id is greater than
    // 0.
    expect([fresh.noteFile.id, fresh.noteFile.pageNo, fresh.noteFile.name]).toEqual([0, 9, 'Untitled doc 2']);
  });

  it('opens one editor for two quick pen-downs', async () => {
    await grid([]);
    void logic.onPenDot(penDown(1, 3));
    // Sent without waiting for the first one, so the two openings can overlap.
    void logic.onPenDot(penDown(1, 3));
    await idle();
    expect(stack()).toEqual(['/', '/EditPenNotePage']);
  });

  it('reloads the notebook when the editor it opened closes', async () => {
    await grid([]);
    void logic.onPenDot(penDown(1, 4));
    await idle();
    await books.saveDotsToNoteFile(stroke(1, 4), 1, 4, new Date(clock.now()));
    // Counted after the save, so the extra entry has to come from the reload on closing.
    const before = books.currentBook.value.noteFiles.items.length;
    Nav.back();
    await idle();
    expect(books.currentBook.value.noteFiles.items.length).toBe(before + 1);
  });
});

describe('the notebook shown', () => {
  it('holds only root entries, and the stored notebook keeps every entry', async () => {
    await grid([]);
    const folder = await books.createNewFolder(1, 'F', null);
    const page = (await books.getPage(1, 3))!;
    await books.moveToFolder([page], folder);
    await logic.refreshBook(1);
    const shown = books.currentBook.value.noteFiles.items;
    expect(shown.some((e) => e.id === page.id)).toBe(false);
    expect(shown[0].isDir).toBe(true);
    // Being in a folder hides the page from the shown list alone: the stored notebook still lists
    // it, and its link back still leads to notebook 1.
    const stored = (await books.getBook(1))!.noteFiles.items.map((e) => e.id);
    expect(stored).toContain(page.id);
    expect((await (await books.getNoteFile(page.id))!.noteBook.load())?.bookId).toBe(1);
  });

  it('ignores notebook ids of 0 and less', async () => {
    await grid([]);
    const shown = books.currentBook.value;
    await logic.refreshBook(0);
    // toBe compares identity, so even a reload of the same notebook into a new object would fail
    // here.
    expect(books.currentBook.value).toBe(shown);
  });

  it('re-announces the notebook once, a second after the last snapshot', async () => {
    await grid([]);
    logic.onInit();
    await idle();
    let announced = 0;
    // Listening starts after onInit has settled, so announcements made while starting are not
    // counted.
    books.currentBook.listen(() => announced++);
    SnapshotUtil.onSnapshotUpdate.publish(1);
    clock.advance(600);
    SnapshotUtil.onSnapshotUpdate.publish(2);
    // The second snapshot starts the wait again: 1599 ms after the first one, still nothing has
    // been announced.
    clock.advance(999);
    expect(announced).toBe(0);
    clock.advance(1);
    expect(announced).toBe(1);
  });

  it('starts on "default_book_id" and stores later switches, not the value read', async () => {
    ({ books } = await fx.services());
    const settings = Get.find(StorageServer);
    await settings.write('default_book_id', 3);
    const written: unknown[] = [];
    // Bound to the settings object because the replacement below calls it as a plain function. The
    // 3 was written before the replacement, so it is not recorded.
    const write = settings.write.bind(settings);
    settings.write = (key, value) => {
      written.push([key, value]);
      return write(key, value);
    };
    new NoteListLogic().onInit();
    await vi.waitFor(() => expect(books.currentBook.value.bookId).toBe(3));
    expect(books.tempBookId.value).toBe(3);
    books.tempBookId.value = 4;
    expect(written).toEqual([['default_book_id', 4]]);
  });

  it('wears the stored notebook from its first frame, before the notebooks are made', async () => {
    ({ books } = await fx.services());
    await Get.find(StorageServer).write('default_book_id', 3);
    const theme = Get.put(await new ThemeService().init());
    const worn: string[] = [];
    // Attached before the logic starts, so even a name set during onInit is caught.
    theme.currentThemeName.listen((name) => worn.push(name));
    const logic = new NoteListLogic();
    logic.onInit();
    logic.onReady();
    // No await lies between onInit and this check: the stored id has to be there in the same turn.
    expect(books.tempBookId.value).toBe(3);
    await vi.waitFor(() => expect(books.currentBook.value.bookId).toBe(3));
    expect(worn.length).toBeGreaterThan(0);
    // Repeats are allowed, but the name of another notebook, even for a moment, fails.
    expect(new Set(worn)).toEqual(new Set(['book03']));
  });

  it('stores a notebook chosen while the notebooks are being made, and shows it', async () => {
    ({ books } = await fx.services());
    new NoteListLogic().onInit();
    // Set in the same turn as onInit, while the notebooks are still being made; the loading that
    // follows must not overwrite this choice.
    books.tempBookId.value = 4;
    await vi.waitFor(() => expect(books.currentBook.value.bookId).toBe(4));
    expect(books.tempBookId.value).toBe(4);
    await Get.find(StorageServer).flush();
    expect(Get.find(StorageServer).readDefaultBookId()).toBe(4);
  });

  it('goes to the first active notebook when the store changes, and stays when none is active', async () => {
    const { server, books: b } = await fx.services();
    books = b;
    new NoteListLogic().onInit();
    await idle();
    // With no active notebook, the change of store must leave this 0 alone.
    books.tempBookId.value = 0;
    server.currentArchive.publish('');
    await idle();
    expect(books.tempBookId.value).toBe(0);
    // A stroke makes notebook 5 active, so the next publish moves to it.
    await books.saveDotsToNoteFile(stroke(5, 1), 5, 1, new Date(clock.now()));
    server.currentArchive.publish('');
    await vi.waitFor(() => expect(books.currentBook.value.bookId).toBe(5));
    expect(books.tempBookId.value).toBe(5);
  });
});
