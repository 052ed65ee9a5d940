import { DotEntity } from '../dao/dot_entity';
import { isArgb, isDotMode, isDotType, isId, isPosition, isWidth } from '../util/dot_values';
import { PEN_TIME_BASE } from '../util/pen/dot';
import { JsonHugeInteger, JsonReal, MAX_DATE_MS, isJsonObject, jsonField } from '../util/typed_json_reader';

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
  /** New dots of the entry's dot objects, in order; made on demand, for the entries that are imported. */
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
  checkDots(dotObjects);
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
    makeDots: () => makeDots(dotObjects, base.bookId, pageId, now),
    tags,
  };
}

/** Checks every dot object's values; the dots themselves are made only for the entries that are imported. */
function checkDots(items: readonly unknown[]): void {
  for (let i = 0; i < items.length; i++) {
    const o = items[i];
    if (!isJsonObject(o)) malformed('a dot is not an object');
    // Plain reads: none of these keys is a member of every object, so a missing one reads as undefined.
    if (!isNumber(o.x) || !isNumber(o.y)) malformed('a dot has no "x" or no "y"');
    if (!isPosition(numberOf(o.x)!) || !isPosition(numberOf(o.y)!)) malformed('a dot lies at no finite position');
    if (!isNumberOrNull(o.width)) malformed('"width" is not a number');
    const width = numberOf(o.width);
    if (width !== null && !isWidth(width)) malformed(`width ${width} is no pen width`);
    if (!isIntOrNull(o.mode) || !isIntOrNull(o.dotType) || !isIntOrNull(o.backupId) || !isIntOrNull(o.timelong)) {
      malformed('a dot value that must be an integer is not one');
    }
    if (typeof o.mode === 'number' && !isDotMode(o.mode)) malformed(`mode ${o.mode} is no dot mode`);
    if (typeof o.dotType === 'number' && !isDotType(o.dotType)) malformed(`type ${o.dotType} is no dot type`);
    if (typeof o.backupId === 'number' && !isId(o.backupId)) malformed(`backup id ${o.backupId} is no id`);
    colorOf(o.color);
  }
}

/** The dots of checked dot objects. Dots without a time get the pen time of `now`, one millisecond apart. */
function makeDots(items: readonly unknown[], bookId: number | null, pageId: number | null, now: number): DotEntity[] {
  const dots = new Array<DotEntity>(items.length);
  let untimed = 0;
  for (let i = 0; i < items.length; i++) {
    const o = items[i] as Record<string, unknown>;
    const d = new DotEntity();
    d.ab_x = numberOf(o.x);
    d.ab_y = numberOf(o.y);
    d.width = numberOf(o.width) ?? 1.0;
    d.mode = (o.mode as number | null | undefined) ?? null;
    d.type = (o.dotType as number | null | undefined) ?? null;
    d.backupId = (o.backupId as number | null | undefined) ?? 0;
    d.timelong = (o.timelong as number | null | undefined) ?? now + untimed++ - PEN_TIME_BASE;
    d.color = colorOf(o.color);
    d.bookId = bookId;
    d.pageId = pageId;
    dots[i] = d;
  }
  return dots;
}

function isNumber(v: unknown): boolean {
  return typeof v === 'number' || v instanceof JsonReal;
}

function isNumberOrNull(v: unknown): boolean {
  return v === undefined || v === null || isNumber(v);
}

function isIntOrNull(v: unknown): boolean {
  return v === undefined || v === null || typeof v === 'number';
}

function numberOf(v: unknown): number | null {
  if (v instanceof JsonReal) return v.value;
  return typeof v === 'number' ? v : null;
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
