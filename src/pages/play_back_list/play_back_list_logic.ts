import type { NoteFileEntity } from '../../dao/note_file_entity';
import { Logic } from '../../framework/logic';
import { files, joinPath, type FileEntry } from '../../platform/files';
import type { OkCancelResult } from '../../util/dialog_util';
import { playbackFolder } from '../play_back_import/playback_save';
import { PlayBackListState, type NoteItem } from './play_back_list_state';

/** A row's name as shown: the file name without a final ".bin". */
export function displayName(name: string): string {
  return name.endsWith('.bin') ? name.slice(0, -'.bin'.length) : name;
}

/**
 * The files of `entries` that read as playback pages with at least one dot, in listing order: the player
 * takes its notebook and page from the first dot. Sub-folders and damaged or foreign files are left out.
 */
export async function playbackItems(
  entries: readonly FileEntry[],
  verify: (path: string) => Promise<NoteFileEntity | null>,
): Promise<NoteItem[]> {
  const items: NoteItem[] = [];
  for (const entry of entries) {
    if (entry.kind !== 'file') continue;
    const noteFile = await verify(entry.path);
    if (noteFile && noteFile.dotList.length > 0) items.push({ noteFile, name: entry.name, filePath: entry.path });
  }
  return items;
}

export interface PlayBackListDeps {
  readonly docsDir: string;
  verifyPlaybackFile(path: string): Promise<NoteFileEntity | null>;
  /** The OK/cancel question before a delete, with the row's display name. */
  askDelete(displayName: string): Promise<OkCancelResult>;
}

/** The saved playback files: listed once when the screen opens, replayed and deleted. */
export class PlayBackListLogic extends Logic {
  readonly state = new PlayBackListState();
  /** Resolves once the folder has been read. */
  loaded: Promise<void> = Promise.resolve();

  constructor(private readonly deps: PlayBackListDeps) {
    super();
  }

  private get _folder(): string {
    return playbackFolder(this.deps.docsDir);
  }

  override onInit(): void {
    this.loaded = this._loadPlaybacks();
  }

  private async _loadPlaybacks(): Promise<void> {
    try {
      await files().mkdirs(this._folder);
      const items = await playbackItems(await files().list(this._folder), (p) => this.deps.verifyPlaybackFile(p));
      if (!this.isClosed) this.state.items.assignAll(items);
    } catch {
      // An unreadable folder lists nothing: the screen says "no record".
    }
  }

  /** Asks, then deletes; true when the person confirmed (the row's swipe then closes). */
  async askAndDelete(item: NoteItem): Promise<boolean> {
    if ((await this.deps.askDelete(displayName(item.name))) !== 'ok') return false;
    await this.deleteRecorde(item);
    return true;
  }

  /** Deletes the item's file and drops every row of that name; a file already gone leaves the rows. */
  async deleteRecorde(item: NoteItem): Promise<void> {
    const path = joinPath(this._folder, item.name);
    if (!(await files().exists(path))) return;
    await files().delete(path);
    this.state.items.removeWhere((i) => i.name === item.name);
  }
}
