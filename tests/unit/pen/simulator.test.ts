/*
 * Drives the simulated pen through the plugin as the app would and checks the events and dots that
 * come back. Before each test a new simulator becomes the plugin's transport, and a listener
 * records the events and decodes those that carry pen packets. Tests call plugin methods or act on
 * the simulator directly, then advance the fake clock until the answer is due. The later suites
 * cover what the pens remember across a reload and the phone's own services.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setPluginTransport } from '../../../src/nibora_plugin/method_channel';
import { NiboraPlugin } from '../../../src/nibora_plugin/nibora_plugin';
import type { NiboraEvent } from '../../../src/nibora_plugin/nibora_plugin_platform_interface';
import type { Subscription } from '../../../src/nibora_plugin/event_stream';
import { setBluetoothAdapter, SimulatedBluetoothAdapter } from '../../../src/platform/bluetooth_adapter';
import { setLocationService, SimulatedLocationService } from '../../../src/platform/location_service';
import { setPermissions, SimulatedPermissions } from '../../../src/platform/permissions';
import { localStoragePenMemory } from '../../../src/nibora_plugin/simulator/pen_memory';
import { SimulatedNativeHalf, firmwareVersionOf } from '../../../src/nibora_plugin/simulator/simulated_native_half';
import { ByteUtil } from '../../../src/util/byte_util';
import { PEN_TIME_BASE, type Dot } from '../../../src/util/pen/dot';
import { PenDotUtil } from '../../../src/util/pen/pen_dot_util';
import { fakeTime } from '../helpers';

/**
 * Time moves only when a test advances this clock, so the delays in `sim.timing` can be checked to
 * the millisecond.
 */
const clock = fakeTime(PEN_TIME_BASE + 500_000_000);
const PEN_A = '02:4E:42:00:11:01';
const PEN_B = '02:4E:42:00:11:02';
/**
 * The one path the simulator's `fileExists` accepts. The version reported after an upgrade,
 * Q5-BT-R10, is read from this name.
 */
const FIRMWARE = '/tmp/ota/OTA-Q5-460-BT-R10.bin';

let sim: SimulatedNativeHalf;
let plugin: NiboraPlugin;
let events: NiboraEvent[];
let dots: { dot: Dot; online: boolean }[];
let subscription: Subscription;

/** The app's side as the pen service uses it: every event recorded, pen packets decoded. */
beforeEach(() => {
  sim = new SimulatedNativeHalf({ fileExists: (p) => Promise.resolve(p === FIRMWARE) });
  setPluginTransport(sim);
  plugin = new NiboraPlugin();
  events = [];
  dots = [];
  const pen = new PenDotUtil((dot, online) => dots.push({ dot, online }));
  subscription = plugin.responseFromCommon.listen((e) => {
    // Recorded before decoding, so a packet that made the decoder throw would still appear in
    // `events`.
    events.push(e);
    // Live and offline packets have the same payload, hex text in `buf`. Only the event name tells
    // them apart, and it sets the online flag of the decoded dots.
    if (e.methodName === 'onReceiveDotSrc' || e.methodName === 'onOfflineDataReceiveSrc') {
      const buf = (JSON.parse(e.json ?? '{}') as { buf: string }).buf;
      pen.analysisDot(ByteUtil.hexStringToSignedList(buf), e.methodName === 'onReceiveDotSrc');
    }
  });
});

// The listener writes to the variables above, so one left running could add to the arrays of the
// next test.
afterEach(() => subscription.cancel());

/**
 * Waits for the plugin call, then moves the clock by `ms`. Even 0 is passed on, which lets work
 * that is already due run.
 */
async function call(method: string, args?: Record<string, unknown>, ms = 0): Promise<void> {
  await plugin.invokeNiboraMethod(method, args);
  await clock.advanceAsync(ms);
}

const names = (): string[] => events.map((e) => e.methodName ?? '');
const payloads = (name: string): Record<string, unknown>[] =>
  events.filter((e) => e.methodName === name).map((e) => JSON.parse(e.json ?? '{}') as Record<string, unknown>);

async function connect(mac = PEN_A): Promise<void> {
  await call('init');
  await call('connectTo', { mac }, sim.timing.connectMs);
  // Empties the array in place, so the tests see only what happens after the connection. Events of
  // the connection itself have to be tested without this helper.
  events.length = 0;
}

/**
 * Listed in the order of arrival, which the comparisons below check as well.
 */
const PEN_INFO = [
  'onReceivePenMac',
  'onReceivePenName',
  'onReceivePenBattery',
  'onReceivePenBtFirmware',
  'onReceivePenMcuVersion',
];

describe('connection', () => {
  it('finds the pens in range, then reports the end of the scan', async () => {
    // With one of the three pens away, the scan must report the other two and then its end, marked
    // by error code 1 and an empty object.
    sim.goOutOfRange(PEN_B);
    await call('startScan', undefined, sim.timing.scanDurationMs);
    const scans = events.filter((e) => e.methodName === 'startScan');
    expect(scans.map((e) => [e.errorCode, e.json])).toEqual([
      ['0', JSON.stringify({ mac: PEN_A, name: 'NiboraPen-1101' })],
      ['0', JSON.stringify({ mac: '02:4E:42:00:11:03', name: 'NiboraPen-1103' })],
      ['1', '{}'],
    ]);
  });

  it('stops reporting after "stopScan"', async () => {
    // One interval is enough for one pen. After the stop a full scan duration passes without
    // another pen and without the event that ends a scan.
    await call('startScan', undefined, sim.timing.scanIntervalMs);
    await call('stopScan', undefined, sim.timing.scanDurationMs);
    expect(names()).toEqual(['startScan']);
  });

  it('connects and reports the pen, its information and its offline data', async () => {
    await call('init');
    // Stops one millisecond early to show that neither `init` nor the pending connection reports
    // anything yet. The last millisecond then brings all seven events together.
    await call('connectTo', { mac: PEN_A }, sim.timing.connectMs - 1);
    expect(events).toEqual([]);
    await clock.advanceAsync(1);
    expect(names()).toEqual(['onConnectSuccess', ...PEN_INFO, 'onOfflineDataNum']);
    expect(events.slice(1).map((e) => JSON.parse(e.json ?? ''))).toEqual([
      { mac: PEN_A },
      { name: 'NiboraPen-1101' },
      { battery: 86 },
      { btFirmware: 'Q5-BT-R08' },
      { mcuVersion: 'Q5-MCU-V1.3' },
      { num: 0 },
    ]);
    // Reads the private `_id` through a cast: the events must carry the id of this plugin's
    // platform object.
    expect(sim.events.every((e) => e.args.id === (plugin.niboraPluginPlatform as unknown as { _id: string })._id)).toBe(
      true,
    );
    expect(sim.connectedMac).toBe(PEN_A);
  });

  it('tells its observers when a connection starts or ends and when offline memory changes', async () => {
    const seen: number[] = [];
    const stop = sim.changes.listen((v) => seen.push(v));
    await connect();
    sim.goOutOfRange();
    // The pen is already out of range, so this stroke goes to its offline memory, which is also a
    // change to report.
    sim.write({ book: 1, page: 1 });
    stop();
    // Four notifications come from three actions, so a single action can notify more than once.
    expect(seen.length).toBe(4);
    expect(sim.pens[0].offlineStrokes).toBe(1);
  });

  it('answers "requestPenInfo" with the five information events', async () => {
    await connect();
    await call('requestPenInfo', undefined, 1);
    expect(names()).toEqual(PEN_INFO);
  });

  it('fails a connection to a pen out of range with "onDisconnect"', async () => {
    sim.goOutOfRange(PEN_A);
    await call('connectTo', { mac: PEN_A }, sim.timing.connectMs);
    expect(names()).toEqual(['onDisconnect']);
  });

  it('reconnects by itself to the most recent remembered pen within reach', async () => {
    sim.goOutOfRange(PEN_B);
    await call('init');
    // The most recent pen comes first in the list. It is PEN_B, which is out of reach, so the
    // simulator has to go on to PEN_A.
    await call('setMacheMacs', { mac: JSON.stringify([PEN_B, PEN_A]) }, sim.timing.reconnectMs);
    expect(sim.connectedMac).toBe(PEN_A);
    expect(names()[0]).toBe('onConnectSuccess');
  });

  it('drops the connection out of range and comes back when the pen returns', async () => {
    await connect();
    // Remembering the pen is what allows the return below. The call itself adds no event, as the
    // exact list after the loss of connection shows.
    await call('setMacheMacs', { mac: JSON.stringify([PEN_A]) });
    sim.goOutOfRange();
    // Two reconnect periods pass while the pen is away, and attempts that find nothing must stay
    // silent: a single `onDisconnect` is expected.
    await clock.advanceAsync(sim.timing.reconnectMs * 2);
    expect(names()).toEqual(['onDisconnect']);
    sim.comeIntoRange(PEN_A);
    await clock.advanceAsync(sim.timing.reconnectMs);
    expect(names()[1]).toBe('onConnectSuccess');
  });

  it('does not come back after the user disconnects a pen the app no longer remembers', async () => {
    await connect();
    // The list is emptied before the disconnect, so no remembered pen is left to reconnect to,
    // although PEN_A stays in range for two more periods.
    await call('setMacheMacs', { mac: '[]' });
    await call('disconnect', { mac: '' }, sim.timing.reconnectMs * 2);
    expect(names()).toEqual(['onDisconnect']);
    expect(sim.connectedMac).toBeNull();
  });

  it('rejects bad MAC lists and unknown methods, which the app does not notice', async () => {
    // The platform object rejects the promise, while the plugin's own method of the same name
    // resolves to undefined. A caller in the app therefore cannot tell a failed call from one
    // without a result.
    await expect(plugin.niboraPluginPlatform.invokeNiboraMethod('setMacheMacs', { mac: 'nope' })).rejects.toThrow(
      'JSON',
    );
    await expect(plugin.niboraPluginPlatform.invokeNiboraMethod('fly')).rejects.toThrow('not implemented');
    expect(await plugin.invokeNiboraMethod('fly')).toBeUndefined();
  });
});

describe('writing', () => {
  it('sends a stroke written while connected as live packets on its notebook page', async () => {
    await connect();
    sim.write({ book: 5, page: 12 });
    // `write` only queues the packets; advancing by 0 delivers them without letting time pass.
    await clock.advanceAsync(0);
    // Also guards the expectation below, where `dots.length - 2` must not be negative.
    expect(dots.length).toBeGreaterThan(10);
    expect(dots.every((d) => d.online && d.dot.BookID === 5 && d.dot.PageID === 12 && d.dot.OwnerID === 114)).toBe(
      true,
    );
    expect(dots.map((d) => d.dot.type?.name)).toEqual([
      'PEN_DOWN',
      ...Array(dots.length - 2).fill('PEN_MOVE'),
      'PEN_UP',
    ]);
  });

  it('keeps strokes written while away as offline data, sends them on request and deletes them', async () => {
    // No pen is connected yet, so this stroke is stored. `holdOffline` puts a second one straight
    // into the memory.
    sim.write({ book: 3, page: 1 });
    sim.holdOffline([{ book: 3, page: 2 }]);
    await connect();
    // `connect` has thrown away the first count, so the pen is disconnected and connected again by
    // hand. The repeated `init` must not cost any stored stroke.
    await call('init');
    await call('disconnect', { mac: '' });
    await call('connectTo', { mac: PEN_A }, sim.timing.connectMs);
    expect(payloads('onOfflineDataNum').at(-1)).toEqual({ num: 2 });

    events.length = 0;
    await call('requestOfflineData', { mac: PEN_A }, 1);
    expect(names().at(-1)).toBe('onFinishedOfflineDown');
    expect(
      names()
        .slice(0, -1)
        .every((n) => n === 'onOfflineDataReceiveSrc'),
    ).toBe(true);
    // One pen-up per stroke makes this a count of the strokes, here in the order in which they
    // were stored, each with the online flag false.
    expect(dots.filter((d) => d.dot.type?.name === 'PEN_UP').map((d) => [d.dot.PageID, d.online])).toEqual([
      [1, false],
      [2, false],
    ]);

    await call('deleteOfflineData', { mac: '' }, 1);
    expect(names().at(-1)).toBe('onOfflineDataRemove');
    expect(sim.pens[0].offlineStrokes).toBe(0);
  });

  it('draws sample by sample through the pad interface', async () => {
    await connect();
    const t = clock.now();
    sim.penDown({ bookId: 1, pageId: 0 }, { x: 10, y: 10, t });
    for (let i = 1; i <= 10; i++) sim.penMove({ x: 10 + i, y: 10 + i * 0.5, t: t + i * 10 });
    sim.penUp();
    await clock.advanceAsync(0);
    expect(dots.at(0)?.dot.type?.name).toBe('PEN_DOWN');
    expect(dots.at(-1)?.dot.type?.name).toBe('PEN_UP');
    // A pen-down keeps only whole seconds, so the start is rounded down to the second. The tenth
    // move comes 10 * 10 = 100 ms later and gives the pen-up its time.
    expect(dots.at(-1)?.dot.timelong).toBe(Math.floor((t - PEN_TIME_BASE) / 1000) * 1000 + PEN_TIME_BASE + 100);
  });

  it('reads a printed palette code five times', async () => {
    await connect();
    sim.touchPaletteCode(54818);
    await clock.advanceAsync(0);
    // One touch arrives as five equal events, so a listener has to cope with the same index coming
    // repeatedly.
    expect(payloads('onReceiveElementCode')).toEqual(Array(5).fill({ index: 54818 }));
  });
});

describe('pen condition', () => {
  it('asks and switches the offset correction', async () => {
    await connect();
    await call('isOpenDeviation', undefined, 1);
    await call('openDeviation', undefined, 1);
    await call('isOpenDeviation', undefined, 1);
    // Two queries give two answers. Switching the correction on sends no `isOpenDeviation` event
    // of its own.
    expect(payloads('isOpenDeviation')).toEqual([{ isOpenDeviation: false }, { isOpenDeviation: true }]);
  });

  it('reports a battery change of the connected pen', async () => {
    await connect();
    sim.setBattery(15);
    await clock.advanceAsync(0);
    // The battery level sent on connecting was cleared by `connect`, so only the change remains.
    expect(payloads('onReceivePenBattery')).toEqual([{ battery: 15 }]);
  });

  it('upgrades the firmware with progress and reports the new version', async () => {
    await connect();
    // Each step adds 10 percent, so ten steps reach 100. Success and the new version follow within
    // the tenth step, without further waiting.
    await call('otaUpgrade', { path: FIRMWARE }, sim.timing.upgradeStepMs * 10);
    expect(names()).toEqual([
      'updateBTStart',
      ...Array(10).fill('updateBTProgress'),
      'updateBTSuccess',
      'onReceivePenBtFirmware',
    ]);
    expect(payloads('updateBTProgress').map((p) => p.progress)).toEqual([10, 20, 30, 40, 50, 60, 70, 80, 90, 100]);
    expect(sim.pens[0].btFirmware).toBe('Q5-BT-R10');
  });

  // The table is built before `beforeEach` has created a simulator, so the actions on `sim` are
  // wrapped in functions and run inside the test. With `failNextUpgrade(30)` the steps 10 and 20
  // report progress, and the failure takes the place of 30.
  it.each([
    [
      'when told to fail',
      () => sim.failNextUpgrade(30),
      FIRMWARE,
      ['updateBTStart', 'updateBTProgress', 'updateBTProgress', 'updateBTFail'],
    ],
    ['without the firmware file', () => undefined, '/tmp/ota/missing.bin', ['updateBTStart', 'updateBTFail']],
    [
      'when the pen leaves mid-way',
      () => undefined,
      FIRMWARE,
      ['updateBTStart', 'updateBTProgress', 'updateBTFail', 'onDisconnect'],
    ],
  ])('fails an upgrade %s', async (label, arrange, path, expected) => {
    await connect();
    arrange();
    await call('otaUpgrade', { path }, sim.timing.upgradeStepMs);
    // The label decides whether the pen leaves, so the word "leaves" in the table is part of the
    // logic. One step has passed by now, which explains the single progress event; the failure is
    // reported before the disconnect.
    if (label.includes('leaves')) sim.goOutOfRange();
    // Longer than a whole upgrade of ten steps, so one that kept running after its failure would
    // add events here.
    await clock.advanceAsync(sim.timing.upgradeStepMs * 12);
    expect(names()).toEqual(expected);
    expect(sim.pens[0].btFirmware).toBe('Q5-BT-R08');
  });

  it('settles idle() once everything queued has reached the app', async () => {
    await connect();
    sim.write({ book: 1, page: 1 });
    let settled = false;
    void sim.idle().then(() => (settled = true));
    // Gives pending promise callbacks a turn. `idle()` must still be waiting, because the queued
    // packets need the clock to move.
    await Promise.resolve();
    expect(settled).toBe(false);
    await clock.advanceAsync(0);
    expect(settled).toBe(true);
  });

  it('reads the firmware version from the file name', () => {
    // The last name also has five parts joined by dashes but yields null, so the number of parts
    // alone does not make a firmware name.
    expect([
      firmwareVersionOf(FIRMWARE),
      firmwareVersionOf('/x/OTA.bin'),
      firmwareVersionOf('/x/a-b-c-d-e.img'),
    ]).toEqual(['Q5-BT-R10', null, null]);
  });
});

describe('the simulated pens across a reload', () => {
  /** A stand-in for the page's local storage. */
  function storageOf(items: Map<string, string>): Storage {
    // Only the two methods provided here can be used by the memory under test. A missing key gives
    // null, as in the browser. Each call wraps the map it is given, so simulators built on the
    // same map share their stored text and nothing else.
    return {
      getItem: (k: string) => items.get(k) ?? null,
      setItem: (k: string, v: string) => void items.set(k, v),
    } as Storage;
  }

  it('keep their offline strokes, and forget them once deleted', () => {
    const items = new Map<string, string>();
    const first = new SimulatedNativeHalf({ memory: localStoragePenMemory(storageOf(items)) });
    first.holdOffline([{ book: 3, page: 1 }], PEN_B);
    first.holdOffline([{ book: 3, page: 2 }], PEN_B);
    // Nothing told the first simulator to save, so each `holdOffline` must have written the memory
    // itself. The new one has to read both strokes back for PEN_B, the second pen in the list.
    const reloaded = new SimulatedNativeHalf({ memory: localStoragePenMemory(storageOf(items)) });
    expect(reloaded.pens.map((p) => p.offlineStrokes)).toEqual([0, 2, 0]);
    reloaded.clearOffline(PEN_B);
    const again = new SimulatedNativeHalf({ memory: localStoragePenMemory(storageOf(items)) });
    expect(again.pens.map((p) => p.offlineStrokes)).toEqual([0, 0, 0]);
  });

  it('keep the offset correction the app switched on, and one set from the control surface', async () => {
    const items = new Map<string, string>();
    // Replaces the shared `sim` and `plugin` rather than using local ones, because `connect` and
    // `call` work on those.
    sim = new SimulatedNativeHalf({ memory: localStoragePenMemory(storageOf(items)) });
    setPluginTransport(sim);
    plugin = new NiboraPlugin();
    await connect(PEN_A);
    await call('openDeviation');
    // PEN_B is not connected: the setting can be changed from outside for a pen that is merely
    // known. The third pen, left untouched, must stay off.
    sim.setDeviation(true, PEN_B);
    const reloaded = new SimulatedNativeHalf({ memory: localStoragePenMemory(storageOf(items)) });
    expect(reloaded.pens.map((p) => p.deviationOn)).toEqual([true, true, false]);
  });

  // Three ways to be unreadable: text that is no JSON, JSON that is an array instead of an object,
  // and a pen entry whose firmware version is a number. In each case the first pen must come up
  // with its default values.
  it.each([['not json'], ['[1,2]'], [JSON.stringify({ [PEN_A]: { btFirmware: 7, offline: [] } })]])(
    'start empty from memory that does not read back: %s',
    (text) => {
      const items = new Map([['nibora_simulated_pens', text]]);
      const sim = new SimulatedNativeHalf({ memory: localStoragePenMemory(storageOf(items)) });
      expect(sim.pens[0]).toMatchObject({ offlineStrokes: 0, btFirmware: 'Q5-BT-R08' });
    },
  );
});

describe('the phone around the app, scripted through the simulator', () => {
  it('switches Bluetooth, the answer to a switch-on request, permissions and the location service', async () => {
    const adapter = new SimulatedBluetoothAdapter();
    const perms = new SimulatedPermissions();
    const location = new SimulatedLocationService();
    // The simulator below is not handed these three objects. It has to reach them through the
    // installed services, which is why the test can read the effects from its own references.
    setBluetoothAdapter(adapter);
    setPermissions(perms);
    setLocationService(location);
    const sim = new SimulatedNativeHalf();
    sim.setBluetooth('off');
    sim.answerBluetoothRequest('decline');
    sim.setPermission('bluetooth', 'denied');
    // The first argument switches the service off now. The second decides what a visit to the
    // settings brings: after `openSettings` the service is on.
    sim.setLocationService(false, true);
    expect([adapter.lastKnownState, adapter.switchOnAnswer]).toEqual(['off', 'decline']);
    expect(await perms.request('bluetooth')).toBe('denied');
    expect(await location.isEnabled()).toBe(false);
    await location.openSettings();
    expect(await location.isEnabled()).toBe(true);
  });
});
