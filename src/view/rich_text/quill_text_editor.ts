import Quill, { Delta, Parchment, type Range } from 'quill/core';
import 'quill/dist/quill.core.css';
// The font menu's typefaces ship with the app, in this chunk; nothing is fetched from elsewhere.
import '@fontsource/ibarra-real-nova/400.css';
import '@fontsource/ibarra-real-nova/700.css';
import '@fontsource/square-peg/400.css';
import '@fontsource/nunito/400.css';
import '@fontsource/nunito/700.css';
import '@fontsource/pacifico/400.css';
import '@fontsource/roboto-mono/400.css';
import '@fontsource/roboto-mono/700.css';
import './rich_text.css';
import type { Disposer } from '../../framework/rx';
import {
  fromEditorOps,
  toEditorOps,
  writeTextNoteContent,
  type TextAttributes,
  type TextOp,
} from '../../util/text_note_content';
import { registerTextNoteFormats, TEXT_NOTE_FORMATS } from './quill_formats';
import type { TextEditorController } from './text_editor_controller';

interface EnterContext {
  format: TextAttributes;
}

/** The inline formats of `formats` (those that stand on characters, not on lines). */
function inlineFormats(quill: Quill, formats: TextAttributes): [string, unknown][] {
  return Object.entries(formats).filter(
    ([name, value]) => !Array.isArray(value) && quill.scroll.query(name, Parchment.Scope.INLINE) !== null,
  );
}

/**
 * The rich-text editor on `container`, showing `ops`. Loading is silent and leaves no history, so opening
 * a note is no change and undo cannot empty it.
 */
export function createQuillTextEditor(
  container: HTMLElement,
  ops: readonly TextOp[],
  cursorAtEnd: boolean,
): TextEditorController {
  registerTextNoteFormats();
  const quill = new Quill(container, {
    formats: [...TEXT_NOTE_FORMATS],
    // The toolbar formats through the API while a colour dialog holds the editor read-only; undo covers that too.
    modules: { toolbar: false, history: { userOnly: false } },
  });
  quill.setContents(new Delta(toEditorOps(ops)), 'silent');
  quill.history.clear();
  if (cursorAtEnd) quill.setSelection(quill.getLength() - 1, 0, 'silent');
  keepInlineFormatsOnEnter(quill);
  return new QuillTextEditor(quill);
}

/**
 * A new line starts with the inline formats in force at the cursor. The binding runs first and lets the
 * usual Enter handling go on; the formats are put back on the cursor once that has run.
 */
function keepInlineFormatsOnEnter(quill: Quill): void {
  quill.keyboard.addBinding({ key: 'Enter', shiftKey: null }, (_range: Range, context: EnterContext) => {
    const kept = inlineFormats(quill, context.format);
    if (kept.length > 0) {
      queueMicrotask(() => {
        if (!quill.getSelection()) return;
        for (const [name, value] of kept) quill.format(name, value, 'user');
      });
    }
    return true;
  });
  const enter = quill.keyboard.bindings['Enter'];
  const mine = enter.pop();
  if (mine) enter.unshift(mine);
}

class QuillTextEditor implements TextEditorController {
  /** The last selection, kept while the editor is read-only or has lost the focus to a dialog. */
  private _lastRange: Range;

  constructor(private readonly _quill: Quill) {
    this._lastRange = _quill.getSelection() ?? { index: Math.max(0, _quill.getLength() - 1), length: 0 };
    // Editor changes include the silent moves of the cursor (Enter makes one), which selection changes do not.
    _quill.on('editor-change', (type: string, range: unknown) => {
      if (type === 'selection-change' && range) this._lastRange = range as Range;
    });
  }

  private _range(): Range {
    return this._quill.getSelection() ?? this._lastRange;
  }

  /** The API acts while the editor refuses the user's input (a colour dialog is open). */
  private get _source(): 'user' | 'api' {
    return this._quill.isEnabled() ? 'user' : 'api';
  }

  json(): string {
    return writeTextNoteContent(fromEditorOps(this._quill.getContents().ops as TextOp[]));
  }

  onChange(listener: () => void): Disposer {
    const handler = (_delta: unknown, _old: unknown, source: string) => {
      if (source !== 'silent') listener();
    };
    this._quill.on('text-change', handler);
    return () => this._quill.off('text-change', handler);
  }

  onSelectionFormats(listener: (formats: TextAttributes) => void): Disposer {
    const handler = () => listener(this.formats());
    this._quill.on('editor-change', handler);
    return () => this._quill.off('editor-change', handler);
  }

  formats(): TextAttributes {
    return this._quill.getFormat(this._range());
  }

  format(name: string, value: unknown): void {
    const range = this._range();
    const v = value ?? false;
    if (this._quill.scroll.query(name, Parchment.Scope.BLOCK) !== null) {
      this._quill.formatLine(range.index, range.length, name, v, this._source);
    } else if (range.length > 0) {
      this._quill.formatText(range.index, range.length, name, v, this._source);
    } else {
      this._quill.format(name, v, this._source);
    }
  }

  clearFormat(): void {
    const range = this._range();
    const inline = range.length === 0 ? inlineFormats(this._quill, this._quill.getFormat(range)) : [];
    this._quill.removeFormat(range.index, range.length, this._source);
    for (const [name] of inline) this._quill.format(name, false, this._source);
  }

  undo(): void {
    this._quill.history.undo();
  }

  redo(): void {
    this._quill.history.redo();
  }

  setReadOnly(readOnly: boolean): void {
    this._quill.enable(!readOnly);
  }

  focus(): void {
    this._quill.focus();
  }

  blur(): void {
    this._quill.blur();
  }

  linkContext(): { text: string; link: string | null } {
    const range = this._linkRange();
    const link = this._quill.getFormat(range.index, Math.max(1, range.length)).link;
    return { text: this._quill.getText(range.index, range.length), link: typeof link === 'string' ? link : null };
  }

  insertLink(text: string, link: string): void {
    const range = this._linkRange();
    const formats = this._quill.getFormat(range.index, range.length);
    const delta = new Delta()
      .retain(range.index)
      .delete(range.length)
      .insert(text, { ...inlineOnly(this._quill, formats), link });
    this._quill.updateContents(delta, this._source);
    this._quill.setSelection(range.index + text.length, 0, 'silent');
  }

  find(query: string, caseSensitive: boolean): number[] {
    if (query === '') return [];
    const text = caseSensitive ? this._quill.getText() : this._quill.getText().toLowerCase();
    const needle = caseSensitive ? query : query.toLowerCase();
    const found: number[] = [];
    for (let at = text.indexOf(needle); at >= 0; at = text.indexOf(needle, at + needle.length)) found.push(at);
    return found;
  }

  select(index: number, length: number): void {
    this._quill.setSelection(index, length, 'user');
    this._quill.scrollSelectionIntoView();
  }

  dispose(): void {
    this._quill.enable(false);
  }

  /** The selection, or, at a collapsed cursor inside a link, that whole link. */
  private _linkRange(): Range {
    const range = this._range();
    if (range.length > 0) return range;
    const [leaf] = this._quill.getLeaf(range.index);
    let blot = leaf?.parent ?? null;
    while (blot && blot !== this._quill.scroll && blot.statics.blotName !== 'link') blot = blot.parent;
    if (!blot || blot === this._quill.scroll) return range;
    return { index: this._quill.getIndex(blot), length: blot.length() };
  }
}

function inlineOnly(quill: Quill, formats: TextAttributes): TextAttributes {
  return Object.fromEntries(inlineFormats(quill, formats).filter(([name]) => name !== 'link'));
}
