import { NoteBookEntity } from '../../dao/note_book_entity';
import type { NoteFileEntity } from '../../dao/note_file_entity';
import { Logic } from '../../framework/logic';
import { bookService } from '../../server/book_service';
import { DialogUtil } from '../../util/dialog_util';
import { Toast } from '../../util/toast';
import { tr } from '../../util/tr';
import { exportableName } from '../me/me_logic';
import { ExportNotesState } from './export_notes_state';

/** A new notebook object with the fields of `book` and, as its entries, `entries` alone; never stored. */
function notebookCopy(book: NoteBookEntity, entries: readonly NoteFileEntity[]): NoteBookEntity {
  const copy = new NoteBookEntity();
  copy.id = book.id;
  copy.name = book.name;
  copy.bookId = book.bookId;
  copy.createdAt = book.createdAt;
  copy.updatedAt = book.updatedAt;
  copy.active = book.active;
  copy.noteFiles.addAll(entries);
  return copy;
}

/** The notebook as the picker shows it: its pages and text notes from every depth, no folders. */
export function pickableView(book: NoteBookEntity): NoteBookEntity {
  return notebookCopy(
    book,
    book.noteFiles.items.filter((e) => e.isDir !== true),
  );
}

/**
 * The notebooks to export: a copy of each shown notebook whose entries are the picked notes of that notebook,
 * in the order they were picked. The copies share no list with the screen, which reloads at once.
 */
export function exportCopy(books: readonly NoteBookEntity[], picked: readonly NoteFileEntity[]): NoteBookEntity[] {
  return books.map((book) =>
    notebookCopy(
      book,
      picked.filter((note) => note.noteBook.targetId === book.id),
    ),
  );
}

/** The export screen's controller: the picker of pages and text notes and their export to a backup zip. */
export class ExportNotesLogic extends Logic {
  readonly state = new ExportNotesState();

  override onReady(): void {
    void this._listNoteFile();
  }

  /** Reads every notebook again; the ones holding pages or text notes are shown, nothing is picked. */
  async _listNoteFile(): Promise<void> {
    const books = await bookService().getAllNoteBooks();
    const s = this.state;
    for (const note of s.selectNoteFiles.value) note.selected.value = false;
    s.selectNoteFiles.clear();
    s.bookList.clear();
    s.bookList.addAll(books.map(pickableView).filter((b) => b.noteFiles.length > 0));
  }

  /** Picks the note, or unpicks it when it is picked. */
  toggleNote(note: NoteFileEntity): void {
    const picked = this.state.selectNoteFiles;
    if (note.selected.value) {
      note.selected.value = false;
      picked.remove(note);
    } else {
      note.selected.value = true;
      picked.add(note);
    }
  }

  /** Unpicks every note of the notebook when all are picked, otherwise picks the rest. */
  toggleBook(book: NoteBookEntity): void {
    const notes = book.noteFiles.items;
    const picked = this.state.selectNoteFiles;
    if (notes.every((n) => n.selected.value)) {
      for (const n of notes) n.selected.value = false;
      const mine = new Set(notes);
      picked.removeWhere((n) => mine.has(n));
      return;
    }
    const rest = notes.filter((n) => !n.selected.value);
    for (const n of rest) n.selected.value = true;
    picked.addAll(rest);
  }

  /** Asks, takes a name, and writes the picked notes into a backup zip; the screen starts over meanwhile. */
  async export(): Promise<void> {
    if ((await DialogUtil.commentOkCancelDialog(tr('export note permission tip'))) !== 'ok') return;
    const name = (await DialogUtil.exportNoteFileDialog())?.[0] ?? '';
    if (name === '') return;
    if (!exportableName(name)) {
      Toast.show(tr('only numbers and letters'));
      return;
    }
    const noteBooks = exportCopy(this.state.bookList.value, this.state.selectNoteFiles.value);
    void bookService().exportNoteZipAndShare(name, { noteBooks });
    void this._listNoteFile();
  }
}
