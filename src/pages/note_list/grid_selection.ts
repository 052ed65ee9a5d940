import type { NoteFileEntity } from '../../dao/note_file_entity';
import type { Rx } from '../../framework/rx';
import { Nav } from '../../framework/nav';
import { SharePreviewPage } from '../../route/app_pages';
import { DialogUtil } from '../../util/dialog_util';
import { markAll, type SelectionAction } from '../../util/selection_util';
import { Toast } from '../../util/toast';
import { tr } from '../../util/tr';
import type { ClosableBar } from './note_list_state';

/** What a grid's selection works on: its multi-select state and the controller that owns it. */
export interface SelectionHost {
  readonly state: {
    readonly checkMode: Rx<boolean>;
    readonly allChecked: Rx<boolean>;
    readonly barShown: Rx<boolean>;
    selectionBar: ClosableBar | null;
    checkedIds: number[];
  };
  checkAllItem(): void;
  resetNormalState(): void;
}

/**
 * The multi-select actions both grids share (the note grid over a notebook's root entries, the folder screen
 * over one folder's), and the bar that offers them.
 */
export abstract class GridSelection {
  constructor(protected readonly host: SelectionHost) {}

  /** The entries shown, in display order. */
  protected abstract entries(): readonly NoteFileEntity[];
  /** The notebook id of the grid, for the share preview. */
  protected abstract bookId(): number;
  abstract move(): Promise<void>;
  abstract drop(from: number, to: number): Promise<void>;
  /** After a delete that removed `deleted` entries (0 or more). */
  protected abstract afterDelete(deleted: number): void;
  protected abstract deleteNoteFiles(entries: readonly NoteFileEntity[]): Promise<number>;

  archive(): Promise<void> {
    return Promise.resolve();
  }

  /** "edit": multi-select on, the bar shown. */
  start(): void {
    this.host.state.checkMode.publish(true);
    this.showBar();
    this.host.checkAllItem();
  }

  showBar(): void {
    const state = this.host.state;
    state.barShown.value = true;
    state.selectionBar = { close: () => (state.barShown.value = false) };
  }

  protected hideBar(): void {
    this.host.state.selectionBar?.close();
  }

  run(action: SelectionAction): Promise<void> {
    switch (action) {
      case 'selectAll':
        this.selectAll();
        return Promise.resolve();
      case 'move':
        return this.move();
      case 'merge':
        this.merge();
        return Promise.resolve();
      case 'archive':
        return this.archive();
      case 'delete':
        return this.delete();
    }
  }

  selectAll(): void {
    const state = this.host.state;
    const value = !state.allChecked.value;
    state.allChecked.publish(value);
    state.checkedIds = markAll(this.entries(), value);
    this.host.checkAllItem();
  }

  merge(): void {
    const ids = [...this.host.state.checkedIds];
    void Nav.to(SharePreviewPage, { bookId: this.bookId(), ids });
    this.host.resetNormalState();
  }

  async delete(): Promise<void> {
    const entries = this.entries().filter((e) => e.id >= 1 && e.selected.value);
    if (entries.length === 0) {
      Toast.show(tr('please select any item'));
      return;
    }
    if ((await DialogUtil.showDeleteNoteFileDialog()) !== 'ok') return;
    const deleted = await this.deleteNoteFiles(entries);
    this.afterDelete(deleted);
  }

  /** Takes the entries still selected out of `shown`, clearing their marks, and leaves multi-select. */
  protected dropSelected(shown: { readonly items: readonly NoteFileEntity[]; remove(e: NoteFileEntity): void }): void {
    for (const e of [...shown.items]) {
      if (!e.selected.value) continue;
      e.selected.value = false;
      shown.remove(e);
    }
    this.host.resetNormalState();
  }
}
