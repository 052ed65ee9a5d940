/** A store directory holds a database written with another model; it is refused rather than read wrongly. */
export class ModelMismatchError extends Error {
  override readonly name = 'ModelMismatchError';
  constructor(
    readonly dir: string,
    detail: string,
  ) {
    super(`store "${dir}" was written with another database model (${detail}); it is not opened`);
  }
}

/** A put would give a unique-indexed property a value another object already has. */
export class UniqueViolationError extends Error {
  override readonly name = 'UniqueViolationError';
  constructor(
    readonly entity: string,
    readonly property: string,
  ) {
    super(`unique index ${entity}.${property} violated: another object already has this value`);
  }
}

/** A new object was given an id that a stored object has: it is refused rather than replacing that object. */
export class IdTakenError extends Error {
  override readonly name = 'IdTakenError';
  constructor(
    readonly entity: string,
    readonly id: number,
  ) {
    super(`a new ${entity} got id ${id}, which a stored ${entity} has; nothing was replaced`);
  }
}

/** An update named an object that is not stored (any more): nothing was written. */
export class NotStoredError extends Error {
  override readonly name = 'NotStoredError';
  constructor(
    readonly entity: string,
    readonly id: number,
  ) {
    super(`no stored ${entity} has id ${id}; nothing was written`);
  }
}

/** A relation was read before it was loaded from the store. */
export class RelationNotLoadedError extends Error {
  override readonly name = 'RelationNotLoadedError';
  constructor(what: string, id: number) {
    super(`${what} (id ${id}) is not loaded: await its load() first`);
  }
}

/** The store, or the exclusive run a box came from, is closed. */
export class StoreClosedError extends Error {
  override readonly name = 'StoreClosedError';
  constructor(what: string) {
    super(`${what} is closed`);
  }
}

/**
 * A transaction had committed before its work was done: the work waited for something other than the
 * transaction's own requests (an outer store's read, a lazy load of an object read outside, a file, a timer).
 * What it wrote before that wait is stored; what came after is not.
 */
export class TransactionEndedError extends Error {
  override readonly name = 'TransactionEndedError';
  constructor(cause: unknown) {
    super('the transaction committed while its work waited for something outside it', { cause });
  }
}

/** A value that the record cannot keep exactly (a fraction in an integer field, an integer beyond 2^53, a bad date). */
export class ValueRangeError extends RangeError {
  override readonly name = 'ValueRangeError';
}

/** What is wrong with a stored record that cannot be read; thrown by the decoders, caught by the store. */
export class RecordDamage extends Error {
  override readonly name = 'RecordDamage';
}

/** A stored record that could not be read: it is left out of what the store returns, and reported. */
export class DamagedRecordError extends Error {
  override readonly name = 'DamagedRecordError';
  constructor(
    /** The store's directory name. */
    readonly store: string,
    readonly entity: string,
    /** The record's key: an object id, the first id of a batch of dots, or a relation's owner. */
    readonly key: string,
    readonly detail: string,
  ) {
    super(`store "${store}": damaged ${entity} record ${key} (${detail}); it is left out`);
  }
}

type DamageListener = (damage: DamagedRecordError) => void;
const damageListeners = new Set<DamageListener>();

/** Hears of every damaged record a store comes across, once per record and store opening. */
export function onDamagedRecord(listener: DamageListener): () => void {
  damageListeners.add(listener);
  return () => damageListeners.delete(listener);
}

/** @internal */
export function reportDamage(damage: DamagedRecordError): void {
  for (const fn of [...damageListeners]) fn(damage);
}
