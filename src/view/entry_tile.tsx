import type { NoteFileEntity } from '../dao/note_file_entity';
import { NoteFileListFolderItemWidget } from './note_file_list_folder_item_widget';
import { NoteFileListItemWidget } from './note_file_list_item_widget';
import type { NoteGridLayout } from './note_grid_layout';

export interface EntryTileProps {
  readonly entry: NoteFileEntity;
  readonly bookId: number;
  readonly checkMode: boolean;
  readonly themeName?: string | null;
  readonly layout: NoteGridLayout;
  readonly refresh: number;
  onTap(entry: NoteFileEntity): void;
}

/** One cell of a note grid: the folder tile or the note tile of the entry, taking the cell's taps. */
export function EntryTile({ entry, bookId, checkMode, themeName, layout, refresh, onTap }: EntryTileProps) {
  return (
    <div role="button" style={{ width: '100%', height: '100%', cursor: 'pointer' }} onClick={() => onTap(entry)}>
      {entry.isDir === true ? (
        <NoteFileListFolderItemWidget
          folder={entry}
          checkMode={checkMode}
          themeName={themeName}
          width={layout.cellWidth}
          height={layout.cellHeight}
        />
      ) : (
        <NoteFileListItemWidget
          noteFile={entry}
          bookId={bookId}
          checkMode={checkMode}
          themeName={themeName}
          width={layout.cellWidth}
          height={layout.cellHeight}
          refresh={refresh}
        />
      )}
    </div>
  );
}
