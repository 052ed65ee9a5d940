import { timers } from '../framework/timers';
import type { StoreView } from '../objectbox/store';

/** Drafts of text notes among a store's drafts. */
const TEXT_DRAFT = 'text:';
/** After a draft's key: the id of the note that a save of the visit made. */
const MADE = '#made';

/**
 * A text note's edit as its draft keeps it until the edit is stored: written in the task of the edit, so that a
 * reload or a closed page right after the last key loses nothing. Plain values only.
 */
export interface TextNoteDraft {
  readonly bookId: number;
  /** The note's object id; below 1 while the note was never stored. */
  readonly id: number;
  readonly content: string;
  readonly name: string | null;
  /** Grows with every edit of one visit of the editor; a save drops the draft only with that edit or a later one. */
  readonly rev: number;
}

/** What a save tells the store about the draft of its visit. */
export interface DraftSettlement {
  /** The draft's key (see `newTextDraftKey`). */
  readonly key: string;
  /** The edit whose content the save stores; -1 when it stores none (a rename). */
  readonly rev: number;
}

let visits = 0;

/** A draft key of its own for one visit of the editor. */
export function newTextDraftKey(): string {
  return `${TEXT_DRAFT}${timers().now()}-${++visits}`;
}

export function isTextDraftKey(key: string): boolean {
  return key.startsWith(TEXT_DRAFT) && !key.endsWith(MADE);
}

/** The key under which a visit's first save notes the id of the note it made. */
export function madeKey(key: string): string {
  return key + MADE;
}

/** The note ids that saves of visits made, by the key of the visit's draft. */
export function madeNotes(drafts: readonly { key: string; value: unknown }[]): Map<string, number> {
  const made = new Map<string, number>();
  for (const { key, value } of drafts) {
    const id = (value as { id?: unknown } | null)?.id;
    if (key.startsWith(TEXT_DRAFT) && key.endsWith(MADE) && typeof id === 'number') {
      made.set(key.slice(0, -MADE.length), id);
    }
  }
  return made;
}

/** The draft a stored value holds, or null when it is not one. */
export function textDraftOf(value: unknown): TextNoteDraft | null {
  const d = value as Partial<TextNoteDraft> | null;
  if (!d || typeof d !== 'object') return null;
  if (typeof d.bookId !== 'number' || typeof d.id !== 'number' || typeof d.rev !== 'number') return null;
  if (typeof d.content !== 'string' || (d.name !== null && typeof d.name !== 'string')) return null;
  return { bookId: d.bookId, id: d.id, content: d.content, name: d.name, rev: d.rev };
}

/**
 * What becomes of the draft kept when a save of the note `noteId` commits: dropped when the save stores its
 * edit or a later one; kept for a later edit, with the note's id once the note is made, so that storing it
 * later changes that note rather than making another; left alone otherwise.
 */
export function settledDraft(kept: TextNoteDraft, rev: number, noteId: number): 'drop' | 'keep' | TextNoteDraft {
  if (kept.rev <= rev) return 'drop';
  if (kept.id < 1) return { ...kept, id: noteId };
  return 'keep';
}

/**
 * Settles the draft of a visit inside the transaction of a save of the note `noteId` (`made`: the save made
 * it). A save that makes the note also notes its id beside the draft: an edit typed while that save was on its
 * way is kept in a draft written after it, which still has no id.
 */
export async function settleTextDraft(
  view: StoreView,
  settlement: DraftSettlement,
  noteId: number,
  made: boolean,
): Promise<void> {
  // Any later save comes once the editor knows the id, and so does every draft from then on; the one read
  // here gets it too: what was noted for a draft without one is then done with.
  const writes = [view.writeDraft(madeKey(settlement.key), made ? { id: noteId } : undefined)];
  const kept = textDraftOf(await view.readDraft(settlement.key));
  const outcome = kept ? settledDraft(kept, settlement.rev, noteId) : 'keep';
  if (outcome !== 'keep') writes.push(view.writeDraft(settlement.key, outcome === 'drop' ? undefined : outcome));
  await Promise.all(writes);
}
