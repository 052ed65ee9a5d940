import type { Observable } from '../framework/rx';
import { useRx } from '../framework/use_rx';
import { TimeUtil } from '../util/time_util';

/** The parts of a note the tile shows. */
export interface NoteTileFile {
  readonly name?: string | null;
  readonly updateTime?: number | null;
  /** The pick state of check mode. */
  readonly selected?: Observable<boolean>;
}

export interface NoteFileListItemWidgetProps {
  readonly noteFile: NoteTileFile;
  readonly bookId: number;
  readonly checkMode: boolean;
  readonly themeName?: string | null;
}

function PickMark({ selected, themeName }: { selected: Observable<boolean>; themeName: string }) {
  const on = useRx(selected);
  const name = on ? 'ic_file_selected' : 'ic_file_unselect';
  return <img className="nibora-pick-mark" src={`assets/images/${themeName}/${name}.svg`} alt="" data-selected={on} />;
}

/**
 * The note tile of the note grid. Stand-in until the note library builds it: the note's name, its
 * list date, and in check mode the pick mark. It reacts to no tap itself.
 */
export function NoteFileListItemWidget({ noteFile, bookId, checkMode, themeName }: NoteFileListItemWidgetProps) {
  return (
    <div className="nibora-note-tile" data-book-id={bookId}>
      <div className="nibora-note-tile-name">{noteFile.name ?? ''}</div>
      {noteFile.updateTime ? (
        <div className="nibora-note-tile-date">{TimeUtil.timeDistanceFmt(noteFile.updateTime)}</div>
      ) : null}
      {checkMode && noteFile.selected && <PickMark selected={noteFile.selected} themeName={themeName ?? 'default'} />}
    </div>
  );
}
