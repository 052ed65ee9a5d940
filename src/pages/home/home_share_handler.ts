import { Get } from '../../framework/get';
import { Nav } from '../../framework/nav';
import { delay } from '../../framework/timers';
import { files } from '../../platform/files';
import { PlayBackImportPage } from '../../route/app_pages';
import { BookService } from '../../server/book_service';
import { LoadingUtil } from '../../util/loading_util';
import { Toast } from '../../util/toast';
import { tr } from '../../util/tr';
import { IMPORT_BOX_MS, mergeBackup } from './backup_import';

const PLAYBACK_ROUTE = '/' + PlayBackImportPage.routeName;
/** The pause before the player of a shared playback file opens. */
const PLAYER_DELAY_MS = 700;
/** The pause before a shared backup is merged. */
const BACKUP_DELAY_MS = 1000;

/** What a shared file is, by the end of its path (case matters): a playback file, a backup, or neither. */
export function sharedFileKind(path: string): 'playback' | 'backup' | null {
  if (path.endsWith('.bin')) return 'playback';
  if (path.endsWith('.zip')) return 'backup';
  return null;
}

/**
 * The home screen's handler of an accepted shared file: a playback file opens its player (closing one that is
 * open), a backup is merged under the import box and then shown; anything else is ignored.
 */
export async function onSharedFile(path: string): Promise<void> {
  const kind = sharedFileKind(path);
  const books = Get.find(BookService);
  if (kind === 'playback') {
    if (Nav.currentRoute === PLAYBACK_ROUTE) Nav.back();
    const noteFile = await books.verifyPlaybackFile(path);
    if (!noteFile || noteFile.dotList.length === 0) {
      Toast.show(tr('file parse error'));
      return;
    }
    // The intake removes its copy once this handler is done; the player saves these bytes.
    const bytes = await files()
      .read(path)
      .catch(() => null);
    await delay(PLAYER_DELAY_MS);
    void Nav.to(PlayBackImportPage, { noteFile, filePath: path, ...(bytes ? { bytes } : {}) });
  } else if (kind === 'backup') {
    await delay(BACKUP_DELAY_MS);
    LoadingUtil.showNoteImport(IMPORT_BOX_MS, { onShow: () => void mergeBackup(path) });
  }
}
