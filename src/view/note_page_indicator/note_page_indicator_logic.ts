import type { DotEntity } from '../../dao/dot_entity';
import type { NoteFileEntity } from '../../dao/note_file_entity';
import { Logic } from '../../framework/logic';
import type { RouteArgs } from '../../framework/nav';
import { Rx, RxList, type Disposer, type Observable } from '../../framework/rx';
import { timers } from '../../framework/timers';
import { debounce, ever } from '../../framework/workers';
import { bookService, type BookService } from '../../server/book_service';
import { database } from '../../server/object_box_server';
import { penService } from '../../server/pen_service';
import { NotePageIndicatorState } from './note_page_indicator_state';

/** What the strip follows of the pen service. */
export interface StripPen {
  readonly strokeDots: Observable<readonly DotEntity[]>;
  readonly editBookId: Observable<number>;
  readonly editPageId: Observable<number>;
}

export interface NotePageIndicatorDeps {
  pen?: StripPen;
  books?: Pick<BookService, 'getBookPages'>;
  /** The store's change stamp. */
  updateStamp?: Observable<number>;
}

const START_DELAY_MS = 700;
const FIRST_SCROLL_MS = 600;
const NO_BOOK_WAIT_MS = 120;
const RETRY_MS = 1000;

function wait(ms: number): Promise<void> {
  return new Promise((resolve) => timers().setTimeout(resolve, ms));
}

/** The page strip's controller: the written pages of the notebook, the page shown and the user's choices. */
export class NotePageIndicatorLogic extends Logic {
  readonly state = new NotePageIndicatorState();
  /** The notebook's pages that hold dots, by page id. */
  readonly pages = new RxList<NoteFileEntity>();
  /** The page the strip shows. */
  readonly pageId = new Rx(0);
  /** The page last chosen in the strip; announced at every choice. */
  readonly selectedPage = new Rx(0);
  readonly bookId = new Rx(0);
  /** The notebook whose theme colours the strip. */
  themeId: number | null = null;
  needReload = false;

  private readonly _pen: StripPen;
  private readonly _books: Pick<BookService, 'getBookPages'>;
  private readonly _stamp: Observable<number>;
  private readonly _workers: Disposer[] = [];
  /** Only the newest reload keeps looking. */
  private _reloadRun = 0;

  constructor(
    private readonly args: RouteArgs,
    deps: NotePageIndicatorDeps = {},
  ) {
    super();
    this._pen = deps.pen ?? penService();
    this._books = deps.books ?? bookService();
    this._stamp = deps.updateStamp ?? database().updateStamp;
  }

  override onInit(): void {
    const note = this.args.noteFile as NoteFileEntity | undefined;
    this.needReload = true;
    const handle = timers().setTimeout(() => void this._start(note), START_DELAY_MS);
    this.track(() => timers().clearTimeout(handle));
  }

  override onReady(): void {
    this._workers.push(
      debounce(
        this._stamp,
        () => {
          if (!this.needReload) return;
          this.needReload = false;
          void this._reloadPage();
        },
        200,
      ),
    );
  }

  override onClose(): void {
    for (const stop of this._workers.splice(0)) stop();
    this.state.scrollController.dispose();
    super.onClose();
  }

  private async _start(note: NoteFileEntity | undefined): Promise<void> {
    if (this.isClosed) return;
    if (!note) {
      this.bookId.value = this._pen.editBookId.value;
      this.pageId.value = this._pen.editPageId.value;
    } else {
      if (typeof this.args.bookId === 'number') this.bookId.value = this.args.bookId;
      this.pageId.value = note.pageNo ?? 0;
    }
    const themeId = this.args.themeId;
    this.themeId = typeof themeId === 'number' ? themeId : null;
    this._workers.push(ever(this._pen.strokeDots, (list) => this.onBookOrPageChange(list)));
    this.pages.assignAll(await this.showIndicator(this.pageId.value, { init: true }));
  }

  /** Follows the pen to another page or notebook; the list itself is reloaded at the next store change. */
  onBookOrPageChange(list: readonly DotEntity[]): void {
    const last = list[list.length - 1];
    if (!last) return;
    if (last.pageId === this.pageId.value && last.bookId === this.bookId.value) return;
    if (last.bookId !== this.bookId.value) this.pages.clear();
    this.bookId.value = last.bookId ?? 0;
    this.pageId.value = last.pageId ?? 0;
    this.needReload = true;
  }

  private async _reloadPage(): Promise<void> {
    const run = ++this._reloadRun;
    if (this.bookId.value === 0) {
      await wait(NO_BOOK_WAIT_MS);
      if (this.bookId.value === 0) return;
    }
    let written = await this._books.getBookPages(this.bookId.value);
    if (run !== this._reloadRun || this.isClosed) return;
    this.pages.clear();
    while (!this.isClosed && run === this._reloadRun) {
      if (written.some((p) => p.pageNo === this.pageId.value)) {
        const pages = await this.showIndicator(this.pageId.value, { init: true });
        if (run === this._reloadRun && !this.isClosed) this.pages.assignAll(pages);
        return;
      }
      await wait(RETRY_MS);
      if (run !== this._reloadRun || this.isClosed) return;
      written = await this._books.getBookPages(this.bookId.value);
    }
  }

  /** The notebook's written pages; with `init`, the strip scrolls the shown page to the third button. */
  async showIndicator(pageId: number, { init = false }: { init?: boolean } = {}): Promise<NoteFileEntity[]> {
    const written = await this._books.getBookPages(this.bookId.value);
    const index = written.findIndex((p) => p.pageNo === this.pageId.value);
    if (index < 0) {
      this.pages.clear();
      this.pageId.value = pageId;
      return [];
    }
    if (init) {
      timers().setTimeout(() => {
        if (!this.isClosed) this.state.scrollController.animateTo((index - 2) * this.state.itemExtent, 50);
      }, FIRST_SCROLL_MS);
    }
    return written;
  }

  /** A tap on the page button at `index`. */
  async choosePage(index: number): Promise<void> {
    const page = this.pages.at(index);
    if (!page) return;
    this.pageId.value = page.pageNo ?? 0;
    this.selectedPage.publish(this.pageId.value);
    const pages = await this.showIndicator(this.pageId.value);
    if (this.isClosed) return;
    this.pages.assignAll(pages);
    this.needReload = true;
    this._scrollTo((index - 2) * this.state.itemExtent);
  }

  /** The index of the shown page in `pages`, or -1. */
  get currentIndex(): number {
    return this.pages.value.findIndex((p) => p.pageNo === this.pageId.value);
  }

  /** ">>": the next written page. */
  next(): Promise<void> {
    return this._step(1);
  }

  /** "<<": the previous written page. */
  previous(): Promise<void> {
    return this._step(-1);
  }

  private async _step(by: 1 | -1): Promise<void> {
    const a = this.currentIndex;
    if (a < 0 || a + by < 0 || a + by >= this.pages.length) return;
    this.needReload = true;
    this.pageId.value = this.pages.at(a + by)?.pageNo ?? 0;
    this.selectedPage.publish(this.pageId.value);
    const pages = await this.showIndicator(this.pageId.value);
    if (this.isClosed) return;
    this.pages.assignAll(pages);
    this._scrollTo((a + by - 2) * this.state.itemExtent);
  }

  /** One button's width scrolls smoothly; any other distance jumps. */
  private _scrollTo(offset: number): void {
    const extent = this.state.itemExtent;
    this.state.scrollController.animateTo(offset, offset === extent ? 400 : 1);
  }
}
