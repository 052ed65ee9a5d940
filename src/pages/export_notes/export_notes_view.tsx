/*
 * Renders the export screen as a tappable grid under an app bar that holds the export button. Both
 * parts share one logic object: taps in the grid go to its toggle methods, and the button watches
 * the picked list that those methods change. The notebooks come from a second list, which the
 * logic clears and refills on loading and again once an export has been started, so the grid is
 * filled anew and the button turns grey. No selection state is kept in these components
 * themselves.
 */
import { IonButton, IonContent, IonIcon, IonPage } from '@ionic/react';
import { downloadOutline } from 'ionicons/icons';
import { bookOfId } from '../../bean/nibora_book';
import type { NoteBookEntity } from '../../dao/note_book_entity';
import { h, screenSize, sp, w } from '../../framework/screen';
import { useRx } from '../../framework/use_rx';
import { useLogic } from '../../route/use_logic';
import { BodyBackgroundWidget } from '../../theme/body_background_widget';
import { argbToCss } from '../../theme/theme_css';
import { assetUrl } from '../../theme/themed_image';
import { useThemeData, useThemeName } from '../../theme/use_theme';
import { tr } from '../../util/tr';
import { NoteFileListItemWidget } from '../../view/note_file_list_item_widget';
import { BackAppBar } from '../../view/back_app_bar';
import { themedAppBarStyle } from '../../view/themed_app_bar';
import { ExportNotesLogic } from './export_notes_logic';

const COLUMNS = 3;
/** Width to height of a tile. */
const TILE_RATIO = 0.74;
/**
 * In plain CSS pixels, unlike the spacing around it, which goes through w() and h(); the width
 * follows from the picture's own proportions.
 */
const COVER_HEIGHT = 28;

function tileSize(): { width: number; height: number } {
  // Takes the side padding set in Sections, w(16) twice, and the two gaps of the grid off the
  // screen width, then splits the rest by three. A change to either spacing has to be made here as
  // well, or a row no longer fills the width exactly. On a screen 375 wide, with w() returning its
  // argument: (375 - 32 - 12) / 3 is about 110.3 wide, and 110.3 / 0.74 about 149.1 high.
  const width = (screenSize().width - 2 * w(16) - (COLUMNS - 1) * w(6)) / COLUMNS;
  return { width, height: width / TILE_RATIO };
}

/** The notebook's cover and name; a tap picks or unpicks the whole notebook. */
function SectionHeader({ book, logic }: { book: NoteBookEntity; logic: ExportNotesLogic }) {
  const model = bookOfId(book.bookId ?? 0);
  const cover = assetUrl('assets/images/' + model.coverImage);
  return (
    <button
      type="button"
      data-testid="export-book"
      data-book-id={book.bookId ?? 0}
      onClick={() => logic.toggleBook(book)}
      style={{
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        gap: w(8),
        width: '100%',
        padding: `${h(12)}px 0`,
        border: 'none',
        background: 'transparent',
        color: 'var(--nibora-title-medium-color, #333)',
        fontSize: sp(15),
        fontWeight: 600,
      }}
    >
      <img alt="" src={cover} style={{ height: COVER_HEIGHT, width: 'auto' }} />
      <span>{tr(model.displayName)}</span>
    </button>
  );
}

/** One notebook's pages and text notes, three to a row; a tap picks or unpicks a note. */
function Section({ book, logic }: { book: NoteBookEntity; logic: ExportNotesLogic }) {
  const model = bookOfId(book.bookId ?? 1);
  const size = tileSize();
  return (
    <section data-testid="export-section" style={{ marginBottom: h(16) }}>
      <SectionHeader book={book} logic={logic} />
      <div
        style={{
          display: 'grid',
          gridTemplateColumns: `repeat(${COLUMNS}, ${size.width}px)`,
          gap: `${w(6)}px ${w(6)}px`,
        }}
      >
        {book.noteFiles.items.map((note) => (
          <div
            key={note.id}
            role="button"
            data-testid="export-note"
            data-name={note.name ?? ''}
            onClick={() => logic.toggleNote(note)}
            style={{ width: size.width, height: size.height, cursor: 'pointer' }}
          >
            <NoteFileListItemWidget
              noteFile={note}
              bookId={book.bookId ?? 1}
              checkMode
              themeName={model.themeName}
              width={size.width}
              height={size.height}
            />
          </div>
        ))}
      </div>
    </section>
  );
}

function Sections({ logic }: { logic: ExportNotesLogic }) {
  // A toggle changes the note's own flag and the picked list, not bookList, so this list signals
  // only a reload of the notebooks.
  const books = useRx(logic.state.bookList);
  return (
    <div data-testid="export-sections" style={{ position: 'relative', padding: `${h(8)}px ${w(16)}px 0` }}>
      {books.map((book) => (
        <Section key={book.id} book={book} logic={logic} />
      ))}
    </div>
  );
}

function ExportButton({ logic, color }: { logic: ExportNotesLogic; color: string }) {
  const picked = useRx(logic.state.selectNoteFiles);
  // This is the guard against an export with nothing picked: export() does not check for it and
  // would pass on every shown notebook with no entries. The logic empties the picked list on each
  // reload, which disables the button again.
  const enabled = picked.length > 0;
  return (
    <IonButton
      data-testid="export-notes"
      aria-label="export"
      disabled={!enabled}
      onClick={() => void logic.export()}
      style={{ opacity: 1 }}
    >
      <IonIcon slot="icon-only" icon={downloadOutline} style={{ color: enabled ? color : 'grey' }} />
    </IonButton>
  );
}

/** Picks pages and text notes, notebook by notebook, and exports them to a backup zip. */
export function ExportNotesPage() {
  const logic = useLogic(() => new ExportNotesLogic(), ExportNotesLogic);
  const themeName = useThemeName();
  const theme = useThemeData();
  return (
    <IonPage data-testid="page-ExportNotesPage">
      <BackAppBar
        title={tr('export')}
        titleTestId="export-title"
        style={themedAppBarStyle(themeName, theme)}
        actions={<ExportButton logic={logic} color={argbToCss(theme.iconColor)} />}
      />
      <IonContent>
        <BodyBackgroundWidget />
        <Sections logic={logic} />
      </IonContent>
    </IonPage>
  );
}
ExportNotesPage.routeName = 'ExportNotesPage';
