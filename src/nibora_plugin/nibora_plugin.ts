import type { EventStream } from './event_stream';
import './nibora_plugin_method_channel';
import { NiboraPluginPlatform, type NiboraArguments, type NiboraEvent } from './nibora_plugin_platform_interface';

/** The app's handle on the plug-in; the pen service holds the only one. */
export class NiboraPlugin {
  readonly niboraPluginPlatform: NiboraPluginPlatform = NiboraPluginPlatform.instance;

  /**
   * Sends a method call to the native half. Nothing in the app reads replies, so a rejected or
   * unimplemented call settles quietly with undefined instead of surfacing as an unhandled failure.
   */
  async invokeNiboraMethod(method: string, args?: NiboraArguments): Promise<unknown> {
    try {
      return await this.niboraPluginPlatform.invokeNiboraMethod(method, args);
    } catch {
      return undefined;
    }
  }

  /** The native half's events, delivered asynchronously in arrival order. */
  get responseFromCommon(): EventStream<NiboraEvent> {
    return this.niboraPluginPlatform.responseFromCommon;
  }
}
