import { Rx } from '../../framework/rx';

export class MeState {
  /** The app lock is on. */
  readonly appLock = new Rx(false);
}
