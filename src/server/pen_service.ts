import { ConnectedPen } from '../bean/connected_pen';
import { BLACK_ARGB } from '../bean/pen_style';
import { ScanPen } from '../bean/scan_pen';
import { DotEntity, DotEntityType } from '../dao/dot_entity';
import { Get } from '../framework/get';
import { Nav } from '../framework/nav';
import { Rx, RxList, type Disposer } from '../framework/rx';
import { timers, type TimerHandle } from '../framework/timers';
import type { Subscription } from '../nibora_plugin/event_stream';
import { NiboraPlugin } from '../nibora_plugin/nibora_plugin';
import type { NiboraArguments, NiboraEvent } from '../nibora_plugin/nibora_plugin_platform_interface';
import { permissions, type Permission } from '../platform/permissions';
import { screenEvents, type ScreenEvent, type ScreenEvents } from '../platform/screen_events';
import { DeviceUtil } from '../util/device_util';
import { DialogUtil } from '../util/dialog_util';
import { LoadingUtil } from '../util/loading_util';
import { paletteEffectOf, widthImageOf } from '../util/palette_codes';
import type { Dot } from '../util/pen/dot';
import { PenDotUtil } from '../util/pen/pen_dot_util';
import { Toast } from '../util/toast';
import { tr } from '../util/tr';
import { BookService } from './book_service';
import { ObjectBoxServer, type PageRef } from './object_box_server';
import { storage } from './storage_server';

type Payload = Record<string, unknown>;

/** The internal dot map that the intake reads (keys as the decoder names its fields). */
interface DotMap {
  ab_x: number;
  ab_y: number;
  color: number;
  angle: number | undefined;
  BookID: number | undefined;
  force: number | undefined;
  PageID: number | undefined;
  timelong: number | undefined;
  type: number;
}

/** The code owner of the app's printed paper; dots of any other owner are not ours. */
const APP_OWNER_ID = 114;
const LOW_BATTERY_PERCENT = 20;
const DEVIATION_DELAY_MS = 5000;
const OFFLINE_REQUEST_DELAY_MS = 1000;
const UPGRADE_SETTLE_MS = 300;
const PALETTE_REPEATS = 5;
/** How often live strokes whose save failed are tried again while no new stroke comes. */
const UNSAVED_RETRY_MS = 5000;

/** A malformed event; the dispatcher drops it. */
class BadPayload extends Error {}

function parsePayload(json: string | undefined): Payload | null {
  if (json === undefined) return null;
  try {
    const v: unknown = JSON.parse(json);
    return typeof v === 'object' && v !== null && !Array.isArray(v) ? (v as Payload) : null;
  } catch {
    return null;
  }
}

function optionalString(p: Payload, key: string): string | undefined {
  const v = p[key];
  if (v === undefined || v === null) return undefined;
  if (typeof v !== 'string') throw new BadPayload(key);
  return v;
}

function optionalInt(p: Payload, key: string): number | undefined {
  const v = p[key];
  if (v === undefined || v === null) return undefined;
  if (typeof v !== 'number' || !Number.isInteger(v)) throw new BadPayload(key);
  return v;
}

function delay(ms: number): Promise<void> {
  return new Promise((resolve) => timers().setTimeout(resolve, ms));
}

function readNumber(key: string, fallback: number): number {
  const v = storage().read<number>(key);
  return typeof v === 'number' ? v : fallback;
}

function withoutExact(list: readonly string[], mac: string): string[] {
  return list.filter((m) => m !== mac);
}

function withoutIgnoringCase(list: readonly string[], mac: string): string[] {
  const lower = mac.toLowerCase();
  return list.filter((m) => m.toLowerCase() !== lower);
}

function samePage(a: DotEntity, b: DotEntity): boolean {
  return a.bookId === b.bookId && a.pageId === b.pageId;
}

/** A finished stroke on its way to the store. */
interface StrokeSave {
  readonly dots: DotEntity[];
  readonly bookId: number;
  readonly pageId: number;
  readonly createTime: Date;
}

/** What the running offline transfer has saved; the pen's copy is deleted only when all of it is stored. */
interface OfflineTransfer {
  readonly saves: Promise<boolean>[];
  /** Offline dots of this transfer were dropped unsaved (a disconnection, a new offer in the middle). */
  lost: boolean;
  /** Offline dots arrived in this transfer; one that brought none has nothing of the pen's copy stored. */
  received: boolean;
}

function newTransfer(): OfflineTransfer {
  return { saves: [], lost: false, received: false };
}

/**
 * The pen link: holds the plug-in, sends every command to the pen, handles every event from it and
 * publishes the pen's state. Dots become stored strokes here, and printed palette codes and firmware
 * upgrade events are applied here.
 */
export class PenService {
  readonly plugin = new NiboraPlugin();
  pluginInitialised = false;
  readonly isConnected = new Rx(false);
  readonly scanPens = new RxList<ScanPen>();
  readonly isScanning = new Rx(false);
  readonly connectedPen = new Rx(new ConnectedPen());
  readonly currentDot = new Rx(new DotEntity());
  readonly strokeDots = new RxList<DotEntity>();
  readonly editPageId = new Rx(0);
  readonly editBookId = new Rx(0);
  readonly strokeTime = new Rx(new Date(timers().now()));
  readonly hasOfflineData = new Rx(false);
  readonly isLowBattery = new Rx(false);
  readonly eraserWidth = new Rx(2);
  /** 0 writing with the pen, 1 erasing with a finger. */
  readonly penMode = new Rx(0);
  /** Firmware upgrade progress, 0 to 100. */
  readonly upgradeProgress = new Rx(0);
  /** null: not asked in this connection; false: asked, no answer yet; true: known to be on. */
  isOpenDeviation: boolean | null = null;
  screenState: ScreenEvents | null = null;
  deviationTimer: TimerHandle | null = null;
  /** Offline strokes of the current page, saved when the pen moves on to another page or finishes. */
  offlineDots: DotEntity[] = [];
  penDotUtil = new PenDotUtil((dot, online) => this._onAnalysisDot(dot, online));
  lastElementIndex = 0;
  elementRepeatCount = 0;

  /** A transfer starts with an offer of the pen's data, after a disconnection and after the end of the one before. */
  private _transfer: OfflineTransfer = newTransfer();
  /** Grows at every disconnection: a transfer's end that waited across one deletes nothing. */
  private _connection = 0;
  /** Live strokes the store refused, oldest first; tried again with the next save and on a timer. */
  private _unsaved: StrokeSave[] = [];
  private _unsavedTimer: TimerHandle | null = null;
  /** The store's message about a refused stroke was shown, and not every refused stroke is stored yet. */
  private _toldUnsaved = false;

  async init(): Promise<PenService> {
    if (storage().readStrings('cache_macs').length > 0) {
      void this.initBluetoothPlugin();
      try {
        this.screenState = screenEvents();
        this._screenLink = this.screenState.listen((e) => this._onScreenData(e));
      } catch {
        // Without screen events the remembered pens are simply not retried on unlock.
      }
    }
    return this;
  }

  /** Subscriptions to the store service, made with the first dot; a service that stops ends them. */
  private readonly _storeWatch: Disposer[] = [];
  private _link: Subscription | null = null;
  private _screenLink: Disposer | null = null;
  private _stopped = false;

  /**
   * Another tab takes the app over: the pen link, the screen events, the store subscriptions and the retry and
   * offset timers end for good, so no pen event reaches the store any more.
   */
  stop(): void {
    this._stopped = true;
    this._link?.cancel();
    this._link = null;
    this._screenLink?.();
    this._screenLink = null;
    for (const dispose of this._storeWatch.splice(0)) dispose();
    this._stopUnsavedTimer();
    if (this.deviationTimer !== null) {
      timers().clearTimeout(this.deviationTimer);
      this.deviationTimer = null;
    }
  }

  /**
   * The stroke being written belongs to the store and the page it began in: it ends at a switch of the store
   * and when its page is removed.
   */
  private _followStore(): void {
    const db = Get.tryFind(ObjectBoxServer);
    if (!db) return;
    this._storeWatch.push(
      db.switching.listen(() => this.strokeDots.clear()),
      db.pagesRemoved.listen((pages) => this._onPagesRemoved(pages)),
    );
  }

  private _onPagesRemoved(pages: readonly PageRef[]): void {
    const dots = this.strokeDots.value;
    const last = dots[dots.length - 1];
    if (last && pages.some((p) => p.bookId === last.bookId && p.pageId === last.pageId)) this.strokeDots.clear();
  }

  async initBluetoothPlugin(): Promise<void> {
    if (this.pluginInitialised) return;
    this.pluginInitialised = true;
    if (DeviceUtil.isHarmoney() && (await permissions().status('bluetoothScan')) !== 'granted') {
      await permissions().request('bluetoothScan');
    }
    this.eraserWidth.publish(readNumber('eraser_style', 2));
    const style = this.connectedPen.value.penStyle;
    style.width = readNumber('pen_style_width', 1.0);
    style.color = readNumber('pen_style_color', BLACK_ARGB) >>> 0;
    if (this._stopped) return;
    this._send('init');
    this._link = this.listen((e) => void this._dispatch(e));
    this.setCacheMacs();
  }

  setCacheMacs(): void {
    this._send('setMacheMacs', { mac: JSON.stringify(storage().readStrings('cache_macs')) });
  }

  listen(callback: (event: NiboraEvent) => void): Subscription {
    return this.plugin.responseFromCommon.listen(callback);
  }

  /**
   * Starts a scan once every permission it needs is granted: true when started, undefined when the user
   * declined to be asked; fails with the text of the permission that was refused.
   */
  async startScan(): Promise<true | undefined> {
    if ((await permissions().status('locationWhenInUse')) !== 'granted') {
      const answer = await DialogUtil.commentOkCancelDialog(tr('request permission tip'), {
        title: tr('request permission'),
      });
      if (answer !== 'ok') return undefined;
    }
    await this._require('locationWhenInUse', 'location permission not granted', false);
    await this._require('bluetooth', 'bluetooth permission not granted', false);
    await this._require('bluetoothScan', 'bluetoothScan permission not granted', true);
    await this._require('bluetoothConnect', 'bluetoothConnect permission not granted', true);
    this.scanPens.clear();
    this.isScanning.set(true);
    this._send('startScan');
    return true;
  }

  stopScan(): void {
    this.isScanning.set(false);
    this._send('stopScan');
  }

  connectTo(mac: string): void {
    const cache = [mac, ...withoutExact(storage().readStrings('cache_macs'), mac)];
    const record = [mac, ...withoutExact(storage().readStrings('record_macs'), mac)];
    void storage().write('cache_macs', cache);
    void storage().write('record_macs', record);
    this._send('connectTo', { mac });
  }

  /** Forgets the connected pen for automatic reconnection and asks the pen to disconnect. */
  disconnect(mac: string): void {
    const own = this.connectedPen.value.mac;
    const cache = storage().readStrings('cache_macs');
    void storage().write('cache_macs', own ? withoutIgnoringCase(cache, own) : cache);
    this.setCacheMacs();
    this._send('disconnect', { mac });
  }

  removeCacheMac(mac: string): void {
    void storage().write('cache_macs', withoutIgnoringCase(storage().readStrings('cache_macs'), mac));
    void storage().write('record_macs', withoutIgnoringCase(storage().readStrings('record_macs'), mac));
    this.setCacheMacs();
  }

  requestPenInfo(): void {
    this._send('requestPenInfo');
  }

  requestOfflineData(mac: string): void {
    this._send('requestOfflineData', { mac });
  }

  deleteOfflineData(mac: string): void {
    this._send('deleteOfflineData', { mac });
  }

  otaUpgrade(path: string): void {
    this._send('otaUpgrade', { path });
  }

  // ---- events

  private async _dispatch(event: NiboraEvent): Promise<void> {
    try {
      await this._handle(event);
    } catch {
      // A malformed event is dropped; whatever it changed before the fault stays changed.
    }
  }

  private async _handle(event: NiboraEvent): Promise<void> {
    const name = event.methodName;
    const payload = (): Payload => {
      const p = parsePayload(event.json);
      if (!p) throw new BadPayload('json');
      return p;
    };
    switch (name) {
      case 'onReceiveDotSrc':
        return this._onPacket(payload(), true);
      case 'onOfflineDataReceiveSrc':
        return this._onPacket(payload(), false);
      case 'updateBTProgress':
        return this._onUpgradeProgress(payload());
      case 'updateBTStart':
        return this._onUpgradeStart();
      case 'updateBTSuccess':
        return this._onUpgradeSuccess();
      case 'onReceiveElementCode':
        return this._onReceiveElementCode(payload());
      case 'updateBTFail':
        return this._onUpgradeFail();
      case 'onReceivePenMac':
      case 'onReceivePenName':
      case 'onReceivePenBattery':
      case 'onReceivePenBtFirmware':
      case 'onReceivePenMcuVersion':
        return this._onPenInfoEvent(payload());
      case 'onConnectSuccess':
        Toast.show(tr('connect success'));
        return this._markConnected();
      case 'onDisconnect':
        return this._onDisconnect();
      case 'startScan':
        return this._onReceiveStartScan(event);
      case 'onOfflineDataRemove':
        this.hasOfflineData.set(false);
        return this._dropOfflineDots();
      case 'onOfflineDataNum':
        return this._onOfflineDataNum(payload());
      case 'onFinishedOfflineDown':
        return this._onOfflineDataFinish();
      case 'isOpenDeviation':
        return this._checkOpenDeviation(payload());
      default:
        return;
    }
  }

  private _onPacket(p: Payload, online: boolean): void {
    const buf = p['buf'];
    if (typeof buf !== 'string') throw new BadPayload('buf');
    if (!online) this._transfer.received = true;
    this.penDotUtil.analysisHex(buf, online);
  }

  private _markConnected(): void {
    this.isConnected.publish(true);
    this.isLowBattery.set(false);
    this.setCacheMacs();
  }

  private _onPenInfoEvent(p: Payload): void {
    this._onReceivePenInfo(p);
    if (!this.isConnected.value) this._markConnected();
    if (this.isOpenDeviation === null) {
      this.isOpenDeviation = false;
      if (this.deviationTimer !== null) timers().clearTimeout(this.deviationTimer);
      this.deviationTimer = timers().setTimeout(() => {
        this.deviationTimer = null;
        this._requestIsOpenDeviation();
      }, DEVIATION_DELAY_MS);
    }
  }

  private _onReceivePenInfo(p: Payload): void {
    const battery = optionalInt(p, 'battery');
    const mac = optionalString(p, 'mac');
    const name = optionalString(p, 'name');
    const btFirmware = optionalString(p, 'btFirmware');
    const mcuVersion = optionalString(p, 'mcuVersion');
    this._updatePen((pen) => {
      if (battery !== undefined) pen.battery = battery;
      if (mac !== undefined) {
        pen.mac = mac;
        pen.btMac = mac;
      }
      if (name !== undefined) pen.name = name;
      if (btFirmware !== undefined) pen.btFirmware = btFirmware;
      if (mcuVersion !== undefined) pen.mcuVersion = mcuVersion;
    });
    if (battery === undefined) return;
    if (battery > LOW_BATTERY_PERCENT) {
      this.isLowBattery.set(false);
    } else if (!this.isLowBattery.value) {
      this.isLowBattery.set(true);
      void DialogUtil.lowBatteryDialog();
    }
  }

  private _onDisconnect(): void {
    this.isOpenDeviation = null;
    if (this.deviationTimer !== null) {
      timers().clearTimeout(this.deviationTimer);
      this.deviationTimer = null;
    }
    this.hasOfflineData.set(false);
    this._dropOfflineDots();
    this._transfer = newTransfer();
    this._connection++;
    for (const pen of this.scanPens.value) pen.select.set(false);
    this.isConnected.set(false);
    this.setCacheMacs();
  }

  private _onReceiveStartScan(event: NiboraEvent): void {
    if (event.errorCode !== '0') {
      this.isScanning.set(false);
      return;
    }
    const p = parsePayload(event.json);
    if (!p) throw new BadPayload('json');
    const mac = optionalString(p, 'mac');
    if (mac === undefined) throw new BadPayload('mac');
    const name = optionalString(p, 'name');
    if (mac === '') return;
    const pen = new ScanPen(mac, name ?? null);
    if (!this.scanPens.value.some((x) => x.equals(pen))) this.scanPens.add(pen);
  }

  private _onScreenData(event: ScreenEvent): void {
    if (event !== 'unlocked') return;
    if (this.isConnected.value !== true && storage().readStrings('cache_macs').length > 0) this.setCacheMacs();
  }

  private async _onOfflineDataNum(p: Payload): Promise<void> {
    this._dropOfflineDots();
    this._transfer = newTransfer();
    const num = optionalInt(p, 'num') ?? 0;
    this.hasOfflineData.set(num >= 1);
    if (num <= 0) return;
    void storage().write('guide_intro_2', true);
    if ((await DialogUtil.showSyncOfflineDataDialog()) !== 'ok') return;
    await delay(OFFLINE_REQUEST_DELAY_MS);
    this.requestOfflineData(this.connectedPen.value.mac ?? '');
  }

  /**
   * The transfer is complete. A last stroke the pen sent without its pen-up is closed and stored with the
   * rest, with the dots the filter chain still holds of it. The pen's copy is deleted only when this transfer
   * brought data, every page of it was stored and nothing was dropped: otherwise the data stay on the pen, so
   * the user can fetch them again. After a disconnection while the saves ran, nothing is deleted or cleared.
   */
  private async _onOfflineDataFinish(): Promise<void> {
    this._flushOfflineChain();
    this._closeOfflineStroke();
    this._saveOfflineDots();
    const transfer = this._transfer;
    this._transfer = newTransfer();
    const connection = this._connection;
    const results = await Promise.all(transfer.saves);
    if (connection !== this._connection) return;
    LoadingUtil.removeAll();
    if (transfer.received && !transfer.lost && results.every((ok) => ok)) {
      this.deleteOfflineData(this.connectedPen.value.mac ?? '');
      this.hasOfflineData.set(false);
    } else {
      this.hasOfflineData.set(true);
      Toast.show(tr('sync fail'));
    }
  }

  /** Drops the offline strokes not saved yet; the transfer then may not delete the pen's copy. */
  private _dropOfflineDots(): void {
    const inChain = this.penDotUtil.heldDot?.online === false;
    if (inChain || this.offlineDots.length > 0 || this.strokeDots.value.some((d) => d.isOffline)) {
      this._transfer.lost = true;
    }
    this.offlineDots = [];
    // Offline dots left in the filter chain go too, rather than out with the next live stroke; with the buffer
    // emptied first, their stroke saves no page on its way out.
    this._flushOfflineChain();
    this.offlineDots = [];
  }

  /** Delivers an offline stroke the filter chain still holds, closed as a lost pen-up is. */
  private _flushOfflineChain(): void {
    if (this.penDotUtil.heldDot?.online === false) this.penDotUtil.flush();
  }

  /** Ends an offline stroke whose pen-up never came at its last dot, and gathers it with its page. */
  private _closeOfflineStroke(): void {
    const dots = this.strokeDots.value;
    const last = dots[dots.length - 1];
    if (!last?.isOffline) return;
    last.type = DotEntityType.PEN_UP;
    this._gatherOffline([...dots], last);
    this.strokeDots.clear();
  }

  private _checkOpenDeviation(p: Payload): void {
    const v = p['isOpenDeviation'];
    if (v === undefined || v === null) {
      this.isOpenDeviation = null;
      return;
    }
    if (typeof v !== 'boolean') throw new BadPayload('isOpenDeviation');
    this.isOpenDeviation = v;
    if (v) return;
    this._requestOpenDeviation();
    this.isOpenDeviation = true;
    if (!Nav.isDialogOpen && !this.hasOfflineData.value && !(this.upgradeProgress.value > 0)) {
      void DialogUtil.tips(tr('open deviation tips'));
    }
  }

  private _requestOpenDeviation(): void {
    this._send('openDeviation');
  }

  private _requestIsOpenDeviation(): void {
    this._send('isOpenDeviation');
  }

  // ---- dot intake

  private _onAnalysisDot(dot: Dot, online: boolean): void {
    if (dot.OwnerID !== APP_OWNER_ID) return;
    const map: DotMap = {
      ab_x: dot.ab_x,
      ab_y: dot.ab_y,
      color: dot.color,
      angle: dot.angle,
      BookID: dot.BookID,
      force: dot.force,
      PageID: dot.PageID,
      timelong: dot.timelong,
      type: dot.type?.value ?? 0,
    };
    this._onReceiveDot(map, !online);
  }

  private _onReceiveDot(map: DotMap, isOffline: boolean): void {
    if (this._storeWatch.length === 0 && !this._stopped) this._followStore();
    this.isConnected.publish(true);
    const bookId = map.BookID ?? 0;
    const type = map.type;
    if (bookId === 0) return;
    const pageId = map.PageID ?? 0;
    if (this.editBookId.value === 0 && this.editPageId.value === 0) {
      this.editBookId.publish(bookId);
      this.editPageId.set(pageId);
      this.strokeDots.clear();
    }
    if (bookId !== this.editBookId.value) {
      this.editBookId.publish(bookId);
      // Through -1, so observers see a new page even when the new notebook's page has the same id.
      this.editPageId.set(-1);
      this.editPageId.publish(pageId);
      this.strokeDots.clear();
    }
    if (pageId !== this.editPageId.value) {
      this.editPageId.publish(pageId);
      this.strokeDots.clear();
    }
    const style = this.connectedPen.value.penStyle;
    const entity = new DotEntity();
    entity.ab_x = map.ab_x;
    entity.ab_y = map.ab_y;
    entity.color = style.color >>> 0;
    entity.width = style.width;
    entity.bookId = bookId;
    entity.pageId = pageId;
    entity.mode = 0;
    entity.timelong = map.timelong ?? null;
    entity.type = type;
    entity.isOffline = isOffline;
    this.strokeDots.add(entity);
    if (type === DotEntityType.PEN_UP) {
      const stroke = [...this.strokeDots.value];
      if (!isOffline) {
        this.strokeTime.set(new Date(timers().now()));
        this._saveLive({
          dots: stroke,
          bookId: this.editBookId.value,
          pageId: this.editPageId.value,
          createTime: this.strokeTime.value,
        });
      } else {
        this._gatherOffline(stroke, entity);
      }
      this.strokeDots.clear();
    }
    this.currentDot.set(entity);
  }

  /** Adds a finished offline stroke to its page's buffer, saving the buffer of the page before first. */
  private _gatherOffline(stroke: readonly DotEntity[], end: DotEntity): void {
    const last = this.offlineDots[this.offlineDots.length - 1];
    if (last && !samePage(last, end)) this._saveOfflineDots();
    // One push per dot: a spread of a very long stroke would exceed the engine's argument limit.
    for (const dot of stroke) this.offlineDots.push(dot);
  }

  /** Saves the gathered offline strokes of one page in one call. */
  private _saveOfflineDots(): void {
    const last = this.offlineDots[this.offlineDots.length - 1];
    if (!last) return;
    const dots = this.offlineDots;
    this.offlineDots = [];
    const save = { dots, bookId: last.bookId ?? 0, pageId: last.pageId ?? 0, createTime: new Date(last.timelong ?? 0) };
    this._transfer.saves.push(this._save(save, false));
  }

  /**
   * Saves a live stroke, after the strokes the store refused before, in their order. The store's write starts
   * in the caller's task. A refused stroke is kept and tried again; the store's message is shown once, until
   * every kept stroke is stored.
   */
  private _saveLive(stroke: StrokeSave): void {
    const strokes = [...this._unsaved, stroke];
    this._unsaved = [];
    this._saveStrokes(strokes);
  }

  private _saveStrokes(strokes: readonly StrokeSave[]): void {
    this._stopUnsavedTimer();
    const quiet = this._toldUnsaved;
    const results = strokes.map((s) => this._save(s, quiet));
    void Promise.all(results).then((ok) => {
      const refused = strokes.filter((_, i) => !ok[i]);
      if (refused.length === 0) {
        if (this._unsaved.length === 0) this._toldUnsaved = false;
        return;
      }
      this._toldUnsaved = true;
      // Strokes that came while these were on their way are newer; the refused go before them.
      this._unsaved = [...refused, ...this._unsaved];
      this._startUnsavedTimer();
    });
  }

  private _startUnsavedTimer(): void {
    if (this._unsavedTimer !== null) return;
    this._unsavedTimer = timers().setTimeout(() => {
      this._unsavedTimer = null;
      const strokes = this._unsaved;
      this._unsaved = [];
      if (strokes.length > 0) this._saveStrokes(strokes);
    }, UNSAVED_RETRY_MS);
  }

  private _stopUnsavedTimer(): void {
    if (this._unsavedTimer === null) return;
    timers().clearTimeout(this._unsavedTimer);
    this._unsavedTimer = null;
  }

  /** Live strokes the store has refused and that wait to be tried again. */
  get unsavedStrokes(): number {
    return this._unsaved.length;
  }

  private _save(stroke: StrokeSave, quiet: boolean): Promise<boolean> {
    // Offline data stay on the pen until every page of them is stored, and come again with the next transfer:
    // kept in the journal too, a save cut short would be stored twice.
    const journal = !stroke.dots[0]?.isOffline;
    return Get.find(BookService)
      .saveDotsToNoteFile(stroke.dots, stroke.bookId, stroke.pageId, stroke.createTime, { quiet, journal })
      .catch(() => false);
  }

  // ---- printed palette codes

  private _onReceiveElementCode(p: Payload): void {
    const index = optionalInt(p, 'index');
    if (index === undefined) throw new BadPayload('index');
    const effect = paletteEffectOf(index);
    if (!effect) return;
    if (index === this.lastElementIndex) {
      this.elementRepeatCount++;
    } else {
      this.lastElementIndex = index;
      this.elementRepeatCount = 1;
    }
    if (this.elementRepeatCount < PALETTE_REPEATS) return;
    const first = this.elementRepeatCount === PALETTE_REPEATS;
    if (effect.kind === 'color') {
      if (first) LoadingUtil.showView({ type: 'circle', argb: effect.argb, diameter: 24 });
      void storage().write('pen_style_color', effect.argb);
      this._updatePen((pen) => (pen.penStyle.color = effect.argb));
    } else {
      if (first) {
        const tintArgb = this.connectedPen.value.penStyle.color >>> 0;
        LoadingUtil.showView({ type: 'image', src: widthImageOf(effect.width), width: 30, height: 20, tintArgb });
      }
      if (this.penMode.value === 1) {
        Toast.show(tr('exit eraser mode'), { long: false });
        this.penMode.set(0);
      }
      void storage().writeDouble('pen_style_width', effect.width);
      this._updatePen((pen) => (pen.penStyle.width = effect.width));
    }
  }

  // ---- firmware upgrade

  private _onUpgradeStart(): void {
    void DialogUtil.showUpgradeDialog(this.upgradeProgress);
    this.upgradeProgress.publish(0);
  }

  private _onUpgradeProgress(p: Payload): void {
    const v = p['progress'];
    if (typeof v !== 'number') throw new BadPayload('progress');
    this.upgradeProgress.publish(v);
  }

  private async _onUpgradeSuccess(): Promise<void> {
    await delay(UPGRADE_SETTLE_MS);
    this.upgradeProgress.publish(100);
    this._closeDialogs();
    void DialogUtil.tips(tr('device upgrade success'));
  }

  private async _onUpgradeFail(): Promise<void> {
    this.upgradeProgress.publish(0);
    await delay(UPGRADE_SETTLE_MS);
    this._closeDialogs();
    void DialogUtil.tips(tr('device upgrade fail'));
  }

  private _closeDialogs(): void {
    while (Nav.isDialogOpen) Nav.back();
  }

  // ---- helpers

  /** Changes the connected pen in place and notifies once. */
  private _updatePen(change: (pen: ConnectedPen) => void): void {
    change(this.connectedPen.value);
    this.connectedPen.refresh();
  }

  private async _require(permission: Permission, failure: string, toast: boolean): Promise<void> {
    if ((await permissions().request(permission)) === 'granted') return;
    if (toast) Toast.show(tr('request permission tip'));
    throw new Error(failure);
  }

  private _send(method: string, args?: NiboraArguments): void {
    void this.plugin.invokeNiboraMethod(method, args);
  }
}

/** The registered pen service. */
export function penService(): PenService {
  return Get.find(PenService);
}
