import type { EventStream } from './event_stream';

export type NiboraArguments = Record<string, unknown>;

/** One event from the native half. */
export interface NiboraEvent {
  readonly methodName?: string;
  readonly errorCode?: string;
  readonly error?: string;
  readonly json?: string;
}

const verificationToken = {};
const tokens = new WeakMap<object, object>();
let makeDefault: (() => NiboraPluginPlatform) | null = null;

/**
 * The platform interface of the plug-in. Implementations extend it, which registers them with its
 * verification token; only such an instance can be installed.
 */
export abstract class NiboraPluginPlatform {
  private static _instance: NiboraPluginPlatform | null = null;

  protected constructor() {
    tokens.set(this, verificationToken);
  }

  /** The implementation in use; the default one is created on first use. */
  static get instance(): NiboraPluginPlatform {
    if (!NiboraPluginPlatform._instance) {
      if (!makeDefault) throw new Error('no default implementation of the plug-in is registered');
      NiboraPluginPlatform._instance = makeDefault();
    }
    return NiboraPluginPlatform._instance;
  }

  static set instance(instance: NiboraPluginPlatform) {
    if (tokens.get(instance) !== verificationToken) {
      throw new Error('a plug-in implementation must extend NiboraPluginPlatform');
    }
    NiboraPluginPlatform._instance = instance;
  }

  /** Registers how the default implementation is made (the method-channel module does this). */
  static registerDefault(factory: () => NiboraPluginPlatform): void {
    makeDefault = factory;
  }

  abstract invokeNiboraMethod(method: string, args?: NiboraArguments): Promise<unknown>;

  abstract get responseFromCommon(): EventStream<NiboraEvent>;
}
