import { ToOne } from '../objectbox/relations';
import type { NoteFileEntity } from './note_file_entity';

/** Kept in the stored model so existing stores open with their data; nothing reads or writes it. */
export class TextEntity {
  id = 0;
  bookId: number | null = null;
  pageId: number | null = null;
  timelong: number | null = null;
  color: number | null = null;
  width: number | null = null;
  backupId = 0;
  content = '';
  readonly noteFile = new ToOne<NoteFileEntity>();
}
