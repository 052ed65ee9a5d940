import { DotEntity } from '../../../src/dao/dot_entity';
import { NoteFileEntity } from '../../../src/dao/note_file_entity';
import { Rx, RxList } from '../../../src/framework/rx';
import type { FakeTimers } from '../../../src/framework/timers';
import { displaySize, type DisplayUnits } from '../../../src/util/ink_units';
import type { RasterImage } from '../../../src/util/painter_util';
import { HandWritingLogic, type CanvasBooks, type CanvasPen } from '../../../src/view/hand_writing/hand_writing_logic';
import type { RecordedImage } from './ink_doubles';

export interface DotSpec {
  book?: number;
  page?: number;
  color?: number;
  width?: number;
  mode?: number;
  time?: number;
}

export function dot(type: number, x: number, y: number, spec: DotSpec = {}): DotEntity {
  const d = new DotEntity();
  d.type = type;
  d.ab_x = x;
  d.ab_y = y;
  d.bookId = spec.book ?? 3;
  d.pageId = spec.page ?? 7;
  d.color = spec.color ?? 0xff000000;
  d.width = spec.width ?? 1;
  d.mode = spec.mode ?? 0;
  d.timelong = spec.time ?? null;
  return d;
}

/** A stroke of `moves` move dots between a down and an up, left to right at height `y`. */
export function stroke(y: number, spec: DotSpec = {}, moves = 3): DotEntity[] {
  const out = [dot(0, 10, y, spec)];
  for (let i = 1; i <= moves; i++) out.push(dot(1, 10 + 5 * i, y, spec));
  out.push(dot(2, 10 + 5 * (moves + 1), y, spec));
  return out;
}

function key(bookId: number, pageId: number): string {
  return `${bookId}/${pageId}`;
}

function copy(d: DotEntity): DotEntity {
  const c = new DotEntity();
  Object.assign(c, { ...d });
  return c;
}

/**
 * The book service's page and stroke operations over memory, as the canvas uses them: every read gives fresh
 * objects, a save writes the new ids back into the dots it was given. Reads can be held back to stage races.
 */
export class PageStore implements CanvasBooks {
  readonly pages = new Map<string, NoteFileEntity>();
  readonly dots: DotEntity[] = [];
  readonly saves: { dots: DotEntity[]; bookId: number; pageId: number }[] = [];
  private _nextId = 1;
  private _held: (() => void)[] | null = null;
  private _readAtCall = false;

  /**
   * Holds every read until `release`. With `readAt` "call" a read sees the store as it was when it was
   * asked (writes after it are missed); with "release", as it is at the release.
   */
  holdReads(readAt: 'call' | 'release' = 'release'): void {
    this._held = [];
    this._readAtCall = readAt === 'call';
  }

  release(): void {
    const held = this._held ?? [];
    this._held = null;
    for (const go of held) go();
  }

  private _read<T>(value: () => T): Promise<T> {
    if (!this._held) return Promise.resolve().then(value);
    const held = this._held;
    const early = this._readAtCall ? value() : null;
    return new Promise<T>((resolve) => held.push(() => resolve(early ?? value())));
  }

  /** Stores dots directly, as if written before the canvas opened. */
  seed(dots: DotEntity[]): void {
    for (const d of dots) void this._store(d);
  }

  private _store(d: DotEntity): DotEntity {
    d.id = this._nextId++;
    this.dots.push(copy(d));
    const k = key(d.bookId ?? 0, d.pageId ?? 0);
    if (!this.pages.has(k)) {
      const page = new NoteFileEntity();
      page.pageNo = d.pageId;
      page.isDir = false;
      this.pages.set(k, page);
    }
    return d;
  }

  dotsOf(bookId: number, pageId: number): DotEntity[] {
    return this.dots.filter((d) => d.bookId === bookId && d.pageId === pageId);
  }

  getPage(bookId: number, pageId: number): Promise<NoteFileEntity | null> {
    return this._read(() => this.pages.get(key(bookId, pageId)) ?? null);
  }

  getDots(bookId: number, pageId: number): Promise<DotEntity[]> {
    return this._read(() => this.dotsOf(bookId, pageId).map(copy));
  }

  async saveDotsToNoteFile(dots: readonly DotEntity[], bookId: number, pageId: number): Promise<boolean> {
    await Promise.resolve();
    this.saves.push({ dots: [...dots], bookId, pageId });
    for (const d of dots) this._store(d);
    return true;
  }

  async removeLastPenDotNoteFile(bookId: number, pageId: number): Promise<DotEntity[] | null> {
    await Promise.resolve();
    const page = this.dotsOf(bookId, pageId);
    if (page.length < 2) return null;
    let start = -1;
    for (let i = page.length - 2; i >= 0; i--) {
      if (page[i].type === 0) {
        start = i;
        break;
      }
    }
    if (start < 0) return null;
    const removed = page.slice(Math.max(start, 1));
    const gone = new Set(removed.map((d) => d.id));
    for (let i = this.dots.length - 1; i >= 0; i--) if (gone.has(this.dots[i].id)) this.dots.splice(i, 1);
    return removed;
  }

  async redoLastDotNoteFile(bookId: number, pageId: number, dots: readonly DotEntity[]): Promise<boolean> {
    return this.saveDotsToNoteFile(
      dots.map((d) => {
        const c = copy(d);
        c.id = 0;
        return c;
      }),
      bookId,
      pageId,
    );
  }
}

/** The pen service's stroke intake as the canvas sees it: the list grows dot by dot and empties at pen-up. */
export class PenFeed implements CanvasPen {
  readonly strokeDots = new RxList<DotEntity>();
  readonly penMode = new Rx(0);
  readonly eraserWidth = new Rx(2);
  private _page: string | null = null;

  constructor(private readonly store: PageStore) {}

  write(dots: DotEntity[]): void {
    for (const d of dots) this.deliver(d);
  }

  deliver(d: DotEntity): void {
    const k = key(d.bookId ?? 0, d.pageId ?? 0);
    if (this._page !== null && this._page !== k) this.strokeDots.clear();
    this._page = k;
    this.strokeDots.add(d);
    if (d.type === 2) {
      void this.store.saveDotsToNoteFile([...this.strokeDots.value], d.bookId ?? 0, d.pageId ?? 0);
      this.strokeDots.clear();
    }
  }
}

export interface Snapshot {
  bookId: number;
  pageId: number;
  image: RecordedImage;
  height: DisplayUnits;
  width: DisplayUnits;
  at: number;
}

export interface CanvasRig {
  logic: HandWritingLogic;
  store: PageStore;
  pen: PenFeed;
  snapshots: Snapshot[];
  /** The pages whose snapshot was asked of the store's strokes, as [bookId, pageId]. */
  fromStore: [number, number][];
  closed: { count: number };
}

export const PHONE = { width: 375, height: 812 };

/** A canvas opened on notebook 3 page 7 in a 375 x 650 area, before its first frame. */
export function makeCanvas(
  clock: FakeTimers,
  {
    args,
    tablet = false,
    store = new PageStore(),
    books = store,
  }: { args?: Record<string, unknown>; tablet?: boolean; store?: PageStore; books?: CanvasBooks } = {},
): CanvasRig {
  const pen = new PenFeed(store);
  const snapshots: Snapshot[] = [];
  const fromStore: [number, number][] = [];
  const closed = { count: 0 };
  const note = new NoteFileEntity();
  note.pageNo = 7;
  const logic = new HandWritingLogic(args ?? { noteFile: note, bookId: 3 }, {
    pen,
    books,
    snapshot: (bookId, pageId, image: RasterImage, height, width) =>
      snapshots.push({ bookId, pageId, image: image as unknown as RecordedImage, height, width, at: clock.now() }),
    snapshotStored: (bookId, pageId) => fromStore.push([bookId, pageId]),
    watchNotes: () => ({ cancel() {} }),
    pixelRatio: 2,
    screen: () => PHONE,
    isTablet: () => tablet,
    close: () => closed.count++,
  });
  logic.state.canvasSize.value = displaySize(375, 650);
  return { logic, store, pen, snapshots, fromStore, closed };
}

/** Opens the canvas as its view does and lets its first load land. */
export async function openCanvas(
  clock: FakeTimers,
  options: Parameters<typeof makeCanvas>[1] = {},
): Promise<CanvasRig> {
  const rig = makeCanvas(clock, options);
  rig.logic.onInit();
  rig.logic.onReady();
  await clock.advanceAsync(0);
  return rig;
}
