import { Logic } from '../../framework/logic';
import { Nav, type RouteEntry } from '../../framework/nav';
import { timers } from '../../framework/timers';
import { exitApp } from '../../platform/exit';
import { storage } from '../../server/storage_server';
import { DeviceUtil } from '../../util/device_util';
import { GuidePage, PrivacyPage } from '../../route/app_pages';
import { SplashState } from './splash_state';

/** The name of the consent dialog's route. */
export const CONSENT_DIALOG = 'privacyConsentDialog';

export type ConsentAnswer = 'agree' | 'exit';

/**
 * What the consent dialog draws with. The consent screen draws the dialog itself, inside its own route,
 * so the privacy screen opened above it covers it and closing that screen shows it again unchanged.
 */
export interface ConsentPayload {
  readonly type: 'privacyConsent';
  readonly tablet: boolean;
}

/** How long after the screen is ready the consent dialog opens. */
const DIALOG_DELAY_MS = 50;

export class SplashLogic extends Logic {
  readonly state = new SplashState();

  override onReady(): void {
    const tablet = DeviceUtil.isTablet();
    const timer = timers().setTimeout(() => void this.showConsent(tablet), DIALOG_DELAY_MS);
    this.track(() => timers().clearTimeout(timer));
  }

  /** Opens the modal consent dialog; only its two buttons close it. */
  async showConsent(tablet: boolean): Promise<void> {
    const payload: ConsentPayload = { type: 'privacyConsent', tablet };
    const answer = Nav.dialog<ConsentAnswer>('dialog', CONSENT_DIALOG, payload);
    const route = Nav.top;
    // The back key is refused while the dialog is open.
    if (route) route.onBack = () => {};
    const result = await answer;
    if (result === 'exit') exitApp(0);
    else if (result === 'agree') this._agree();
  }

  /** Closes the dialog route with the user's answer. */
  answer(route: RouteEntry, answer: ConsentAnswer): void {
    Nav.removeRoute(route, answer);
  }

  /** The privacy screen opens above the dialog; closing it shows the dialog again. */
  openPrivacy(): void {
    void Nav.to(PrivacyPage);
  }

  private _agree(): void {
    void storage().write('agree_private', true);
    void Nav.offAll(GuidePage);
  }
}
