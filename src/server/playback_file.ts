import { bookOfId } from '../bean/nibora_book';
import { DotEntity } from '../dao/dot_entity';
import { NoteFileEntity } from '../dao/note_file_entity';
import { timers } from '../framework/timers';
import { baseName, files, joinPath } from '../platform/files';
import { shareSheet } from '../platform/share_sheet';
import { isArgb, isDotMode, isDotType, isId, isPosition, isWidth } from '../util/dot_values';
import { Toast } from '../util/toast';
import { tr } from '../util/tr';
import { decodeUtf8, isJsonObject, jsonField, JsonReal, MAX_DATE_MS, parseTypedJson } from '../util/typed_json_reader';
import { jsonInt, jsonObject, jsonText } from '../util/typed_json';
import { dotListJson } from './note_json_writer';

/** A playback file from outside is refused above this size: one page's strokes are far smaller. */
export const MAX_PLAYBACK_FILE_BYTES = 64 * 1024 * 1024;

const utf8 = new TextEncoder();

/** The exchange file's name: the model's display name, "_", the page name with "/" as "|", and ".bin". */
export function playbackFileName(bookId: number, name: string): string {
  return `${tr(bookOfId(bookId).name)}_${name.replaceAll('/', '|')}.bin`;
}

/**
 * Writes one page's strokes as an exchange file in the temporary folder, replacing one of the same name, and
 * returns its path; null (after an "error:" toast) when it cannot be written.
 */
export async function exportNoteFile(
  bookId: number,
  pageId: number,
  backgroundId: number,
  name: string,
  dots: readonly DotEntity[],
): Promise<string | null> {
  try {
    const json = jsonObject([
      ['bookId', jsonInt(bookId)],
      ['pageId', jsonInt(pageId)],
      ['backgroundId', jsonInt(backgroundId)],
      ['name', jsonText(name)],
      ['dotData', dotListJson(dots)],
      ['exportMillis', jsonInt(timers().now())],
    ]);
    const path = joinPath(files().temporaryDir, playbackFileName(bookId, name));
    await files().write(path, utf8.encode(json));
    return path;
  } catch (e) {
    Toast.showError(e);
    return null;
  }
}

/** Hands the file at `path` to the share sheet as the only item; the sheet's outcome is not waited for. */
export function shareFile(path: string): void {
  void (async () => {
    try {
      await shareSheet().shareFile(baseName(path), await files().read(path), 'application/octet-stream');
    } catch (e) {
      Toast.showError(e);
    }
  })();
}

class InvalidFile extends Error {}

/**
 * Reads an exchange file into an unsaved page (name, background, update time and dots only); null for any file
 * that is not a valid exchange file. Strict: positions and widths must be written as reals.
 */
export async function verifyPlaybackFile(path: string): Promise<NoteFileEntity | null> {
  try {
    const bytes = await files().read(path);
    if (bytes.length > MAX_PLAYBACK_FILE_BYTES) return null;
    const text = decodeUtf8(bytes);
    if (text === '') return null;
    const obj = parseTypedJson(text);
    if (!isJsonObject(obj)) return null;
    return pageOf(obj);
  } catch {
    return null;
  }
}

function pageOf(obj: Record<string, unknown>): NoteFileEntity | null {
  const bookId = jsonField(obj, 'bookId');
  const pageId = jsonField(obj, 'pageId');
  const dotData = jsonField(obj, 'dotData');
  if (bookId === undefined || bookId === null || pageId === undefined || pageId === null) return null;
  if (!Array.isArray(dotData)) return null;
  const page = new NoteFileEntity();
  page.name = optional(obj, 'name', isText);
  page.backgroundId = required(obj, 'backgroundId', isIdInt);
  const exported = optional(obj, 'exportMillis', isInt) ?? timers().now();
  if (Math.abs(exported) > MAX_DATE_MS) return null;
  page.updatedAt = new Date(exported);
  const ids = { bookId: required(obj, 'bookId', isIdInt), pageId: required(obj, 'pageId', isIdInt) };
  const dots: DotEntity[] = [];
  for (const item of dotData) {
    if (!isJsonObject(item)) return null;
    const d = new DotEntity();
    d.bookId = ids.bookId;
    d.pageId = ids.pageId;
    d.type = optional(item, 'dotType', only(isInt, isDotType));
    d.width = optional(item, 'width', only(isReal, isWidth));
    d.color = optional(item, 'color', only(isInt, isArgb));
    d.ab_x = optional(item, 'x', only(isReal, isPosition));
    d.ab_y = optional(item, 'y', only(isReal, isPosition));
    d.mode = optional(item, 'mode', only(isInt, isDotMode));
    d.timelong = optional(item, 'timelong', isInt);
    dots.push(d);
  }
  page.dotList.addAll(dots);
  return page;
}

type Check<T> = (v: unknown) => T | undefined;

const isInt: Check<number> = (v) => (typeof v === 'number' ? v : undefined);
const isReal: Check<number> = (v) => (v instanceof JsonReal ? v.value : undefined);
const isText: Check<string> = (v) => (typeof v === 'string' ? v : undefined);

/** The value of `check` when `valid` also holds: a value of the right type that no writer gives is refused too. */
function only(check: Check<number>, valid: (v: number) => boolean): Check<number> {
  return (v) => {
    const n = check(v);
    return n !== undefined && valid(n) ? n : undefined;
  };
}

const isIdInt = only(isInt, isId);

/** The value when it has the type, null when missing or null; any other value makes the file invalid. */
function optional<T>(o: Record<string, unknown>, key: string, check: Check<T>): T | null {
  const v = jsonField(o, key);
  if (v === undefined || v === null) return null;
  const typed = check(v);
  if (typed === undefined) throw new InvalidFile(`"${key}" has the wrong type`);
  return typed;
}

function required<T>(o: Record<string, unknown>, key: string, check: Check<T>): T {
  const typed = check(jsonField(o, key));
  if (typed === undefined) throw new InvalidFile(`"${key}" is missing or has the wrong type`);
  return typed;
}
