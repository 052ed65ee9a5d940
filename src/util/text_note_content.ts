import { safeLink } from './text_note_attributes';

/** Attribute keys and values of one run or line. */
export type TextAttributes = Record<string, unknown>;

/** An embedded object: one key naming its kind, with its value. */
export type TextEmbed = Record<string, unknown>;

/** One operation of a text note's document: a run of text (line breaks included) or an embedded object. */
export interface TextOp {
  insert: string | TextEmbed;
  attributes?: TextAttributes;
}

/** How stored content was read. */
export interface ReadContent {
  readonly ops: TextOp[];
  /** True when the content was no document and is shown as its own plain text. */
  readonly plainText: boolean;
}

/** The document of an empty note: one line break. */
export function emptyDocument(): TextOp[] {
  return [{ insert: '\n' }];
}

function isPlainObject(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** One element of the stored array as an insert, or null when the array is no document. */
function readOp(value: unknown): TextOp | null {
  if (!isPlainObject(value)) return null;
  const insert = value.insert;
  if (typeof insert === 'string' || isPlainObject(insert)) {
    const op: TextOp = { insert };
    // Attributes that are no object are not formatting; the text stays.
    if (isPlainObject(value.attributes) && Object.keys(value.attributes).length > 0) {
      op.attributes = value.attributes;
    }
    return op;
  }
  // "delete" and "retain" are operations, but a document holds only inserts.
  return null;
}

/**
 * Reads `NoteFileEntity.content`. None or "" is an empty note. Anything that is not a JSON array of at
 * least one insert operation is shown as plain text: the whole stored content, unchanged.
 */
export function readTextNoteContent(content: string | null | undefined): ReadContent {
  if (content === null || content === undefined || content === '') return { ops: emptyDocument(), plainText: false };
  const plain: ReadContent = { ops: [{ insert: content }], plainText: true };
  let parsed: unknown;
  try {
    parsed = JSON.parse(content);
  } catch {
    return plain;
  }
  if (!Array.isArray(parsed) || parsed.length === 0) return plain;
  const ops: TextOp[] = [];
  for (const value of parsed) {
    const op = readOp(value);
    if (!op) return plain;
    ops.push(op);
  }
  return { ops, plainText: false };
}

function sameValue(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (!isPlainObject(a) || !isPlainObject(b)) {
    if (Array.isArray(a) && Array.isArray(b)) return a.length === b.length && a.every((x, i) => sameValue(x, b[i]));
    return false;
  }
  const keys = Object.keys(a);
  return keys.length === Object.keys(b).length && keys.every((k) => k in b && sameValue(a[k], b[k]));
}

function attributesOf(op: TextOp): TextAttributes | undefined {
  const attributes = op.attributes;
  if (!attributes) return undefined;
  const keys = Object.keys(attributes);
  // Runs the editor gives carry no unset values: they are taken as they are, without a copy per run.
  if (keys.length > 0 && keys.every((k) => attributes[k] !== null && attributes[k] !== undefined)) return attributes;
  const kept = Object.entries(attributes).filter(([, v]) => v !== null && v !== undefined);
  return kept.length > 0 ? Object.fromEntries(kept) : undefined;
}

/**
 * The stored form of a document: compact JSON, each operation with "insert" first and "attributes" only
 * for a formatted run, neighbouring text runs with equal attributes joined into one operation.
 */
export function writeTextNoteContent(ops: readonly TextOp[]): string {
  const out: TextOp[] = [];
  for (const op of ops) {
    if (op.insert === '') continue;
    const attributes = attributesOf(op);
    const last = out[out.length - 1];
    if (
      last &&
      typeof last.insert === 'string' &&
      typeof op.insert === 'string' &&
      sameValue(last.attributes, attributes)
    ) {
      last.insert += op.insert;
      continue;
    }
    out.push(attributes ? { insert: op.insert, attributes } : { insert: op.insert });
  }
  return JSON.stringify(out);
}

/** The kind of placeholder the editor shows for an embedded object; its value is the object's JSON text. */
export const INERT_EMBED = 'inert-embed';

/** The kind named by an embedded object's first key, as text ("object" when it has none). */
export function embedKind(embed: TextEmbed): string {
  return Object.keys(embed)[0] ?? 'object';
}

/**
 * The document as the editor may show it: every embedded object becomes an inert placeholder that keeps
 * the object, and every link that could run or open something other than a web, mail or phone address
 * becomes "about:blank".
 */
export function toEditorOps(ops: readonly TextOp[]): TextOp[] {
  return ops.map((op) => {
    const insert = typeof op.insert === 'string' ? op.insert : { [INERT_EMBED]: JSON.stringify(op.insert) };
    if (!op.attributes) return { insert };
    const attributes = { ...op.attributes };
    if ('link' in attributes) attributes.link = safeLink(attributes.link);
    return { insert, attributes };
  });
}

/** The embedded object a placeholder stands for; a placeholder that lost its value becomes an empty object. */
function embedOfPlaceholder(value: unknown): TextEmbed {
  if (typeof value !== 'string') return {};
  try {
    const parsed: unknown = JSON.parse(value);
    return isPlainObject(parsed) ? parsed : {};
  } catch {
    return {};
  }
}

/** The editor's document in stored form again: placeholders give back the objects they kept. */
export function fromEditorOps(ops: readonly TextOp[]): TextOp[] {
  return ops.map((op) => {
    if (typeof op.insert === 'string' || !(INERT_EMBED in op.insert)) return op;
    const insert = embedOfPlaceholder(op.insert[INERT_EMBED]);
    return op.attributes ? { insert, attributes: op.attributes } : { insert };
  });
}
