/** One call over a plug-in channel: the method name and its arguments (codec values). */
export interface MethodCall {
  readonly method: string;
  readonly arguments: unknown;
}

/** What a handler of calls returns: the reply, or a promise of it. A throw is an error reply. */
export type MethodCallHandler = (call: MethodCall) => unknown;

/** The native half answered with an error. */
export class PlatformException extends Error {
  constructor(
    readonly code: string,
    message?: string,
    readonly details?: unknown,
  ) {
    super(message ?? code);
    this.name = 'PlatformException';
  }
}

/** Nobody on the other side handles the channel (no native half installed, or no handler set). */
export class MissingPluginException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'MissingPluginException';
  }
}

/** The app's end of the transport: the native half calls the app through it. */
export interface PluginEndpoint {
  /**
   * Runs the app's handler for `channel`. Resolves with the handler's reply; rejects with
   * `MissingPluginException` when the channel has no handler, or with the handler's failure.
   */
  handleCall(channel: string, call: MethodCall): Promise<unknown>;
}

/**
 * Carries calls between the app and the native half of its plug-ins. A native half (a device bridge,
 * the pen simulator) implements it; the app installs one with `setPluginTransport`.
 */
export interface PluginTransport {
  /**
   * A call from the app to the native half. Resolves with the reply; rejects with `PlatformException`
   * for an error reply or `MissingPluginException` when the native half does not implement the method.
   */
  invokeMethod(channel: string, call: MethodCall): Promise<unknown>;
  /** Called once when the transport is installed, with the app's end. */
  connect(app: PluginEndpoint): void;
}
