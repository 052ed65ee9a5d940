import { Rx } from '../../framework/rx';
import {
  SimulatedBluetoothAdapter,
  bluetoothAdapter,
  type BluetoothAdapterState,
} from '../../platform/bluetooth_adapter';
import { SimulatedLocationService, locationService } from '../../platform/location_service';
import { SimulatedPermissions, permissions, type Permission, type PermissionStatus } from '../../platform/permissions';
import { timers, type TimerHandle } from '../../framework/timers';
import { codecCopy } from '../codec_value';
import {
  MissingPluginException,
  PlatformException,
  type MethodCall,
  type PluginEndpoint,
  type PluginTransport,
} from '../plugin_transport';
import { PenPacketEncoder, packetHex, type PenCode, type PenPoint } from './pen_packet_encoder';
import { EventOutbox, type OutgoingEvent } from './event_outbox';
import type { OfflineStroke, PenMemory } from './pen_memory';
import type { NiboraSimulator } from './nibora_simulator';
import { strokePackets, type StrokeNoise } from './stroke_noise';

const CHANNEL = 'nibora_plugin';

export interface SimPenSpec {
  mac: string;
  name?: string;
  /** Percent. */
  battery?: number;
  btFirmware?: string;
  mcuVersion?: string;
  inRange?: boolean;
  /** Whether the pen's offset correction is on. */
  deviationOn?: boolean;
}

export interface SimPenState {
  mac: string;
  name: string;
  battery: number;
  btFirmware: string;
  mcuVersion: string;
  inRange: boolean;
  deviationOn: boolean;
  /** Strokes held in the pen's offline memory. */
  offlineStrokes: number;
}

/** How long the simulated pen takes, in ms. */
export interface SimTiming {
  /** From "connectTo" to the connection (or, out of range, to the failure). */
  connectMs: number;
  /** From a remembered pen coming within reach to its automatic reconnection. */
  reconnectMs: number;
  /** Between two scan results. */
  scanIntervalMs: number;
  /** How long a scan runs before it reports its end. */
  scanDurationMs: number;
  /** Between two upgrade progress reports. */
  upgradeStepMs: number;
  /** Between two events the pen sends in a row. */
  eventGapMs: number;
}

export const DEFAULT_TIMING: SimTiming = {
  connectMs: 400,
  reconnectMs: 800,
  scanIntervalMs: 300,
  scanDurationMs: 15000,
  upgradeStepMs: 150,
  eventGapMs: 0,
};

export interface StrokeSpec {
  book: number;
  page: number;
  /** Samples in page units; a short line is drawn when none are given. Missing times run at 100 samples a second. */
  points?: PenPoint[];
  noise?: StrokeNoise;
  ownerId?: number;
  sectionId?: number;
}

export interface RecordedCall {
  method: string;
  args: unknown;
}

export interface RecordedEvent {
  name: string;
  args: Record<string, unknown>;
}

interface SimPen extends Omit<SimPenState, 'offlineStrokes'> {
  offline: OfflineStroke[];
  encoder: PenPacketEncoder;
  /** The stroke being drawn into offline memory while not connected. */
  drawing: OfflineStroke | null;
}

export interface NativeHalfOptions {
  pens?: SimPenSpec[];
  timing?: Partial<SimTiming>;
  /** Whether a firmware file exists; without it every path is taken as present. */
  fileExists?: (path: string) => Promise<boolean>;
  /** Where the pens keep their offline memory and firmware between page loads; without it, nowhere. */
  memory?: PenMemory;
}

const SAMPLE_MS = 10;
const UPGRADE_STEP_PERCENT = 10;

export const DEFAULT_PENS: SimPenSpec[] = [
  { mac: '02:4E:42:00:11:01', name: 'NiboraPen-1101', battery: 86, btFirmware: 'Q5-BT-R08', mcuVersion: 'Q5-MCU-V1.3' },
  { mac: '02:4E:42:00:11:02', name: 'NiboraPen-1102', battery: 54, btFirmware: 'Q5-BT-R10', mcuVersion: 'Q5-MCU-V1.3' },
  { mac: '02:4E:42:00:11:03', name: 'NiboraPen-1103', battery: 17, btFirmware: 'Q5-BT-R11', mcuVersion: 'Q5-MCU-V1.2' },
];

/** The platform stand-in in force, which the simulator can script only when it is the simulated one. */
function simulated<T>(impl: unknown, type: abstract new (...args: never[]) => T): T {
  if (!(impl instanceof type)) throw new Error(`${type.name} is not in force`);
  return impl;
}

/** The firmware version a file of the app's naming carries: "OTA-Q5-460-BT-R10.bin" gives "Q5-BT-R10". */
export function firmwareVersionOf(path: string): string | null {
  const name = path.slice(path.lastIndexOf('/') + 1);
  const end = name.lastIndexOf('.bin');
  if (end < 0) return null;
  const parts = name.slice(0, end).split('-');
  if (parts.length < 5) return null;
  return [parts[1], parts[3], parts[4]].join('-');
}

function defaultLine(): PenPoint[] {
  const pts: PenPoint[] = [];
  for (let i = 0; i < 30; i++) pts.push({ x: 20 + i * 0.8, y: 30 + Math.sin(i / 5) * 3 });
  return pts;
}

/**
 * The native half of the plug-in, simulated: a few pens that can be found, connected, reconnected,
 * written with, asked for their information, offset state and offline data, and upgraded. It answers
 * the app's method calls and sends the events a real native half sends, pen strokes as real packets.
 */
export class SimulatedNativeHalf implements PluginTransport, NiboraSimulator {
  readonly timing: SimTiming;
  readonly calls: RecordedCall[] = [];
  readonly events: RecordedEvent[] = [];
  /** Failures the app's end replied to events with. */
  readonly eventErrors: { name: string; error: string }[] = [];
  /** Published whenever a connection starts or ends or a pen's offline memory changes. */
  readonly changes = new Rx(0);

  private _app: PluginEndpoint | null = null;
  private _appId = '';
  private _initialised = false;
  private _cacheMacs: string[] = [];
  private readonly _pens: SimPen[] = [];
  private _connected: SimPen | null = null;
  private _connecting: { pen: SimPen; timer: TimerHandle } | null = null;
  private _reconnectTimer: TimerHandle | null = null;
  private _scanTimers: TimerHandle[] = [];
  private _upgradeTimer: TimerHandle | null = null;
  private _upgrading = false;
  private _failUpgradeAt: number | null = null;

  private readonly _outbox = new EventOutbox(
    () => this.timing.eventGapMs,
    (e) => this._deliver(e),
    () => this._checkIdle(),
  );
  private _idleWaiters: (() => void)[] = [];
  private readonly _fileExists: (path: string) => Promise<boolean>;
  private readonly _memory: PenMemory | null;

  constructor(options: NativeHalfOptions = {}) {
    this.timing = { ...DEFAULT_TIMING, ...options.timing };
    this._fileExists = options.fileExists ?? (() => Promise.resolve(true));
    this._memory = options.memory ?? null;
    for (const spec of options.pens ?? DEFAULT_PENS) this.addPen(spec);
    this._recall();
  }

  // ---- PluginTransport

  connect(app: PluginEndpoint): void {
    this._app = app;
  }

  async invokeMethod(channel: string, call: MethodCall): Promise<unknown> {
    if (channel !== CHANNEL) throw new MissingPluginException(`no native half for channel ${channel}`);
    const args = (codecCopy(call.arguments) ?? {}) as Record<string, unknown>;
    this.calls.push({ method: call.method, args });
    if (typeof args.id === 'string') this._appId = args.id;
    const mac = typeof args.mac === 'string' ? args.mac : '';
    switch (call.method) {
      case 'init':
        this._initialised = true;
        return true;
      case 'setMacheMacs':
        this._cacheMacs = this._parseMacs(args.mac);
        this._scheduleReconnect();
        return true;
      case 'startScan':
        this._startScan();
        return true;
      case 'stopScan':
        this._stopScan();
        return true;
      case 'connectTo':
        return this._connectTo(mac);
      case 'disconnect':
        this._disconnect();
        return true;
      case 'requestPenInfo':
        if (this._connected) this._sendPenInfo(this._connected);
        return this._connected !== null;
      case 'requestOfflineData':
        return this._sendOffline();
      case 'deleteOfflineData':
        return this._deleteOffline();
      case 'isOpenDeviation':
        if (this._connected) this._emit('isOpenDeviation', { isOpenDeviation: this._connected.deviationOn });
        return this._connected !== null;
      case 'openDeviation':
        if (!this._connected) return false;
        this._connected.deviationOn = true;
        this._changed();
        return true;
      case 'otaUpgrade':
        return this._startUpgrade(typeof args.path === 'string' ? args.path : '');
      default:
        throw new MissingPluginException(`${call.method} is not implemented`);
    }
  }

  // ---- state for the control surface

  get initialised(): boolean {
    return this._initialised;
  }

  get cacheMacs(): string[] {
    return [...this._cacheMacs];
  }

  get connectedMac(): string | null {
    return this._connected?.mac ?? null;
  }

  get pens(): SimPenState[] {
    return this._pens.map((p) => ({
      mac: p.mac,
      name: p.name,
      battery: p.battery,
      btFirmware: p.btFirmware,
      mcuVersion: p.mcuVersion,
      inRange: p.inRange,
      deviationOn: p.deviationOn,
      offlineStrokes: p.offline.length,
    }));
  }

  addPen(spec: SimPenSpec): void {
    if (this._find(spec.mac)) throw new Error(`a pen ${spec.mac} exists already`);
    this._pens.push({
      mac: spec.mac,
      name: spec.name ?? `NiboraPen-${spec.mac.replace(/:/g, '').slice(-4)}`,
      battery: spec.battery ?? 80,
      btFirmware: spec.btFirmware ?? 'Q5-BT-R08',
      mcuVersion: spec.mcuVersion ?? 'Q5-MCU-V1.3',
      inRange: spec.inRange ?? true,
      deviationOn: spec.deviationOn ?? false,
      offline: [],
      encoder: new PenPacketEncoder(),
      drawing: null,
    });
  }

  /** The pen in the user's hand: the connected one, else the named one, else the first. */
  pen(mac?: string): SimPen {
    const pen = mac ? this._find(mac) : (this._connected ?? this._pens[0]);
    if (!pen) throw new Error(mac ? `no pen ${mac}` : 'the simulator has no pen');
    return pen;
  }

  // ---- the pen on paper

  /** Writes a stroke: sent live while the pen is connected, kept as offline data otherwise. */
  write(stroke: StrokeSpec, mac?: string): void {
    const pen = this.pen(mac);
    const packets = this._strokeHex(pen, stroke);
    if (pen === this._connected) for (const hex of packets) this._emit('onReceiveDotSrc', { buf: hex });
    else this._keepOffline(pen, { bookId: stroke.book, pageId: stroke.page, packets });
  }

  /** Puts strokes straight into a pen's offline memory, whatever its connection. */
  holdOffline(strokes: StrokeSpec[], mac?: string): void {
    const pen = this.pen(mac);
    for (const s of strokes)
      this._keepOffline(pen, { bookId: s.book, pageId: s.page, packets: this._strokeHex(pen, s) });
  }

  clearOffline(mac?: string): void {
    this.pen(mac).offline = [];
    this._changed();
  }

  /** Live drawing, sample by sample (the virtual pen pad). */
  penDown(code: PenCode, point: PenPoint): void {
    const pen = this.pen();
    const t = point.t ?? timers().now();
    if (pen.encoder.inStroke) this.penUp();
    if (pen !== this._connected) pen.drawing = { bookId: code.bookId, pageId: code.pageId, packets: [] };
    this._penPackets(pen, pen.encoder.down(code, { ...point, t }));
  }

  penMove(point: PenPoint): void {
    const pen = this.pen();
    if (!pen.encoder.inStroke) return;
    this._penPackets(pen, [pen.encoder.move({ ...point, t: point.t ?? timers().now() })]);
  }

  penUp(): void {
    const pen = this.pen();
    if (!pen.encoder.inStroke) return;
    this._penPackets(pen, pen.encoder.up(SAMPLE_MS));
    if (pen.drawing) this._keepOffline(pen, pen.drawing);
    pen.drawing = null;
  }

  /** Touches a printed palette square: the pen reads it `times` times. */
  touchPaletteCode(index: number, times = 5): void {
    for (let i = 0; i < times; i++) this._emit('onReceiveElementCode', { index });
  }

  // ---- the pen's condition

  goOutOfRange(mac?: string): void {
    const pen = this.pen(mac);
    pen.inRange = false;
    if (this._connecting?.pen === pen) this._cancelConnecting();
    if (this._connected === pen) this._dropConnection();
    this._changed();
  }

  comeIntoRange(mac?: string): void {
    this.pen(mac).inRange = true;
    this._changed();
    this._scheduleReconnect();
  }

  setBattery(level: number, mac?: string): void {
    const pen = this.pen(mac);
    pen.battery = Math.max(0, Math.min(100, Math.round(level)));
    if (pen === this._connected) this._emit('onReceivePenBattery', { battery: pen.battery });
  }

  setDeviation(on: boolean, mac?: string): void {
    this.pen(mac).deviationOn = on;
    this._changed();
  }

  /** The next firmware upgrade fails once its progress reaches `atPercent`. */
  failNextUpgrade(atPercent: number | null = 40): void {
    this._failUpgradeAt = atPercent;
  }

  // ---- the phone around the app

  setBluetooth(state: BluetoothAdapterState): void {
    simulated(bluetoothAdapter(), SimulatedBluetoothAdapter).setState(state);
  }

  answerBluetoothRequest(answer: 'accept' | 'decline'): void {
    simulated(bluetoothAdapter(), SimulatedBluetoothAdapter).switchOnAnswer = answer;
  }

  setPermission(permission: Permission, status: PermissionStatus, answer: PermissionStatus = status): void {
    const p = simulated(permissions(), SimulatedPermissions);
    p.setStatus(permission, status);
    p.answerWith(permission, answer);
  }

  setLocationService(on: boolean, onInSettings = false): void {
    const location = simulated(locationService(), SimulatedLocationService);
    location.enabled = on;
    location.enableInSettings = onInSettings;
  }

  /** Sends one raw packet as the pen would. */
  sendPacket(hex: string, online = true): void {
    this._emit(online ? 'onReceiveDotSrc' : 'onOfflineDataReceiveSrc', { buf: hex });
  }

  /** Sends any event; `payload` becomes its "json" text, `extra` adds call arguments ("errorCode", "error"). */
  sendEvent(name: string, payload?: Record<string, unknown>, extra: Record<string, unknown> = {}): void {
    this._emit(name, payload, extra);
  }

  /**
   * Resolves once every queued event has reached the app and the app has replied, and no connection
   * or upgrade is under way.
   */
  idle(): Promise<void> {
    if (this._isIdle()) return Promise.resolve();
    return new Promise((resolve) => this._idleWaiters.push(resolve));
  }

  // ---- inner working

  private _find(mac: string): SimPen | undefined {
    const m = mac.toLowerCase();
    return this._pens.find((p) => p.mac.toLowerCase() === m);
  }

  private _changed(): void {
    this._keep();
    this.changes.publish(this.changes.value + 1);
  }

  /** Restores what the pens kept from the last page load. */
  private _recall(): void {
    if (!this._memory) return;
    for (const [mac, kept] of Object.entries(this._memory.load())) {
      const pen = this._find(mac);
      if (!pen) continue;
      pen.offline = kept.offline;
      pen.btFirmware = kept.btFirmware;
      pen.deviationOn = kept.deviationOn;
    }
  }

  private _keep(): void {
    this._memory?.save(
      Object.fromEntries(
        this._pens.map((p) => [p.mac, { offline: p.offline, btFirmware: p.btFirmware, deviationOn: p.deviationOn }]),
      ),
    );
  }

  private _keepOffline(pen: SimPen, stroke: OfflineStroke): void {
    pen.offline.push(stroke);
    this._changed();
  }

  private _parseMacs(text: unknown): string[] {
    if (typeof text !== 'string') throw new PlatformException('bad_args', '"mac" must be JSON text of a list');
    let list: unknown;
    try {
      list = JSON.parse(text);
    } catch {
      throw new PlatformException('bad_args', '"mac" is not JSON');
    }
    if (!Array.isArray(list) || !list.every((m) => typeof m === 'string')) {
      throw new PlatformException('bad_args', '"mac" must list MAC texts');
    }
    return list as string[];
  }

  private _strokeHex(pen: SimPen, stroke: StrokeSpec): string[] {
    const start = timers().now();
    const points = (stroke.points ?? defaultLine()).map((p, i) => ({ ...p, t: p.t ?? start + i * SAMPLE_MS }));
    const code: PenCode = {
      bookId: stroke.book,
      pageId: stroke.page,
      ownerId: stroke.ownerId,
      sectionId: stroke.sectionId,
    };
    return strokePackets(pen.encoder, code, points, stroke.noise).map(packetHex);
  }

  private _penPackets(pen: SimPen, packets: Uint8Array[]): void {
    for (const p of packets) {
      const hex = packetHex(p);
      if (pen === this._connected) this._emit('onReceiveDotSrc', { buf: hex });
      else pen.drawing?.packets.push(hex);
    }
  }

  private _startScan(): void {
    this._stopScan();
    const found = this._pens.filter((p) => p.inRange && p !== this._connected);
    found.forEach((pen, i) => {
      this._scanTimers.push(
        timers().setTimeout(
          () => this._emit('startScan', { mac: pen.mac, name: pen.name }, { errorCode: '0' }),
          this.timing.scanIntervalMs * (i + 1),
        ),
      );
    });
    this._scanTimers.push(
      timers().setTimeout(() => {
        this._scanTimers = [];
        this._emit('startScan', {}, { errorCode: '1', error: 'scan finished' });
      }, this.timing.scanDurationMs),
    );
  }

  private _stopScan(): void {
    for (const t of this._scanTimers) timers().clearTimeout(t);
    this._scanTimers = [];
  }

  private _connectTo(mac: string): boolean {
    const pen = this._find(mac);
    if (!pen) throw new PlatformException('no_device', `no pen ${mac}`);
    if (this._connected === pen) return true;
    if (this._connected) this._dropConnection();
    this._cancelConnecting();
    this._cancelReconnect();
    const timer = timers().setTimeout(() => {
      this._connecting = null;
      if (pen.inRange) this._establish(pen);
      else this._emit('onDisconnect');
      this._checkIdle();
    }, this.timing.connectMs);
    this._connecting = { pen, timer };
    return true;
  }

  private _disconnect(): void {
    this._cancelConnecting();
    this._cancelReconnect();
    if (this._connected) this._dropConnection();
  }

  private _establish(pen: SimPen): void {
    this._stopScan();
    this._connected = pen;
    this._changed();
    this._emit('onConnectSuccess');
    this._sendPenInfo(pen);
    this._emit('onOfflineDataNum', { num: pen.offline.length });
  }

  private _sendPenInfo(pen: SimPen): void {
    this._emit('onReceivePenMac', { mac: pen.mac });
    this._emit('onReceivePenName', { name: pen.name });
    this._emit('onReceivePenBattery', { battery: pen.battery });
    this._emit('onReceivePenBtFirmware', { btFirmware: pen.btFirmware });
    this._emit('onReceivePenMcuVersion', { mcuVersion: pen.mcuVersion });
  }

  private _dropConnection(): void {
    const pen = this._connected;
    if (!pen) return;
    if (this._upgrading) {
      this._emit('updateBTFail');
      this._stopUpgrade();
    }
    if (pen.encoder.inStroke) pen.encoder.lift();
    this._connected = null;
    this._changed();
    this._emit('onDisconnect');
  }

  private _cancelConnecting(): void {
    if (!this._connecting) return;
    timers().clearTimeout(this._connecting.timer);
    this._connecting = null;
    this._checkIdle();
  }

  private _cancelReconnect(): void {
    if (this._reconnectTimer === null) return;
    timers().clearTimeout(this._reconnectTimer);
    this._reconnectTimer = null;
    this._checkIdle();
  }

  /** Reconnects by itself to the most recent remembered pen within reach. */
  private _scheduleReconnect(): void {
    if (this._connected || this._connecting || this._reconnectTimer !== null) return;
    if (!this._reconnectCandidate()) return;
    this._reconnectTimer = timers().setTimeout(() => {
      this._reconnectTimer = null;
      const pen = this._reconnectCandidate();
      if (pen && !this._connected && !this._connecting) this._establish(pen);
      this._checkIdle();
    }, this.timing.reconnectMs);
  }

  private _reconnectCandidate(): SimPen | undefined {
    for (const mac of this._cacheMacs) {
      const pen = this._find(mac);
      if (pen?.inRange) return pen;
    }
    return undefined;
  }

  private _sendOffline(): boolean {
    const pen = this._connected;
    if (!pen) return false;
    for (const stroke of pen.offline) {
      for (const hex of stroke.packets) this._emit('onOfflineDataReceiveSrc', { buf: hex });
    }
    this._emit('onFinishedOfflineDown');
    return true;
  }

  private _deleteOffline(): boolean {
    const pen = this._connected;
    if (!pen) return false;
    pen.offline = [];
    this._changed();
    this._emit('onOfflineDataRemove');
    return true;
  }

  private async _startUpgrade(path: string): Promise<boolean> {
    const pen = this._connected;
    if (!pen || this._upgrading) return false;
    this._upgrading = true;
    const version = firmwareVersionOf(path);
    let present = false;
    try {
      present = version !== null && (await this._fileExists(path));
    } catch {
      present = false;
    }
    // The pen may have gone while the file was looked at; dropping the connection ended the upgrade.
    if (pen !== this._connected || !this._upgrading) return false;
    this._emit('updateBTStart');
    if (!present || !version) {
      this._emit('updateBTFail');
      this._stopUpgrade();
      return false;
    }
    const failAt = this._failUpgradeAt;
    this._failUpgradeAt = null;
    let progress = 0;
    const step = (): void => {
      this._upgradeTimer = null;
      progress = Math.min(100, progress + UPGRADE_STEP_PERCENT);
      if (failAt !== null && progress >= failAt) {
        this._emit('updateBTFail');
        this._stopUpgrade();
        return;
      }
      this._emit('updateBTProgress', { progress });
      if (progress < 100) {
        this._upgradeTimer = timers().setTimeout(step, this.timing.upgradeStepMs);
        return;
      }
      pen.btFirmware = version;
      this._keep();
      this._emit('updateBTSuccess');
      this._emit('onReceivePenBtFirmware', { btFirmware: version });
      this._stopUpgrade();
    };
    this._upgradeTimer = timers().setTimeout(step, this.timing.upgradeStepMs);
    return true;
  }

  private _stopUpgrade(): void {
    if (this._upgradeTimer !== null) timers().clearTimeout(this._upgradeTimer);
    this._upgradeTimer = null;
    this._upgrading = false;
    this._checkIdle();
  }

  /** Queues an event after the ones before it; `payload` travels as the "json" text. */
  private _emit(name: string, payload?: Record<string, unknown>, extra: Record<string, unknown> = {}): void {
    const args: Record<string, unknown> = { ...extra };
    if (payload !== undefined) args.json = JSON.stringify(payload);
    this._outbox.push({ name, args });
  }

  private async _deliver(e: OutgoingEvent): Promise<void> {
    const args = { id: this._appId, ...e.args };
    this.events.push({ name: e.name, args });
    if (!this._app) return;
    try {
      await this._app.handleCall(CHANNEL, { method: e.name, arguments: args });
    } catch (err) {
      this.eventErrors.push({ name: e.name, error: err instanceof Error ? err.message : String(err) });
    }
  }

  /** Nothing queued or on its way, and no connection or upgrade under way (a running scan does not count). */
  private _isIdle(): boolean {
    return this._outbox.settled && this._connecting === null && this._reconnectTimer === null && !this._upgrading;
  }

  private _checkIdle(): void {
    if (!this._isIdle()) return;
    for (const resolve of this._idleWaiters.splice(0)) resolve();
  }
}
