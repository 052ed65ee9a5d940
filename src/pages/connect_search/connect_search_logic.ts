import { ScanPen } from '../../bean/scan_pen';
import { Logic } from '../../framework/logic';
import { Nav, type RouteEntry } from '../../framework/nav';
import type { Disposer } from '../../framework/rx';
import { timers, type TimerHandle } from '../../framework/timers';
import { ever } from '../../framework/workers';
import { bluetoothAdapter } from '../../platform/bluetooth_adapter';
import { ConnectIntroPage, ConnectSuccessPage } from '../../route/app_pages';
import { backIfTop } from '../../route/route_guard';
import { penService } from '../../server/pen_service';
import { storage } from '../../server/storage_server';
import { LoadingUtil } from '../../util/loading_util';
import { MacUtil } from '../../util/mac_util';
import { ConnectSearchState } from './connect_search_state';

const SWITCH_ON_LIMIT_S = 60;
const CONNECT_LOADING_MS = 20_000;
/** How long a new connection may take to name its pen before the list's choice stands. */
export const MAC_WAIT_MS = 1000;

/**
 * The pen the success screen is opened for: the found pen with the connected pen's MAC (ignoring
 * case) when that is known, else the first selected one, else the first found; none when nothing
 * was found. A connected pen that the scan did not list is named by what it reported.
 */
export function chooseConnectedPen(
  found: readonly ScanPen[],
  connected: { mac: string | null; name: string | null } | null,
): ScanPen | null {
  if (found.length === 0) return null;
  if (connected?.mac) {
    return found.find((p) => MacUtil.same(p.mac, connected.mac)) ?? new ScanPen(connected.mac, connected.name);
  }
  return found.find((p) => p.select.value) ?? found[0];
}

/** The newest first, each once (exact comparison). */
export function withSearchDevice(list: readonly string[], mac: string): string[] {
  return [mac, ...list.filter((m) => m !== mac)];
}

/**
 * The second wizard step: makes sure Bluetooth is on, scans, connects the pen the user taps and, once a
 * pen is connected, hands over to the success screen.
 */
export class ConnectSearchLogic extends Logic {
  readonly state = new ConnectSearchState();
  private _watch: Disposer | null = null;
  /** The MAC the pen of the current connection reported, once it has. */
  private _reportedMac: string | null = null;
  private _macWait: TimerHandle | null = null;

  constructor(private readonly _route: RouteEntry | null) {
    super();
  }

  override onReady(): void {
    const pens = penService();
    let connected = pens.isConnected.value;
    this._reportedMac = connected ? pens.connectedPen.value.mac : null;
    // The pen service announces the connection again with every dot; only a new connection counts.
    const stopConnected = ever(pens.isConnected, (now) => {
      const rising = now && !connected;
      connected = now;
      if (!now) this._reportedMac = null;
      if (rising) this._onConnected();
    });
    const stopPen = ever(pens.connectedPen, (pen) => {
      if (!pen.mac) return;
      this._reportedMac = pen.mac;
      if (this._macWait !== null) this._settle();
    });
    this._watch = () => {
      stopConnected();
      stopPen();
    };
    void this._checkBluetoothAndScan();
  }

  override onClose(): void {
    penService().stopScan();
    this._watch?.();
    this._watch = null;
    if (this._macWait !== null) timers().clearTimeout(this._macWait);
    this._macWait = null;
    super.onClose();
  }

  async _checkBluetoothAndScan(): Promise<void> {
    const adapter = bluetoothAdapter();
    const stop = adapter.onState((state) => {
      if (state === 'on' || state === 'turningOn') void this.startScanPen();
    });
    try {
      await adapter.turnOn(SWITCH_ON_LIMIT_S);
    } catch {
      // Refused or not switched on in time: "rescan pen" stays offered.
    } finally {
      stop();
    }
  }

  /** Starts a scan; a refused permission has been told to the user by the pen service. */
  async startScanPen(): Promise<void> {
    try {
      await penService().startScan();
    } catch {
      // The scan does not start; the screen offers "rescan pen".
    }
  }

  connectTo(pen: ScanPen): void {
    if (pen.mac) penService().connectTo(pen.mac);
  }

  /** A tap on a row's button. */
  onConnectTap(pen: ScanPen): void {
    const pens = penService();
    LoadingUtil.show(CONNECT_LOADING_MS);
    pen.select.publish(true);
    pens.scanPens.value.find((p) => p.mac === pen.mac)?.select.set(true);
    this.connectTo(pen);
    pens.scanPens.refresh();
    LoadingUtil.removeAll();
  }

  /** The back control and the back gesture: the introduction opens again, without its tip. */
  back(): void {
    if (backIfTop(this._route)) void Nav.to(ConnectIntroPage);
  }

  private _onConnected(): void {
    if (this._reportedMac) {
      this._settle();
      return;
    }
    if (this._macWait !== null) return;
    this._macWait = timers().setTimeout(() => this._settle(), MAC_WAIT_MS);
  }

  private _settle(): void {
    if (this._macWait !== null) timers().clearTimeout(this._macWait);
    this._macWait = null;
    const pens = penService();
    const reported = this._reportedMac ? { mac: this._reportedMac, name: pens.connectedPen.value.name } : null;
    const pen = chooseConnectedPen(pens.scanPens.value, reported);
    if (!pen?.mac) return;
    void storage().write('search_devices', withSearchDevice(storage().readStrings('search_devices'), pen.mac));
    if (backIfTop(this._route)) void Nav.to(ConnectSuccessPage, { pen });
  }
}
