import type { NiboraBook } from '../../bean/nibora_book';
import { Get } from '../../framework/get';
import { delay } from '../../framework/timers';
import { BookService } from '../../server/book_service';
import { ThemeService } from '../../theme/theme_service';
import { DialogUtil } from '../../util/dialog_util';
import { ImportNoteUtil } from '../../util/import_note_util';
import { LoadingUtil } from '../../util/loading_util';
import { NoteListLogic } from '../note_list/note_list_logic';

/** The import box stays at most this long. */
export const IMPORT_BOX_MS = 180_000;
const COUNT_DIALOG_DELAY_MS = 100;

/** After a merge: the notebook shown when it is still active, else the first active one; none when none is. */
export function notebookToShow(activeBooks: readonly NiboraBook[], shownBookId: number): NiboraBook | null {
  return activeBooks.find((b) => b.bookId === shownBookId) ?? activeBooks[0] ?? null;
}

/** Re-renders every page snapshot after an import. */
export async function resolveSnapshots(): Promise<void> {
  const renderer = new ImportNoteUtil();
  await renderer._resolve();
  await renderer.ready();
}

/**
 * What follows a merged backup, on the home screen's intake and on the me screen alike: the grid shows the
 * notebook to show in its theme (or stays as it is when no notebook is active), the snapshots are drawn anew,
 * the import box closes and the success dialog follows.
 */
export async function showImportedBackup(): Promise<void> {
  const books = Get.find(BookService);
  const model = notebookToShow(books.activeBooks.value, books.tempBookId.value);
  if (model) {
    books.tempBookId.value = model.bookId;
    void Get.tryFind(NoteListLogic)?.refreshBook(model.bookId);
    void Get.tryFind(ThemeService)?.changeTheme(model.bookId);
  }
  try {
    await resolveSnapshots();
  } finally {
    // The import box goes whatever became of the pictures.
    LoadingUtil.closeAll();
  }
  await delay(COUNT_DIALOG_DELAY_MS);
  void DialogUtil.dataImportCountDialog();
}

/** Merges the backup at `path`; unless the merge failed (it has told the user and closed the box), shows it. */
export async function mergeBackup(path: string): Promise<void> {
  if ((await Get.find(BookService).unzipNoteFileAndImport(path)) === -1) return;
  await showImportedBackup();
}
