/*
 * Draws one folder's cell: a square with the folder image on top and a two-line caption below. The
 * entry count arrives asynchronously from childCount, so the detail line starts empty and fills in
 * when the promise resolves. The check mark is a component of its own that follows the folder's
 * observable selection state, so a selection change renders only the mark.
 */
import { useEffect, useState } from 'react';
import type { NoteFileEntity } from '../dao/note_file_entity';
import { r } from '../framework/screen';
import { useRx } from '../framework/use_rx';
import { SvgImage } from '../theme/themed_image';
import { childCount } from './entry_facts';
import { TileCaption } from './note_file_list_item_widget';
import { childCountLabel } from './note_tile_geometry';

export interface NoteFileListFolderItemWidgetProps {
  readonly folder: NoteFileEntity;
  readonly checkMode: boolean;
  /** Theme folder of the folder image; none: the current theme. The check mark always takes the current theme. */
  readonly themeName?: string | null;
  readonly width: number;
  readonly height: number;
}

/**
 * Returns null until this very folder object has been counted. The effect depends on object
 * identity, so a new count starts only when another object is passed in.
 */
function useChildCount(folder: NoteFileEntity): number | null {
  const [counted, setCounted] = useState<{ folder: NoteFileEntity; n: number } | null>(null);
  useEffect(() => {
    let live = true;
    // The folder is stored beside its number so that a late or older result can be told apart;
    // `live` drops results that arrive after unmount or a change of folder.
    void childCount(folder).then((n) => live && setCounted({ folder, n }));
    return () => {
      live = false;
    };
  }, [folder]);
  // A reused cell shows no number rather than the previous folder's.
  return counted?.folder === folder ? counted.n : null;
}

function FolderCheck({ folder }: { folder: NoteFileEntity }) {
  const on = useRx(folder.selected);
  return (
    <SvgImage
      name={on ? 'ic_file_selected' : 'ic_file_unselect'}
      className="nibora-check-mark"
      style={{ position: 'absolute', left: 0, top: 0 }}
    />
  );
}

/** The tile of a folder: the folder image, the check mark in multi-select, the name and the number of entries. */
export function NoteFileListFolderItemWidget({
  folder,
  checkMode,
  themeName,
  width,
  height,
}: NoteFileListFolderItemWidgetProps) {
  const count = useChildCount(folder);
  // The image is centred, so half of r(14) stays free on each side: if that is 14, a width of 114
  // gives an image of 100 with 7 around it.
  const side = width - r(14);
  return (
    <div
      className="nibora-folder-tile"
      data-testid="folder-tile"
      data-note-id={folder.id}
      style={{ width, height, display: 'flex', flexDirection: 'column', overflow: 'hidden' }}
    >
      <div
        style={{
          position: 'relative',
          width,
          height: width,
          flex: 'none',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <SvgImage name="ic_dir" fit="cover" specifyTheme={themeName} width={side} height={side} />
        {checkMode && <FolderCheck folder={folder} />}
      </div>
      <TileCaption
        title={folder.name ?? ''}
        detail={count === null ? '' : childCountLabel(count)}
        detailColor="var(--nibora-title-medium-color, #1c1b1f)"
      />
    </div>
  );
}
