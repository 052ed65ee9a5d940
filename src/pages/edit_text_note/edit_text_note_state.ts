import { Rx } from '../../framework/rx';
import { NoteFileEntity } from '../../dao/note_file_entity';
import type { TextEditorController } from '../../view/rich_text/text_editor_controller';

/** Closes an open pop-up of the editor. */
export type PopupCloser = () => void;

export class EditTextNoteState {
  /** The note being edited; replaced by the entity each save returns. */
  readonly noteFile = new Rx<NoteFileEntity>(new NoteFileEntity());
  /** The user gave the note a new name in this visit. */
  isRenamed = false;
  bookId = 0;
  backgroundCancel: PopupCloser | null = null;
  tagCancel: PopupCloser | null = null;
  /** Set once the rich-text editor has been built on the screen. */
  editorController: TextEditorController | null = null;
  /** The note changed in this visit: its text, tags, background or name. */
  isEdited = false;
  /** The editor locale's text form; picks the font-size labels. */
  readonly localeName = new Rx<string>('en');
  /** True while the toolbar's colour dialog is open. */
  readonly readOnly = new Rx<boolean>(false);
  /** The editor lays itself out at the whole note's height, for share and print. */
  readonly isCapturing = new Rx<boolean>(false);
  moreCancel: PopupCloser | null = null;
}
