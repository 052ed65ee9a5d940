/*
 * Checks that deleting and archiving notes keep the database, the picture files and the open
 * archive stores in step, both on success and when a step fails. Each test starts from fresh
 * services with the notebooks made, adds pages by saving strokes, runs one job of the book service
 * and then reads the stores and the fake file system directly. Archiving pauses on the clock, so
 * those jobs run through `withTime`, which moves the fake time until they end. An archive is
 * checked by opening its database under `user_archive/`, and each such store is closed again in a
 * `finally`.
 */
import { describe, expect, it, vi } from 'vitest';
import { DotEntity } from '../../../src/dao/dot_entity';
import { NoteBookEntity } from '../../../src/dao/note_book_entity';
import { NoteFileEntity } from '../../../src/dao/note_file_entity';
import { TagEntity } from '../../../src/dao/tag_entity';
import { Overlay } from '../../../src/framework/overlay';
import { storeExists, type Store } from '../../../src/objectbox/store';
import { openStore } from '../../../src/objectbox_model';
import type { BookService } from '../../../src/server/book_service';
import { database, type PageRef } from '../../../src/server/object_box_server';
import { SnapshotUtil } from '../../../src/util/snapshot_util';
import { fakeTime } from '../helpers';
import { settle, storeFixture, stroke } from './store_fixture';

const fx = storeFixture();
const clock = fakeTime(1_700_000_000_000);

/**
 * The notebooks must exist before a page can be looked up in them, and the application directory
 * is made before tests write picture files. `store` is read once here, so it stays the store that
 * was current at the start even if the server switches later.
 */
async function started() {
  const { server, books } = await fx.services();
  await books.createNewBook();
  await SnapshotUtil.checkAndCreateApplicationDir();
  return { server, books, store: server.mainStore };
}

/** A page of notebook `bookId` with one stroke, and its snapshot and thumbnail files. */
async function page(books: BookService, bookId: number, pageId: number): Promise<NoteFileEntity> {
  // Saving a stroke is what makes the page entry. The picture files hold placeholder text, as the
  // tests ask only whether they exist.
  await books.saveDotsToNoteFile(stroke(bookId, pageId), bookId, pageId, new Date(clock.now()));
  await fx.fs.write(SnapshotUtil.snapshotPath(bookId, pageId), 'png');
  await fx.fs.write(SnapshotUtil.thumbnailPath(bookId, pageId), 'webp');
  return (await books.getPage(bookId, pageId))!;
}

/**
 * Gives the snapshot first and the thumbnail second, so `[true, true]` means that both files are
 * there.
 */
function snapshotFiles(bookId: number, pageId: number): Promise<boolean[]> {
  return Promise.all([
    fx.fs.exists(SnapshotUtil.snapshotPath(bookId, pageId)),
    fx.fs.exists(SnapshotUtil.thumbnailPath(bookId, pageId)),
  ]);
}

/** The pages the store service reports removed by name, as the pen service hears of them. */
function removedPages(): PageRef[] {
  // The listener adds to the same array that was returned, so call this before the job and read
  // the array after it.
  const removed: PageRef[] = [];
  database().pagesRemoved.listen((pages) => removed.push(...pages));
  return removed;
}

/** Runs `job` while fake time moves on, for the pauses inside it. */
async function withTime<T>(job: Promise<T>): Promise<T> {
  // `done` is set whether the job succeeds or fails; otherwise a failing job would keep the loop
  // below running for ever.
  let done = false;
  const settled = job.finally(() => (done = true));
  // Marks a rejection as handled while the loop is still waiting. The caller still gets the error,
  // because `settled` itself is returned at the end.
  settled.catch(() => undefined);
  // Each round first lets pending promise work run, so that the job can reach its next pause, and
  // then moves the clock 250 ms to end that pause. One large step could pass before a later pause
  // has been set.
  while (!done) {
    await settle();
    await clock.advanceAsync(250);
  }
  return settled;
}

function toastTexts(): string[] {
  return Overlay.entries.value.filter((e) => e.kind === 'toast').map((e) => (e.payload as { message: string }).message);
}

/**
 * `bookId` is the notebook's model number, not its object id, hence the search through all
 * notebooks. A root entry is one whose `noteFile` has no target; entries inside folders belong to
 * the notebook too and are filtered out.
 */
async function rootNames(store: Store, bookId: number): Promise<(string | null)[]> {
  const books = await store.box(NoteBookEntity).getAll();
  const book = books.find((b) => b.bookId === bookId)!;
  return (await book.noteFiles.load()).filter((e) => !e.noteFile.hasTarget).map((e) => e.name);
}

describe('deleteNoteFile', () => {
  it('removes a folder with a sub-folder of two pages: entries, dots, snapshots, thumbnails, empty tags', async () => {
    const { books, store } = await started();
    const outer = await books.createNewFolder(1, 'Outer', null);
    const inner = await books.createNewFolder(1, 'Inner', outer);
    // The pages are made one after the other, each with a stroke of four dots. Page 3 stays at the
    // root as the control that must survive.
    const [a, b, kept] = [await page(books, 1, 1), await page(books, 1, 2), await page(books, 1, 3)];
    await books.moveToFolder([a, b], inner);
    const [gone, stays] = [new TagEntity(), new TagEntity()];
    gone.name = 'only on a';
    stays.name = 'on kept too';
    // Both sides of the tag relation are set and saved: the note knows its tags and the tag knows
    // its notes. `stays` is on a deleted page and on a kept one, so it must outlive the deletion.
    for (const [note, tags] of [
      [a, [gone, stays]],
      [kept, [stays]],
    ] as const) {
      for (const t of tags) {
        note.tags.add(t);
        t.noteFileList.add(note);
      }
      await books.saveNoteFile(note);
      for (const t of tags) await books.saveTag(t);
    }
    const entriesBefore = await store.box(NoteFileEntity).count();

    // Only the outer folder is passed, yet four entries go: the outer folder, the inner one and
    // its two pages.
    expect(await books.deleteNoteFile([outer])).toBe(4);
    expect(await store.box(NoteFileEntity).count()).toBe(entriesBefore - 4);
    // The four dots of page 3 are all that is left; those of pages 1 and 2 went with their
    // entries.
    expect((await store.box(DotEntity).getAll()).map((d) => d.pageId)).toEqual([3, 3, 3, 3]);
    expect([await snapshotFiles(1, 1), await snapshotFiles(1, 2), await snapshotFiles(1, 3)]).toEqual([
      [false, false],
      [false, false],
      [true, true],
    ]);
    expect((await books.getTags()).map((t) => t.name)).toEqual(['on kept too']);
  });

  // A page is reported only when it is passed itself. Deleting the folder around it removes the
  // page as well, but the report stays empty.
  it.each([
    ['the page itself', true, [{ bookId: 2, pageId: 5 }]],
    ['the folder holding it', false, []],
  ])('deleting %s reports the pages removed by name', async (_what, direct, reported) => {
    const { books } = await started();
    const p = await page(books, 2, 5);
    const folder = await books.createNewFolder(2, 'F', null);
    await books.moveToFolder([p], folder);
    const removed = removedPages();
    await books.deleteNoteFile([direct ? p : folder]);
    expect(removed).toEqual(reported);
  });

  it('changes nothing and says so when the store fails in the middle of the removal', async () => {
    const { books, store } = await started();
    const p = await page(books, 1, 1);
    const removed = removedPages();
    const before = [await store.box(NoteFileEntity).count(), await store.box(DotEntity).count()];
    // The entries go first; the dots' removal, in the same transaction, fails.
    const proto = Object.getPrototypeOf(store.box(DotEntity)) as { removeMany: (ids: number[]) => Promise<number> };
    // The method is replaced on the prototype, so boxes of other entities get the failing version
    // too. Keeping the original lets the other calls do their real work.
    const original = proto.removeMany;
    let calls = 0;
    const failing = vi.spyOn(proto, 'removeMany').mockImplementation(function (this: unknown, ids: number[]) {
      // The first call removes the entries and really runs; the second, for the dots, throws. The
      // failure thus comes after something was already removed, which is what the rollback has to
      // undo.
      if (++calls === 2) throw new Error('disk full');
      return original.call(this, ids);
    });
    try {
      expect(await books.deleteNoteFile([p])).toBe(0);
    } finally {
      // Restored even when the expectation fails, as the prototype would otherwise stay patched
      // for the tests that follow.
      failing.mockRestore();
    }
    // Equal counts show that the removal of the entries was rolled back. Files and listeners lie
    // outside the database transaction, so the next checks make sure that they were not touched
    // before it failed.
    expect([await store.box(NoteFileEntity).count(), await store.box(DotEntity).count()]).toEqual(before);
    expect(await snapshotFiles(1, 1)).toEqual([true, true]);
    expect(removed).toEqual([]);
    expect(toastTexts()).toEqual(['error:disk full']);
  });
});

describe('archiveNotes', () => {
  /** Notebook 1 with five root pages, notebook 2 active with one page, notebook 3 inactive. */
  async function fiveRootPages() {
    const s = await started();
    const pages: NoteFileEntity[] = [];
    // Saved in sequence, so the names follow the page ids: page 1 is "Untitled doc", page 2
    // "Untitled doc 2", up to page 5.
    for (const pageId of [1, 2, 3, 4, 5]) pages.push(await page(s.books, 1, pageId));
    await page(s.books, 2, 9);
    const book1 = (await s.books.getBook(1))!;
    // The default folders are root entries too.
    const others = (await book1.noteFiles.load()).filter((e) => ![1, 2].includes(e.pageNo ?? 0));
    // `chosen` and `others` together make up all root entries of notebook 1: two pages on one
    // side, three pages and the two default folders on the other.
    return { ...s, pages, book1, chosen: pages.slice(0, 2), others };
  }

  it('keeps the two chosen entries in the archive and the other three in the main store', async () => {
    const { server, books, store, book1, chosen, others } = await fiveRootPages();
    const removed = removedPages();
    // The notebook is given by its object id, `book1.id`, not by its model number. `others` names
    // the root entries that are to stay out of the archive.
    expect(await withTime(books.archiveNotes('term 1', book1.id, chosen, others))).toBe(true);

    const archive = await openStore('user_archive/term 1');
    try {
      expect(await rootNames(archive, 1)).toEqual(['Untitled doc', 'Untitled doc 2']);
      expect((await archive.box(DotEntity).getAll()).map((d) => d.pageId)).toEqual([1, 1, 1, 1, 2, 2, 2, 2]);
      const notebooks = await archive.box(NoteBookEntity).getAll();
      // Notebook 2 was active in the main store, but in the archive only the archived notebook
      // keeps its active mark.
      expect(notebooks.filter((b) => b.active).map((b) => b.bookId)).toEqual([1]);
      // Notebook 2 is emptied in the copy, default folders included, while notebook 3, which was
      // never active, keeps its two folders.
      expect(await rootNames(archive, 2)).toEqual([]);
      expect(await rootNames(archive, 3)).toEqual(['Mood', 'Weekly']);
      // Ids and counters come along: a new entry in the archive takes an id no entry had.
      const ids = (await store.box(NoteFileEntity).getAll()).map((e) => e.id);
      const note = new NoteFileEntity();
      await archive.box(NoteFileEntity).put(note);
      expect(note.id).toBeGreaterThan(Math.max(...ids));
    } finally {
      await archive.close();
    }

    // The main store loses the two chosen pages and nothing else. The remaining pages keep their
    // numbers, so the names now start at "Untitled doc 3".
    expect(await rootNames(store, 1)).toEqual(['Mood', 'Weekly', 'Untitled doc 3', 'Untitled doc 4', 'Untitled doc 5']);
    expect(await rootNames(store, 2)).toEqual(['Mood', 'Weekly', 'Untitled doc']);
    // Pruning the copy leaves the main store's pictures and pages; the archived pages keep theirs for the archive.
    expect([await snapshotFiles(1, 1), await snapshotFiles(1, 4), await snapshotFiles(2, 9)]).toEqual([
      [true, true],
      [true, true],
      [true, true],
    ]);
    // Only the archived pages are reported. What is pruned from the copy, such as page 9 of
    // notebook 2, must not look like a removal to the listeners.
    expect(removed).toEqual(chosen.map((p) => ({ bookId: 1, pageId: p.pageNo })));
    expect(server.archives.map((a) => a.name)).toEqual(['term 1']);
    expect((await books.getArchiveFiles()).map((f) => f.name)).toEqual(['term 1']);
    // Nothing may stay on the overlay after success, neither a progress display nor a toast.
    expect(Overlay.entries.value).toEqual([]);
  });

  it('copies only what it keeps: a folder with its page, that page out of a stroke shared with another, its tags', async () => {
    const { books, store } = await started();
    const book1 = (await books.getBook(1))!;
    const folder = await books.createNewFolder(1, 'F', null);
    const [inside, outside] = [6, 7].map((pageNo) =>
      Object.assign(new NoteFileEntity(), { isDir: false, pageNo, name: `p${pageNo}` }),
    );
    // One batch of dots of both pages: one stored segment that the archive must split.
    const dots = [6, 6, 7, 6, 7].map((pageId, i) => Object.assign(new DotEntity(), { bookId: 1, pageId, ab_x: i }));
    // Storing the dots in one call, with the pages mixed, is the point of this set-up. `ab_x` is
    // the index in the batch, so page 6 owns 0, 1 and 3, and page 7 owns 2 and 4.
    await store.box(DotEntity).putMany(dots);
    inside.dotList.addAll(dots.filter((d) => d.pageId === 6));
    outside.dotList.addAll(dots.filter((d) => d.pageId === 7));
    const [kept, left] = ['kept', 'left'].map((name) => Object.assign(new TagEntity(), { name }));
    inside.tags.add(kept);
    kept.noteFileList.add(inside);
    outside.tags.add(left);
    left.noteFileList.add(outside);
    for (const e of [inside, outside]) e.noteBook.target = book1;
    await store.box(NoteFileEntity).putMany([inside, outside]);
    await store.box(TagEntity).putMany([kept, left]);
    await books.moveToFolder([inside], folder);
    // The entries are read again after the move, so that `inside` shows its folder and drops out
    // of the root filter below. `others` then holds the page `outside` and the default folders.
    const roots = await (await books.getBook(1))!.noteFiles.load();
    const others = roots.filter((e) => !e.noteFile.hasTarget && e.id !== folder.id);

    expect(await withTime(books.archiveNotes('only', book1.id, [folder], others))).toBe(true);
    const archive = await openStore('user_archive/only');
    try {
      expect(await rootNames(archive, 1)).toEqual(['F']);
      // The folder is looked up by its id from the main store: entries keep their ids in the
      // archive.
      const f = (await archive.box(NoteFileEntity).get(folder.id))!;
      const [p] = await f.noteFileList.load();
      expect([p.name, (await p.dotList.load()).map((d) => d.ab_x)]).toEqual(['p6', [0, 1, 3]]);
      expect((await archive.box(DotEntity).getAll()).map((d) => d.ab_x)).toEqual([0, 1, 3]);
      expect((await p.tags.load()).map((t) => t.name)).toEqual(['kept']);
      const tags = await archive.box(TagEntity).getAll();
      expect(tags.map((t) => t.name)).toEqual(['kept']);
      // The tag must point back at the archived page alone, so the relation is checked from both
      // sides.
      expect((await tags[0].noteFileList.load()).map((n) => n.id)).toEqual([p.id]);
      expect(await archive.box(NoteFileEntity).get(outside.id)).toBeNull();
    } finally {
      await archive.close();
    }
    // The main store holds the other half of the split: tag `kept` had no note left there and is
    // gone, and dots 2 and 4 of page 7 stay although they shared a batch with the archived ones.
    expect((await store.box(TagEntity).getAll()).map((t) => t.name)).toEqual(['left']);
    expect((await store.box(DotEntity).getAll()).map((d) => d.ab_x)).toEqual([2, 4]);
  });

  it('replaces an archive of the same name, also one the store service holds open', async () => {
    const { server, books, book1, chosen, others, pages } = await fiveRootPages();
    expect(await withTime(books.archiveNotes('a', book1.id, chosen, others))).toBe(true);
    // Switching to the archive and back leaves its store open in the server while the main store
    // is current again. The second archiving under the same name thus meets an open database.
    await server.loadAllArchiveStore();
    await server.changeArchiveNote({ name: 'a' });
    await server.changeArchiveNote();
    // Entries of the first archive are already gone from the notebook, so `rest` is the two
    // default folders and pages 4 and 5.
    const rest = (await (await books.getBook(1))!.noteFiles.load()).filter((e) => e.pageNo !== 3);
    expect(await withTime(books.archiveNotes('a', book1.id, [pages[2]], rest))).toBe(true);
    await server.loadAllArchiveStore();
    await server.changeArchiveNote({ name: 'a' });
    // After the switch `mainStore` gives the store of archive "a". It holds page 3 alone, so pages
    // 1 and 2 of the first archive are gone; the original main store would list the folders and
    // pages 4 and 5.
    expect(await rootNames(server.mainStore, 1)).toEqual(['Untitled doc 3']);
  });

  // As a path below `user_archive`, an empty name or "." would mean that folder itself and ".."
  // the documents folder above it, so a deletion could hit far more than one archive. `%j` prints
  // the names as JSON, which keeps control characters visible in the test title.
  it.each(['', '.', '..', 'a/b', '../x', 'a\\b', 'tab\there', 'nul\u0000'])(
    'refuses the name %j before anything is deleted or made',
    async (name) => {
      const { books, store, book1, chosen, others } = await fiveRootPages();
      // An existing archive folder gives the listing something that a wrongly resolved name could
      // remove.
      await fx.fs.mkdirs('/documents/user_archive/old');
      const listing = async () => [
        (await fx.fs.list('/documents')).map((e) => e.name).sort(),
        (await fx.fs.list('/documents/user_archive')).map((e) => e.name),
      ];
      const before = await listing();
      expect(await withTime(books.archiveNotes(name, book1.id, chosen, others))).toBe(false);
      expect(await books.deleteArchiveFile(name)).toBe(false);
      expect(await listing()).toEqual(before);
      // The 42 entries are two default folders in each of 18 notebooks, 36 in all, plus five pages
      // in notebook 1 and one in notebook 2.
      expect(await store.box(NoteFileEntity).count()).toBe(42);
      expect(await storeExists('obx-note')).toBe(true);
    },
  );

  it('gives false for an empty selection', async () => {
    const { books, book1, others } = await fiveRootPages();
    // Awaited without `withTime`: the refusal has to come before the job's first pause, since
    // nothing moves the clock.
    expect(await books.archiveNotes('x', book1.id, [], others)).toBe(false);
    expect(await fx.fs.exists('/documents/user_archive/x')).toBe(false);
  });

  it('leaves the main store as it was and no archive behind when a step fails', async () => {
    const { books, store, book1, chosen, others } = await fiveRootPages();
    const before = (await store.box(NoteFileEntity).getAll()).map((e) => e.id);
    // The cast opens a method that the type of the service does not offer. The spy sits on this
    // one service object and only its first call rejects, which stands for a store that fails
    // partway through archiving.
    const failing = vi.spyOn(books as unknown as { _deleteNotes: () => Promise<number> }, '_deleteNotes');
    failing.mockRejectedValueOnce(new Error('disk full'));
    expect(await withTime(books.archiveNotes('broken', book1.id, chosen, others))).toBe(false);
    // Compares ids rather than a count, so an entry that was removed and added again would show
    // up.
    expect((await store.box(NoteFileEntity).getAll()).map((e) => e.id)).toEqual(before);
    // The folder and the database of an archive are separate things, and the failed attempt must
    // leave neither behind.
    expect(await fx.fs.exists('/documents/user_archive/broken')).toBe(false);
    expect(await storeExists('user_archive/broken')).toBe(false);
    expect(toastTexts()).toEqual(['error:disk full']);
  });
});

describe('deleteArchiveFile', () => {
  it('deletes the folder and the database of an archive, closing its open store; false when there is none', async () => {
    // A smaller start than `fiveRootPages`: one page is archived and `others` is empty.
    const { server, books, book1, chosen, others } = await (async () => {
      const s = await started();
      const p = await page(s.books, 1, 1);
      const book1 = (await s.books.getBook(1))!;
      return { ...s, book1, chosen: [p], others: [] };
    })();
    expect(await withTime(books.archiveNotes('old', book1.id, chosen, others))).toBe(true);
    // Opens the archive's store and goes back to the main one, so the deletion finds the archive
    // open but not current.
    await server.loadAllArchiveStore();
    await server.changeArchiveNote({ name: 'old' });
    await server.changeArchiveNote();
    expect(await books.deleteArchiveFile('old')).toBe(true);
    expect(await fx.fs.exists('/documents/user_archive/old')).toBe(false);
    expect(await storeExists('user_archive/old')).toBe(false);
    // The server must also forget the store, or a later archive of that name could meet the closed
    // one.
    expect(server.stores.has('old')).toBe(false);
    // With the archive gone, the same call reports false instead of failing.
    expect(await books.deleteArchiveFile('old')).toBe(false);
  });
});
