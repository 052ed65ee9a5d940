import { memo } from 'react';
import type { NoteFileEntity } from '../dao/note_file_entity';
import { NoteFileListFolderItemWidget } from './note_file_list_folder_item_widget';
import { NoteFileListItemWidget } from './note_file_list_item_widget';

export interface EntryTileProps {
  readonly entry: NoteFileEntity;
  readonly bookId: number;
  readonly checkMode: boolean;
  readonly themeName?: string | null;
  readonly width: number;
  readonly height: number;
  readonly refresh: number;
  /** Kept the same across renders, so a scroll rebuilds only the cells that come into view. */
  onTap(entry: NoteFileEntity): void;
}

/** One cell of a note grid: the folder tile or the note tile of the entry, taking the cell's taps. */
export const EntryTile = memo(function EntryTile({
  entry,
  bookId,
  checkMode,
  themeName,
  width,
  height,
  refresh,
  onTap,
}: EntryTileProps) {
  return (
    <div role="button" style={{ width: '100%', height: '100%', cursor: 'pointer' }} onClick={() => onTap(entry)}>
      {entry.isDir === true ? (
        <NoteFileListFolderItemWidget
          folder={entry}
          checkMode={checkMode}
          themeName={themeName}
          width={width}
          height={height}
        />
      ) : (
        <NoteFileListItemWidget
          noteFile={entry}
          bookId={bookId}
          checkMode={checkMode}
          themeName={themeName}
          width={width}
          height={height}
          refresh={refresh}
        />
      )}
    </div>
  );
});
