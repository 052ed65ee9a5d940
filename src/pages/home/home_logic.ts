import { Logic } from '../../framework/logic';
import { ReceiveShareUtil } from '../../util/receive_share_util';
import { onSharedFile } from './home_share_handler';

/** The home screen's controller; it lives as long as the app. */
export class HomeLogic extends Logic {
  override onReady(): void {
    new ReceiveShareUtil().init(onSharedFile);
  }
}
