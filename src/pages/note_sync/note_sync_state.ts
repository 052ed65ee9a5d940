import { Rx } from '../../framework/rx';

export class NoteSyncState {
  /** The Drive client is configured; false until the check answers. */
  readonly supported = new Rx(false);
}
