import { Rx } from '../../framework/rx';

/** Why the policy page is not shown: no address in this build, or no network. */
export type PrivacyUnavailable = 'not-configured' | 'offline';

/** What the web view of the privacy screen shows. */
export class PrivacyState {
  /** The policy's address; "" until it is chosen, and while the page cannot be shown. */
  readonly address = new Rx<string>('');
  readonly unavailable = new Rx<PrivacyUnavailable | null>(null);
}
