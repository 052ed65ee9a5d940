import type { ConnectedPen } from '../../bean/connected_pen';
import type { DotEntity } from '../../dao/dot_entity';
import type { NoteFileEntity } from '../../dao/note_file_entity';
import { TagEntity } from '../../dao/tag_entity';
import { Rx, RxList, type Disposer, type Observable } from '../../framework/rx';
import { timers, type TimerHandle } from '../../framework/timers';
import type { BookService } from '../../server/book_service';
import type { SettingValue } from '../../server/storage_server';

/** The pen colours offered when the user has none stored: red, orange, green, blue, black. */
export const DEFAULT_PEN_COLORS: readonly number[] = [0xffc6171e, 0xfff5a623, 0xff23a939, 0xff2b59a8, 0xff000000];

/** The line widths, each with the number of its image. */
export const PEN_WIDTHS: readonly { readonly width: number; readonly item: number }[] = [
  { width: 1, item: 1 },
  { width: 1.5, item: 2 },
  { width: 2, item: 3 },
  { width: 2.5, item: 4 },
  { width: 3, item: 5 },
];

export const ERASER_SIZES: readonly number[] = [0.5, 1, 2, 3];

/** "assets/images/ic_eraser_size_1.0.png" and its selected form. */
export function eraserImage(size: number, selected: boolean): string {
  return `assets/images/${selected ? 'ic_selected_eraser_size_' : 'ic_eraser_size_'}${size.toFixed(1)}.png`;
}

export const NOTE_BACKGROUND_TILES: readonly { readonly image: string; readonly selected: string }[] = [
  { image: 'assets/images/bg_white.webp', selected: 'bg_white_select' },
  { image: 'assets/images/bg_yellow.webp', selected: 'bg_yellow_select' },
  { image: 'assets/images/bg_gray.webp', selected: 'bg_gray_select' },
  { image: 'assets/images/bg_sky.webp', selected: 'bg_sky_select' },
  { image: 'assets/images/bg_bamboo.webp', selected: 'bg_bamboo_select' },
  { image: 'assets/images/bg_black.webp', selected: 'bg_black_select' },
];

export const BACKGROUND_SAVE_MS = 240;
export const ADD_TAG_DELAY_MS = 220;

/** The pen state the panel reads and changes. */
export interface PersonalisePen {
  readonly connectedPen: Rx<ConnectedPen>;
  readonly penMode: Rx<number>;
  readonly eraserWidth: Rx<number>;
  readonly strokeDots: Observable<readonly DotEntity[]>;
}

export type PersonaliseBooks = Pick<
  BookService,
  'getPage' | 'getTags' | 'addTag' | 'saveTag' | 'saveNoteFile' | 'saveNoteBackground'
>;

export interface PersonaliseSettings {
  read<T extends SettingValue>(key: string): T | null;
  write(key: string, value: SettingValue): Promise<unknown>;
  writeDouble(key: string, value: number): Promise<unknown>;
}

export interface PersonaliseDeps {
  readonly pen: PersonalisePen;
  readonly books: PersonaliseBooks;
  readonly settings: PersonaliseSettings;
  /** A short toast of a translation key. */
  readonly toast: (key: string) => void;
  readonly addTagDialog: () => Promise<string[] | null>;
}

/** The swatch of `colors` that is exactly the pen's colour (unsigned ARGB), or -1: then the picker item is marked. */
export function selectedSwatch(colors: readonly number[], penColor: number): number {
  const pen = penColor >>> 0;
  return colors.findIndex((c) => c >>> 0 === pen);
}

/**
 * The personalise panel's state and actions: pen colour, width and eraser, and the tags and note background
 * of the page shown. One per opening; a background save still pending at disposal is not cancelled.
 */
export class PenPersonaliseLogic {
  readonly colorBubbleOpen = new Rx(false);
  readonly backgroundId = new Rx(0);
  readonly allTags = new RxList<TagEntity>();
  selectedTags: TagEntity[] = [];
  noteFile: NoteFileEntity | null = null;
  /** Bumped whenever the panel must redraw as a whole (a chip or a swatch changed). */
  readonly revision = new Rx(0);
  private _saveTimer: TimerHandle | null = null;
  private _dotWorker: Disposer | null = null;
  /** Tag edits run one after another, so two quick taps never interleave their reads and writes. */
  private _tagQueue: Promise<void> = Promise.resolve();
  private _disposed = false;

  constructor(
    readonly bookId: number,
    readonly pageId: number,
    readonly themeId: number | null,
    private readonly deps: PersonaliseDeps,
  ) {}

  async initState(): Promise<void> {
    this._dotWorker = this.deps.pen.strokeDots.listen(() => this._onDotEdit());
    const page = await this.deps.books.getPage(this.bookId, this.pageId);
    const tags = await this.deps.books.getTags();
    if (this._disposed) return;
    this.noteFile = page;
    if (page) {
      this.selectedTags = [...(await page.tags.load())];
      this.backgroundId.value = page.backgroundId;
    }
    for (const t of tags) t.selected.value = false;
    this.allTags.assignAll(tags);
    this._rebuild();
  }

  dispose(): void {
    this._disposed = true;
    this._dotWorker?.();
    this._dotWorker = null;
    this.colorBubbleOpen.value = false;
  }

  private _onDotEdit(): void {
    this.colorBubbleOpen.value = false;
  }

  private _rebuild(): void {
    this.revision.value = this.revision.value + 1;
  }

  // ---- colours, widths, eraser

  /** The stored colour list; the defaults are written when it is absent or empty. */
  historyColors(): readonly number[] {
    const stored = this.deps.settings.read<number[]>('pen_colors');
    if (Array.isArray(stored) && stored.length > 0) return stored.map((c) => c >>> 0);
    void this.deps.settings.write('pen_colors', [...DEFAULT_PEN_COLORS]);
    return DEFAULT_PEN_COLORS;
  }

  /** A tap on a swatch or on the picker item while the bubble is open only closes the bubble. */
  private _closeBubbleFirst(): boolean {
    if (!this.colorBubbleOpen.value) return false;
    this.colorBubbleOpen.value = false;
    return true;
  }

  private _leaveEraser(): void {
    if (this.deps.pen.penMode.value !== 1) return;
    this.deps.toast('exit eraser mode');
    this.deps.pen.penMode.value = 0;
  }

  /** Sets the pen colour everywhere it is read: the setting and the live pen style. */
  setPenColor(argb: number): void {
    const color = argb >>> 0;
    void this.deps.settings.write('pen_style_color', color);
    const pen = this.deps.pen.connectedPen;
    pen.value.penStyle.color = color;
    pen.refresh();
  }

  tapSwatch(argb: number): void {
    if (this._closeBubbleFirst()) return;
    this._leaveEraser();
    this.setPenColor(argb);
    this._rebuild();
  }

  tapPicker(): void {
    if (this._closeBubbleFirst()) return;
    this._leaveEraser();
    this.colorBubbleOpen.value = true;
  }

  /** Every colour the picker reports is stored and given to the pen; the panel redraws its marks. */
  onPickerColor(argb: number): void {
    this._rebuild();
    this.setPenColor(argb);
  }

  closeColorBubble(): void {
    this.colorBubbleOpen.value = false;
  }

  tapWidth(width: number): void {
    this._leaveEraser();
    void this.deps.settings.writeDouble('pen_style_width', width);
    const pen = this.deps.pen.connectedPen;
    pen.value.penStyle.width = width;
    pen.refresh();
  }

  isEraserSelected(size: number): boolean {
    return this.deps.pen.penMode.value === 1 && this.deps.pen.eraserWidth.value === size;
  }

  tapEraser(size: number): void {
    void this.deps.settings.writeDouble('eraser_style', size);
    const pen = this.deps.pen;
    if (this.isEraserSelected(size)) {
      this.deps.toast('exit eraser mode');
      pen.penMode.value = 0;
      return;
    }
    this.deps.toast('enter eraser mode');
    pen.penMode.value = 1;
    pen.eraserWidth.value = size;
  }

  // ---- tags

  isTagSelected(tag: TagEntity): boolean {
    return this.selectedTags.some((t) => t.name === tag.name);
  }

  tapTag(tag: TagEntity): Promise<void> {
    const i = this.selectedTags.findIndex((t) => t.name === tag.name);
    const nowSelected = i < 0;
    if (nowSelected) this.selectedTags.push(tag);
    else this.selectedTags.splice(i, 1);
    const chosen = [...this.selectedTags];
    this._rebuild();
    return this._queueTags(async () => {
      const books = this.deps.books;
      const page = await books.getPage(this.bookId, this.pageId);
      if (!page) return;
      await page.tags.load();
      page.tags.clear();
      page.tags.addAll(chosen);
      const notes = [...(await tag.noteFileList.load())];
      const kept = nowSelected
        ? notes.some((n) => n.id === page.id)
          ? notes
          : [...notes, page]
        : notes.filter((n) => n.id !== page.id);
      await books.saveNoteFile(page);
      tag.noteFileList.clear();
      tag.noteFileList.addAll(kept);
      await books.saveTag(tag);
    });
  }

  /** The add button: after a short pause, asks for a name and attaches that tag, new or existing. */
  async tapAddTag(): Promise<void> {
    await new Promise<void>((resolve) => timers().setTimeout(resolve, ADD_TAG_DELAY_MS));
    const answer = await this.deps.addTagDialog();
    const name = answer?.[0];
    if (!name) return;
    await this._queueTags(() => this._addTagNamed(name));
  }

  private async _addTagNamed(name: string): Promise<void> {
    const books = this.deps.books;
    const page = await books.getPage(this.bookId, this.pageId);
    const existing = this.allTags.value.find((t) => t.name === name);
    if (!existing) {
      const tag = new TagEntity();
      tag.name = name;
      if (page) tag.noteFileList.add(page);
      const stored = await books.addTag(tag);
      if (!stored) return;
      this.allTags.add(stored);
      if (!page) return;
      await this._attach(page, stored);
      return;
    }
    if (!page) return;
    const notes = await existing.noteFileList.load();
    if (notes.some((n) => n.id === page.id)) return;
    existing.noteFileList.add(page);
    await books.addTag(existing);
    await this._attach(page, existing);
  }

  private async _attach(page: NoteFileEntity, tag: TagEntity): Promise<void> {
    const tags = await page.tags.load();
    if (!tags.some((t) => t.name === tag.name)) page.tags.add(tag);
    if (!this.isTagSelected(tag)) this.selectedTags.push(tag);
    await this.deps.books.saveNoteFile(page);
    this._rebuild();
  }

  private _queueTags(work: () => Promise<void>): Promise<void> {
    const run = this._tagQueue.then(work);
    this._tagQueue = run.catch(() => undefined);
    return run;
  }

  // ---- note background

  tapBackground(id: number): void {
    if (this.noteFile) this.noteFile.backgroundId = id;
    this.backgroundId.value = id;
    this._saveNoteBackground(id);
  }

  /** Only the last of a quick series of choices is stored, 240 ms after it, even after the panel closed. */
  private _saveNoteBackground(id: number): void {
    const t = timers();
    if (this._saveTimer !== null) t.clearTimeout(this._saveTimer);
    this._saveTimer = t.setTimeout(() => {
      this._saveTimer = null;
      void this.deps.books.saveNoteBackground(this.bookId, this.pageId, id);
    }, BACKGROUND_SAVE_MS);
  }
}
