import { bluetoothAdapter } from './bluetooth_adapter';
import { locationService } from './location_service';
import { permissions } from './permissions';
import { screenEvents } from './screen_events';

/** The simulated platform facilities of the pen link, for browser tests to script. */
export const penPlatform = { permissions, bluetoothAdapter, locationService, screenEvents };
