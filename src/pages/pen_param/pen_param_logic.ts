import { Logic } from '../../framework/logic';
import { Nav } from '../../framework/nav';
import type { Disposer } from '../../framework/rx';
import { ever } from '../../framework/workers';
import { HomePage } from '../../route/app_pages';
import { isHomeRoute } from '../../route/start_route';
import { penService } from '../../server/pen_service';
import { PenParamState } from './pen_param_state';

/** The connected pen's versions; when the pen disconnects, the home screen comes back on top. */
export class PenParamLogic extends Logic {
  readonly state = new PenParamState();
  connectWorker: Disposer | null = null;

  override onInit(): void {
    const pens = penService();
    pens.requestPenInfo();
    this.connectWorker = ever(pens.isConnected, (connected) => {
      if (connected) return;
      // The home screen is always at the bottom of the stack: return to it rather than open a second one.
      Nav.until((route) => isHomeRoute(route.name));
      if (!isHomeRoute(Nav.currentRoute)) void Nav.to(HomePage);
    });
  }

  override onClose(): void {
    this.connectWorker?.();
    this.connectWorker = null;
    super.onClose();
  }
}
