import { bookOfId } from '../../bean/nibora_book';
import { PenLineStyle } from '../../bean/pen_line_style';
import { PenStyle } from '../../bean/pen_style';
import { DotEntity, DotEntityType } from '../../dao/dot_entity';
import { NoteFileEntity } from '../../dao/note_file_entity';
import { Get } from '../../framework/get';
import { Logic } from '../../framework/logic';
import { Nav, type RouteArgs } from '../../framework/nav';
import { Rx, type Disposer, type RxList } from '../../framework/rx';
import { timers, type TimerHandle } from '../../framework/timers';
import { debounce, ever } from '../../framework/workers';
import { displayMetrics } from '../../platform/display';
import { bookService, type BookService } from '../../server/book_service';
import { database } from '../../server/object_box_server';
import { penService } from '../../server/pen_service';
import { DeviceUtil } from '../../util/device_util';
import { displayPoint, displayUnits, pageUnits, type DisplayPoint, type DisplayUnits } from '../../util/ink_units';
import { needsNewRun, PainterUtil, type RasterImage } from '../../util/painter_util';
import { PEN_TIME_BASE } from '../../util/pen/dot';
import { snapshotStoredPage } from '../../util/import_note_util';
import { BoundaryKey, SnapshotUtil } from '../../util/snapshot_util';
import { Toast } from '../../util/toast';
import { tr } from '../../util/tr';
import { NotePageIndicatorLogic } from '../note_page_indicator/note_page_indicator_logic';
import { HandWritingState } from './hand_writing_state';
import {
  displayToPageX,
  displayToPageY,
  eraserRingCentre,
  fitPage,
  nextDirection,
  pageToDisplayX,
  pageToDisplayY,
  rotatePenWidthRate,
  type PageScale,
  type ScreenSize,
} from './page_geometry';
import { IDENTITY, type ViewerMatrix } from './viewer_transform';

/** What the canvas follows of the pen service. */
export interface CanvasPen {
  readonly strokeDots: RxList<DotEntity>;
  readonly penMode: Rx<number>;
  readonly eraserWidth: Rx<number>;
}

/** What the canvas asks of the book service. */
export type CanvasBooks = Pick<
  BookService,
  'getPage' | 'getDots' | 'saveDotsToNoteFile' | 'removeLastPenDotNoteFile' | 'redoLastDotNoteFile'
>;

export type SnapshotWriter = (
  bookId: number,
  pageId: number,
  image: RasterImage,
  height: DisplayUnits,
  width: DisplayUnits,
) => void;

/** Calls `listener` at once and after every change of any note of the current store. */
export type NoteWatch = (listener: () => void) => { cancel(): void };

/** The services the canvas works with; the registered ones unless a test gives its own. */
export interface HandWritingDeps {
  pen?: CanvasPen;
  books?: CanvasBooks;
  snapshot?: SnapshotWriter;
  /** Writes a page's snapshot from its stored strokes, for a page left before the canvas could draw it. */
  snapshotStored?: (bookId: number, pageId: number) => void;
  watchNotes?: NoteWatch;
  pixelRatio?: number;
  screen?: () => ScreenSize;
  isTablet?: () => boolean;
  /** Closes the editor's screen. */
  close?: () => void;
}

const { PEN_DOWN, PEN_MOVE, PEN_UP } = DotEntityType;
const ERASER = 1;
const ROTATE_GUARD_MS = 600;
const SNAPSHOT_DELAY_MS = 2000;
const ERASER_DOT_GAP_MS = 50;
/** Undo leaves a page of this many dots or fewer as it is. */
const UNDO_MIN_DOTS = 3;

/** The dot as drawn: itself, or a copy with the type it was drawn as; the dot itself is never changed. */
function withType(a: DotEntity, type: number): DotEntity {
  if (a.type === type) return a;
  const copy = a.copyValues();
  copy.id = a.id;
  copy.type = type;
  return copy;
}

/**
 * The page canvas's controller: loads the stored dots of the page, turns dots into stroke runs and live
 * points, rasterises the finished strokes, follows the pen's stroke across pages and notebooks, writes
 * the page snapshot and offers undo and redo of whole strokes. The finger eraser feeds its dots through
 * the same path.
 */
export class HandWritingLogic extends Logic {
  readonly state = new HandWritingState();
  /** The zoom-and-pan matrix of the page viewer. */
  readonly transformController = new Rx<ViewerMatrix>(IDENTITY);
  readonly pixelRatio: number;
  /** Announced whenever the ink changes without a change of the values the painter watches. */
  readonly inkChanged = new Rx(0);
  /** Announced after each repaint of the ink, with the frame's time. */
  readonly framePainted = new Rx(0);
  snapshotTimer: TimerHandle | null = null;

  private _boundaryKey2: BoundaryKey | null = null;
  private readonly _pen: CanvasPen;
  private readonly _books: CanvasBooks;
  private readonly _snapshot: SnapshotWriter;
  private readonly _snapshotStored: (bookId: number, pageId: number) => void;
  private readonly _watchNotes: NoteWatch;
  private readonly _screen: () => ScreenSize;
  private readonly _isTablet: () => boolean;
  private readonly _close: () => void;
  private _watch: { cancel(): void } | null = null;
  private readonly _workers: Disposer[] = [];
  private _stripTimer: TimerHandle | null = null;

  /** The last pen dot drawn but not yet announced as `lastDot`. */
  private _lastDrawn: DotEntity | null = null;
  /** A sub-path is open on this page: a down was drawn and no up since. */
  private _strokeOpen = false;
  /** Counts the loads of the page begun; only the newest one lands. */
  private _loadGeneration = 0;
  private _loading = false;
  /** The pen dots delivered while a load was running; drawn once it lands, unless it held them. */
  private _held: DotEntity[] = [];
  /** The last pen dot handled, to tell the new dots of each delivery. */
  private _lastSeen: DotEntity | null = null;
  /** The page whose strokes `cacheImage` holds. */
  private _rasterOf: { bookId: number; pageId: number } | null = null;
  private _panToggle = false;
  /** Undo and redo run one after another, each with its reload. */
  private _actions: Promise<void> = Promise.resolve();

  constructor(
    private readonly args: RouteArgs,
    deps: HandWritingDeps = {},
  ) {
    super();
    this._pen = deps.pen ?? penService();
    this._books = deps.books ?? bookService();
    this._snapshot = deps.snapshot ?? ((b, p, image, h, w) => void SnapshotUtil.snapshot(b, p, image, h, w));
    this._snapshotStored = deps.snapshotStored ?? ((b, p) => void snapshotStoredPage(b, p));
    this._watchNotes =
      deps.watchNotes ??
      ((listener) => database().mainStore.box(NoteFileEntity).watch(listener, { triggerImmediately: true }));
    this.pixelRatio = deps.pixelRatio ?? displayMetrics().devicePixelRatio;
    this._screen = deps.screen ?? (() => displayMetrics());
    this._isTablet = deps.isTablet ?? (() => DeviceUtil.isTablet());
    this._close = deps.close ?? (() => Nav.back());
  }

  /** Marks the page's repaint boundary; the "more" menu captures it for sharing and printing. */
  get boundaryKey2(): BoundaryKey {
    this._boundaryKey2 ??= new BoundaryKey('HandWritingLogicGlobalKey2');
    return this._boundaryKey2;
  }

  override onInit(): void {
    const s = this.state;
    this._workers.push(debounce(s.orientationTick, () => this._reloadAfterTurn(), 400));
    this._workers.push(debounce(s.rotateDirection, () => this._reloadAfterTurn(), 60));
  }

  override onReady(): void {
    void this._initData();
    this._listenBoxUpdate();
    this._workers.push(ever(this._pen.strokeDots, (list) => this._penHandleDotsList(list)));
    this._stripTimer = timers().setTimeout(() => {
      this._stripTimer = null;
      const strip = Get.tryFind(NotePageIndicatorLogic);
      if (strip && !this.isClosed) {
        this._workers.push(debounce(strip.selectedPage, (page) => this.onPageIndicatorChange(page), 100));
      }
    }, 50);
    this._workers.push(ever(this._pen.penMode, () => this._onPenModeChange()));
  }

  override onClose(): void {
    if (this._loading) this._snapshotFromStore();
    else this._snapshotImage({ delay: false });
    for (const stop of this._workers.splice(0)) stop();
    if (this._stripTimer !== null) timers().clearTimeout(this._stripTimer);
    this._watch?.cancel();
    this._watch = null;
    this._pen.penMode.value = 0;
    this.transformController.value = IDENTITY;
    if (this.snapshotTimer !== null) timers().clearTimeout(this.snapshotTimer);
    this.snapshotTimer = null;
    this._pen.strokeDots.clear();
    super.onClose();
  }

  // Geometry -------------------------------------------------------------------------------------------------

  private get _scale(): PageScale {
    return {
      bookId: this.state.bookId.value,
      displayWidth: this.state.displaySize.width,
      pageHeight: this.state.pageHeight.value,
    };
  }

  /** Fits the model's page image into the measured area. */
  _resize(): void {
    const s = this.state;
    const fit = fitPage(s.canvasSize.value, bookOfId(s.bookId.value).pageSize, s.rotateDirection.value, this._screen());
    s.bookHeight.value = fit.bookHeight;
    s.displaySize = fit.displaySize;
    s.pageHeight.publish(fit.pageHeight);
  }

  // Opening and reloading --------------------------------------------------------------------------------------

  private async _initData(): Promise<void> {
    const note = this.args.noteFile;
    if (!(note instanceof NoteFileEntity)) {
      this._close();
      return;
    }
    const s = this.state;
    const bookId = this.args.bookId;
    if (typeof bookId === 'number') s.bookId.value = bookId;
    if (note.pageNo !== null) s.pageId.value = note.pageNo;
    s.backgroundId.publish(note.backgroundId);
    await this._load({ resize: true, background: false });
  }

  /** Reloads the page from the store: its background, its stored dots and its raster. */
  reloadPage({ resize = true }: { resize?: boolean } = {}): Promise<void> {
    return this._load({ resize, background: true });
  }

  private async _load({ resize, background }: { resize: boolean; background: boolean }): Promise<void> {
    const s = this.state;
    const generation = ++this._loadGeneration;
    if (!this._loading) this._held = [...this._pen.strokeDots.value];
    this._loading = true;
    const bookId = s.bookId.value;
    const pageId = s.pageId.value;
    let page: NoteFileEntity | null = null;
    let dots: DotEntity[] = [];
    try {
      [page, dots] = await Promise.all([
        background ? this._books.getPage(bookId, pageId) : Promise.resolve(null),
        this._books.getDots(bookId, pageId),
      ]);
    } catch {
      // A store that cannot be read shows the page without its stored strokes.
    }
    if (generation !== this._loadGeneration || this.isClosed) return;
    this._loading = false;
    if (resize) this._resize();
    if (background) s.backgroundId.publish(page?.backgroundId ?? 0);
    s.penStyles.clear();
    s.increasePoints.clear();
    s.cacheImage = null;
    this._rasterOf = null;
    this._strokeOpen = false;
    this._drawStored(dots);
    this._drawUnstored(dots);
    this.generateImage();
    this._snapshotImage({ delay: false });
  }

  /**
   * After a load: the pen's stroke in progress, the dots that arrived meanwhile and a running eraser stroke
   * of this page are not (all) in the store yet; each is drawn once, in order.
   */
  private _drawUnstored(loaded: readonly DotEntity[]): void {
    const s = this.state;
    const seen = new Set<DotEntity>();
    const onPage = (d: DotEntity) => d.bookId === s.bookId.value && d.pageId === s.pageId.value;
    let pending = [...this._held, ...this._pen.strokeDots.value].filter((d) => {
      if (seen.has(d) || !onPage(d)) return false;
      seen.add(d);
      return true;
    });
    if (pending.some((d) => d.id !== 0)) {
      const stored = new Set(loaded.map((d) => d.id));
      pending = pending.filter((d) => d.id === 0 || !stored.has(d.id));
    }
    this._held = [];
    this._lastSeen = this._pen.strokeDots.value.at(-1) ?? null;
    for (const dot of pending) this.handleDot(dot, true);
    if (pending.length > 0 && pending[pending.length - 1].type === PEN_UP) s.increasePoints.clear();
    for (const dot of s.brushDots.value) if (onPage(dot)) this.handleDot(dot, true);
  }

  private _reloadAfterTurn(): void {
    this.state.penStyles.clear();
    void this.reloadPage();
  }

  // Drawing -----------------------------------------------------------------------------------------------------

  /**
   * Draws one dot. The dot object is never changed: a stroke that begins without a down dot (after an up, or
   * with no stroke open on this page) is drawn as if its first dot were one.
   */
  handleDot(dot: DotEntity, live: boolean): void {
    this._draw(dot, live, this._scale);
    this._settleLastDot();
  }

  /** Draws stored dots in order; observers hear of the last dot once, not at each of thousands. */
  private _drawStored(dots: readonly DotEntity[]): void {
    const scale = this._scale;
    for (const dot of dots) this._draw(dot, false, scale);
    this._settleLastDot();
  }

  private _settleLastDot(): void {
    if (this._lastDrawn === null) return;
    this.state.lastDot.value = this._lastDrawn;
    this._lastDrawn = null;
  }

  private _draw(dot: DotEntity, live: boolean, scale: PageScale): void {
    const s = this.state;
    const given = dot.type ?? -1;
    const penMode = this._pen.penMode.value === 0;
    let type = given;
    if (given === PEN_MOVE || given === PEN_UP) {
      const lastType = (this._lastDrawn ?? s.lastDot.value).type;
      if ((penMode && lastType === PEN_UP) || !this._strokeOpen) type = PEN_DOWN;
    }
    if (penMode) this._lastDrawn = withType(dot, type);
    const x = pageToDisplayX(scale, pageUnits(dot.ab_x ?? 0));
    const y = pageToDisplayY(scale, pageUnits(dot.ab_y ?? 0));
    const color = (dot.color ?? 0) >>> 0;
    const width = dot.width ?? 0;
    const mode = dot.mode;
    switch (type) {
      case PEN_DOWN: {
        if (live) s.increasePoints.add(new PenLineStyle(color, width, [displayPoint(x, y)], mode));
        let run = s.penStyles.at(s.penStyles.length - 1);
        if (!run?.path || needsNewRun(run, color, width, mode)) {
          run = new PenStyle(color, width, new Path2D(), mode);
          s.penStyles.add(run);
        }
        const path = run.path as Path2D;
        s.currentPath.value = path;
        path.moveTo(x, y);
        this._strokeOpen = true;
        break;
      }
      case PEN_MOVE:
      case PEN_UP: {
        if (live && s.increasePoints.length > 0)
          s.increasePoints.at(s.increasePoints.length - 1)?.points.push(displayPoint(x, y));
        s.currentPath.value.lineTo(x, y);
        if (live) s.currentPath.refresh();
        if (type === PEN_UP) this._strokeOpen = false;
        break;
      }
      default:
        break;
    }
  }

  /** Rasterises every run into `cacheImage`; keeps the old raster when the page has no size yet. */
  generateImage(): void {
    const s = this.state;
    const image = PainterUtil.rasterize(
      s.penStyles.value,
      s.bookId.value,
      s.rotatePenWidthRate,
      s.displaySize.width,
      s.pageHeight.value,
      this.pixelRatio,
    );
    if (image) {
      s.cacheImage = image;
      this._rasterOf = { bookId: s.bookId.value, pageId: s.pageId.value };
    }
    this.inkChanged.publish(this.inkChanged.value + 1);
  }

  // The pen ----------------------------------------------------------------------------------------------------

  private _penHandleDotsList(list: readonly DotEntity[]): void {
    if (list.length === 0) {
      this._lastSeen = null;
      return;
    }
    const s = this.state;
    const seenAt = this._lastSeen ? list.lastIndexOf(this._lastSeen) : -1;
    const fresh = list.slice(seenAt + 1);
    this._lastSeen = list[list.length - 1];
    if (fresh.length === 0) return;
    const last = fresh[fresh.length - 1];
    if (fresh.some((d) => d.type === PEN_DOWN)) {
      this.clearAllRedo();
      this._pen.penMode.publish(0);
    }
    if (last.bookId !== s.bookId.value || last.pageId !== s.pageId.value) {
      const notebookChange = last.bookId !== s.bookId.value;
      if (!this._loading) {
        this.generateImage();
        this._snapshotImage({ delay: false });
      } else this._snapshotFromStore();
      s.penStyles.clear();
      s.increasePoints.clear();
      s.cacheImage = null;
      this._rasterOf = null;
      s.bookId.publish(last.bookId ?? 0);
      s.pageId.publish(last.pageId ?? 0);
      void this.reloadPage({ resize: notebookChange });
      return;
    }
    if (this._loading) {
      // One push per dot: a spread of a very long stroke would exceed the engine's argument limit.
      for (const dot of fresh) this._held.push(dot);
      return;
    }
    for (const dot of fresh) this.handleDot(dot, true);
    if (last.type === PEN_UP) {
      this.generateImage();
      this._snapshotImage();
      s.increasePoints.clear();
    }
  }

  /** True unless the last pen dot drawn is a move dot: a down dot alone is no stroke in progress. */
  lastDotUp(): boolean {
    const last = this.state.lastDot.value;
    if (last.type === null || last.mode === null) return true;
    return last.mode === ERASER || last.type !== PEN_MOVE;
  }

  // Snapshots --------------------------------------------------------------------------------------------------

  private _rasterIsCurrent(): boolean {
    const s = this.state;
    return (
      !this._loading &&
      s.cacheImage !== null &&
      this._rasterOf?.bookId === s.bookId.value &&
      this._rasterOf?.pageId === s.pageId.value
    );
  }

  /**
   * Writes the page snapshot, 2 s after the last request or at once. A snapshot that falls due in the
   * background is skipped; so is one whose raster is not of the page shown (a load is running).
   */
  _snapshotImage({ delay = true }: { delay?: boolean } = {}): void {
    const s = this.state;
    if (this.snapshotTimer !== null) timers().clearTimeout(this.snapshotTimer);
    this.snapshotTimer = null;
    const width = displayUnits(Math.trunc(s.displaySize.width));
    const height = displayUnits(Math.trunc(s.pageHeight.value));
    const write = () => {
      if (!s.isForeground || !this._rasterIsCurrent() || !s.cacheImage) return;
      this._snapshot(s.bookId.value, s.pageId.value, s.cacheImage, height, width);
    };
    if (delay) {
      this.snapshotTimer = timers().setTimeout(() => {
        this.snapshotTimer = null;
        write();
      }, SNAPSHOT_DELAY_MS);
    } else write();
  }

  /**
   * The page shown is left while it still loads: the canvas never drew it, so its snapshot is drawn from the
   * store once the strokes that were arriving are stored, or the page would keep no picture at all.
   */
  private _snapshotFromStore(): void {
    const s = this.state;
    const bookId = s.bookId.value;
    const pageId = s.pageId.value;
    timers().setTimeout(() => this._snapshotStored(bookId, pageId), SNAPSHOT_DELAY_MS);
  }

  /** A snapshot still pending for the page being left is written now, before the page changes. */
  private _flushPendingSnapshot(): void {
    if (this.snapshotTimer !== null) this._snapshotImage({ delay: false });
  }

  brushGeneraSnapshot(): void {
    this._snapshotImage({ delay: false });
  }

  // The store --------------------------------------------------------------------------------------------------

  private _listenBoxUpdate(): void {
    try {
      this._watch = this._watchNotes(() => void this._onNotesChanged());
    } catch {
      // Without a store there is no background to follow.
    }
  }

  private async _onNotesChanged(): Promise<void> {
    const s = this.state;
    const bookId = s.bookId.value;
    const pageId = s.pageId.value;
    if (bookId === 0) return;
    const page = await this._books.getPage(bookId, pageId).catch(() => null);
    if (!page || this.isClosed || bookId !== s.bookId.value || pageId !== s.pageId.value) return;
    s.backgroundId.publish(page.backgroundId);
  }

  // The page strip ---------------------------------------------------------------------------------------------

  /** Shows another page of the same notebook. */
  onPageIndicatorChange(page: number): void {
    const s = this.state;
    this._flushPendingSnapshot();
    this.clearAllRedo();
    s.penStyles.clear();
    s.pageId.publish(page);
    void this.reloadPage({ resize: false });
  }

  // Undo and redo ----------------------------------------------------------------------------------------------

  clearAllRedo(): void {
    for (const dots of this.state.redoDots.value) dots.length = 0;
    this.state.redoDots.clear();
  }

  undo(): Promise<void> {
    this._actions = this._actions.then(() => this._undo());
    return this._actions;
  }

  redo(): Promise<void> {
    this._actions = this._actions.then(() => this._redo());
    return this._actions;
  }

  private async _undo(): Promise<void> {
    if (!this.lastDotUp() || this.isClosed) return;
    const s = this.state;
    const bookId = s.bookId.value;
    const pageId = s.pageId.value;
    const stored = await this._books.getDots(bookId, pageId).catch(() => []);
    const dots =
      stored.length > UNDO_MIN_DOTS
        ? await this._books.removeLastPenDotNoteFile(bookId, pageId).catch(() => null)
        : null;
    await this.reloadPage({ resize: false });
    if (dots && dots.length > 0 && bookId === s.bookId.value && pageId === s.pageId.value) s.redoDots.add(dots);
  }

  private async _redo(): Promise<void> {
    const s = this.state;
    const last = s.redoDots.at(s.redoDots.length - 1);
    if (!this.lastDotUp() || this.isClosed || !last || last.length === 0) return;
    const saved = await this._books.redoLastDotNoteFile(s.bookId.value, s.pageId.value, last).catch(() => false);
    // A failed save keeps the stroke on the stack rather than losing it.
    if (saved !== false) s.redoDots.remove(last);
    await this.reloadPage({ resize: false });
  }

  // Rotation ---------------------------------------------------------------------------------------------------

  /** The rotate button: a quarter turn clockwise, at most one per 600 ms, never during a pen stroke. */
  rotate(): void {
    const s = this.state;
    if (!this.lastDotUp()) return;
    const now = timers().now();
    if (now - s.lastRotateTime < ROTATE_GUARD_MS) return;
    s.lastRotateTime = now;
    const next = nextDirection(s.rotateDirection.value);
    s.rotatePenWidthRate = rotatePenWidthRate(next, this._isTablet(), this._screen(), s.rotatePenWidthRate);
    s.rotateDirection.publish(next);
  }

  // The finger eraser ------------------------------------------------------------------------------------------

  private _ringCentre(finger: DisplayPoint): DisplayPoint {
    const diameter = PainterUtil.paintWidthOfBrushWidth(this._pen.eraserWidth.value);
    return eraserRingCentre(finger, this.state.rotateDirection.value, diameter);
  }

  /** An eraser dot at a display point of the page, in page units. */
  convertBrushDot2Dot(type: number, time: number, x: DisplayUnits, y: DisplayUnits): DotEntity {
    const s = this.state;
    const dot = new DotEntity();
    dot.mode = ERASER;
    dot.color = 0;
    dot.width = this._pen.eraserWidth.value;
    dot.bookId = s.bookId.value;
    dot.pageId = s.pageId.value;
    dot.type = type;
    dot.timelong = time - PEN_TIME_BASE;
    dot.ab_x = displayToPageX(this._scale, x);
    dot.ab_y = displayToPageY(this._scale, y);
    return dot;
  }

  private _moveRing(centre: DisplayPoint, announce: boolean): void {
    const ring = this.state.brushDot.value;
    ring.ab_x = centre.x;
    ring.ab_y = centre.y;
    ring.width = this._pen.eraserWidth.value;
    if (announce) this.state.brushDot.refresh();
  }

  private _hideRing(): void {
    this.state.brushDot.value.ab_x = null;
    this.state.brushDot.refresh();
  }

  private _addEraserDot(type: number, centre: DisplayPoint): void {
    const dot = this.convertBrushDot2Dot(type, timers().now(), centre.x, centre.y);
    this.handleDot(dot, true);
    this.state.brushDots.add(dot);
  }

  onPanDown(finger: DisplayPoint): void {
    const centre = this._ringCentre(finger);
    this.clearAllRedo();
    this._moveRing(centre, false);
    this._addEraserDot(PEN_DOWN, centre);
    this.state.brushDot.refresh();
  }

  onPanStart(finger: DisplayPoint): void {
    const centre = this._ringCentre(finger);
    this._moveRing(centre, false);
    this._addEraserDot(PEN_MOVE, centre);
  }

  onPanUpdate(finger: DisplayPoint): void {
    const s = this.state;
    const centre = this._ringCentre(finger);
    this._moveRing(centre, true);
    if (this._panToggle) {
      this._panToggle = false;
      return;
    }
    this._panToggle = true;
    const last = s.brushDots.at(s.brushDots.length - 1);
    const now = timers().now() - PEN_TIME_BASE;
    if (!last || now - (last.timelong ?? 0) >= ERASER_DOT_GAP_MS) this._addEraserDot(PEN_MOVE, centre);
  }

  /** Drag end: the eraser stroke is stored with the page's dots, rasterised and snapshotted. */
  onPanEnd(): void {
    this._hideRing();
    this._panToggle = false;
    this._endEraserStroke();
  }

  /**
   * A cancelled drag is discarded: its dots are never stored, and the page is drawn again from the store so
   * that what the drag cleared shows again.
   */
  onPanCancel(): void {
    const s = this.state;
    this._hideRing();
    this._panToggle = false;
    if (s.brushDots.length === 0) return;
    s.brushDots.clear();
    void this.reloadPage({ resize: false });
  }

  private _endEraserStroke(): void {
    const s = this.state;
    if (s.brushDots.length === 0) return;
    const dots = [...s.brushDots.value];
    const last = dots[dots.length - 1];
    last.type = PEN_UP;
    this.handleDot(last, true);
    s.brushDots.clear();
    void this._books
      .saveDotsToNoteFile(dots, last.bookId ?? 0, last.pageId ?? 0, new Date(timers().now()))
      .catch(() => false);
    this.generateImage();
    this.brushGeneraSnapshot();
    s.increasePoints.clear();
  }

  handlePointerDown(pointerId: number): void {
    const s = this.state;
    s.activePointers.add(pointerId);
    if (s.pointerCount >= 2 && this._pen.penMode.value === ERASER) {
      this._hideRing();
      this._endEraserStroke();
      this._pen.penMode.value = 0;
      Toast.show(tr('exit eraser mode'));
    }
  }

  /** A lifted or a cancelled pointer. */
  handlePointerUp(pointerId: number): void {
    this.state.activePointers.delete(pointerId);
  }

  /** A change of pen mode ends a running eraser stroke as a drag end would, and hides the ring. */
  private _onPenModeChange(): void {
    if (this.state.brushDots.length > 0) this._endEraserStroke();
    this._hideRing();
  }
}
