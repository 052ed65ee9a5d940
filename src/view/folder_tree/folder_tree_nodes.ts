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

/**
 * A folder's node with its subtree. A folder being moved is disabled with everything below it; the source
 * folder itself is disabled while its other sub-folders stay enabled.
 */
async function folderNode(
  folder: NoteFileEntity,
  enabled: boolean,
  checkMoved: boolean,
  moved: ReadonlySet<number>,
  fromId: number | null,
): Promise<FolderNode> {
  let own = enabled;
  let checkBelow = checkMoved;
  if (enabled && !checkMoved && folder.id === fromId) {
    own = false;
    checkBelow = true;
  }
  const children: FolderNode[] = [];
  for (const child of await subFolders(folder)) {
    const childEnabled = enabled && checkBelow ? !moved.has(child.id) : enabled;
    children.push(await folderNode(child, childEnabled, checkBelow, moved, fromId));
  }
  return { data: new NoteDirEntity(folder, own), children };
}

/**
 * The tree of a notebook's folders, in store order at every level, under a notebook node whose last child is
 * the "new folder" row; null when the store holds no notebook of `bookId`.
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
  const top: FolderNode[] = [];
  for (const entry of await book.noteFiles.load()) {
    if (entry.isDir !== true || entry.noteFile.hasTarget) continue;
    const enabled = fromFolder ? true : !moved.has(entry.id);
    top.push(await folderNode(entry, enabled, !fromFolder, moved, fromId));
  }
  top.push(newFolderNode());
  return { data: new NoteDirEntity(new NoteFileEntity(), true), children: top };
}

/** The notebook node after a folder was made from the sheet: the folder goes last, before "new folder". */
export function withNewFolder(root: FolderNode, folder: NoteFileEntity): FolderNode {
  const kept = root.children.filter((c) => !isNewFolderNode(c));
  return {
    data: root.data,
    children: [...kept, { data: new NoteDirEntity(folder, true), children: [] }, newFolderNode()],
  };
}
