/** Property type codes of the stored model. */
export const PropertyType = {
  bool: 1,
  long: 6,
  double: 8,
  string: 9,
  date: 10,
  relation: 11,
} as const;
export type PropertyType = (typeof PropertyType)[keyof typeof PropertyType];

/** Property flag bits of the stored model. */
export const PropertyFlags = {
  id: 1,
  indexed: 8,
  unique: 32,
  /** The index leaves out the value 0 (every to-one relation). */
  indexPartialSkipZero: 512,
} as const;

/** An id with its uid. Uids are 64-bit and kept as `bigint`, never as a lossy `number`. */
export interface IdUid {
  readonly id: number;
  readonly uid: bigint;
}

export interface ModelProperty extends IdUid {
  readonly name: string;
  readonly type: PropertyType;
  readonly flags: number;
  readonly index?: IdUid;
  /** Name of the target entity of a to-one relation. */
  readonly target?: string;
}

/** A standalone to-many relation, stored apart from the records. */
export interface ModelRelation extends IdUid {
  readonly name: string;
  readonly target: IdUid;
}

/** A to-many that is not stored: the objects of `source` whose to-one `sourceProperty` points here. */
export interface ModelBacklink {
  readonly name: string;
  readonly source: string;
  readonly sourceProperty: number;
}

export interface ModelEntity extends IdUid {
  readonly name: string;
  readonly flags: number;
  readonly lastProperty: IdUid;
  readonly properties: readonly ModelProperty[];
  readonly relations: readonly ModelRelation[];
  readonly backlinks: readonly ModelBacklink[];
}

/** The whole database model: written into every store and checked when a store opens. */
export interface Model {
  readonly entities: readonly ModelEntity[];
  readonly lastEntity: IdUid;
  readonly lastIndex: IdUid;
  readonly lastRelation: IdUid;
}

/** The model as stored: canonical JSON with every uid as a decimal string. */
export function modelToJson(model: Model): string {
  return JSON.stringify(model, (_key, value: unknown) => (typeof value === 'bigint' ? value.toString() : value));
}

/** The number of table slots of an entity's record: last property id + 1. */
export function slotCount(entity: ModelEntity): number {
  return entity.lastProperty.id + 1;
}

export function entityByName(model: Model, name: string): ModelEntity {
  const e = model.entities.find((x) => x.name === name);
  if (!e) throw new Error(`the model has no entity ${name}`);
  return e;
}

export function propertyById(entity: ModelEntity, id: number): ModelProperty {
  const p = entity.properties.find((x) => x.id === id);
  if (!p) throw new Error(`${entity.name} has no property with id ${id}`);
  return p;
}
