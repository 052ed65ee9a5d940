import { Get } from './framework/get';
import { Nav } from './framework/nav';
import { Overlay } from './framework/overlay';
import type { Disposer } from './framework/rx';
import { appUpdates, type AppUpdates } from './platform/app_update';
import { LOADING_KIND, NOTE_IMPORT_KIND } from './util/loading_util';
import { ownText, type OwnTexts } from './util/own_texts';
import { currentLocale } from './util/tr';
import { UPDATE_KIND, type UpdateToastPayload } from './util/update_toast';
import { PenService } from './server/pen_service';

const KEY = 'app-update';

/** The translation table has no texts for updates of the app itself. */
const READY_TEXT: OwnTexts = ['A new version of Nibora is ready.', 'Nibora 新版本已就绪。', 'Nibora 新版本已就緒。'];
const RELOAD_TEXT: OwnTexts = ['Reload', '重新加载', '重新載入'];

/** Overlays that mean a transfer runs: progress boxes of backups, imports, offline data and uploads. */
const BUSY_KINDS = new Set([LOADING_KIND, NOTE_IMPORT_KIND]);

/**
 * Offers a new version of the app with a toast that stays until tapped, and loads it only then: once the pen
 * has lifted and every transfer has ended, `release` stores what is pending and lets go of the stores, as for
 * another tab. It never reloads by itself.
 */
export class AppUpdateService {
  private _reloading = false;

  constructor(
    private readonly _release: () => Promise<void>,
    private readonly _updates: AppUpdates = appUpdates(),
  ) {}

  start(): void {
    this._updates.watch(() => this._offer());
  }

  private _offer(): void {
    if (this._reloading) return;
    const locale = currentLocale.value;
    const payload: UpdateToastPayload = {
      message: ownText(READY_TEXT, locale),
      action: ownText(RELOAD_TEXT, locale),
      reload: () => void this.reload(),
    };
    // The offer belongs to no screen: it stays until tapped, whatever opens or closes.
    Overlay.show({ key: KEY, kind: UPDATE_KIND, payload, appWide: true });
  }

  /** The toast's tap: waits for a quiet moment, saves what is pending, then loads the new version. */
  async reload(): Promise<void> {
    if (this._reloading) return;
    this._reloading = true;
    Overlay.remove(KEY);
    await whenQuiet();
    await this._release().catch(() => undefined);
    this._updates.apply();
  }
}

function strokeInProgress(): boolean {
  return Get.isRegistered(PenService) && Get.find(PenService).strokeDots.length > 0;
}

function transferRunning(): boolean {
  if (Overlay.entries.value.some((e) => BUSY_KINDS.has(e.kind))) return true;
  // The firmware upgrade's dialog is a route of its own.
  return Nav.isDialogOpen || (Get.isRegistered(PenService) && Get.find(PenService).upgradeProgress.value > 0);
}

/** Resolves once no stroke is being drawn and no transfer runs. */
function whenQuiet(): Promise<void> {
  const quiet = () => !strokeInProgress() && !transferRunning();
  if (quiet()) return Promise.resolve();
  return new Promise((resolve) => {
    const disposers: Disposer[] = [];
    const check = () => {
      if (!quiet()) return;
      for (const d of disposers) d();
      resolve();
    };
    disposers.push(Overlay.entries.listen(check), Nav.observe(check));
    if (Get.isRegistered(PenService)) {
      const pen = Get.find(PenService);
      disposers.push(pen.strokeDots.listen(check), pen.upgradeProgress.listen(check));
    }
  });
}
