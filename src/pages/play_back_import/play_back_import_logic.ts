import { NoteFileEntity } from '../../dao/note_file_entity';
import type { DotEntity } from '../../dao/dot_entity';
import type { RouteArgs } from '../../framework/nav';
import type { OkCancelResult } from '../../util/dialog_util';
import { PenNotePlaybackLogic, type PlaybackDeps } from '../pen_note_playback/pen_note_playback_logic';
import { PlayBackImportState } from './play_back_import_state';
import { saveNoteToLocal, type SaveDeps, type SaveOutcome } from './playback_save';

export interface PlayBackImportDeps extends Omit<PlaybackDeps, 'loadDots' | 'sharePlaybackFile'> {
  readonly save: SaveDeps;
  /** The OK/cancel question "save to record". */
  askSaveToRecord(): Promise<OkCancelResult>;
}

/** The file's page: notebook and page of its first dot, or 0 for a file without dots. */
function pageArgs(noteFile: NoteFileEntity): RouteArgs {
  const first: DotEntity | undefined = noteFile.dotList.items[0];
  return {
    bookId: first?.bookId ?? 0,
    pageId: first?.pageId ?? 0,
    title: noteFile.name,
    backgroundId: noteFile.backgroundId,
  };
}

/**
 * The player of a playback file: the stored-page player's replay on the file's dots, with a save of the
 * file into the playback folder, asked for once before leaving.
 */
export class PlayBackImportLogic extends PenNotePlaybackLogic {
  readonly importState = new PlayBackImportState();
  readonly noteFile: NoteFileEntity;
  readonly filePath: string;
  /** The file's bytes, when the opener read them already: a shared file's copy goes once it is handed over. */
  private readonly _bytes: Uint8Array | null;
  /** False when the file comes from the playback folder; absent (null) when it was shared to the app. */
  readonly save: boolean | null;
  private _leaving = false;

  constructor(
    args: RouteArgs,
    private readonly importDeps: PlayBackImportDeps,
  ) {
    const noteFile = args.noteFile instanceof NoteFileEntity ? args.noteFile : new NoteFileEntity();
    const dots = [...noteFile.dotList.items];
    super(pageArgs(noteFile), {
      ...importDeps,
      loadDots: async () => dots,
      // The file player has a save button in place of the share button.
      sharePlaybackFile: async () => {},
    });
    this.noteFile = noteFile;
    this.filePath = typeof args.filePath === 'string' ? args.filePath : '';
    this._bytes = args.bytes instanceof Uint8Array ? args.bytes : null;
    this.save = typeof args.save === 'boolean' ? args.save : null;
    if (this.save === false) this.importState.isSaved.value = true;
  }

  /** Whether the app bar shows the save button. */
  get showsSaveButton(): boolean {
    return this.save !== false;
  }

  saveNoteToLocal({ showSuccess = true }: { showSuccess?: boolean } = {}): Promise<SaveOutcome> {
    return saveNoteToLocal(this.filePath, this.importDeps.save, { showSuccess, source: this._bytes });
  }

  /** The back button and the system back: asks "save to record" while unsaved, saves on OK, then closes. */
  async back(): Promise<void> {
    if (this._leaving) return;
    this._leaving = true;
    const saved = this.importState.isSaved;
    if (!saved.value && (await this.importDeps.askSaveToRecord()) !== 'cancel') {
      await this.saveNoteToLocal({ showSuccess: false });
      saved.value = true;
    }
    this.importDeps.leave();
  }

  /** The save button: asks once, then saves without waiting; a second press only meets the overwrite question. */
  async onSavePressed(): Promise<void> {
    const saved = this.importState.isSaved;
    if (!saved.value && (await this.importDeps.askSaveToRecord()) === 'cancel') {
      saved.value = true;
      return;
    }
    saved.value = true;
    void this.saveNoteToLocal();
  }
}
