/*
 * Tests the tree from which a target folder is picked when items are moved, using notebooks and
 * folders kept in a real store. folderTreeOf reads the store and marks each node enabled or grey,
 * withNewFolder adds a folder made afterwards, and shownRows flattens the tree into rows with a
 * depth, given which nodes are open. The notebook is the root, and a "New folder" entry comes last
 * among its children.
 */
import { describe, expect, it } from 'vitest';
import { NoteFileEntity } from '../../../src/dao/note_file_entity';
import {
  folderTreeOf,
  shownRows,
  withNewFolder,
  type FolderNode,
} from '../../../src/view/folder_tree/folder_tree_nodes';
import { storeFixture } from '../store/store_fixture';

const fixture = storeFixture();

/** The two folders every new notebook starts with, in store order. */
const DEFAULT_FOLDERS = ['Mood:on', 'Weekly:on'];

/** Each row as "name:on" or "name:off", indented two blanks a level; the notebook row itself is left out. */
function outline(node: FolderNode, depth = 0): string[] {
  // Each child is followed at once by its own subtree, so A1a appears after A1 and before A2.
  return node.children.flatMap((c) => [
    `${'  '.repeat(depth)}${c.data.folder.name}:${c.data.enabled ? 'on' : 'off'}`,
    ...outline(c, depth + 1),
  ]);
}

/** Notebook 1 with folders A (A1 > A1a, A2) and B at its root, and a page at the root. */
async function library() {
  const { server, books } = await fixture.services();
  await books.createNewBook();
  // The notebook just created is expected to have id 1, which later calls use literally. A null
  // parent puts the folder at the notebook's root. Folders are awaited one by one, because a
  // parent must exist before its child and the tests expect them in creation order.
  const folder = (name: string, parent: NoteFileEntity | null = null) => books.createNewFolder(1, name, parent);
  const a = await folder('A');
  const a1 = await folder('A1', a);
  const a1a = await folder('A1a', a1);
  const a2 = await folder('A2', a);
  const b = await folder('B');
  return { server, books, a, a1, a1a, a2, b };
}

describe('the move-to-folder tree', () => {
  it('from the grid: a folder being moved is grey with everything below it', async () => {
    const { server, a1 } = await library();
    // Moving A1 into itself or into A1a would make a loop, so both are grey. A already holds A1
    // but stays enabled, since no source folder is given.
    const tree = await folderTreeOf(server.mainStore, 1, { items: [a1] });
    expect(outline(tree!)).toEqual([
      ...DEFAULT_FOLDERS,
      'A:on',
      '  A1:off',
      '    A1a:off',
      '  A2:on',
      'B:on',
      'New folder:on',
    ]);
  });

  it('from a folder screen: the source folder is grey, its sub-folders not being moved stay enabled', async () => {
    const { server, a, a1 } = await library();
    // Naming the source greys that folder alone and not what lies below it: A2 stays a valid
    // target, while A1 and A1a are grey because A1 is being moved.
    const tree = await folderTreeOf(server.mainStore, 1, { items: [a1], fromFolder: a });
    expect(outline(tree!)).toEqual([
      ...DEFAULT_FOLDERS,
      'A:off',
      '  A1:off',
      '    A1a:off',
      '  A2:on',
      'B:on',
      'New folder:on',
    ]);
  });

  it('keeps a made folder last among the root folders, before "new folder"', async () => {
    const { server, books } = await library();
    const tree = await folderTreeOf(server.mainStore, 1, { items: [] });
    // Made after the tree was built, so C can reach the result only through withNewFolder.
    const made = await books.createNewFolder(1, 'C', null);
    const names = withNewFolder(tree!, made).children.map((c) => c.data.folder.name);
    expect(names.slice(-2)).toEqual(['C', 'New folder']);
    expect(names.filter((n) => n !== 'C' && n !== 'New folder')).toEqual(
      tree!.children.slice(0, -1).map((c) => c.data.folder.name),
    );
  });

  it('shows the open rows in order below the notebook row, or from the first level without it', async () => {
    const { server, a, a1 } = await library();
    const tree = (await folderTreeOf(server.mainStore, 1, { items: [] }))!;
    // Only A and A1 are open. Whether the notebook is open is asked separately, through the isBook
    // flag.
    const openIds = new Set([a.id, a1.id]);
    const rows = (showRoot: boolean, bookOpen: boolean) =>
      shownRows(tree, showRoot, (node, isBook) => (isBook ? bookOpen : openIds.has(node.data.folder.id))).map(
        (r) => `${r.depth}${r.isBook ? ' book' : ''} ${r.node.data.folder.name ?? ''}`,
      );
    const level1 = ['1 Mood', '1 Weekly', '1 A', '2 A1', '3 A1a', '2 A2', '1 B', '1 New folder'];
    expect(rows(true, true)).toEqual(['0 book ', ...level1]);
    expect(rows(true, false)).toEqual(['0 book ']);
    // Without the notebook row its closed state no longer hides anything, and each depth drops by
    // one: "2 A1" becomes "1 A1". Taking the first character works because the depths here have
    // one digit.
    expect(rows(false, false)).toEqual(level1.map((r) => `${Number(r[0]) - 1}${r.slice(1)}`));
  });

  it('builds and shows a chain of 20,000 folders, every level open', async () => {
    const { server, books } = await library();
    const book = (await books.getBook(1))!;
    const chain: NoteFileEntity[] = [];
    // Deep enough that one nested call per level could overflow the call stack. For that reason
    // the recursive outline helper is not used on this tree.
    for (let level = 0; level < 20_000; level++) {
      const f = Object.assign(new NoteFileEntity(), { isDir: true, name: `level ${level}` });
      f.noteBook.target = book;
      const parent = chain[level - 1];
      // At level 0 the index is -1 and there is no parent, so the first folder goes to the root.
      // For the others both sides of the relation are filled in before the whole chain is stored
      // in one call.
      if (parent) {
        f.noteFile.target = parent;
        parent.noteFileList.add(f);
      }
      chain.push(f);
    }
    await server.mainStore.box(NoteFileEntity).putMany(chain);
    const tree = (await folderTreeOf(server.mainStore, 1, { items: [chain[3]] }))!;
    const rows = shownRows(tree, false, () => true).filter((r) => r.node.data.folder.name?.startsWith('level'));
    expect(rows).toHaveLength(20_000);
    // The comparison i < 3 is evaluated first, then compared with enabled. The folder being moved
    // is level 3, so levels 0 to 2 are enabled and everything from 3 down is grey. Depth equals
    // the index because the notebook row is left out.
    expect(rows.every((r, i) => r.depth === i && r.node.data.enabled === i < 3)).toBe(true);
  }, 120_000);

  it('is absent when the store has no notebook of that id', async () => {
    const { server } = await library();
    expect(await folderTreeOf(server.mainStore, 999, { items: [] })).toBeNull();
  });
});
