/*
 * Exercises the life of a whole store: opening by directory, refusing foreign or differently
 * modelled databases, sharing between handles, closing, copying and deleting. A second group
 * covers updates that need the object to exist already, transactions limited to some entities, and
 * drafts kept beside the data. Most failure cases check twice, first that the call rejects and
 * then that the stored data is unchanged. Stores opened through the fixture are closed by it,
 * whereas openStore is called directly where a test closes the store itself or expects the opening
 * to fail.
 */
import { describe, expect, it } from 'vitest';
import { DotEntity } from '../../../src/dao/dot_entity';
import { NoteBookEntity } from '../../../src/dao/note_book_entity';
import { NoteFileEntity } from '../../../src/dao/note_file_entity';
import type { StoreModel } from '../../../src/objectbox/binding';
import { ModelMismatchError, StoreClosedError } from '../../../src/objectbox/errors';
import type { Model } from '../../../src/objectbox/model';
import { Store, deleteStore, storeExists, type StoreView } from '../../../src/objectbox/store';
import { copyStore, openStore, storeModel } from '../../../src/objectbox_model';
import { files, joinPath } from '../../../src/platform/files';
import { storeFixture } from './store_fixture';

const stores = storeFixture();

/** The app's model with one property uid changed. */
function alteredModel(): StoreModel {
  // Objects are copied along the path to the changed property, so the shared storeModel stays
  // intact for the other tests. Adding 1n to a single uid leaves names, ids and layout equal,
  // which makes the uid the only thing a comparison can find.
  const model: Model = {
    ...storeModel.model,
    entities: storeModel.model.entities.map((e) =>
      e.name !== 'NoteFileEntity'
        ? e
        : { ...e, properties: e.properties.map((p) => (p.name === 'name' ? { ...p, uid: p.uid + 1n } : p)) },
    ),
  };
  // Each binding is pointed at the entity object of the new model, found by id, so that model and
  // bindings agree with each other and the mismatch lies only against the stored data.
  return {
    model,
    bindings: storeModel.bindings.map((b) => ({ ...b, entity: model.entities.find((e) => e.id === b.entity.id)! })),
  };
}

/**
 * Makes a database with a chosen version and a single unrelated object store, using IndexedDB
 * directly so that no store model is recorded in it.
 */
function rawDatabase(name: string, version: number): Promise<void> {
  return new Promise((resolve, reject) => {
    const req = indexedDB.open(name, version);
    req.onupgradeneeded = () => req.result.createObjectStore('notes');
    req.onsuccess = () => {
      // An open connection would block a later version change or deletion, so it is closed before
      // the promise resolves.
      req.result.close();
      resolve();
    };
    req.onerror = () => reject(req.error);
  });
}

async function putNote(store: StoreView, name: string): Promise<NoteFileEntity> {
  const n = new NoteFileEntity();
  n.name = name;
  await store.box(NoteFileEntity).put(n);
  return n;
}

describe('store', () => {
  // Slashes at either end are dropped, so '/user_archive/b/' and 'user_archive/b' mean the same
  // database, while inner slashes stay part of the name.
  it.each([
    ['user_archive/a', 'user_archive/a'],
    ['/user_archive/b/', 'user_archive/b'],
    ['obx-note', 'obx-note'],
  ])('opens "%s" as the database "%s" and makes its folder', async (dir, name) => {
    const store = await stores.open(dir);
    expect(store.dir).toBe(name);
    expect(await storeExists(name)).toBe(true);
    expect((await files().stat(joinPath(files().documentsDir, name)))?.kind).toBe('directory');
    expect(await store.box(NoteFileEntity).count()).toBe(0);
  });

  // Dot segments could lead out of the documents folder or give one place two names, and '/' has
  // no name left once its slashes are dropped.
  it.each(['user_archive/..', '../outside', 'a/./b', '/'])('refuses the directory "%s"', async (dir) => {
    await expect(openStore(dir)).rejects.toThrow();
  });

  it('refuses a store written with another model and leaves its data alone', async () => {
    const dir = stores.name('model');
    const first = await openStore(dir);
    await putNote(first, 'kept');
    await first.close();

    // No handle is open at this point, so the model has to be compared with what the database
    // itself holds.
    await expect(Store.open(dir, alteredModel())).rejects.toBeInstanceOf(ModelMismatchError);

    const again = await stores.open(dir);
    expect((await again.box(NoteFileEntity).getAll()).map((n) => n.name)).toEqual(['kept']);
    // The same refusal is expected while a valid handle is open, so sharing an open database must
    // not skip the model check.
    await expect(Store.open(dir, alteredModel())).rejects.toBeInstanceOf(ModelMismatchError);
  });

  // IndexedDB treats the two cases differently: asking for a higher version than the existing one
  // starts an upgrade, and asking for a lower one fails with a VersionError. Callers should see
  // the same ModelMismatchError for both.
  it.each([
    ['an older foreign database', 3],
    ['a newer foreign database', 50],
  ])('refuses %s', async (_label, version) => {
    const dir = stores.name('foreign');
    await rawDatabase(dir, version);
    await expect(openStore(dir)).rejects.toBeInstanceOf(ModelMismatchError);
  });

  it('shares one database, queue and watches between handles on one directory', async () => {
    const dir = stores.name('shared');
    const a = await stores.open(dir);
    const b = await stores.open(dir);
    let reports = 0;
    a.box(NoteFileEntity).watch(() => reports++);
    await putNote(b, 'from b');
    // The watch was set on handle a and the write came through b. One put gives exactly one
    // report, delivered by the time the put resolves.
    expect(reports).toBe(1);
    expect(await a.box(NoteFileEntity).count()).toBe(1);

    // Closing one handle ends only that handle; the database stays open for b, which can still
    // write and count both notes.
    await a.close();
    await expect(a.box(NoteFileEntity).count()).rejects.toBeInstanceOf(StoreClosedError);
    await putNote(b, 'still open');
    expect(await b.box(NoteFileEntity).count()).toBe(2);
  });

  it('closes after the writes queued before it', async () => {
    const store = await openStore(stores.name('close'));
    // The put is deliberately not awaited. putNote runs up to its box call at once, so the write
    // is in the queue before close() is called.
    const pending = putNote(store, 'queued');
    await store.close();
    await pending;
    expect(store.closed).toBe(true);
    const again = await stores.open(store.dir);
    expect(await again.box(NoteFileEntity).count()).toBe(1);
  });

  it('copies a store with its relations and dots, and the copy lives apart', async () => {
    const src = await stores.open();
    const book = new NoteBookEntity();
    book.bookId = 2;
    const page = new NoteFileEntity();
    page.pageNo = 1;
    page.noteBook.target = book;
    for (let i = 0; i < 3; i++) {
      const d = new DotEntity();
      d.bookId = 2;
      d.pageId = 1;
      d.ab_x = i;
      page.dotList.add(d);
    }
    await src.box(NoteFileEntity).put(page);

    const to = stores.name('user_archive/copy');
    await copyStore(src.dir, to);
    // This note is written to the source after copying. The copy still lists only the page with
    // pageNo 1, so the two databases share nothing.
    await putNote(src, 'after the copy');

    const copy = await stores.open(to);
    const pages = await copy.box(NoteFileEntity).getAll();
    expect(pages.map((p) => p.pageNo)).toEqual([1]);
    expect((await pages[0].noteBook.load())?.bookId).toBe(2);
    expect((await pages[0].dotList.load()).map((d) => d.ab_x)).toEqual([0, 1, 2]);
    // The first copy worked while the source was open, so it is the open target that makes this
    // one fail.
    await expect(copyStore(src.dir, to)).rejects.toThrow(/open/);
  });

  it('deletes a database only once no store is open on it', async () => {
    const dir = stores.name('delete');
    const store = await openStore(dir);
    await putNote(store, 'gone');
    await expect(deleteStore(dir)).rejects.toThrow(/open/);
    await store.close();
    await deleteStore(dir);
    expect(await storeExists(dir)).toBe(false);
    const fresh = await stores.open(dir);
    expect(await fresh.box(NoteFileEntity).count()).toBe(0);
  });
});

describe('updates written without a read, and drafts', () => {
  // Both rows run the same checks, since an update must behave alike whether the box opens its own
  // transaction or works inside one limited to its entity.
  it.each<[string, (store: Store, note: NoteFileEntity) => Promise<unknown>]>([
    ['on its own', (store, note) => store.box(NoteFileEntity).update(note)],
    [
      'in a transaction over its entity only',
      (store, note) =>
        store.runInTransaction((view) => view.box(NoteFileEntity).update(note), { only: [NoteFileEntity] }),
    ],
  ])('an update %s writes a stored object, and refuses one that is gone, writing nothing', async (_, update) => {
    // A fixed name can be used in several tests because the fixture also registers names passed to
    // open() and deletes those databases after each test.
    const store = await stores.open('obx-note');
    const kept = await putNote(store, 'kept');
    const gone = await putNote(store, 'gone');
    await store.box(NoteFileEntity).remove(gone.id);
    kept.name = 'changed';
    gone.name = 'back again';
    await update(store, kept);
    // The object still carries its old id, but the record is gone. A put would store it again
    // under that id; an update has to reject and name the id.
    await expect(update(store, gone)).rejects.toMatchObject({ name: 'NotStoredError', id: gone.id });
    expect((await store.box(NoteFileEntity).getAll()).map((n) => n.name)).toEqual(['changed']);
  });

  it('a transaction over some entities fails, writing nothing, when it writes another', async () => {
    const store = await stores.open('obx-note');
    const book = new NoteBookEntity();
    await expect(
      store.runInTransaction(
        async (view) => {
          await putNote(view, 'note');
          await view.box(NoteBookEntity).put(book);
        },
        { only: [NoteFileEntity] },
      ),
    ).rejects.toThrow();
    // The note was put inside the declared scope before the notebook broke it, so a count of 0
    // shows that the earlier write was undone as well.
    expect(await store.box(NoteFileEntity).count()).toBe(0);
  });

  it('keeps a draft at once, replaces it under the same key, and drops it with the work that stores it', async () => {
    const store = await stores.open('obx-note');
    // These calls are not awaited, yet the next read must show them in effect, with 'two' in place
    // of 'one' under key 'a'.
    store.keepDraft('a', { text: 'one' });
    store.keepDraft('a', { text: 'two' });
    store.keepDraft('b', { text: 'other' });
    expect(await store.drafts()).toEqual([
      { key: 'a', value: { text: 'two' } },
      { key: 'b', value: { text: 'other' } },
    ]);
    await expect(
      store.runInTransaction(async (view) => {
        // Writing undefined drops the draft. The error thrown next undoes that together with the
        // rest of the transaction, so draft 'a' is still listed afterwards.
        await view.writeDraft('a', undefined);
        throw new Error('the work failed');
      }),
    ).rejects.toThrow('the work failed');
    expect((await store.drafts()).map((d) => d.key)).toEqual(['a', 'b']);
    await store.runInTransaction(async (view) => {
      expect(await view.readDraft('a')).toEqual({ text: 'two' });
      await putNote(view, 'stored');
      // The note is stored and its draft dropped in one transaction, so a failure cannot leave the
      // draft lost without the note, or both present.
      await view.writeDraft('a', undefined);
    });
    expect((await store.drafts()).map((d) => d.key)).toEqual(['b']);
  });
});
