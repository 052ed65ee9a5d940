import { ScanPen } from '../../bean/scan_pen';
import { Logic } from '../../framework/logic';
import type { RouteEntry } from '../../framework/nav';
import type { Disposer } from '../../framework/rx';
import { delay } from '../../framework/timers';
import { ever } from '../../framework/workers';
import { backIfTop } from '../../route/route_guard';
import { bookService } from '../../server/book_service';
import { penService } from '../../server/pen_service';
import { storage } from '../../server/storage_server';
import { DEFAULT_THEME_NAME, themeService } from '../../theme/theme_service';
import { LoadingUtil } from '../../util/loading_util';
import { CONN_PEN_GUIDE_KIND, type ConnPenGuidePayload } from '../../view/conn_pen_guide_view';
import { ConnectSuccessState } from './connect_success_state';

const GUIDE_DELAY_MS = 500;
let nextKey = 1;

/**
 * The last wizard step. While the pen-note editor lies under the wizard, the first dot closes the screen
 * so the editor shows the writing; after "connect done" the writing guide is shown once per installation.
 */
export class ConnectSuccessLogic extends Logic {
  readonly state = new ConnectSuccessState();
  private _dotWatch: Disposer | null = null;
  /** Keeps a second dot from going back a second time. */
  closed = false;
  /** The overlay key of this controller's guide. */
  readonly key = `connect-success-guide-${nextKey++}`;

  constructor(private readonly _route: RouteEntry | null) {
    super();
  }

  override onInit(): void {
    const pen = this._route?.args['pen'];
    this.state.pen = pen instanceof ScanPen ? pen : null;
    if (bookService().inEditPenPage.value) {
      this._dotWatch = ever(penService().currentDot, () => this._onReceiveDot());
    }
  }

  override onClose(): void {
    this._dotWatch?.();
    this._dotWatch = null;
    super.onClose();
  }

  _onReceiveDot(): void {
    if (this.closed) return;
    this.closed = true;
    backIfTop(this._route);
  }

  /** The back control: the screen closes without a guide. */
  closeWithoutGuide(): void {
    backIfTop(this._route);
  }

  /** "connect done" and the back gesture: the screen closes and the guide follows when it is due. */
  finish(): void {
    if (backIfTop(this._route)) void this.showIntro2();
  }

  async showIntro2(): Promise<void> {
    const themes = themeService();
    if (themes.currentThemeName.value !== DEFAULT_THEME_NAME) return;
    await delay(GUIDE_DELAY_MS);
    if (storage().read<boolean>('guide_intro_2') === true) return;
    if (themes.currentThemeName.value !== DEFAULT_THEME_NAME) return;
    const seen = () => void storage().write('guide_intro_2', true);
    const payload: ConnPenGuidePayload = {
      step: 1,
      onSkip: () => {
        LoadingUtil.removeKeyed(this.key);
        seen();
      },
    };
    LoadingUtil.showKeyed(this.key, CONN_PEN_GUIDE_KIND, payload, { bindToPage: true, onClose: seen });
  }
}
