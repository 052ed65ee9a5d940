import { beforeEach } from 'vitest';
import { Nav, type PageClass, type RouteArgs, type RouteEntry } from '../../../src/framework/nav';
import { Overlay } from '../../../src/framework/overlay';
import { setBluetoothAdapter, SimulatedBluetoothAdapter } from '../../../src/platform/bluetooth_adapter';
import { setLocationService, SimulatedLocationService } from '../../../src/platform/location_service';
import { DIALOG_KIND, type DialogRequest } from '../../../src/util/dialog_util';
import { penRig, type PenRig } from '../pen_service/pen_rig';

export interface WizardRig extends PenRig {
  adapter: SimulatedBluetoothAdapter;
  location: SimulatedLocationService;
  /** Pushes `page` as the app would open it and returns its route. */
  open(page: PageClass, args?: RouteArgs): RouteEntry;
  /** The messages of the open alerts, oldest first. */
  alerts(): string[];
  /** Route names, bottom first. */
  routes(): string[];
}

/** The pen rig with a fresh simulated adapter and location service, and a route stack to open screens on. */
export function wizardRig(): WizardRig {
  const rig = penRig() as WizardRig;
  beforeEach(() => {
    rig.adapter = new SimulatedBluetoothAdapter();
    setBluetoothAdapter(rig.adapter);
    rig.location = new SimulatedLocationService();
    setLocationService(rig.location);
    rig.open = (page, args = {}) => {
      void Nav.to(page, args);
      return Nav.top as RouteEntry;
    };
    rig.alerts = () =>
      Overlay.entries.value
        .filter((e) => e.kind === DIALOG_KIND)
        .map((e) => (e.payload as DialogRequest).spec)
        .map((s) => (s.type === 'alert' ? s.message : s.type));
    rig.routes = () => Nav.stack.value.map((r) => r.name);
  });
  return rig;
}
