import { NoteFileEntity } from '../../dao/note_file_entity';
import type { StoreView } from '../../objectbox/store';
import { findBook } from '../../server/book_lookup';
import { tr } from '../../util/tr';

/** The payload of a tree row: the folder it stands for and whether it may be chosen. */
export class NoteDirEntity {
  constructor(
    readonly folder: NoteFileEntity,
    readonly enabled: boolean,
  ) {}
}

export interface FolderNode {
  readonly data: NoteDirEntity;
  readonly children: FolderNode[];
}

/** The id the "new folder" row's entity carries; it is never stored. */
export const NEW_FOLDER_ID = -1;

export interface FolderTreeSource {
  /** The entries to move. */
  readonly items: readonly NoteFileEntity[];
  /** The folder that holds them, when they do not lie at the notebook root. */
  readonly fromFolder?: NoteFileEntity | null;
}

export function newFolderNode(): FolderNode {
  const entry = new NoteFileEntity();
  entry.id = NEW_FOLDER_ID;
  entry.name = tr('new folder');
  return { data: new NoteDirEntity(entry, true), children: [] };
}

export function isNewFolderNode(node: FolderNode): boolean {
  return node.data.folder.id === NEW_FOLDER_ID;
}

async function subFolders(folder: NoteFileEntity): Promise<NoteFileEntity[]> {
  return (await folder.noteFileList.load()).filter((e) => e.isDir === true);
}

/** A folder's node, waiting for its sub-folders; `enabled` and `checkBelow` are what its sub-folders inherit. */
interface Pending {
  readonly folder: NoteFileEntity;
  readonly node: FolderNode;
  readonly enabled: boolean;
  readonly checkBelow: boolean;
}

/**
 * A folder's node. A folder being moved is disabled with everything below it; the source folder itself is
 * disabled while its other sub-folders stay enabled.
 */
function pendingNode(folder: NoteFileEntity, enabled: boolean, checkMoved: boolean, fromId: number | null): Pending {
  let own = enabled;
  let checkBelow = checkMoved;
  if (enabled && !checkMoved && folder.id === fromId) {
    own = false;
    checkBelow = true;
  }
  return { folder, node: { data: new NoteDirEntity(folder, own), children: [] }, enabled, checkBelow };
}

/**
 * The tree of a notebook's folders, in store order at every level, under a notebook node whose last child is
 * the "new folder" row; null when the store holds no notebook of `bookId`. Built a level at a time, the
 * sub-folders of a level read side by side, so a chain of any depth needs no call per level.
 */
export async function folderTreeOf(
  view: StoreView,
  bookId: number,
  { items, fromFolder = null }: FolderTreeSource,
): Promise<FolderNode | null> {
  const book = await findBook(view, bookId);
  if (!book) return null;
  const moved = new Set(items.filter((e) => e.isDir === true).map((e) => e.id));
  const fromId = fromFolder?.id ?? null;
  let level: Pending[] = [];
  for (const entry of await book.noteFiles.load()) {
    if (entry.isDir !== true || entry.noteFile.hasTarget) continue;
    level.push(pendingNode(entry, fromFolder ? true : !moved.has(entry.id), !fromFolder, fromId));
  }
  const top = level.map((p) => p.node);
  // A child list that leads back up would never end: each folder is listed once.
  const listed = new Set(level.map((p) => p.folder.id));
  while (level.length > 0) {
    const subs = await Promise.all(level.map((p) => subFolders(p.folder)));
    const next: Pending[] = [];
    level.forEach((parent, i) => {
      for (const child of subs[i]) {
        if (listed.has(child.id)) continue;
        listed.add(child.id);
        const enabled = parent.enabled && parent.checkBelow ? !moved.has(child.id) : parent.enabled;
        const p = pendingNode(child, enabled, parent.checkBelow, fromId);
        parent.node.children.push(p.node);
        next.push(p);
      }
    });
    level = next;
  }
  top.push(newFolderNode());
  return { data: new NoteDirEntity(new NoteFileEntity(), true), children: top };
}

/** One row of the tree as shown: its node, its depth and whether it is the notebook row. */
export interface ShownRow {
  readonly node: FolderNode;
  readonly depth: number;
  readonly isBook: boolean;
}

/**
 * The rows shown, top to bottom: each row followed by its children's rows while it is open; the notebook row
 * only with `showRoot`, else its children form the first level. Walked with a stack, not a call per level.
 */
export function shownRows(
  root: FolderNode,
  showRoot: boolean,
  isOpen: (node: FolderNode, isBook: boolean) => boolean,
): ShownRow[] {
  const out: ShownRow[] = [];
  const stack: ShownRow[] = showRoot
    ? [{ node: root, depth: 0, isBook: true }]
    : root.children.map((node) => ({ node, depth: 0, isBook: false })).reverse();
  for (let row = stack.pop(); row; row = stack.pop()) {
    out.push(row);
    if (!isOpen(row.node, row.isBook)) continue;
    const kids = row.node.children;
    for (let i = kids.length - 1; i >= 0; i--) stack.push({ node: kids[i], depth: row.depth + 1, isBook: false });
  }
  return out;
}

/** The notebook node after a folder was made from the sheet: the folder goes last, before "new folder". */
export function withNewFolder(root: FolderNode, folder: NoteFileEntity): FolderNode {
  const kept = root.children.filter((c) => !isNewFolderNode(c));
  return {
    data: root.data,
    children: [...kept, { data: new NoteDirEntity(folder, true), children: [] }, newFolderNode()],
  };
}
