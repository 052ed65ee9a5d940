import type { Model, ModelEntity } from './model';

/** Anything a box keeps: an object with a numeric id, 0 while it is not stored. */
export interface Entity {
  id: number;
}

/** An entity class: constructed without arguments, with the initial values of a new object. */
export type EntityClass<T extends Entity = Entity> = new () => T;

/**
 * How one entity class maps onto its model entry. Fields are found by name: a property's value sits in the
 * object field of the same name, a to-one relation's stored property is the field's name followed by "Id"
 * (the field `noteBook` is stored as `noteBookId`), and each to-many relation or backlink sits in the field
 * named like the relation. A field whose new-object value is `null` is optional: stored only when set and read
 * back as `null` when absent; any other field is always stored and reads back as its new-object value when absent.
 */
export interface EntityBinding<T extends Entity = Entity> {
  readonly entity: ModelEntity;
  readonly type: EntityClass<T>;
  /**
   * Keeps the objects in segments: one record per batch of objects put together, their tables back to back.
   * Queries with equality on all of these fields use the segments' index.
   */
  readonly segmentKey?: readonly (keyof T & string)[];
}

/** The model together with the binding of each of its entities; what a store is opened with. */
export interface StoreModel {
  readonly model: Model;
  readonly bindings: readonly EntityBinding[];
}

/** The binding of `type` in `storeModel`, or an error naming the class. */
export function bindingOf<T extends Entity>(storeModel: StoreModel, type: EntityClass<T>): EntityBinding<T> {
  const b = storeModel.bindings.find((x) => x.type === type);
  if (!b) throw new Error(`no entity binding for class ${type.name}`);
  return b as unknown as EntityBinding<T>;
}

export function bindingByName(storeModel: StoreModel, name: string): EntityBinding {
  const b = storeModel.bindings.find((x) => x.entity.name === name);
  if (!b) throw new Error(`no entity binding for ${name}`);
  return b;
}
