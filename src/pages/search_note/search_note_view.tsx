import { IonButton, IonButtons, IonContent, IonHeader, IonIcon, IonPage, IonToolbar } from '@ionic/react';
import { arrowBack, close } from 'ionicons/icons';
import { memo, useEffect, useRef, useState, type CSSProperties } from 'react';
import { bookOfId } from '../../bean/nibora_book';
import type { TagEntity } from '../../dao/tag_entity';
import { Nav } from '../../framework/nav';
import { h, r, screenSize, sp, w } from '../../framework/screen';
import { timers } from '../../framework/timers';
import { useRx } from '../../framework/use_rx';
import { EditFolderNotePage, EditPenNotePage, EditTextNotePage } from '../../route/app_pages';
import { bookService } from '../../server/book_service';
import { argbToCss } from '../../theme/theme_css';
import { readableOn, WHITE } from '../../theme/theme_data';
import { useThemeData } from '../../theme/use_theme';
import { ScreenBodyImage } from '../../theme/body_background_widget';
import { DialogUtil } from '../../util/dialog_util';
import { tr } from '../../util/tr';
import { swallowClickAfterLift } from '../../view/click_after_press';
import { isPenPage } from '../../view/entry_facts';
import { NoteFileListFolderItemWidget } from '../../view/note_file_list_folder_item_widget';
import { NoteFileListItemWidget } from '../../view/note_file_list_item_widget';
import { NoteGrid } from '../../view/note_grid';
import type { NoteGridLayout } from '../../view/note_grid_layout';
import { NoteFileSearchBarDelegate, type SearchResult } from '../../view/note_search_delegate';
import './search_note_view.css';

const LONG_PRESS_MS = 500;
/** Every keystroke lays the results out anew: only a row beyond the visible ones is built. */
const SEARCH_OVERSCAN_ROWS = 1;

/**
 * Runs `onLongPress` when a pointer rests 500 ms on the element; a tap runs `onTap`. A finger that moves
 * scrolls the results instead (the browser cancels the pointer).
 */
function usePress(onTap: () => void, onLongPress: () => void) {
  const timer = useRef<number | null>(null);
  const fired = useRef(false);
  const cancel = () => {
    if (timer.current !== null) timers().clearTimeout(timer.current);
    timer.current = null;
  };
  return {
    onPointerDown: () => {
      fired.current = false;
      cancel();
      timer.current = timers().setTimeout(() => {
        fired.current = true;
        onLongPress();
      }, LONG_PRESS_MS);
    },
    onPointerUp: () => {
      cancel();
      if (fired.current) swallowClickAfterLift();
    },
    onPointerLeave: cancel,
    onPointerCancel: cancel,
    onClick: () => {
      if (!fired.current) onTap();
    },
    onContextMenu: (e: { preventDefault(): void }) => e.preventDefault(),
  };
}

function TagChip({ tag, onTap, chosenFill }: { tag: TagEntity; onTap: () => void; chosenFill: string }) {
  const chosen = useRx(tag.selected);
  return (
    <button
      type="button"
      data-testid="search-tag"
      aria-pressed={chosen}
      onClick={onTap}
      style={{
        margin: `${h(4)}px ${w(4)}px`,
        padding: `${h(6)}px ${w(12)}px`,
        border: 0,
        borderRadius: r(5),
        background: chosen ? chosenFill : '#e5e6ea',
        color: '#333',
        fontSize: sp(15),
        textAlign: 'center',
      }}
    >
      {tag.name}
    </button>
  );
}

function Chips({ delegate, chosenFill }: { delegate: NoteFileSearchBarDelegate; chosenFill: string }) {
  return (
    <div style={{ display: 'flex', flexWrap: 'wrap', padding: `${h(8)}px ${w(8)}px` }}>
      {delegate.allTags.map((tag) => (
        <TagChip key={tag.name ?? ''} tag={tag} chosenFill={chosenFill} onTap={() => delegate.toggle(tag)} />
      ))}
    </div>
  );
}

function ResultTile({
  result,
  delegate,
  layout,
}: {
  result: SearchResult;
  delegate: NoteFileSearchBarDelegate;
  layout: NoteGridLayout;
}) {
  const { entry, book } = result;
  const bookId = book?.bookId ?? 0;
  const themeName = bookOfId(bookId).themeName;
  const folder = entry.isDir === true;
  const open = async () => {
    if (folder) {
      const closed = await Nav.to(EditFolderNotePage, { noteFile: entry, bookId });
      if (closed !== undefined) await delegate.loadBooks();
      return;
    }
    const editor = (await isPenPage(entry)) ? EditPenNotePage : EditTextNotePage;
    await Nav.to(editor, { noteFile: entry, bookId, themeId: bookId });
    await delegate.refresh();
  };
  const info = async () => {
    if (folder || !book) return;
    if ((await DialogUtil.showNoteInfoSheet(book, entry)) !== 1) return;
    if ((await DialogUtil.showDeleteNoteFileDialog()) !== 'ok') return;
    await bookService().deleteNoteFile([entry]);
    void delegate.refresh();
    delegate.dropResult(entry);
  };
  const press = usePress(
    () => void open(),
    () => void info(),
  );
  const size = { width: layout.cellWidth, height: layout.cellHeight };
  return (
    <div
      data-testid="search-result"
      data-name={entry.name ?? ''}
      {...press}
      style={{ width: '100%', height: '100%', cursor: 'pointer' }}
    >
      {folder ? (
        <NoteFileListFolderItemWidget folder={entry} checkMode={false} themeName={themeName} {...size} />
      ) : (
        <NoteFileListItemWidget noteFile={entry} bookId={bookId} checkMode={false} themeName={themeName} {...size} />
      )}
    </div>
  );
}

/** A result's tile; a keystroke that finds the same entry again leaves it as it is. */
const KeptResultTile = memo(
  ResultTile,
  (a, b) =>
    a.result.entry === b.result.entry &&
    a.result.book === b.result.book &&
    a.delegate === b.delegate &&
    a.layout === b.layout,
);

/**
 * Cells are kept by their place: a keystroke gives each cell on screen its new result in place, so the page's
 * elements keep their order and none is moved.
 */
const cellAtPosition = (index: number) => index;

/** The results in the grid of the note library, built only where they are on screen. */
function Results({ delegate }: { delegate: NoteFileSearchBarDelegate }) {
  const results = useRx(delegate.searchResults);
  if (results.length === 0) {
    return (
      <div data-testid="search-nothing" style={{ textAlign: 'center', color: 'red', padding: h(24), fontSize: sp(15) }}>
        {tr('search nothing found')}
      </div>
    );
  }
  return (
    <div data-testid="search-results" style={{ position: 'relative', height: screenSize().height - h(160) }}>
      <NoteGrid
        itemCount={results.length}
        content={results}
        overscanRows={SEARCH_OVERSCAN_ROWS}
        search
        topMargin={0}
        initialOffset={0}
        onScroll={() => undefined}
        itemKey={cellAtPosition}
        renderItem={(i, layout) => <KeptResultTile result={results[i]} delegate={delegate} layout={layout} />}
      />
    </div>
  );
}

/** The body for the query in force: the start view with the chips, or the results of the name or tag search. */
function Body({ delegate, chosenFill }: { delegate: NoteFileSearchBarDelegate; chosenFill: string }) {
  const query = useRx(delegate.query);
  const [ready, setReady] = useState(false);
  useEffect(() => {
    let live = true;
    void delegate.loadOnce().then(() => {
      if (!live) return;
      setReady(true);
      void delegate.search();
    });
    // Every change of the query rebuilds the results, also one that announces the same text again.
    const stop = delegate.query.listen(() => void delegate.search());
    return () => {
      live = false;
      stop();
    };
  }, []);
  if (!ready) return null;
  if (query === '') {
    return (
      <>
        <Chips delegate={delegate} chosenFill={chosenFill} />
        <div style={{ textAlign: 'center', color: '#666', padding: h(16), fontSize: sp(14) }}>
          {tr('search enter your search text')}
        </div>
      </>
    );
  }
  return (
    <>
      {delegate.isTagMode && <Chips delegate={delegate} chosenFill={chosenFill} />}
      <Results delegate={delegate} />
    </>
  );
}

/** The query field; only it follows the query as it is typed, the app bar around it stays as it is. */
function QueryField({ delegate, ink }: { delegate: NoteFileSearchBarDelegate; ink: string }) {
  const query = useRx(delegate.query);
  return (
    <input
      data-testid="search-query"
      className="nibora-search-query"
      type="text"
      enterKeyHint="search"
      value={query}
      placeholder={tr('search note')}
      onChange={(e) => delegate.query.publish(e.target.value)}
      style={{
        width: '100%',
        background: 'transparent',
        border: 0,
        borderBottom: `1.5px solid ${ink}`,
        color: ink,
        caretColor: ink,
        fontSize: sp(16),
        padding: `${h(6)}px 0`,
        outline: 'none',
      }}
    />
  );
}

/** The search page: a query field in the app bar, a back arrow and a clear control, and the results below. */
export function SearchNotePage() {
  const [delegate] = useState(() => new NoteFileSearchBarDelegate());
  const theme = useThemeData();
  const bar: CSSProperties = { '--background': argbToCss(theme.colorScheme.secondary) } as CSSProperties;
  // White on the bar, but where the bar is white itself (no notebook in use): the colour drawn on it.
  const ink = argbToCss(readableOn(theme.colorScheme.secondary, WHITE, theme.colorScheme.onSecondary));
  return (
    <IonPage data-testid="search-note-page">
      <IonHeader>
        <IonToolbar style={bar}>
          <IonButtons slot="start">
            <IonButton data-testid="back" aria-label="back" onClick={() => Nav.back()}>
              <IonIcon slot="icon-only" icon={arrowBack} style={{ color: ink }} />
            </IonButton>
          </IonButtons>
          <QueryField delegate={delegate} ink={ink} />
          <IonButtons slot="end">
            <IonButton data-testid="search-clear" aria-label="clear" onClick={() => delegate.clear()}>
              <IonIcon slot="icon-only" icon={close} style={{ color: ink }} />
            </IonButton>
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <ScreenBodyImage />
        <div style={{ position: 'relative' }}>
          <Body delegate={delegate} chosenFill={argbToCss(theme.shadowColor)} />
        </div>
      </IonContent>
    </IonPage>
  );
}
SearchNotePage.routeName = 'SearchNotePage';
