import type { Entity } from './binding';
import { QueryBuilder, type Condition, type StoreAccess, type Subscription, type WatchOptions } from './query';
import type { EntityInfo, WriteContext } from './store_core';

/** @internal A store access that can also write: queued, directly, or inside a transaction. */
export interface WriteAccess extends StoreAccess {
  /** Runs `fn` in a write transaction; one of its own covers only the tables of `scope` when given. */
  write<R>(fn: (ctx: WriteContext) => Promise<R>, scope?: readonly string[]): Promise<R>;
}

/**
 * The objects of one entity in one store. Writes go through the store's serial queue (or run directly inside
 * `runExclusive` / `runInTransaction`); reads see committed data.
 */
export class Box<T extends Entity> {
  /** @internal */
  constructor(
    private readonly access: WriteAccess,
    private readonly info: EntityInfo,
  ) {}

  /**
   * Stores `obj` and returns its id. An object with id 0 gets a new id, written back into it. Its to-one targets
   * that are not stored yet are stored first; its to-many changes since it was read are stored with it, together
   * with their targets that have no id yet. If the write fails, new ids given in it are taken back (set to 0).
   */
  async put(obj: T): Promise<number> {
    return this.access.write(async (ctx) => {
      await this.access.core.putObjects(ctx, this.info, [obj]);
      return obj.id;
    });
  }

  /**
   * Stores `obj`, which is stored already, as it is, without reading it first; on its own, an object without
   * relation changes is written in a transaction over its own table alone. Fails with `NotStoredError`, writing
   * nothing, when no object has its id.
   */
  async update(obj: T): Promise<void> {
    const core = this.access.core;
    return this.access.write(
      (ctx) => core.updateObjects(ctx, this.info, [obj]),
      this.info.codec.isPlain(obj) ? [this.info.tableName] : undefined,
    );
  }

  /** Stores all `objs` in one transaction; new ones get consecutive ids. Returns the ids in order. */
  async putMany(objs: readonly T[]): Promise<number[]> {
    return this.access.write(async (ctx) => {
      await this.access.core.putObjects(ctx, this.info, objs);
      return objs.map((o) => o.id);
    });
  }

  /** The object with this id, or null. */
  async get(id: number): Promise<T | null> {
    return (await this.getMany([id]))[0];
  }

  /** The objects with these ids, in the same order; null where there is none. */
  async getMany(ids: readonly number[]): Promise<(T | null)[]> {
    this.access.check();
    return this.access.read((tx) => this.access.core.getObjects(tx, this.info, ids)) as Promise<(T | null)[]>;
  }

  /** Every object, in id order. */
  async getAll(): Promise<T[]> {
    this.access.check();
    return this.access.read((tx) => this.access.core.allObjects(tx, this.info)) as Promise<T[]>;
  }

  /**
   * The entries' ids of the standalone to-many field `key` (such as "dotList") of each object of `ids`, in the
   * order of `ids`, read together: owners whose ids lie close share one range read.
   */
  async relatedIds(key: string, ids: readonly number[]): Promise<number[][]> {
    this.access.check();
    return this.access.read((tx) => this.access.core.relatedIds(tx, this.info, key, ids));
  }

  /** Removes the object with this id and every relation entry from or to it; false when there was none. */
  async remove(id: number): Promise<boolean> {
    return (await this.removeMany([id])) === 1;
  }

  /** Removes the objects with these ids in one transaction; returns how many existed. */
  async removeMany(ids: readonly number[]): Promise<number> {
    return this.access.write((ctx) => this.access.core.removeObjects(ctx, this.info, ids));
  }

  async removeAll(): Promise<number> {
    return this.access.write((ctx) => this.access.core.removeAllObjects(ctx, this.info));
  }

  async count(): Promise<number> {
    this.access.check();
    return this.access.read((tx) => this.access.core.countObjects(tx, this.info));
  }

  /**
   * The values the indexed property `propertyId` holds in this box's records found damaged so far: a damaged
   * record is left out of every read, but a unique value it holds is still taken.
   */
  damagedValues(propertyId: number): readonly unknown[] {
    return this.access.core.damagedValues(this.info, propertyId);
  }

  /** Starts a query; without a condition it matches every object. */
  query(condition?: Condition<T>): QueryBuilder<T> {
    return new QueryBuilder<T>(this.access, this.info, condition ?? null);
  }

  /** Calls `listener` after every committed write that put or removed objects of this box. */
  watch(listener: () => void, options: WatchOptions = {}): Subscription {
    return this.query()
      .build()
      .watch(() => listener(), options);
  }
}
