/*
 * Checks the central work of the book service: making the notebooks, storing pen strokes on pages,
 * reading them back, naming entries, and undo and redo. Tests call the service and compare its
 * answers with the raw boxes of the store, where 19 notebooks with 36 default folders are the
 * usual baseline. Several run calls at the same moment, switch stores or remove entries directly,
 * since strokes may arrive in the middle of such changes. The last two groups cover the stroke
 * journal, which carries unsaved strokes over a restart, and the quicker path for pages that the
 * service already holds.
 */
import Dexie from 'dexie';
import { describe, expect, it, vi } from 'vitest';
import { NiboraBook } from '../../../src/bean/nibora_book';
import { DotEntity } from '../../../src/dao/dot_entity';
import { NoteBookEntity } from '../../../src/dao/note_book_entity';
import { NoteFileEntity } from '../../../src/dao/note_file_entity';
import { Overlay } from '../../../src/framework/overlay';
import type { Store } from '../../../src/objectbox/store';
import { BookService } from '../../../src/server/book_service';
import { database } from '../../../src/server/object_box_server';
import { journalStroke } from '../../../src/server/stroke_journal';
import { appLocale } from '../../../src/util/app_locale';
import { Toast } from '../../../src/util/toast';
import { currentLocale, setLocale } from '../../../src/util/tr';
import { fakeTime } from '../helpers';
import { dotsOf, storeFixture, stroke } from './store_fixture';

const fx = storeFixture();
const clock = fakeTime(1_700_000_000_000);
const DAY = 86_400_000;

async function started() {
  const { server, books } = await fx.services();
  await books.createNewBook();
  return { server, books, store: server.mainStore };
}

/**
 * Compares `isDir` with false explicitly, so an entry whose `isDir` was never set does not count
 * as a page.
 */
async function pagesOf(books: BookService, bookId: number): Promise<NoteFileEntity[]> {
  const book = await books.getBook(bookId);
  return (await book!.noteFiles.load()).filter((e) => e.isDir === false);
}

function toastTexts(): string[] {
  return Overlay.entries.value.filter((e) => e.kind === 'toast').map((e) => (e.payload as { message: string }).message);
}

describe('createNewBook', () => {
  it('makes one inactive notebook per supported model, in table order, with default folders but for book18', async () => {
    const { books, store } = await started();
    const all = await books.getAllNoteBooks();
    // The expected list comes from the model table itself, so the check covers both the order and
    // the one model that gets no notebook, `book12`.
    expect(all.map((b) => b.bookId)).toEqual(
      NiboraBook.values.filter((m) => m !== NiboraBook.book12).map((m) => m.bookId),
    );
    expect(all.every((b) => !b.active)).toBe(true);
    expect(books.activeBooks.length).toBe(0);
    const folders = all.map((b) => b.noteFiles.items.map((f) => [f.name, f.isDir, f.createDefault]));
    const withFolders = folders.filter((f) => f.length === 2);
    // There are 19 notebooks, and all but `book18` have the two default folders: 18 times 2 gives
    // the 36 entries counted at the end.
    expect(withFolders).toHaveLength(18);
    expect(withFolders[0]).toEqual([
      ['Mood', true, true],
      ['Weekly', true, true],
    ]);
    expect(all.find((b) => b.bookId === NiboraBook.book18.bookId)!.noteFiles.length).toBe(0);
    const book1 = all[0];
    expect(book1.createdAt!.getTime()).toBe(clock.now());
    expect(book1.noteFiles.items[0].createdAt!.getTime()).toBe(book1.updatedAt!.getTime());
    // A second run must add nothing, as other tests call this repeatedly on the same store.
    await books.createNewBook();
    expect(await store.box(NoteBookEntity).count()).toBe(19);
    expect(await store.box(NoteFileEntity).count()).toBe(36);
  });

  it('makes each notebook once when the grid, a store switch and a stroke ask at the same moment', async () => {
    const { server, books } = await fx.services();
    // All three start before any notebook exists, and the stroke needs one too. If they did not
    // wait for each other, each could find the store empty and make its own set.
    const results = await Promise.all([
      books.createNewBook(),
      books.createNewBook(),
      books.saveDotsToNoteFile(stroke(1, 0), 1, 0, new Date()),
    ]);
    expect(results[2]).toBe(true);
    expect(await server.mainStore.box(NoteBookEntity).count()).toBe(19);
    // The 36 default folders and the one page made for the stroke.
    expect(await server.mainStore.box(NoteFileEntity).count()).toBe(37);
  });

  it('writes the model name back and rebuilds activeBooks from the stored notebooks', async () => {
    const { books, store } = await started();
    const book = (await books.getBook(9))!;
    book.name = 'renamed';
    book.active = true;
    await store.box(NoteBookEntity).put(book);
    // The stroke activates notebook 4 through the service, whereas notebook 9 was marked active
    // directly in the store. Clearing the list next leaves only the stored marks to rebuild it
    // from.
    await books.saveDotsToNoteFile(stroke(4, 0), 4, 0, new Date(clock.now()));
    books.activeBooks.clear();
    await books.createNewBook();
    expect(books.activeBooks.value.map((m) => m.bookId)).toEqual([4, 9]);
    // The model's name wins over a changed stored one, while the active mark set in the same `put`
    // is kept.
    expect((await books.getBook(9))!.name).toBe('book 09');
  });

  it.each([
    ['zh_Hant', appLocale('zh', 'Hant', 'TW'), ['心情', '週記']],
    ['zh_CN', appLocale('zh', 'Hans', 'CN'), ['心情', '周记']],
    ['en_US', appLocale('en', undefined, 'US'), ['Mood', 'Weekly']],
  ])('renames default folders of any language into %s, leaving names the user chose', async (_name, locale, want) => {
    const { books, store } = await started();
    // Renames the folders to Traditional Chinese first, so each case begins with names in a known
    // language that `createNewBook` has to recognise as its own.
    setLocale(appLocale('zh', 'Hant', 'TW'));
    await books.createNewBook();
    const folders = await store.box(NoteFileEntity).getAll();
    // Folders 0 and 1 belong to the first notebook, 2 and 3 to the next. With a name of the user's
    // own, folder 2 must be skipped, while its neighbour 3 is still renamed.
    folders[2].name = 'my own';
    await store.box(NoteFileEntity).put(folders[2]);
    setLocale(locale);
    await books.createNewBook();
    const names = (await store.box(NoteFileEntity).getAll()).map((f) => f.name);
    expect(names.slice(0, 2)).toEqual(want);
    expect(names[2]).toBe('my own');
    expect(names[3]).toBe(want[1]);
  });

  it('makes and reads every other notebook when one notebook record is damaged', async () => {
    const { books, store } = await started();
    const three = (await books.getBook(3))!;
    await new Promise<void>((resolve, reject) => {
      // Goes past the store to the raw database, to plant a record that the store would not write
      // itself.
      const req = (Dexie.dependencies.indexedDB as IDBFactory).open(store.dir);
      req.onsuccess = () => {
        const tx = req.result.transaction('e6', 'readwrite');
        const os = tx.objectStore('e6');
        const get = os.get(three.id);
        // Only the field `d` is replaced, by three zero bytes. The record stays under its key but
        // can no longer be read as a notebook.
        get.onsuccess = () => os.put({ ...get.result, d: new Uint8Array(3) });
        // Resolves when the transaction is complete, not when the `put` is, so the damage is
        // surely stored. The extra connection is closed first.
        tx.oncomplete = () => (req.result.close(), resolve());
      };
      req.onerror = () => reject(req.error);
    });
    // Runs twice, so that a replacement made in either round would be noticed. Notebook 3 is
    // neither read nor made again, which leaves 18 of 19.
    await books.createNewBook();
    await books.createNewBook();
    const all = await books.getAllNoteBooks();
    expect(all.map((b) => b.bookId)).not.toContain(3);
    expect(all).toHaveLength(18);
  });

  it('makes the notebooks but renames nothing while no locale is set', async () => {
    const { books, store } = await started();
    setLocale(appLocale('zh', 'Hant', 'TW'));
    await books.createNewBook();
    currentLocale.value = null;
    // Removes the notebook but not its folders, so the next call has a notebook to make while the
    // old folders can show whether they were renamed.
    await store.box(NoteBookEntity).remove(1);
    await books.createNewBook();
    const names = (await store.box(NoteFileEntity).getAll()).map((f) => f.name);
    expect(names.slice(0, 2)).toEqual(['心情', '週記']);
    // The new notebook's folders are stored last and get the untranslated names, as there is no
    // locale to translate them with. The two at the front keep their Chinese names.
    expect(names.slice(-2)).toEqual(['mood', 'week note']);
  });
});

describe('saveDotsToNoteFile', () => {
  // The answer is true although nothing is stored: dropping such a stroke is not a failure, and
  // false is kept for saves that went wrong.
  it.each([13, 11, 0])('drops a stroke of notebook %i without storing or activating anything', async (bookId) => {
    const { books, store } = await started();
    expect(await books.saveDotsToNoteFile(stroke(bookId, 0), bookId, 0, new Date())).toBe(true);
    expect(await store.box(DotEntity).count()).toBe(0);
    expect(books.activeBooks.length).toBe(0);
  });

  it('drops an empty stroke', async () => {
    const { books, store } = await started();
    expect(await books.saveDotsToNoteFile([], 1, 0, new Date())).toBe(true);
    // Still the 36 default folders, so an empty stroke does not create a page either.
    expect(await store.box(NoteFileEntity).count()).toBe(36);
  });

  it('activates the notebook, keeps activeBooks sorted and makes a named root page with the dots', async () => {
    const { books, store } = await started();
    const seen: number[][] = [];
    // Records each change of the list. Three strokes are saved but only two changes are expected,
    // since notebook 5 is already active at the third; 2 is sorted in before 5.
    books.activeBooks.listen((v) => seen.push(v.map((m) => m.bookId)));
    const created = new Date(clock.now() - DAY);
    await books.saveDotsToNoteFile(stroke(5, 3), 5, 3, created);
    clock.advance(1000);
    await books.saveDotsToNoteFile(stroke(2, 0), 2, 0, new Date(clock.now()));
    // The third stroke goes to an existing page: its creation time stays that of the first stroke,
    // and the given `updateTime` is used in place of the current time.
    await books.saveDotsToNoteFile(stroke(5, 3, 3, 10), 5, 3, new Date(clock.now()), { updateTime: new Date(5) });
    expect(seen).toEqual([[5], [2, 5]]);
    expect((await books.getBook(5))!.active).toBe(true);
    const page = (await books.getPage(5, 3))!;
    expect(page.name).toBe('Untitled doc');
    expect(page.isDir).toBe(false);
    expect(page.createdAt).toEqual(created);
    expect(page.updatedAt).toEqual(new Date(5));
    expect(page.noteFile.hasTarget).toBe(false);
    expect((await page.dotList.load()).map((d) => d.ab_x)).toEqual([0, 1, 2, 3, 10, 11, 12]);
    // The default folders and two pages, one for each notebook written to.
    expect(await store.box(NoteFileEntity).count()).toBe(38);
  });

  it('names new pages " 2", " 3" and takes " 2" again once that page was renamed', async () => {
    const { books, store } = await started();
    for (const pageId of [0, 1, 2]) await books.saveDotsToNoteFile(stroke(1, pageId), 1, pageId, new Date());
    const second = (await books.getPage(1, 1))!;
    expect([(await books.getPage(1, 0))!.name, second.name, (await books.getPage(1, 2))!.name]).toEqual([
      'Untitled doc',
      'Untitled doc 2',
      'Untitled doc 3',
    ]);
    // Renaming page 1 frees the suffix " 2" while " 3" is still taken, so the next new page fills
    // the gap instead of continuing with " 4".
    second.name = 'Lecture';
    await store.box(NoteFileEntity).put(second);
    await books.saveDotsToNoteFile(stroke(1, 7), 1, 7, new Date());
    expect((await books.getPage(1, 7))!.name).toBe('Untitled doc 2');
  });

  it('makes one page for strokes saved at once on a new page, keeping every dot in call order', async () => {
    const { books, store } = await started();
    // Each stroke has three dots and starts at ten times its index, so the x values 0, 1, 2, 10,
    // 11 and so on show which stroke a dot came from.
    const strokes = [0, 1, 2, 3, 4].map((i) => stroke(3, 8, 3, i * 10));
    // None of the saves waits for the one before it. Without a fixed order in the service, several
    // could find no page and each create one, or the dots could end up mixed.
    const results = await Promise.all(strokes.map((s) => books.saveDotsToNoteFile(s, 3, 8, new Date())));
    expect(results).toEqual([true, true, true, true, true]);
    const pages = await pagesOf(books, 3);
    expect(pages).toHaveLength(1);
    expect((await pages[0].dotList.load()).map((d) => d.ab_x)).toEqual(strokes.flat().map((d) => d.ab_x));
    expect(await store.box(DotEntity).count()).toBe(15);
  });

  it('makes a new page for the next stroke once the page it went to was removed', async () => {
    const { books, store } = await started();
    await books.saveDotsToNoteFile(stroke(1, 2), 1, 2, new Date());
    const first = (await books.getPage(1, 2))!;
    // Removed straight from the box, so the service is not told. It must not go on writing to the
    // page it still remembers.
    await store.box(NoteFileEntity).remove(first.id);
    await books.saveDotsToNoteFile(stroke(1, 2, 2, 40), 1, 2, new Date());
    const again = (await books.getPage(1, 2))!;
    expect(again.id).not.toBe(first.id);
    expect((await again.dotList.load()).map((d) => d.ab_x)).toEqual([40, 41]);
  });

  it('writes each stroke into the current store after a switch, making the page there', async () => {
    // An archive is recognised by its folder, so that has to exist before the archive list is
    // loaded.
    await fx.fs.mkdirs('/documents/user_archive/a');
    const { server, books } = await started();
    await books.saveDotsToNoteFile(stroke(1, 2), 1, 2, new Date());
    await server.loadAllArchiveStore();
    await server.changeArchiveNote({ name: 'a' });
    await books.saveDotsToNoteFile(stroke(1, 2, 2, 40), 1, 2, new Date());
    // The page of the same ids in the main store does not show through: the archive has its own
    // page with just the second stroke.
    expect((await books.getDots(1, 2)).map((d) => d.ab_x)).toEqual([40, 41]);
    await server.changeArchiveNote();
    expect((await books.getDots(1, 2)).map((d) => d.ab_x)).toEqual([0, 1, 2, 3]);
  });

  it.each([
    ['the main store was open before', true],
    ['the app started on the archive', false],
  ])('stores a stroke in the main store while the current archive is being deleted (%s)', async (_, mainFirst) => {
    await fx.fs.mkdirs('/documents/user_archive/a');
    if (!mainFirst)
      await fx.fs.write('/documents/settings.json', JSON.stringify({ default_archive_name: ['string', 'a'] }));
    const { server, books } = await started();
    if (mainFirst) await server.changeArchiveNote({ name: 'a' });
    expect(server.currentArchive.value).toBe('a');
    // The archive list deletes the folder and reloads the list before it switches to the main store.
    await fx.fs.delete('/documents/user_archive/a');
    await server.loadAllArchiveStore();
    expect(await books.saveDotsToNoteFile(stroke(1, 2, 2, 40), 1, 2, new Date())).toBe(true);
    // The save must succeed without a word, although the current archive was deleted just before.
    expect(toastTexts()).toEqual([]);
    await server.changeArchiveNote();
    // The stroke is found only after switching to the main store, so it was neither lost nor
    // written to the deleted archive.
    expect((await books.getDots(1, 2)).map((d) => d.ab_x)).toEqual([40, 41]);
  });

  it.each([
    ['has no notebooks (a fresh archive)', false],
    ['lacks only that notebook', true],
  ])('makes the notebooks first in a store that %s', async (_name, others) => {
    const { server, books } = await fx.services();
    // Either the store stays without notebooks or only notebook 6 is taken out. In both cases the
    // stroke itself has to trigger the making of what is missing.
    if (others) {
      await books.createNewBook();
      const six = (await books.getBook(6))!;
      await server.mainStore.box(NoteBookEntity).remove(six.id);
    }
    expect(await books.saveDotsToNoteFile(stroke(6, 2), 6, 2, new Date())).toBe(true);
    const all = await books.getAllNoteBooks();
    expect(all).toHaveLength(19);
    expect(all.filter((b) => b.active).map((b) => b.bookId)).toEqual([6]);
    // The list holds the shared model objects of `NiboraBook`, not copies made from the stored
    // notebooks.
    expect(books.activeBooks.value).toEqual([NiboraBook.book06]);
    expect((await books.getPage(6, 2))!.name).toBe('Untitled doc');
  });

  it('relates dots that are already stored and related to the page only once', async () => {
    const { books } = await started();
    const dots = stroke(1, 4);
    await books.saveDotsToNoteFile(dots, 1, 4, new Date());
    // The first four dots are the same objects as before and already stored; only the two new ones
    // may be added, giving six and not ten.
    await books.saveDotsToNoteFile([...dots, ...stroke(1, 4, 2, 50)], 1, 4, new Date());
    const page = (await books.getPage(1, 4))!;
    expect((await page.dotList.load()).map((d) => d.ab_x)).toEqual([0, 1, 2, 3, 50, 51]);
  });

  // The first way makes each access to the store fail, the second only the writing of one dot, as
  // 2.5 is no whole number. `void` drops the value of the assignment, so the arrow function gives
  // nothing to wait for.
  it.each([
    ['the store is closed', (store: Store) => store.close(), /^error:.*closed/],
    ['a dot cannot be stored', (_s: Store, dots: DotEntity[]) => void (dots[1].timelong = 2.5), /^error:.*2\.5/],
  ])('reports a failed save (%s) with the error toast and false, storing nothing', async (_n, breakIt, text) => {
    const { books, store } = await started();
    // Clears toasts from earlier tests, because the exact list is compared below.
    Toast.reset();
    const dots = stroke(4, 0, 2);
    await breakIt(store, dots);
    expect(await books.saveDotsToNoteFile(dots, 4, 0, new Date())).toBe(false);
    expect(toastTexts()).toEqual([expect.stringMatching(text)]);
    expect(books.activeBooks.length).toBe(0);
    // A closed store cannot be read, so the rollback is checked only in the other case: notebook
    // still inactive, no page, and no dot, not even the valid first one.
    if (!store.closed) {
      expect((await books.getBook(4))!.active).toBe(false);
      expect(await books.getPage(4, 0)).toBeNull();
      expect(await store.box(DotEntity).count()).toBe(0);
    }
    Toast.reset();
  });
});

describe('reads', () => {
  it('getBook orders folders newest first, then pages newest first; an unknown id gives object id 1', async () => {
    const { books, store } = await started();
    const notes = store.box(NoteFileEntity);
    const [f1, f2] = (await (await books.getBook(2))!.noteFiles.load()).slice();
    // "Mood" becomes a day old and "Weekly" current, the reverse of the order in which they were
    // made. The pages follow the same pattern, so sorting by id would give another result.
    f1.updatedAt = new Date(clock.now() - DAY);
    f2.updatedAt = new Date(clock.now());
    await notes.putMany([f1, f2]);
    await books.saveDotsToNoteFile(stroke(2, 0), 2, 0, new Date(), { updateTime: new Date(clock.now() - 2 * DAY) });
    await books.saveDotsToNoteFile(stroke(2, 1), 2, 1, new Date(), { updateTime: new Date(clock.now() - DAY) });
    const book = (await books.getBook(2))!;
    expect(book.noteFiles.items.map((e) => e.name)).toEqual(['Weekly', 'Mood', 'Untitled doc 2', 'Untitled doc']);
    // 13 is no known notebook, and the call falls back to the notebook with object id 1 rather
    // than giving null. Callers can therefore not use it to test whether a notebook exists.
    expect((await books.getBook(13))!.id).toBe(1);
    expect((await books.getBook(13))!.bookId).toBe(1);
  });

  it('getBookPages keeps pages with dots, at any depth, by ascending page id', async () => {
    const { books, store } = await started();
    for (const pageId of [9, 2, 5]) await books.saveDotsToNoteFile(stroke(1, pageId), 1, pageId, new Date());
    const empty = (await books.getPage(1, 5))!;
    // Removes only the dots, so page 5 stays as an entry with nothing on it and must be left out.
    await store.box(DotEntity).removeMany((await empty.dotList.load()).map((d) => d.id));
    const folder = (await (await books.getBook(1))!.noteFiles.load()).find((e) => e.isDir)!;
    const inner = (await books.getPage(1, 9))!;
    inner.noteFile.target = folder;
    await store.box(NoteFileEntity).put(inner);
    // This entry has a page number and dots, but `isDir` was never set. It must not be taken for a
    // page, which leaves 2 and 9.
    const unset = new NoteFileEntity();
    unset.pageNo = 1;
    unset.noteBook.target = (await books.getBook(1))!;
    unset.dotList.addAll(stroke(1, 1));
    await store.box(NoteFileEntity).put(unset);
    expect((await books.getBookPages(1)).map((p) => p.pageNo)).toEqual([2, 9]);
    expect(await books.getBookPages(13)).toEqual([]);
  });

  it('getDots finds dots by their own notebook and page ids, in id order, whatever page holds them', async () => {
    const { books, store } = await started();
    await books.saveDotsToNoteFile(stroke(1, 0, 2), 1, 0, new Date());
    await books.saveDotsToNoteFile(stroke(1, 1, 2, 10), 1, 1, new Date());
    const stray = (await books.getPage(1, 1))!;
    // The added dots carry page id 0 but hang on page 1, so a lookup through page 0's own list
    // would miss 20 and 21.
    stray.dotList.addAll(stroke(1, 0, 2, 20));
    await store.box(NoteFileEntity).put(stray);
    expect((await books.getDots(1, 0)).map((d) => d.ab_x)).toEqual([0, 1, 20, 21]);
  });
});

describe('defaultNoteFileName', () => {
  it('looks only at siblings of the same kind, in the folder or at the root', async () => {
    const { books, store } = await started();
    const book = (await books.getBook(1))!;
    const folder = (await book.noteFiles.load())[0];
    // With a parent, only the parent is put, and the new entry is stored through its child list;
    // at the root the entry has to be put itself.
    const make = async (isDir: boolean, name: string, parent: NoteFileEntity | null) => {
      const e = new NoteFileEntity();
      e.isDir = isDir;
      e.name = name;
      e.noteBook.target = book;
      if (parent) {
        e.noteFile.target = parent;
        parent.noteFileList.add(e);
        await store.box(NoteFileEntity).put(parent);
      } else await store.box(NoteFileEntity).put(e);
    };
    // A page that bears the folder's default name must not block it: names are compared among
    // folders or among pages, not across the two.
    await make(false, 'Untitled folder', folder);
    expect(await books.defaultNoteFileName(true, folder)).toBe('Untitled folder');
    await make(true, 'Untitled folder', folder);
    await make(true, 'Untitled folder 2', folder);
    expect(await books.defaultNoteFileName(true, folder)).toBe('Untitled folder 3');
    // "Untitled folder" is taken twice inside `folder`, but that is another level, so the root
    // still gets the plain name.
    expect(await books.defaultNoteFileName(true, null, { bookId: 1 })).toBe('Untitled folder');
    await make(false, 'Untitled doc', null);
    expect(await books.defaultNoteFileName(false, null, { bookId: 1 })).toBe('Untitled doc 2');
    expect(await books.defaultNoteFileName(true, null, { bookId: 1 })).toBe('Untitled folder');
  });
});

describe('undo and redo', () => {
  // The table gives the dot types and the positions that undo removes. Type 0 is pen-down, 2
  // pen-up and 1 a dot between. Undo goes back to the last 0 before the final dot: in the third
  // case that is index 5, so 5 to 8 go. If that start is index 0, the first dot is kept, so a page
  // with dots is never emptied. In the sixth case the 0 at index 5 is the final dot itself, so the
  // search finds index 2.
  it.each([
    ['a pen-down and a pen-up lose only the pen-up', [0, 2], [1]],
    ['a single dot stays', [0], null],
    ['the last stroke from index 5 of 9', [0, 1, 2, 0, 2, 0, 1, 1, 2], [5, 6, 7, 8]],
    ['no pen-down before the last dot', [1, 1, 1, 2], null],
    ['a last stroke starting at 0 keeps its first dot', [0, 1, 1, 2], [1, 2, 3]],
    ['a lone trailing pen-down counts from the one before', [0, 2, 0, 1, 2, 0], [2, 3, 4, 5]],
  ])('%s', async (_name, types, removed) => {
    const { books, store } = await started();
    await books.saveDotsToNoteFile(dotsOf(1, 0, types), 1, 0, new Date());
    const out = await books.removeLastPenDotNoteFile(1, 0);
    // The x value of each dot is its index, so the removed dots can be compared with the table
    // directly. Without a stroke to undo, the result is null or undefined, and both count as null.
    expect(out?.map((d) => d.ab_x) ?? null).toEqual(removed);
    const left = types.length - (removed?.length ?? 0);
    expect(await store.box(DotEntity).count()).toBe(left);
    // The page's own list must shrink along with the box, or the page would still refer to removed
    // dots.
    expect((await (await books.getPage(1, 0))!.dotList.load()).length).toBe(left);
  });

  it('leaves the page change time on undo; redo stores fresh copies and makes it now', async () => {
    const { books } = await started();
    const updated = new Date(clock.now() - DAY);
    await books.saveDotsToNoteFile(dotsOf(1, 0, [0, 2, 0, 1, 2]), 1, 0, new Date(), { updateTime: updated });
    const undone = (await books.removeLastPenDotNoteFile(1, 0))!;
    expect((await books.getPage(1, 0))!.updatedAt).toEqual(updated);
    // These two fields are set to tell them apart in the copies: redo carries `isOffline` over but
    // starts `backupId` again at 0.
    undone[1].isOffline = true;
    undone[1].backupId = 99;
    // The spy lets the real save run and only records its arguments, which gives access to the
    // copies that redo made.
    const save = vi.spyOn(books, 'saveDotsToNoteFile');
    clock.advance(5000);
    await books.redoLastDotNoteFile(1, 0, undone);
    const copies = save.mock.calls[0][0];
    expect(copies.map((d) => [d.id, d.backupId, d.isOffline])).toEqual([
      [expect.any(Number), 0, false],
      [expect.any(Number), 0, true],
      [expect.any(Number), 0, false],
    ]);
    // Compares by identity: saving the undone objects themselves would leave the undo history and
    // the store sharing them.
    expect(copies.some((d, i) => d === undone[i])).toBe(false);
    const after = await books.getDots(1, 0);
    expect(after.map((d) => [d.ab_x, d.type, d.timelong])).toEqual(
      dotsOf(1, 0, [0, 2, 0, 1, 2]).map((d) => [d.ab_x, d.type, d.timelong]),
    );
    // Undo took dots 2, 3 and 4. The copies in their place have higher ids than the originals, so
    // they were stored as new dots and still come last in id order.
    expect(after.slice(2).every((d, i) => d.id > undone[i].id)).toBe(true);
    expect((await books.getPage(1, 0))!.updatedAt!.getTime()).toBe(clock.now());
  });

  it('redo on a page deleted meanwhile makes the page again with the first dot time as its creation', async () => {
    const { books, store } = await started();
    // The first stroke gives the page a creation time of 0, so a page that was kept could not be
    // confused with one made again from the time of the first undone dot.
    await books.saveDotsToNoteFile(dotsOf(1, 0, [0, 2, 0, 2]), 1, 0, new Date(0));
    const undone = (await books.removeLastPenDotNoteFile(1, 0))!;
    await store.box(NoteFileEntity).remove((await books.getPage(1, 0))!.id);
    await books.redoLastDotNoteFile(1, 0, undone);
    expect((await books.getPage(1, 0))!.createdAt!.getTime()).toBe(undone[0].timelong);
  });
});

describe('init', () => {
  it('keeps the temporary directory and fails a read before init', async () => {
    expect(() => new BookService().appTempDirectoryPath).toThrow();
    const { books } = await fx.services();
    expect(books.appTempDirectoryPath).toBe('/temporary');
    expect(books.tempBookId.value).toBe(1);
    // The current book is a placeholder until one is opened; object id 0 means that it is not
    // stored.
    expect(books.currentBook.value.id).toBe(0);
    expect(books.supportedBooks).toHaveLength(19);
  });
});

describe('the stroke journal', () => {
  /** A new book service on the same store, as the next start makes one; gives it once its journal is replayed. */
  async function restarted(): Promise<BookService> {
    const books = await new BookService().init();
    // The wait shows that a finished `init` does not mean the journal has been replayed. Reading
    // the dots before the journal is empty could miss a stroke.
    await vi.waitFor(async () => expect(await database().mainStore.journalEntries()).toEqual([]));
    return books;
  }

  it.each([
    ['a stroke whose entry outlived its write is not stored again', true, 4],
    ['a stroke that never reached the store is stored', false, 8],
  ])('%s', async (_, storedFirst, dots) => {
    const { books, store } = await started();
    await books.saveDotsToNoteFile(stroke(1, 1), 1, 1, new Date(clock.now()));
    // With offset 0 the new stroke has the same dots as the stored one, so four remain. With
    // offset 10 they differ and the replay adds them, making eight.
    const left = stroke(1, 1, 4, storedFirst ? 0 : 10);
    // Writes the journal entry without saving the stroke, the state left when the app ends between
    // the two steps.
    expect(journalStroke(store, left, 1, 1, new Date(clock.now()), undefined)).not.toBeNull();
    expect((await (await restarted()).getDots(1, 1)).length).toBe(dots);
  });

  it('keeps one entry for every save of the same stroke', async () => {
    const { store } = await started();
    const dots = stroke(1, 1);
    const at = new Date(clock.now());
    // The same stroke with the same arguments gives the same key, so a repeated save overwrites
    // its entry instead of leaving a second one to replay.
    const keys = [journalStroke(store, dots, 1, 1, at, undefined), journalStroke(store, dots, 1, 1, at, undefined)];
    expect(keys[0]).toBe(keys[1]);
    expect(await store.journalEntries()).toHaveLength(1);
    // A stroke of five dots instead of four gets a key of its own, so strokes of the same page and
    // time do not replace each other.
    expect(journalStroke(store, stroke(1, 1, 5), 1, 1, at, undefined)).not.toBe(keys[0]);
  });
});

describe('strokes on a page the service holds', () => {
  it('are written at once without a journal entry or a read, and a page’s first stroke with one', async () => {
    const { books, store } = await started();
    const journal = vi.spyOn(store, 'journal');
    const transactions = vi.spyOn(store, 'runInTransaction');
    await books.saveDotsToNoteFile(stroke(1, 1), 1, 1, new Date(clock.now()));
    // The first stroke has to create the page, which takes a journal entry and a transaction.
    expect([journal.mock.calls.length, transactions.mock.calls.length]).toEqual([1, 1]);
    clock.advance(1000);
    // Not awaited on purpose. The counts are checked right after the call returns, before any
    // other work can run, and must still be those of the first stroke.
    const second = books.saveDotsToNoteFile(stroke(1, 1, 5, 10), 1, 1, new Date(clock.now()));
    expect([journal.mock.calls.length, transactions.mock.calls.length]).toEqual([1, 1]);
    expect(await second).toBe(true);
    const page = (await books.getPage(1, 1))!;
    expect(page.updatedAt?.getTime()).toBe(clock.now());
    // Both strokes are there in order, four dots and then five, and the change time moved as well:
    // the quick path may not skip either.
    expect((await books.getDots(1, 1)).map((d) => d.ab_x)).toEqual([0, 1, 2, 3, 10, 11, 12, 13, 14]);
  });

  // The last column gives the name, the background and the number of dots expected after the
  // second stroke. A rename or a new background leaves eight dots; after a deletion the stroke
  // starts a new page with its own four, under the name that is free again.
  it.each<[string, (books: BookService, page: NoteFileEntity) => Promise<unknown>, [string, number, number]]>([
    ['a rename', (books, page) => books.updateNoteFileName(page, 'Renamed'), ['Renamed', 0, 8]],
    ['a new background', (books) => books.saveNoteBackground(1, 1, 7), ['Untitled doc', 7, 8]],
    ['its deletion', (books, page) => books.deleteNoteFile([page]), ['Untitled doc', 0, 4]],
  ])('keep what %s between two strokes changed', async (_, change, expected) => {
    const { books } = await started();
    await books.saveDotsToNoteFile(stroke(1, 1), 1, 1, new Date(clock.now()));
    // The page is changed after the first stroke made the service hold it. If the next stroke
    // wrote the held state back unchanged, it would undo the rename or the background, or bring
    // the deleted page back.
    await change(books, (await books.getPage(1, 1))!);
    expect(await books.saveDotsToNoteFile(stroke(1, 1, 4, 10), 1, 1, new Date(clock.now()))).toBe(true);
    const page = (await books.getPage(1, 1))!;
    expect([page.name, page.backgroundId, (await books.getDots(1, 1)).length]).toEqual(expected);
  });
});
