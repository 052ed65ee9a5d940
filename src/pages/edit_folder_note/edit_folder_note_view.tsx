/*
 * Draws one folder of a notebook as a title bar, a path bar and a grid, all fed by one controller.
 * The components subscribe to the parts of its state they show and hand taps back as method calls.
 * A finished drag goes from the drag tracker to the selection helper, whose reload publishes the
 * folder again and so repaints the grid. The path grows before the entered folder's entries are
 * loaded, so the title can be a moment ahead of the grid.
 */
import { IonContent, IonIcon, IonPage } from '@ionic/react';
import { chevronBack, chevronForward, documentOutline } from 'ionicons/icons';
import { useEffect, useRef, useState } from 'react';
import { screenSize } from '../../framework/screen';
import { useRx } from '../../framework/use_rx';
import { useRoute } from '../../route/route_context';
import { useLogic } from '../../route/use_logic';
import { BodyBackgroundWidget } from '../../theme/body_background_widget';
import { argbToCss } from '../../theme/theme_css';
import { assetUrl, SvgImage } from '../../theme/themed_image';
import { themedSvgPath, themeService } from '../../theme/theme_service';
import { useThemeData } from '../../theme/use_theme';
import { tr } from '../../util/tr';
import { EntryTile } from '../../view/entry_tile';
import { NoteGrid, screenGridLayout } from '../../view/note_grid';
import { SelectionBar } from '../../view/selection_bar';
import { DragLayer, DragTile, TileDrag } from '../../view/tile_drag';
import { EditFolderNoteLogic } from './edit_folder_note_logic';
import { EditFolderNoteSelection } from './edit_folder_note_selection';

/**
 * A button rather than an input: a tap opens the rename dialog. The name comes from the last
 * folder on the path, and `rename` replaces that path item after storing, which is what updates
 * the title.
 */
function TitleTextField({ logic }: { logic: EditFolderNoteLogic }) {
  const path = useRx(logic.state.folderPath);
  // On a screen 420 wide the button spans 140 to 210 and its label is cut at 150, leaving room for
  // the gap of 4 and the icon of 18.
  const width = screenSize().width;
  const name = path[path.length - 1]?.name ?? '';
  return (
    <button
      type="button"
      data-testid="folder-title"
      onClick={() => void logic.rename()}
      style={{
        minWidth: width / 3,
        maxWidth: width / 2,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 4,
        border: 'none',
        background: 'transparent',
        color: 'var(--nibora-app-bar-title-color, #000)',
        fontSize: 'var(--nibora-app-bar-title-size, 19px)',
        fontWeight: 600,
        cursor: 'pointer',
      }}
    >
      <span style={{ maxWidth: width / 2.8, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>
        {name}
      </span>
      <SvgImage name="ic_note_edit" width={18} height={18} opacity={0.8} />
    </button>
  );
}

function EditAction({ logic, selection }: { logic: EditFolderNoteLogic; selection: EditFolderNoteSelection }) {
  const folder = useRx(logic.state.currentFolder);
  const checkMode = useRx(logic.state.checkMode);
  const theme = useThemeData();
  const list = folder.noteFileList;
  // Nothing can be selected in an empty or unloaded folder. The blank keeps the 56 width of the
  // back button opposite, so the title stays centred. The return must stay below the hooks, which
  // React needs to run in the same order on each render.
  if (!list.isLoaded || list.length === 0) return <span style={{ width: 56 }} />;
  return (
    <button
      type="button"
      data-testid="folder-edit"
      onClick={() => (checkMode ? logic.resetNormalState() : selection.start())}
      style={{
        minWidth: 56,
        padding: '0 12px',
        height: 44,
        border: 'none',
        background: 'transparent',
        color: argbToCss(theme.textTheme.titleLarge.color),
        fontSize: theme.textTheme.titleLarge.fontSize,
        cursor: 'pointer',
      }}
    >
      {tr(checkMode ? 'cancel' : 'edit')}
    </button>
  );
}

/**
 * Watches no state itself; the title and the edit button each subscribe to what they show, so a
 * folder change need not redraw the bar around them.
 */
function AppBar({
  logic,
  selection,
  themeName,
}: {
  logic: EditFolderNoteLogic;
  selection: EditFolderNoteSelection;
  themeName: string;
}) {
  return (
    <div
      style={{
        flex: 'none',
        paddingTop: 'env(safe-area-inset-top, 0px)',
        background: `url("${assetUrl(themedSvgPath(themeName, 'bg_home_appbar'))}") center / cover no-repeat`,
      }}
    >
      <div style={{ height: 56, display: 'flex', alignItems: 'center', justifyContent: 'space-between' }}>
        <button
          type="button"
          data-testid="back"
          aria-label="back"
          onClick={() => logic.onBack()}
          style={{
            width: 56,
            height: 44,
            border: 'none',
            background: 'transparent',
            color: 'var(--nibora-back-button-color, var(--nibora-app-bar-title-color, #000))',
            fontSize: 26,
            cursor: 'pointer',
          }}
        >
          <IonIcon icon={chevronBack} />
        </button>
        <TitleTextField logic={logic} />
        <EditAction logic={logic} selection={selection} />
      </div>
    </div>
  );
}

function PathBar({ logic, themeName, bookId }: { logic: EditFolderNoteLogic; themeName: string; bookId: number }) {
  const path = useRx(logic.state.folderPath);
  const current = useRx(logic.state.currentFolder);
  // Holds the time of the last request to jump, so a later request is a new value and runs the
  // effect again. The initial 0 means that none was made.
  const jump = useRx(logic.state.pathScrollToEnd);
  const list = useRef<HTMLDivElement | null>(null);
  const theme = useThemeData(bookId);
  const accent = argbToCss(theme.colorScheme.onPrimary);
  useEffect(() => {
    const el = list.current;
    // The browser limits `scrollLeft` to the furthest possible position, so the full width lands
    // at the end.
    if (el && jump > 0) el.scrollLeft = el.scrollWidth;
  }, [jump]);
  return (
    <div style={{ height: 50, display: 'flex', alignItems: 'center', position: 'relative', zIndex: 1 }}>
      <button
        type="button"
        data-testid="path-folder-button"
        onClick={() => logic.onFolderButton()}
        style={{ flex: 'none', height: 50, padding: '0 8px 0 14px', border: 'none', background: 'transparent' }}
      >
        <SvgImage name="ic_dir" specifyTheme={themeName} width={20} height={20} />
      </button>
      <div
        ref={list}
        data-testid="folder-path"
        style={{ flex: 1, minWidth: 0, display: 'flex', overflowX: 'auto', overflowY: 'hidden', paddingRight: 14 }}
      >
        {path.map((folder, i) => {
          // Compared by id, because a reload can publish a different object for the same folder.
          // The highlight follows the current folder, so a folder just added to the path turns
          // accented only once its entries are loaded.
          const shown = folder.id === current.id;
          return (
            <div
              key={`${folder.id}-${i}`}
              style={{ flex: 'none', minWidth: 60, display: 'flex', alignItems: 'center' }}
            >
              <IonIcon icon={chevronForward} style={{ color: accent, fontSize: 16, flex: 'none' }} />
              <button
                type="button"
                data-testid="path-item"
                data-shown={shown}
                onClick={() => logic.onPathTap(i)}
                style={{
                  border: 'none',
                  background: 'transparent',
                  padding: '0 6px',
                  height: 40,
                  whiteSpace: 'nowrap',
                  fontSize: 15,
                  color: shown ? accent : 'grey',
                }}
              >
                {folder.name ?? ''}
              </button>
            </div>
          );
        })}
      </div>
    </div>
  );
}

/**
 * Positioned absolutely, so it needs the relatively positioned box of the body as its parent to
 * cover just the grid's area.
 */
function EmptyFolder() {
  const theme = useThemeData();
  const color = argbToCss(theme.colorScheme.onPrimary);
  return (
    <div
      data-testid="folder-empty"
      style={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        color,
      }}
    >
      <IonIcon icon={documentOutline} style={{ fontSize: 84 }} />
      <div style={{ marginTop: 8, fontSize: 16, padding: '0 16px', textAlign: 'center' }}>{tr('director empty')}</div>
    </div>
  );
}

/**
 * Tells three cases apart: an unloaded list gives a grid without tiles, a loaded empty one gives
 * the empty message, and the rest gives tiles. The message therefore does not flash up while
 * entries are still being read.
 */
function BodyWidget({ logic, themeName, drag }: { logic: EditFolderNoteLogic; themeName: string; drag: TileDrag }) {
  const folder = useRx(logic.state.currentFolder);
  const checkMode = useRx(logic.state.checkMode);
  const list = folder.noteFileList;
  const entries = list.isLoaded ? list.items : [];
  // A refresh can leave the folder and its entries the same objects, for example after a snapshot
  // update. The version goes to the tiles as a separate prop, so they have something besides the
  // entry to tell the repaint by.
  const refresh = logic.state.currentFolder.version;
  const layout = screenGridLayout();
  // Used by both the grid and the drag layer, so a dragged tile is drawn with the same content and
  // size as the one in its cell.
  const tile = (i: number) => (
    <EntryTile
      entry={entries[i]}
      bookId={logic.state.bookId}
      checkMode={checkMode}
      themeName={themeName}
      width={layout.cellWidth}
      height={layout.cellHeight}
      refresh={refresh}
      onTap={logic.onEntryTap}
    />
  );
  // The grid is keyed by folder id: entering another folder mounts a new grid that starts at
  // offset 0, while reloading the same folder keeps the mounted one. Tiles can be dragged only
  // outside multi-select. The drag layer checks its index because a reload may shorten the list
  // during a drag: with index 4 and only 4 entries left it draws nothing.
  return (
    <div style={{ position: 'relative', flex: 1, minHeight: 0 }}>
      {list.isLoaded && entries.length === 0 ? (
        <EmptyFolder />
      ) : (
        <NoteGrid
          key={folder.id}
          testId="folder-grid"
          content={folder}
          itemCount={entries.length}
          topMargin={0}
          initialOffset={0}
          onScroll={(offset) => {
            // Stored in a plain field, so scrolling does not cause a render.
            logic.state.gridScrollOffset = offset;
          }}
          onScroller={(el) => drag.setScroller(el)}
          itemKey={(i) => entries[i].id}
          renderItem={(i) => (
            <DragTile drag={drag} index={i} enabled={!checkMode}>
              {tile(i)}
            </DragTile>
          )}
        />
      )}
      <DragLayer drag={drag} render={(i) => (i < entries.length ? tile(i) : null)} />
    </div>
  );
}

/** The entries of one folder along the path to it: sub-folders, notes, rename and multi-select. */
export function EditFolderNotePage() {
  // Built without arguments, so the controller reads `Nav.arguments` at this moment; creating it
  // later could pick up those of another navigation.
  const logic = useLogic(() => new EditFolderNoteLogic());
  // The state initializer runs once per mounted page, so the selection helper and the drag tracker
  // below keep their identity across renders. The drop callback can therefore hold on to the first
  // `selection`.
  const [selection] = useState(() => new EditFolderNoteSelection(logic));
  const [drag] = useState(
    () => new TileDrag({ onDrop: (from, to) => void selection.drop(from, to), onePointerPerTile: false }),
  );
  // The tracker never changes, so this cleanup runs when the page is unmounted, not between
  // renders.
  useEffect(() => () => drag.dispose(), [drag]);
  const route = useRoute();
  const bookId = logic.state.bookId;
  const themeName = themeService().themeNameFromId(bookId) ?? 'default';
  // The system back takes the same steps as the arrow in the bar. With the path A, B, C and
  // multi-select on in C, the first back ends multi-select, the second shows B, the third shows A
  // and the fourth leaves the screen, provided each reload has finished before the next press. The
  // handler is removed on unmount so the route does not keep calling this controller.
  useEffect(() => {
    if (!route) return;
    route.onBack = () => logic.onBack();
    return () => {
      route.onBack = null;
    };
  }, [route, logic]);
  // The page subscribes to none of the controller's observables. The selection bar is given the
  // observables themselves rather than their values, so ticking a tile does not redraw the whole
  // page. Vertical scrolling of the content is off because the grid scrolls on its own.
  return (
    <IonPage data-testid="edit-folder-note-page">
      <AppBar logic={logic} selection={selection} themeName={themeName} />
      <IonContent scrollY={false}>
        <div style={{ position: 'relative', height: '100%', display: 'flex', flexDirection: 'column' }}>
          <BodyBackgroundWidget themeName={themeName} />
          <PathBar logic={logic} themeName={themeName} bookId={bookId} />
          <BodyWidget logic={logic} themeName={themeName} drag={drag} />
        </div>
      </IonContent>
      <SelectionBar
        shown={logic.state.barShown}
        allChecked={logic.state.allChecked}
        anyFolderChecked={logic.state.anyFolderChecked}
        anyNoteChecked={logic.state.anyNoteChecked}
        archive={false}
        slots={4}
        onAction={(action) => void selection.run(action)}
      />
    </IonPage>
  );
}
// A string literal stays the same even when a bundler shortens the function's own name.
EditFolderNotePage.routeName = 'EditFolderNotePage';
