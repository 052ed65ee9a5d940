import type { NoteFileEntity } from '../dao/note_file_entity';

/**
 * The folders that hold `note`, outermost first (a folder at the notebook's root) down to the note's own
 * folder; empty for a note at the root. Parent links are loaded from the store as they are followed.
 */
export async function folderChainOf(note: NoteFileEntity): Promise<NoteFileEntity[]> {
  const chain: NoteFileEntity[] = [];
  const seen = new Set<number>([note.id]);
  let parent = await note.noteFile.load();
  // A damaged store could hold a loop of parents; each folder is met once.
  while (parent && !seen.has(parent.id)) {
    seen.add(parent.id);
    chain.unshift(parent);
    parent = await parent.noteFile.load();
  }
  return chain;
}

/** The text of the path line around the cover image: what stands before the name, and the name's own run. */
export interface NotePathLine {
  /** "File location:" with the translated label. */
  readonly label: string;
  /** "> " + every folder name followed by "> ". */
  readonly folders: string;
  /** The note's name, drawn as the link. */
  readonly name: string;
  /** Three blanks after the name, then two more. */
  readonly tail: string;
}

export function notePathLine(fileLabel: string, chain: readonly NoteFileEntity[], name: string): NotePathLine {
  return {
    label: `${fileLabel}:`,
    folders: '> ' + chain.map((f) => `${f.name ?? ''}> `).join(''),
    name,
    tail: '     ',
  };
}
