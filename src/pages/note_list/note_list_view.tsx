import { bookOfId } from '../../bean/nibora_book';
import { Get } from '../../framework/get';
import { h } from '../../framework/screen';
import { useRx } from '../../framework/use_rx';
import { Rx } from '../../framework/rx';
import { useLogic } from '../../route/use_logic';
import { BookService } from '../../server/book_service';
import { PenService } from '../../server/pen_service';
import { BodyBackgroundWidget } from '../../theme/body_background_widget';
import { assetUrl, SvgImage } from '../../theme/themed_image';
import { tr } from '../../util/tr';
import { HomeTitleBar } from '../../view/home_title_bar';
import { EntryTile } from '../../view/entry_tile';
import { NoteGrid } from '../../view/note_grid';
import type { NoteGridLayout } from '../../view/note_grid_layout';
import { hasAddTile, NoteListLogic } from './note_list_logic';

const NOT_CONNECTED = new Rx(false);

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

function AddTile({ layout, checkMode, onTap }: { layout: NoteGridLayout; checkMode: boolean; onTap: () => void }) {
  if (checkMode) return <div data-testid="add-tile-blank" style={{ width: '100%', height: '100%' }} />;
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

function GridBody({ logic, books }: { logic: NoteListLogic; books: BookService }) {
  const active = useRx(books.activeBooks);
  const book = useRx(books.currentBook);
  const bookId = useRx(books.tempBookId);
  const checkMode = useRx(logic.state.checkMode);
  if (active.length === 0) return <EmptyView />;
  const entries = book.noteFiles.items;
  const withAdd = hasAddTile(book.bookId ?? 0);
  const count = entries.length + (withAdd ? 1 : 0);
  return (
    <div style={{ position: 'relative', flex: 1, minHeight: 0 }}>
      <BodyBackgroundWidget />
      <NoteGrid
        testId="note-grid"
        itemCount={count}
        topMargin={18}
        initialOffset={logic.state.gridScrollOffset}
        onScroll={(offset) => {
          logic.state.gridScrollOffset = offset;
        }}
        itemKey={(i) => (i < entries.length ? entries[i].id || `new-${i}` : 'add')}
        renderItem={(i, layout) =>
          i < entries.length ? (
            <EntryTile
              entry={entries[i]}
              bookId={bookId}
              checkMode={checkMode}
              layout={layout}
              refresh={books.currentBook.version}
              onTap={(e) => void (e.isDir === true ? logic.onFolderTap(e) : logic.onNoteTap(e))}
            />
          ) : (
            <AddTile layout={layout} checkMode={checkMode} onTap={() => void logic.onAddTap()} />
          )
        }
      />
    </div>
  );
}

function PenButton({ logic }: { logic: NoteListLogic }) {
  const pen = Get.tryFind(PenService);
  const connected = useRx(pen?.isConnected ?? NOT_CONNECTED);
  return (
    <button
      type="button"
      data-testid="connect-pen"
      data-connected={connected}
      aria-label={tr(connected ? 'connected' : 'connect smart pen')}
      onClick={() => logic.onPenButton()}
      style={{
        width: 44,
        height: 44,
        border: 'none',
        background: 'transparent',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        opacity: connected ? 1 : 0.55,
        cursor: 'pointer',
      }}
    >
      <SvgImage name="ic_pen_white" width={24} height={24} />
    </button>
  );
}

function GridTitle({ books, logic }: { books: BookService; logic: NoteListLogic }) {
  const active = useRx(books.activeBooks);
  const bookId = useRx(books.tempBookId);
  const title = active.length > 0 && bookId > 0 ? tr(bookOfId(bookId).displayName) : tr('app name');
  return <HomeTitleBar title={title} themed={active.length > 0} trailing={<PenButton logic={logic} />} />;
}

/** The note grid of the notebook shown: folders first, then the notes, newest first, and the add tile. */
export function NoteListPage() {
  const logic = useLogic(() => Get.tryFind(NoteListLogic) ?? new NoteListLogic(), NoteListLogic, true);
  const books = Get.find(BookService);
  return (
    <div
      data-testid="note-list-page"
      style={{ position: 'relative', height: '100%', display: 'flex', flexDirection: 'column', overflow: 'hidden' }}
    >
      <GridTitle books={books} logic={logic} />
      <GridBody logic={logic} books={books} />
    </div>
  );
}
NoteListPage.routeName = 'NoteListPage';
