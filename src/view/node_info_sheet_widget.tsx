/*
 * Shows a note's name, its path and a delete row, and lets the name in the path lead to the place
 * where the note lies. `PathLine` loads the folder chain asynchronously, renders nothing until it
 * arrives, and hands the same chain to `openWhereItLies` on a tap. That tap leaves by navigation
 * without calling `close`, while the delete row only passes its key to `close`; the deletion
 * itself is left to the caller.
 */
import { trashOutline } from 'ionicons/icons';
import { useEffect, useState } from 'react';
import { bookOfId } from '../bean/nibora_book';
import type { NoteBookEntity } from '../dao/note_book_entity';
import type { NoteFileEntity } from '../dao/note_file_entity';
import { Get } from '../framework/get';
import { Nav } from '../framework/nav';
import { NoteListLogic } from '../pages/note_list/note_list_logic';
import { BookService } from '../server/book_service';
import { assetUrl } from '../theme/themed_image';
import { folderChainOf, notePathLine } from '../util/note_path_util';
import { tr } from '../util/tr';
import { MaterialModalActionSheet } from './material_modal_action_sheet';

export interface NodeInfoSheetWidgetProps {
  readonly noteBook: NoteBookEntity;
  readonly noteFile: NoteFileEntity;
  /** Closes the sheet with the action's key. */
  readonly close: (key: number) => void;
}

const BITMAP_COVER_SIZE = 25;

/** Leaves the sheet and the search for the home grid, then opens the note's folders down to the note. */
function openWhereItLies(noteBook: NoteBookEntity, chain: readonly NoteFileEntity[]): void {
  // Runs before the push below, so the folder page lands on top of the home route.
  Nav.until((r) => r.name === '/' || r.name === '/HomePage');
  const books = Get.find(BookService);
  const bookId = noteBook.bookId ?? 0;
  // Switches notebooks only when another one is shown; the refresh is not awaited, so navigation
  // goes on meanwhile.
  if (bookId !== books.tempBookId.value) {
    books.tempBookId.value = bookId;
    void Get.find(NoteListLogic).refreshBook(bookId);
  }
  // With an empty chain the user stays on the home route. For folders A then B, the page opens on
  // A and receives [A, B], copied so that it cannot alter the array held in state.
  if (chain.length > 0) {
    void Nav.toNamed('/editFolderNote', {
      noteFile: chain[0],
      bookId: books.tempBookId.value,
      dist_note_path: [...chain],
    });
  }
}

/** The path line: label, the notebook's cover, the folders outermost first, and the note's name as a link. */
function PathLine({ noteBook, noteFile }: Omit<NodeInfoSheetWidgetProps, 'close'>) {
  // Null means still loading; an empty array is a loaded path without folders.
  const [chain, setChain] = useState<NoteFileEntity[] | null>(null);
  useEffect(() => {
    // Drops a result that arrives after unmounting or after `noteFile` has changed, so a slow
    // lookup cannot overwrite a newer one.
    let live = true;
    void folderChainOf(noteFile).then((c) => live && setChain(c));
    return () => {
      live = false;
    };
  }, [noteFile]);
  if (!chain) return null;
  const line = notePathLine(tr('file path'), chain, noteFile.name ?? '');
  const cover = bookOfId(noteBook.bookId ?? 0).coverImage;
  // SVG covers keep their own size; other images are fixed at 25 by 25.
  const coverStyle = cover.endsWith('svg') ? {} : { width: BITMAP_COVER_SIZE, height: BITMAP_COVER_SIZE };
  return (
    <span data-testid="note-path" style={{ color: 'grey' }}>
      {line.label}
      <span style={{ color: 'transparent' }}>-</span>
      <img
        alt=""
        src={assetUrl(`assets/images/${cover}`)}
        style={{ ...coverStyle, verticalAlign: 'middle', marginRight: 2 }}
      />
      {line.folders}
      <span
        role="link"
        data-testid="note-path-link"
        onClick={() => openWhereItLies(noteBook, chain)}
        style={{ color: 'black', textDecoration: 'underline', cursor: 'pointer' }}
      >
        {line.name}
      </span>
      <span style={{ whiteSpace: 'pre' }}>{line.tail}</span>
    </span>
  );
}

/** The note information sheet: the note's name, where it lies, and "delete" (key 1). */
export function NodeInfoSheetWidget({ noteBook, noteFile, close }: NodeInfoSheetWidgetProps) {
  // The sheet shows its message only with a non-null title, so a note whose name is null gets no
  // path line, just the delete row.
  return (
    <MaterialModalActionSheet<number>
      title={noteFile.name}
      message={<PathLine noteBook={noteBook} noteFile={noteFile} />}
      actions={[{ label: tr('delete'), icon: trashOutline, key: 1 }]}
      onPressed={close}
    />
  );
}
