/*
 * Exercises the notebook zip export against a real folder on disk: entry names and bytes, target
 * path, and the permission, download, loading and toast effects around it. A test opens the
 * services with started, usually fills the store, runs the export and reads the written file back
 * through zipAt and entriesOf. The recorders and overlays are shared module state renewed before
 * each test, so effects can be counted exactly. The fake clock stands still unless a test moves
 * it, which makes the numbers in the entry names predictable.
 */
import { unzipSync } from 'fflate';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { NoteBookEntity } from '../../../src/dao/note_book_entity';
import { NoteFileEntity } from '../../../src/dao/note_file_entity';
import { Overlay } from '../../../src/framework/overlay';
import type { Store } from '../../../src/objectbox/store';
import { RecordingDownload, setFileDownload } from '../../../src/platform/download';
import { setFiles } from '../../../src/platform/files';
import { NodeFiles } from '../../../src/platform/node_files';
import { SimulatedPermissions, setPermissions } from '../../../src/platform/permissions';
import type { BookService } from '../../../src/server/book_service';
import { Toast } from '../../../src/util/toast';
import { fakeTime } from '../helpers';
import { dot, smallStore, T } from './backup_fixture';
import { storeFixture } from './store_fixture';

const fx = storeFixture();
const clock = fakeTime(T);
/**
 * Handed to the services as their random id; it comes back as "device" in auth.json, so that entry
 * can be compared byte for byte.
 */
const DEVICE = '231114221320';
const ZIP = '/external/Download/dravik/NiboraBackup.zip';

let downloads: RecordingDownload;
let perms: SimulatedPermissions;
// The download, permission, toast and overlay objects outlive a single test. Without new recorders
// and an empty overlay list, the exact counts below would include what an earlier test left
// behind.
beforeEach(() => {
  downloads = new RecordingDownload();
  setFileDownload(downloads);
  perms = new SimulatedPermissions();
  setPermissions(perms);
  Toast.reset();
  Overlay.removeAll();
});

async function started(): Promise<{ books: BookService; store: Store }> {
  const { server, books } = await fx.services({ randomId: DEVICE });
  // The tests fetch notebooks by number with getBook and assert that they exist, which relies on
  // this call having filled the store first.
  await books.createNewBook();
  return { books, store: server.mainStore };
}

function entriesOf(zip: Uint8Array): Map<string, string> {
  const out = new Map<string, string>();
  // TextDecoder swallows a leading byte order mark and replaces malformed bytes, so equal text
  // does not prove equal bytes. The golden test therefore compares the raw entries as well.
  for (const [name, bytes] of Object.entries(unzipSync(zip))) out.set(name, new TextDecoder().decode(bytes));
  return out;
}

async function zipAt(path = ZIP): Promise<Map<string, string>> {
  return entriesOf(await fx.fs.read(path));
}

describe('exportNoteZip', () => {
  it('writes each entry, byte for byte, under its notebook, page id and counter, and auth.json', async () => {
    const { books, store } = await started();
    const { folder, page, note } = await smallStore(store);
    // The golden texts contain these ids as backupId and targetId. If the store begins with a
    // different number of entries, this line fails first, with a clearer message than a long JSON
    // mismatch.
    expect([folder.id, page.id, note.id]).toEqual([37, 38, 39]);

    expect(await books.exportNoteZip('NiboraBackup')).toBe(ZIP);

    const zip = await fx.fs.read(ZIP);
    const entries = entriesOf(zip);
    // A name is notebook, page id and a running number that starts one above the clock. The folder
    // and the text note have no page id and both begin with 6_0_, so only T + 1 and T + 3 keep
    // them apart.
    expect([...entries.keys()].sort()).toEqual(
      [`6_0_${T + 1}.json`, `6_12_${T + 2}.json`, `6_0_${T + 3}.json`, 'auth.json'].sort(),
    );
    // Written out as text because JSON.stringify could not produce it: whole-numbered reals keep
    // their decimal, as in 20.0, while integers such as "z" have none. Key order counts too. Only
    // the page carries "dotData" and only the text note carries "content".
    const golden: Record<string, string> = {
      [`6_0_${T + 1}.json`]:
        '{"noteGroupName":"","backupId":37,"bookId":6,"createDefault":null,"noteName":"Ordner",' +
        '"createTimeStamp":1699999991000,"updateTimeStamp":1699999992000,"pageId":null,"isDir":true,' +
        '"targetId":null,"backgroundId":0,"tags":[]}',
      [`6_12_${T + 2}.json`]:
        '{"noteGroupName":"","backupId":38,"bookId":6,"createDefault":null,"noteName":"Seite 1",' +
        '"createTimeStamp":1699999993000,"updateTimeStamp":1699999994000,"pageId":12,"isDir":false,' +
        '"targetId":37,"backgroundId":2,"tags":[],"dotData":[' +
        '{"x":10.5,"y":20.0,"width":2.0,"z":10,"color":4294901760,"mode":0,"count":1,"dotType":0,' +
        '"timelong":400000000001,"backupId":1},' +
        '{"x":11.25,"y":20.75,"width":1.5,"z":10,"color":2147483903,"mode":0,"count":2,"dotType":1,' +
        '"timelong":400000000002,"backupId":2},' +
        '{"x":12.0,"y":21.0,"width":3.0,"z":10,"color":0,"mode":1,"count":3,"dotType":2,' +
        '"timelong":400000000003,"backupId":3}]}',
      [`6_0_${T + 3}.json`]:
        '{"noteGroupName":"","backupId":39,"bookId":6,"createDefault":null,"noteName":"Notiz",' +
        '"createTimeStamp":1699999995000,"updateTimeStamp":1699999996000,"pageId":null,"isDir":false,' +
        '"targetId":null,"backgroundId":0,"tags":["工作"],' +
        '"content":"{\\"ops\\":[{\\"insert\\":\\"Grüße 你好\\\\n\\"}]}"}',
      'auth.json': '{"device":"231114221320"}',
    };
    const raw = unzipSync(zip);
    for (const [name, text] of Object.entries(golden)) {
      expect(entries.get(name)).toBe(text);
      // Byte-exact: compact UTF-8, the non-ASCII characters as themselves.
      expect(raw[name]).toEqual(new TextEncoder().encode(text));
    }
    // The saved download must have the same length as the file on disk, so it holds the finished
    // zip and not a part of it.
    expect(downloads.saved.map((d) => [d.name, d.mimeType, d.data.byteLength])).toEqual([
      ['NiboraBackup.zip', 'application/zip', zip.byteLength],
    ]);
    expect(perms.requests).toEqual(['storage']);
  });

  it('writes the cloud copy to the external folder itself, without loading indicator, permission or download', async () => {
    const { books, store } = await started();
    await smallStore(store);
    expect(await books.exportNoteZip('NiboraBackup', { sd: false })).toBe('/external/NiboraBackup.zip');
    // Four entries: the folder, the page and the text note of the small store, plus auth.json.
    expect((await zipAt('/external/NiboraBackup.zip')).size).toBe(4);
    expect(Overlay.entries.value.filter((e) => e.kind === 'loading')).toHaveLength(0);
    expect(perms.requests).toEqual([]);
    expect(downloads.saved).toEqual([]);
  });

  // The number selects the setup and the expectation. With 0, "outer" has no child and is left
  // out. With 1, it holds "inner", so "outer" is written while the childless "inner" is not.
  it.each([
    ['an empty folder', 0],
    ['a folder holding only an empty folder', 1],
  ])('leaves out %s, and writes the folder that has a child', async (_, expected) => {
    const { books, store } = await started();
    const book = (await books.getBook(1))!;
    const outer = Object.assign(new NoteFileEntity(), { isDir: true, name: 'outer' });
    outer.noteBook.target = book;
    if (expected === 1) {
      const inner = Object.assign(new NoteFileEntity(), { isDir: true, name: 'inner' });
      inner.noteBook.target = book;
      inner.noteFile.target = outer;
      // Only the outer folder is put below, so the inner one reaches the store through this list.
      outer.noteFileList.add(inner);
    }
    await store.box(NoteFileEntity).put(outer);
    await books.exportNoteZip('b');
    const names = [...(await zipAt('/external/Download/dravik/b.zip')).values()].map(
      (t) => (JSON.parse(t) as { noteName?: string }).noteName,
    );
    // auth.json has no noteName and gives undefined, which is filtered out before the comparison.
    expect(names.filter((n) => n !== undefined)).toEqual(expected === 1 ? ['outer'] : []);
  });

  it('leaves out "content" and "dotData" when empty; a fresh store gives a zip holding only auth.json', async () => {
    const { books, store } = await started();
    // Whatever createNewBook has already stored does not count as content for the export.
    expect([...(await zipAt((await books.exportNoteZip('empty'))!)).keys()]).toEqual(['auth.json']);
    const book = (await books.getBook(2))!;
    const page = Object.assign(new NoteFileEntity(), { isDir: false, name: 'p', pageNo: 0, content: '' });
    page.noteBook.target = book;
    await store.box(NoteFileEntity).put(page);
    const entries = await zipAt((await books.exportNoteZip('one'))!);
    const [name] = [...entries.keys()].filter((n) => n !== 'auth.json');
    expect(name).toBe(`2_0_${T + 1}.json`);
    // Object.keys follows the order in the text, so this checks the order of the fields as well as
    // the absence of "content" and "dotData".
    expect(Object.keys(JSON.parse(entries.get(name)!) as object)).toEqual([
      'noteGroupName',
      'backupId',
      'bookId',
      'createDefault',
      'noteName',
      'createTimeStamp',
      'updateTimeStamp',
      'pageId',
      'isDir',
      'targetId',
      'backgroundId',
      'tags',
    ]);
  });

  it('writes only the given notebooks with the entries put into them', async () => {
    const { books, store } = await started();
    const { page } = await smallStore(store);
    // This notebook is never stored; its list alone decides what is exported. The page's folder is
    // not in it, yet the page still names that folder in targetId, 37.
    const pick = new NoteBookEntity();
    pick.bookId = 6;
    pick.noteFiles.add(page);
    const entries = await zipAt((await books.exportNoteZip('picked', { noteBooks: [pick] }))!);
    expect([...entries.keys()].sort()).toEqual([`6_12_${T + 1}.json`, 'auth.json']);
    expect(JSON.parse(entries.get(`6_12_${T + 1}.json`)!)).toMatchObject({ targetId: 37, backupId: 38 });
  });

  it('keeps the entries of a large export whole and in order when they are compressed on workers', async () => {
    const { books, store } = await started();
    const book = (await books.getBook(3))!;
    for (let p = 0; p < 3; p++) {
      const page = Object.assign(new NoteFileEntity(), { isDir: false, name: `p${p}`, pageNo: p });
      page.noteBook.target = book;
      page.dotList.addAll(Array.from({ length: 3000 }, (_, i) => dot(i * 0.5, p, 1.5, 0xff000000, 0, 1, i)));
      await store.box(NoteFileEntity).put(page);
    }
    const t = clock.now();
    const zip = await fx.fs.read((await books.exportNoteZip('big', { sd: false }))!);
    const entries = entriesOf(zip);
    // Not sorted, unlike the other name checks: the entries must follow the order of the pages,
    // with auth.json last, even if a later page finishes compressing first.
    expect([...entries.keys()]).toEqual([`3_0_${t + 1}.json`, `3_1_${t + 2}.json`, `3_2_${t + 3}.json`, 'auth.json']);
    const first = JSON.parse(entries.get(`3_0_${t + 1}.json`)!) as { dotData: { x: number; count: number }[] };
    expect(entries.get(`3_0_${t + 1}.json`)!.length).toBeGreaterThan(256 * 1024);
    // "count" is the dot's position starting at 1, so a lost, doubled or swapped piece of the text
    // would break the run from 1 to 3000.
    expect(first.dotData.map((d) => d.count)).toEqual(Array.from({ length: 3000 }, (_, i) => i + 1));
  });

  it('replaces an earlier zip of the same name; a failed write leaves it whole and says so', async () => {
    const { books, store } = await started();
    await books.exportNoteZip('NiboraBackup');
    const first = await fx.fs.read(ZIP);
    await smallStore(store);
    clock.advance(1);
    await books.exportNoteZip('NiboraBackup');
    expect((await zipAt()).size).toBe(4);

    const second = await fx.fs.read(ZIP);
    // The two zips must differ, or the comparison after the failed write could not tell which of
    // them is on disk.
    expect(second).not.toEqual(first);
    // Uses the same root folder, so the zip written before stays readable while new writes fail.
    setFiles(new FailingWrites(fx.root));
    Overlay.removeAll();
    expect(await books.exportNoteZip('NiboraBackup')).toBeNull();
    expect(await fx.fs.read(ZIP)).toEqual(second);
    expect(Overlay.entries.value.filter((e) => e.kind === 'loading')).toHaveLength(0);
    expect(toasts()).toEqual(['error:disk full']);
  });
});

describe('exportNoteZipAndShare', () => {
  it('closes the loading indicator a second after the zip is written and shows the success dialog', async () => {
    const { books } = await started();
    // Not awaited here: the call waits on fake time, which stands still until the test advances
    // it.
    const done = books.exportNoteZipAndShare('NiboraBackup');
    // The zip is written on the real disk; then the indicator's limit and the one-second wait are pending.
    await vi.waitFor(() => expect(clock.pending).toBe(2));
    // Checks both sides of the limit: at 999 ms only the loading indicator is open, and one
    // millisecond later it has given way to the dialog.
    await clock.advanceAsync(999);
    expect(Overlay.entries.value.map((e) => e.kind)).toEqual(['loading']);
    await clock.advanceAsync(1);
    await done;
    const kinds = Overlay.entries.value.map((e) => e.kind);
    expect(kinds).toEqual(['dialog']);
    const dialog = Overlay.entries.value[0].payload as { spec: { message: string } };
    expect(dialog.spec.message).toBe('Export succeeded, in the Internal storage/Download/dravik folder.');
  });

  it('shows no dialog when the export failed', async () => {
    const { books } = await started();
    setFiles(new FailingWrites(fx.root));
    // Can be awaited directly because a failed export skips the one-second wait; with it, this
    // would hang on the stopped clock.
    await books.exportNoteZipAndShare('NiboraBackup');
    expect(Overlay.entries.value.map((e) => e.kind)).toEqual(['toast']);
  });
});

function toasts(): string[] {
  return Overlay.entries.value.filter((e) => e.kind === 'toast').map((e) => (e.payload as { message: string }).message);
}

/**
 * Overrides writing only, so reading still goes to the disk. Being async, the method rejects
 * instead of throwing at the caller. The class may stand below its uses because the tests run
 * after the whole module has been evaluated.
 */
class FailingWrites extends NodeFiles {
  override async write(): Promise<void> {
    throw new Error('disk full');
  }
}
