/** One styled run of a text note's preview. */
export interface PreviewRun {
  readonly text: string;
  readonly bold: boolean;
  readonly italic: boolean;
  readonly underline: boolean;
  readonly strike: boolean;
  /** A CSS colour, checked; null for the default. */
  readonly color: string | null;
  readonly background: string | null;
}

/** One line of the preview, with its runs and the line's own formats. */
export interface PreviewLine {
  readonly runs: readonly PreviewRun[];
  /** 1 to 6 for a heading, else null. */
  readonly header: number | null;
  readonly align: 'left' | 'center' | 'right' | 'justify' | null;
}

type Attributes = Record<string, unknown>;

const HEX_COLOUR = /^#(?:[0-9a-f]{3}|[0-9a-f]{6}|[0-9a-f]{8})$/i;
const RGB_COLOUR = /^rgba?\(\s*\d{1,3}\s*,\s*\d{1,3}\s*,\s*\d{1,3}\s*(?:,\s*(?:0|1|0?\.\d+)\s*)?\)$/i;

/**
 * A stored colour as CSS, or null when it is not one. Eight hex digits are stored alpha first ("#AARRGGBB"),
 * which CSS would read as RRGGBBAA.
 */
export function previewColour(value: unknown): string | null {
  if (typeof value !== 'string') return null;
  const v = value.trim();
  if (HEX_COLOUR.test(v)) {
    if (v.length !== 9) return v;
    const alpha = parseInt(v.slice(1, 3), 16) / 255;
    const [r, g, b] = [3, 5, 7].map((i) => parseInt(v.slice(i, i + 2), 16));
    return `rgba(${r}, ${g}, ${b}, ${Number(alpha.toFixed(3))})`;
  }
  return RGB_COLOUR.test(v) ? v : null;
}

function run(text: string, a: Attributes): PreviewRun {
  return {
    text,
    bold: a.bold === true,
    italic: a.italic === true,
    underline: a.underline === true,
    strike: a.strike === true,
    color: previewColour(a.color),
    background: previewColour(a.background),
  };
}

function lineFormats(a: Attributes): Pick<PreviewLine, 'header' | 'align'> {
  const header = typeof a.header === 'number' && a.header >= 1 && a.header <= 6 ? Math.floor(a.header) : null;
  const align = a.align === 'center' || a.align === 'right' || a.align === 'justify' ? a.align : null;
  return { header, align };
}

function operations(content: string): unknown[] | null {
  try {
    const doc: unknown = JSON.parse(content);
    if (Array.isArray(doc)) return doc;
    const ops = (doc as { ops?: unknown } | null)?.ops;
    return Array.isArray(ops) ? ops : null;
  } catch {
    return null;
  }
}

/**
 * The lines of a text note's content (the rich-text document's operations as JSON): text inserts with their
 * formats; embeds show nothing. Content that is no such document is shown as it stands, as plain text; no
 * content gives no lines.
 */
export function previewLines(content: string | null | undefined): PreviewLine[] {
  if (!content) return [];
  const ops = operations(content);
  if (!ops) return content.split('\n').map((text) => ({ runs: [run(text, {})], header: null, align: null }));
  const lines: PreviewLine[] = [];
  let runs: PreviewRun[] = [];
  for (const op of ops) {
    const insert = (op as { insert?: unknown } | null)?.insert;
    if (typeof insert !== 'string') continue;
    const raw = (op as { attributes?: unknown }).attributes;
    const attributes: Attributes = raw && typeof raw === 'object' ? (raw as Attributes) : {};
    const parts = insert.split('\n');
    parts.forEach((part, i) => {
      if (part !== '') runs.push(run(part, attributes));
      if (i < parts.length - 1) {
        lines.push({ runs, ...lineFormats(attributes) });
        runs = [];
      }
    });
  }
  if (runs.length > 0) lines.push({ runs, header: null, align: null });
  return lines;
}
