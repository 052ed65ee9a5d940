import type { NoteFileEntity } from '../../dao/note_file_entity';
import { RxList } from '../../framework/rx';

/** One saved playback file: the page read from it, its file name and its full path. */
export interface NoteItem {
  readonly noteFile: NoteFileEntity;
  readonly name: string;
  readonly filePath: string;
}

export class PlayBackListState {
  readonly items = new RxList<NoteItem>();
}
