/*
 * Gives each test file its own supply of stores and clears them away after every test, and offers
 * a raw reader for looking beneath the store. Names handed out or opened are collected as the test
 * runs, and the clean-up works through them.
 */
import { afterEach } from 'vitest';
import { deleteStore, type Store } from '../../../src/objectbox/store';
import { openStore } from '../../../src/objectbox_model';
import { tempFiles } from '../helpers';

let counter = 0;

/** Opens stores with names unique to this run; each is closed and deleted after its test. */
export function storeFixture(): { open(dir?: string): Promise<Store>; name(prefix?: string): string } {
  const opened: Store[] = [];
  const names = new Set<string>();
  tempFiles();
  afterEach(async () => {
    // Closing comes first because a database with an open store refuses deletion. splice(0) also
    // empties the list for the next test.
    for (const s of opened.splice(0)) await s.close();
    for (const n of names) await deleteStore(n).catch(() => undefined);
    names.clear();
  });
  const name = (prefix = 'test'): string => {
    const n = `${prefix}-${process.pid}-${++counter}`;
    names.add(n);
    return n;
  };
  return {
    name,
    async open(dir?: string) {
      const d = dir ?? name();
      // Explicit directories are registered too, without leading slashes, so they are deleted like
      // generated ones.
      names.add(d.replace(/^\/+/, ''));
      const s = await openStore(d);
      opened.push(s);
      return s;
    },
  };
}

/** Reads every record of an object store straight from IndexedDB, bypassing the binding. */
export function rawRecords<T>(dbName: string, table: string): Promise<T[]> {
  return new Promise((resolve, reject) => {
    const req = indexedDB.open(dbName);
    req.onerror = () => reject(req.error);
    req.onsuccess = () => {
      const db = req.result;
      const get = db.transaction(table, 'readonly').objectStore(table).getAll();
      get.onsuccess = () => {
        // A connection left open would hold up the later deletion.
        db.close();
        resolve(get.result as T[]);
      };
      get.onerror = () => reject(get.error);
    };
  });
}
