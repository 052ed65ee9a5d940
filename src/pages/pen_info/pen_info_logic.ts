import { Logic } from '../../framework/logic';
import { Nav, type RouteEntry } from '../../framework/nav';
import { Overlay } from '../../framework/overlay';
import { Rx, type Disposer } from '../../framework/rx';
import { ever } from '../../framework/workers';
import { dialogOver } from '../../route/route_guard';
import { assetBytes } from '../../util/asset_bytes';
import { DIALOG_KIND, DialogUtil } from '../../util/dialog_util';
import { FileUtil } from '../../util/file_util';
import { FirmwareUtil } from '../../util/firmware_util';
import { Toast } from '../../util/toast';
import { tr } from '../../util/tr';
import { PenInfoState } from './pen_info_state';

/** The firmware row shows while the pen should be offered the image and no upgrade finished here. */
export function showsUpgradeRow(upgradeFinished: boolean, needUpgrade: boolean): boolean {
  return !upgradeFinished && needUpgrade;
}

/**
 * The connected pen's information: battery, firmware, the firmware upgrade and the change of pen. The
 * screen leaves when the pen disconnects.
 */
export class PenInfoLogic extends Logic {
  readonly state = new PenInfoState();
  /** Set when an upgrade reached 100 %; not reset while the screen stays open. */
  readonly upgradeFinished = new Rx(false);
  connectWorker: Disposer | null = null;
  upgradeWorker: Disposer | null = null;

  constructor(
    private readonly _route: RouteEntry | null,
    private readonly _loadAsset: (path: string) => Promise<Uint8Array | null> = assetBytes,
  ) {
    super();
  }

  override onInit(): void {
    const pens = this.state.penService;
    pens.requestPenInfo();
    this.connectWorker = ever(pens.isConnected, (connected) => {
      if (connected) return;
      // One step back: the alert standing over this screen, or the screen (or the dialog route over it).
      const alert = Overlay.entries.value.findLast((e) => e.route === this._route && e.kind === DIALOG_KIND);
      if (alert) Overlay.remove(alert.key);
      else if (Nav.top === this._route || dialogOver(this._route)) Nav.back();
    });
    this.upgradeWorker = ever(pens.upgradeProgress, (progress) => {
      if (progress === 100) this.upgradeFinished.publish(true);
    });
  }

  override onClose(): void {
    this.connectWorker?.();
    this.upgradeWorker?.();
    this.connectWorker = this.upgradeWorker = null;
    super.onClose();
  }

  needUpgrade(): boolean {
    return FirmwareUtil.checkNeedUpgrade();
  }

  /** The firmware row: after the user agrees, the image shipped with the app goes to the pen. */
  async upgrade(): Promise<void> {
    if ((await DialogUtil.commentOkCancelDialog(tr('device upgrade tip'))) !== 'ok') return;
    const path = await this._firmwareCopy();
    if (path === null) {
      Toast.show(tr('device upgrade fail'));
      return;
    }
    this.state.penService.otaUpgrade(path);
  }

  /** The path of the firmware copy the plug-in reads, or null when the image could not be copied. */
  private async _firmwareCopy(): Promise<string | null> {
    const bytes = await this._loadAsset(FirmwareUtil.otaAsset);
    if (!bytes) return null;
    try {
      return await FileUtil.otaFileFromLocal(bytes);
    } catch {
      return null;
    }
  }

  /** "change smart pen": the pen is forgotten for reconnection and disconnected; the screen then closes. */
  async changePen(): Promise<void> {
    if ((await DialogUtil.showChangePenDialog()) !== 'ok') return;
    this.state.penService.disconnect('');
  }
}
