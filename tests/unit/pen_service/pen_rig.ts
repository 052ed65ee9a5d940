import { afterEach, beforeEach, vi } from 'vitest';
import { Get } from '../../../src/framework/get';
import { Nav } from '../../../src/framework/nav';
import { Overlay } from '../../../src/framework/overlay';
import type { FakeTimers } from '../../../src/framework/timers';
import { setPluginTransport } from '../../../src/nibora_plugin/method_channel';
import { MethodChannelNiboraPlugin } from '../../../src/nibora_plugin/nibora_plugin_method_channel';
import { NiboraPluginPlatform } from '../../../src/nibora_plugin/nibora_plugin_platform_interface';
import type { MethodCall, PluginEndpoint, PluginTransport } from '../../../src/nibora_plugin/plugin_transport';
import {
  PenPacketEncoder,
  packetHex,
  type PenCode,
  type PenPoint,
} from '../../../src/nibora_plugin/simulator/pen_packet_encoder';
import { setPermissions, SimulatedPermissions } from '../../../src/platform/permissions';
import { setScreenEvents, VisibilityScreenEvents } from '../../../src/platform/screen_events';
import { deleteStore } from '../../../src/objectbox/store';
import { MAIN_STORE_DIR } from '../../../src/objectbox_model';
import { BookService } from '../../../src/server/book_service';
import { ObjectBoxServer } from '../../../src/server/object_box_server';
import { PenService } from '../../../src/server/pen_service';
import { StorageServer, type SettingValue } from '../../../src/server/storage_server';
import { DIALOG_KIND, type DialogAnswer, type DialogRequest } from '../../../src/util/dialog_util';
import { Toast } from '../../../src/util/toast';
import { currentLocale } from '../../../src/util/tr';
import { fakeTime, tempFiles } from '../helpers';

export interface SentCall {
  method: string;
  args: Record<string, unknown>;
}

/** The native half as a test scripts it: records every command and sends events on request. */
export class FakeNativeHalf implements PluginTransport {
  readonly calls: SentCall[] = [];
  private _app: PluginEndpoint | null = null;
  /** The id of the plug-in instance under test, which every event names. */
  id = '';

  connect(app: PluginEndpoint): void {
    this._app = app;
  }

  async invokeMethod(_channel: string, call: MethodCall): Promise<unknown> {
    const { id: _id, ...args } = call.arguments as Record<string, unknown>;
    this.calls.push({ method: call.method, args });
    return true;
  }

  methods(): string[] {
    return this.calls.map((c) => c.method);
  }

  argsOf(method: string): Record<string, unknown>[] {
    return this.calls.filter((c) => c.method === method).map((c) => c.args);
  }

  /** An event as the native half sends it; `payload` travels as "json" text. */
  async event(name: string, payload?: Record<string, unknown>, extra: Record<string, unknown> = {}): Promise<void> {
    if (!this._app) throw new Error('no app end');
    const json = payload === undefined ? {} : { json: JSON.stringify(payload) };
    await this._app.handleCall('nibora_plugin', { method: name, arguments: { id: this.id, ...extra, ...json } });
  }
}

/** Packets of strokes on the app's paper, through the pen's own encoder. */
export function strokeHex(code: PenCode, points: PenPoint[], encoder = new PenPacketEncoder()): string[] {
  return encoder.stroke(code, points).map(packetHex);
}

/** A short straight stroke of `n` samples starting at (x, y). */
export function line(x: number, y: number, n = 8, t0?: number): PenPoint[] {
  return Array.from({ length: n }, (_, i) => ({
    x: x + i * 0.9,
    y: y + i * 0.4,
    t: t0 === undefined ? undefined : t0 + i * 10,
  }));
}

export interface PenRig {
  readonly clock: FakeTimers;
  native: FakeNativeHalf;
  pens: PenService;
  permissions: SimulatedPermissions;
  screen: VisibilityScreenEvents;
  /** Every toast asked for, in order (they queue on screen). */
  toasts: () => string[];
  /** Makes a fresh service with these settings and runs its `init`. */
  start(settings?: Record<string, SettingValue>): Promise<PenService>;
  /** Opens the main store and registers a book service (of `type`, a real one by default). */
  books(type?: new () => BookService): Promise<BookService>;
  /** Lets delivered events run, moving fake time by `ms`. */
  settle(ms?: number): Promise<void>;
  send(name: string, payload?: Record<string, unknown>, extra?: Record<string, unknown>): Promise<void>;
  /** Messages of the alerts and confirmations on screen, oldest first. */
  dialogs(): string[];
  answer(message: string, answer: DialogAnswer): Promise<void>;
}

/**
 * Each test gets a fresh plug-in instance, so services of earlier tests, whose subscriptions are never
 * cancelled, hear none of its events.
 */
export function penRig(start = 1_750_000_000_000): PenRig {
  const clock = fakeTime(start);
  const rig = {
    clock,
    async start(settings: Record<string, SettingValue> = {}) {
      const store = await new StorageServer().init();
      Get.put(store);
      for (const [k, v] of Object.entries(settings)) await store.write(k, v);
      rig.native = new FakeNativeHalf();
      setPluginTransport(rig.native);
      NiboraPluginPlatform.instance = new MethodChannelNiboraPlugin();
      rig.pens = new PenService();
      rig.native.id = (rig.pens.plugin.niboraPluginPlatform as MethodChannelNiboraPlugin)._id;
      await rig.pens.init();
      Get.put(rig.pens);
      await rig.settle();
      return rig.pens;
    },
    async books(type: new () => BookService = BookService) {
      const db = await new ObjectBoxServer().init();
      Get.put(db);
      opened.push(db);
      const books = await new type().init();
      Get.put(books, BookService);
      return books;
    },
    settle: (ms = 0) => clock.advanceAsync(ms),
    async send(name: string, payload?: Record<string, unknown>, extra?: Record<string, unknown>) {
      await rig.native.event(name, payload, extra);
      await rig.settle();
    },
    dialogs: () => requests().map((r) => (r.spec.type === 'alert' ? r.spec.message : r.spec.type)),
    async answer(message: string, answer: DialogAnswer) {
      const r = requests().find((x) => x.spec.type === 'alert' && x.spec.message === message);
      if (!r) throw new Error(`no dialog "${message}"`);
      r.answer(answer);
      await rig.settle();
    },
  } as PenRig;
  const opened: ObjectBoxServer[] = [];

  beforeEach(() => {
    Get.reset();
    Overlay.removeAll();
    Nav.reset();
    Toast.reset();
    currentLocale.value = null;
    tempFiles();
    rig.permissions = new SimulatedPermissions();
    setPermissions(rig.permissions);
    rig.screen = new VisibilityScreenEvents();
    setScreenEvents(rig.screen);
    const shown = vi.spyOn(Toast, 'show');
    rig.toasts = () => shown.mock.calls.map((c) => c[0]);
  });
  afterEach(async () => {
    vi.restoreAllMocks();
    // A restarted service opens the store a second time: every handle is closed before the database goes.
    const dbs = opened.splice(0);
    for (const db of dbs) {
      const store = db.mainStore;
      db.stores.clear();
      await store.close();
    }
    if (dbs.length > 0) await deleteStore(MAIN_STORE_DIR);
  });
  return rig;
}

function requests(): DialogRequest[] {
  return Overlay.entries.value.filter((e) => e.kind === DIALOG_KIND).map((e) => e.payload as DialogRequest);
}
