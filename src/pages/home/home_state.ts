import { Rx } from '../../framework/rx';

export interface ScreenSize {
  readonly width: number;
  readonly height: number;
}

export const ZERO_SIZE: ScreenSize = { width: 0, height: 0 };

export class HomeState {
  /** The tab shown: 0 the note library, 1 me. */
  readonly tabIndex = new Rx(0);
  /** Counts the screen-size changes seen. */
  readonly metricsTick = new Rx(0);
  /** The screen size at the last counted change. */
  lastSize: ScreenSize = ZERO_SIZE;
}
