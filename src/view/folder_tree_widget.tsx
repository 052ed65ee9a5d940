/*
 * Shows a bottom sheet with a notebook's folder tree, in which the user picks where to move
 * entries or makes a new folder. The opening function pushes a route dialog with the props as
 * payload and waits for its result; the registered sheet view unpacks them and renders the tree.
 * The tree is loaded once on mount, flattened into rows by the set of open keys, and each tap
 * either toggles a row or starts a confirmed move. After a successful move the sheet closes first,
 * and then the caller's callback runs.
 */
import { IonIcon } from '@ionic/react';
import { addOutline, chevronDown, chevronForward, removeOutline } from 'ionicons/icons';
import { useEffect, useRef, useState, type PointerEvent as ReactPointerEvent, type ReactNode } from 'react';
import { bookOfId } from '../bean/nibora_book';
import type { NoteFileEntity } from '../dao/note_file_entity';
import { Get } from '../framework/get';
import { Nav } from '../framework/nav';
import { r, screenSize, sp } from '../framework/screen';
import { BookService } from '../server/book_service';
import { ObjectBoxServer } from '../server/object_box_server';
import { themedSvgPath } from '../theme/theme_service';
import { assetUrl, SvgImage } from '../theme/themed_image';
import { useThemeName } from '../theme/use_theme';
import { DialogUtil } from '../util/dialog_util';
import { Toast } from '../util/toast';
import { tr } from '../util/tr';
import {
  folderTreeOf,
  isNewFolderNode,
  shownRows,
  withNewFolder,
  type FolderNode,
  type ShownRow,
} from './folder_tree/folder_tree_nodes';
import type { RouteDialogProps } from './overlay/overlay_views';
import { registerRouteDialogView } from './overlay/overlay_views';

/**
 * Handed unchanged through the route payload to the sheet, which adds its own `close`.
 */
export interface FolderTreeWidgetProps {
  readonly bookId: number;
  /**
   * Read for the tree only on mount, where folders among them become disabled targets; each move
   * passes on a fresh array copy.
   */
  readonly items: readonly NoteFileEntity[];
  /** After the entries went into a folder. */
  readonly onMoved: () => void;
  /** After the entries went to the notebook root, with the source folder as stored after the move. */
  readonly onMovedOut?: (folder: NoteFileEntity) => void;
  /**
   * Runs once the new folder is made and its row requested; the entries are not moved and the
   * sheet stays open.
   */
  readonly onFolderCreated: (folder: NoteFileEntity) => void;
  /** Shows the notebook as the top row, the notebook root as a target; only with `fromFolder`. */
  readonly showRootNode: boolean;
  /**
   * Absent or null means the entries lie at the notebook root. A move to the root needs its id,
   * and a move into a folder passes it along.
   */
  readonly fromFolder?: NoteFileEntity | null;
}

/** What the sheet closes with after a move; dismissing it gives nothing. */
export const FOLDER_TREE_MOVED = 'ret';
const FOLDER_TREE_ROUTE = '/FolderTreeWidget';
const ROW_HEIGHT = 54;
/**
 * Pixels per level of depth, up to the cap that TreeRow receives as `indent`.
 */
const INDENT = 24;
/** Black on the light sheets; the dark themes' sheet takes their title colour instead. */
const INK = 'var(--nibora-title-medium-color, #000)';
const DARK_GREY = 'var(--nibora-title-medium-color, #444)';
/**
 * Pixels the pointer must travel down, between press and release, to dismiss the sheet.
 */
const SWIPE_CLOSE = 60;
/**
 * Not a number, so it cannot collide with the keys made from folder ids.
 */
const BOOK_KEY = 'book';

/**
 * `type` must match the name given to registerRouteDialogView at the end of the module.
 */
interface FolderTreePayload {
  readonly type: 'folderTree';
  readonly props: FolderTreeWidgetProps;
}

/** Shows the move-to-folder sheet; "ret" after a move, undefined when the user dismissed it. */
export async function showFolderTreeSheet(props: FolderTreeWidgetProps): Promise<string | undefined> {
  const payload: FolderTreePayload = { type: 'folderTree', props };
  const result = await Nav.dialog<string>('sheet', FOLDER_TREE_ROUTE, payload);
  // Narrows the result, so callers see either the moved marker or undefined and nothing else.
  return result === FOLDER_TREE_MOVED ? result : undefined;
}

/** Waits for a move; a refused one (the store stays as it was) is told, gives null and keeps the sheet open. */
async function attempt<T>(move: Promise<T>): Promise<{ value: T } | null> {
  // The result is wrapped in an object so that a move which resolves to null or undefined still
  // differs from a refused one, which gives a bare null.
  try {
    return { value: await move };
  } catch (e) {
    Toast.showError(e);
    return null;
  }
}

/**
 * One key serves the open set, the row element map and React's list. The notebook row needs its
 * own, since its node carries a blank entity rather than a stored folder.
 */
function keyOf(node: FolderNode, isBook: boolean): string {
  return isBook ? BOOK_KEY : String(node.data.folder.id);
}

interface RowProps {
  readonly node: FolderNode;
  readonly depth: number;
  readonly isBook: boolean;
  readonly bookId: number;
  readonly open: boolean;
  /**
   * The largest indentation allowed, the same for all rows, not this row's own.
   */
  readonly indent: number;
  readonly onToggle: () => void;
  readonly onChoose: () => void;
}

/**
 * The "new folder" test comes first because that node is also an ordinary folder node with a name
 * and id. A folder that may not be chosen is drawn at half opacity.
 */
function RowIcon({ node, isBook, bookId }: Pick<RowProps, 'node' | 'isBook' | 'bookId'>) {
  if (isNewFolderNode(node)) return <IonIcon icon={addOutline} style={{ fontSize: r(24), color: INK }} />;
  if (isBook) {
    const cover = bookOfId(bookId).coverImage;
    return <img alt="" src={assetUrl(`assets/images/${cover}`)} style={{ width: r(36), height: r(36) }} />;
  }
  return <SvgImage name="ic_dir" width={r(36)} height={r(36)} opacity={node.data.enabled ? 1 : 0.5} />;
}

/**
 * One row has three tap zones with different priorities: the row itself prefers choosing, the icon
 * prefers toggling, and the indicator only toggles. `onToggle` is called only when the node has
 * children, which the parent's toggle relies on.
 */
function TreeRow({ node, depth, isBook, bookId, open, indent, onToggle, onChoose }: RowProps) {
  const hasChildren = node.children.length > 0;
  const enabled = node.data.enabled;
  const label = isNewFolderNode(node)
    ? (node.data.folder.name ?? '')
    : isBook
      ? tr(bookOfId(bookId).displayName)
      : (node.data.folder.name ?? '');
  // A disabled folder with children still opens, so enabled folders below it stay reachable; a
  // disabled one without children does nothing.
  const onRow = () => (enabled ? onChoose() : hasChildren && onToggle());
  const onIcon = (e: { stopPropagation(): void }) => {
    // Without this the row's own handler would run too, and opening a folder by its icon would
    // also ask to move there.
    e.stopPropagation();
    if (hasChildren) onToggle();
    else if (enabled) onChoose();
  };
  const indicator = isBook ? (open ? removeOutline : addOutline) : open ? chevronDown : chevronForward;
  return (
    <div
      role="treeitem"
      aria-expanded={hasChildren ? open : undefined}
      aria-disabled={!enabled}
      data-testid={isNewFolderNode(node) ? 'tree-new-folder' : isBook ? 'tree-book' : 'tree-folder'}
      data-name={label}
      onClick={onRow}
      style={{
        height: ROW_HEIGHT,
        display: 'flex',
        alignItems: 'center',
        paddingLeft: 12 + Math.min(depth * INDENT, indent),
        paddingRight: 16,
        cursor: 'pointer',
      }}
    >
      <span
        data-testid="tree-indicator"
        onClick={(e) => {
          // Stops the tap even on a row without children, so the empty indicator area never
          // chooses the row.
          e.stopPropagation();
          if (hasChildren) onToggle();
        }}
        style={{ width: 24, display: 'inline-flex', justifyContent: 'center', color: DARK_GREY }}
      >
        {hasChildren && <IonIcon icon={indicator} style={{ fontSize: 18 }} />}
      </span>
      <span onClick={onIcon} style={{ display: 'inline-flex', padding: 4 }}>
        <RowIcon node={node} isBook={isBook} bookId={bookId} />
      </span>
      <span
        style={{
          marginLeft: isNewFolderNode(node) ? r(16) : 4,
          flex: 1,
          minWidth: 0,
          overflow: 'hidden',
          textOverflow: 'ellipsis',
          whiteSpace: 'nowrap',
          fontSize: sp(15),
          color: enabled ? INK : 'grey',
        }}
      >
        {label}
      </span>
      <span style={{ width: 10 }} />
      {!isNewFolderNode(node) && (
        <span data-testid="tree-count" style={{ fontSize: sp(13), color: DARK_GREY, opacity: 0.8 }}>
          {hasChildren ? node.children.length : ''}
        </span>
      )}
    </div>
  );
}

/** The sheet's body: its title and the folder tree of one notebook, with the moves and "new folder". */
export function FolderTreeWidget(props: FolderTreeWidgetProps & { readonly close: (result?: string) => void }) {
  const { bookId, items, fromFolder = null, showRootNode, close } = props;
  // Where the press on the title began; null while no press is being tracked.
  const startY = useRef<number | null>(null);
  // Null until the tree is loaded, and also when the notebook is not found; the list is then
  // empty.
  const [root, setRoot] = useState<FolderNode | null>(null);
  // Keys of the open rows. The notebook row starts open when shown, so its folders are visible at
  // once.
  const [open, setOpen] = useState<ReadonlySet<string>>(() => new Set(showRootNode ? [BOOK_KEY] : []));
  // Elements of the rows now mounted, by key, for measuring after a row opens.
  const rows = useRef(new Map<string, HTMLDivElement>());
  const tree = useRef<HTMLDivElement>(null);

  // The empty dependency list loads the tree once per mount; later changes to the props do not
  // reload it.
  useEffect(() => {
    // Cleared on unmount, so a load that ends after the sheet has closed sets no state.
    let live = true;
    void folderTreeOf(Get.find(ObjectBoxServer).mainStore, bookId, { items, fromFolder }).then(
      (tree) => live && setRoot(tree),
    );
    return () => {
      live = false;
    };
  }, []);

  const books = Get.find(BookService);
  const toggle = (node: FolderNode, isBook: boolean) => {
    const key = keyOf(node, isBook);
    // A copy, since React would skip the update if given the same set again. Closing removes only
    // this row's key, so folders opened below it appear open again when it is reopened.
    const next = new Set(open);
    if (next.has(key)) next.delete(key);
    else {
      next.add(key);
      // Exists because TreeRow toggles only nodes with children.
      const last = node.children[node.children.length - 1];
      // The opened row's last child is laid out on the next frame; bring it into view then, scrolling the tree
      // alone (scrollIntoView would also move the sheet under its title).
      requestAnimationFrame(() => {
        const box = tree.current;
        const row = rows.current.get(keyOf(last, false));
        // The row may be gone by the next frame, for instance when it was closed again or the
        // sheet went away.
        if (!box || !row) return;
        // With the row's bottom at 700 and the tree's at 640, the tree scrolls by 60; a row
        // already in view gives zero or less and nothing moves.
        const below = row.getBoundingClientRect().bottom - box.getBoundingClientRect().bottom;
        if (below > 0) box.scrollTop += below;
      });
    }
    setOpen(next);
  };

  // Asks first, then moves. A refused move returns before `close`, which leaves the sheet open for
  // another choice.
  const moveToFolder = async (folder: NoteFileEntity) => {
    const answer = await DialogUtil.commentOkCancelDialog(`${tr('move to')} ${folder.name ?? ''}?`);
    if (answer !== 'ok') return;
    if (!(await attempt(books.moveToFolder([...items], folder, { fromFolder })))) return;
    close(FOLDER_TREE_MOVED);
    props.onMoved();
  };

  const moveRoot = async () => {
    const answer = await DialogUtil.commentOkCancelDialog(`${tr('move to')} ${tr(bookOfId(bookId).displayName)}?`);
    // Moving out needs a source folder, so without one nothing happens even after "ok".
    if (answer !== 'ok' || !fromFolder) return;
    const done = await attempt(books.moveOutFolder(fromFolder.id, [...items]));
    if (!done) return;
    close(FOLDER_TREE_MOVED);
    // `done` only says the move succeeded; its value may still be empty, and then the sheet closes
    // without this callback.
    if (done.value) props.onMovedOut?.(done.value);
  };

  const createNewFolder = async () => {
    const hint = await books.defaultNoteFileName(true, null, { bookId });
    const texts = await DialogUtil.showCreateFolderDialog(hint);
    const name = texts?.[0];
    // A dismissed dialog and an empty name both end here, with nothing created.
    if (!name) return;
    const folder = await books.createNewFolder(bookId, name, null);
    // The updater form works on the tree as it is now, not as it was before the dialog opened. The
    // folder is added in place, without reading the store again, and open rows stay open.
    setRoot((tree) => (tree ? withNewFolder(tree, folder) : tree));
    props.onFolderCreated(folder);
  };

  // The "new folder" test has to come first, or its placeholder entity would be taken as a move
  // target.
  const choose = (node: FolderNode, isBook: boolean) => {
    if (isNewFolderNode(node)) void createNewFolder();
    else if (isBook) void moveRoot();
    else void moveToFolder(node.data.folder);
  };

  // Keeps deep rows readable: at width 390 the cap is 130, so depth 5 indents 120 while depth 6
  // would need 144 and gets 130.
  const maxIndent = screenSize().width / 3;
  const renderRow = ({ node, depth, isBook }: ShownRow): ReactNode => {
    const key = keyOf(node, isBook);
    return (
      <div
        key={key}
        ref={(el) => {
          // React passes null when the row goes away, and deleting the entry then keeps the map to
          // mounted rows.
          if (el) rows.current.set(key, el);
          else rows.current.delete(key);
        }}
      >
        <TreeRow
          node={node}
          depth={depth}
          isBook={isBook}
          bookId={bookId}
          open={open.has(key)}
          indent={maxIndent}
          onToggle={() => toggle(node, isBook)}
          onChoose={() => choose(node, isBook)}
        />
      </div>
    );
  };

  return (
    <div data-testid="folder-tree" style={{ display: 'flex', flexDirection: 'column', minHeight: 0, height: '100%' }}>
      {/* A downward swipe on the title dismisses the sheet; the tree below keeps its own scrolling. The title
      sits under the sheet image's handle. */}
      <div
        style={{ paddingTop: 20, paddingBottom: 16, touchAction: 'none' }}
        onPointerDown={(e: ReactPointerEvent) => (startY.current = e.clientY)}
        onPointerUp={(e: ReactPointerEvent) => {
          // Pressing at 100 and releasing at 161 closes the sheet; releasing at 160 does not.
          // Closing without a result counts as dismissed.
          if (startY.current !== null && e.clientY - startY.current > SWIPE_CLOSE) close();
          startY.current = null;
        }}
      >
        <div style={{ textAlign: 'center', fontSize: sp(16), fontWeight: 500, color: INK }}>
          {tr('select target folder')}
        </div>
      </div>
      <div role="tree" ref={tree} style={{ flex: 1, overflowY: 'auto', minHeight: 0 }}>
        {root && shownRows(root, showRootNode, (node, isBook) => open.has(keyOf(node, isBook))).map(renderRow)}
      </div>
      <div style={{ height: 16 }} />
    </div>
  );
}

/** The sheet around the tree: a tap above it or a downward swipe dismisses it. */
function FolderTreeSheetView({ route }: RouteDialogProps) {
  const { props } = route.payload as FolderTreePayload;
  // Removes this very route, whatever else may be open. A tap on the barrier calls it without a
  // result; taps on the sheet's surface are stopped before they reach the barrier.
  const close = (result?: string) => Nav.removeRoute(route, result);
  const theme = useThemeName();
  return (
    <div
      className="nibora-route-dialog nibora-barrier nibora-sheet-barrier"
      data-testid="folder-tree-sheet"
      onClick={() => close()}
    >
      <div
        className="nibora-sheet-surface"
        onClick={(e) => e.stopPropagation()}
        style={{
          height: '60vh',
          borderRadius: '12px 12px 0 0',
          overflow: 'hidden',
          // Stretched to the screen's size, not the sheet's, and drawn as a background so nothing overflows.
          background: `url("${assetUrl(themedSvgPath(theme, 'bg_sheet'))}") 0 0 / 100vw 100vh no-repeat`,
        }}
      >
        <div style={{ position: 'relative', height: '100%' }}>
          <FolderTreeWidget {...props} close={close} />
        </div>
      </div>
    </div>
  );
}

// Runs on import, so importing showFolderTreeSheet also makes its view known.
registerRouteDialogView('folderTree', FolderTreeSheetView);
