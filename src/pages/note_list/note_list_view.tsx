/*
 * Draws the current notebook's grid and connects taps, drags, scrolling and the selection bar to
 * the logic that acts on them. The page keeps one selection object and one drag object while it is
 * mounted, and hands the drag to the grid body, which subscribes to the notebooks and redraws when
 * they change. A finished drag comes back as two grid indexes, which the selection looks up in the
 * same entry list the grid draws. The scroll offset is kept in the logic's state, outside the
 * components.
 */
import { useEffect, useState } from 'react';
import { Get } from '../../framework/get';
import { h } from '../../framework/screen';
import { useRx } from '../../framework/use_rx';
import { useLogic } from '../../route/use_logic';
import { BookService } from '../../server/book_service';
import { ObjectBoxServer } from '../../server/object_box_server';
import { BodyBackgroundWidget } from '../../theme/body_background_widget';
import { assetUrl, SvgImage } from '../../theme/themed_image';
import { tr } from '../../util/tr';
import { NoteListTitleBar } from '../../view/note_list_title_bar';
import { SelectionBar } from '../../view/selection_bar';
import { DragLayer, DragTile, TileDrag } from '../../view/tile_drag';
import { EntryTile } from '../../view/entry_tile';
import { NoteGrid, screenGridLayout } from '../../view/note_grid';
import type { NoteGridLayout } from '../../view/note_grid_layout';
import { hasAddTile, NoteListLogic } from './note_list_logic';
import { NoteListSelection } from './note_list_selection';

/**
 * Takes the grid's place when no notebook is active; an active notebook without notes still gets
 * the grid.
 */
function EmptyView() {
  return (
    <div
      data-testid="note-list-empty"
      style={{ flex: 1, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center' }}
    >
      <img src={assetUrl('assets/images/ic_empty_note.svg')} alt="" style={{ width: 120, height: 120 }} />
      <div style={{ height: h(28) }} />
      <div style={{ fontSize: 20, fontWeight: 600, color: 'grey', padding: '0 16px', textAlign: 'center' }}>
        {tr('no note file')}
      </div>
    </div>
  );
}

/**
 * In multi-select the tile becomes a blank of full cell size instead of leaving the grid, so the
 * item count does not depend on the mode.
 */
function AddTile({ layout, checkMode, onTap }: { layout: NoteGridLayout; checkMode: boolean; onTap: () => void }) {
  if (checkMode) return <div data-testid="add-tile-blank" style={{ width: '100%', height: '100%' }} />;
  // A cell of 110 by 154 gives an icon of 50 by 70, placed 30 from the left and 21 from the top: a
  // quarter of the spare height lies above it.
  const width = layout.cellWidth / 2.2;
  const height = layout.cellHeight / 2.2;
  return (
    <div
      role="button"
      data-testid="add-tile"
      onClick={onTap}
      style={{ position: 'relative', width: '100%', height: '100%', cursor: 'pointer' }}
    >
      <SvgImage
        name="ic_add_note"
        width={width}
        height={height}
        style={{ position: 'absolute', left: (layout.cellWidth - width) / 2, top: (layout.cellHeight - height) * 0.25 }}
      />
    </div>
  );
}

/** The grid area's margin above its first row. */
const GRID_TOP_MARGIN = 18;

function GridBody({ logic, books, drag }: { logic: NoteListLogic; books: BookService; drag: TileDrag }) {
  const active = useRx(books.activeBooks);
  const book = useRx(books.currentBook);
  const bookId = useRx(books.tempBookId);
  const checkMode = useRx(logic.state.checkMode);
  // This return must stay below the useRx calls: React needs the same hooks in the same order on
  // each render, whether or not a notebook is active.
  if (active.length === 0) return <EmptyView />;
  const entries = book.noteFiles.items;
  const withAdd = hasAddTile(book.bookId ?? 0);
  // The add tile takes the index after the last entry: with 7 entries the count is 8 and index 7
  // is the add tile.
  const count = entries.length + (withAdd ? 1 : 0);
  const layout = screenGridLayout();
  // Shared by the grid and the drag layer, so that a dragged entry is drawn at the same size as
  // its tile.
  const tile = (i: number) => (
    <EntryTile
      entry={entries[i]}
      bookId={bookId}
      checkMode={checkMode}
      width={layout.cellWidth}
      height={layout.cellHeight}
      refresh={books.currentBook.version}
      onTap={logic.onEntryTap}
    />
  );
  // An index below entries.length means an entry, here and in the key, the cell and the drag
  // layer. An entry whose id is still 0 is keyed by its position, such as "new-3", so that several
  // of them do not share a key. The grid and the drag's scroller are given the same top margin and
  // must keep agreeing on it.
  return (
    <div style={{ position: 'relative', flex: 1, minHeight: 0 }}>
      <BodyBackgroundWidget />
      <NoteGrid
        testId="note-grid"
        content={book}
        itemCount={count}
        topMargin={GRID_TOP_MARGIN}
        initialOffset={logic.state.gridScrollOffset}
        onScroll={(offset) => {
          // A plain field, not an Rx, so scrolling causes no render; the value is read back as
          // initialOffset.
          logic.state.gridScrollOffset = offset;
        }}
        onScroller={(el) => drag.setScroller(el, GRID_TOP_MARGIN)}
        itemKey={(i) => (i < entries.length ? entries[i].id || `new-${i}` : 'add')}
        renderItem={(i, cell) =>
          i < entries.length ? (
            <DragTile drag={drag} index={i} enabled={!checkMode}>
              {tile(i)}
            </DragTile>
          ) : (
            <AddTile layout={cell} checkMode={checkMode} onTap={() => void logic.onAddTap()} />
          )
        }
      />
      <DragLayer drag={drag} render={(i) => (i < entries.length ? tile(i) : null)} />
    </div>
  );
}

/** The note grid of the notebook shown: folders first, then the notes, newest first, and the add tile. */
export function NoteListPage() {
  // An already registered logic is preferred to a new one, which keeps its scroll offset and
  // selection state. The merge in NoteSyncLogic finds the grid's logic by the same lookup.
  const logic = useLogic(() => Get.tryFind(NoteListLogic) ?? new NoteListLogic(), NoteListLogic, true);
  const books = Get.find(BookService);
  const [selection] = useState(() => new NoteListSelection(logic));
  // Created once per mount, since a new object on each render would lose a drag in progress. An
  // index past the last entry is harmless: drop finds no entry there and returns.
  const [drag] = useState(
    () => new TileDrag({ onDrop: (from, to) => void selection.drop(from, to), onePointerPerTile: true }),
  );
  useEffect(() => () => drag.dispose(), [drag]);
  const archiveStore = useRx(Get.find(ObjectBoxServer).currentArchive);
  return (
    <div
      data-testid="note-list-page"
      style={{ position: 'relative', height: '100%', display: 'flex', flexDirection: 'column', overflow: 'hidden' }}
    >
      <NoteListTitleBar
        checkMode={logic.state.checkMode}
        dropdownController={logic.state.dropdownController}
        onEdit={() => selection.start()}
        onCancel={() => logic.resetNormalState()}
        onSwitch={(bookId) => logic.switchBook(bookId)}
        onSearch={() => void logic.openSearch()}
        onPen={() => logic.onPenButton()}
      />
      <GridBody logic={logic} books={books} drag={drag} />
      <SelectionBar
        shown={logic.state.barShown}
        allChecked={logic.state.allChecked}
        anyFolderChecked={logic.state.anyFolderChecked}
        anyNoteChecked={logic.state.anyNoteChecked}
        archive={archiveStore === ''}
        slots={5}
        onAction={(action) => void selection.run(action)}
      />
    </div>
  );
}
NoteListPage.routeName = 'NoteListPage';
