/*
 * Checks the import of a note zip: round trips with the export, conversion of single values,
 * rebuilding of folders, pages that already exist, and files that must be refused as a whole. A
 * test writes a zip through zipFile or writeBytes and hands the running import to drive, which
 * moves the fake clock and answers the questions. The store is then compared through contentOf and
 * counts. The result is the number of folder entries accepted, or -1 with a toast when the file is
 * refused, in which case the store must be as it was.
 */
import { zipSync } from 'fflate';
import { beforeEach, describe, expect, it, onTestFinished, vi } from 'vitest';
import { DotEntity } from '../../../src/dao/dot_entity';
import { NoteBookEntity } from '../../../src/dao/note_book_entity';
import { NoteFileEntity } from '../../../src/dao/note_file_entity';
import { TagEntity } from '../../../src/dao/tag_entity';
import { Overlay } from '../../../src/framework/overlay';
import type { Store } from '../../../src/objectbox/store';
import { RecordingDownload, setFileDownload } from '../../../src/platform/download';
import type { BookService } from '../../../src/server/book_service';
import type { DialogRequest, OkCancelResult } from '../../../src/util/dialog_util';
import { LoadingUtil } from '../../../src/util/loading_util';
import { SnapshotUtil } from '../../../src/util/snapshot_util';
import { Toast } from '../../../src/util/toast';
import { fakeTime } from '../helpers';
import { smallStore, T } from './backup_fixture';
import { settle, storeFixture, stroke } from './store_fixture';

const fx = storeFixture();
const clock = fakeTime(T);
/**
 * Subtracted from the clock to get the expected pen time: a dot without its own time, read at T,
 * is stored with T - PEN_TIME_BASE.
 */
const PEN_TIME_BASE = 1262275200000;

// Overlays outlive a test, and drive answers whichever dialog is open. A leftover dialog would be
// taken for a question of the next import.
beforeEach(() => {
  setFileDownload(new RecordingDownload());
  Toast.reset();
  Overlay.removeAll();
});

async function started(): Promise<{ books: BookService; store: Store }> {
  const { server, books } = await fx.services();
  await books.createNewBook();
  return { books, store: server.mainStore };
}

/**
 * Bytes and strings go into the zip as they are, which allows media and text that is not JSON;
 * other objects are written as JSON.
 */
type ZipInput = Record<string, string | Uint8Array | object>;

/** Writes a zip of the given entries (objects as JSON) and returns its path. */
async function zipFile(entries: ZipInput, name = 'in.zip'): Promise<string> {
  const data: Record<string, Uint8Array> = {};
  for (const [k, v] of Object.entries(entries)) {
    // The byte array test has to come first. A Uint8Array is an object too, and JSON.stringify
    // would turn it into a list of its indexes.
    data[k] = v instanceof Uint8Array ? v : new TextEncoder().encode(typeof v === 'string' ? v : JSON.stringify(v));
  }
  return writeBytes(zipSync(data), name);
}

/**
 * The name defaults to the same file for every call, so a second zip in one test replaces the
 * first unless it gets its own name.
 */
async function writeBytes(bytes: Uint8Array, name = 'in.zip'): Promise<string> {
  const path = '/documents/' + name;
  await fx.fs.write(path, bytes);
  return path;
}

/**
 * A valid pen page with one dot, on page 7 of notebook 3. The extra fields are spread last, so
 * they can replace a value, set it to null or add a key such as "content". Its times, T - 100 and
 * T - 50, differ from those of the page withPage stores, which is what makes an import ask.
 */
function page(extra: object = {}): object {
  return {
    backupId: 500,
    bookId: 3,
    noteName: 'p',
    createTimeStamp: T - 100,
    updateTimeStamp: T - 50,
    pageId: 7,
    isDir: false,
    targetId: null,
    backgroundId: 0,
    tags: [],
    dotData: [{ x: 1.5, y: 2.5, width: 1.0, color: 4278190080, mode: 0, dotType: 0, timelong: 9, backupId: 1 }],
    ...extra,
  };
}

function dialogs(): DialogRequest[] {
  return Overlay.entries.value.filter((e) => e.kind === 'dialog').map((e) => e.payload as DialogRequest);
}

function toasts(): string[] {
  return Overlay.entries.value.filter((e) => e.kind === 'toast').map((e) => (e.payload as { message: string }).message);
}

/**
 * Runs an import to its end, moving fake time on while it waits and answering each same-page question in turn;
 * returns the result and the questions' messages. An import that never ends fails at the test's own time limit.
 */
async function drive(
  run: Promise<number>,
  answers: OkCancelResult[] = [],
): Promise<{ result: number; questions: string[] }> {
  // The outcome is kept in variables because the loop below has to go on working while the import
  // runs. Handling the rejection here also keeps it from being reported as unhandled.
  let result: number | null = null;
  let failure: unknown = null;
  void run.then(
    (r) => (result = r),
    (e) => (failure = e ?? new Error('failed')),
  );
  const questions: string[] = [];
  let testEnded = false;
  // When the test runs into its time limit, this function is not stopped with it. The flag ends
  // the loop, which would otherwise go on into the following tests.
  onTestFinished(() => {
    testEnded = true;
  });
  while (result === null && failure === null && !testEnded) {
    const open = dialogs();
    if (open.length > 0) {
      const spec = open[0].spec;
      questions.push(spec.type === 'alert' ? spec.message : '');
      // Answers are used up in order. A question beyond them gets "cancel", so the import can go
      // on, and it still shows up in the returned list.
      open[0].answer(answers.shift() ?? 'cancel');
    }
    // Time moves only while the import waits for it, so the times it reads are those of the start.
    if (clock.pending > 0) await clock.advanceAsync(50);
    // Needed even when no timer is pending: without an await in each round the loop would never
    // yield, and the handlers that set the result could not run.
    await settle();
  }
  if (failure) throw failure;
  // Reached with both variables still null only when the flag ended the loop.
  if (result === null) throw new Error('the import did not end');
  return { result, questions };
}

/** Everything the user wrote, without ids: notebooks' activity and their entries with dots, tags and parents. */
async function contentOf(store: Store): Promise<unknown> {
  const books = await store.box(NoteBookEntity).getAll();
  const out: unknown[] = [];
  for (const b of books) {
    const entries = [];
    for (const e of await b.noteFiles.load()) {
      // Entries marked createDefault are left out, so the result holds just what a test or an
      // import put there.
      if (e.createDefault === true) continue;
      const parent = await e.noteFile.load();
      // An import gives new ids, so a parent is compared by name; folders in one test need
      // different names to be told apart. The dots' own count and backupId are not part of the
      // comparison.
      entries.push({
        name: e.name,
        isDir: e.isDir,
        pageNo: e.pageNo,
        content: e.content,
        backgroundId: e.backgroundId,
        createdAt: e.createdAt?.getTime(),
        updatedAt: e.updatedAt?.getTime(),
        parent: parent?.name ?? null,
        tags: (await e.tags.load()).map((t) => t.name),
        dots: (await e.dotList.load()).map((d) => [
          d.bookId,
          d.pageId,
          d.type,
          d.ab_x,
          d.ab_y,
          d.color,
          d.width,
          d.mode,
          d.timelong,
        ]),
      });
    }
    out.push({ bookId: b.bookId, active: b.active, entries });
  }
  return out;
}

/**
 * Order: notebooks, entries, dots, tags. This also notices dots and tags that belong to no entry,
 * which contentOf cannot see because it reaches them through the entries.
 */
async function counts(store: Store): Promise<number[]> {
  return Promise.all([
    store.box(NoteBookEntity).count(),
    store.box(NoteFileEntity).count(),
    store.box(DotEntity).count(),
    store.box(TagEntity).count(),
  ]);
}

describe('unzipNoteFileAndImport: round trip', () => {
  it('brings back every folder, page, dot, text note and tag after they were deleted; a second import adds nothing', async () => {
    const { books, store } = await started();
    const { folder, page: p, note } = await smallStore(store);
    const book = (await books.getBook(6))!;
    // Set before the export and cleared again afterwards, so the final comparison passes only if
    // the import itself makes the notebook active.
    book.active = true;
    await store.box(NoteBookEntity).put(book);
    const before = await contentOf(store);
    const zip = (await books.exportNoteZip('NiboraBackup', { sd: false }))!;

    await store.box(NoteFileEntity).removeMany([folder.id, p.id, note.id]);
    // Dots and tags are cleared on their own, so nothing left in the store can pass for something
    // the import brought back.
    await store.box(DotEntity).removeAll();
    await store.box(TagEntity).removeAll();
    const book6 = (await books.getBook(6))!;
    book6.active = false;
    await store.box(NoteBookEntity).put(book6);

    expect((await drive(books.unzipNoteFileAndImport(zip))).result).toBe(1);
    expect(await contentOf(store)).toEqual(before);
    expect(books.activeBooks.value.map((m) => m.bookId)).toEqual([6]);
    const imported = (await books.getBook(6))!.noteFiles.items.find((e) => e.pageNo === 12)!;
    // The imported page may get a new id; backupId keeps the one it had when it was exported.
    expect(imported.backupId).toBe(p.id);
    expect((await imported.dotList.load()).map((d) => d.backupId)).toEqual([1, 2, 3]);

    const stored = await counts(store);
    const again = await drive(books.unzipNoteFileAndImport(zip));
    // The folder is counted again although nothing is stored, so the result says how many folders
    // the zip brought, not how many were added. No question is asked because the times are equal.
    expect(again).toEqual({ result: 1, questions: [] });
    expect(await counts(store)).toEqual(stored);
    expect(await contentOf(store)).toEqual(before);
  });
});

describe('unzipNoteFileAndImport: values', () => {
  async function importedDots(dotData: object[]): Promise<DotEntity[]> {
    const { books, store } = await started();
    // The second entry is needed: a zip with a single entry is refused as a whole.
    const path = await zipFile({ 'a.json': page({ dotData }), 'auth.json': { device: 'x' } });
    expect((await drive(books.unzipNoteFileAndImport(path))).result).toBe(0);
    return store.box(DotEntity).getAll();
  }

  // Has neither colour nor width, so a case that gives none shows the default.
  const at = { x: 1, y: 2, mode: 0, dotType: 1, timelong: 5 };
  // Only integers and six-digit hex strings keep their colour, the latter made opaque: "#FF0000"
  // becomes 0xffff0000. Eight digits, a name, null or 1.5 all end as opaque black, 0xff000000. Six
  // characters that are not hex refuse the whole file instead, as a later case shows.
  it.each([
    ['an integer colour', { color: 2164195328 }, { color: 2164195328 }],
    ['"#RRGGBB"', { color: '#FF0000' }, { color: 0xffff0000 }],
    ['lower-case hex', { color: '#00ff7f' }, { color: 0xff00ff7f }],
    ['"#AARRGGBB"', { color: '#80FF0000' }, { color: 0xff000000 }],
    ['a colour name', { color: 'red' }, { color: 0xff000000 }],
    ['a null colour', { color: null }, { color: 0xff000000 }],
    ['a real colour', { color: 1.5 }, { color: 0xff000000 }],
    ['integer positions and width', { x: 3, y: 4, width: 2 }, { ab_x: 3, ab_y: 4, width: 2 }],
    ['no width', {}, { width: 1 }],
    ['a null mode and type', { mode: null, dotType: null }, { mode: null, type: null }],
    ['no backup id', {}, { backupId: 0 }],
  ])('reads %s', async (_, given, expected) => {
    const [d] = await importedDots([{ ...at, ...given }]);
    expect(d).toMatchObject({ bookId: 3, pageId: 7, ...expected });
  });

  it('gives dots without a time the pen time of the read, one millisecond apart', async () => {
    const dots = await importedDots([
      { x: 1, y: 1 },
      { x: 2, y: 2, timelong: 77 },
      { x: 3, y: 3 },
      { x: 4, y: 4 },
    ]);
    // The dot with its own time keeps 77 and uses up no millisecond, so the third dot gets T + 1
    // and the fourth T + 2.
    expect(dots.map((d) => d.timelong)).toEqual([T - PEN_TIME_BASE, 77, T + 1 - PEN_TIME_BASE, T + 2 - PEN_TIME_BASE]);
  });

  it('fills in missing entry values and lands a text note as one even with a page id', async () => {
    const { books, store } = await started();
    // Non-empty content wins over a page id: "text.json" becomes a text note and its page id 4 is
    // dropped. Empty content does not count as text, so "empty.json" becomes page 9 with null
    // content. The bare entry gets an empty name and the time of the import.
    const path = await zipFile({
      'bare.json': { bookId: 2 },
      'text.json': { bookId: 2, content: '{"ops":[]}', pageId: 4, noteName: 't' },
      'empty.json': { bookId: 2, content: '', pageId: 9, noteName: 'e' },
    });
    await drive(books.unzipNoteFileAndImport(path));
    const entries = (await store.box(NoteFileEntity).getAll()).filter((e) => e.createDefault !== true);
    expect(
      entries.map((e) => [e.name, e.isDir, e.pageNo, e.content, e.backupId, e.createdAt?.getTime(), e.backgroundId]),
    ).toEqual([
      ['', false, null, null, 0, T, 0],
      ['t', false, null, '{"ops":[]}', 0, T, 0],
      ['e', false, 9, null, 0, T, 0],
    ]);
  });

  it('relates a note to the stored tag of a name, or to one tag it makes per new name', async () => {
    const { books, store } = await started();
    await store.box(TagEntity).put(Object.assign(new TagEntity(), { name: 'work' }));
    // "neu" occurs three times over two notes, twice within the first. It must become one tag with
    // id 2, related once to each note, next to the stored "work".
    const path = await zipFile({
      'a.json': page({ tags: ['work', 'neu', 'neu'] }),
      'b.json': page({ pageId: 8, tags: ['neu'] }),
    });
    await drive(books.unzipNoteFileAndImport(path));
    const tags = await store.box(TagEntity).getAll();
    expect(tags.map((t) => [t.id, t.name])).toEqual([
      [1, 'work'],
      [2, 'neu'],
    ]);
    expect((await tags[1].noteFileList.load()).map((n) => n.pageNo)).toEqual([7, 8]);
    const [p] = (await store.box(NoteFileEntity).getAll()).filter((e) => e.pageNo === 7);
    expect((await p.tags.load()).map((t) => t.name)).toEqual(['work', 'neu']);
  });

  it('skips entries of notebooks the store lacks, media entries and auth.json', async () => {
    const { books, store } = await started();
    const before = await counts(store);
    // The names decide here: media endings are skipped in upper case too, and auth.json is skipped
    // before it is parsed, since its text would otherwise refuse the file.
    const path = await zipFile({
      'a.json': page({ bookId: 11 }),
      'b.json': page({ bookId: null }),
      'c.json': { isDir: true, bookId: 21, noteName: 'f' },
      'photo.PNG': new Uint8Array([1, 2, 3]),
      'clip.mp4': new Uint8Array([4]),
      'auth.json': 'not json',
    });
    // The folder of notebook 21 is not counted either, so the result is 0.
    expect(await drive(books.unzipNoteFileAndImport(path))).toEqual({ result: 0, questions: [] });
    expect(await counts(store)).toEqual(before);
  });
});

describe('unzipNoteFileAndImport: folders', () => {
  it('rebuilds the tree by backup id, drops folders left empty, and counts every folder it made', async () => {
    const { books, store } = await started();
    const folder = (backupId: number, name: string, targetId: number | null) => ({
      isDir: true,
      bookId: 3,
      backupId,
      noteName: name,
      targetId,
      createTimeStamp: T - 10,
      updateTimeStamp: T - 5,
    });
    // Folder 999 and folder 77 are not in the zip, so what points at them belongs at the root.
    // Folders 20 and 21 name each other as parent, a loop the import has to open somewhere without
    // losing the page inside.
    const path = await zipFile({
      '1.json': folder(10, 'outer', null),
      '2.json': folder(11, 'inner', 10),
      '3.json': folder(12, 'empty', 10),
      '4.json': folder(13, 'orphan', 999),
      '5.json': page({ targetId: 11 }),
      '6.json': page({ targetId: 77, pageId: 8, noteName: 'root' }),
      '7.json': { ...folder(20, 'loop a', 21) },
      '8.json': { ...folder(21, 'loop b', 20) },
      '9.json': page({ targetId: 20, pageId: 9, noteName: 'in loop' }),
    });
    // Counts all six folder entries, 10 to 13, 20 and 21, although "empty" and "orphan" hold
    // nothing and are not stored.
    expect((await drive(books.unzipNoteFileAndImport(path))).result).toBe(6);
    const tree = (await contentOf(store)) as { bookId: number; entries: { name: string; parent: string | null }[] }[];
    const book3 = tree.find((b) => b.bookId === 3)!;
    // The loop is opened at "loop b", which moves to the root and keeps "loop a" as its child, so
    // the page in it stays reachable.
    expect(book3.entries.map((e) => [e.name, e.parent]).sort()).toEqual([
      ['in loop', 'loop a'],
      ['inner', 'outer'],
      ['loop a', 'loop b'],
      ['loop b', null],
      ['outer', null],
      ['p', 'inner'],
      ['root', null],
    ]);
    const outer = (await store.box(NoteFileEntity).getAll()).find((e) => e.name === 'outer')!;
    // Reads the relation from the parent's side: the dropped folder must not remain in its list.
    expect((await outer.noteFileList.load()).map((c) => c.name)).toEqual(['inner']);
  });

  it('imports a chain of 19,000 folders, listed deepest first, with its page at the bottom', async () => {
    const { books, store } = await started();
    const depth = 19_000;
    const entries: ZipInput = { 'p.json': page({ targetId: depth }) };
    // Listed from the bottom up, each folder comes before its parent, so a parent cannot be looked
    // up among the entries already read. A recursion per level could exhaust the call stack at
    // this depth.
    for (let level = depth; level >= 1; level--) {
      entries[`f${level}.json`] = {
        isDir: true,
        bookId: 3,
        backupId: level,
        targetId: level > 1 ? level - 1 : null,
        noteName: `level ${level}`,
      };
    }
    expect(await drive(books.unzipNoteFileAndImport(await zipFile(entries)))).toEqual({
      result: depth,
      questions: [],
    });
    const folders = (await store.box(NoteFileEntity).getAll()).filter((e) => e.isDir && e.createDefault !== true);
    expect(folders).toHaveLength(depth);
    const byId = new Map(folders.map((f) => [f.id, f]));
    let levels = 0;
    const p = (await store.box(NoteFileEntity).getAll()).find((e) => e.pageNo === 7)!;
    // Climbs from the page to the root. The walk ends when a parent id matches no folder, so
    // reaching the full depth proves one unbroken chain.
    for (let at = byId.get(p.noteFile.targetId); at; at = byId.get(at.noteFile.targetId)) levels++;
    expect(levels).toBe(depth);
  }, 120_000);

  it.each([
    ['reading the notebooks', 'getAll'],
    ['storing the entries', 'putMany'],
  ] as const)('ends with "file parse error" and the box closed when %s fails', async (_, method) => {
    const { books, store } = await started();
    const before = await contentOf(store);
    // The first call of each is the import's: the notebooks read at its start, the entries stored at its end.
    const proto = Object.getPrototypeOf(store.box(NoteFileEntity)) as Record<string, () => Promise<unknown>>;
    // Must come after started and contentOf, which read through the same methods and would use up
    // the single failure. Later calls reach the real method again, which the comparison at the end
    // needs.
    const failing = vi.spyOn(proto, method).mockRejectedValueOnce(new RangeError('Maximum call stack size exceeded'));
    try {
      const zip = await zipFile({ 'a.json': page(), 'f.json': { isDir: true, bookId: 3, backupId: 1 } });
      // Opened by the test so that there is a box for the failing import to close.
      LoadingUtil.showNoteImport(120_000);
      expect((await drive(books.unzipNoteFileAndImport(zip))).result).toBe(-1);
    } finally {
      // The prototype is shared with the other tests, so the spy has to go even when an
      // expectation fails.
      failing.mockRestore();
    }
    expect(toasts()).toEqual(['File parsing error']);
    expect(Overlay.entries.value.filter((e) => e.kind !== 'toast')).toEqual([]);
    expect(await contentOf(store)).toEqual(before);
  });

  it('lands the notes of a zip without folders at the notebook root', async () => {
    const { books, store } = await started();
    const path = await zipFile({ 'a.json': page({ targetId: 40 }), 'auth.json': { device: 'x' } });
    await drive(books.unzipNoteFileAndImport(path));
    const p = (await store.box(NoteFileEntity).getAll()).find((e) => e.pageNo === 7)!;
    // 0 is the target id of an entry without a parent.
    expect(p.noteFile.targetId).toBe(0);
  });
});

describe('unzipNoteFileAndImport: importing an export again', () => {
  // Each case is an entry that is hard to recognise again, by an absent name, content or page id.
  // The last one is stored with page id 5, although the import reads such an entry as a text note
  // without a page id; it still has to match.
  it.each<[string, Partial<NoteFileEntity>]>([
    ['an empty text note', { content: '', name: 'leer' }],
    ['a text note without content or name', { content: null, name: null }],
    ['a pen page without dots', { pageNo: 4, name: 'blank' }],
    ['a text note carrying a page id', { content: '{"ops":[]}', pageNo: 5, name: 'both' }],
  ])('changes nothing for %s, however often', async (_, fields) => {
    const { books, store } = await started();
    const book = (await books.getBook(6))!;
    const entry = Object.assign(new NoteFileEntity(), {
      isDir: false,
      createdAt: new Date(T - 3000),
      updatedAt: new Date(T - 2000),
      ...fields,
    });
    entry.noteBook.target = book;
    await store.box(NoteFileEntity).put(entry);
    // Adds the one folder behind the result of 1, and more entries in the same notebook that must
    // not be confused with the one under test.
    await smallStore(store);
    const zip = (await books.exportNoteZip('NiboraBackup', { sd: false }))!;
    const before = await contentOf(store);
    for (let round = 0; round < 2; round++) {
      expect(await drive(books.unzipNoteFileAndImport(zip))).toEqual({ result: 1, questions: [] });
      expect(await contentOf(store)).toEqual(before);
    }
  });
});

describe('unzipNoteFileAndImport: pages that exist', () => {
  // Stores page 7 of notebook 3 with five dots and its two picture files, whose contents do not
  // matter because only their existence is checked. The page is named "Seite" while the entry is
  // named "p", so the question's text shows that it uses the entry's name.
  async function withPage() {
    const s = await started();
    await s.books.saveDotsToNoteFile(stroke(3, 7, 5), 3, 7, new Date(T - 1000));
    const old = (await s.books.getPage(3, 7))!;
    old.name = 'Seite';
    await s.store.box(NoteFileEntity).put(old);
    await fx.fs.write(SnapshotUtil.snapshotPath(3, 7), 'png');
    await fx.fs.write(SnapshotUtil.thumbnailPath(3, 7), 'webp');
    return { ...s, old };
  }

  // The numbers are the pages and dots expected afterwards: "cancel" leaves the five stored dots,
  // "ok" leaves the single dot of the entry.
  it.each([
    ['cancel', 'keeps the old page and adds nothing', 1, 5],
    ['ok', 'replaces the page, its dots and its snapshot', 1, 1],
  ] as const)('asks on other times; %s %s', async (answer, _, pages, dots) => {
    const { books, store, old } = await withPage();
    // The empty entry names no notebook and is skipped; it is there because a zip needs more than
    // one entry.
    const run = await drive(books.unzipNoteFileAndImport(await zipFile({ 'a.json': page(), 'b.json': {} })), [answer]);
    expect(run).toEqual({
      result: 0,
      questions: ['Notebook 「Book 03」 already has a note named 「p」, do you want to overwrite it?'],
    });
    const all = (await store.box(NoteFileEntity).getAll()).filter((e) => e.pageNo === 7);
    expect(all).toHaveLength(pages);
    expect(await store.box(DotEntity).count()).toBe(dots);
    // Overwriting stores a new page under a new id instead of changing the old one.
    expect(all[0].id === old.id).toBe(answer === 'cancel');
    // Both pictures show the old dots, so they have to go together with the page they were made
    // from.
    expect(await fx.fs.exists(SnapshotUtil.snapshotPath(3, 7))).toBe(answer === 'cancel');
    expect(await fx.fs.exists(SnapshotUtil.thumbnailPath(3, 7))).toBe(answer === 'cancel');
    expect(Overlay.entries.value.map((e) => e.kind)).toEqual(['note-import']);
  });

  it('asks about an entry with an empty text and the page id of a page with other times', async () => {
    const { books, store } = await withPage();
    const entry = page({ content: '', dotData: [] });
    // No answer is given, so the question is cancelled and the stored page remains the only one.
    // That it is asked at all shows that empty content leaves the entry a pen page.
    const run = await drive(books.unzipNoteFileAndImport(await zipFile({ 'a.json': entry, 'b.json': {} })));
    expect(run.questions).toHaveLength(1);
    expect((await store.box(NoteFileEntity).getAll()).filter((e) => e.pageNo === 7)).toHaveLength(1);
  });

  it('skips a page with the same times without asking', async () => {
    const { books, store, old } = await withPage();
    // Equal times are enough to skip the entry, although its name and its dots differ from the
    // stored page.
    const same = page({ createTimeStamp: old.createdAt!.getTime(), updateTimeStamp: old.updatedAt!.getTime() });
    const before = await counts(store);
    expect(await drive(books.unzipNoteFileAndImport(await zipFile({ 'a.json': same, 'b.json': {} })))).toEqual({
      result: 0,
      questions: [],
    });
    expect(await counts(store)).toEqual(before);
  });

  it('keeps two entries of one page as two pages, each with its own dots', async () => {
    const { books, store } = await started();
    const second = page({
      dotData: [
        { x: 9.5, y: 9.5 },
        { x: 8.5, y: 8.5 },
      ],
      noteName: 'q',
    });
    // A question about the second entry would be cancelled by drive and cost that page, so finding
    // both shows that entries of one zip are not compared with each other.
    await drive(books.unzipNoteFileAndImport(await zipFile({ 'a.json': page(), 'b.json': second })));
    const pages = (await store.box(NoteFileEntity).getAll()).filter((e) => e.pageNo === 7);
    const dots = await Promise.all(pages.map(async (p) => (await p.dotList.load()).map((d) => d.ab_x)));
    // All three dots carry the same notebook and page number, so only the relation to their own
    // entry can tell them apart.
    expect(dots).toEqual([[1.5], [9.5, 8.5]]);
  });
});

describe('unzipNoteFileAndImport: hostile zips', () => {
  /** The zip with the size its last entry declares replaced. */
  function lastEntryDeclares(zip: Uint8Array, size: number): Uint8Array {
    const out = zip.slice();
    const v = new DataView(out.buffer);
    let last = -1;
    // Looks for the signature of a central directory record; the last hit belongs to the last
    // entry. The uncompressed size stands 24 bytes into that record. The entry's own header keeps
    // the true size.
    for (let at = 0; at + 4 <= out.length; at++) if (v.getUint32(at, true) === 0x02014b50) last = at;
    v.setUint32(last + 24, size, true);
    return out;
  }

  /** The zip with its central directory listing its first entry `times` over, the others after it. */
  function firstListed(zip: Uint8Array, times: number): Uint8Array {
    const v = new DataView(zip.buffer, zip.byteOffset, zip.byteLength);
    // The end record is 22 bytes long when the zip has no comment, as here.
    const eocd = zip.length - 22;
    const [count, size, start] = [
      v.getUint16(eocd + 10, true),
      v.getUint32(eocd + 12, true),
      v.getUint32(eocd + 16, true),
    ];
    // A directory record is 46 bytes plus the name, whose length stands at offset 28. This holds
    // because these entries have no extra field and no comment.
    const first = zip.slice(start, start + 46 + v.getUint16(start + 28, true));
    const dir = [...Array.from({ length: times }, () => first), zip.slice(start + first.length, start + size)];
    const dirSize = dir.reduce((n, d) => n + d.length, 0);
    const out = new Uint8Array(start + dirSize + 22);
    out.set(zip.subarray(0, start));
    let at = start;
    // Advances the position and writes at its old value, so afterwards it points to where the end
    // record goes.
    for (const d of dir) out.set(d, (at += d.length) - d.length);
    out.set(zip.subarray(eocd), at);
    const w = new DataView(out.buffer);
    // Both entry counts must agree with the new directory: two entries with the first listed 500
    // times give 2 - 1 + 500 = 501. The directory's start stays valid because the data before it
    // has not moved.
    w.setUint16(at + 8, count - 1 + times, true);
    w.setUint16(at + 10, count - 1 + times, true);
    w.setUint32(at + 12, dirSize, true);
    return out;
  }

  /** The zip with a field of its first entry's own header changed (offset from the header's start). */
  function localHeaderSays(zip: Uint8Array, offset: number, value: number, bytes: 2 | 4): Uint8Array {
    const out = zip.slice();
    const v = new DataView(out.buffer);
    if (bytes === 2) v.setUint16(offset, value, true);
    else v.setUint32(offset, value, true);
    return out;
  }

  // Valid on its own, a folder with a page in it. Most cases add one bad entry to it, so an import
  // that stored entries before checking all of them would leave these two behind.
  const good = { 'a.json': { isDir: true, bookId: 3, backupId: 1, noteName: 'f' }, 'b.json': page({ targetId: 1 }) };
  const zeros = new Uint8Array(4 * 1024 * 1024);
  const cases: [string, () => Promise<Uint8Array>][] = [
    ['not a zip', async () => new TextEncoder().encode('hello, this is no zip at all')],
    ['a truncated zip', async () => zipSync(enc(good)).slice(0, 300)],
    ['one entry only', async () => zipSync(enc({ 'a.json': good['b.json'] }))],
    ['no entry', async () => zipSync({})],
    ['a bomb declaring its size', async () => lastEntryDeclares(zipSync({ ...enc(good), 'c.json': zeros }), 80 << 20)],
    ['a bomb hiding its size', async () => lastEntryDeclares(zipSync({ ...enc(good), 'c.json': zeros }), 10)],
    [
      'a bad entry last',
      async () => zipSync(enc({ ...good, 'z.json': page({ dotData: [{ x: 1, y: 2, mode: 'pen' }] }) })),
    ],
    ['a dot without y', async () => zipSync(enc({ ...good, 'z.json': page({ dotData: [{ x: 1 }] }) }))],
    [
      'a bad hex colour',
      async () => zipSync(enc({ ...good, 'z.json': page({ dotData: [{ x: 1, y: 1, color: '#GG0000' }] }) })),
    ],
    ['dots without a page id', async () => zipSync(enc({ ...good, 'z.json': page({ pageId: null }) }))],
    [
      'a real where an integer belongs',
      async () => zipSync({ ...enc(good), 'z.json': utf8('{"bookId":3,"pageId":7.0}') }),
    ],
    ['an array entry', async () => zipSync({ ...enc(good), 'z.json': utf8('[1,2]') })],
    ['a text entry that is not JSON', async () => zipSync({ ...enc(good), 'readme.txt': utf8('read me') })],
    [
      'malformed UTF-8',
      async () => zipSync({ ...enc(good), 'z.json': new Uint8Array([0x7b, 0x22, 0xff, 0x22, 0x3a, 0x31, 0x7d]) }),
    ],
    ['an entry named ../x.json', async () => zipSync(enc({ ...good, '../x.json': page({ pageId: 8 }) }))],
    ['one entry listed 500 times', async () => firstListed(zipSync(enc(good)), 500)],
    ['an entry header with another size', async () => localHeaderSays(zipSync(enc(good)), 22, 3, 4)],
    ['an entry header with another compressed size', async () => localHeaderSays(zipSync(enc(good)), 18, 9, 4)],
    ['an entry header with another method', async () => localHeaderSays(zipSync(enc(good)), 8, 0, 2)],
    ['an entry header with another name', async () => localHeaderSays(zipSync(enc(good)), 30, 0x62, 2)],
    [
      'entries declaring more than the zip may hold together',
      async () => {
        const zip = zipSync({
          ...enc(good),
          ...Object.fromEntries([1, 2, 3, 4, 5, 6, 7, 8, 9].map((i) => [`${i}.json`, zeros])),
        });
        // Each entry declares just under the limit of one entry; together they pass the limit of the zip.
        const v = new DataView(zip.buffer);
        // Changes the size in the directory and in the entries' own headers alike, because a
        // mismatch between them is refused for its own reason. Matching on the size of the zeros
        // leaves the two good entries alone. Nine times 60 MiB makes 540 MiB declared.
        for (let at = 0; at + 4 <= zip.length; at++) {
          if (v.getUint32(at, true) === 0x02014b50 && v.getUint32(at + 24, true) === zeros.length) {
            v.setUint32(at + 24, 60 << 20, true);
          }
          if (v.getUint32(at, true) === 0x04034b50 && v.getUint32(at + 22, true) === zeros.length) {
            v.setUint32(at + 22, 60 << 20, true);
          }
        }
        return zip;
      },
    ],
    ...(
      [
        ['an infinite width', { width: '@' }, '1e999'],
        ['a negative width', { width: -1.5 }],
        ['an infinite x', { x: '@' }, '-1e999'],
        ['an unknown dot type', { dotType: 3 }],
        ['an unknown mode', { mode: 2 }],
        ['a negative dot backup id', { backupId: -4 }],
        ['a colour above 32 bits', { color: 2 ** 32 }],
        ['a colour too large to hold exactly', { color: '@' }, '99999999999999999999'],
        ['a negative colour', { color: -1 }],
      ] as [string, object, string?][]
    ).map(([what, dot, raw]): [string, () => Promise<Uint8Array>] => [
      `a dot with ${what}`,
      async () => {
        // JSON.stringify writes infinity as null and cannot print the very large integer exactly,
        // so "@" marks the place where the raw number is put into the finished text. 1e999 is
        // valid JSON but parses to infinity.
        const text = JSON.stringify(page({ dotData: [{ x: 1, y: 1, ...dot }] })).replace('"@"', raw ?? '');
        return zipSync({ ...enc(good), 'z.json': utf8(text) });
      },
    ]),
    ...(
      [
        ['a negative page id', { pageId: -7 }],
        ['a negative backup id', { backupId: -1 }],
        ['a negative notebook id', { bookId: -3 }],
        ['a negative parent id', { targetId: -1 }],
        ['a negative background', { backgroundId: -2 }],
        ['a tag without a name', { tags: ['a', null] }],
      ] as [string, object][]
    ).map(([what, fields]): [string, () => Promise<Uint8Array>] => [
      `an entry with ${what}`,
      async () => zipSync(enc({ ...good, 'z.json': page(fields) })),
    ]),
  ];

  it.each(cases)('%s gives "file parse error" and changes nothing', async (_, make) => {
    const { books, store } = await started();
    const before = await contentOf(store);
    const path = await writeBytes(await make());
    // The questions must be empty too: a file is refused before the user is asked about any of its
    // entries.
    expect(await drive(books.unzipNoteFileAndImport(path))).toEqual({ result: -1, questions: [] });
    expect(toasts()).toEqual(['File parsing error']);
    expect(await contentOf(store)).toEqual(before);
    expect(books.activeBooks.length).toBe(0);
    // These are the places where the entry named ../x.json could end up if its name were used as a
    // path next to the zip.
    expect(await fx.fs.exists('/x.json')).toBe(false);
    expect(await fx.fs.exists('/documents/x.json')).toBe(false);
  });

  it('a file that does not exist gives "file parse error"', async () => {
    const { books } = await started();
    expect((await drive(books.unzipNoteFileAndImport('/documents/none.zip'))).result).toBe(-1);
    expect(toasts()).toEqual(['File parsing error']);
  });
});

function utf8(s: string): Uint8Array {
  return new TextEncoder().encode(s);
}

/**
 * Returns the encoded entries without zipping them, so a case can add raw bytes beside them before
 * calling zipSync.
 */
function enc(entries: Record<string, object>): Record<string, Uint8Array> {
  return Object.fromEntries(Object.entries(entries).map(([k, v]) => [k, utf8(JSON.stringify(v))]));
}
