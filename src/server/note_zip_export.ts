import type { NoteBookEntity } from '../dao/note_book_entity';
import type { DotEntity } from '../dao/dot_entity';
import { NoteFileEntity } from '../dao/note_file_entity';
import { timers } from '../framework/timers';
import type { Store } from '../objectbox/store';
import { fileDownload } from '../platform/download';
import { files, joinPath } from '../platform/files';
import { permissions } from '../platform/permissions';
import { DeviceUtil } from '../util/device_util';
import { LoadingUtil } from '../util/loading_util';
import { Toast } from '../util/toast';
import { jsonObject, jsonText } from '../util/typed_json';
import { ZipBuilder } from '../util/zip_writer';
import { backupEntryJson } from './note_json_writer';

/** The loading indicator of a normal export goes by itself after this long. */
export const EXPORT_LOADING_MS = 4000;
/** Where a normal export lands, under the external folder; in the browser it is also downloaded. */
export const EXPORT_FOLDER = 'Download/dravik';
export const AUTH_ENTRY = 'auth.json';

export interface ExportNoteZipOptions {
  /** Only these notebooks, each with the entries the caller put into its `noteFiles`; else every notebook. */
  readonly noteBooks?: readonly NoteBookEntity[];
  /** True for a normal export (loading indicator, download folder); false for the cloud copy. */
  readonly sd?: boolean;
}

const utf8 = new TextEncoder();

/**
 * Writes the notebooks as a backup zip named `name` + ".zip" and returns its path; null (after an "error:"
 * toast) when it could not be written. The zip is built in memory and written under its name atomically, so
 * a failed export leaves an earlier backup of that name as it was, and exports running at once share nothing.
 */
export async function exportNoteZip(
  store: Store,
  allNoteBooks: () => Promise<readonly NoteBookEntity[]>,
  name: string,
  { noteBooks, sd = true }: ExportNoteZipOptions = {},
): Promise<string | null> {
  let closeLoading: (() => void) | null = null;
  try {
    if (sd) {
      // A refusal does not stop the export: writing the app's own folders needs no permission here.
      await permissions().request('storage');
      closeLoading = LoadingUtil.show(EXPORT_LOADING_MS);
    }
    const books = noteBooks ?? (await allNoteBooks());
    const now = timers().now();
    const zip = await ZipBuilder.create(new Date(now));
    let counter = now;
    for (const book of books) {
      for (const entry of await book.noteFiles.load()) {
        if (entry.isDir === true && (await entry.noteFileList.count()) === 0) continue;
        const json = await entryJson(entry, book, store);
        counter++;
        await zip.add(`${book.bookId}_${entry.pageNo ?? 0}_${counter}.json`, utf8.encode(json));
      }
    }
    await zip.add(AUTH_ENTRY, utf8.encode(jsonObject([['device', jsonText(DeviceUtil.getUniqueId())]])));
    const bytes = await zip.finish();
    const folder = sd ? joinPath(files().externalDir, EXPORT_FOLDER) : files().externalDir;
    await files().mkdirs(folder);
    const path = joinPath(folder, name + '.zip');
    await files().write(path, bytes);
    if (sd) fileDownload().save(name + '.zip', bytes, 'application/zip');
    return path;
  } catch (e) {
    closeLoading?.();
    Toast.showError(e);
    return null;
  }
}

/**
 * The dots of a stored entry whose list is not loaded are read through a fresh copy of it, so they can go as soon
 * as they are written: the notebooks hold their entries to the end of the export, a million dots included.
 */
async function dotsOf(entry: NoteFileEntity, store: Store): Promise<readonly DotEntity[]> {
  if (entry.id === 0 || entry.dotList.isLoaded) return entry.dotList.load();
  const fresh = await store.box(NoteFileEntity).get(entry.id);
  return (fresh ?? entry).dotList.load();
}

async function entryJson(entry: NoteFileEntity, book: NoteBookEntity, store: Store): Promise<string> {
  const [tags, dots] = await Promise.all([entry.tags.load(), dotsOf(entry, store)]);
  return backupEntryJson({
    backupId: entry.id,
    bookId: book.bookId,
    createDefault: entry.createDefault,
    name: entry.name,
    createdAt: entry.createdAt,
    updatedAt: entry.updatedAt,
    pageNo: entry.pageNo,
    isDir: entry.isDir === true,
    targetId: entry.noteFile.targetId === 0 ? null : entry.noteFile.targetId,
    backgroundId: entry.backgroundId,
    tagNames: tags.map((t) => t.name),
    content: entry.content,
    dots,
  });
}
