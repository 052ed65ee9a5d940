import type { Disposer } from '../../framework/rx';
import type { TextAttributes } from '../../util/text_note_content';

/** What the text-note editor's logic and toolbar use of the rich-text editor. */
export interface TextEditorController {
  /** The document as stored: the compact JSON of the text-note content. */
  json(): string;
  /** Every change of the document (typing, deleting, formatting, undo, redo); not a move of the cursor. */
  onChange(listener: () => void): Disposer;
  /** Every change of the selection or the document, for the toolbar's toggled buttons. */
  onSelectionFormats(listener: (formats: TextAttributes) => void): Disposer;
  /** The formats in force at the selection. */
  formats(): TextAttributes;
  /** Sets `name` to `value` on the selection (characters or lines as the format applies); null removes it. */
  format(name: string, value: unknown): void;
  /** Removes every format of the selected characters and of their lines. */
  clearFormat(): void;
  undo(): void;
  redo(): void;
  setReadOnly(readOnly: boolean): void;
  focus(): void;
  blur(): void;
  /** The selected text, and the link and its extent at the cursor when there is one. */
  linkContext(): { text: string; link: string | null };
  /** Puts `text`, linked to `link`, in place of the selection or of the link under the cursor. */
  insertLink(text: string, link: string): void;
  /** The start of every match of `query` in the text. */
  find(query: string, caseSensitive: boolean): number[];
  /** Selects `length` characters from `index` and scrolls them into view. */
  select(index: number, length: number): void;
  dispose(): void;
}
