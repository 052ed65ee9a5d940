import type { Entity, EntityClass } from './binding';
import { RelationNotLoadedError } from './errors';

/** Where a to-many's entries come from: a standalone relation, or the backlink of a to-one. */
export type ToManyLink =
  | { readonly kind: 'relation'; readonly name: string; readonly relationId: number; readonly target: EntityClass }
  | {
      readonly kind: 'backlink';
      readonly name: string;
      readonly source: EntityClass;
      readonly sourceProperty: number;
      readonly sourceField: string;
    };

/** What a relation needs of the store its owner was read from or put into. */
export interface RelationSource {
  loadToOne(target: EntityClass, id: number): Promise<Entity | null>;
  loadToMany(link: ToManyLink, ownerId: number): Promise<Entity[]>;
  countToMany(link: ToManyLink, ownerId: number): Promise<number>;
  idsOfToMany(link: ToManyLink, ownerId: number): Promise<number[]>;
}

/**
 * A to-one relation, stored as the target's id (0 = no target). It is in one of three states: no target, a target
 * object (stored or not yet: putting the owner stores a new target first), or a stored target id whose object is
 * loaded from the owner's store on first `load()`.
 *
 * ```ts
 * page.noteBook.target = book;              // set
 * const book = await page.noteBook.load();  // read from the page's store, then cached
 * page.noteBook.target;                     // the loaded object; throws while a stored target is not loaded
 * ```
 */
export class ToOne<T extends Entity> {
  private _id = 0;
  private _target: T | null = null;
  private _loaded = true;
  private _source: RelationSource | null = null;
  private _type: EntityClass | null = null;

  /** The target's id: the id of the target object when one is set, else the stored id; 0 = no target. */
  get targetId(): number {
    return this._target ? this._target.id : this._id;
  }

  /** Points the relation at a stored id; the object is loaded on the next `load()`. */
  set targetId(id: number) {
    if (id === this.targetId) return;
    this._target = null;
    this._id = id;
    this._loaded = id === 0;
  }

  /** The target object, or null when there is none. Throws while a stored target has not been loaded. */
  get target(): T | null {
    if (this._target) return this._target;
    if (this._id !== 0 && !this._loaded) throw new RelationNotLoadedError('to-one target', this._id);
    return null;
  }

  set target(value: T | null) {
    this._target = value;
    this._id = value ? value.id : 0;
    this._loaded = true;
  }

  /** True when the relation has a target (set or stored). */
  get hasTarget(): boolean {
    return this._target !== null || this._id !== 0;
  }

  /** True when `target` can be read without loading. */
  get isLoaded(): boolean {
    return this._target !== null || this._id === 0 || this._loaded;
  }

  /** The target, read from the owner's store the first time; null when there is none or it no longer exists. */
  async load(): Promise<T | null> {
    if (this.isLoaded) return this._target;
    const id = this._id;
    if (!this._source || !this._type) throw new RelationNotLoadedError('to-one target of an object never stored', id);
    const found = (await this._source.loadToOne(this._type, id)) as T | null;
    if (this._id === id && !this._loaded) {
      this._target = found;
      this._loaded = true;
    }
    return this._target;
  }

  /** @internal The target object when one is set, without loading. */
  _object(): T | null {
    return this._target;
  }

  /** @internal Sets the stored id read from a record, unloaded. */
  _setStored(id: number, source: RelationSource | null, type: EntityClass): void {
    this._source = source;
    this._type = type;
    this._target = null;
    this._id = id;
    this._loaded = id === 0;
  }

  /** @internal Remembers the store to load from once the owner was put there. */
  _attach(source: RelationSource, type: EntityClass): void {
    this._source = source;
    this._type = type;
  }
}

/** The changes of a to-many since it was last stored. */
export interface ToManyChanges<T extends Entity> {
  readonly added: readonly T[];
  readonly removed: readonly T[];
}

/**
 * A to-many relation: a standalone relation kept apart from the records (in the order entries were added, each
 * target once), or a backlink listing the objects whose to-one points at the owner.
 *
 * A list read from a store is loaded from it on first `load()`; a new object's list starts loaded and empty.
 * `add` works without loading (a page's dots can be appended without reading them); `remove`, `clear` and the
 * reads need the list loaded. Putting the owner stores the changes made since it was read, and stores
 * targets that have no id yet.
 *
 * ```ts
 * folder.noteFileList.add(child);                // no load needed
 * await box.put(folder);                         // stores child (if new) and the relation entry
 * for (const c of await folder.noteFileList.load()) ...
 * folder.noteFileList.removeWhere((c) => ids.has(c.id));
 * ```
 */
export class ToMany<T extends Entity> implements Iterable<T> {
  private _items: T[] | null = [];
  private _added: T[] = [];
  private _removed = new Map<number, T>();
  /** Who is an entry already (objects, and ids of stored ones): built on demand, so appends stay O(added). */
  private _index: { objects: Set<T>; ids: Set<number> } | null = null;
  private _source: RelationSource | null = null;
  private _link: ToManyLink | null = null;
  private _ownerId = 0;

  /** True when the entries can be read without loading. */
  get isLoaded(): boolean {
    return this._items !== null;
  }

  /** The entries; throws while the list has not been loaded. */
  get items(): readonly T[] {
    return this._loadedItems();
  }

  /** The number of entries; throws while the list has not been loaded. */
  get length(): number {
    return this._loadedItems().length;
  }

  [Symbol.iterator](): Iterator<T> {
    return this._loadedItems()[Symbol.iterator]();
  }

  /** The entries, read from the owner's store the first time, with the changes not stored yet applied. */
  async load(): Promise<readonly T[]> {
    if (this._items) return this._items;
    if (!this._source || !this._link) throw new RelationNotLoadedError('to-many of an object never stored', 0);
    const stored = (await this._source.loadToMany(this._link, this._ownerId)) as T[];
    if (this._items) return this._items;
    const items = stored.filter((x) => !this._removed.has(x.id));
    const ids = new Set(items.map((x) => x.id));
    for (const a of this._added) if (a.id === 0 || !ids.has(a.id)) items.push(a);
    this._items = items;
    this._index = null;
    return items;
  }

  /**
   * The number of entries, without reading them when the list is not loaded (a page's dot count costs one
   * small read instead of decoding its dots).
   */
  async count(): Promise<number> {
    if (this._items) return this._items.length;
    // A stored object added meanwhile may be an entry already: only the entries can tell.
    if (this._added.some((a) => a.id !== 0)) return (await this.load()).length;
    if (!this._source || !this._link) throw new RelationNotLoadedError('to-many of an object never stored', 0);
    return (await this._source.countToMany(this._link, this._ownerId)) + this._added.length;
  }

  /**
   * The ids of the entries, without reading the objects when the list is not loaded (deleting a page needs
   * only its dots' ids). New entries not stored yet have no id and are left out.
   */
  async ids(): Promise<number[]> {
    if (this._items || this._added.length > 0 || this._removed.size > 0) {
      return (await this.load()).map((x) => x.id).filter((id) => id !== 0);
    }
    if (!this._source || !this._link) throw new RelationNotLoadedError('to-many of an object never stored', 0);
    return this._source.idsOfToMany(this._link, this._ownerId);
  }

  /** Appends `item` unless it is already an entry (the same object, or a stored object with the same id). */
  add(item: T): boolean {
    return this.addAll([item]) === 1;
  }

  /** Appends each item that is not an entry yet, in order; returns how many were added. */
  addAll(items: Iterable<T>): number {
    if (!this._items && !this._index && this._added.length === 0 && this._removed.size === 0 && Array.isArray(items)) {
      // A batch of stored objects with ascending ids (a stroke) on an unread list holds no repeats.
      const batch = items as readonly T[];
      let prev = 0;
      let ascending = true;
      for (let i = 0; i < batch.length && ascending; i++) {
        ascending = batch[i].id > prev;
        prev = batch[i].id;
      }
      if (ascending) {
        this._added = batch.slice();
        return batch.length;
      }
    }
    const { objects, ids } = this._membership();
    let count = 0;
    for (const item of items) {
      if (objects.has(item) || (item.id !== 0 && ids.has(item.id))) continue;
      objects.add(item);
      if (item.id !== 0) ids.add(item.id);
      if (this._items) this._items.push(item);
      if (item.id !== 0 && this._removed.has(item.id)) this._removed.delete(item.id);
      else this._added.push(item);
      count++;
    }
    return count;
  }

  /** Removes the entry that is `item` or has its id; needs the list loaded. */
  remove(item: T): boolean {
    const items = this._loadedItems();
    const i = items.findIndex((x) => sameEntity(x, item));
    if (i < 0) return false;
    this._forget(items[i]);
    items.splice(i, 1);
    return true;
  }

  /** Removes every entry that passes `test`; needs the list loaded. Returns how many went. */
  removeWhere(test: (item: T) => boolean): number {
    const items = this._loadedItems();
    const keep: T[] = [];
    for (const x of items) {
      if (test(x)) this._forget(x);
      else keep.push(x);
    }
    const removed = items.length - keep.length;
    items.length = 0;
    for (const x of keep) items.push(x);
    return removed;
  }

  /** Removes every entry; needs the list loaded. */
  clear(): void {
    this.removeWhere(() => true);
  }

  /** True when changes wait to be stored with the owner. */
  get hasChanges(): boolean {
    return this._added.length > 0 || this._removed.size > 0;
  }

  /** @internal The changes to store with the owner. */
  _changes(): ToManyChanges<T> {
    return { added: [...this._added], removed: [...this._removed.values()] };
  }

  /**
   * @internal True when storing the changes has to look at the stored entries: something was removed, or a
   * stored object was added whose id is not above `newAbove` (ids above it were given in the same transaction).
   */
  _needsEntries(newAbove: number): boolean {
    if (this._removed.size > 0) return true;
    for (const a of this._added) if (a.id !== 0 && !(a.id > newAbove)) return true;
    return false;
  }

  /** @internal Forgets the given changes once they are committed; later changes stay pending. */
  _committed(changes: ToManyChanges<T>): void {
    const done = changes.added;
    // Usually nothing was added meanwhile: the committed entries are the pending ones, in order.
    let head = 0;
    while (head < done.length && this._added[head] === done[head]) head++;
    if (head === done.length) {
      this._added = this._added.slice(head);
    } else {
      const added = new Set(done);
      this._added = this._added.filter((x) => !added.has(x));
    }
    // New entries have ids now; an unloaded list's index was built from pending adds and is rebuilt.
    if (this._items && this._index) for (const a of changes.added) this._index.ids.add(a.id);
    else this._index = null;
    for (const r of changes.removed) if (this._removed.get(r.id) === r) this._removed.delete(r.id);
  }

  /** @internal Binds a list read from a store, unloaded. */
  _setStored(source: RelationSource, link: ToManyLink, ownerId: number): void {
    this._source = source;
    this._link = link;
    this._ownerId = ownerId;
    this._items = null;
    this._added = [];
    this._removed.clear();
    this._index = null;
  }

  /** @internal Binds the list to the store its owner was put into; what is loaded stays loaded. */
  _attach(source: RelationSource, link: ToManyLink, ownerId: number): void {
    this._source = source;
    this._link = link;
    this._ownerId = ownerId;
  }

  private _membership(): { objects: Set<T>; ids: Set<number> } {
    if (!this._index) {
      const list = this._items ?? this._added;
      this._index = { objects: new Set(list), ids: new Set(list.filter((x) => x.id !== 0).map((x) => x.id)) };
    }
    return this._index;
  }

  private _forget(item: T): void {
    this._index = null;
    const i = this._added.indexOf(item);
    if (i >= 0) this._added.splice(i, 1);
    else if (item.id !== 0) this._removed.set(item.id, item);
  }

  private _loadedItems(): T[] {
    if (!this._items) throw new RelationNotLoadedError(this._link?.name ?? 'to-many', this._ownerId);
    return this._items;
  }
}

function sameEntity(a: Entity, b: Entity): boolean {
  return a === b || (a.id !== 0 && a.id === b.id);
}
