import { cssColor, FONT_FAMILIES } from '../util/text_note_attributes';
import { readTextNoteContent, type TextAttributes } from '../util/text_note_content';

/** One styled run of a text note's preview. */
export interface PreviewRun {
  readonly text: string;
  readonly bold: boolean;
  readonly italic: boolean;
  readonly underline: boolean;
  readonly strike: boolean;
  /** CSS colours, checked; null for the default. */
  readonly color: string | null;
  readonly background: string | null;
  /** The CSS font family of a font the menu offers; null for the default. */
  readonly font: string | null;
}

/** One line of the preview, with its runs and the line's own formats. */
export interface PreviewLine {
  readonly runs: readonly PreviewRun[];
  /** 1 to 6 for a heading, else null. */
  readonly header: number | null;
  readonly align: 'center' | 'right' | 'justify' | null;
}

function run(text: string, a: TextAttributes): PreviewRun {
  return {
    text,
    bold: a.bold === true,
    italic: a.italic === true,
    underline: a.underline === true,
    strike: a.strike === true,
    color: cssColor(a.color),
    background: cssColor(a.background),
    font: FONT_FAMILIES.find((f) => f.value === a.font)?.css ?? null,
  };
}

function line(runs: PreviewRun[], a: TextAttributes): PreviewLine {
  const header = typeof a.header === 'number' && Number.isInteger(a.header) && a.header >= 1 && a.header <= 6;
  const align = a.align === 'center' || a.align === 'right' || a.align === 'justify' ? a.align : null;
  return { runs, header: header ? (a.header as number) : null, align };
}

/**
 * The lines of a text note's content as the editor reads it: text runs with their formats, embeds showing nothing.
 * Content that is no document is its own plain text; no content is an empty note.
 */
export function previewLines(content: string | null | undefined): PreviewLine[] {
  const lines: PreviewLine[] = [];
  let runs: PreviewRun[] = [];
  for (const op of readTextNoteContent(content).ops) {
    if (typeof op.insert !== 'string') continue;
    const attributes = op.attributes ?? {};
    const parts = op.insert.split('\n');
    parts.forEach((part, i) => {
      if (part !== '') runs.push(run(part, attributes));
      if (i < parts.length - 1) {
        lines.push(line(runs, attributes));
        runs = [];
      }
    });
  }
  if (runs.length > 0) lines.push(line(runs, {}));
  return lines;
}
