/*
 * Walks the introduction screen's preparation for a pen connection: an optional tip, the
 * permissions, the plugin start, then the Bluetooth adapter and the location service. The rig
 * stands in for the platform, so each test sets permission and adapter states before opening the
 * screen, then moves time and answers alerts. Outcomes are read from the logic's `preparation`
 * promise, the alerts on show, the requests the platform received and the open routes.
 */
import { describe, expect, it } from 'vitest';
import { Nav } from '../../../src/framework/nav';
import { ConnectIntroLogic } from '../../../src/pages/connect_intro/connect_intro_logic';
import { ConnectIntroPage } from '../../../src/route/app_pages';
import type { Permission } from '../../../src/platform/permissions';
import { wizardRig } from './wizard_rig';

const BLUETOOTH_TIP = 'connect pen need open bluetooth';
const LOCATION_TIP = 'location server tip';

describe('the introduction prepares the link', () => {
  const rig = wizardRig();

  // `onInit()` sets the preparation going, so permission and adapter states have to be set before
  // this is called.
  async function opened(args: Record<string, unknown> = {}) {
    await rig.start();
    const route = rig.open(ConnectIntroPage, args);
    const logic = new ConnectIntroLogic(route);
    logic.onInit();
    return { logic, route };
  }

  // Lets `ms` pass and tells how the preparation stands: 'pending' while unresolved, null when it
  // ended without a failure, otherwise the failure text. The handler is attached anew on each
  // call, so one logic can be asked repeatedly as time goes on.
  async function result(logic: ConnectIntroLogic, ms = 1000): Promise<string | null | 'pending'> {
    let out: string | null | 'pending' = 'pending';
    void logic.preparation.then((r) => (out = r));
    await rig.settle(ms);
    return out;
  }

  it('with "showTip" shows the tip first and asks for nothing before it is closed', async () => {
    const { logic } = await opened({ showTip: true });
    await rig.settle(100);
    expect(rig.alerts()).toEqual(['request permission tip']);
    expect(rig.permissions.requests).toEqual([]);
    expect(rig.pens.pluginInitialised).toBe(false);
    await rig.answer('request permission tip', 'ok');
    expect(await result(logic)).toBeNull();
    expect(rig.pens.pluginInitialised).toBe(true);
    expect(rig.permissions.requests).toEqual(['bluetoothScan', 'bluetoothConnect']);
  });

  it('without "showTip" starts at once, after its first wait', async () => {
    await opened();
    // Nothing may happen at 99 ms and the plugin must be up at 100, which pins the first wait from
    // both sides.
    await rig.settle(99);
    expect(rig.pens.pluginInitialised).toBe(false);
    await rig.settle(1);
    expect(rig.pens.pluginInitialised).toBe(true);
    expect(rig.alerts()).toEqual([]);
  });

  it.each([
    ['locationWhenInUse', 'location permission not granted', ['locationWhenInUse']],
    ['bluetooth', 'bluetooth permission not granted', ['bluetooth']],
  ] as const)('a refused %s permission ends it with "%s", nothing shown', async (p, failure, asked) => {
    rig.permissions.setStatus(p as Permission, 'denied');
    rig.permissions.answerWith(p as Permission, 'denied');
    // An adapter that is off would normally raise the Bluetooth question. With no alert and no
    // adapter request, the refusal must have ended the preparation before the adapter step.
    rig.adapter.setState('off');
    const { logic } = await opened();
    expect(await result(logic)).toBe(failure);
    // Only the refused permission was asked for; the scan and connect permissions requested in a
    // successful run are never reached.
    expect(rig.permissions.requests).toEqual(asked);
    expect(rig.alerts()).toEqual([]);
    expect(rig.adapter.requests).toEqual([]);
    expect(rig.routes()).toEqual(['/ConnectIntroPage']);
  });

  it('with no adapter state known and the adapter on, waits for its first report and checks location', async () => {
    rig.location.enabled = false;
    const { logic } = await opened();
    expect(await result(logic)).toBeNull();
    // With no state on record the adapter is queried, and its answer is what triggers the location
    // check.
    expect(rig.adapter.requests).toEqual(['query']);
    expect(rig.alerts()).toEqual([LOCATION_TIP]);
    await rig.answer(LOCATION_TIP, 'ok');
    expect(rig.location.settingsOpened).toBe(1);
  });

  it('with the adapter known to be on, asks nothing and ends before any report', async () => {
    rig.adapter.setState('on');
    rig.location.enabled = false;
    const { logic } = await opened();
    expect(await result(logic)).toBeNull();
    // Location is off here too, but without an adapter report nothing checks it, so no tip
    // appears.
    expect(rig.alerts()).toEqual([]);
    expect(rig.adapter.requests).toEqual([]);
  });

  it('with the adapter off asks; on OK the switch-on follows and each of turning on and on checks location', async () => {
    rig.adapter.setState('off');
    rig.location.enabled = false;
    const { logic } = await opened();
    await rig.settle(200);
    expect(rig.alerts()).toEqual([BLUETOOTH_TIP]);
    await rig.answer(BLUETOOTH_TIP, 'ok');
    expect(await result(logic)).toBeNull();
    expect(rig.adapter.requests).toEqual(['turnOn 30']);
    // Two identical tips are expected: switching on reports "turning on" and then "on", and each
    // report runs the location check.
    expect(rig.alerts()).toEqual([LOCATION_TIP, LOCATION_TIP]);
  });

  it('a declined switch-on ends it with a failure after 30 s', async () => {
    rig.adapter.setState('off');
    rig.adapter.switchOnAnswer = 'decline';
    const { logic } = await opened();
    await rig.settle(200);
    await rig.answer(BLUETOOTH_TIP, 'ok');
    // 29 s and then 1 s more: the preparation must still be waiting just before the limit and have
    // failed once it is reached.
    expect(await result(logic, 29_000)).toBe('pending');
    expect(await result(logic, 1_000)).toMatch(/not switched on/);
  });

  it('the Bluetooth question answered cancel closes the introduction', async () => {
    rig.adapter.setState('off');
    const { logic } = await opened();
    await rig.settle(200);
    await rig.answer(BLUETOOTH_TIP, 'cancel');
    // Cancelling also resolves to null, as a success does, so only the empty route list shows that
    // the introduction closed.
    expect(await result(logic)).toBeNull();
    expect(rig.routes()).toEqual([]);
  });

  it('after a quick "next", the Bluetooth question goes with the introduction and leaves the search screen open', async () => {
    rig.adapter.setState('off');
    const { logic } = await opened();
    await rig.settle(200);
    expect(rig.alerts()).toEqual([BLUETOOTH_TIP]);
    // Leaves while the question is still unanswered. The question has to disappear with its own
    // screen, without taking the newly opened search screen with it.
    logic.next();
    await rig.settle();
    expect(rig.alerts()).toEqual([]);
    expect(rig.routes()).toEqual(['/ConnectSearchPage']);
    expect(Nav.currentRoute).toBe('/ConnectSearchPage');
  });
});
