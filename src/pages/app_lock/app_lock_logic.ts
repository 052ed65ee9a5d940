import { Get } from '../../framework/get';
import { Logic } from '../../framework/logic';
import { Nav } from '../../framework/nav';
import { timers } from '../../framework/timers';
import { exitApp } from '../../platform/exit';
import { PenService } from '../../server/pen_service';
import { HomePage } from '../../route/app_pages';
import { AppLockState } from './app_lock_state';
import { PasswordAuthUtil } from './password_auth_util';

/** How long after the screen is ready the check starts. */
const VERIFY_DELAY_MS = 200;

export class AppLockLogic extends Logic {
  readonly state = new AppLockState();

  override onReady(): void {
    const timer = timers().setTimeout(() => void this._verifyLock(), VERIFY_DELAY_MS);
    this.track(() => timers().clearTimeout(timer));
  }

  /**
   * Lets the user in after a successful authentication, or at once when the device can no longer
   * authenticate; any other outcome, an unexpected failure included, ends the app.
   */
  async _verifyLock(): Promise<void> {
    let open: boolean;
    try {
      open = !(await PasswordAuthUtil.canUsePassword()) || (await PasswordAuthUtil.authPassword());
    } catch {
      open = false;
    }
    if (!open) {
      exitApp(0);
      return;
    }
    await startPenService();
    void Nav.offAll(HomePage);
  }
}

/** With the app lock on, start-up leaves the pen service to the lock screen. */
async function startPenService(): Promise<void> {
  if (Get.isRegistered(PenService)) return;
  const pen = new PenService();
  await pen.init();
  Get.put(pen, PenService);
}
