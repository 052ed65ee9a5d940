import type { NoteFileEntity } from '../dao/note_file_entity';

/** The flags that decide the selection bar's items. */
export interface SelectionFlags {
  readonly allChecked: boolean;
  readonly anyFolderChecked: boolean;
  readonly anyNoteChecked: boolean;
}

export type SelectionAction = 'selectAll' | 'move' | 'merge' | 'archive' | 'delete';

export interface SelectionItem {
  readonly action: SelectionAction;
  readonly enabled: boolean;
  /** A themed image name, or an asset path (for delete). */
  readonly icon: string;
  readonly themedIcon: boolean;
  /** Translation key of the label. */
  readonly label: string;
  /** How the label is coloured: the theme's on-primary, grey, or the red accent of delete. */
  readonly labelTone: 'onPrimary' | 'grey' | 'red';
}

/**
 * The bar's items in order. The grid offers archive only in the main store; the folder screen never
 * (`archive` false there).
 */
export function selectionItems(flags: SelectionFlags, { archive }: { archive: boolean }): SelectionItem[] {
  const any = flags.anyFolderChecked || flags.anyNoteChecked;
  const themed = (action: SelectionAction, name: string, label: string, enabled: boolean): SelectionItem => ({
    action,
    enabled,
    icon: `${name}_${enabled ? 'selected' : 'unselect'}`,
    themedIcon: true,
    label,
    labelTone: enabled ? 'onPrimary' : 'grey',
  });
  const items: SelectionItem[] = [
    {
      action: 'selectAll',
      enabled: true,
      icon: flags.allChecked ? 'ic_check_all_selected' : 'ic_check_all_unselect',
      themedIcon: true,
      label: 'select all',
      labelTone: flags.allChecked ? 'onPrimary' : 'grey',
    },
    themed('move', 'ic_move', 'move', any),
    themed('merge', 'ic_merge', 'merge', flags.anyNoteChecked && !flags.anyFolderChecked),
  ];
  if (archive) items.push(themed('archive', 'ic_archive', 'note archive', any));
  items.push({
    action: 'delete',
    enabled: any,
    icon: `assets/images/ic_delete_${any ? 'selected' : 'unselect'}.svg`,
    themedIcon: false,
    label: 'delete',
    labelTone: any ? 'red' : 'grey',
  });
  return items;
}

/**
 * Select all: marks every stored entry with `value` and gives the ids of the marked notes (folders are never
 * listed), in display order.
 */
export function markAll(entries: readonly NoteFileEntity[], value: boolean): number[] {
  const ids: number[] = [];
  for (const e of entries) {
    if (e.id < 1) continue;
    e.selected.value = value;
    if (value && e.isDir !== true) ids.push(e.id);
  }
  return ids;
}

/** The stored entries split into the selected and the others, each in display order. */
export function splitSelected(entries: readonly NoteFileEntity[]): [NoteFileEntity[], NoteFileEntity[]] {
  const stored = entries.filter((e) => e.id >= 1);
  return [stored.filter((e) => e.selected.value), stored.filter((e) => !e.selected.value)];
}
