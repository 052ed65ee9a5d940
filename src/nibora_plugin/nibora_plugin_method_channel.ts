/*
 * Carries plug-in calls out and events in over one shared channel. An outgoing call is stamped
 * with its instance's id; an incoming call is checked, matched by that id in a static map and
 * broadcast on the matching instance's stream. Channel handlers are kept per name, so the
 * instances share one static handler and the id alone tells them apart. Loading the module also
 * registers the default implementation.
 */
import { BroadcastController, type EventStream } from './event_stream';
import { MethodChannel } from './method_channel';
import { NiboraPluginPlatform, type NiboraArguments, type NiboraEvent } from './nibora_plugin_platform_interface';
import type { MethodCall } from './plugin_transport';
import { uuidV4 } from './uuid';

/** One event from the native half: the event name and the call's three text arguments. */
export class CommonResponse implements NiboraEvent {
  constructor(
    readonly methodName?: string,
    readonly errorCode?: string,
    readonly error?: string,
    readonly json?: string,
  ) {}

  toString(): string {
    const t = (v: string | undefined): string => v ?? 'null';
    return (
      `CommonResponse{methodName: ${t(this.methodName)}, errorCode: ${t(this.errorCode)}, ` +
      `error: ${t(this.error)}, json: ${t(this.json)}}`
    );
  }
}

/**
 * Absent and null both give undefined, because the codec turns undefined into null on the way; an
 * empty string is kept.
 */
function optionalText(args: Record<string, unknown>, key: string): string | undefined {
  const v = args[key];
  if (v === undefined || v === null) return undefined;
  if (typeof v !== 'string') throw new TypeError(`"${key}" is not a string`);
  return v;
}

function isMap(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v) && !ArrayBuffer.isView(v);
}

/** The plug-in over the channel "nibora_plugin". */
export class MethodChannelNiboraPlugin extends NiboraPluginPlatform {
  /** Every instance by its id, in the order made; never emptied. */
  static readonly _niboraPlugin = new Map<string, MethodChannelNiboraPlugin>();

  readonly channel = new MethodChannel('nibora_plugin');
  readonly _id: string;
  private readonly _events: BroadcastController<CommonResponse>;

  constructor() {
    super();
    // Each new instance sets the same static function again, so earlier instances go on receiving
    // their events.
    this.channel.setMethodCallHandler(MethodChannelNiboraPlugin._handler);
    this._events = new BroadcastController<CommonResponse>();
    this._id = uuidV4();
    MethodChannelNiboraPlugin._niboraPlugin.set(this._id, this);
  }

  get responseFromCommon(): EventStream<CommonResponse> {
    return this._events.stream;
  }

  invokeNiboraMethod(method: string, args?: NiboraArguments): Promise<unknown> {
    return this._invoke(method, args);
  }

  _invoke(method: string, args?: NiboraArguments): Promise<unknown> {
    // The id is spread last, so an "id" among the caller's arguments is overwritten.
    const map: NiboraArguments = { ...(args ?? {}), id: this._id };
    return this.channel.invokeMethod(method, map);
  }

  /** Calls from the native half: each becomes one event of the instance it names. */
  static _handler(this: void, call: MethodCall): boolean {
    // Arguments may come as a map or as JSON text of one; malformed text throws, which rejects the
    // native half's call.
    const raw = typeof call.arguments === 'string' ? (JSON.parse(call.arguments) as unknown) : call.arguments;
    if (!isMap(raw)) throw new TypeError('event arguments are not a map');
    const id = raw['id'];
    if (typeof id !== 'string') throw new TypeError('event without a text "id"');
    // An unknown id falls back to the oldest instance, as a Map iterates in insertion order.
    const target =
      MethodChannelNiboraPlugin._niboraPlugin.get(id) ??
      (MethodChannelNiboraPlugin._niboraPlugin.values().next().value as MethodChannelNiboraPlugin);
    target._events.add(
      new CommonResponse(
        call.method,
        optionalText(raw, 'errorCode'),
        optionalText(raw, 'error'),
        optionalText(raw, 'json'),
      ),
    );
    // Replies once the event is queued; listeners run in later microtasks.
    return true;
  }
}

// Only the factory is stored here; the instance is made when first asked for.
NiboraPluginPlatform.registerDefault(() => new MethodChannelNiboraPlugin());
