/*
 * Covers finding a pen and handing it to the success screen. Two pure functions come first: one
 * picks the pen to show from the scan list and the connected pen, the other maintains the list of
 * remembered MACs. The screen tests then drive the logic through simulated native events: adapter
 * reports start scans, scan results fill the pen list, a tap connects, and a connection followed
 * by a MAC report, or a short wait without one, opens the success screen.
 */
import { describe, expect, it } from 'vitest';
import { ScanPen } from '../../../src/bean/scan_pen';
import { Get } from '../../../src/framework/get';
import { Nav } from '../../../src/framework/nav';
import { Overlay } from '../../../src/framework/overlay';
import {
  chooseConnectedPen,
  ConnectSearchLogic,
  withSearchDevice,
} from '../../../src/pages/connect_search/connect_search_logic';
import { ConnectSearchPage } from '../../../src/route/app_pages';
import { storage } from '../../../src/server/storage_server';
import { LoadingUtil } from '../../../src/util/loading_util';
import { wizardRig } from './wizard_rig';

const A = '02:4E:42:00:11:01';
const B = '02:4E:42:00:11:02';

function found(...macs: string[]): ScanPen[] {
  return macs.map((m) => new ScanPen(m, `pen ${m.slice(-2)}`));
}

describe('the pen chosen for the success screen', () => {
  // Columns are the scan list, the connected MAC and the expected MAC. Matching ignores letter
  // case but returns the listed pen, so a lower-case report of B still yields the list's
  // upper-case spelling.
  it.each([
    ['the listed pen with the connected MAC, in any letter case', found(A, B), B.toLowerCase(), B],
    ['the connected pen itself when the scan did not list it', found(A), B, B],
    ['without a reported MAC, the first found', found(A, B), null, A],
    ['nothing when nothing was found', [], B, null],
  ])('%s', (_, list, connectedMac, expected) => {
    expect(chooseConnectedPen(list, connectedMac ? { mac: connectedMac, name: 'x' } : null)?.mac ?? null).toBe(
      expected,
    );
  });

  it('without a reported MAC prefers the first selected pen', () => {
    const list = found(A, B, 'C');
    // C is selected before B, yet B is expected: list order decides, not the order of selecting.
    list[2].select.set(true);
    list[1].select.set(true);
    expect(chooseConnectedPen(list, null)?.mac).toBe(B);
  });

  it('keeps "search_devices" newest first, each once', () => {
    expect(withSearchDevice([], A)).toEqual([A]);
    expect(withSearchDevice([B, A, 'C'], A)).toEqual([A, B, 'C']);
    // Unlike the choice above, this comparison is exact, so a MAC in another letter case stays as
    // an entry of its own.
    expect(withSearchDevice([B.toLowerCase()], B)).toEqual([B, B.toLowerCase()]);
  });
});

describe('the search screen', () => {
  const rig = wizardRig();

  // The plugin is initialised before the screen opens. Building the logic inside `Nav.building`
  // ties its registration to the route, which is why it is gone from `Get` once the screen is
  // replaced.
  async function opened(): Promise<ConnectSearchLogic> {
    const pens = await rig.start();
    await pens.initBluetoothPlugin();
    const route = rig.open(ConnectSearchPage);
    const logic = Nav.building(route, () => Nav.registerLogic(new ConnectSearchLogic(route)));
    logic.onInit();
    logic.onReady();
    return logic;
  }

  async function scanFinds(...macs: string[]): Promise<void> {
    for (const mac of macs) await rig.send('startScan', { mac, name: `pen ${mac.slice(-2)}` }, { errorCode: '0' });
  }

  const scans = () => rig.native.methods().filter((m) => m === 'startScan').length;

  // Scans start from adapter reports, not from opening the screen. An adapter that is on but has
  // not reported gives 0, and switching it on gives 2, one for each of its two reports.
  it.each([
    ['known to be on: the scan starts from the first report', 'on', true, 1],
    ['on but not known yet: no scan starts', 'unknownOn', false, 0],
    ['off and switched on: turning on and on each start one', 'off', true, 2],
  ] as const)('adapter %s', async (_, start, known, expected) => {
    if (start === 'off') rig.adapter.setState('off');
    else if (known) rig.adapter.setState('on');
    await opened();
    await rig.settle(200);
    expect(scans()).toBe(expected);
  });

  it('a tap marks the pen connecting, connects its MAC with colons and clears the overlay', async () => {
    rig.adapter.setState('on');
    const logic = await opened();
    await rig.settle(100);
    await scanFinds(A, B);
    // Puts up an overlay beforehand, so that the empty list at the end proves the tap removed it.
    LoadingUtil.showView({ type: 'circle', argb: 0, diameter: 1 });
    logic.onConnectTap(rig.pens.scanPens.value[1]);
    expect(rig.pens.scanPens.value.map((p) => p.select.value)).toEqual([false, true]);
    expect(rig.native.argsOf('connectTo')).toEqual([{ mac: B }]);
    expect(Overlay.entries.value).toEqual([]);
  });

  it('opens the success screen once for the pen that connected, and remembers its MAC first', async () => {
    rig.adapter.setState('on');
    const logic = await opened();
    await storage().write('search_devices', [B, A]);
    await rig.settle(100);
    await scanFinds(A, B);
    logic.onConnectTap(rig.pens.scanPens.value[0]);
    // The pen that comes is the remembered B, reported in lower case, not the tapped A.
    await rig.send('onConnectSuccess');
    expect(Nav.currentRoute).toBe('/ConnectSearchPage');
    await rig.send('onReceivePenMac', { mac: B.toLowerCase() });
    expect(rig.routes()).toEqual(['/ConnectSuccessPage']);
    expect((Nav.arguments['pen'] as ScanPen).mac).toBe(B);
    // The lower-case report is stored in the listed spelling, so B moves to the front of its
    // existing entry instead of being added a second time.
    expect(storage().readStrings('search_devices')).toEqual([B, A]);
    expect(Get.isRegistered(ConnectSearchLogic)).toBe(false);
    expect(rig.native.methods()).toContain('stopScan');
  });

  it('does not hand over again when every dot announces the connection anew', async () => {
    rig.adapter.setState('on');
    await opened();
    await rig.settle(100);
    await scanFinds(A);
    await rig.send('onConnectSuccess');
    await rig.send('onReceivePenMac', { mac: A });
    const pushes = rig.routes().length;
    // Publishing `true` again notifies listeners although the value is unchanged, so the handover
    // must happen once per connection, not once per notification.
    rig.pens.isConnected.publish(true);
    rig.pens.isConnected.publish(true);
    expect(rig.routes()).toHaveLength(pushes);
  });

  it('a connection without a MAC report takes the list choice after a short wait; an empty list stays', async () => {
    rig.adapter.setState('on');
    await opened();
    await rig.settle(100);
    await rig.send('onConnectSuccess');
    // Twice the 1000 ms wait measured below, so the screen stays because there is no pen to
    // choose, not because time was short.
    await rig.settle(2000);
    expect(rig.routes()).toEqual(['/ConnectSearchPage']);
    // Ends the first connection so that the next success event begins a new wait, this time with
    // pens in the list.
    await rig.send('onDisconnect');
    await scanFinds(A, B);
    await rig.send('onConnectSuccess');
    await rig.settle(999);
    expect(Nav.currentRoute).toBe('/ConnectSearchPage');
    await rig.settle(1);
    expect((Nav.arguments['pen'] as ScanPen).mac).toBe(A);
  });

  it('back opens a fresh introduction without its tip', async () => {
    const logic = await opened();
    logic.back();
    expect(rig.routes()).toEqual(['/ConnectIntroPage']);
    // No arguments means no `showTip`, so the tip is not shown a second time.
    expect(Nav.arguments).toEqual({});
  });
});
