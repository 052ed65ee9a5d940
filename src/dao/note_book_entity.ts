import { ToMany } from '../objectbox/relations';
import type { NoteFileEntity } from './note_file_entity';
import { text } from './text_form';

/** One notebook per notebook model. Its object `id` and its model id `bookId` are different numbers. */
export class NoteBookEntity {
  /** The object id, given by the store; unrelated to `bookId`. */
  id = 0;
  /** The model's display-name key. */
  name: string | null = null;
  /** The notebook model id; unique across the store. */
  bookId: number | null = null;
  updatedAt: Date | null = null;
  createdAt: Date | null = null;
  /** True once the notebook holds user content; see `validActive`. */
  active = false;
  /** Backlink: every entry of the notebook at any depth (the entries whose `noteBook` is this notebook). */
  readonly noteFiles = new ToMany<NoteFileEntity>();

  /**
   * Decides `active` from the notebook's entries (loading them if needed); the caller stores the notebook.
   * A notebook becomes active as soon as it holds anything beyond two folders never changed since they were
   * made, and never becomes inactive again here.
   */
  async validActive(): Promise<void> {
    if (this.active) return;
    const entries = await this.noteFiles.load();
    if (entries.length === 0) return;
    const untouched = (e: NoteFileEntity): boolean =>
      e.isDir === true && (e.createdAt?.getTime() ?? null) === (e.updatedAt?.getTime() ?? null);
    if (entries.length === 2 && entries.every(untouched)) return;
    this.active = true;
  }

  toString(): string {
    const entries = this.noteFiles.isLoaded ? `[${this.noteFiles.items.map((e) => e.toString()).join(', ')}]` : 'null';
    return (
      `NoteBookEntity{id: ${this.id}, name: ${text(this.name)}, bookId: ${text(this.bookId)} noteFiles: \n` +
      `${entries} active: ${this.active}}`
    );
  }
}
