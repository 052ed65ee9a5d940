import type { Entity, EntityBinding, EntityClass } from './binding';
import type { IdbTx } from './idb';
import { toOneField } from './codec';
import { PropertyType, type ModelProperty } from './model';
import type { ToOne } from './relations';
import type { EntityInfo, StoreCore } from './store_core';

type Op = 'eq' | 'ne' | 'gt' | 'lt' | 'oneOf' | 'null' | 'notNull';

type Node =
  | { readonly kind: 'prop'; readonly prop: QueryProperty<Entity, unknown>; readonly op: Op; readonly value: unknown }
  | { readonly kind: 'all'; readonly parts: readonly Node[] }
  | { readonly kind: 'any'; readonly parts: readonly Node[] }
  | { readonly kind: 'link'; readonly rel: QueryRelation<Entity, Entity>; readonly target: Node };

/** A condition on objects of `T`; combine with `and` and `or`. */
export class Condition<T extends Entity> {
  declare private readonly _entity?: T;

  /** @internal */
  constructor(readonly node: Node) {}

  and(other: Condition<T>): Condition<T> {
    return new Condition<T>({ kind: 'all', parts: [...partsOf(this.node, 'all'), ...partsOf(other.node, 'all')] });
  }

  or(other: Condition<T>): Condition<T> {
    return new Condition<T>({ kind: 'any', parts: [...partsOf(this.node, 'any'), ...partsOf(other.node, 'any')] });
  }
}

function partsOf(n: Node, kind: 'all' | 'any'): readonly Node[] {
  return n.kind === kind ? n.parts : [n];
}

/**
 * A stored property of `T`, for conditions and ordering. Equality of strings is exact; dates compare by
 * their milliseconds; an unset value equals nothing and counts as the smallest value when ordering.
 */
export class QueryProperty<T extends Entity, V> {
  readonly property: ModelProperty;
  /** The object field that holds the value. */
  readonly field: string;

  /** @internal */
  constructor(
    readonly binding: EntityBinding<T>,
    field: string,
  ) {
    const p = binding.entity.properties.find(
      (x) => x.name === field || (x.type === PropertyType.relation && toOneField(x.name) === field),
    );
    if (!p) throw new Error(`${binding.entity.name} has no stored property ${field}`);
    this.property = p;
    this.field = field;
  }

  equals(value: V): Condition<T> {
    return this.cond('eq', value);
  }
  notEquals(value: V): Condition<T> {
    return this.cond('ne', value);
  }
  greaterThan(value: V): Condition<T> {
    return this.cond('gt', value);
  }
  lessThan(value: V): Condition<T> {
    return this.cond('lt', value);
  }
  oneOf(values: readonly V[]): Condition<T> {
    return this.cond('oneOf', values);
  }
  isNull(): Condition<T> {
    return this.cond('null', null);
  }
  notNull(): Condition<T> {
    return this.cond('notNull', null);
  }

  /** @internal The value as conditions compare it: to-ones as target ids, dates as milliseconds. */
  read(obj: Entity): unknown {
    const v = (obj as unknown as Record<string, unknown>)[this.field];
    if (this.property.type === PropertyType.relation) return (v as ToOne<Entity>).targetId;
    if (v instanceof Date) return v.getTime();
    return v ?? null;
  }

  private cond(op: Op, value: unknown): Condition<T> {
    return new Condition<T>({ kind: 'prop', prop: this as unknown as QueryProperty<Entity, unknown>, op, value });
  }
}

/** A to-one relation of `T` to `U`: conditions on its target id, and links to conditions on the target. */
export class QueryRelation<T extends Entity, U extends Entity> extends QueryProperty<T, number> {
  /** @internal */
  constructor(
    binding: EntityBinding<T>,
    field: string,
    readonly target: EntityClass<U>,
  ) {
    super(binding, field);
    if (this.property.type !== PropertyType.relation) throw new Error(`${field} is not a to-one relation`);
  }

  /** Objects whose target matches `condition` (for example a note whose notebook has a given `bookId`). */
  link(condition: Condition<U>): Condition<T> {
    return new Condition<T>({
      kind: 'link',
      rel: this as unknown as QueryRelation<Entity, Entity>,
      target: condition.node,
    });
  }
}

/** A query property for the field `field` of `T`. */
export function queryProperty<T extends Entity, K extends keyof T & string>(
  binding: EntityBinding<T>,
  field: K,
): QueryProperty<T, NonNullable<T[K]>> {
  return new QueryProperty<T, NonNullable<T[K]>>(binding, field);
}

/** A query relation for the to-one field `field` of `T`. */
export function queryRelation<T extends Entity, K extends keyof T & string, U extends Entity>(
  binding: EntityBinding<T>,
  field: K & (T[K] extends ToOne<U> ? K : never),
  target: EntityClass<U>,
): QueryRelation<T, U> {
  return new QueryRelation<T, U>(binding, field, target);
}

/** A watch subscription. */
export interface Subscription {
  cancel(): void;
}

export interface WatchOptions {
  /** Report once right away (after the call returns), then after every change. */
  readonly triggerImmediately?: boolean;
}

interface Order {
  readonly prop: QueryProperty<Entity, unknown>;
  readonly descending: boolean;
}

/** @internal How boxes and queries reach their store. */
export interface StoreAccess {
  readonly core: StoreCore;
  /** Throws when the store (or the exclusive run) is closed. */
  check(): void;
  /** Runs `fn` in a read transaction, or in the write transaction the access belongs to. */
  read<R>(fn: (tx: IdbTx) => Promise<R>): Promise<R>;
}

/** Collects ordering, then `build()`s the query. */
export class QueryBuilder<T extends Entity> {
  private readonly _orders: Order[] = [];

  /** @internal */
  constructor(
    private readonly access: StoreAccess,
    private readonly info: EntityInfo,
    private readonly condition: Condition<T> | null,
  ) {}

  /** Orders by `prop`, after any ordering given before; ties fall back to ascending id. */
  order(prop: QueryProperty<T, unknown>, options: { descending?: boolean } = {}): QueryBuilder<T> {
    this._orders.push({
      prop: prop as unknown as QueryProperty<Entity, unknown>,
      descending: options.descending ?? false,
    });
    return this;
  }

  build(): Query<T> {
    return new Query<T>(this.access, this.info, this.condition?.node ?? null, [...this._orders]);
  }
}

/**
 * A built query. Every method reads committed data in its own read transaction (or in the transaction of the
 * `runInTransaction` it is called from). Without ordering, results come in object-id order.
 */
export class Query<T extends Entity> {
  /** @internal */
  constructor(
    private readonly access: StoreAccess,
    private readonly info: EntityInfo,
    private readonly node: Node | null,
    private readonly orders: readonly Order[],
  ) {}

  async find(): Promise<T[]> {
    this.access.check();
    return this.access.read((tx) => this.run(tx)) as Promise<T[]>;
  }

  async findFirst(): Promise<T | null> {
    return (await this.find())[0] ?? null;
  }

  async findIds(): Promise<number[]> {
    return (await this.find()).map((o) => o.id);
  }

  async count(): Promise<number> {
    if (!this.node) {
      this.access.check();
      return this.access.read((tx) => this.access.core.countObjects(tx, this.info));
    }
    return (await this.find()).length;
  }

  /**
   * The asynchronous forms the move-to-folder tree uses. The engine does its work off the user-interface thread
   * already (IndexedDB), so these are `find` and `findFirst`.
   */
  findAsync(): Promise<T[]> {
    return this.find();
  }

  findFirstAsync(): Promise<T | null> {
    return this.findFirst();
  }

  /** Reports `listener(query)` after every committed write that put or removed objects of this entity. */
  watch(listener: (query: Query<T>) => void, options: WatchOptions = {}): Subscription {
    this.access.check();
    let live = true;
    const dispose = this.access.core.watch(this.info, () => {
      if (live) listener(this);
    });
    if (options.triggerImmediately) {
      void Promise.resolve().then(() => {
        if (live) listener(this);
      });
    }
    return {
      cancel: () => {
        live = false;
        dispose();
      },
    };
  }

  /** Nothing to release; kept so callers can close a query after use. */
  close(): void {}

  /** @internal Runs inside an open transaction. */
  async run(tx: IdbTx): Promise<Entity[]> {
    const core = this.access.core;
    const links = new Map<Node, Set<number>>();
    if (this.node) await this.resolveLinks(tx, this.node, links);
    const candidates = this.node ? await this.candidates(tx, this.node, links) : await core.allObjects(tx, this.info);
    const node = this.node;
    const found = node ? candidates.filter((o) => matches(node, o, links)) : candidates;
    const orders = this.orders;
    if (orders.length) {
      found.sort((a, b) => {
        for (const o of orders) {
          const c = compare(o.prop.read(a), o.prop.read(b));
          if (c !== 0) return o.descending ? -c : c;
        }
        return a.id - b.id;
      });
    }
    return found;
  }

  private async resolveLinks(tx: IdbTx, n: Node, links: Map<Node, Set<number>>): Promise<void> {
    if (n.kind === 'all' || n.kind === 'any') {
      for (const p of n.parts) await this.resolveLinks(tx, p, links);
    } else if (n.kind === 'link') {
      const targetInfo = this.access.core.info(n.rel.target);
      const q = new Query<Entity>(this.access, targetInfo, n.target, []);
      links.set(n, new Set((await q.run(tx)).map((o) => o.id)));
    }
  }

  /** A superset of the matches, read through an index where a top-level equality allows it. */
  private async candidates(tx: IdbTx, n: Node, links: Map<Node, Set<number>>): Promise<Entity[]> {
    const core = this.access.core;
    const parts = n.kind === 'all' ? n.parts : [n];
    const eq = new Map<string, unknown[]>();
    for (const p of parts) {
      if (p.kind === 'prop' && p.op === 'eq') eq.set(p.prop.field, [p.value]);
      else if (p.kind === 'prop' && p.op === 'oneOf') eq.set(p.prop.field, [...(p.value as unknown[])]);
    }
    const ids = eq.get('id');
    if (ids) return (await core.getObjects(tx, this.info, ids as number[])).filter((o): o is Entity => o !== null);
    const segmentKey = this.info.binding.segmentKey;
    if (segmentKey) {
      const values = segmentKey.map((k) => eq.get(k));
      if (values.every((v) => v && v.length === 1))
        return core.bySegmentKey(
          tx,
          this.info,
          values.map((v) => v![0]),
        );
      return core.allObjects(tx, this.info);
    }
    for (const p of parts) {
      let found: Entity[] | null = null;
      if (p.kind === 'prop' && (p.op === 'eq' || p.op === 'oneOf')) {
        found = await core.byIndex(
          tx,
          this.info,
          p.prop.property.id,
          p.op === 'eq' ? [p.value] : (p.value as unknown[]),
        );
      } else if (p.kind === 'link') {
        found = await core.byIndex(tx, this.info, p.rel.property.id, [...links.get(p)!]);
      }
      if (found) return found;
    }
    return core.allObjects(tx, this.info);
  }
}

function matches(n: Node, o: Entity, links: Map<Node, Set<number>>): boolean {
  switch (n.kind) {
    case 'all':
      return n.parts.every((p) => matches(p, o, links));
    case 'any':
      return n.parts.some((p) => matches(p, o, links));
    case 'link':
      return links.get(n)!.has(n.rel.read(o) as number);
    case 'prop': {
      const v = n.prop.read(o);
      const want = n.value instanceof Date ? n.value.getTime() : n.value;
      switch (n.op) {
        case 'eq':
          return v !== null && v === want;
        case 'ne':
          return v !== want;
        case 'gt':
          return v !== null && compare(v, want) > 0;
        case 'lt':
          return v !== null && compare(v, want) < 0;
        case 'oneOf':
          return v !== null && (want as unknown[]).some((w) => (w instanceof Date ? w.getTime() : w) === v);
        case 'null':
          return v === null;
        case 'notNull':
          return v !== null;
      }
    }
  }
}

function compare(a: unknown, b: unknown): number {
  if (a === b) return 0;
  if (a === null || a === undefined) return -1;
  if (b === null || b === undefined) return 1;
  if (typeof a === 'boolean' && typeof b === 'boolean') return a ? 1 : -1;
  return (a as number | string) < (b as number | string) ? -1 : 1;
}
