import { TransactionEndedError } from './errors';

/**
 * A thin promise layer over one IndexedDB transaction. The engine runs its transactions on the raw connection
 * of the Dexie database: Dexie's per-transaction bookkeeping over every table of a store costs more than the
 * writes of a stroke, and its implicit transaction zones do not follow every native `await`.
 */
export class IdbTx {
  private _failure: { error: unknown } | null = null;

  constructor(readonly raw: IDBTransaction) {}

  table<T, K extends IDBValidKey = IDBValidKey>(name: string): IdbTable<T, K> {
    return new IdbTable<T, K>(this, this.raw.objectStore(name));
  }

  /**
   * Keeps a write's failure without waiting for the write: requests run in order, so later reads see the write,
   * and when a write fails the transaction fails with the first such error (through `mapError` when given).
   * Nothing listens for success, so a write that succeeds costs no event.
   */
  track(r: IDBRequest, mapError?: (e: unknown) => unknown): void {
    r.onerror = () => {
      this._failure ??= { error: mapError ? mapError(r.error) : r.error };
    };
  }

  /** The first failure of a tracked write, if any. */
  get failure(): { error: unknown } | null {
    return this._failure;
  }

  /** Resolves when the transaction has committed; rejects when it aborts. */
  done(): Promise<void> {
    return new Promise((resolve, reject) => {
      this.raw.oncomplete = () => resolve();
      this.raw.onabort = () => reject(this.raw.error ?? new DOMException('transaction aborted', 'AbortError'));
    });
  }
}

export function request<T>(r: IDBRequest<T>): Promise<T> {
  return handled(
    new Promise((resolve, reject) => {
      r.onsuccess = () => resolve(r.result);
      r.onerror = () => reject(r.error);
    }),
  );
}

/**
 * Marks a request's promise as handled: when a transaction aborts, every request still pending in it fails
 * with an AbortError, also those whose work was given up (a failed write ends the unit early). Whoever
 * awaits the promise still sees the error; one nobody awaits any more is not reported as unhandled.
 */
export function handled<T>(p: Promise<T>): Promise<T> {
  p.catch(() => undefined);
  return p;
}

/**
 * The object-store operations the engine uses. Reads resolve with their results; writes are issued at once
 * and tracked by the transaction (see `IdbTx.track`), so a batch of writes costs one round trip.
 */
export class IdbTable<T, K extends IDBValidKey> {
  constructor(
    private readonly tx: IdbTx,
    private readonly store: IDBObjectStore,
  ) {}

  get(key: K): Promise<T | undefined> {
    return request(this.store.get(key) as IDBRequest<T | undefined>);
  }

  getMany(keys: readonly K[]): Promise<(T | undefined)[]> {
    return Promise.all(keys.map((k) => this.get(k)));
  }

  all(): Promise<T[]> {
    return request(this.store.getAll() as IDBRequest<T[]>);
  }

  allKeys(): Promise<K[]> {
    return request(this.store.getAllKeys() as IDBRequest<unknown> as IDBRequest<K[]>);
  }

  /** The keys among `keys` that hold a record. */
  async existingKeys(keys: readonly K[]): Promise<K[]> {
    const dense = denseRange(keys);
    if (dense) {
      // Ids close together (a folder's entries) are looked up with one read of their range.
      const found = new Set(await this.keysInRange(dense[0] as K, dense[1] as K));
      return keys.filter((k) => found.has(k));
    }
    const found = await Promise.all(
      keys.map((k) => request(this.store.getKey(k) as IDBRequest<IDBValidKey | undefined>)),
    );
    return keys.filter((_, i) => found[i] !== undefined);
  }

  count(): Promise<number> {
    return request(this.store.count());
  }

  /** Writes `value`; a failure fails the transaction with `mapError(error)` when given. */
  put(value: T, mapError?: (e: unknown) => unknown): void {
    this.tx.track(this.store.put(value), mapError);
  }

  putMany(values: readonly T[], mapError?: (e: unknown) => unknown): void {
    for (const v of values) this.put(v, mapError);
  }

  /**
   * Inserts `value`; a record already under its key is never replaced: the transaction fails instead, with
   * `mapError(error)` when given.
   */
  add(value: T, mapError?: (e: unknown) => unknown): void {
    this.tx.track(this.store.add(value), mapError);
  }

  addMany(values: readonly T[], mapError?: (e: unknown) => unknown): void {
    for (const v of values) this.add(v, mapError);
  }

  /** The greatest primary key, or undefined when the table is empty. */
  lastKey(): Promise<K | undefined> {
    return handled(
      new Promise((resolve, reject) => {
        const r = this.store.openKeyCursor(null, 'prev');
        r.onsuccess = () => resolve(r.result ? (r.result.primaryKey as K) : undefined);
        r.onerror = () => reject(r.error);
      }),
    );
  }

  /**
   * Inserts `value` unless its key is taken: resolves false then, and the transaction goes on. The request is
   * not tracked; the caller awaits it.
   */
  tryAdd(value: T): Promise<boolean> {
    const r = this.store.add(value);
    return handled(
      new Promise((resolve, reject) => {
        r.onsuccess = () => resolve(true);
        r.onerror = (ev) => {
          if (r.error?.name !== 'ConstraintError') return reject(r.error);
          ev.preventDefault();
          resolve(false);
        };
      }),
    );
  }

  delete(key: K): void {
    this.tx.track(this.store.delete(key));
  }

  deleteMany(keys: readonly K[]): void {
    for (const k of keys) this.delete(k);
  }

  /** Deletes the records with primary keys from `lo` to `hi`, both included. */
  deleteRange(lo: K, hi: K): void {
    this.tx.track(this.store.delete(IDBKeyRange.bound(lo, hi)));
  }

  /** Records whose `index` holds one of `keys`, each once, in primary-key order. */
  async byIndex(index: string, keys: readonly IDBValidKey[]): Promise<T[]> {
    const idx = this.store.index(index);
    const lists = await Promise.all(keys.map((k) => request(idx.getAll(k) as IDBRequest<T[]>)));
    if (lists.length === 1) return lists[0];
    const seen = new Map<string, { key: IDBValidKey; rec: T }>();
    for (const list of lists) {
      for (const rec of list) {
        const key = primaryKey(this.store, rec);
        seen.set(JSON.stringify(key), { key, rec });
      }
    }
    return [...seen.values()].sort((a, b) => indexedDB.cmp(a.key, b.key)).map((e) => e.rec);
  }

  /** The records whose `index` holds a key from `lo` to `hi`, each once, in primary-key order. */
  async byIndexRange(index: string, lo: IDBValidKey, hi: IDBValidKey): Promise<T[]> {
    const list = await request(this.store.index(index).getAll(IDBKeyRange.bound(lo, hi)) as IDBRequest<T[]>);
    const seen = new Map<string, { key: IDBValidKey; rec: T }>();
    for (const rec of list) {
      const key = primaryKey(this.store, rec);
      seen.set(JSON.stringify(key), { key, rec });
    }
    return [...seen.values()].sort((a, b) => indexedDB.cmp(a.key, b.key)).map((e) => e.rec);
  }

  /** The primary keys of the records whose `index` holds `key`, without reading the records. */
  keysByIndex(index: string, key: IDBValidKey): Promise<K[]> {
    return request(this.store.index(index).getAllKeys(key) as IDBRequest<unknown> as IDBRequest<K[]>);
  }

  /** The number of records whose `index` holds `key`. */
  countIndex(index: string, key: IDBValidKey): Promise<number> {
    return request(this.store.index(index).count(key));
  }

  /** Every key of `index`, one per record. */
  indexKeys(index: string): Promise<IDBValidKey[]> {
    return handled(
      new Promise((resolve, reject) => {
        const keys: IDBValidKey[] = [];
        const r = this.store.index(index).openKeyCursor();
        r.onsuccess = () => {
          const c = r.result;
          if (!c) return resolve(keys);
          keys.push(c.key);
          c.continue();
        };
        r.onerror = () => reject(r.error);
      }),
    );
  }

  /** The record with the greatest primary key at or below `key`. */
  lastAtOrBelow(key: K): Promise<T | undefined> {
    return handled(
      new Promise((resolve, reject) => {
        const r = this.store.openCursor(IDBKeyRange.upperBound(key), 'prev');
        r.onsuccess = () => resolve(r.result ? (r.result.value as T) : undefined);
        r.onerror = () => reject(r.error);
      }),
    );
  }

  /** The records with primary keys from `lo` to `hi`, both included. */
  range(lo: K, hi: K): Promise<T[]> {
    return request(this.store.getAll(IDBKeyRange.bound(lo, hi)) as IDBRequest<T[]>);
  }

  /** The primary keys from `lo` to `hi`, both included, without reading the records. */
  keysInRange(lo: K, hi: K): Promise<K[]> {
    return request(this.store.getAllKeys(IDBKeyRange.bound(lo, hi)) as IDBRequest<unknown> as IDBRequest<K[]>);
  }

  /** Up to `limit` records with primary keys above `after` (from the start when undefined). */
  page(after: K | undefined, limit: number): Promise<T[]> {
    const range = after === undefined ? null : IDBKeyRange.lowerBound(after, true);
    return request(this.store.getAll(range, limit) as IDBRequest<T[]>);
  }
}

/** The lowest and highest of many numeric keys that fill at least half of the range between them; else null. */
function denseRange(keys: readonly IDBValidKey[]): [number, number] | null {
  if (keys.length < 8) return null;
  let lo = Infinity;
  let hi = -Infinity;
  for (const k of keys) {
    if (typeof k !== 'number') return null;
    if (k < lo) lo = k;
    if (k > hi) hi = k;
  }
  return keys.length * 2 >= hi - lo + 1 ? [lo, hi] : null;
}

/** The primary key of a record of `store`, whose key path is one field or a list of them. */
export function primaryKey(store: IDBObjectStore, rec: unknown): IDBValidKey {
  const fields = rec as Record<string, IDBValidKey>;
  const path = store.keyPath;
  return Array.isArray(path) ? path.map((p) => fields[p]) : fields[path as string];
}

/**
 * Runs `fn` in one transaction over the object stores named in `scope` (every object store of `db` without
 * one) and resolves once the transaction has completed. When `fn` fails the transaction is aborted and `fn`'s error is the result; when a tracked write
 * fails, its error is. `fn` may await only requests of this transaction: IndexedDB commits as soon as it waits
 * for anything else.
 */
export async function runTransaction<R>(
  db: IDBDatabase,
  mode: IDBTransactionMode,
  fn: (tx: IdbTx) => Promise<R>,
  scope?: readonly string[],
): Promise<R> {
  const raw = db.transaction(scope ? [...scope] : [...db.objectStoreNames], mode);
  let finished = false;
  const done = new Promise<void>((resolve, reject) => {
    raw.oncomplete = () => {
      finished = true;
      resolve();
    };
    raw.onabort = () => reject(raw.error ?? new DOMException('transaction aborted', 'AbortError'));
  });
  done.catch(() => undefined);
  const tx = new IdbTx(raw);
  let result: R;
  try {
    result = await fn(tx);
    // Commit at once, without waiting for the writes' results: the engine finishes them first, and a failing
    // one aborts the transaction.
    raw.commit?.();
  } catch (e) {
    try {
      raw.abort();
    } catch {
      // Already finished: a failed request has aborted it, or it committed early (below).
    }
    if (finished) throw new TransactionEndedError(e);
    throw rootCause(tx, e);
  }
  try {
    await done;
  } catch (e) {
    throw rootCause(tx, e);
  }
  return result;
}

/** A write that failed first is why the work failed; requests cut short by the abort it caused are not. */
function rootCause(tx: IdbTx, e: unknown): unknown {
  const f = tx.failure?.error;
  return f !== undefined && !(f instanceof DOMException && f.name === 'AbortError') ? f : e;
}
