import { ToOne } from '../objectbox/relations';
import type { NoteFileEntity } from './note_file_entity';
import { doubleText, text } from './text_form';

/** The values of `DotEntity.type`. */
export const DotEntityType = { PEN_DOWN: 0, PEN_MOVE: 1, PEN_UP: 2 } as const;

/** One stored pen sample of a page. Stored in segments (one record per stroke); it behaves like any entity. */
export class DotEntity {
  id = 0;
  /** Notebook model id of the page the dot belongs to. */
  bookId: number | null = null;
  /** Pen page id of that page. */
  pageId: number | null = null;
  /** Pen time in milliseconds. */
  timelong: number | null = null;
  /** 0 pen down, 1 move, 2 pen up. */
  type: number | null = null;
  /** X in page units. */
  ab_x: number | null = null;
  /** Y in page units. */
  ab_y: number | null = null;
  /** 32-bit ARGB colour, unsigned (`argb >>> 0`). */
  color: number | null = null;
  /** Pen width, or the eraser size of an eraser dot. */
  width: number | null = null;
  /** 0 pen, 1 finger eraser. */
  mode: number | null = null;
  /** The dot's id in the backup it was merged from. */
  backupId = 0;
  /** Not stored: the dot came from the pen's offline storage. */
  isOffline = false;
  /** Never set: pages reach their dots through `dotList`, and dots are looked up by `bookId` and `pageId`. */
  readonly noteFile = new ToOne<NoteFileEntity>();

  /** A new, unstored dot with this one's values (not its id, backup id or relations). */
  copyValues(): DotEntity {
    const copy = new DotEntity();
    copy.bookId = this.bookId;
    copy.pageId = this.pageId;
    copy.timelong = this.timelong;
    copy.type = this.type;
    copy.ab_x = this.ab_x;
    copy.ab_y = this.ab_y;
    copy.color = this.color;
    copy.width = this.width;
    copy.mode = this.mode;
    copy.isOffline = this.isOffline;
    return copy;
  }

  toString(): string {
    return (
      `DotEntity{id: ${this.id}, bookId: ${text(this.bookId)}, pageId: ${text(this.pageId)}, ` +
      `mode: ${text(this.mode)}, timelong: ${text(this.timelong)}, type: ${text(this.type)}, ` +
      `ab_x: ${doubleText(this.ab_x)}, ab_y: ${doubleText(this.ab_y)}}`
    );
  }
}
