import { Rx } from '../framework/rx';
import { ToMany, ToOne } from '../objectbox/relations';
import type { DotEntity } from './dot_entity';
import type { NoteBookEntity } from './note_book_entity';
import type { TagEntity } from './tag_entity';
import { dateText, text } from './text_form';

/** One entry of a notebook: a pen page (`pageNo`, `dotList`), a text note (`content`) or a folder (`isDir`). */
export class NoteFileEntity {
  /** The object id; 0 until first stored. */
  id = 0;
  /** True for a folder. Unset is neither: folder tests look for true, page lists keep only false. */
  isDir: boolean | null = null;
  name: string | null = null;
  /** A text note's rich-text document as JSON; opaque here. */
  content: string | null = null;
  /** For a pen page, the pen's page id. */
  pageNo: number | null = null;
  /** The object id the entry had in the backup it was merged from; 0 for entries made here. */
  backupId = 0;
  /** The note background (see `NoteBackground`). */
  backgroundId = 0;
  updatedAt: Date | null = null;
  createdAt: Date | null = null;
  /** True on the two default folders made with a new notebook. */
  createDefault: boolean | null = null;
  /** The notebook; set on every entry at any depth. */
  readonly noteBook = new ToOne<NoteBookEntity>();
  /** The parent folder; empty at the notebook's root. Kept in step with the folder's `noteFileList`. */
  readonly noteFile = new ToOne<NoteFileEntity>();
  /** A folder's children. */
  readonly noteFileList = new ToMany<NoteFileEntity>();
  /** A pen page's dots, in the order they were added. */
  readonly dotList = new ToMany<DotEntity>();
  /** The tags the entry carries; kept in step with each tag's `noteFileList`. */
  readonly tags = new ToMany<TagEntity>();
  /** Not stored: the parent folder's object id as read from a backup entry. */
  targetId: number | null = null;
  /** Not stored: the entry's check mark where entries are picked. */
  readonly selected = new Rx(false);

  toString(): string {
    const book = this.noteBook.isLoaded ? (this.noteBook.target?.name ?? null) : null;
    const parent = this.noteFile.isLoaded ? (this.noteFile.target?.name ?? null) : null;
    const children = this.noteFileList.isLoaded ? this.noteFileList.length : null;
    const dots = this.dotList.isLoaded ? this.dotList.length : null;
    return (
      `NoteFileEntity{id: ${this.id}, isDir: ${text(this.isDir)}, name: ${text(this.name)}, ` +
      `content: ${text(this.content?.length)}, pageNo: ${text(this.pageNo)},  updatedAt: ${dateText(this.updatedAt)}, ` +
      `createdAt: ${dateText(this.createdAt)}, noteBook: ${text(book)}, noteFile: ${text(parent)}, ` +
      `noteFileList: ${text(children)}, dotList: ${text(dots)} backgroundId：${this.backgroundId}}\n`
    );
  }
}
