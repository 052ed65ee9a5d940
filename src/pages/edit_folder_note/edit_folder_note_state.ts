import { NoteFileEntity } from '../../dao/note_file_entity';
import { Rx, RxList } from '../../framework/rx';
import type { ClosableBar } from '../note_list/note_list_state';

export class EditFolderNoteState {
  /** The folder shown; its loaded `noteFileList` holds the grid's entries in display order. */
  readonly currentFolder = new Rx<NoteFileEntity>(new NoteFileEntity());
  readonly checkMode = new Rx(false);
  /** Every entry with an id of at least 1 is selected. */
  readonly allChecked = new Rx(false);
  readonly anyChecked = new Rx(false);
  /** The selection bar opened last. */
  selectionBar: ClosableBar | null = null;
  /** The selection bar is on screen. */
  readonly barShown = new Rx(false);
  /** Ids of the selected notes in the order of selection; folders never enter it. */
  checkedIds: number[] = [];
  /** The notebook id from the arguments. */
  bookId = 0;
  /** The folders from the opened one down to the one shown. */
  readonly folderPath = new RxList<NoteFileEntity>();
  readonly anyFolderChecked = new Rx(false);
  readonly anyNoteChecked = new Rx(false);
  /** Asked to jump the path bar to its end; the view scrolls when it is on screen. */
  readonly pathScrollToEnd = new Rx(0);
  /** The grid's scroll position. */
  gridScrollOffset = 0;
}
