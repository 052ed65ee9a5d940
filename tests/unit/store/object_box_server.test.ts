/*
 * Checks how ObjectBoxServer moves between one main store and named archive stores, and what
 * happens to cached stores when their folders vanish or are closed. A test that needs a running
 * server first lays out archive folders, then calls fx.storage, optionally with a remembered
 * archive name, and then fx.database, which returns the server already started. From there it
 * drives changeArchiveNote, loadAllArchiveStore, closeArchiveStore or onClose and reads back the
 * current name, the current store and the stored default name. The shared fixture supplies the
 * file system and the real root folder behind it. Tests that look at the note file watch await
 * settle first, because its report arrives after the call that started it.
 */
import { utimesSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it, vi } from 'vitest';
import { NoteBookEntity } from '../../../src/dao/note_book_entity';
import { NoteFileEntity } from '../../../src/dao/note_file_entity';
import { ObjectBoxServer } from '../../../src/server/object_box_server';
import { storage } from '../../../src/server/storage_server';
import { settle, storeFixture } from './store_fixture';

const fx = storeFixture();
const ARCHIVES = '/documents/user_archive';

/**
 * Call this before fx.database when the archive must be listed at start; a folder made later is
 * picked up by loadAllArchiveStore. The optional time is in seconds, as utimesSync expects, and is
 * set on the real path under fx.root, not on the virtual /documents path.
 */
async function makeArchive(name: string, mtimeSeconds?: number): Promise<void> {
  await fx.fs.mkdirs(`${ARCHIVES}/${name}`);
  if (mtimeSeconds !== undefined) {
    utimesSync(join(fx.root, 'documents/user_archive', name), mtimeSeconds, mtimeSeconds);
  }
}

/**
 * Writes to whichever store is current at the time of the call, so the preceding switch decides
 * where the book lands.
 */
async function putBook(server: ObjectBoxServer, bookId: number): Promise<void> {
  const book = new NoteBookEntity();
  book.bookId = bookId;
  await server.mainStore.box(NoteBookEntity).put(book);
}

async function bookIds(server: ObjectBoxServer): Promise<(number | null)[]> {
  return (await server.mainStore.box(NoteBookEntity).getAll()).map((b) => b.bookId);
}

describe('ObjectBoxServer start', () => {
  it('on a new device makes both folders, opens an empty main store and reports once watched', async () => {
    await fx.storage();
    const server = await fx.database();
    expect(server.docsDir).toBe('/documents');
    expect(await fx.fs.exists('/documents/obx-note')).toBe(true);
    expect(await fx.fs.exists(ARCHIVES)).toBe(true);
    expect(server.archives).toEqual([]);
    expect(server.currentArchive.value).toBe('');
    expect(server.mainStore.dir).toBe('obx-note');
    expect(await server.mainStore.box(NoteBookEntity).count()).toBe(0);
    // The first report of the watch comes after start has returned, so changed and updateStamp are
    // read only once it has had time to arrive.
    await settle();
    expect(server.changed).toBe(true);
    expect(server.updateStamp.value).toBeGreaterThan(0);
    // Reads the raw key: a first start leaves it absent, which differs from the empty string
    // written after a fallback or a switch to main.
    expect(storage().read('default_archive_name')).toBeNull();
  });

  it('opens a remembered archive that is listed, caches and watches it, and writes its name back', async () => {
    await makeArchive('trip');
    await fx.storage({ default_archive_name: 'trip' });
    const server = await fx.database();
    expect(server.currentArchive.value).toBe('trip');
    expect(server.mainStore.dir).toBe('user_archive/trip');
    expect([...server.stores.keys()]).toEqual(['trip']);
    expect(storage().readDefaultArchiveName()).toBe('trip');
    await settle();
    // The watch's opening report has already set the flag, so it is cleared to make the next
    // writes tell. A NoteBookEntity must leave it false and a NoteFileEntity must set it, which
    // shows the watch follows one entity type.
    server.changed = false;
    await putBook(server, 1);
    expect(server.changed).toBe(false);
    await server.mainStore.box(NoteFileEntity).put(new NoteFileEntity());
    expect(server.changed).toBe(true);
  });

  it('falls back to the main store and forgets a remembered archive that is no longer listed', async () => {
    await fx.storage({ default_archive_name: 'gone' });
    const server = await fx.database();
    expect(server.currentArchive.value).toBe('');
    expect(server.mainStore.dir).toBe('obx-note');
    expect(storage().readDefaultArchiveName()).toBe('');
    expect(await fx.fs.exists(`${ARCHIVES}/gone`)).toBe(false);
  });

  it('has no store and no documents folder before init', () => {
    const server = new ObjectBoxServer();
    // The getter itself throws, so the access is wrapped in a function for expect to call.
    expect(() => server.mainStore).toThrow();
    expect(() => server.docsDir).toThrow();
  });
});

describe('ObjectBoxServer archive list', () => {
  it('lists only folders, newest first, with whole-millisecond times and no kind', async () => {
    // Created as old, new, mid so that neither creation order nor name order matches newest first.
    // 1_600_000_000 seconds is listed as 1_600_000_000_000 milliseconds.
    await makeArchive('old', 1_600_000_000);
    await makeArchive('new', 1_700_000_000);
    await makeArchive('mid', 1_650_000_000);
    await fx.fs.write(`${ARCHIVES}/note.txt`, 'x');
    await fx.storage();
    const server = await fx.database();
    expect(server.archives.map((a) => [a.name, a.time, a.kind])).toEqual([
      ['new', 1_700_000_000_000, null],
      ['mid', 1_650_000_000_000, null],
      ['old', 1_600_000_000_000, null],
    ]);
    // The returned entries come in name order here, unlike server.archives, which is sorted by
    // time.
    const entries = await server.loadAllArchiveStore();
    expect(entries.map((e) => e.name)).toEqual(['mid', 'new', 'old']);
  });
});

describe('ObjectBoxServer switching', () => {
  it('opens each store once across archive, main and archive again', async () => {
    await makeArchive('a');
    await fx.storage();
    const server = await fx.database();
    // The spy is set after start, so opening the main store is not counted. Of the three switches,
    // just the first to 'a' may open a store; the other two must reuse what is held.
    const open = vi.spyOn(server, 'openObjectStore');
    await server.changeArchiveNote({ name: 'a' });
    const archive = server.mainStore;
    await putBook(server, 7);
    await server.changeArchiveNote();
    // An empty main store proves that book 7 went into the archive alone.
    expect(await bookIds(server)).toEqual([]);
    await server.changeArchiveNote({ name: 'a' });
    expect(server.mainStore).toBe(archive);
    expect(await bookIds(server)).toEqual([7]);
    expect(open).toHaveBeenCalledTimes(1);
    expect(storage().readDefaultArchiveName()).toBe('a');
  });

  it('publishes "", restarts the watch and writes "" when the main store is already current', async () => {
    await fx.storage();
    const server = await fx.database();
    await settle();
    // With the flag cleared, a later true can come only from a watch started again by the switch,
    // since nothing is written to the store.
    server.changed = false;
    const seen: string[] = [];
    // The value is already '' here, so the listener must fire even though the new value equals the
    // old one.
    server.currentArchive.listen((v) => seen.push(v));
    await server.changeArchiveNote({ name: '' });
    await settle();
    expect(seen).toEqual(['']);
    expect(server.changed).toBe(true);
    expect(storage().readDefaultArchiveName()).toBe('');
  });

  it('ignores a name that is not listed', async () => {
    await makeArchive('a');
    await fx.storage({ default_archive_name: 'a' });
    const server = await fx.database();
    const seen: string[] = [];
    server.currentArchive.listen((v) => seen.push(v));
    await server.changeArchiveNote({ name: 'nope' });
    expect(seen).toEqual([]);
    expect(server.currentArchive.value).toBe('a');
    expect(storage().readDefaultArchiveName()).toBe('a');
    expect(await fx.fs.exists(`${ARCHIVES}/nope`)).toBe(false);
  });

  it('makes an empty database in a listed folder that holds none', async () => {
    await makeArchive('empty');
    await fx.storage();
    const server = await fx.database();
    await server.changeArchiveNote({ name: 'empty' });
    expect(server.mainStore.dir).toBe('user_archive/empty');
    expect(await bookIds(server)).toEqual([]);
  });

  it('tells of every switch before it publishes the new current store', async () => {
    await makeArchive('a');
    await fx.storage();
    const server = await fx.database();
    // Both listeners push into one array, which makes their relative order visible. The third call
    // goes from main to main and must still give a pair; names end in a bare space because main is
    // ''.
    const heard: string[] = [];
    server.switching.listen((name) => heard.push(`switching ${name}`));
    server.currentArchive.listen((name) => heard.push(`current ${name}`));
    await server.changeArchiveNote({ name: 'a' });
    await server.changeArchiveNote();
    await server.changeArchiveNote();
    expect(heard).toEqual(['switching a', 'current a', 'switching ', 'current ', 'switching ', 'current ']);
  });

  it('runs switches in call order even when the first has to open its store', async () => {
    await makeArchive('a');
    await fx.storage();
    const server = await fx.database();
    // Not awaited on purpose: the second call starts while the first is pending. If it overtook
    // the first, the current archive would end as 'a' instead of ''.
    const first = server.changeArchiveNote({ name: 'a' });
    const second = server.changeArchiveNote();
    await Promise.all([first, second]);
    expect(server.currentArchive.value).toBe('');
    expect(storage().readDefaultArchiveName()).toBe('');
  });
});

describe('ObjectBoxServer deleted and rewritten archives', () => {
  it('drops, closes and empties a cached archive whose folder was deleted, so the name made anew starts empty', async () => {
    await makeArchive('a');
    await fx.storage();
    const server = await fx.database();
    await server.changeArchiveNote({ name: 'a' });
    const old = server.mainStore;
    await putBook(server, 3);
    await server.changeArchiveNote();
    await fx.fs.delete(`${ARCHIVES}/a`);
    // Reloading the list is what notices the missing folder and drops the cached store.
    await server.loadAllArchiveStore();
    expect(server.stores.has('a')).toBe(false);
    expect(old.closed).toBe(true);
    await makeArchive('a');
    // The new folder has to be listed again before the switch, as a name not in the list is
    // ignored.
    await server.loadAllArchiveStore();
    await server.changeArchiveNote({ name: 'a' });
    expect(server.mainStore).not.toBe(old);
    expect(await bookIds(server)).toEqual([]);
  });

  it('refuses a switch to a listed archive whose folder is gone, without making it again', async () => {
    await makeArchive('a');
    await fx.storage();
    const server = await fx.database();
    await server.changeArchiveNote({ name: 'a' });
    const old = server.mainStore;
    await server.changeArchiveNote();
    // No reload follows, so 'a' is still in the list and the switch itself has to find that the
    // folder is gone.
    await fx.fs.delete(`${ARCHIVES}/a`);
    await server.changeArchiveNote({ name: 'a' });
    expect(server.currentArchive.value).toBe('');
    expect(server.stores.has('a')).toBe(false);
    expect(old.closed).toBe(true);
    expect(await fx.fs.exists(`${ARCHIVES}/a`)).toBe(false);
  });

  it('goes to the main store when asked again for the deleted archive it is on', async () => {
    await makeArchive('a');
    await fx.storage({ default_archive_name: 'a' });
    const server = await fx.database();
    const old = server.mainStore;
    // The deleted archive is the current one here, so staying put is impossible and the server
    // must fall back to main.
    await fx.fs.delete(`${ARCHIVES}/a`);
    await server.changeArchiveNote({ name: 'a' });
    expect(old.closed).toBe(true);
    expect(server.currentArchive.value).toBe('');
    expect(server.mainStore.dir).toBe('obx-note');
    expect(storage().readDefaultArchiveName()).toBe('');
  });

  it('closes and forgets an archive store on request, and opens it afresh on the next switch', async () => {
    await makeArchive('a');
    await fx.storage();
    const server = await fx.database();
    await server.changeArchiveNote({ name: 'a' });
    const old = server.mainStore;
    await putBook(server, 4);
    await server.changeArchiveNote();
    expect(await server.closeArchiveStore('a')).toBe(true);
    expect(old.closed).toBe(true);
    // The second call finds nothing cached under that name, hence false.
    expect(await server.closeArchiveStore('a')).toBe(false);
    await server.changeArchiveNote({ name: 'a' });
    expect(server.mainStore).not.toBe(old);
    // Closing keeps the data on disk, so book 4 is read back through a new store object; after a
    // folder deletion the same read gives an empty list.
    expect(await bookIds(server)).toEqual([4]);
  });

  it('leaves no open store behind once the current archive folder is deleted, until the switch to main', async () => {
    await makeArchive('a');
    await fx.storage({ default_archive_name: 'a' });
    const server = await fx.database();
    await fx.fs.delete(`${ARCHIVES}/a`);
    await server.loadAllArchiveStore();
    // Reloading closes the current store but does not pick another, so mainStore throws until a
    // switch succeeds.
    expect(() => server.mainStore).toThrow();
    await server.changeArchiveNote();
    expect(server.mainStore.dir).toBe('obx-note');
    expect(storage().readDefaultArchiveName()).toBe('');
  });
});

describe('ObjectBoxServer close', () => {
  it('ends the watch and closes only the current store', async () => {
    await makeArchive('a');
    await fx.storage();
    const server = await fx.database();
    const main = server.mainStore;
    await server.changeArchiveNote({ name: 'a' });
    const archive = server.mainStore;
    // Lets the watch deliver its first report before closing, so that onClose meets a running
    // watch.
    await settle();
    server.changed = false;
    server.onClose();
    await settle();
    expect(archive.closed).toBe(true);
    // The main store was opened at start and is no longer current, so onClose leaves it open.
    expect(main.closed).toBe(false);
    expect(server.noteFileWatch).toBeNull();
  });
});
