import { DotEntity } from '../dao/dot_entity';
import { isArgb, isDotMode, isDotType, isId, isPosition, isWidth } from '../util/dot_values';
import { PEN_TIME_BASE } from '../util/pen/dot';
import { JsonHugeInteger, JsonReal, MAX_DATE_MS, jsonField } from '../util/typed_json_reader';

/** A backup entry whose values do not have the types the writer gives them. */
export class MalformedEntryError extends Error {}

interface EntryBase {
  /** The notebook's model id; null when the entry names none. */
  readonly bookId: number | null;
  /** The parent folder's backup id; null at the root. */
  readonly targetId: number | null;
  readonly backupId: number;
  readonly name: string;
  readonly createdAt: Date;
  readonly updatedAt: Date;
}

export interface FolderEntry extends EntryBase {
  readonly kind: 'folder';
  readonly createDefault: boolean | null;
}

export interface NoteEntry extends EntryBase {
  readonly kind: 'note';
  readonly backgroundId: number;
  /** A text note by `isTextNoteEntry`, else a pen page under `pageId`. */
  readonly textNote: boolean;
  /** The "content" text when it is not empty. */
  readonly content: string | null;
  /** The page id of a pen page; null for a text note. */
  readonly pageId: number | null;
  readonly dotCount: number;
  /**
   * New dots of the entry's dot objects, in order; made on demand, for the entries that are imported. The
   * values kept for them are let go: a second call gives none.
   */
  makeDots(): DotEntity[];
  readonly tags: string[];
}

export type BackupEntry = FolderEntry | NoteEntry;

/**
 * Whether a page or text-note entry is a text note: it has a text, or no page id to be a pen page under. The
 * writer and the reader both decide by this one rule, so an entry read back is compared as what it was.
 */
export function isTextNoteEntry(content: string | null | undefined, pageId: number | null | undefined): boolean {
  return (content !== null && content !== undefined && content !== '') || pageId === null || pageId === undefined;
}

const OPAQUE_BLACK = 0xff000000;

/** The keys of an entry and of its dots whose numbers must be integers: parse with these kept exact. */
export const BACKUP_INTEGER_KEYS: readonly string[] = [
  'backupId',
  'bookId',
  'createTimeStamp',
  'updateTimeStamp',
  'pageId',
  'targetId',
  'backgroundId',
  'color',
  'mode',
  'dotType',
  'timelong',
];

/**
 * The values a backup entry object carries, with the defaults of missing ones; `now` (Unix ms) stands in for
 * missing times. Throws `MalformedEntryError` for a value of another type than the writer gives it.
 */
export function readBackupEntry(obj: Record<string, unknown>, now: number): BackupEntry {
  const base = {
    bookId: optionalId(obj, 'bookId'),
    targetId: optionalId(obj, 'targetId'),
    backupId: optionalId(obj, 'backupId') ?? 0,
    name: optionalText(obj, 'noteName') ?? '',
    createdAt: dateOf(obj, 'createTimeStamp', now),
    updatedAt: dateOf(obj, 'updateTimeStamp', now),
  };
  if (optionalBool(obj, 'isDir') === true) {
    return { kind: 'folder', ...base, createDefault: optionalBool(obj, 'createDefault') };
  }
  const pageId = optionalId(obj, 'pageId');
  const dotData = jsonField(obj, 'dotData');
  if (dotData !== undefined && dotData !== null && !Array.isArray(dotData)) malformed('"dotData" is not an array');
  const dotObjects = (dotData as unknown[] | null | undefined) ?? [];
  if (dotObjects.length > 0 && pageId === null) malformed('an entry with dots has no "pageId"');
  let columns: DotColumns | null = readDots(dotObjects, now);
  const tagData = jsonField(obj, 'tags');
  if (tagData !== undefined && tagData !== null && !Array.isArray(tagData)) malformed('"tags" is not an array');
  const tags = ((tagData as unknown[] | null | undefined) ?? []).map((t) => {
    if (typeof t !== 'string') malformed('a tag is not a text');
    return t;
  });
  const content = optionalText(obj, 'content') || null;
  const textNote = isTextNoteEntry(content, pageId);
  return {
    kind: 'note',
    ...base,
    backgroundId: optionalId(obj, 'backgroundId') ?? 0,
    textNote,
    content,
    pageId: textNote ? null : pageId,
    dotCount: columns.length,
    makeDots: () => {
      const dots = columns ? columns.make(base.bookId, pageId) : [];
      columns = null;
      return dots;
    },
    tags,
  };
}

/**
 * An entry's dots as read, a column per value: a tenth of the memory of the parsed objects, and only the
 * entries that are imported become entities.
 */
class DotColumns {
  readonly x: Float64Array;
  readonly y: Float64Array;
  readonly width: Float64Array;
  readonly color: Float64Array;
  readonly timelong: Float64Array;
  readonly backupId: Float64Array;
  /** -1 where the value is null. */
  readonly mode: Int8Array;
  readonly type: Int8Array;

  constructor(readonly length: number) {
    this.x = new Float64Array(length);
    this.y = new Float64Array(length);
    this.width = new Float64Array(length);
    this.color = new Float64Array(length);
    this.timelong = new Float64Array(length);
    this.backupId = new Float64Array(length);
    this.mode = new Int8Array(length);
    this.type = new Int8Array(length);
  }

  make(bookId: number | null, pageId: number | null): DotEntity[] {
    const dots = new Array<DotEntity>(this.length);
    for (let i = 0; i < this.length; i++) {
      const d = new DotEntity();
      d.ab_x = this.x[i];
      d.ab_y = this.y[i];
      d.width = this.width[i];
      d.mode = this.mode[i] < 0 ? null : this.mode[i];
      d.type = this.type[i] < 0 ? null : this.type[i];
      d.backupId = this.backupId[i];
      d.timelong = this.timelong[i];
      d.color = this.color[i];
      d.bookId = bookId;
      d.pageId = pageId;
      dots[i] = d;
    }
    return dots;
  }
}

/** Checks every dot object's values and keeps them. Dots without a time get the pen time of `now`, one ms apart. */
function readDots(items: readonly unknown[], now: number): DotColumns {
  const c = new DotColumns(items.length);
  let untimed = 0;
  // The loop of a backup's million dots: plain type tests first, the rarer forms after them.
  for (let i = 0; i < items.length; i++) {
    const o = items[i] as Record<string, unknown>;
    if (typeof o !== 'object' || o === null || Array.isArray(o)) malformed('a dot is not an object');
    // Plain reads: none of these keys is a member of every object, so a missing one reads as undefined.
    const x = realOf(o.x);
    const y = realOf(o.y);
    if (x === null || y === null) malformed('a dot has no "x" or no "y"');
    if (!isPosition(x) || !isPosition(y)) malformed('a dot lies at no finite position');
    const width = o.width === undefined || o.width === null ? 1.0 : realOf(o.width);
    if (width === null) malformed('"width" is not a number');
    if (!isWidth(width)) malformed(`width ${width} is no pen width`);
    const mode = intOf(o.mode);
    const type = intOf(o.dotType);
    const backupId = intOf(o.backupId) ?? 0;
    const timelong = intOf(o.timelong);
    if (mode !== null && !isDotMode(mode)) malformed(`mode ${mode} is no dot mode`);
    if (type !== null && !isDotType(type)) malformed(`type ${type} is no dot type`);
    if (!isId(backupId)) malformed(`backup id ${backupId} is no id`);
    c.x[i] = x;
    c.y[i] = y;
    c.width[i] = width;
    c.mode[i] = mode ?? -1;
    c.type[i] = type ?? -1;
    c.backupId[i] = backupId;
    c.timelong[i] = timelong ?? now + untimed++ - PEN_TIME_BASE;
    c.color[i] = typeof o.color === 'number' && isArgb(o.color) ? o.color : colorOf(o.color);
  }
  return c;
}

/** A number (an integer taken as a real), or null for anything else. */
function realOf(v: unknown): number | null {
  if (typeof v === 'number') return v;
  return v instanceof JsonReal ? v.value : null;
}

/** An integer, null when missing or null; anything else makes the dot malformed. */
function intOf(v: unknown): number | null {
  if (typeof v === 'number') return v;
  if (v === undefined || v === null) return null;
  malformed('a dot value that must be an integer is not one');
}

/** A 32-bit integer as it is; "#RRGGBB" as that colour, opaque; a text or real otherwise opaque black. */
function colorOf(v: unknown): number {
  if (typeof v === 'number') {
    if (!isArgb(v)) malformed(`colour ${v} is not 32 bits`);
    return v;
  }
  if (v instanceof JsonHugeInteger) malformed(`colour ${v.text} is not 32 bits`);
  if (typeof v === 'string' && v.length === 7 && v.startsWith('#')) {
    if (!/^#[0-9a-fA-F]{6}$/.test(v)) malformed(`colour "${v}" is not hexadecimal`);
    return parseInt('FF' + v.slice(1), 16);
  }
  return OPAQUE_BLACK;
}

function optionalInt(o: Record<string, unknown>, key: string): number | null {
  const v = jsonField(o, key);
  if (v === undefined || v === null) return null;
  if (typeof v !== 'number') malformed(`"${key}" is not an integer`);
  return v;
}

function optionalId(o: Record<string, unknown>, key: string): number | null {
  const v = optionalInt(o, key);
  if (v !== null && !isId(v)) malformed(`"${key}" ${v} is no id`);
  return v;
}

function dateOf(o: Record<string, unknown>, key: string, now: number): Date {
  const ms = optionalInt(o, key) ?? now;
  if (Math.abs(ms) > MAX_DATE_MS) malformed(`"${key}" is no date`);
  return new Date(ms);
}

function optionalText(o: Record<string, unknown>, key: string): string | null {
  const v = jsonField(o, key);
  if (v === undefined || v === null) return null;
  if (typeof v !== 'string') malformed(`"${key}" is not a text`);
  return v;
}

function optionalBool(o: Record<string, unknown>, key: string): boolean | null {
  const v = jsonField(o, key);
  if (v === undefined || v === null) return null;
  if (typeof v !== 'boolean') malformed(`"${key}" is not a boolean`);
  return v;
}

function malformed(message: string): never {
  throw new MalformedEntryError(message);
}
