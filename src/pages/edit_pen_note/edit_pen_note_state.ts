import { Rx } from '../../framework/rx';

/** What the pen-note editor shows: the page it names and that page's title. */
export class EditPenNoteState {
  /** A note of the store changed, or the page was renamed, while the editor was open. */
  changed = false;
  readonly bookId = new Rx(0);
  readonly pageId = new Rx(0);
  readonly name = new Rx('');
}
