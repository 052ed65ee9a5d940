import type { NoteBookEntity } from '../dao/note_book_entity';
import type { NoteFileEntity } from '../dao/note_file_entity';
import type { TagEntity } from '../dao/tag_entity';
import { Get } from '../framework/get';
import { Rx, RxList } from '../framework/rx';
import { delay } from '../framework/timers';
import { BookService } from '../server/book_service';
import { tr } from '../util/tr';

/** One result with the notebook it belongs to (its tile takes the notebook's theme). */
export interface SearchResult {
  readonly entry: NoteFileEntity;
  readonly book: NoteBookEntity | null;
}

/** Wait after a reload before the tags are read again. */
const REFRESH_PAUSE_MS = 100;

/**
 * The note search: a name search over the active notebooks of the current store, or the notes of the tags
 * chosen as chips. One delegate lives for one opening of the search page.
 */
export class NoteFileSearchBarDelegate {
  /** Every entry of every notebook of the current store, at any depth. */
  readonly allNoteFiles: NoteFileEntity[] = [];
  /** The tags offered as chips. */
  allTags: TagEntity[] = [];
  /** The tags chosen, in the order they were chosen. */
  readonly checkTags: TagEntity[] = [];
  readonly searchResults = new RxList<SearchResult>();
  /** The text of the query field; every change rebuilds the body. */
  readonly query = new Rx<string>('');
  /** The entries as results, notebook by notebook, made once per load: a keystroke only filters them. */
  private _byBook: { readonly bookId: number | null; readonly results: readonly SearchResult[] }[] = [];
  /** The last name search: a query that contains its text can only find some of what it found. */
  private _last: { readonly query: string; readonly activeVersion: number; readonly found: SearchResult[] } | null =
    null;
  private _runs = 0;

  /** "#" and the word for tag in the current language: the query of tag mode. */
  get tagQuery(): string {
    return '#' + tr('tag');
  }

  get isTagMode(): boolean {
    return this.query.value === this.tagQuery && this.checkTags.length > 0;
  }

  /** What the suggestions view loads before it shows the results: the tags and the entries, once each. */
  async loadOnce(): Promise<void> {
    if (this.allTags.length === 0) this.allTags = await Get.find(BookService).getTags();
    if (this.allNoteFiles.length === 0) await this.loadBooks();
  }

  async loadBooks(): Promise<void> {
    const books = await Get.find(BookService).getAllNoteBooks();
    this.allNoteFiles.length = 0;
    this._last = null;
    this._byBook = books.map((book) => {
      const entries = book.noteFiles.items;
      for (const entry of entries) this.allNoteFiles.push(entry);
      return { bookId: book.bookId, results: entries.map((entry) => ({ entry, book })) };
    });
  }

  /** Fills `searchResults` for the query in force (the body's rebuild). */
  async search(): Promise<void> {
    const query = this.query.value;
    const run = ++this._runs;
    if (query === '') {
      this.searchResults.clear();
      return;
    }
    if (query !== this.tagQuery) {
      this._clearChoice();
      const activeBooks = Get.find(BookService).activeBooks;
      const last = this._last;
      let found: SearchResult[];
      if (last && last.activeVersion === activeBooks.version && query.includes(last.query)) {
        found = last.found.filter((result) => (result.entry.name ?? '').includes(query));
      } else {
        const active = new Set(activeBooks.value.map((b) => b.bookId));
        found = [];
        for (const { bookId, results } of this._byBook) {
          if (bookId === null || !active.has(bookId)) continue;
          for (const result of results) if ((result.entry.name ?? '').includes(query)) found.push(result);
        }
      }
      this._last = { query, activeVersion: activeBooks.version, found };
      // One change of the list: the grid is laid out once per keystroke, not emptied and filled.
      this.searchResults.assignAll(found);
      return;
    }
    this.searchResults.clear();
    if (this.checkTags.length === 0) return;
    const seen = new Set<number>();
    const found: SearchResult[] = [];
    for (const tag of this.checkTags) {
      for (const note of await tag.noteFileList.load()) {
        if (seen.has(note.id)) continue;
        seen.add(note.id);
        found.push({ entry: note, book: await note.noteBook.load() });
      }
    }
    // A later rebuild may have started while the tags' notes were read; only the last one shows.
    if (run === this._runs) this.searchResults.addAll(found);
  }

  /** A chip tap: chooses or un-chooses the tag; the query follows (tag mode, or the start view when none). */
  toggle(tag: TagEntity): void {
    tag.selected.value = !tag.selected.value;
    const at = this.checkTags.findIndex((t) => t.equals(tag));
    if (tag.selected.value) {
      if (at < 0) this.checkTags.push(tag);
    } else if (at >= 0) {
      this.checkTags.splice(at, 1);
    }
    this.query.publish(this.checkTags.length > 0 ? this.tagQuery : '');
  }

  /** The clear control: no tag chosen, an empty query. */
  clear(): void {
    this._clearChoice();
    this.query.value = '';
  }

  /** After an editor closed or a deletion: entries and tags read again, the tag choice kept where it still holds. */
  async refresh(): Promise<void> {
    await this.loadBooks();
    await delay(REFRESH_PAUSE_MS);
    const fresh = await Get.find(BookService).getTags();
    this.allTags = fresh;
    if (this.query.value !== this.tagQuery) return;
    const carrying: TagEntity[] = [];
    for (const tag of fresh) if ((await tag.noteFileList.load()).length > 0) carrying.push(tag);
    this.allTags = carrying;
    const kept = this.checkTags.map((t) => carrying.find((c) => c.equals(t))).filter((t) => t !== undefined);
    this.checkTags.splice(0, this.checkTags.length, ...kept);
    for (const t of kept) t.selected.value = true;
    this.query.value = '';
    if (kept.length > 0) this.query.value = this.tagQuery;
  }

  /** Takes a deleted note out of the results at once. */
  dropResult(note: NoteFileEntity): void {
    this._last = null;
    const shown = this.searchResults.value.find((r) => r.entry === note);
    if (shown) this.searchResults.remove(shown);
  }

  private _clearChoice(): void {
    this.checkTags.length = 0;
    for (const t of this.allTags) t.selected.value = false;
  }
}
