import { Logic } from '../../framework/logic';
import { RxList } from '../../framework/rx';
import { delay } from '../../framework/timers';
import { penService } from '../../server/pen_service';
import { storage } from '../../server/storage_server';
import { DialogUtil } from '../../util/dialog_util';
import { MacUtil } from '../../util/mac_util';
import { tr } from '../../util/tr';
import { PenRecordState } from './pen_record_state';

/** Between the disconnection of one pen and the connection of another. */
const CHANGE_PEN_WAIT_MS = 200;

/** Every pen connected so far: which is connected now, connecting another, and forgetting one. */
export class PenRecordLogic extends Logic {
  readonly state = new PenRecordState();
  /** The remembered pens as stored when the screen opened, minus those deleted here. */
  readonly macs = new RxList<string>();

  override onInit(): void {
    this.macs.addAll(storage().readStrings('record_macs'));
  }

  hasConnect(mac: string): boolean {
    const pens = penService();
    return pens.isConnected.value && MacUtil.same(pens.connectedPen.value.mac, mac);
  }

  /** A row's button: the connected pen does nothing; another pen first replaces the connected one. */
  async connect(mac: string): Promise<void> {
    if (this.hasConnect(mac)) return;
    const pens = penService();
    if (pens.isConnected.value) {
      if ((await DialogUtil.showChangePenDialog()) !== 'ok') return;
      pens.disconnect(mac);
      await delay(CHANGE_PEN_WAIT_MS);
    }
    pens.connectTo(mac);
  }

  /** The swipe action; true when the pen was forgotten and its row removed. */
  async delete(mac: string): Promise<boolean> {
    if ((await DialogUtil.commentOkCancelDialog(tr('delete pen tip'))) !== 'ok') return false;
    const pens = penService();
    if (this.hasConnect(mac)) {
      pens.disconnect(mac);
      const record = storage().readStrings('record_macs');
      void storage().write(
        'record_macs',
        record.filter((m) => !MacUtil.same(m, mac)),
      );
    } else {
      pens.removeCacheMac(mac);
    }
    this.macs.removeWhere((m) => MacUtil.same(m, mac));
    return true;
  }
}
