import Dexie from 'dexie';
import { files, joinPath } from '../platform/files';
import type { Entity, EntityClass, StoreModel } from './binding';
import type { ToMany } from './relations';
import { Box, type WriteAccess } from './box';
import { ModelMismatchError, StoreClosedError } from './errors';
import { primaryKey, request, runTransaction, type IdbTx } from './idb';
import { modelToJson } from './model';
import { SCHEMA_VERSION, StoreCore, schemaOf, type WriteContext } from './store_core';

/**
 * What code that reads and writes a store needs: its boxes and its two ways of grouping operations. A `Store`
 * is one; so is the view handed to `runExclusive` and `runInTransaction` callbacks.
 */
export interface StoreView {
  /** The store this view belongs to. */
  readonly store: Store;
  /** The box of an entity class. */
  box<T extends Entity>(type: EntityClass<T>): Box<T>;
  /**
   * Runs `fn` as one unit of the store's write queue: writes queued after it wait until it has finished, and
   * it waits for those queued before. Inside, write through the `view` passed in (it does not queue); writes
   * through the outer store would wait for the unit itself and never run. Each write inside still commits on
   * its own; `fn` may await anything (files, timers). Use it for look-up-then-create.
   */
  runExclusive<R>(fn: (view: StoreView) => Promise<R>): Promise<R>;
  /**
   * Runs `fn` as one unit of the write queue and in one IndexedDB transaction: its writes commit together or
   * not at all, and watches hear of them once, after the commit. Inside, await only operations of `view`
   * (IndexedDB commits a transaction as soon as it waits for anything else).
   */
  runInTransaction<R>(fn: (view: StoreView) => Promise<R>, options?: TransactionOptions): Promise<R>;
  /** Drops a journal entry (see `Store.journal`) with the writes of the transaction this view belongs to. */
  dropJournal(key: string): Promise<void>;
  /** The draft `key` (see `Store.keepDraft`) as the transaction this view belongs to sees it, or undefined. */
  readDraft(key: string): Promise<unknown>;
  /** Writes the draft `key` with the writes of the transaction this view belongs to; undefined drops it. */
  writeDraft(key: string, value: unknown): Promise<void>;
}

/** What a copy of a store keeps: see `Store.copySelection`. */
export interface CopySelection {
  readonly keep: ReadonlyMap<EntityClass, ReadonlySet<number>>;
  readonly replace?: readonly Entity[];
}

export interface TransactionOptions {
  /**
   * The entities whose objects the transaction writes: it then covers only their tables (and the relations
   * they own), which costs less than one over the whole store. Writing others inside it fails.
   */
  only?: readonly EntityClass[];
}

interface OpenEntry {
  readonly core: Promise<StoreCore>;
  readonly modelJson: string;
  refs: number;
}

const openCores = new Map<string, OpenEntry>();

/**
 * The database name of a store directory: its path under the documents folder without leading or trailing
 * "/" ("obx-note", "user_archive/name"). A path that starts with the documents folder is taken relative to it.
 * "." and ".." segments are refused, so no name can reach outside the folder it names.
 */
export function storeName(dir: string): string {
  const docs = files().documentsDir;
  let rel = dir;
  if (rel === docs || rel.startsWith(docs + '/')) rel = rel.slice(docs.length);
  const parts = rel.split('/').filter((p) => p !== '');
  if (parts.length === 0) throw new Error(`"${dir}" names no store directory`);
  if (parts.some((p) => p === '.' || p === '..'))
    throw new Error(`store directory "${dir}" may not contain "." or ".."`);
  return parts.join('/');
}

/**
 * An open store: one IndexedDB database named by its directory under the documents folder, whose directory also
 * exists as a folder. Every `Store` opened on the same directory shares one database connection, one write
 * queue and one set of watches.
 *
 * ```ts
 * const store = await openStore('obx-note');             // from objectbox_model.ts
 * const notes = store.box(NoteFileEntity);
 * const id = await notes.put(note);                      // note.id is set too
 * const page = await notes.query(NoteFileEntity_.pageNo.equals(3)).build().findFirst();
 * await store.close();
 * ```
 */
export class Store implements StoreView {
  private _closed = false;
  private readonly _boxes = new Map<EntityClass, Box<Entity>>();
  private readonly _access: WriteAccess;

  private constructor(
    private readonly core: StoreCore,
    /** The database name: the directory relative to the documents folder. */
    readonly dir: string,
  ) {
    this._access = {
      core,
      check: () => this._check(),
      read: <R>(fn: (tx: IdbTx) => Promise<R>) => {
        this._check();
        return core.read(fn);
      },
      write: <R>(fn: (ctx: WriteContext) => Promise<R>, scope?: readonly string[]) => {
        this._check();
        return core.enqueue(() => core.write(fn, scope));
      },
    };
  }

  /**
   * Opens the store in `dir` (relative to the documents folder), making its folder and an empty database when
   * there is none. A database written with another model is refused with `ModelMismatchError`.
   */
  static async open(dir: string, storeModel: StoreModel): Promise<Store> {
    const name = storeName(dir);
    // The folder and the database are made side by side; a store whose folder cannot be made is let go.
    const core = acquire(name, storeModel);
    // Its failure is reported below, once the folder is there.
    core.catch(() => undefined);
    try {
      await files().mkdirs(joinPath(files().documentsDir, name));
    } catch (e) {
      await core.then(
        () => release(name),
        () => undefined,
      );
      throw e;
    }
    return new Store(await core, name);
  }

  get store(): Store {
    return this;
  }

  /** The directory's full path in the app's file system. */
  get path(): string {
    return joinPath(files().documentsDir, this.dir);
  }

  get closed(): boolean {
    return this._closed || this.core.closed;
  }

  box<T extends Entity>(type: EntityClass<T>): Box<T> {
    let box = this._boxes.get(type);
    if (!box) {
      box = new Box<Entity>(this._access, this.core.info(type));
      this._boxes.set(type, box);
    }
    return box as unknown as Box<T>;
  }

  async runExclusive<R>(fn: (view: StoreView) => Promise<R>): Promise<R> {
    this._check();
    return this.core.enqueue(() => runExclusiveView(this, this.core, fn));
  }

  async runInTransaction<R>(fn: (view: StoreView) => Promise<R>, options?: TransactionOptions): Promise<R> {
    this._check();
    return this.core.enqueue(() => runTransactionView(this, this.core, fn, options));
  }

  /**
   * Replaces the store in `toDir` with a copy of this one that keeps only what `select` picks, reading this
   * store as one unit of its write queue: the objects of `keep` (an entity it does not name is copied whole),
   * the relation entries between kept objects, and the counters, so new ids in the copy never repeat this
   * store's; `replace` are objects written as they are now. The work follows what is kept, not this store's size.
   */
  async copySelection(toDir: string, select: (view: StoreView) => Promise<CopySelection>): Promise<void> {
    this._check();
    const to = storeName(toDir);
    if (to === this.dir) throw new Error('a store cannot be copied onto itself');
    if (openCores.has(to)) throw new Error(`store "${to}" is open; close it before copying onto it`);
    await Dexie.delete(to);
    await files().mkdirs(joinPath(files().documentsDir, to));
    const core = this.core;
    await core.enqueue(async () => {
      const { keep, replace = [] } = await runExclusiveView(this, core, select);
      const recs = await runTransaction(core.db.backendDB(), 'readonly', (tx) => core.copyRecords(tx, keep, replace));
      const target = new Dexie(to, { autoOpen: false });
      target.version(SCHEMA_VERSION).stores(schemaOf(core.storeModel));
      await target.open();
      try {
        await runTransaction(target.backendDB(), 'readwrite', async (tx) => {
          for (const [table, rows] of recs) tx.table(table).putMany(rows);
        });
      } finally {
        target.close();
      }
    });
  }

  dropJournal(key: string): Promise<void> {
    return this._access.write(async (ctx) => this.core.dropJournal(ctx, key));
  }

  /**
   * Stores `owner` as it is and appends `fresh` (new objects of a segmented entity) to its to-many `list`, all
   * issued now in one transaction committed in the caller's task, with no read first: work that the page going
   * away right after cannot cut short needs no journal. Null when the store cannot write it so (a write is
   * queued, its id counters are not known yet, the owner is not stored, `list` has changes of its own); then
   * write the usual way. The watches hear of it after the commit, as of any write.
   */
  appendNow<O extends Entity, T extends Entity>(owner: O, list: ToMany<T>, fresh: readonly T[]): Promise<void> | null {
    this._check();
    const info = this.core.info(owner.constructor as EntityClass);
    return this.core.appendNow(info, owner, list as unknown as ToMany<Entity>, fresh);
  }

  readDraft(key: string): Promise<unknown> {
    return this._access.write(async (ctx) => this.core.readDraft(ctx, key));
  }

  writeDraft(key: string, value: unknown): Promise<void> {
    return this._access.write(async (ctx) => this.core.writeDraft(ctx, key, value));
  }

  /**
   * Keeps `value` as the draft `key` at once, replacing the draft kept under it before, in a transaction
   * committed before this returns: unsaved work that must survive the page going away in this very task. The
   * work's own save drops it (`writeDraft` inside its transaction); what is left is found by `drafts`.
   */
  keepDraft(key: string, value: unknown): void {
    this._check();
    this.core.keepDraft(key, value);
  }

  /** The drafts kept and never dropped, by key. */
  drafts(): Promise<{ key: string; value: unknown }[]> {
    this._check();
    return this.core.drafts();
  }

  /**
   * Keeps `value` under `key` at once, in a transaction committed before this returns: work that must survive
   * the page going away in this very task is written here first, and dropped with `dropJournal` inside the
   * transaction that does it.
   */
  journal(key: string, value: unknown): void {
    this._check();
    this.core.journal(key, value);
  }

  /** The journal entries of work that never got done, oldest first. */
  journalEntries(): Promise<{ key: string; value: unknown }[]> {
    this._check();
    return this.core.journalEntries();
  }

  /**
   * Closes this handle once the writes queued before have finished; the database closes with its last handle.
   * Later operations on it, and lazy loads of objects read through the closed database, fail.
   */
  async close(): Promise<void> {
    if (this._closed) return;
    this._closed = true;
    await this.core.drain();
    release(this.dir);
  }

  private _check(): void {
    if (this._closed) throw new StoreClosedError(`store "${this.dir}"`);
    this.core.checkOpen();
  }
}

/** A view whose writes run at once: the queue is already held by the unit it belongs to. */
class DirectView implements StoreView {
  private _ended = false;
  private readonly _boxes = new Map<EntityClass, Box<Entity>>();
  private readonly _access: WriteAccess;

  constructor(
    readonly store: Store,
    private readonly core: StoreCore,
    private readonly ctx: WriteContext | null,
  ) {
    this._access = {
      core,
      check: () => this._check(),
      read: <R>(fn: (tx: IdbTx) => Promise<R>) => {
        this._check();
        return this.ctx ? fn(this.ctx.tx) : core.read(fn);
      },
      write: <R>(fn: (c: WriteContext) => Promise<R>, scope?: readonly string[]) => {
        this._check();
        return this.ctx ? fn(this.ctx) : core.write(fn, scope);
      },
    };
  }

  box<T extends Entity>(type: EntityClass<T>): Box<T> {
    let box = this._boxes.get(type);
    if (!box) {
      box = new Box<Entity>(this._access, this.core.info(type));
      this._boxes.set(type, box);
    }
    return box as unknown as Box<T>;
  }

  async runExclusive<R>(fn: (view: StoreView) => Promise<R>): Promise<R> {
    this._check();
    return fn(this);
  }

  async runInTransaction<R>(fn: (view: StoreView) => Promise<R>, options?: TransactionOptions): Promise<R> {
    this._check();
    return this.ctx ? fn(this) : runTransactionView(this.store, this.core, fn, options);
  }

  dropJournal(key: string): Promise<void> {
    return this._access.write(async (ctx) => this.core.dropJournal(ctx, key));
  }

  readDraft(key: string): Promise<unknown> {
    return this._access.write(async (ctx) => this.core.readDraft(ctx, key));
  }

  writeDraft(key: string, value: unknown): Promise<void> {
    return this._access.write(async (ctx) => this.core.writeDraft(ctx, key, value));
  }

  end(): void {
    this._ended = true;
  }

  get active(): boolean {
    return !this._ended;
  }

  private _check(): void {
    if (this._ended) throw new StoreClosedError('the exclusive run this view belongs to');
    this.core.checkOpen();
  }
}

async function runExclusiveView<R>(store: Store, core: StoreCore, fn: (view: StoreView) => Promise<R>): Promise<R> {
  const view = new DirectView(store, core, null);
  try {
    return await fn(view);
  } finally {
    view.end();
  }
}

function runTransactionView<R>(
  store: Store,
  core: StoreCore,
  fn: (view: StoreView) => Promise<R>,
  options: TransactionOptions = {},
): Promise<R> {
  return core.write(
    async (ctx) => {
      const view = new DirectView(store, core, ctx);
      core.bindTransaction(ctx, () => view.active);
      try {
        return await fn(view);
      } finally {
        view.end();
      }
    },
    options.only ? core.scopeOf(options.only) : undefined,
  );
}

async function acquire(name: string, storeModel: StoreModel): Promise<StoreCore> {
  const modelJson = modelToJson(storeModel.model);
  let entry = openCores.get(name);
  if (entry && entry.modelJson !== modelJson) throw new ModelMismatchError(name, 'it is open with another model');
  if (!entry) {
    entry = { core: StoreCore.open(name, storeModel), modelJson, refs: 0 };
    openCores.set(name, entry);
  }
  const e = entry;
  e.refs++;
  try {
    return await e.core;
  } catch (err) {
    e.refs--;
    if (openCores.get(name) === e) openCores.delete(name);
    throw err;
  }
}

function release(name: string): void {
  const entry = openCores.get(name);
  if (!entry) return;
  entry.refs--;
  if (entry.refs > 0) return;
  openCores.delete(name);
  void entry.core.then((core) => core.close());
}

/**
 * Closes every open database of this page for good (another tab is taking the app over): with `drain`, once the
 * writes queued on it have finished; without, at once, so that no queued write starts any more. Handles opened
 * on them fail afterwards.
 */
export async function closeAllStores({ drain }: { drain: boolean }): Promise<void> {
  const entries = [...openCores.values()];
  openCores.clear();
  await Promise.all(
    entries.map(async (entry) => {
      const core = await entry.core.catch(() => null);
      if (!core) return;
      if (drain) await core.drain();
      core.close();
    }),
  );
}

/** True when the directory `dir` holds a database. */
export async function storeExists(dir: string): Promise<boolean> {
  return Dexie.exists(storeName(dir));
}

/**
 * Deletes the database of `dir` (not its folder). Refused while a store is open on it: close it first, so no
 * handle can go on serving data that is gone.
 */
export async function deleteStore(dir: string): Promise<void> {
  const name = storeName(dir);
  if (openCores.has(name)) throw new Error(`store "${name}" is open; close it before deleting it`);
  await Dexie.delete(name);
}

const COPY_CHUNK = 64;

/**
 * Makes `toDir` an exact copy of the store in `fromDir`: its folder is made, any database it held is replaced.
 * When the source is open, the copy runs as one unit of its write queue, so it sees no half-done write.
 * Refused while a store is open on `toDir`.
 */
export async function copyStore(fromDir: string, toDir: string, storeModel: StoreModel): Promise<void> {
  const from = storeName(fromDir);
  const to = storeName(toDir);
  if (from === to) throw new Error('a store cannot be copied onto itself');
  if (openCores.has(to)) throw new Error(`store "${to}" is open; close it before copying onto it`);
  const schema = schemaOf(storeModel);
  await Dexie.delete(to);
  await files().mkdirs(joinPath(files().documentsDir, to));
  const source = await acquire(from, storeModel);
  try {
    await source.enqueue(async () => {
      const target = new Dexie(to, { autoOpen: false });
      target.version(SCHEMA_VERSION).stores(schema);
      await target.open();
      try {
        const from = source.db.backendDB();
        const into = target.backendDB();
        for (const name of [...from.objectStoreNames]) {
          let last: IDBValidKey | undefined = undefined;
          for (;;) {
            const { rows, lastKey } = await runTransaction(from, 'readonly', async (tx) => {
              const page = await tx.table<Record<string, IDBValidKey>>(name).page(last, COPY_CHUNK);
              const end = page.length ? primaryKey(tx.raw.objectStore(name), page[page.length - 1]) : undefined;
              return { rows: page, lastKey: end };
            });
            if (rows.length === 0) break;
            await runTransaction(into, 'readwrite', async (tx) => tx.table(name).putMany(rows));
            last = lastKey;
          }
        }
      } finally {
        target.close();
      }
    });
  } finally {
    release(from);
  }
}

interface StoreLayout {
  readonly name: string;
  readonly keyPath: string | string[] | null;
  readonly autoIncrement: boolean;
  readonly indexes: readonly { name: string; keyPath: string | string[]; unique: boolean; multiEntry: boolean }[];
}

function openRaw(name: string, version?: number, upgrade?: (db: IDBDatabase) => void): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const req = version === undefined ? indexedDB.open(name) : indexedDB.open(name, version);
    req.onupgradeneeded = () => upgrade?.(req.result);
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

/**
 * Keeps the database of `dir` aside, whatever model wrote it, under the name it returns, and deletes it under its
 * own name, so that the directory opens empty next time. Every table, index and record is copied as it is
 * before anything is deleted; a failed copy leaves the database where it was. Refused while a store is open on it.
 */
export async function setStoreAside(dir: string, suffix: string): Promise<string> {
  const name = storeName(dir);
  if (openCores.has(name)) throw new Error(`store "${name}" is open; close it before setting it aside`);
  const aside = `${name}.kept-${suffix}`;
  const from = await openRaw(name);
  try {
    const names = [...from.objectStoreNames];
    const layouts: StoreLayout[] = names.length
      ? names.map((n) => {
          const os = from.transaction(n, 'readonly').objectStore(n);
          const indexes = [...os.indexNames].map((i) => {
            const ix = os.index(i);
            return { name: i, keyPath: ix.keyPath, unique: ix.unique, multiEntry: ix.multiEntry };
          });
          return { name: n, keyPath: os.keyPath, autoIncrement: os.autoIncrement, indexes };
        })
      : [];
    await Dexie.delete(aside);
    const into = await openRaw(aside, from.version, (db) => {
      for (const l of layouts) {
        const os = db.createObjectStore(l.name, { keyPath: l.keyPath, autoIncrement: l.autoIncrement });
        for (const i of l.indexes) os.createIndex(i.name, i.keyPath, { unique: i.unique, multiEntry: i.multiEntry });
      }
    });
    try {
      for (const l of layouts) await copyTable(from, into, l);
    } finally {
      into.close();
    }
  } finally {
    from.close();
  }
  await Dexie.delete(name);
  return aside;
}

/** Copies the records of one table in chunks, keys included (for tables whose keys live outside the records). */
async function copyTable(from: IDBDatabase, into: IDBDatabase, layout: StoreLayout): Promise<void> {
  let after: IDBValidKey | undefined;
  for (;;) {
    const { keys, values } = await runTransaction(from, 'readonly', async (tx) => {
      const os = tx.raw.objectStore(layout.name);
      const range = after === undefined ? null : IDBKeyRange.lowerBound(after, true);
      const [k, v] = await Promise.all([
        request(os.getAllKeys(range, COPY_CHUNK)),
        request(os.getAll(range, COPY_CHUNK) as IDBRequest<unknown[]>),
      ]);
      return { keys: k, values: v };
    });
    if (keys.length === 0) return;
    await runTransaction(into, 'readwrite', async (tx) => {
      const os = tx.raw.objectStore(layout.name);
      values.forEach((v, i) => tx.track(layout.keyPath === null ? os.add(v, keys[i]) : os.add(v)));
    });
    after = keys[keys.length - 1];
  }
}
