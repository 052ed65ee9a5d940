/*
 * Plays the native half of the pen plug-in against a fresh PenService and checks both directions:
 * the commands the service sends, and the state, toasts, dialogs and stored MAC lists that follow
 * from events. A typical test calls start() with some settings, starts the plug-in with
 * initBluetoothPlugin(), delivers events through rig.send() and then reads the service or the
 * commands recorded by rig.native. Time is fake, so the 5 second and 300 ms delays pass only when
 * a test moves the clock with settle(). Commands sent during the start are recorded too, and the
 * expected counts include them.
 */
import { describe, expect, it } from 'vitest';
import { ScanPen } from '../../../src/bean/scan_pen';
import { Nav } from '../../../src/framework/nav';
import type { Permission } from '../../../src/platform/permissions';
import { storage } from '../../../src/server/storage_server';
import { penRig } from './pen_rig';

const MAC = '02:4E:42:00:11:01';

describe('start of the pen link', () => {
  const rig = penRig();

  it('with no remembered pen sends nothing, not even on a screen unlock', async () => {
    await rig.start();
    rig.screen.emit('unlocked');
    await rig.settle();
    expect(rig.native.calls).toEqual([]);
    expect(rig.pens.pluginInitialised).toBe(false);
  });

  // Remembered pens make start() launch the plug-in by itself, with no call to
  // initBluetoothPlugin(). The list travels as JSON text in the `mac` argument.
  it('with remembered pens starts the plug-in and resends them on an unlock while not connected', async () => {
    await rig.start({ cache_macs: [MAC, 'AA'] });
    expect(rig.native.calls).toEqual([
      { method: 'init', args: {} },
      { method: 'setMacheMacs', args: { mac: JSON.stringify([MAC, 'AA']) } },
    ]);
    rig.screen.emit('screenOff');
    rig.screen.emit('unlocked');
    await rig.send('onConnectSuccess');
    rig.screen.emit('unlocked');
    // The three lists come from the start, the first unlock and the connection event. The second
    // unlock adds none, because the pen is connected by then.
    expect(rig.native.methods()).toEqual(['init', 'setMacheMacs', 'setMacheMacs', 'setMacheMacs']);
  });

  it('applies the stored eraser and pen style once, however often the plug-in is started', async () => {
    const pens = await rig.start({ eraser_style: 3, pen_style_width: 2.5, pen_style_color: 0xffc6171e });
    let penNotices = 0;
    pens.connectedPen.listen(() => penNotices++);
    await pens.initBluetoothPlugin();
    await pens.initBluetoothPlugin();
    expect(pens.eraserWidth.value).toBe(3);
    expect(pens.connectedPen.value.penStyle).toMatchObject({ color: 0xffc6171e, width: 2.5 });
    // The listener is attached before both calls of initBluetoothPlugin(), so 0 means that neither
    // call notifies listeners of the pen, even though the stored style is in place afterwards.
    expect(penNotices).toBe(0);
    expect(rig.native.methods()).toEqual(['init', 'setMacheMacs']);
    // With nothing remembered, the plug-in still gets a list, an empty one. The second call of
    // initBluetoothPlugin() sends no command.
    expect(rig.native.argsOf('setMacheMacs')).toEqual([{ mac: '[]' }]);
  });
});

describe('connection and pen information', () => {
  const rig = penRig();
  async function started() {
    const pens = await rig.start();
    await pens.initBluetoothPlugin();
    return pens;
  }

  // A repeated connection event is handled in full: listeners hear `true` again although the value
  // has not changed, and a second toast is asked for.
  it('a connection event shows the toast, marks the pen connected and resends the remembered pens', async () => {
    const pens = await started();
    const seen: boolean[] = [];
    pens.isConnected.listen((v) => seen.push(v));
    await rig.send('onConnectSuccess');
    await rig.send('onConnectSuccess');
    expect(seen).toEqual([true, true]);
    expect(rig.toasts()).toEqual(['connect success', 'connect success']);
    // One list from the start of the plug-in and one from each of the two connection events.
    expect(rig.native.argsOf('setMacheMacs')).toHaveLength(3);
  });

  // One MAC event fills both `mac` and `btMac`. The battery of 60 arrives with the firmware event
  // and must survive the MCU event, which carries none.
  it('fills the pen field by field and keeps what an event does not carry', async () => {
    const pens = await started();
    let notices = 0;
    pens.connectedPen.listen(() => notices++);
    await rig.send('onReceivePenMac', { mac: MAC });
    await rig.send('onReceivePenName', { name: 'NiboraPen-1101' });
    await rig.send('onReceivePenBtFirmware', { btFirmware: 'Q5-BT-R08', battery: 60 });
    await rig.send('onReceivePenMcuVersion', { mcuVersion: 'Q5-MCU-V1.3' });
    expect(pens.connectedPen.value).toMatchObject({
      mac: MAC,
      btMac: MAC,
      name: 'NiboraPen-1101',
      battery: 60,
      btFirmware: 'Q5-BT-R08',
      mcuVersion: 'Q5-MCU-V1.3',
    });
    // One notice per event, not per field: the firmware event changes two fields and counts once.
    expect(notices).toBe(4);
    // No onConnectSuccess was sent, so pen information by itself marks the pen as connected.
    expect(pens.isConnected.value).toBe(true);
  });

  // A dropped event must have no side effect at all, so the connection mark that valid pen
  // information would set has to stay false as well.
  it.each([
    ['a battery that is not an integer', 'onReceivePenBattery', { battery: 'low' }],
    ['no payload', 'onReceivePenMac', undefined],
  ])('drops a pen-information event with %s', async (_, name, payload) => {
    const pens = await started();
    await rig.send(name, payload);
    expect(pens.connectedPen.value.battery).toBeNull();
    expect(pens.isConnected.value).toBe(false);
  });

  it('a disconnection resets the offset state, offline data, scan choices and the connection', async () => {
    const pens = await started();
    await rig.send('onReceivePenMac', { mac: MAC });
    await rig.send('onOfflineDataNum', { num: 0 });
    pens.hasOfflineData.value = true;
    const found = new ScanPen(MAC, 'pen');
    found.select.value = true;
    pens.scanPens.add(found);
    await rig.send('onDisconnect');
    expect(pens.isOpenDeviation).toBeNull();
    expect(pens.hasOfflineData.value).toBe(false);
    expect(found.select.value).toBe(false);
    expect(pens.isConnected.value).toBe(false);
    // The MAC event had set up the offset question for 5 seconds later. Moving the clock 10
    // seconds shows that the disconnection cancelled it.
    await rig.settle(10_000);
    expect(rig.native.methods()).not.toContain('isOpenDeviation');
    expect(rig.native.methods().at(-1)).toBe('setMacheMacs');
  });

  // A level of 20 or less warns once, and the warning is armed again by a level above 20 or by a
  // new connection. So 15, 21, 15 gives two warnings, while 15, 20 gives one.
  it.each<[string, number, (number | 'reconnect')[]]>([
    ['exactly 20', 1, [20]],
    ['21', 0, [21]],
    ['15 twice', 1, [15, 15]],
    ['15, then 21, then 15', 2, [15, 21, 15]],
    ['15, then 20', 1, [15, 20]],
    ['15, a new connection, 15', 2, [15, 'reconnect', 15]],
  ])('a battery of %s warns %i time(s)', async (_, warnings, reports) => {
    const pens = await started();
    // Connecting first matters: otherwise the first battery report would itself mark the
    // connection and clear the low-battery flag it had just raised.
    await rig.send('onConnectSuccess');
    for (const r of reports) {
      if (r === 'reconnect') await rig.send('onConnectSuccess');
      else await rig.send('onReceivePenBattery', { battery: r });
    }
    expect(rig.dialogs().filter((m) => m === 'low battery')).toHaveLength(warnings);
    // In these rows the flag ends up raised when a warning was given and the last report was not
    // 21.
    expect(pens.isLowBattery.value).toBe(reports.at(-1) !== 21 && warnings > 0);
  });

  // The first report warns, then marks the connection, which clears the flag again within the same
  // event. The second 15 therefore finds the flag down and gives a second alert.
  it('warns at 15 while not connected, and marking the connection clears the flag so 15 warns again', async () => {
    const pens = await started();
    await rig.send('onReceivePenBattery', { battery: 15 });
    expect(pens.isLowBattery.value).toBe(false);
    await rig.send('onReceivePenBattery', { battery: 15 });
    expect(rig.dialogs()).toEqual(['low battery', 'low battery']);
  });
});

describe('offset correction', () => {
  const rig = penRig();

  // The delay counts from the first pen information: 3000 + 1999 ms is still too early, and 1 ms
  // more brings the question. The battery event at 3000 ms neither restarts the delay nor adds a
  // second question in the 20 seconds that follow.
  it('asks 5 seconds after the first pen information of a connection, and only once', async () => {
    const pens = await rig.start();
    await pens.initBluetoothPlugin();
    await rig.send('onReceivePenMac', { mac: MAC });
    await rig.settle(3000);
    await rig.send('onReceivePenBattery', { battery: 80 });
    await rig.settle(1999);
    expect(rig.native.methods()).not.toContain('isOpenDeviation');
    await rig.settle(1);
    await rig.settle(20_000);
    expect(rig.native.argsOf('isOpenDeviation')).toEqual([{}]);
    // The state has three values: null before the question, false once it is asked and unanswered,
    // and true once the correction is known to be on.
    expect(pens.isOpenDeviation).toBe(false);
  });

  // An answer of "off" also ends in true, because the service switches the correction on itself
  // and tells the user. A missing answer puts the state back to null, which allows a new question.
  it.each<[string, Record<string, unknown>, boolean | null, boolean, boolean]>([
    ['on', { isOpenDeviation: true }, true, false, false],
    ['off', { isOpenDeviation: false }, true, true, true],
    ['missing', {}, null, false, false],
  ])('an answer %s', async (_, answer, state, switchedOn, notice) => {
    const pens = await rig.start();
    await pens.initBluetoothPlugin();
    await rig.send('onReceivePenMac', { mac: MAC });
    await rig.settle(5000);
    await rig.send('isOpenDeviation', answer);
    expect(pens.isOpenDeviation).toBe(state);
    expect(rig.native.methods().includes('openDeviation')).toBe(switchedOn);
    expect(rig.dialogs().includes('open deviation tips')).toBe(notice);
  });

  // The steps are functions because the table is built before any test runs, when rig.pens is not
  // yet set. `void` drops what set() and publish() return.
  it.each([
    ['offline data are pending', async () => void rig.pens.hasOfflineData.set(true)],
    ['an upgrade ran', async () => void rig.pens.upgradeProgress.publish(40)],
    ['the upgrade dialog is open', () => rig.send('updateBTStart')],
  ])('switches the correction on silently while %s', async (_, before) => {
    const pens = await rig.start();
    await pens.initBluetoothPlugin();
    await before();
    await rig.send('isOpenDeviation', { isOpenDeviation: false });
    expect(rig.native.methods()).toContain('openDeviation');
    expect(rig.dialogs()).not.toContain('open deviation tips');
  });

  // The missing answer has reset the state to null, so the battery event starts a new 5 second
  // delay, and the second question follows.
  it('asks again after a missing answer at the next pen information', async () => {
    const pens = await rig.start();
    await pens.initBluetoothPlugin();
    await rig.send('onReceivePenMac', { mac: MAC });
    await rig.settle(5000);
    await rig.send('isOpenDeviation', {});
    await rig.send('onReceivePenBattery', { battery: 80 });
    await rig.settle(5000);
    expect(rig.native.argsOf('isOpenDeviation')).toHaveLength(2);
  });
});

describe('scanning', () => {
  const rig = penRig();

  // Pens are told apart by MAC alone, and the first entry wins: "A" keeps the name "pen A" when it
  // is reported again as "renamed". Results with no usable MAC are ignored, and the scan goes on.
  it.each<[string, Record<string, unknown> | undefined, string, string[]]>([
    ['a new pen', { mac: 'B', name: 'pen B' }, '0', ['A', 'B']],
    ['a listed MAC with another name', { mac: 'A', name: 'renamed' }, '0', ['A']],
    ['an empty MAC', { mac: '' }, '0', ['A']],
    ['a result without payload', undefined, '0', ['A']],
  ])('a scan result of %s', async (_, payload, errorCode, macs) => {
    const pens = await rig.start();
    await pens.initBluetoothPlugin();
    expect(await pens.startScan()).toBe(true);
    await rig.send('startScan', { mac: 'A', name: 'pen A' }, { errorCode: '0' });
    await rig.send('startScan', payload, { errorCode });
    expect(pens.scanPens.value.map((p) => p.mac)).toEqual(macs);
    expect(pens.scanPens.value[0].name).toBe('pen A');
    expect(pens.isScanning.value).toBe(true);
  });

  it('a scan report with another error code ends the scan; a new scan empties the list', async () => {
    const pens = await rig.start();
    await pens.initBluetoothPlugin();
    await pens.startScan();
    await rig.send('startScan', { mac: 'A' }, { errorCode: '0' });
    await rig.send('startScan', undefined, { errorCode: '1' });
    expect(pens.isScanning.value).toBe(false);
    await pens.startScan();
    expect(pens.scanPens.value).toEqual([]);
    pens.stopScan();
    expect(pens.isScanning.value).toBe(false);
    // No stopScan stands between the two starts: a scan ended by an error report sends no stop
    // command, while stopScan() does.
    expect(rig.native.methods().slice(-3)).toEqual(['startScan', 'startScan', 'stopScan']);
  });

  // A refusal rejects the promise with the failure text, and no scan command goes out. The last
  // column tells whether a toast appears as well, which happens for the scan and connect
  // permissions.
  it.each<[string, Permission | null, string | null, boolean]>([
    ['all granted', null, null, false],
    ['location refused', 'locationWhenInUse', 'location permission not granted', false],
    ['Bluetooth refused', 'bluetooth', 'bluetooth permission not granted', false],
    ['Bluetooth scan refused', 'bluetoothScan', 'bluetoothScan permission not granted', true],
    ['Bluetooth connect refused', 'bluetoothConnect', 'bluetoothConnect permission not granted', true],
  ])('startScan with %s', async (_, refused, failure, toast) => {
    const pens = await rig.start();
    if (refused) {
      rig.permissions.setStatus(refused, 'denied');
      rig.permissions.answerWith(refused, 'denied');
    }
    // Both outcomes become plain values at once, so a rejection during settle() is already
    // handled. The promise can't be awaited yet, because with location refused it waits for the
    // dialog answered below.
    const result = pens.startScan().then(
      (v) => ({ v }),
      (e: Error) => ({ e: e.message }),
    );
    await rig.settle();
    if (refused === 'locationWhenInUse') await rig.answer('request permission tip', 'ok');
    expect(await result).toEqual(failure ? { e: failure } : { v: true });
    expect(rig.toasts().includes('request permission tip')).toBe(toast);
    expect(pens.isScanning.value).toBe(!failure);
    expect(rig.native.methods().includes('startScan')).toBe(!failure);
  });

  // Declining is a third outcome besides true and a rejection: the promise resolves to undefined,
  // and the system permission is never requested.
  it('ends with no result and asks nothing when the user declines the location question', async () => {
    const pens = await rig.start();
    rig.permissions.setStatus('locationWhenInUse', 'denied');
    const result = pens.startScan();
    await rig.settle();
    await rig.answer('request permission tip', 'cancel');
    expect(await result).toBeUndefined();
    expect(rig.permissions.requests).toEqual([]);
  });
});

describe('remembered pens', () => {
  const rig = penRig();

  // 'C3' is another entry here and keeps its place, while 'c3' moves to the front without being
  // doubled. The removal tests below ignore letter case instead.
  it('connectTo moves the MAC to the front of both lists, exact case only', async () => {
    const pens = await rig.start({ cache_macs: ['a1', 'b2', 'c3', 'C3'], record_macs: ['c3'] });
    pens.connectTo('c3');
    expect(storage().readStrings('cache_macs')).toEqual(['c3', 'a1', 'b2', 'C3']);
    expect(storage().readStrings('record_macs')).toEqual(['c3']);
    expect(rig.native.calls.at(-1)).toEqual({ method: 'connectTo', args: { mac: 'c3' } });
  });

  // The MAC to forget is the one the pen reported, 'AA:bb'. It matches both 'aa:bb' and 'AA:BB',
  // so two entries leave the cache, while record_macs is left alone.
  it('disconnect("") forgets the connected pen, whatever its letter case, and keeps the history', async () => {
    const pens = await rig.start({ cache_macs: ['aa:bb', 'CC', 'AA:BB'], record_macs: ['aa:bb'] });
    await pens.initBluetoothPlugin();
    await rig.send('onReceivePenMac', { mac: 'AA:bb' });
    pens.disconnect('');
    expect(storage().readStrings('cache_macs')).toEqual(['CC']);
    expect(storage().readStrings('record_macs')).toEqual(['aa:bb']);
    // The shortened list is sent before the disconnect command, and this comparison fixes that
    // order.
    expect(rig.native.calls.slice(-2)).toEqual([
      { method: 'setMacheMacs', args: { mac: '["CC"]' } },
      { method: 'disconnect', args: { mac: '' } },
    ]);
  });

  // Unlike a disconnection, this also removes the pen from record_macs. 'Aa' matches 'aa' in one
  // list and 'AA' in the other.
  it('removeCacheMac drops the MAC from both lists ignoring case and resends the list', async () => {
    const pens = await rig.start({ cache_macs: ['aa', 'bb'], record_macs: ['AA', 'cc'] });
    pens.removeCacheMac('Aa');
    expect(storage().readStrings('cache_macs')).toEqual(['bb']);
    expect(storage().readStrings('record_macs')).toEqual(['cc']);
    expect(rig.native.calls.at(-1)).toEqual({ method: 'setMacheMacs', args: { mac: '["bb"]' } });
  });
});

describe('firmware upgrade events', () => {
  const rig = penRig();

  it('shows progress, then closes the dialog and reports success after 300 ms', async () => {
    const pens = await rig.start();
    await pens.initBluetoothPlugin();
    const progress: number[] = [];
    pens.upgradeProgress.listen((v) => progress.push(v));
    await rig.send('updateBTStart');
    expect(Nav.isDialogOpen).toBe(true);
    await rig.send('updateBTProgress', { progress: 40 });
    await rig.send('updateBTProgress', { progress: 99.5 });
    await rig.send('updateBTSuccess');
    // 299 ms and then 1 ms pin the delay to exactly 300 ms: the dialog is still open before the
    // last step and closed after it.
    await rig.settle(299);
    expect(Nav.isDialogOpen).toBe(true);
    await rig.settle(1);
    expect(Nav.isDialogOpen).toBe(false);
    // The 0 comes from the start event and the 100 from the success event, since the last progress
    // sent was 99.5. Fractions pass through unrounded.
    expect(progress).toEqual([0, 40, 99.5, 100]);
    expect(rig.dialogs()).toEqual(['device upgrade success']);
  });

  // The two effects come at different times: the progress drops from 30 to 0 with the event
  // itself, while the dialog stays open until the 300 ms are over.
  it('a failure sets the progress to 0 at once and reports after 300 ms', async () => {
    const pens = await rig.start();
    await pens.initBluetoothPlugin();
    await rig.send('updateBTStart');
    await rig.send('updateBTProgress', { progress: 30 });
    await rig.send('updateBTFail');
    expect(pens.upgradeProgress.value).toBe(0);
    expect(Nav.isDialogOpen).toBe(true);
    await rig.settle(300);
    expect(Nav.isDialogOpen).toBe(false);
    expect(rig.dialogs()).toEqual(['device upgrade fail']);
  });

  // Without updateBTStart there is no dialog to close, and that must not keep the result from
  // being reported.
  it('a success with no dialog open still ends at 100 with the success alert', async () => {
    const pens = await rig.start();
    await pens.initBluetoothPlugin();
    await rig.send('updateBTSuccess');
    await rig.settle(300);
    expect(pens.upgradeProgress.value).toBe(100);
    expect(rig.dialogs()).toEqual(['device upgrade success']);
  });

  // The plug-in is not started first, and the exact list shows that otaUpgrade() sends its command
  // without an `init` before it.
  it('otaUpgrade hands the path to the plug-in', async () => {
    const pens = await rig.start();
    pens.otaUpgrade('/temporary/ota/OTA-Q5-460-BT-R10.bin');
    await rig.settle();
    expect(rig.native.calls).toEqual([
      { method: 'otaUpgrade', args: { path: '/temporary/ota/OTA-Q5-460-BT-R10.bin' } },
    ]);
  });
});
