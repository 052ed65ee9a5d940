import type { Observable } from '../../framework/rx';
import type { BluetoothAdapterState } from '../../platform/bluetooth_adapter';
import type { Permission, PermissionStatus } from '../../platform/permissions';
import type { PenCode, PenPoint } from './pen_packet_encoder';
import type {
  RecordedCall,
  RecordedEvent,
  SimPenSpec,
  SimPenState,
  SimTiming,
  StrokeSpec,
} from './simulated_native_half';

/**
 * What tests and the virtual pen pad drive: `window.niboraSimulator`. A method taking `mac` acts on that
 * pen; without it, on the connected pen, else the first one.
 */
export interface NiboraSimulator {
  /** Delays of the simulated pen; change fields to speed it up or slow it down. */
  readonly timing: SimTiming;
  /** Method calls received from the app, oldest first. */
  readonly calls: RecordedCall[];
  /** Events sent to the app, oldest first. */
  readonly events: RecordedEvent[];
  /** Events the app's end answered with a failure. */
  readonly eventErrors: { name: string; error: string }[];
  readonly initialised: boolean;
  /** The MACs last given by "setMacheMacs", the pens reconnected to by themselves. */
  readonly cacheMacs: string[];
  readonly connectedMac: string | null;
  readonly pens: SimPenState[];
  /** Notifies whenever a connection starts or ends or a pen's offline memory changes. */
  readonly changes: Observable<number>;

  addPen(spec: SimPenSpec): void;
  /** Writes a stroke on notebook `book` page `page`: live when connected, kept in the pen otherwise. */
  write(stroke: StrokeSpec, mac?: string): void;
  /** Puts strokes into the pen's offline memory. */
  holdOffline(strokes: StrokeSpec[], mac?: string): void;
  clearOffline(mac?: string): void;
  penDown(code: PenCode, point: PenPoint): void;
  penMove(point: PenPoint): void;
  penUp(): void;
  touchPaletteCode(index: number, times?: number): void;
  goOutOfRange(mac?: string): void;
  comeIntoRange(mac?: string): void;
  setBattery(level: number, mac?: string): void;
  setDeviation(on: boolean, mac?: string): void;
  /** The next firmware upgrade fails once its progress reaches `atPercent` (40 by default); null: it succeeds. */
  failNextUpgrade(atPercent?: number | null): void;
  /** The phone's Bluetooth, as the user switches it in the system settings. */
  setBluetooth(state: BluetoothAdapterState): void;
  /** What the user answers when the app asks to switch Bluetooth on. */
  answerBluetoothRequest(answer: 'accept' | 'decline'): void;
  /** A runtime permission as it stands, and what the user answers when asked for it (the same by default). */
  setPermission(permission: Permission, status: PermissionStatus, answer?: PermissionStatus): void;
  /** The phone's location service; with `onInSettings`, opening its settings page switches it on. */
  setLocationService(on: boolean, onInSettings?: boolean): void;
  sendPacket(hex: string, online?: boolean): void;
  sendEvent(name: string, payload?: Record<string, unknown>, extra?: Record<string, unknown>): void;
  /** Resolves when every queued event has reached the app and no connection or upgrade is under way. */
  idle(): Promise<void>;
}
