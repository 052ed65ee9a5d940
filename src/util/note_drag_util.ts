import type { NoteFileEntity } from '../dao/note_file_entity';

/** What dropping one tile on another does. */
export type DropAction =
  /** The tile went back where it came from. */
  | 'none'
  /** The dragged entry goes into the folder it was dropped on. */
  | 'intoFolder'
  /** Two notes: a new folder is made and both go into it. */
  | 'newFolder'
  /** A folder on a note: nothing moves, the indicators close. */
  | 'nothingMoved';

export function dropAction(from: number, to: number, dragged: NoteFileEntity, target: NoteFileEntity): DropAction {
  if (from === to) return 'none';
  if (target.isDir === true) return 'intoFolder';
  if (dragged.isDir !== true) return 'newFolder';
  return 'nothingMoved';
}

/** The inputs of the auto-scroll of a drag, in logical pixels but for the inset (as the window reports it). */
export interface DragScroll {
  /** Screen height. */
  readonly screenHeight: number;
  /** The window's bottom inset; 0 counts as 120. */
  readonly bottomInset: number;
  /** Top of the dragged copy on the screen. */
  readonly dragTop: number;
  /** The height of the tile under the drag (100 unless its own placeholder was laid out). */
  readonly tileHeight: number;
  /** The grid area's height. */
  readonly gridHeight: number;
  readonly offset: number;
  readonly maxOffset: number;
}

/** Longest jump of one move event. */
const MAX_STEP = 30;
/** The bottom is reached this much before the end. */
const END_SLACK = 10;
const DEFAULT_INSET = 120;

/** The scroll offset to jump to for one move of a drag, or null to stay. */
export function autoScrollOffset(d: DragScroll): number | null {
  const inset = d.bottomInset === 0 ? DEFAULT_INSET : d.bottomInset;
  const below = d.dragTop + d.tileHeight / 2 - (d.screenHeight - inset);
  if (below > 0) return d.offset < d.maxOffset - END_SLACK ? d.offset + Math.min(below, MAX_STEP) : null;
  const above = d.screenHeight - d.gridHeight - inset + d.tileHeight / 2 - d.dragTop;
  if (above > 0 && d.offset > 0) return d.offset - Math.min(above, MAX_STEP);
  return null;
}
