import type { NoteBookEntity } from '../../dao/note_book_entity';
import type { NoteFileEntity } from '../../dao/note_file_entity';
import { RxList } from '../../framework/rx';

export class ExportNotesState {
  /** The notebooks shown, in store order; each one's entries are its pages and text notes, from every depth. */
  readonly bookList = new RxList<NoteBookEntity>();
  /** The picked notes, in the order they were picked. */
  readonly selectNoteFiles = new RxList<NoteFileEntity>();
}
