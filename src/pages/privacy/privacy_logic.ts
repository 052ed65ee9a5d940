import { Logic } from '../../framework/logic';
import { Nav } from '../../framework/nav';
import { currentLocale, deviceLocale } from '../../util/tr';
import { PrivacyState } from './privacy_state';

/** The app's own origin, which ships the policy pages; null outside a browser. */
function ownOrigin(): string | null {
  return globalThis.location?.origin ?? null;
}

/**
 * The policy server's address: the build setting VITE_PRIVACY_BASE_URL when given (only an HTTPS address is
 * used), else the app's own origin, which serves the pages that come with the app.
 */
export function policyServer(
  setting: string | undefined = import.meta.env.VITE_PRIVACY_BASE_URL,
  origin: string | null = ownOrigin(),
): string | null {
  if (!setting) return origin;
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
  /** The app's own origin; its pages come with the app and need no network. */
  readonly origin?: string | null;
}

export class PrivacyLogic extends Logic {
  readonly state = new PrivacyState();
  private readonly _server: string | null;
  private readonly _online: () => boolean;
  private readonly _origin: string | null;

  constructor(deps: PrivacyDeps = {}) {
    super();
    this._origin = deps.origin !== undefined ? deps.origin : ownOrigin();
    this._server = deps.server !== undefined ? deps.server : policyServer(undefined, this._origin);
    this._online = deps.online ?? (() => globalThis.navigator?.onLine ?? true);
  }

  /** Whether the policy is the app's own page rather than one of another server. */
  get isOwnPage(): boolean {
    return this._server !== null && this._server === this._origin;
  }

  /** Chooses the page in the language in force now; where it cannot be shown, says why instead. */
  override onInit(): void {
    if (this._server === null) {
      this.state.unavailable.value = 'not-configured';
      return;
    }
    if (!this.isOwnPage && !this._online()) {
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
