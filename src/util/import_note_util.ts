import { bookOfId } from '../bean/nibora_book';
import { PenStyle } from '../bean/pen_style';
import type { DotEntity } from '../dao/dot_entity';
import type { NoteFileEntity } from '../dao/note_file_entity';
import { displayMetrics } from '../platform/display';
import { bookService, type BookService } from '../server/book_service';
import {
  displaySize,
  displayUnits,
  pageUnits,
  ZERO_DISPLAY_SIZE,
  type DisplaySize,
  type DisplayUnits,
  type PageUnits,
} from './ink_units';
import { LoadingUtil } from './loading_util';
import { NotePagerUtil } from './note_pager_util';
import { needsNewRun, PainterUtil, type RasterImage } from './painter_util';
import { SnapshotUtil } from './snapshot_util';

/** One page to render. */
export class SnapFile {
  constructor(
    readonly bookId: number,
    readonly page: NoteFileEntity,
  ) {}
}

/** Items rendered at most, and items that may replace an existing snapshot. */
const MAX_ITEMS = 121;
const REPLACING_ITEMS = 61;
/** Pages with this many dots or more are left with their old snapshot. */
const MAX_DOTS = 32000;
const FIT_MARGIN = 64;

export interface ImportNoteDeps {
  books?: Pick<BookService, 'getAllNoteBooks'>;
  snapshot?: typeof SnapshotUtil.snapshot;
  pixelRatio?: number;
  screen?: () => { width: number; height: number };
}

/**
 * The snapshot renderer: after a backup was merged, draws the strokes of the stored pages off screen and
 * writes their snapshots and thumbnails, one page after another. Made anew for each run.
 */
export class ImportNoteUtil {
  readonly snapFiles: SnapFile[] = [];
  current: SnapFile | null = null;
  screenSize: DisplaySize = ZERO_DISPLAY_SIZE;
  bookWidth = 1;
  bookHeight = 1;
  canvasSize: DisplaySize = ZERO_DISPLAY_SIZE;
  canvasHeight: DisplayUnits = displayUnits(1);
  path: Path2D = new Path2D();
  image: RasterImage | null = null;
  readonly pixelRatio: number;
  penStyles: PenStyle[] = [];

  private readonly _books: Pick<BookService, 'getAllNoteBooks'>;
  private readonly _snapshot: typeof SnapshotUtil.snapshot;
  private readonly _screen: () => { width: number; height: number };

  constructor(deps: ImportNoteDeps = {}) {
    this._books = deps.books ?? bookService();
    this._snapshot = deps.snapshot ?? SnapshotUtil.snapshot;
    this.pixelRatio = deps.pixelRatio ?? displayMetrics().devicePixelRatio;
    this._screen = deps.screen ?? (() => displayMetrics());
  }

  /**
   * Collects the pages with dots: the children of every folder, and every page entry of each notebook
   * (which lists its entries at every depth, so a page in a folder is collected twice).
   */
  async _resolve(): Promise<void> {
    for (const book of await this._books.getAllNoteBooks()) {
      const bookId = book.bookId ?? 1;
      for (const entry of await book.noteFiles.load()) {
        if (entry.isDir !== false) {
          for (const child of await entry.noteFileList.load()) {
            if ((await child.dotList.load()).length > 0) this.snapFiles.push(new SnapFile(bookId, child));
          }
        } else if ((await entry.dotList.load()).length > 0) {
          this.snapFiles.push(new SnapFile(bookId, entry));
        }
      }
    }
    this.current = this.snapFiles[0] ?? null;
  }

  /** Renders one stored page alone, closing no indicator. */
  async renderPage(bookId: number, page: NoteFileEntity): Promise<void> {
    const screen = this._screen();
    this.screenSize = displaySize(Math.min(screen.width, screen.height), Math.max(screen.width, screen.height));
    this.snapFiles.push(new SnapFile(bookId, page));
    this.current = this.snapFiles[0];
    await this._render();
  }

  /** Renders the collected pages; gives the number of items collected. */
  async ready(): Promise<number> {
    const screen = this._screen();
    this.screenSize = displaySize(Math.min(screen.width, screen.height), Math.max(screen.width, screen.height));
    const result = this.snapFiles.length > 0 ? await this._render() : 0;
    LoadingUtil.closeAll();
    return result;
  }

  getRealX(v: PageUnits): DisplayUnits {
    return displayUnits((v * this.canvasSize.width) / NotePagerUtil.getBookWidth(this._bookId()));
  }

  getRealY(v: PageUnits): DisplayUnits {
    return displayUnits((v * this.canvasHeight) / NotePagerUtil.getBookHeight(this._bookId()));
  }

  private _bookId(): number {
    return this.current?.bookId ?? 1;
  }

  private async _render(): Promise<number> {
    let i = 0;
    for (; i < this.snapFiles.length; i++) {
      if (i >= MAX_ITEMS) break;
      const item = this.snapFiles[i];
      this.current = item;
      this._fit(item.bookId);
      const dots = await item.page.dotList.load();
      if (dots.length < MAX_DOTS) {
        for (const dot of dots) this._handleDot(dot);
        this.image = this._draw();
        if (this.image) {
          await this._snapshot(
            item.bookId,
            item.page.pageNo ?? 1,
            this.image,
            displayUnits(Math.trunc(this.canvasHeight)),
            displayUnits(Math.trunc(this.canvasSize.width)),
            { newSnapshot: i < REPLACING_ITEMS },
          );
        }
      }
      this.path = new Path2D();
      this.penStyles = [];
    }
    return this.snapFiles.length;
  }

  /** The drawing area of the current model: the screen, or its height less a margin when the page is too high. */
  private _fit(bookId: number): void {
    const { width, height } = bookOfId(bookId).pageSize;
    this.bookWidth = width;
    this.bookHeight = height;
    const ratio = height / width;
    const screen = this.screenSize;
    if (screen.width * ratio > screen.height) {
      const h = screen.height - FIT_MARGIN;
      this.canvasSize = displaySize(h / ratio, h);
    } else {
      this.canvasSize = screen;
    }
    this.canvasHeight = displayUnits(this.canvasSize.width * ratio);
  }

  private _handleDot(dot: DotEntity): void {
    const x = this.getRealX(pageUnits(dot.ab_x ?? 0));
    const y = this.getRealY(pageUnits(dot.ab_y ?? 0));
    const color = (dot.color ?? 0) >>> 0;
    const width = dot.width ?? 0;
    switch (dot.type) {
      case 0: {
        let style = this.penStyles[this.penStyles.length - 1];
        if (!style?.path || needsNewRun(style, color, width, dot.mode)) {
          style = new PenStyle(color, width, new Path2D(), dot.mode);
          this.penStyles.push(style);
        }
        this.path = style.path as Path2D;
        this.path.moveTo(x, y);
        break;
      }
      case 1:
        this.path.lineTo(x, y);
        break;
      case 2: {
        this.path.lineTo(x, y);
        const last = this.penStyles[this.penStyles.length - 1];
        if (last) last.path = this.path;
        break;
      }
      default:
        break;
    }
  }

  private _draw(): RasterImage | null {
    return PainterUtil.rasterize(
      this.penStyles,
      this.current?.bookId ?? 1,
      1,
      this.canvasSize.width,
      this.canvasHeight,
      this.pixelRatio,
    );
  }
}

/** Writes the snapshot of a stored page from its stored strokes; a page that is not stored has none. */
export async function snapshotStoredPage(bookId: number, pageId: number): Promise<void> {
  const page = await bookService().getPage(bookId, pageId);
  if (page) await new ImportNoteUtil().renderPage(bookId, page);
}
