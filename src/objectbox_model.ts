/*
 * Declares the database schema by hand and ties it to the entity classes, so that every store
 * opened or copied here gets the same model. Entity descriptions feed two places:
 * `objectBoxModel`, the stored schema, and the bindings, which pair a description with its class.
 * The bindings then go into `storeModel`, which `openStore` and `copyStore` pass on, and into the
 * query property objects that callers build conditions from. All of this is built once at module
 * load, in order: descriptions, bindings, then query properties. A schema change usually touches
 * several of these places, and they must agree.
 */
import { DotEntity } from './dao/dot_entity';
import { NoteBookEntity } from './dao/note_book_entity';
import { NoteFileEntity } from './dao/note_file_entity';
import { TagEntity } from './dao/tag_entity';
import { TextEntity } from './dao/text_entity';
import type { EntityBinding, StoreModel } from './objectbox/binding';
import { PropertyType as T, type Model, type ModelEntity, type ModelProperty } from './objectbox/model';
import { queryProperty, queryRelation } from './objectbox/query';
import { Store, copyStore as copyStoreWith, deleteStore } from './objectbox/store';

// Store directories already written carry these ids and uids: they must never change.

function p(
  id: number,
  uid: bigint,
  name: string,
  type: T,
  flags = 0,
  extra: Partial<ModelProperty> = {},
): ModelProperty {
  // `extra` is spread last, so its keys are added to the five named ones and would win over them.
  // Without it the property has no `index` or `target` key at all; `bookId` of the notebook passes
  // an index alone, and the relation properties pass both.
  return { id, uid, name, type, flags, ...extra };
}

/**
 * Uids are bigint literals because they exceed 9007199254740991, the largest integer a number
 * keeps exactly. `lastProperty` repeats the id and uid of the highest property, not a count:
 * twelve properties are listed, yet the last id is 19, so a new one takes 20 and moves
 * `lastProperty` along. The gaps, such as 2 and 3, stay unused. A relation property names its
 * target entity, while the entries in `relations` point to theirs by id and uid, which must match
 * that entity's own description.
 */
const noteFileEntity: ModelEntity = {
  id: 2,
  uid: 1699180602996453084n,
  name: 'NoteFileEntity',
  flags: 0,
  lastProperty: { id: 19, uid: 6411807147146721719n },
  properties: [
    p(1, 8257679162952019613n, 'id', T.long, 1),
    p(4, 4803596660813605422n, 'name', T.string),
    p(5, 1414519056545048164n, 'updatedAt', T.date),
    p(6, 5137835174036342612n, 'createdAt', T.date),
    p(9, 4226306121297490246n, 'pageNo', T.long),
    p(13, 5982407678927443301n, 'isDir', T.bool),
    p(14, 6168994650828422822n, 'content', T.string),
    p(15, 8768066714387201120n, 'backupId', T.long),
    p(16, 890502674480928543n, 'noteBookId', T.relation, 520, {
      index: { id: 11, uid: 264186842226516566n },
      target: 'NoteBookEntity',
    }),
    p(17, 3950005959797286889n, 'noteFileId', T.relation, 520, {
      index: { id: 12, uid: 2717149970622594181n },
      target: 'NoteFileEntity',
    }),
    p(18, 5254036387138181903n, 'createDefault', T.bool),
    p(19, 6411807147146721719n, 'backgroundId', T.long),
  ],
  relations: [
    { id: 3, uid: 1357842203472666175n, name: 'dotList', target: { id: 3, uid: 3601201451994623897n } },
    { id: 8, uid: 7341478117430382024n, name: 'noteFileList', target: { id: 2, uid: 1699180602996453084n } },
    { id: 9, uid: 2568505844615581764n, name: 'tags', target: { id: 8, uid: 192171585025351579n } },
  ],
  backlinks: [],
};

/**
 * None of these properties is a string, and the table writer's compiled batch path requires that:
 * a string property here would send batches of dots through the slower general path. `bookId` and
 * `pageId` are also named in the `segmentKey` of `dotBinding`, so renaming one means changing both
 * places. The stored name `noteFileId` differs from the relation field `noteFile` that queries
 * use.
 */
const dotEntity: ModelEntity = {
  id: 3,
  uid: 3601201451994623897n,
  name: 'DotEntity',
  flags: 0,
  lastProperty: { id: 32, uid: 7085299605535742696n },
  properties: [
    p(1, 2065539505403150985n, 'id', T.long, 1),
    p(7, 8134400356444405897n, 'type', T.long),
    p(14, 7760434304828532177n, 'noteFileId', T.relation, 520, {
      index: { id: 3, uid: 8718353956493305066n },
      target: 'NoteFileEntity',
    }),
    p(18, 3502624516707468285n, 'timelong', T.long),
    p(23, 5060060073616192970n, 'ab_x', T.double),
    p(24, 3549187998027244382n, 'ab_y', T.double),
    p(25, 2017209721877265358n, 'color', T.long),
    p(26, 2787505717570816916n, 'width', T.double),
    p(27, 7073854115413465251n, 'mode', T.long),
    p(30, 1833023247024406603n, 'bookId', T.long),
    p(31, 6654847351569375037n, 'pageId', T.long),
    p(32, 7085299605535742696n, 'backupId', T.long),
  ],
  relations: [],
  backlinks: [],
};

/**
 * The backlink stores nothing of its own here: it refers to property 16 of `NoteFileEntity`, which
 * is `noteBookId`, so that id and this number must stay equal. `bookId` has an index but no
 * target, being a plain number rather than a relation.
 */
const noteBookEntity: ModelEntity = {
  id: 6,
  uid: 100935976491048550n,
  name: 'NoteBookEntity',
  flags: 0,
  lastProperty: { id: 7, uid: 3032302353563704505n },
  properties: [
    p(1, 2376340481773833800n, 'id', T.long, 1),
    p(2, 1212550342917084346n, 'name', T.string),
    p(3, 3877600171071553189n, 'bookId', T.long, 40, { index: { id: 9, uid: 4129878695212603156n } }),
    p(4, 2622755682785205938n, 'updatedAt', T.date),
    p(5, 6503100288524863843n, 'createdAt', T.date),
    p(7, 3032302353563704505n, 'active', T.bool),
  ],
  relations: [],
  backlinks: [{ name: 'noteFiles', source: 'NoteFileEntity', sourceProperty: 16 }],
};

/**
 * The index on `noteFileId` has the highest index id, 13, which `lastIndex` in the model repeats
 * with the same uid. Index ids are shared by all entities, so the next index anywhere takes 14.
 */
const textEntity: ModelEntity = {
  id: 7,
  uid: 5378359950602908130n,
  name: 'TextEntity',
  flags: 0,
  lastProperty: { id: 9, uid: 3381577332818230101n },
  properties: [
    p(1, 4466881221883169297n, 'id', T.long, 1),
    p(2, 3070825057574727531n, 'bookId', T.long),
    p(3, 6241394240769704556n, 'pageId', T.long),
    p(4, 8322032851971747912n, 'timelong', T.long),
    p(5, 6435115949074472661n, 'color', T.long),
    p(6, 5086427643821041460n, 'width', T.double),
    p(7, 5449617202663263318n, 'backupId', T.long),
    p(8, 438196959439806380n, 'noteFileId', T.relation, 520, {
      index: { id: 13, uid: 2757467682879702468n },
      target: 'NoteFileEntity',
    }),
    p(9, 3381577332818230101n, 'content', T.string),
  ],
  relations: [],
  backlinks: [],
};

/**
 * This entity holds the highest entity id, 8, and the highest relation id, 10, both repeated in
 * the model's `lastEntity` and `lastRelation`. Its `noteFileList` and the `tags` relation of
 * `NoteFileEntity` (id 9) are two separate relations, neither declared as a backlink of the other.
 */
const tagEntity: ModelEntity = {
  id: 8,
  uid: 192171585025351579n,
  name: 'TagEntity',
  flags: 0,
  lastProperty: { id: 2, uid: 8786917655428818725n },
  properties: [p(1, 8664207139430818064n, 'id', T.long, 1), p(2, 8786917655428818725n, 'name', T.string)],
  relations: [
    { id: 10, uid: 3866258041869925680n, name: 'noteFileList', target: { id: 2, uid: 1699180602996453084n } },
  ],
  backlinks: [],
};

/** The stored model of every store directory, main store and archives alike. */
export const objectBoxModel: Model = {
  entities: [noteFileEntity, dotEntity, noteBookEntity, textEntity, tagEntity],
  lastEntity: { id: 8, uid: 192171585025351579n },
  lastIndex: { id: 13, uid: 2757467682879702468n },
  lastRelation: { id: 10, uid: 3866258041869925680n },
};

/**
 * The bindings must be declared above the query properties, which read them while the module
 * loads; a `const` used earlier throws a ReferenceError.
 */
const noteFileBinding: EntityBinding<NoteFileEntity> = { entity: noteFileEntity, type: NoteFileEntity };
// Dots are the bulk of the data: a stroke's dots are one record, found by their page.
const dotBinding: EntityBinding<DotEntity> = { entity: dotEntity, type: DotEntity, segmentKey: ['bookId', 'pageId'] };
/**
 * `entity` is a plain `ModelEntity`, so the compiler does not notice a description paired with the
 * wrong class.
 */
const noteBookBinding: EntityBinding<NoteBookEntity> = { entity: noteBookEntity, type: NoteBookEntity };
/**
 * Used only in `storeModel`: text entities have no query property object here.
 */
const textBinding: EntityBinding<TextEntity> = { entity: textEntity, type: TextEntity };
/**
 * A new entity needs its description in `objectBoxModel` and its binding in `storeModel`; the cast
 * there hides type errors in the list.
 */
const tagBinding: EntityBinding<TagEntity> = { entity: tagEntity, type: TagEntity };

/** The model with its entity bindings: what every store of the app is opened with. */
export const storeModel: StoreModel = {
  model: objectBoxModel,
  bindings: [noteFileBinding, dotBinding, noteBookBinding, textBinding, tagBinding] as unknown as EntityBinding[],
};

/** Query properties of `NoteFileEntity`. */
export const NoteFileEntity_ = {
  id: queryProperty(noteFileBinding, 'id'),
  name: queryProperty(noteFileBinding, 'name'),
  updatedAt: queryProperty(noteFileBinding, 'updatedAt'),
  createdAt: queryProperty(noteFileBinding, 'createdAt'),
  pageNo: queryProperty(noteFileBinding, 'pageNo'),
  isDir: queryProperty(noteFileBinding, 'isDir'),
  content: queryProperty(noteFileBinding, 'content'),
  backupId: queryProperty(noteFileBinding, 'backupId'),
  noteBook: queryRelation(noteFileBinding, 'noteBook', NoteBookEntity),
  noteFile: queryRelation(noteFileBinding, 'noteFile', NoteFileEntity),
  createDefault: queryProperty(noteFileBinding, 'createDefault'),
  backgroundId: queryProperty(noteFileBinding, 'backgroundId'),
};

/** Query properties of `DotEntity`. */
export const DotEntity_ = {
  id: queryProperty(dotBinding, 'id'),
  type: queryProperty(dotBinding, 'type'),
  noteFile: queryRelation(dotBinding, 'noteFile', NoteFileEntity),
  timelong: queryProperty(dotBinding, 'timelong'),
  ab_x: queryProperty(dotBinding, 'ab_x'),
  ab_y: queryProperty(dotBinding, 'ab_y'),
  color: queryProperty(dotBinding, 'color'),
  width: queryProperty(dotBinding, 'width'),
  mode: queryProperty(dotBinding, 'mode'),
  bookId: queryProperty(dotBinding, 'bookId'),
  pageId: queryProperty(dotBinding, 'pageId'),
  backupId: queryProperty(dotBinding, 'backupId'),
};

/** Query properties of `NoteBookEntity`. */
export const NoteBookEntity_ = {
  id: queryProperty(noteBookBinding, 'id'),
  name: queryProperty(noteBookBinding, 'name'),
  bookId: queryProperty(noteBookBinding, 'bookId'),
  updatedAt: queryProperty(noteBookBinding, 'updatedAt'),
  createdAt: queryProperty(noteBookBinding, 'createdAt'),
  active: queryProperty(noteBookBinding, 'active'),
};

/** Query properties of `TagEntity`. */
export const TagEntity_ = {
  id: queryProperty(tagBinding, 'id'),
  name: queryProperty(tagBinding, 'name'),
};

/** The main store's directory under the documents folder. */
export const MAIN_STORE_DIR = 'obx-note';

/**
 * Opens the store in `dir` under the documents folder ("obx-note", "user_archive/<name>"; a leading "/" and a
 * path that starts with the documents folder are accepted) with the app's model.
 */
export function openStore(dir: string = MAIN_STORE_DIR): Promise<Store> {
  // `dir` goes on unchanged, and a failed open rejects the returned promise. Nothing is cached
  // here: each call reaches `Store.open`.
  return Store.open(dir, storeModel);
}

/** Replaces the store in `toDir` with a copy of the store in `fromDir` (the archive step's copy). */
export function copyStore(fromDir: string, toDir: string): Promise<void> {
  // The import is renamed to `copyStoreWith` because this function exports the name `copyStore`;
  // it only adds the model, and a failure rejects to the caller.
  return copyStoreWith(fromDir, toDir, storeModel);
}

/** What benchmarks and browser tests reach of the database, through `window.niboraTest.objectbox`. */
export const objectboxHooks = { openStore, deleteStore, DotEntity, NoteFileEntity, NoteBookEntity, DotEntity_ };
