import { ArchiveNote } from '../bean/archive_note';
import { NoteFileEntity } from '../dao/note_file_entity';
import { Get } from '../framework/get';
import { Rx } from '../framework/rx';
import { timers } from '../framework/timers';
import type { Query, Subscription } from '../objectbox/query';
import { deleteStore, type Store } from '../objectbox/store';
import { MAIN_STORE_DIR, openStore } from '../objectbox_model';
import { files, joinPath, type FileEntry } from '../platform/files';
import { storage } from './storage_server';

/** A pen page by its notebook id and page id. */
export interface PageRef {
  readonly bookId: number;
  readonly pageId: number;
}

/** Where archive stores live, relative to the documents folder. */
export const ARCHIVE_DIR = '/user_archive/';

/**
 * Owns the object database's stores: the main store ("") and the archive stores, opened once and cached by name.
 * Every store operation of the app takes `mainStore` at the moment it runs, so a switch applies to the next one.
 */
export class ObjectBoxServer {
  /** Milliseconds since the epoch of the last report of the change watch; published on every report. */
  readonly updateStamp = new Rx<number>(0);
  /** The name of the current store ("" = the main store); published on every switch, even to the same name. */
  readonly currentArchive = new Rx<string>('');
  /** Open stores by name: the main store under "", each archive store under its name. */
  readonly stores = new Map<string, Store>();
  /** One row per archive folder as found by the last `loadAllArchiveStore`, newest first. */
  readonly archives: ArchiveNote[] = [];
  noteFileWatch: Subscription | null = null;
  /** Set by every report of the change watch and by the text-note editor; cleared by the note grid. */
  changed = false;
  /**
   * Published with the name of the store about to become current, before `currentArchive`: the stroke being
   * written belongs to the store it began in, and its holder follows this.
   */
  readonly switching = new Rx<string>('');
  /** Published with the pages of the current store removed by name (not through a folder), after the removal. */
  readonly pagesRemoved = new Rx<readonly PageRef[]>([]);

  private _docsDir: string | null = null;
  /** Switches run one after another, so a slow open never lands after a later switch. */
  private _switching: Promise<void> = Promise.resolve();

  get docsDir(): string {
    if (this._docsDir === null) throw new Error('ObjectBoxServer.docsDir read before init');
    return this._docsDir;
  }

  /** The open store named by `currentArchive`; fails when it is not open. */
  get mainStore(): Store {
    const store = this.stores.get(this.currentArchive.value);
    if (!store) throw new Error(`no open store "${this.currentArchive.value}"`);
    return store;
  }

  /**
   * The store a stroke goes to: the current one, or, while the current archive is being deleted (its store is
   * dropped and the switch to the main store has not run yet), the main store, opened when needed. A stroke is
   * never refused for want of a store.
   */
  strokeStore(): Store | Promise<Store> {
    const current = this.stores.get(this.currentArchive.value);
    if (current) return current;
    return this.stores.get('') ?? this._openMain();
  }

  private async _openMain(): Promise<Store> {
    const main = await this.openObjectStore();
    const raced = this.stores.get('');
    if (raced) {
      await main.close();
      return raced;
    }
    this.stores.set('', main);
    return main;
  }

  async init(): Promise<ObjectBoxServer> {
    this._docsDir = files().documentsDir;
    const name = storage().readDefaultArchiveName();
    if (name === '') {
      // The main store does not depend on the archive list: both are read side by side.
      const [main] = await Promise.all([this.openObjectStore(), this.loadAllArchiveStore()]);
      this.stores.set('', main);
      this._listenBoxUpdate();
      return this;
    }
    await this.loadAllArchiveStore();
    // A remembered archive that is gone starts on the main store rather than with no store at all.
    await this.changeArchiveNote(this.archives.some((a) => a.name === name) ? { name } : {});
    return this;
  }

  /** Makes the archive `name` current, or the main store when `name` is unset or "". */
  changeArchiveNote({ name }: { name?: string } = {}): Promise<void> {
    const run = this._switching.then(() => this._change(name ?? ''));
    this._switching = run.catch(() => undefined);
    return run;
  }

  private async _change(name: string): Promise<void> {
    if (name !== '') {
      if (!this.archives.some((a) => a.name === name)) return;
      // The list may be older than the folder's deletion; opening would make the deleted archive anew.
      if ((await files().stat(this.docsDir + ARCHIVE_DIR + name))?.kind !== 'directory') {
        await this._dropArchiveStore(name, true);
        // Asked for the deleted archive it is on, the app goes to the main store rather than to no store.
        if (this.currentArchive.value === name) await this._change('');
        return;
      }
      if (!this.stores.has(name)) this.stores.set(name, await this.openObjectStore({ dir: ARCHIVE_DIR + name }));
    } else if (!this.stores.has('')) {
      this.stores.set('', await this.openObjectStore());
    }
    this.switching.publish(name);
    this.currentArchive.publish(name);
    this._listenBoxUpdate();
    storage().writeDefaultArchiveName(name);
  }

  /**
   * Opens the store in the documents path followed by `dir`, or the main store when `dir` is unset or "".
   * The store is not cached; the caller decides.
   */
  openObjectStore({ dir }: { dir?: string } = {}): Promise<Store> {
    return openStore(dir ? this.docsDir + dir : joinPath(this.docsDir, MAIN_STORE_DIR));
  }

  /**
   * Refills `archives` from the archive folder (made when missing) and returns its directories in listing order.
   * A cached archive store whose folder is gone is closed and forgotten, and its database deleted.
   */
  async loadAllArchiveStore(): Promise<FileEntry[]> {
    this.archives.length = 0;
    const root = this.docsDir + ARCHIVE_DIR;
    const f = files();
    if (!(await f.exists(root))) {
      await f.mkdirs(root);
      await this._dropStaleStores([]);
      return [];
    }
    const dirs = (await f.list(root)).filter((e) => e.kind === 'directory');
    const rows = dirs.map((d) => new ArchiveNote(lastPart(d.path), Math.floor(d.modified)));
    rows.sort(ArchiveNote.newestFirst);
    this.archives.push(...rows);
    await this._dropStaleStores(dirs);
    return dirs;
  }

  /**
   * Closes and forgets the cached store of the archive `name`, if any. Code that deletes an archive folder or
   * writes one anew calls it first, so no handle keeps serving the old data and the database can be replaced.
   */
  async closeArchiveStore(name: string): Promise<boolean> {
    if (name === '') return false;
    return this._dropArchiveStore(name, false);
  }

  /** Restarts the change watch on the current store. */
  _listenBoxUpdate(): void {
    this.noteFileWatch?.cancel();
    this.noteFileWatch = this.mainStore
      .box(NoteFileEntity)
      .query()
      .build()
      .watch((q) => this._onNoteFileBoxUpdate(q), { triggerImmediately: true });
  }

  _onNoteFileBoxUpdate(_query: Query<NoteFileEntity>): void {
    this.changed = true;
    this.updateStamp.publish(timers().now());
  }

  /** Ends the watch and closes the current store; the other cached stores stay open. */
  onClose(): void {
    this.noteFileWatch?.cancel();
    this.noteFileWatch = null;
    const name = this.currentArchive.value;
    const store = this.stores.get(name);
    if (!store) return;
    this.stores.delete(name);
    void store.close();
  }

  private async _dropStaleStores(dirs: readonly FileEntry[]): Promise<void> {
    const listed = new Set(dirs.map((d) => lastPart(d.path)));
    for (const name of [...this.stores.keys()]) {
      if (name !== '' && !listed.has(name)) await this._dropArchiveStore(name, true);
    }
  }

  /**
   * Forgets and closes the cached store of an archive. When its folder is gone, its database goes too: a folder
   * of that name made later must never bring the deleted notes back.
   */
  private async _dropArchiveStore(name: string, folderGone: boolean): Promise<boolean> {
    const store = this.stores.get(name);
    if (store) {
      this.stores.delete(name);
      if (this.currentArchive.value === name) {
        this.noteFileWatch?.cancel();
        this.noteFileWatch = null;
      }
      await store.close();
    }
    if (folderGone && store) {
      // Another handle (the archive step's) still open on it keeps the database; it is closed and not served here.
      await deleteStore(ARCHIVE_DIR + name).catch(() => undefined);
    }
    return store !== undefined;
  }
}

function lastPart(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}

/** The registered object store service. */
export function database(): ObjectBoxServer {
  return Get.find(ObjectBoxServer);
}
