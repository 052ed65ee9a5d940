import type { DotEntity } from '../dao/dot_entity';
import { isTextNoteEntry } from './backup_entry_reader';
import { jsonArray, jsonBool, jsonInt, jsonObject, jsonReal, jsonText } from '../util/typed_json';

/** The "z" every written dot carries; no reader uses it. */
const DOT_Z = 10;

/**
 * The dots of a list as one JSON array of the dot objects the backup zip and the exchange file write, "count"
 * numbering them from 1. This loop writes a million dots in a large export.
 */
export function dotListJson(dots: readonly DotEntity[]): string {
  // One flat template per dot, joined once: far faster than appending to one growing string.
  const parts = new Array<string>(dots.length);
  for (let i = 0; i < dots.length; i++) {
    const d = dots[i];
    const color = d.color === null ? null : d.color >>> 0;
    parts[i] =
      `{"x":${jsonReal(d.ab_x)},"y":${jsonReal(d.ab_y)},"width":${jsonReal(d.width)},"z":${DOT_Z},"color":${jsonInt(color)},"mode":${jsonInt(d.mode)},"count":${i + 1},"dotType":${jsonInt(d.type)},"timelong":${jsonInt(d.timelong)},"backupId":${jsonInt(d.id)}}`;
  }
  return '[' + parts.join(',') + ']';
}

/** What a backup entry holds of one notebook entry, already read from its relations. */
export interface BackupEntryValues {
  readonly backupId: number;
  readonly bookId: number | null;
  readonly createDefault: boolean | null;
  readonly name: string | null;
  readonly createdAt: Date | null;
  readonly updatedAt: Date | null;
  readonly pageNo: number | null;
  readonly isDir: boolean;
  /** The parent folder's object id, null at the notebook's root. */
  readonly targetId: number | null;
  readonly backgroundId: number;
  readonly tagNames: readonly (string | null)[];
  readonly content: string | null;
  readonly dots: readonly DotEntity[];
}

/** One notebook entry as a backup zip file holds it: keys in their fixed order, "content" and "dotData" only when set. */
export function backupEntryJson(e: BackupEntryValues): string {
  const textNote = !e.isDir && isTextNoteEntry(e.content, e.pageNo);
  const fields: [string, string][] = [
    ['noteGroupName', '""'],
    ['backupId', jsonInt(e.backupId)],
    ['bookId', jsonInt(e.bookId)],
    ['createDefault', jsonBool(e.createDefault)],
    ['noteName', jsonText(e.name)],
    ['createTimeStamp', jsonInt(e.createdAt?.getTime())],
    ['updateTimeStamp', jsonInt(e.updatedAt?.getTime())],
    ['pageId', jsonInt(textNote ? null : e.pageNo)],
    ['isDir', jsonBool(e.isDir)],
    ['targetId', jsonInt(e.targetId)],
    ['backgroundId', jsonInt(e.backgroundId)],
    // A tag without a name cannot be found again by name.
    ['tags', jsonArray(e.tagNames.filter((n) => n !== null).map(jsonText))],
  ];
  if (textNote && e.content) fields.push(['content', jsonText(e.content)]);
  if (e.dots.length > 0) fields.push(['dotData', dotListJson(e.dots)]);
  return jsonObject(fields);
}
