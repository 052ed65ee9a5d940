import { Rx } from '../framework/rx';
import { hashString } from '../bean/hash';
import { ToMany } from '../objectbox/relations';
import type { NoteFileEntity } from './note_file_entity';
import { text } from './text_form';

/** A tag that notes carry. Tags are told apart by name: two tags with the same name are equal. */
export class TagEntity {
  id = 0;
  name: string | null = null;
  /** The notes carrying the tag; kept in step with each note's `tags` by the code that edits tags. */
  readonly noteFileList = new ToMany<NoteFileEntity>();
  /** Not stored: the tag chip's selection. */
  readonly selected = new Rx(false);

  equals(other: unknown): boolean {
    return other instanceof TagEntity && other.name === this.name;
  }

  hashCode(): number {
    return hashString(this.name);
  }

  toString(): string {
    const n = this.noteFileList.isLoaded ? this.noteFileList.length : null;
    return `TagEntity{name: ${text(this.name)}, noteFileList: ${text(n)}}`;
  }
}
