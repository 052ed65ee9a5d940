/*
 * Pins down how the simulated Bluetooth adapter and the simulated permissions behave. A test sets
 * a state or a scripted answer, subscribes or sends a request, moves the fake clock, and then
 * compares what the listener saw with what the double logged in its requests. Reports and the
 * state query come after the subscribing call, so a listener has seen nothing until the clock is
 * advanced. The permission test needs no clock, as its calls are simply awaited.
 */
import { describe, expect, it } from 'vitest';
import { SimulatedBluetoothAdapter, type BluetoothAdapterState } from '../../../src/platform/bluetooth_adapter';
import { SimulatedPermissions } from '../../../src/platform/permissions';
import { fakeTime } from '../helpers';

describe('simulated Bluetooth adapter', () => {
  const clock = fakeTime();

  // The array handed back is live: it keeps filling as the adapter reports, so a test can take it
  // first and compare it after later state changes.
  function watch(adapter: SimulatedBluetoothAdapter): BluetoothAdapterState[] {
    const seen: BluetoothAdapterState[] = [];
    adapter.onState((s) => seen.push(s));
    return seen;
  }

  it('reports the known state after the subscribing call, never during it', async () => {
    const adapter = new SimulatedBluetoothAdapter();
    adapter.setState('on');
    const seen = watch(adapter);
    expect(seen).toEqual([]);
    await clock.advanceAsync(0);
    expect(seen).toEqual(['on']);
    expect(adapter.requests).toEqual([]);
  });

  it('asks the platform when no state is known, and then reports every change once', async () => {
    const adapter = new SimulatedBluetoothAdapter();
    const seen = watch(adapter);
    expect(adapter.lastKnownState).toBe('unknown');
    await clock.advanceAsync(50);
    adapter.setState('on');
    adapter.setState('turningOff');
    adapter.setState('off');
    expect(seen).toEqual(['on', 'turningOff', 'off']);
    expect(adapter.requests).toEqual(['query']);
  });

  it('answers a switch-on request made right after subscribing before the subscription question', async () => {
    const adapter = new SimulatedBluetoothAdapter();
    const early: BluetoothAdapterState[] = [];
    const stop = adapter.onState((s) => early.push(s));
    // Unsubscribes as soon as the switch-on completes, which is before any state reaches the
    // listener, so early stays empty. The query goes out some time after onState returns, which
    // lets turnOn be logged ahead of it.
    void adapter.turnOn(60).then(stop);
    await clock.advanceAsync(50);
    expect(adapter.requests).toEqual(['turnOn 60', 'query']);
    expect(early).toEqual([]);
    expect(adapter.lastKnownState).toBe('on');
  });

  it.each([
    ['accepts', 'accept', 'on', ['turningOn', 'on']],
    ['declines', 'decline', 'failed', []],
  ] as const)('switch-on request when the user %s', async (_, answer, outcome, changes) => {
    const adapter = new SimulatedBluetoothAdapter();
    adapter.setState('off');
    adapter.switchOnAnswer = answer;
    const seen = watch(adapter);
    await clock.advanceAsync(0);
    let result = 'pending';
    adapter.turnOn(30).then(
      () => (result = 'on'),
      () => (result = 'failed'),
    );
    // The limit of 30 is in seconds: 29,999 ms leave a declined request pending, and one more
    // makes 30,000 and rejects it. An accepted one has settled before that.
    await clock.advanceAsync(29_999);
    expect(result).toBe(answer === 'accept' ? 'on' : 'pending');
    await clock.advanceAsync(1);
    expect(result).toBe(outcome);
    expect(seen).toEqual(['off', ...changes]);
  });

  it('completes a declined request when the adapter comes on another way within the limit', async () => {
    const adapter = new SimulatedBluetoothAdapter();
    adapter.setState('off');
    adapter.switchOnAnswer = 'decline';
    let result = 'pending';
    void adapter.turnOn(30).then(() => (result = 'on'));
    await clock.advanceAsync(5_000);
    adapter.setState('on');
    await clock.advanceAsync(0);
    expect(result).toBe('on');
  });
});

describe('simulated permissions', () => {
  it('answer yes by default and keep a scripted refusal', async () => {
    const p = new SimulatedPermissions();
    // Both start as denied, but only bluetoothScan gets a scripted answer. Requesting bluetooth
    // therefore turns its status into granted, while reading a status adds nothing to requests.
    p.setStatus('bluetoothScan', 'denied');
    p.answerWith('bluetoothScan', 'denied');
    p.setStatus('bluetooth', 'denied');
    expect(await p.request('bluetooth')).toBe('granted');
    expect(await p.status('bluetooth')).toBe('granted');
    expect(await p.request('bluetoothScan')).toBe('denied');
    expect(await p.status('locationWhenInUse')).toBe('granted');
    expect(p.requests).toEqual(['bluetooth', 'bluetoothScan']);
  });
});
