import { Rx } from '../../framework/rx';

export class AboutState {
  /** Empty until the package information has arrived. */
  readonly appName = new Rx('');
  readonly version = new Rx('');
}
