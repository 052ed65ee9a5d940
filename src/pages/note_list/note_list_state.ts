import type { NoteFileEntity } from '../../dao/note_file_entity';
import { Rx } from '../../framework/rx';

/** Opens and closes the notebook drop-down of the grid's title bar, and tells whether it is open. */
export class DropDownController {
  readonly isOpen = new Rx(false);

  open(): void {
    this.isOpen.value = true;
  }

  close(): void {
    this.isOpen.value = false;
  }
}

/** Something shown at the bottom of the screen that can be closed: the selection bar. */
export interface ClosableBar {
  close(): void;
}

export class NoteListState {
  /** Multi-select is on. */
  readonly checkMode = new Rx(false);
  /** Every stored entry shown is selected. */
  readonly allChecked = new Rx(false);
  readonly dropdownController = new DropDownController();
  /** The selection bar shown last, if any. */
  selectionBar: ClosableBar | null = null;
  /** The selection bar is on screen. */
  readonly barShown = new Rx(false);
  readonly anyFolderChecked = new Rx(false);
  readonly anyNoteChecked = new Rx(false);
  /** Ids of the selected entries that are not folders, in the order they were selected. */
  checkedIds: number[] = [];
  /** The grid's scroll position, kept while the me tab is shown and across rebuilds. */
  gridScrollOffset = 0;
}

/** The selection order after a note's mark changed: its id leaves the list, and comes back last while selected. */
export function checkedIdsAfter(checkedIds: readonly number[], note: NoteFileEntity): number[] {
  const rest = checkedIds.filter((id) => id !== note.id);
  return note.selected.value ? [...rest, note.id] : rest;
}
