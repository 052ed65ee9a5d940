import { RxList } from '../framework/rx';
import type { NoteFileEntity } from '../dao/note_file_entity';
import { TagEntity } from '../dao/tag_entity';
import type { BookService } from '../server/book_service';
import { DialogUtil } from '../util/dialog_util';

/**
 * The text note's tag row: every tag of the store as a chip, the note's own selected. Each change is
 * stored on both sides, the note's tags and the tag's notes. A note never stored is stored once, first.
 */
export class TextTagLogic {
  /** Every tag of the current store, in store order; the row rebuilds when it is announced. */
  readonly allTags = new RxList<TagEntity>();
  /** The tags selected for the note, compared by name. */
  selectedTags: TagEntity[] = [];
  /** Taps are handled one after another, so a quick second tap sees the note the first one stored. */
  private _queue: Promise<unknown> = Promise.resolve();

  constructor(
    private readonly _books: BookService,
    private readonly _bookId: number,
    public noteFile: NoteFileEntity,
    private readonly _onChanged: (note: NoteFileEntity) => void,
  ) {}

  init(): Promise<void> {
    return this._run(async () => {
      this.selectedTags = [...(await this.noteFile.tags.load())];
      this.allTags.assignAll(await this._books.getTags());
    });
  }

  isSelected(tag: TagEntity): boolean {
    return this.selectedTags.some((t) => t.equals(tag));
  }

  chipTap(tag: TagEntity): Promise<void> {
    return this._run(async () => {
      const selected = !this.isSelected(tag);
      this.selectedTags = selected ? [...this.selectedTags, tag] : this.selectedTags.filter((t) => !t.equals(tag));
      if (!(await this._storeIfNew())) return;
      const note = this.noteFile;
      await note.tags.load();
      note.tags.clear();
      note.tags.addAll(this.selectedTags);
      await tag.noteFileList.load();
      if (selected) {
        if (!tag.noteFileList.items.some((n) => n.id === note.id)) tag.noteFileList.add(note);
      } else {
        tag.noteFileList.removeWhere((n) => n.id === note.id);
      }
      await this._books.saveNoteFile(note);
      await this._books.saveTag(tag);
      this._onChanged(note);
      this.allTags.refresh();
    });
  }

  addTap(): Promise<void> {
    return this._run(async () => {
      const texts = await DialogUtil.showAddTagDialog();
      const name = texts?.[0];
      if (!name) return;
      if (this.noteFile.id < 1) {
        if (!(await this._storeIfNew())) return;
        this._onChanged(this.noteFile);
      }
      const note = this.noteFile;
      let tag = this.allTags.value.find((t) => t.name === name);
      if (!tag) {
        const made = new TagEntity();
        made.name = name;
        made.noteFileList.add(note);
        if (!(await this._books.addTag(made))) return;
        tag = made;
        this.allTags.add(tag);
      } else {
        await tag.noteFileList.load();
        if (tag.noteFileList.items.some((n) => n.id === note.id)) return;
        tag.noteFileList.add(note);
        await this._books.addTag(tag);
      }
      const tags = await note.tags.load();
      const found = tag;
      if (!tags.some((t) => t.equals(found))) note.tags.add(found);
      if (!this.isSelected(found)) this.selectedTags = [...this.selectedTags, found];
      await this._books.saveNoteFile(note);
      this.allTags.refresh();
    });
  }

  /** Stores a note that was never stored (empty content, its name); false when that failed. */
  private async _storeIfNew(): Promise<boolean> {
    if (this.noteFile.id >= 1) return true;
    const stored = await this._books.saveTextNoteFile(this._bookId, this.noteFile.id, '', this.noteFile.name);
    if (!stored) return false;
    this.noteFile = stored;
    return true;
  }

  private _run(job: () => Promise<void>): Promise<void> {
    const next = this._queue.then(job, job);
    this._queue = next.catch(() => undefined);
    return next;
  }
}
