import Dexie from 'dexie';
import type { Entity, EntityBinding, EntityClass, StoreModel } from './binding';
import { RecordCodec } from './codec';
import { handled, IdbTx, request, runTransaction, type IdbTable } from './idb';
import {
  DamagedRecordError,
  IdTakenError,
  ModelMismatchError,
  NotStoredError,
  RecordDamage,
  StoreClosedError,
  UniqueViolationError,
  reportDamage,
} from './errors';
import { PropertyFlags, modelToJson, type ModelProperty } from './model';
import { RelationTable, type RelationReads, type RelationWrite } from './relation_table';
import { type RelationSource, type ToMany, type ToManyLink, type ToManyChanges } from './relations';
import { SegmentTable, type SegmentRecord } from './segment_table';

/** The IndexedDB schema version of a store; the layout within it is fixed by the model check. */
export const SCHEMA_VERSION = 2;
const META = 'meta';
/** Keys of journal entries in the meta table. */
const JOURNAL = 'journal:';
/** Keys of drafts in the meta table. */
const DRAFT = 'draft:';

interface MetaRecord {
  k: string;
  v: unknown;
}

export interface ObjectRecord {
  id: number;
  /** The object's FlatBuffers table, one finished buffer. */
  d: Uint8Array;
  [index: string]: unknown;
}

interface IndexSpec {
  readonly property: ModelProperty;
  readonly field: string;
  readonly skipZero: boolean;
  readonly unique: boolean;
}

/** What the core knows of one entity. */
export interface EntityInfo {
  readonly binding: EntityBinding;
  readonly codec: RecordCodec<Entity>;
  readonly tableName: string;
  readonly segments: SegmentTable | null;
  readonly indexes: ReadonlyMap<number, IndexSpec>;
  /** The unique index, if any. */
  readonly unique: IndexSpec | undefined;
  /** Relations this entity owns and relations whose targets are of this entity. */
  readonly ownedRelations: readonly RelationTable[];
  readonly targetingRelations: readonly RelationTable[];
}

/** The last id given per entity (key: entity id) and the last place given per relation (key: "r" + id). */
type Counters = Record<string, number>;

interface PendingCount {
  readonly link: ToManyLink;
  readonly ownerId: number;
  resolve(n: number): void;
  reject(e: unknown): void;
}

/** The bookkeeping of one write transaction. */
export class WriteContext {
  constructor(readonly tx: IdbTx) {}

  readonly visited = new Set<Entity>();
  /** The objects given new ids in this transaction. */
  readonly assigned: (readonly Entity[])[] = [];
  readonly changed = new Set<EntityInfo>();
  readonly onCommit: (() => void)[] = [];
  readonly relationReads: RelationReads = new Map();
  readonly touched = new Set<string>();
  /** The counters this transaction works with; resolves once they are known to be the stored ones. */
  seq: Promise<Counters> | null = null;
  /** The counters as stored when the transaction began; known once `seq` has resolved. */
  seqBase: Readonly<Counters> | null = null;
  seqDirty = false;
  /** The counters as the transaction leaves them. */
  seqFinal: Readonly<Counters> | null = null;
}

/** The IndexedDB object-store layout of a model. */
export function schemaOf(storeModel: StoreModel): Record<string, string> {
  const schema: Record<string, string> = { [META]: 'k' };
  for (const b of storeModel.bindings) {
    const e = b.entity;
    if (b.segmentKey) {
      schema[`e${e.id}`] = 'first,*keys,n';
      continue;
    }
    const idx = e.properties
      .filter((p) => p.flags & PropertyFlags.indexed)
      .map((p) => (p.flags & PropertyFlags.unique ? '&' : '') + `p${p.id}`);
    schema[`e${e.id}`] = ['id', ...idx].join(',');
  }
  for (const e of storeModel.model.entities) for (const r of e.relations) schema[`r${r.id}`] = '[owner+pos],*b';
  return schema;
}

/**
 * One open IndexedDB database, shared by every `Store` handle opened on the same directory. It owns the serial
 * write queue, the watches and the engine operations; every operation below that touches tables runs inside a
 * Dexie transaction opened by `read` or `write`.
 */
export class StoreCore implements RelationSource {
  private _tail: Promise<unknown> = Promise.resolve();
  /** Writes queued and not finished. */
  private _queued = 0;
  private readonly _infos = new Map<EntityClass, EntityInfo>();
  private readonly _watchers = new Map<EntityInfo, Set<() => void>>();
  private _closed = false;
  private readonly idb: IDBDatabase;
  /** Where objects read in a transaction load their relations from, when not from this core. */
  private readonly _sources = new WeakMap<IdbTx, RelationSource>();
  /**
   * The counters as this connection's last write left them. Another connection may have written since, so
   * they are only a guess: a write that uses them checks them against the stored ones in its transaction.
   */
  private _seqHint: Readonly<Counters> | null = null;
  private readonly _relations = new Map<number, RelationTable>();
  private readonly _damagedSeen = new Set<string>();
  private _counts: PendingCount[] | null = null;
  private readonly _damagedValues = new Map<EntityInfo, Map<string, unknown[]>>();
  /** The bookkeeping of each write transaction running, by its transaction. */
  private readonly _writes = new WeakMap<IdbTx, WriteContext>();

  private constructor(
    readonly name: string,
    readonly storeModel: StoreModel,
    readonly db: Dexie,
  ) {
    this.idb = db.backendDB();
    const relations = this._relations;
    for (const e of storeModel.model.entities) {
      for (const r of e.relations) {
        const report = (key: string, detail: string) => this.damaged(`${e.name}.${r.name}`, key, detail);
        const ceiling = (tx: IdbTx, stored: boolean) => this.idCeiling(tx, r.target.id, stored);
        relations.set(r.id, new RelationTable(`r${r.id}`, r.id, e.id, r.target.id, ceiling, report));
      }
    }
    for (const b of storeModel.bindings) {
      const e = b.entity;
      const indexes = new Map<number, IndexSpec>();
      for (const p of e.properties) {
        if (!(p.flags & PropertyFlags.indexed) || b.segmentKey) continue;
        const spec = {
          property: p,
          field: `p${p.id}`,
          skipZero: (p.flags & PropertyFlags.indexPartialSkipZero) !== 0,
          unique: (p.flags & PropertyFlags.unique) !== 0,
        };
        indexes.set(p.id, spec);
      }
      const codec = new RecordCodec(b, storeModel);
      const tableName = `e${e.id}`;
      const all = [...relations.values()];
      this._infos.set(b.type, {
        binding: b,
        codec,
        tableName,
        segments: b.segmentKey
          ? new SegmentTable(tableName, codec, b.segmentKey, e.name, (key, detail) => this.damaged(e.name, key, detail))
          : null,
        indexes,
        unique: [...indexes.values()].find((i) => i.unique),
        ownedRelations: all.filter((r) => r.ownerEntity === e.id),
        targetingRelations: all.filter((r) => r.targetEntity === e.id),
      });
    }
  }

  /** Opens (or makes) the database `name`, checking the model it holds. */
  static async open(name: string, storeModel: StoreModel): Promise<StoreCore> {
    const schema = schemaOf(storeModel);
    // Look before Dexie opens it: Dexie would upgrade a foreign database in place and drop its tables.
    const found = await probeDatabase(name);
    if (found) {
      const expected = Object.keys(schema).sort().join();
      if (found.version !== SCHEMA_VERSION * 10 || found.stores.sort().join() !== expected) {
        throw new ModelMismatchError(name, `database version ${found.version}, tables ${found.stores.join(', ')}`);
      }
    }
    const db = new Dexie(name, { autoOpen: false });
    db.version(SCHEMA_VERSION).stores(schema);
    try {
      await db.open();
    } catch (e) {
      db.close();
      if (e instanceof Error && (e.name === 'VersionError' || e.name === 'UpgradeError')) {
        throw new ModelMismatchError(name, e.message);
      }
      throw e;
    }
    try {
      const json = modelToJson(storeModel.model);
      await db.transaction('rw', db.tables, async (tx) => {
        const meta = tx.table<MetaRecord, string>(META);
        const stored = await meta.get('model');
        if (stored === undefined) {
          for (const t of db.tables) {
            if ((await tx.table(t.name).count()) > 0) throw new ModelMismatchError(name, 'data without a model');
          }
          await meta.put({ k: 'model', v: json });
        } else if (stored.v !== json) {
          throw new ModelMismatchError(name, 'its stored ids and uids differ');
        }
      });
      await raiseCounters(db.backendDB(), storeModel);
    } catch (e) {
      db.close();
      throw e;
    }
    return new StoreCore(name, storeModel, db);
  }

  get closed(): boolean {
    return this._closed;
  }

  info(type: EntityClass): EntityInfo {
    const info = this._infos.get(type);
    if (!info) throw new Error(`no entity binding for class ${type.name}`);
    return info;
  }

  checkOpen(): void {
    if (this._closed) throw new StoreClosedError(`store "${this.name}"`);
  }

  /** Runs `fn` after every write queued before it; the next one waits for it, whatever its outcome. */
  enqueue<R>(fn: () => Promise<R>): Promise<R> {
    this._queued++;
    const run = this._tail.then(() => fn());
    this._tail = run.then(
      () => this._queued--,
      () => this._queued--,
    );
    return run;
  }

  /**
   * Stores `owner` as it is and appends `fresh`, new objects of a segmented entity, to its standalone to-many
   * `list`, all issued now, with no read first, in one transaction over the tables it touches that is committed
   * in the caller's task. The ids come from the counters the last write left: known only while no write is
   * queued, so null otherwise (and when the owner is not stored or the objects are not all new and plain); the
   * caller then writes the usual way. Counters another connection moved meanwhile make an insert collide and the
   * write fail.
   */
  appendNow(
    ownerInfo: EntityInfo,
    owner: Entity,
    list: ToMany<Entity>,
    fresh: readonly Entity[],
  ): Promise<void> | null {
    const hint = this._seqHint;
    if (this._closed || this._queued > 0 || !hint || owner.id === 0 || fresh.length === 0) return null;
    const link = ownerInfo.codec.toManys(owner).find((m) => m.list === list)?.link;
    if (link?.kind !== 'relation' || list.hasChanges) return null;
    const info = this.info(link.target);
    const segments = info.segments;
    if (!segments || fresh.some((o) => o.id !== 0 || !info.codec.isPlain(o))) return null;
    const relation = this.relationTable(link.relationId);
    const scope = [META, info.tableName, ownerInfo.tableName, relation.tableName];
    const tx = new IdbTx(this.idb.transaction(scope, 'readwrite'));
    const seq = { ...hint };
    const key = String(info.binding.entity.id);
    let last = seq[key] ?? 0;
    for (const o of fresh) o.id = ++last;
    seq[key] = last;
    const pos = `r${relation.relationId}`;
    seq[pos] = (seq[pos] ?? 0) + 1;
    const done = tx.done();
    done.catch(() => undefined);
    try {
      tx.table<SegmentRecord, number>(info.tableName).addMany(segments.build(fresh));
      relation.appendRun(tx, owner.id, seq[pos], fresh[0].id, fresh.length);
      this.writeRecords(tx, ownerInfo, [owner], new Set());
      tx.table<MetaRecord, string>(META).put({ k: 'seq', v: seq });
      tx.raw.commit?.();
    } catch (e) {
      tx.raw.abort();
      for (const o of fresh) o.id = 0;
      this._seqHint = null;
      return Promise.reject(e);
    }
    const written = done.then(
      () => {
        this._seqHint = seq;
        info.codec.attach(fresh, this);
        this.notify(new Set([info, ownerInfo]));
      },
      (e: unknown) => {
        for (const o of fresh) o.id = 0;
        this._seqHint = null;
        throw tx.failure?.error ?? e;
      },
    );
    // Writes asked for after this one wait for it, as for any write of the queue.
    void this.enqueue(() => written);
    return written;
  }

  /** Resolves once every write queued so far has finished. */
  drain(): Promise<void> {
    return this.enqueue(async () => undefined);
  }

  /**
   * Runs `fn` in one read-write transaction, over the tables of `scope` (see `scopeOf`) or over all; on commit
   * keeps its ids and reports to the watches.
   */
  async write<R>(fn: (ctx: WriteContext) => Promise<R>, scope?: readonly string[]): Promise<R> {
    this.checkOpen();
    let ctx: WriteContext | null = null;
    let result: R;
    try {
      result = await runTransaction(
        this.idb,
        'readwrite',
        async (tx) => {
          const c = new WriteContext(tx);
          ctx = c;
          this._writes.set(tx, c);
          const r = await fn(c);
          await this.flushSequences(c);
          return r;
        },
        scope,
      );
    } catch (e) {
      for (const list of (ctx as WriteContext | null)?.assigned ?? []) for (const o of list) o.id = 0;
      this._seqHint = null;
      throw e;
    }
    const done = ctx as unknown as WriteContext;
    if (done.seqFinal) this._seqHint = done.seqFinal;
    for (const f of done.onCommit) f();
    this.notify(done.changed);
    return result;
  }

  /**
   * Runs `fn` in a read transaction. Every table operation takes the transaction explicitly (see `IdbTx`).
   */
  read<R>(fn: (tx: IdbTx) => Promise<R>): Promise<R> {
    this.checkOpen();
    return runTransaction(this.idb, 'readonly', fn);
  }

  /**
   * Writes `value` under `key` in a transaction of its own that is committed before this returns, so it is
   * kept even when the page goes away in this same task (a reload right after a pen-up).
   */
  journal(key: string, value: unknown): void {
    this.checkOpen();
    const raw = this.idb.transaction([META], 'readwrite');
    raw.objectStore(META).put({ k: JOURNAL + key, v: value });
    raw.onerror = (ev) => ev.preventDefault();
    raw.commit?.();
  }

  /** The journal entries left, oldest first. */
  journalEntries(): Promise<{ key: string; value: unknown }[]> {
    return this.read(async (tx) => {
      const recs = await request(
        tx.raw.objectStore(META).getAll(IDBKeyRange.bound(JOURNAL, JOURNAL + '\uffff')) as IDBRequest<MetaRecord[]>,
      );
      return recs.map((r) => ({ key: r.k.slice(JOURNAL.length), value: r.v }));
    });
  }

  /** Drops a journal entry inside the write transaction of `ctx`, so it goes exactly when that work commits. */
  dropJournal(ctx: WriteContext, key: string): void {
    ctx.tx.table<MetaRecord, string>(META).delete(JOURNAL + key);
  }

  /**
   * The tables a transaction that writes objects of `types` needs: theirs, the relation tables they own, and
   * the meta table (id counters, journal, drafts).
   */
  scopeOf(types: readonly EntityClass[]): string[] {
    const scope = new Set([META]);
    for (const type of types) {
      const info = this.info(type);
      scope.add(info.tableName);
      for (const r of info.ownedRelations) scope.add(r.tableName);
    }
    return [...scope];
  }

  /**
   * Writes `value` as the draft `key`, replacing the one kept before, in a transaction of its own that is
   * committed before this returns (as `journal`).
   */
  keepDraft(key: string, value: unknown): void {
    this.checkOpen();
    const raw = this.idb.transaction([META], 'readwrite');
    raw.objectStore(META).put({ k: DRAFT + key, v: value });
    raw.onerror = (ev) => ev.preventDefault();
    raw.commit?.();
  }

  /** Every draft, by key. */
  drafts(): Promise<{ key: string; value: unknown }[]> {
    return this.read(async (tx) => {
      const recs = await request(
        tx.raw.objectStore(META).getAll(IDBKeyRange.bound(DRAFT, DRAFT + '\uffff')) as IDBRequest<MetaRecord[]>,
      );
      return recs.map((r) => ({ key: r.k.slice(DRAFT.length), value: r.v }));
    });
  }

  /** The draft `key` as the transaction of `ctx` sees it; undefined when there is none. */
  async readDraft(ctx: WriteContext, key: string): Promise<unknown> {
    return (await ctx.tx.table<MetaRecord, string>(META).get(DRAFT + key))?.v;
  }

  /** Writes the draft `key` with the work of `ctx`, or drops it when `value` is undefined. */
  writeDraft(ctx: WriteContext, key: string, value: unknown): void {
    const meta = ctx.tx.table<MetaRecord, string>(META);
    if (value === undefined) meta.delete(DRAFT + key);
    else meta.put({ k: DRAFT + key, v: value });
  }

  close(): void {
    if (this._closed) return;
    this._closed = true;
    this._watchers.clear();
    this.db.close();
  }

  // ---- watches

  watch(info: EntityInfo, fn: () => void): () => void {
    let set = this._watchers.get(info);
    if (!set) this._watchers.set(info, (set = new Set()));
    set.add(fn);
    return () => set.delete(fn);
  }

  private notify(changed: ReadonlySet<EntityInfo>): void {
    for (const info of changed) {
      for (const fn of [...(this._watchers.get(info) ?? [])]) {
        try {
          fn();
        } catch (e) {
          // One failing observer must not keep the others from hearing of the change.
          globalThis.reportError?.(e);
        }
      }
    }
  }

  // ---- ids

  private readSequences(tx: IdbTx): Promise<Readonly<Counters>> {
    // Handled: a write refused at once may end the work before anyone awaits the counters.
    return handled(
      tx
        .table<MetaRecord, string>(META)
        .get('seq')
        .then((rec) => (rec?.v as Counters | undefined) ?? {}),
    );
  }

  /**
   * The highest id given to objects of the entity as `tx` sees it: in a write, its own counters (ids it gave
   * included); in a read, the last write's counters, or with `stored` the counters the database holds.
   */
  private async idCeiling(tx: IdbTx, entityId: number, stored: boolean): Promise<number> {
    const key = String(entityId);
    const ctx = this._writes.get(tx);
    if (ctx) return (await this.sequences(ctx))[key] ?? 0;
    if (!stored && this._seqHint) return this._seqHint[key] ?? 0;
    return (await this.readSequences(tx))[key] ?? 0;
  }

  /** The counters, read once per write transaction. */
  private sequences(ctx: WriteContext): Promise<Counters> {
    ctx.seq ??= handled(
      this.readSequences(ctx.tx).then((stored) => {
        ctx.seqBase = stored;
        return { ...stored };
      }),
    );
    return ctx.seq;
  }

  private async flushSequences(ctx: WriteContext): Promise<void> {
    if (!ctx.seq) return;
    const seq = await ctx.seq;
    if (ctx.seqDirty) ctx.tx.table<MetaRecord, string>(META).put({ k: 'seq', v: seq });
    ctx.seqFinal = seq;
  }

  /** Gives `fresh` consecutive new ids from `seq`. */
  private assignIds(ctx: WriteContext, info: EntityInfo, fresh: readonly Entity[], seq: Counters): void {
    if (fresh.length === 0) return;
    const key = String(info.binding.entity.id);
    let last = seq[key] ?? 0;
    for (const o of fresh) o.id = ++last;
    ctx.assigned.push(fresh);
    seq[key] = last;
    ctx.seqDirty = true;
  }

  // ---- reading

  private table(tx: IdbTx, info: EntityInfo): IdbTable<ObjectRecord, number> {
    return tx.table<ObjectRecord, number>(info.tableName);
  }

  async getObjects(tx: IdbTx, info: EntityInfo, ids: readonly number[]): Promise<(Entity | null)[]> {
    const source = this.sourceOf(tx);
    if (info.segments) return info.segments.get(tx, ids, source);
    const recs = await this.table(tx, info).getMany(ids);
    return recs.map((r) => (r ? this.decodeRecord(info, r, source) : null));
  }

  async allObjects(tx: IdbTx, info: EntityInfo): Promise<Entity[]> {
    const source = this.sourceOf(tx);
    if (info.segments) return info.segments.all(tx, source);
    return this.decodeRecords(info, await this.table(tx, info).all(), source);
  }

  /** The readable objects of `recs`; a damaged record is reported and left out, so the rest stays readable. */
  private decodeRecords(info: EntityInfo, recs: readonly ObjectRecord[], source: RelationSource): Entity[] {
    const out: Entity[] = [];
    for (const r of recs) {
      const o = this.decodeRecord(info, r, source);
      if (o) out.push(o);
    }
    return out;
  }

  private decodeRecord(info: EntityInfo, rec: ObjectRecord, source: RelationSource): Entity | null {
    try {
      return info.codec.decode(rec.d, source);
    } catch (e) {
      if (!(e instanceof RecordDamage)) throw e;
      this.damaged(info.binding.entity.name, String(rec.id), e.message);
      const taken = this._damagedValues.get(info) ?? new Map<string, unknown[]>();
      this._damagedValues.set(info, taken);
      for (const idx of info.indexes.values()) {
        if (rec[idx.field] !== undefined) taken.set(idx.field, [...(taken.get(idx.field) ?? []), rec[idx.field]]);
      }
      return null;
    }
  }

  /**
   * The values an indexed property holds in records found damaged so far. A unique value among them is still
   * taken: a new object with it would be refused.
   */
  damagedValues(info: EntityInfo, propertyId: number): readonly unknown[] {
    const idx = info.indexes.get(propertyId);
    return idx ? (this._damagedValues.get(info)?.get(idx.field) ?? []) : [];
  }

  /** Reports a damaged record once per record while this database is open. */
  private damaged(entity: string, key: string, detail: string): void {
    const id = `${entity}:${key}`;
    if (this._damagedSeen.has(id)) return;
    this._damagedSeen.add(id);
    reportDamage(new DamagedRecordError(this.name, entity, key, detail));
  }

  /** Objects whose indexed property equals one of `values`, in id order; null when the index cannot answer. */
  async byIndex(tx: IdbTx, info: EntityInfo, propertyId: number, values: readonly unknown[]): Promise<Entity[] | null> {
    const idx = info.indexes.get(propertyId);
    if (!idx) return null;
    const keys = values.map(indexKey);
    if (keys.some((k) => k === null || (idx.skipZero && k === 0))) return null;
    if (keys.length === 0) return [];
    const recs = await this.table(tx, info).byIndex(idx.field, keys as IDBValidKey[]);
    return this.decodeRecords(info, recs, this.sourceOf(tx));
  }

  async bySegmentKey(tx: IdbTx, info: EntityInfo, values: readonly unknown[]): Promise<Entity[]> {
    return info.segments!.byKey(tx, values, this.sourceOf(tx));
  }

  async countObjects(tx: IdbTx, info: EntityInfo): Promise<number> {
    if (info.segments) return info.segments.count(tx);
    return this.table(tx, info).count();
  }

  // ---- RelationSource

  async loadToOne(target: EntityClass, id: number): Promise<Entity | null> {
    return this.read((tx) => this.loadToOneIn(tx, target, id));
  }

  async loadToMany(link: ToManyLink, ownerId: number): Promise<Entity[]> {
    return this.read((tx) => this.loadToManyIn(tx, link, ownerId));
  }

  /**
   * Counts asked for in the same turn (a list of pages asking for their dot counts) are answered by one read
   * transaction, so counting many lists costs about as much as counting one.
   */
  countToMany(link: ToManyLink, ownerId: number): Promise<number> {
    return new Promise((resolve, reject) => {
      if (!this._counts) {
        const batch: PendingCount[] = [];
        this._counts = batch;
        queueMicrotask(() => this.countBatch(batch));
      }
      this._counts.push({ link, ownerId, resolve, reject });
    });
  }

  private countBatch(batch: readonly PendingCount[]): void {
    if (this._counts === batch) this._counts = null;
    this.read((tx) => Promise.all(batch.map((c) => this.countToManyIn(tx, c.link, c.ownerId)))).then(
      (ns) => batch.forEach((c, i) => c.resolve(ns[i])),
      (e: unknown) => batch.forEach((c) => c.reject(e)),
    );
  }

  async idsOfToMany(link: ToManyLink, ownerId: number): Promise<number[]> {
    return this.read((tx) => this.idsOfToManyIn(tx, link, ownerId));
  }

  /**
   * Lets objects read in the write transaction of `ctx` load their relations inside it while `active()` holds,
   * and from the committed store afterwards: a separate read would wait for the transaction to end.
   */
  bindTransaction(ctx: WriteContext, active: () => boolean): void {
    const within = (): IdbTx | null => (active() ? ctx.tx : null);
    this._sources.set(ctx.tx, {
      loadToOne: (target, id) => {
        const tx = within();
        return tx ? this.loadToOneIn(tx, target, id) : this.loadToOne(target, id);
      },
      loadToMany: (link, ownerId) => {
        const tx = within();
        return tx ? this.loadToManyIn(tx, link, ownerId) : this.loadToMany(link, ownerId);
      },
      countToMany: (link, ownerId) => {
        const tx = within();
        return tx ? this.countToManyIn(tx, link, ownerId) : this.countToMany(link, ownerId);
      },
      idsOfToMany: (link, ownerId) => {
        const tx = within();
        return tx ? this.idsOfToManyIn(tx, link, ownerId) : this.idsOfToMany(link, ownerId);
      },
    });
  }

  private sourceOf(tx: IdbTx): RelationSource {
    return this._sources.get(tx) ?? this;
  }

  /** See `Box.relatedIds`. */
  async relatedIds(tx: IdbTx, info: EntityInfo, key: string, ids: readonly number[]): Promise<number[][]> {
    const link = info.codec.linkOf(key);
    if (!link || link.kind !== 'relation') throw new Error(`${info.binding.entity.name} has no relation ${key}`);
    return this.relationTable(link.relationId).targetsOfOwners(tx, ids);
  }

  private async loadToOneIn(tx: IdbTx, target: EntityClass, id: number): Promise<Entity | null> {
    return (await this.getObjects(tx, this.info(target), [id]))[0];
  }

  private async countToManyIn(tx: IdbTx, link: ToManyLink, ownerId: number): Promise<number> {
    if (link.kind === 'relation') return this.relationTable(link.relationId).count(tx, ownerId);
    const info = this.info(link.source);
    const idx = info.indexes.get(link.sourceProperty);
    if (idx && ownerId !== 0) return this.table(tx, info).countIndex(idx.field, ownerId);
    return (await this.loadToManyIn(tx, link, ownerId)).length;
  }

  /** A relation's target ids as stored (entries whose target is gone are removed with it). */
  private async idsOfToManyIn(tx: IdbTx, link: ToManyLink, ownerId: number): Promise<number[]> {
    if (link.kind === 'relation') return this.relationTable(link.relationId).targets(tx, ownerId);
    return (await this.loadToManyIn(tx, link, ownerId)).map((o) => o.id);
  }

  private async loadToManyIn(tx: IdbTx, link: ToManyLink, ownerId: number): Promise<Entity[]> {
    if (link.kind === 'backlink') {
      const info = this.info(link.source);
      const found = await this.byIndex(tx, info, link.sourceProperty, [ownerId]);
      if (found) return found;
      const all = await this.allObjects(tx, info);
      return all.filter((o) => info.codec.valueOf(o, link.sourceProperty) === ownerId);
    }
    const ids = await this.relationTable(link.relationId).targets(tx, ownerId);
    const objs = await this.getObjects(tx, this.info(link.target), ids);
    return objs.filter((o): o is Entity => o !== null);
  }

  // ---- writing (inside `write`)

  /**
   * Stores `objs`: new ones (id 0) get consecutive new ids, written back into the objects; not-yet-stored to-one
   * targets are stored first; then each object's to-many changes are stored, with their new targets.
   */
  async putObjects(ctx: WriteContext, info: EntityInfo, objs: readonly Entity[]): Promise<void> {
    const list: Entity[] = [];
    const fresh: Entity[] = [];
    const codec = info.codec;
    let plain = true;
    for (const o of objs) {
      if (ctx.visited.has(o)) continue;
      ctx.visited.add(o);
      list.push(o);
      if (o.id === 0) fresh.push(o);
      if (plain && !codec.isPlain(o)) plain = false;
    }
    if (list.length === 0) return;
    if (info.segments && plain && fresh.length === list.length && ctx.seq === null && this._seqHint) {
      return this.putNewSegments(ctx, info, fresh, this._seqHint);
    }
    // The counters and the relation entries that the changes need go out together: one round trip.
    const seqRead = this.sequences(ctx);
    if (!plain) this.prefetchRelations(ctx, info, list);
    const seq = await seqRead;
    // Objects put under ids of their own move the counter first: new ids come after theirs.
    const key = String(info.binding.entity.id);
    for (const o of list) {
      if (o.id > (seq[key] ?? 0)) {
        seq[key] = o.id;
        ctx.seqDirty = true;
      }
    }
    this.assignIds(ctx, info, fresh, seq);

    if (!plain) {
      const toOneTargets = new Map<EntityClass, Entity[]>();
      for (const o of list) {
        if (!info.codec.hasNewToOneTarget(o)) continue;
        for (const { rel, target } of info.codec.toOnes(o)) {
          const t = rel._object();
          if (t && t.id === 0) push(toOneTargets, target, t);
        }
      }
      for (const [type, targets] of toOneTargets) await this.putObjects(ctx, this.info(type), targets);
    }

    if (info.segments) {
      const freshSet = new Set(fresh);
      await info.segments.put(
        ctx.tx,
        fresh,
        list.filter((o) => !freshSet.has(o)),
      );
    } else {
      this.writeRecords(ctx.tx, info, list, new Set(fresh));
    }
    ctx.changed.add(info);

    if (!plain) await this.putToManys(ctx, info, list);
    ctx.onCommit.push(() => codec.attach(list, this));
  }

  /**
   * Stores new objects of a segmented entity (a stroke's dots) under ids from the counters this connection
   * last wrote, without waiting to read them: the segments go out with the read of the stored counters, and
   * only if those differ (another connection wrote meanwhile) are the segments taken back and stored again
   * under the right ids. Either way the objects carry their final ids when this resolves.
   */
  private async putNewSegments(
    ctx: WriteContext,
    info: EntityInfo,
    fresh: readonly Entity[],
    hint: Readonly<Counters>,
  ): Promise<void> {
    const segments = info.segments!;
    const seq = { ...hint };
    this.assignIds(ctx, info, fresh, seq);
    const recs = segments.build(fresh);
    const stored = this.readSequences(ctx.tx);
    const added = segments.add(ctx.tx, recs);
    ctx.seq = Promise.all([stored, added]).then(async ([base, outcome]) => {
      ctx.seqBase = base;
      if (outcome.every((o) => o.added) && sameCounters(base, hint)) return seq;
      for (const o of outcome) if (o.added) segments.drop(ctx.tx, o.first);
      const again = { ...base };
      this.assignIds(ctx, info, fresh, again);
      await segments.put(ctx.tx, fresh, []);
      return again;
    });
    await ctx.seq;
    ctx.changed.add(info);
    ctx.onCommit.push(() => info.codec.attach(fresh, this));
  }

  /**
   * Stores objects that are stored already, without reading them first: a plain object (no relation changes)
   * is written at once, beside the check that it exists. When one of them is not stored, fails with
   * `NotStoredError`, which fails the transaction, so nothing is written.
   */
  async updateObjects(ctx: WriteContext, info: EntityInfo, objs: readonly Entity[]): Promise<void> {
    const entity = info.binding.entity.name;
    if (info.segments) throw new Error(`${entity} objects are stored in segments; put them`);
    const unstored = objs.find((o) => o.id < 1);
    if (unstored) throw new NotStoredError(entity, unstored.id);
    const ids = [...new Set(objs.map((o) => o.id))];
    // Asked before the writes are issued, so it answers for the records as they were.
    const present = this.table(ctx.tx, info).existingKeys(ids);
    const plain = objs.every((o) => info.codec.isPlain(o));
    if (plain) {
      const list = objs.filter((o) => !ctx.visited.has(o));
      for (const o of list) ctx.visited.add(o);
      this.writeRecords(ctx.tx, info, list, new Set());
      ctx.changed.add(info);
      ctx.onCommit.push(() => info.codec.attach(list, this));
    }
    const found = new Set(await present);
    const missing = ids.find((id) => !found.has(id));
    if (missing !== undefined) throw new NotStoredError(entity, missing);
    if (!plain) await this.putObjects(ctx, info, objs);
  }

  /** Starts reading the relation entries that storing the owners' changes will have to look at. */
  private prefetchRelations(ctx: WriteContext, info: EntityInfo, owners: readonly Entity[]): void {
    for (const o of owners) {
      if (o.id === 0 || !info.codec.hasToManyChanges(o)) continue;
      for (const { list: tm, link } of info.codec.toManys(o)) {
        if (link.kind !== 'relation' || !tm.hasChanges) continue;
        const table = this.relationTable(link.relationId);
        if (tm._needsEntries(this.newAbove(ctx, table))) table.prefetch({ tx: ctx.tx, reads: ctx.relationReads }, o.id);
      }
    }
  }

  /** Ids above this were given in this transaction (Infinity while the stored counters are not known). */
  private newAbove(ctx: WriteContext, table: RelationTable): number {
    return ctx.seqBase ? (ctx.seqBase[String(table.targetEntity)] ?? 0) : Infinity;
  }

  /** What a relation change needs of the transaction; `seq` must be the transaction's resolved counters. */
  private relationWrite(ctx: WriteContext, table: RelationTable, seq: Counters): RelationWrite {
    return {
      tx: ctx.tx,
      reads: ctx.relationReads,
      touched: ctx.touched,
      nextPos: () => {
        const key = `r${table.relationId}`;
        seq[key] = (seq[key] ?? 0) + 1;
        ctx.seqDirty = true;
        return seq[key];
      },
      newAbove: this.newAbove(ctx, table),
    };
  }

  private async putToManys(ctx: WriteContext, info: EntityInfo, owners: readonly Entity[]): Promise<void> {
    const pending: { owner: Entity; list: ToMany<Entity>; link: ToManyLink; changes: ToManyChanges<Entity> }[] = [];
    for (const owner of owners) {
      if (!info.codec.hasToManyChanges(owner)) continue;
      for (const { list, link } of info.codec.toManys(owner)) {
        if (list.hasChanges) pending.push({ owner, list, link, changes: list._changes() });
      }
    }
    if (pending.length === 0) return;

    // New targets of all owners together, so a batch of new dots becomes one segment.
    const newTargets = new Map<EntityClass, Entity[]>();
    for (const { owner, link, changes } of pending) {
      if (link.kind === 'relation') {
        for (const t of changes.added) if (t.id === 0 && !ctx.visited.has(t)) push(newTargets, link.target, t);
      } else {
        for (const t of changes.added) {
          (t as unknown as Record<string, { target: Entity | null }>)[link.sourceField].target = owner;
        }
        for (const t of changes.removed) {
          const rel = (t as unknown as Record<string, { targetId: number }>)[link.sourceField];
          if (rel.targetId === owner.id) rel.targetId = 0;
        }
        // Put even when already visited in this transaction: their to-one has just changed.
        for (const t of [...changes.added, ...changes.removed]) ctx.visited.delete(t);
        push(newTargets, link.source, ...changes.added, ...changes.removed);
      }
    }
    for (const [type, targets] of newTargets) await this.putObjects(ctx, this.info(type), targets);

    const seq = await this.sequences(ctx);
    for (const { owner, list, link, changes } of pending) {
      if (link.kind === 'relation') {
        const table = this.relationTable(link.relationId);
        const top = await table.apply(this.relationWrite(ctx, table, seq), owner.id, changes.added, changes.removed);
        // Keeps the target's id counter above every entry, so ids given later are never entries already.
        const key = String(table.targetEntity);
        if (top > (seq[key] ?? 0)) {
          seq[key] = top;
          ctx.seqDirty = true;
        }
      }
      ctx.onCommit.push(() => list._committed(changes));
    }
  }

  private recordOf(info: EntityInfo, o: Entity): ObjectRecord {
    const rec: ObjectRecord = { id: o.id, d: info.codec.encode(o) };
    for (const idx of info.indexes.values()) {
      const k = indexKey(info.codec.valueOf(o, idx.property.id));
      if (k === null || (idx.skipZero && k === 0)) continue;
      rec[idx.field] = k;
    }
    return rec;
  }

  /**
   * The records, by table, of a copy of this store that keeps only the objects of `keep` (an entity it does not
   * name is kept whole) with the relation entries between kept objects, the model and the counters; `replace`
   * are stored objects written as they are now. Read in `tx`, one of this store.
   */
  async copyRecords(
    tx: IdbTx,
    keep: ReadonlyMap<EntityClass, ReadonlySet<number>>,
    replace: readonly Entity[],
  ): Promise<Map<string, unknown[]>> {
    const out = new Map<string, unknown[]>();
    const meta = tx.table<MetaRecord, string>(META);
    const kept = await Promise.all(['model', 'seq'].map((k) => meta.get(k)));
    out.set(
      META,
      kept.filter((r) => r !== undefined),
    );
    const keptIds = new Map<number, ReadonlySet<number>>();
    for (const info of this._infos.values()) {
      const ids = keep.get(info.binding.type);
      if (ids) keptIds.set(info.binding.entity.id, ids);
    }
    await Promise.all(
      [...this._infos.values()].map(async (info) => {
        const ids = keptIds.get(info.binding.entity.id);
        let recs: unknown[];
        if (info.segments) recs = ids ? await info.segments.recordsOf(tx, [...ids]) : await this.table(tx, info).all();
        else if (ids) recs = (await this.table(tx, info).getMany([...ids])).filter((r) => r !== undefined);
        else recs = await this.table(tx, info).all();
        out.set(info.tableName, recs);
      }),
    );
    await Promise.all(
      [...this._relations.values()].map(async (r) => {
        const owners = keptIds.get(r.ownerEntity);
        const targets = keptIds.get(r.targetEntity);
        const recs = await r.recordsOf(tx, owners ? [...owners] : null, targets ? (id) => targets.has(id) : null);
        out.set(`r${r.relationId}`, recs);
      }),
    );
    for (const o of replace) {
      const info = this.info(o.constructor as EntityClass);
      const list = out.get(info.tableName) as ObjectRecord[];
      const rec = this.recordOf(info, o);
      const at = list.findIndex((x) => x.id === o.id);
      if (at >= 0) list[at] = rec;
      else list.push(rec);
    }
    return out;
  }

  /** Writes the records of `list`; those of `fresh` (new ids) are inserted, so they never replace a record. */
  private writeRecords(tx: IdbTx, info: EntityInfo, list: readonly Entity[], fresh: ReadonlySet<Entity>): void {
    const recs: ObjectRecord[] = list.map((o) => this.recordOf(info, o));
    const unique = info.unique;
    const entity = info.binding.entity.name;
    const table = this.table(tx, info);
    const mapError = unique
      ? (e: unknown) => (isConstraintError(e) ? new UniqueViolationError(entity, unique.property.name) : e)
      : undefined;
    recs.forEach((rec, i) => {
      if (!fresh.has(list[i])) return table.put(rec, mapError);
      // Without a unique index, a constraint error on a new record can only be its id: taken already.
      table.add(rec, mapError ?? ((e) => (isConstraintError(e) ? new IdTakenError(entity, rec.id) : e)));
    });
  }

  /** Removes the objects with these ids and every relation entry from or to them; returns how many existed. */
  async removeObjects(ctx: WriteContext, info: EntityInfo, ids: readonly number[]): Promise<number> {
    let removed: number[];
    if (info.segments) {
      removed = await info.segments.remove(ctx.tx, ids);
    } else {
      const table = this.table(ctx.tx, info);
      removed = await table.existingKeys([...new Set(ids)]);
      table.deleteMany(removed);
    }
    if (removed.length === 0) return 0;
    const w = { tx: ctx.tx, reads: ctx.relationReads };
    for (const r of info.ownedRelations) r.removeOwners(w, removed);
    for (const r of info.targetingRelations) await r.removeTargets(w, removed);
    ctx.changed.add(info);
    return removed.length;
  }

  async removeAllObjects(ctx: WriteContext, info: EntityInfo): Promise<number> {
    const ids = info.segments ? await info.segments.allIds(ctx.tx) : await this.table(ctx.tx, info).allKeys();
    return this.removeObjects(ctx, info, ids);
  }

  private relationTable(relationId: number): RelationTable {
    const r = this._relations.get(relationId);
    if (!r) throw new Error(`no relation ${relationId}`);
    return r;
  }
}

/** The version and tables of an existing database, or null when there is none (nothing is created). */
function probeDatabase(name: string): Promise<{ version: number; stores: string[] } | null> {
  return new Promise((resolve, reject) => {
    let fresh = false;
    const req = indexedDB.open(name);
    req.onupgradeneeded = () => {
      fresh = true;
      req.transaction?.abort();
    };
    req.onsuccess = () => {
      const db = req.result;
      const found = { version: db.version, stores: [...db.objectStoreNames] };
      db.close();
      resolve(found);
    };
    req.onerror = (ev) => {
      if (!fresh) return reject(req.error);
      ev.preventDefault();
      resolve(null);
    };
  });
}

/**
 * Moves every id counter, and every relation's place counter, above the highest id and place stored: a counter
 * behind them (a store copied or restored without its counters) would give new objects the ids of stored ones.
 */
async function raiseCounters(idb: IDBDatabase, storeModel: StoreModel): Promise<void> {
  await runTransaction(idb, 'readwrite', async (tx) => {
    const meta = tx.table<MetaRecord, string>(META);
    const seq = { ...(((await meta.get('seq'))?.v as Counters | undefined) ?? {}) };
    let raised = false;
    const raise = (key: string, top: number) => {
      if (top <= (seq[key] ?? 0)) return;
      seq[key] = top;
      raised = true;
    };
    await Promise.all(
      storeModel.bindings.map(async (b) => {
        const table = `e${b.entity.id}`;
        if (b.segmentKey) {
          const key = await tx.table<{ last: number }, number>(table).lastKey();
          const rec = key === undefined ? undefined : await tx.table<{ last: number }, number>(table).get(key);
          raise(String(b.entity.id), rec?.last ?? 0);
        } else {
          raise(String(b.entity.id), (await tx.table<unknown, number>(table).lastKey()) ?? 0);
        }
      }),
    );
    await Promise.all(
      storeModel.model.entities.flatMap((e) =>
        e.relations.map(async (r) => {
          const keys = (await tx.table<unknown, [number, number]>(`r${r.id}`).allKeys()) as [number, number][];
          let top = 0;
          for (const k of keys) if (k[1] > top) top = k[1];
          raise(`r${r.id}`, top);
        }),
      ),
    );
    if (raised) meta.put({ k: 'seq', v: seq });
  });
}

function sameCounters(a: Readonly<Counters>, b: Readonly<Counters>): boolean {
  const keys = Object.keys(a);
  if (keys.length !== Object.keys(b).length) return false;
  for (const k of keys) if (a[k] !== b[k]) return false;
  return true;
}

function push<K, V>(map: Map<K, V[]>, key: K, ...values: V[]): void {
  const list = map.get(key);
  if (list) list.push(...values);
  else map.set(key, [...values]);
}

/** A property value as an IndexedDB key: booleans as 0 and 1, unset as null. */
function indexKey(v: unknown): string | number | Date | null {
  if (v === null || v === undefined) return null;
  if (typeof v === 'boolean') return v ? 1 : 0;
  if (typeof v === 'number' || typeof v === 'string' || v instanceof Date) return v;
  return null;
}

function isConstraintError(e: unknown): boolean {
  if (!(e instanceof Error)) return false;
  if (e.name === 'ConstraintError') return true;
  const failures = (e as { failures?: unknown[] }).failures;
  return Array.isArray(failures) && failures.some((f) => f instanceof Error && f.name === 'ConstraintError');
}
