import { Nav } from '../framework/nav';
import { ConnectIntroPage } from '../route/app_pages';
import { penService } from '../server/pen_service';
import { DialogUtil } from '../util/dialog_util';
import { Toast } from '../util/toast';
import { tr } from '../util/tr';
import { OverlayMore } from './overlay/pen_panel_hosts';

/**
 * The checks both commands share: the "more" menu closes first; without a pen the wizard is offered;
 * without offline data the user is told so. True when the command may go on.
 */
async function ready(): Promise<boolean> {
  OverlayMore._more.closeOverlay();
  const pens = penService();
  if (!pens.isConnected.value) {
    if ((await DialogUtil.showConnectPenDialog()) === 'ok') void Nav.to(ConnectIntroPage, { showTip: true });
    return false;
  }
  if (!pens.hasOfflineData.value) {
    Toast.show(tr('no offline data'));
    return false;
  }
  return true;
}

/** The two commands of the offline-data panel. */
export const PenOfflineDataLogic = {
  /** Transfers the pen's stored strokes into the notes; the pen service saves them page by page. */
  async getData(): Promise<void> {
    if (!(await ready())) return;
    if ((await DialogUtil.showSyncOfflineDataDialog()) === 'ok') penService().requestOfflineData('');
  },

  /** Deletes the stored strokes on the pen, and forgets at once that it had any. */
  async clearData(): Promise<void> {
    if (!(await ready())) return;
    if ((await DialogUtil.deleteOfflineDataDialog()) !== 'ok') return;
    const pens = penService();
    pens.deleteOfflineData('');
    pens.hasOfflineData.set(false);
  },
};
