import type { NoteFileEntity } from '../dao/note_file_entity';

const penPages = new WeakMap<NoteFileEntity, Promise<boolean>>();
/** What the counts found, so a tile built again for the same entry knows at once. */
const countedPenPages = new WeakMap<NoteFileEntity, boolean>();
const childCounts = new WeakMap<NoteFileEntity, Promise<number>>();

/**
 * Whether the entry is a pen page (it holds dots), known at once when that needs no read: an entry without a page
 * id never got dots, and a loaded dot list tells by itself. Otherwise null.
 */
export function knownPenPage(entry: NoteFileEntity): boolean | null {
  if (entry.isDir === true || entry.pageNo === null) return false;
  if (entry.dotList.isLoaded) return entry.dotList.length > 0;
  return countedPenPages.get(entry) ?? null;
}

/** Whether the entry holds dots; counted once per entry object, without reading the dots. */
export function isPenPage(entry: NoteFileEntity): Promise<boolean> {
  const known = knownPenPage(entry);
  if (known !== null) return Promise.resolve(known);
  let counted = penPages.get(entry);
  if (!counted) {
    counted = entry.dotList.count().then(
      (n) => {
        countedPenPages.set(entry, n > 0);
        return n > 0;
      },
      () => false,
    );
    penPages.set(entry, counted);
  }
  return counted;
}

/** The number of a folder's direct children, read once per folder object. */
export function childCount(folder: NoteFileEntity): Promise<number> {
  if (folder.noteFileList.isLoaded) return Promise.resolve(folder.noteFileList.length);
  let counted = childCounts.get(folder);
  if (!counted) {
    counted = folder.noteFileList.count().catch(() => 0);
    childCounts.set(folder, counted);
  }
  return counted;
}
