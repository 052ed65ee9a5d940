import { Get } from '../../framework/get';
import { Logic } from '../../framework/logic';
import { delay } from '../../framework/timers';
import { debounce } from '../../framework/workers';
import { storage } from '../../server/storage_server';
import { DEFAULT_THEME_NAME, ThemeService } from '../../theme/theme_service';
import { DeviceUtil } from '../../util/device_util';
import { DialogUtil } from '../../util/dialog_util';
import { LoadingUtil } from '../../util/loading_util';
import { ReceiveShareUtil } from '../../util/receive_share_util';
import { CONN_PEN_GUIDE_KIND, type ConnPenGuidePayload } from '../../view/conn_pen_guide_view';
import { OverlayMore, OverlayPersonal } from '../../view/overlay/pen_panel_hosts';
import { NoteListLogic } from '../note_list/note_list_logic';
import { onSharedFile } from './home_share_handler';
import { HomeState, type ScreenSize } from './home_state';

const GUIDE_DELAY_MS = 550;
const ORIENTATION_SETTLE_MS = 200;

/** The home screen's controller: portrait on phones, the first-use guides, size changes and shared files. */
export class HomeLogic extends Logic {
  readonly state = new HomeState();
  readonly guideKey1 = 'connect-guide-1';
  readonly guideKey2 = 'connect-guide-2';
  readonly receiveShareUtil = new ReceiveShareUtil();
  private _started = false;
  private _ready = false;

  override onInit(): void {
    // The view is built again when the app replaces its routes; the controller and its workers stay.
    if (this._started) return;
    this._started = true;
    if (!DeviceUtil.isTablet()) void DeviceUtil.setOrientationPortrait();
    void this._checkGuide();
    this.track(debounce(this.state.metricsTick, () => this._onOrientationChange(), ORIENTATION_SETTLE_MS));
  }

  override onReady(): void {
    if (this._ready) return;
    this._ready = true;
    this.receiveShareUtil.init((path) => onSharedFile(path));
  }

  /** The home screen lives as long as the app. */
  override onClose(): void {}

  /** Every window-metrics event: counts a change of the screen size; the first event only records it. */
  didChangeMetrics(size: ScreenSize): void {
    const state = this.state;
    if (state.lastSize.width === 0 && state.lastSize.height === 0) state.lastSize = size;
    if (size.width !== state.lastSize.width || size.height !== state.lastSize.height) {
      state.lastSize = size;
      state.metricsTick.value++;
    }
  }

  /** The system back: leaves multi-select, else asks whether to leave the app. The route is never popped. */
  onBackPressed(): void {
    const grid = Get.tryFind(NoteListLogic);
    if (grid?.state.checkMode.value) {
      grid.resetNormalState();
      return;
    }
    LoadingUtil.closeAll();
    DialogUtil.showExitAppDialog();
  }

  async _checkGuide(): Promise<void> {
    await delay(GUIDE_DELAY_MS);
    if (Get.tryFind(ThemeService)?.currentThemeName.value !== DEFAULT_THEME_NAME) return;
    const settings = storage();
    if (!settings.readBool('guide_intro_1')) {
      this._showGuide(this.guideKey1, 0, 'guide_intro_1');
    } else if (!settings.readBool('guide_intro_2')) {
      this._showGuide(this.guideKey2, 1, 'guide_intro_2');
    }
  }

  _onOrientationChange(): void {
    Get.tryFind(NoteListLogic)?.state.dropdownController.close();
    OverlayPersonal._personal.closeOverlay();
    OverlayMore._more.closeOverlay();
  }

  private _showGuide(key: string, step: 0 | 1, setting: string): void {
    const payload: ConnPenGuidePayload = {
      step,
      onSkip: () => {
        LoadingUtil.removeKeyed(key);
        void storage().write(setting, true);
      },
    };
    LoadingUtil.showKeyed(key, CONN_PEN_GUIDE_KIND, payload);
  }
}
