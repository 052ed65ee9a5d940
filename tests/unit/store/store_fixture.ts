import Dexie from 'dexie';
import { IDBFactory } from 'fake-indexeddb';
import { afterEach, beforeEach } from 'vitest';
import { DotEntity } from '../../../src/dao/dot_entity';
import { Get } from '../../../src/framework/get';
import { setFiles } from '../../../src/platform/files';
import { NodeFiles } from '../../../src/platform/node_files';
import { BookService } from '../../../src/server/book_service';
import { ObjectBoxServer } from '../../../src/server/object_box_server';
import { StorageServer } from '../../../src/server/storage_server';
import { appLocale } from '../../../src/util/app_locale';
import { currentLocale, setLocale } from '../../../src/util/tr';
import { tempFolder } from '../helpers';

export const ENGLISH = appLocale('en', undefined, 'US');

export interface StoreFixture {
  /** The file system of the current test. */
  readonly fs: NodeFiles;
  /** The real folder on disk behind `fs`. */
  readonly root: string;
  /** A started settings store, registered; `settings` preset before it reads its file. */
  storage(settings?: Record<string, string>): Promise<StorageServer>;
  /** A started object store service, registered; its stores are closed after the test. */
  database(): Promise<ObjectBoxServer>;
  /** Settings, object store and book service, started and registered in start-up order. */
  services(settings?: Record<string, string>): Promise<{ server: ObjectBoxServer; books: BookService }>;
}

/**
 * Each test gets its own empty IndexedDB, its own folder on disk, an empty registry and English; every store the
 * test's services opened is closed afterwards.
 */
export function storeFixture(): StoreFixture {
  let fs: NodeFiles | null = null;
  let root = '';
  const servers: ObjectBoxServer[] = [];
  beforeEach(() => {
    Dexie.dependencies.indexedDB = new IDBFactory();
    Get.reset();
    root = tempFolder('nibora-store-');
    fs = new NodeFiles(root);
    setFiles(fs);
    setLocale(ENGLISH);
  });
  afterEach(async () => {
    for (const s of servers.splice(0)) {
      s.noteFileWatch?.cancel();
      for (const store of s.stores.values()) await store.close();
    }
    currentLocale.value = null;
  });
  const fixture: StoreFixture = {
    get fs() {
      if (!fs) throw new Error('fixture used outside a test');
      return fs;
    },
    get root() {
      return root;
    },
    async storage(settings = {}) {
      const entries = Object.fromEntries(Object.entries(settings).map(([k, v]) => [k, ['string', v]]));
      if (Object.keys(entries).length > 0) await fixture.fs.write('/documents/settings.json', JSON.stringify(entries));
      return Get.put(await new StorageServer().init());
    },
    async database() {
      const server = new ObjectBoxServer();
      servers.push(server);
      return Get.put(await server.init());
    },
    async services(settings) {
      await fixture.storage(settings);
      const server = await fixture.database();
      const books = Get.put(await new BookService().init());
      return { server, books };
    },
  };
  return fixture;
}

/** Dots of one page; `types` gives each dot's type (0 down, 1 move, 2 up) and its x is its position. */
export function dotsOf(bookId: number, pageId: number, types: readonly number[], start = 0): DotEntity[] {
  return types.map((type, i) => {
    const d = new DotEntity();
    d.bookId = bookId;
    d.pageId = pageId;
    d.type = type;
    d.ab_x = start + i;
    d.ab_y = 1.5;
    d.color = 0xff000000;
    d.width = 1;
    d.mode = 0;
    d.timelong = 1_700_000_000_000 + start + i;
    return d;
  });
}

/** A stroke: pen down, moves, pen up. */
export function stroke(bookId: number, pageId: number, length = 4, start = 0): DotEntity[] {
  return dotsOf(bookId, pageId, [0, ...Array<number>(Math.max(0, length - 2)).fill(1), 2], start);
}

/** Lets queued promise callbacks and fake-indexeddb's own callbacks run. */
export function settle(): Promise<void> {
  return new Promise((resolve) => setImmediate(resolve));
}
