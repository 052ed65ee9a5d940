/*
 * Tests both directions of the plugin channel: method calls from the app to the native half, and
 * events coming back. A fake transport records outgoing calls and keeps the endpoint it is
 * connected to, through which a test then sends events. Outgoing calls carry the id of the plugin
 * instance, and incoming events use that id to find the instance whose listeners hear them. The
 * default platform instance is static and lives through all the tests, while the transport is new
 * for each. Listeners are called asynchronously, so checks on events wait for a few microtask
 * turns first.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { setPluginTransport } from '../../../src/nibora_plugin/method_channel';
import { NiboraPlugin } from '../../../src/nibora_plugin/nibora_plugin';
import { CommonResponse, MethodChannelNiboraPlugin } from '../../../src/nibora_plugin/nibora_plugin_method_channel';
import { NiboraPluginPlatform } from '../../../src/nibora_plugin/nibora_plugin_platform_interface';
import {
  PlatformException,
  type MethodCall,
  type PluginEndpoint,
  type PluginTransport,
} from '../../../src/nibora_plugin/plugin_transport';

/** Records what the app sends and lets a test call the app as the native half would. */
class FakeTransport implements PluginTransport {
  readonly sent: { channel: string; call: MethodCall }[] = [];
  /**
   * Set by connect, so event() works only after the transport has been installed with
   * setPluginTransport.
   */
  app!: PluginEndpoint;
  /**
   * Replaced by a test to choose the reply or to make the native half fail.
   */
  answer: (call: MethodCall) => Promise<unknown> = () => Promise.resolve(true);

  invokeMethod(channel: string, call: MethodCall): Promise<unknown> {
    // Recorded before the reply is asked for, so a call that fails is listed as well.
    this.sent.push({ channel, call });
    return this.answer(call);
  }

  connect(app: PluginEndpoint): void {
    this.app = app;
  }

  event(args: unknown, name = 'onConnectSuccess'): Promise<unknown> {
    // Returns the app's reply, which rejects if the app cannot read the arguments.
    return this.app.handleCall('nibora_plugin', { method: name, arguments: args });
  }
}

/**
 * The third group must start with the version digit 4 and the fourth with 8, 9, a or b, the
 * variant bits of a random UUID.
 */
const UUID_V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;
const flush = async (): Promise<void> => {
  // Five microtask turns let short promise chains finish without a timer. Work that waits for a
  // real timeout is not covered.
  for (let i = 0; i < 5; i++) await Promise.resolve();
};

let transport: FakeTransport;
let plugin: NiboraPlugin;
let platform: MethodChannelNiboraPlugin;

beforeEach(() => {
  transport = new FakeTransport();
  setPluginTransport(transport);
  plugin = new NiboraPlugin();
  // The same object in each test. Listeners of earlier tests may still be subscribed to it, but
  // they write to arrays of their own.
  platform = plugin.niboraPluginPlatform as MethodChannelNiboraPlugin;
});

describe('method calls', () => {
  it('uses one static instance with a UUID v4 id, registered first', () => {
    expect(new NiboraPlugin().niboraPluginPlatform).toBe(platform);
    expect(platform._id).toMatch(UUID_V4);
    // Being first in the map matters, because an event with an unknown id is handed to the first
    // instance.
    expect([...MethodChannelNiboraPlugin._niboraPlugin.values()][0]).toBe(platform);
  });

  it('sends a call without arguments as a map holding only "id"', async () => {
    await plugin.invokeNiboraMethod('init');
    expect(transport.sent).toEqual([
      { channel: 'nibora_plugin', call: { method: 'init', arguments: { id: platform._id } } },
    ]);
  });

  it('replaces a caller\'s "id" with its own and leaves the caller\'s map alone', async () => {
    const args = { id: 'mine', mac: '02:4E:42:00:11:01' };
    await plugin.invokeNiboraMethod('connectTo', args);
    expect(transport.sent[0].call.arguments).toEqual({ id: platform._id, mac: '02:4E:42:00:11:01' });
    // The id is put into a copy. Writing it into the caller's map would change an object the
    // caller may use again.
    expect(args).toEqual({ id: 'mine', mac: '02:4E:42:00:11:01' });
  });

  it('gives the reply, and settles quietly when the native half fails or is missing', async () => {
    transport.answer = () => Promise.resolve('ok');
    expect(await plugin.invokeNiboraMethod('requestPenInfo')).toBe('ok');
    transport.answer = () => Promise.reject(new PlatformException('busy'));
    // NiboraPlugin swallows the failure and resolves to undefined, so a caller cannot tell it from
    // an empty reply. The platform object below does reject.
    expect(await plugin.invokeNiboraMethod('requestPenInfo')).toBeUndefined();
    // Takes the native half away for the rest of this test; beforeEach installs a new transport
    // for the next one.
    setPluginTransport(null);
    expect(await plugin.invokeNiboraMethod('requestPenInfo')).toBeUndefined();
    await expect(platform.invokeNiboraMethod('requestPenInfo')).rejects.toThrow('no native half');
  });

  it('refuses values the codec cannot carry', async () => {
    await expect(platform.invokeNiboraMethod('otaUpgrade', { path: () => '/x' })).rejects.toThrow(TypeError);
    // The arguments are checked before sending, so nothing reached the transport.
    expect(transport.sent).toEqual([]);
  });

  it('accepts only implementations that extend the platform interface', () => {
    // Has the members of the interface but not its base class. The cast below silences the
    // compiler, so the refusal has to come at run time.
    const impostor = { invokeNiboraMethod: () => Promise.resolve(), responseFromCommon: platform.responseFromCommon };
    expect(() => {
      NiboraPluginPlatform.instance = impostor as unknown as NiboraPluginPlatform;
    }).toThrow('must extend');
    // The real implementation is accepted, and it stays in place for the tests that follow.
    NiboraPluginPlatform.instance = platform;
  });
});

describe('events', () => {
  function listen(): CommonResponse[] {
    const got: CommonResponse[] = [];
    platform.responseFromCommon.listen((e) => got.push(e));
    return got;
  }

  // The arguments are built by functions because the table is set up before beforeEach has run,
  // when the platform id is not yet known.
  it.each([
    ['a map', (id: string) => ({ id, errorCode: '0', json: '{"mac":"m"}' })],
    ['JSON text of a map', (id: string) => JSON.stringify({ id, errorCode: '0', json: '{"mac":"m"}' })],
  ])('reads arguments given as %s and replies true', async (_, args) => {
    const got = listen();
    expect(await transport.event(args(platform._id), 'startScan')).toBe(true);
    await flush();
    expect(got.map(String)).toEqual([
      'CommonResponse{methodName: startScan, errorCode: 0, error: null, json: {"mac":"m"}}',
    ]);
  });

  it('delivers an event whose id matches no instance to the first one', async () => {
    // Joins the same static map behind the first instance and stays there for later tests.
    const other = new MethodChannelNiboraPlugin();
    const got = listen();
    const otherGot: CommonResponse[] = [];
    other.responseFromCommon.listen((e) => otherGot.push(e));
    await transport.event({ id: 'nobody' });
    await transport.event({ id: other._id }, 'onDisconnect');
    await flush();
    // The event for 'nobody' fell back to the first instance, while the one carrying the other's
    // id did not reach the first at all.
    expect(got.map((e) => e.methodName)).toEqual(['onConnectSuccess']);
    expect(otherGot.map((e) => e.methodName)).toEqual(['onDisconnect']);
  });

  it('delivers asynchronously, in arrival order, without a waiting listener holding back the next', async () => {
    const seen: string[] = [];
    platform.responseFromCommon.listen(async (e) => {
      seen.push(`start ${e.methodName}`);
      // Holds the listener inside its first event while b and c arrive.
      if (e.methodName === 'a') await new Promise((r) => setTimeout(r, 5));
      seen.push(`end ${e.methodName}`);
    });
    const replies = ['a', 'b', 'c'].map((name) => transport.event({ id: platform._id }, name));
    // handleCall was entered three times, but no listener has run yet: delivery never happens
    // inside the call.
    expect(seen).toEqual([]);
    await Promise.all(replies);
    await flush();
    // b and c start and end while a is still waiting, so a slow listener delays neither later
    // events nor the replies.
    expect(seen).toEqual(['start a', 'start b', 'end b', 'start c', 'end c']);
    await new Promise((r) => setTimeout(r, 10));
    expect(seen.at(-1)).toBe('end a');
  });

  it('replies true to event names the app ignores, and loses events nobody listens to', async () => {
    expect(await transport.event({ id: platform._id }, 'somethingNew')).toBe(true);
    // Subscribing after the event shows that nothing is stored for late listeners.
    const got = listen();
    await flush();
    expect(got).toEqual([]);
  });

  it('gives a fresh view of the same events at every read', async () => {
    // The getter returns a new object at each read, so compare instances and not streams. Two
    // listeners taken from different reads still both hear one event.
    expect(platform.responseFromCommon).not.toBe(platform.responseFromCommon);
    const a = listen();
    const b = listen();
    await transport.event({ id: platform._id });
    await flush();
    expect([a.length, b.length]).toEqual([1, 1]);
  });

  // Rows range from a wrong outer type to a wrong field inside a proper map. The sender gets a
  // rejected reply in each case, and no half-read event reaches a listener.
  it.each([
    ['a list', [1, 2]],
    ['a number', 5],
    ['text that is not JSON', '{id:'],
    ['JSON text of a list', '["id"]'],
    ['no "id"', { json: '{}' }],
    ['a numeric "id"', { id: 7 }],
    ['a "json" that is not text', { id: 'x', json: { mac: 'm' } }],
  ])('fails on %s and delivers nothing', async (_, args) => {
    const got = listen();
    await expect(transport.event(args)).rejects.toThrow();
    await flush();
    expect(got).toEqual([]);
  });

  it('stops delivering to a cancelled listener, also events already on their way', async () => {
    const got: CommonResponse[] = [];
    const sub = platform.responseFromCommon.listen((e) => got.push(e));
    const reply = transport.event({ id: platform._id });
    // The event has been sent but not delivered yet, so cancel must also stop what is already
    // under way.
    sub.cancel();
    await reply;
    await flush();
    expect(got).toEqual([]);
  });
});

describe('CommonResponse', () => {
  it('has its text form', () => {
    // A missing errorCode prints as null, and the json text is inserted as it is, without quotes
    // around it.
    expect(String(new CommonResponse('onReceivePenBattery', undefined, 'e', '{"battery":15}'))).toBe(
      'CommonResponse{methodName: onReceivePenBattery, errorCode: null, error: e, json: {"battery":15}}',
    );
  });
});
