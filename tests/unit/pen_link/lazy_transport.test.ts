/*
 * Checks that LazyTransport can be used before the transport behind it exists: calls and the app
 * endpoint given early reach the native half once the loader resolves, and an endpoint given late
 * still gets there. RecordingNative notes method names and the endpoint it receives, so a test can
 * compare what went in with what came through.
 */
import { describe, expect, it } from 'vitest';
import { LazyTransport } from '../../../src/nibora_plugin/lazy_transport';
import type { MethodCall, PluginEndpoint, PluginTransport } from '../../../src/nibora_plugin/plugin_transport';

class RecordingNative implements PluginTransport {
  readonly calls: string[] = [];
  app: PluginEndpoint | null = null;
  async invokeMethod(_channel: string, call: MethodCall): Promise<unknown> {
    this.calls.push(call.method);
    return `${call.method} done`;
  }
  connect(app: PluginEndpoint): void {
    this.app = app;
  }
}

const app: PluginEndpoint = { handleCall: async () => null };

describe('LazyTransport', () => {
  it('holds calls made before the native half has loaded and passes them on in their order', async () => {
    const native = new RecordingNative();
    let arrive: (t: PluginTransport) => void = () => undefined;
    // The loader's promise stays pending until the test calls `arrive(native)`. The loader has to
    // run before that, because until then `arrive` is a no-op and the replies would stay open.
    const transport = new LazyTransport(() => new Promise((resolve) => (arrive = resolve)));
    transport.connect(app);
    const replies = [transport.invokeMethod('pen', { method: 'init', arguments: null })];
    replies.push(transport.invokeMethod('pen', { method: 'scan', arguments: null }));
    expect(native.calls).toEqual([]);
    arrive(native);
    expect(await Promise.all(replies)).toEqual(['init done', 'scan done']);
    expect(native.calls).toEqual(['init', 'scan']);
    expect(native.app).toBe(app);
  });

  it('connects a native half that loaded before the app end was given', async () => {
    const native = new RecordingNative();
    const transport = new LazyTransport(async () => native);
    // Awaiting a reply proves the load is over, so `connect` comes after it, the reverse of the
    // order above.
    await transport.invokeMethod('pen', { method: 'init', arguments: null });
    transport.connect(app);
    expect(native.app).toBe(app);
  });
});
