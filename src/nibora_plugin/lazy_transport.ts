import type { MethodCall, PluginEndpoint, PluginTransport } from './plugin_transport';

/**
 * A transport whose native half loads in the background: calls made before it is there wait for it, in
 * their order, so start-up need not fetch the native half before its first screen.
 */
export class LazyTransport implements PluginTransport {
  private readonly _native: Promise<PluginTransport>;
  private _app: PluginEndpoint | null = null;
  private _loaded: PluginTransport | null = null;

  constructor(load: () => Promise<PluginTransport>) {
    this._native = load().then((native) => {
      this._loaded = native;
      if (this._app) native.connect(this._app);
      return native;
    });
  }

  async invokeMethod(channel: string, call: MethodCall): Promise<unknown> {
    return (await this._native).invokeMethod(channel, call);
  }

  connect(app: PluginEndpoint): void {
    this._app = app;
    this._loaded?.connect(app);
  }
}
