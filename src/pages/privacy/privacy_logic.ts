import { Logic } from '../../framework/logic';
import { Nav } from '../../framework/nav';
import { currentLocale, deviceLocale } from '../../util/tr';
import { PrivacyState } from './privacy_state';

/** The policy server's address, a build setting (VITE_PRIVACY_BASE_URL); only an HTTPS address is used. */
export function policyServer(setting: string | undefined = import.meta.env.VITE_PRIVACY_BASE_URL): string | null {
  if (!setting) return null;
  try {
    const url = new URL(setting);
    return url.protocol === 'https:' ? url.origin + url.pathname.replace(/\/+$/, '') : null;
  } catch {
    return null;
  }
}

/** The policy page in a language: the Chinese page for simplified and traditional Chinese, else English. */
export function policyAddress(server: string, languageCode: string): string {
  const language = languageCode.split(/[_-]/)[0].toLowerCase();
  return server + (language === 'zh' ? '/nibora/privacy' : '/nibora/privacy/en/');
}

export interface PrivacyDeps {
  readonly server?: string | null;
  readonly online?: () => boolean;
}

export class PrivacyLogic extends Logic {
  readonly state = new PrivacyState();
  private readonly _server: string | null;
  private readonly _online: () => boolean;

  constructor(deps: PrivacyDeps = {}) {
    super();
    this._server = deps.server !== undefined ? deps.server : policyServer();
    this._online = deps.online ?? (() => globalThis.navigator?.onLine ?? true);
  }

  /** Chooses the page in the language in force now; where it cannot be shown, says why instead. */
  override onInit(): void {
    if (this._server === null) {
      this.state.unavailable.value = 'not-configured';
      return;
    }
    if (!this._online()) {
      this.state.unavailable.value = 'offline';
      return;
    }
    const locale = currentLocale.value ?? deviceLocale();
    this.state.address.value = policyAddress(this._server, locale.languageCode);
  }

  close(): void {
    Nav.back();
  }
}
