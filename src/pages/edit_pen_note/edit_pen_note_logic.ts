import type { DotEntity } from '../../dao/dot_entity';
import { NoteFileEntity } from '../../dao/note_file_entity';
import { Logic } from '../../framework/logic';
import type { RouteArgs } from '../../framework/nav';
import type { Disposer, Observable } from '../../framework/rx';
import { timers, type TimerHandle } from '../../framework/timers';
import { debounce, ever } from '../../framework/workers';
import type { BookService } from '../../server/book_service';
import { EditPenNoteState } from './edit_pen_note_state';

export const PAGE_CHANGE_MS = 200;
export const STRIP_CHANGE_MS = 100;
export const INDICATOR_LOOKUP_MS = 1500;

/** The pen state the editor follows. */
export interface EditorPen {
  readonly editBookId: Observable<number>;
  readonly editPageId: Observable<number>;
  readonly strokeDots: Observable<readonly DotEntity[]>;
  /** Not empty while the pen's offline data is being received. */
  readonly offlineDots: readonly DotEntity[];
}

export type EditorBooks = Pick<
  BookService,
  'getPage' | 'defaultNoteFileName' | 'updatePenNoteName' | 'deleteEmptyNoteTag' | 'inEditPenPage'
>;

export interface EditorDeps {
  readonly pen: EditorPen;
  readonly books: EditorBooks;
  /** Watches every note of the current store, without an event at once. */
  readonly watchNotes: (listener: () => void) => { cancel(): void };
  /** The page strip's page id, once its controller is registered. */
  readonly findStrip: () => Observable<number> | null;
  /** Closes the personalise panel and the "more" menu. */
  readonly clearOverlay: () => void;
}

/**
 * The pen-note editor's controller: names the page shown, follows the pen across pages and notebooks, renames
 * the page and decides the result the screen closes with.
 */
export class EditPenNoteLogic extends Logic {
  readonly state = new EditPenNoteState();
  themeId: number | null = null;
  reloadName = false;
  private _noteFileSubscription: { cancel(): void } | null = null;
  private _indicatorTimer: TimerHandle | null = null;
  private _stripWorker: Disposer | null = null;
  /** Counts name look-ups, so a late answer for a page no longer shown is dropped. */
  private _nameRequest = 0;

  constructor(
    private readonly args: RouteArgs,
    private readonly deps: EditorDeps,
  ) {
    super();
  }

  override onInit(): void {
    const { pen, books } = this.deps;
    books.inEditPenPage.publish(true);
    const noteFile = this.args.noteFile instanceof NoteFileEntity ? this.args.noteFile : null;
    const s = this.state;
    if (noteFile) {
      s.bookId.value = typeof this.args.bookId === 'number' ? this.args.bookId : 0;
      s.pageId.value = noteFile.pageNo ?? 0;
    } else {
      s.bookId.value = pen.editBookId.value;
      s.pageId.value = pen.editPageId.value;
    }
    this.themeId = typeof this.args.themeId === 'number' ? this.args.themeId : null;
    if (noteFile?.name) s.name.value = noteFile.name;
    // A new page shows the name it will be stored under from the start, never a blank title.
    else void this.initNoteFile();
    this.track(debounce(pen.editPageId, (id) => this._onPageChange(id), PAGE_CHANGE_MS));
    this.track(ever(pen.strokeDots, (dots) => this._follow(dots)));
    this.track(ever(pen.strokeDots, () => this._onDotEdit()));
    this._listenBoxUpdate();
  }

  override onReady(): void {
    this._registerIndicatorChange();
  }

  override onClose(): void {
    const { books } = this.deps;
    books.inEditPenPage.publish(false);
    if (this._indicatorTimer !== null) timers().clearTimeout(this._indicatorTimer);
    this._indicatorTimer = null;
    void books.deleteEmptyNoteTag();
    this._stripWorker?.();
    this._stripWorker = null;
    this._noteFileSubscription?.cancel();
    this._noteFileSubscription = null;
    super.onClose();
  }

  /** True while offline data arrives: the page's own controls are refused then. */
  get receivingOffline(): boolean {
    return this.deps.pen.offlineDots.length > 0;
  }

  /** The result of the app bar's back: "refresh" only after a change. */
  get backResult(): string | undefined {
    return this.state.changed ? 'refresh' : undefined;
  }

  clearOverlay(): void {
    this.deps.clearOverlay();
  }

  /** Names the page shown: its stored name, else the default name it will be stored under. */
  async initNoteFile(): Promise<void> {
    const s = this.state;
    const bookId = s.bookId.value;
    const pageId = s.pageId.value;
    const request = ++this._nameRequest;
    const { books } = this.deps;
    const page = await books.getPage(bookId, pageId);
    let name = page?.name ?? '';
    if (!name) {
      const parent = page ? await page.noteFile.load() : null;
      name = await books.defaultNoteFileName(false, parent, { bookId });
    }
    if (request === this._nameRequest && !this.isClosed) s.name.value = name;
  }

  async onPageIndicatorChange(pageId: number): Promise<void> {
    const s = this.state;
    s.pageId.value = pageId;
    const request = ++this._nameRequest;
    const page = await this.deps.books.getPage(s.bookId.value, pageId);
    if (page && request === this._nameRequest && !this.isClosed) s.name.value = page.name ?? '';
  }

  async updatePenNoteName(bookId: number, pageId: number, name: string): Promise<void> {
    await this.deps.books.updatePenNoteName(bookId, pageId, name);
  }

  /** The rename dialog's answer: the first text is the new name; null leaves everything as it is. */
  async rename(answer: readonly string[] | null): Promise<void> {
    if (!answer) return;
    const s = this.state;
    const name = answer[0] ?? '';
    this._nameRequest++;
    s.name.value = name;
    s.changed = true;
    await this.updatePenNoteName(s.bookId.value, s.pageId.value, name);
  }

  private _onPageChange(pageId: number): void {
    const s = this.state;
    this.themeId = null;
    const editBookId = this.deps.pen.editBookId.value;
    const differs = s.bookId.value !== editBookId || s.pageId.value !== pageId;
    s.bookId.value = editBookId;
    s.pageId.value = pageId;
    if (differs) this.reloadName = true;
  }

  private _follow(dots: readonly DotEntity[]): void {
    if (dots.length > 0) return;
    const s = this.state;
    const { editBookId, editPageId } = this.deps.pen;
    if (s.bookId.value === editBookId.value && s.pageId.value === editPageId.value) return;
    s.bookId.value = editBookId.value;
    s.pageId.value = editPageId.value;
    void this.initNoteFile();
  }

  private _onDotEdit(): void {
    this.clearOverlay();
  }

  private _listenBoxUpdate(): void {
    this._noteFileSubscription = this.deps.watchNotes(() => void this._onNoteFileBoxUpdate());
  }

  private async _onNoteFileBoxUpdate(): Promise<void> {
    const s = this.state;
    s.changed = true;
    if (!this.reloadName) return;
    this.reloadName = false;
    const request = ++this._nameRequest;
    const page = await this.deps.books.getPage(s.bookId.value, s.pageId.value);
    if (page && request === this._nameRequest && !this.isClosed) s.name.value = page.name ?? '';
  }

  private _registerIndicatorChange(): void {
    if (this._indicatorTimer !== null) timers().clearTimeout(this._indicatorTimer);
    this._indicatorTimer = timers().setTimeout(() => {
      this._indicatorTimer = null;
      if (this.isClosed) return;
      const strip = this.deps.findStrip();
      if (!strip) {
        this._registerIndicatorChange();
        return;
      }
      this._stripWorker = debounce(strip, (id) => void this.onPageIndicatorChange(id), STRIP_CHANGE_MS);
    }, INDICATOR_LOOKUP_MS);
  }
}
