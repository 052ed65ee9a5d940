import { Logic } from '../../framework/logic';
import { Nav, type RouteEntry } from '../../framework/nav';
import { delay } from '../../framework/timers';
import { bluetoothAdapter, type BluetoothAdapterState } from '../../platform/bluetooth_adapter';
import { locationService } from '../../platform/location_service';
import { permissions, type Permission } from '../../platform/permissions';
import { ConnectSearchPage } from '../../route/app_pages';
import { backIfTop, dialogOver } from '../../route/route_guard';
import { penService } from '../../server/pen_service';
import { DialogUtil } from '../../util/dialog_util';
import { tr } from '../../util/tr';
import { ConnectIntroState } from './connect_intro_state';

const FIRST_WAIT_MS = 100;
/** Lets the adapter stream's first report arrive when no state was known yet. */
const UNKNOWN_STATE_WAIT_MS = 500;
const SWITCH_ON_LIMIT_S = 30;

function isComingOn(state: BluetoothAdapterState): boolean {
  return state === 'on' || state === 'turningOn';
}

/**
 * The first wizard step: while the user reads how to switch the pen on, starts the plug-in, asks for the
 * permissions a scan needs, makes sure Bluetooth is on and asks for the location service. Nothing waits
 * for this preparation; it runs to its end even after the screen has closed.
 */
export class ConnectIntroLogic extends Logic {
  readonly state = new ConnectIntroState();
  showTip = false;
  /** The preparation started by `onInit`: null when it completed, else why it stopped. */
  preparation: Promise<string | null> = Promise.resolve(null);

  constructor(private readonly _route: RouteEntry | null) {
    super();
  }

  override onInit(): void {
    this.showTip = this._route?.args['showTip'] === true;
    this.preparation = this._checkBle();
  }

  /** The "next" control: the search screen replaces the introduction. */
  next(): void {
    Nav.back();
    void Nav.to(ConnectSearchPage);
  }

  async _checkBle(): Promise<string | null> {
    await delay(FIRST_WAIT_MS);
    if (this.showTip) await DialogUtil.tips(tr('request permission tip'), { title: tr('request permission') });
    void penService().initBluetoothPlugin();
    if (!(await this._grant('locationWhenInUse'))) return 'location permission not granted';
    if (!(await this._grant('bluetooth'))) return 'bluetooth permission not granted';
    await permissions().requestAll(['bluetoothScan', 'bluetoothConnect']);
    const adapter = bluetoothAdapter();
    const first = adapter.lastKnownState;
    const stop = adapter.onState((state) => {
      if (!isComingOn(state)) return;
      // Only a dialog standing over this introduction is closed, never one over a later screen.
      if (dialogOver(this._route)) Nav.back();
      void this.checkLocationServer();
    });
    try {
      if (first === 'unknown') await delay(UNKNOWN_STATE_WAIT_MS);
      const now = adapter.lastKnownState;
      if (now !== 'unknown' && now !== 'off') return null;
      const answer = await DialogUtil.commentOkCancelDialog(tr('connect pen need open bluetooth'));
      if (answer !== 'ok') {
        backIfTop(this._route);
        return null;
      }
      await adapter.turnOn(SWITCH_ON_LIMIT_S);
      return null;
    } catch (e) {
      return e instanceof Error ? e.message : String(e);
    } finally {
      stop();
    }
  }

  async checkLocationServer(): Promise<void> {
    if (await locationService().isEnabled()) return;
    const answer = await DialogUtil.commentOkCancelDialog(tr('location server tip'), {
      title: tr('request permission'),
    });
    if (answer === 'ok') await locationService().openSettings();
  }

  private async _grant(permission: Permission): Promise<boolean> {
    if ((await permissions().status(permission)) === 'granted') return true;
    return (await permissions().request(permission)) === 'granted';
  }
}
