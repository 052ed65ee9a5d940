import { codecCopy } from './codec_value';
import {
  MissingPluginException,
  type MethodCall,
  type MethodCallHandler,
  type PluginEndpoint,
  type PluginTransport,
} from './plugin_transport';

class PluginMessenger implements PluginEndpoint {
  transport: PluginTransport | null = null;
  readonly handlers = new Map<string, MethodCallHandler>();

  async handleCall(channel: string, call: MethodCall): Promise<unknown> {
    const handler = this.handlers.get(channel);
    if (!handler) throw new MissingPluginException(`no handler on channel ${channel}`);
    const reply = await handler({ method: call.method, arguments: codecCopy(call.arguments) });
    return codecCopy(reply);
  }

  async invoke(channel: string, method: string, args: unknown): Promise<unknown> {
    const transport = this.transport;
    if (!transport) throw new MissingPluginException(`no native half for ${method} on channel ${channel}`);
    const reply = await transport.invokeMethod(channel, { method, arguments: codecCopy(args) });
    return codecCopy(reply);
  }
}

const messenger = new PluginMessenger();

/** Installs the native half every channel talks to (the simulator in this build). */
export function setPluginTransport(transport: PluginTransport | null): void {
  messenger.transport = transport;
  transport?.connect(messenger);
}

/** A named channel of method calls in both directions; values are copied through the standard codec. */
export class MethodChannel {
  constructor(readonly name: string) {}

  /** Resolves with the native half's reply; rejects as `PluginTransport.invokeMethod` does. */
  invokeMethod(method: string, args?: unknown): Promise<unknown> {
    return messenger.invoke(this.name, method, args);
  }

  /** Sets (or with null removes) the handler of calls from the native half on this channel. */
  setMethodCallHandler(handler: MethodCallHandler | null): void {
    if (handler) messenger.handlers.set(this.name, handler);
    else messenger.handlers.delete(this.name);
  }
}
