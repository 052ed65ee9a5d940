/*
 * Checks the decisions behind dragging tiles and selecting entries, with plain numbers and
 * entities in place of a screen. A drop is judged from two positions and two entries, auto-scroll
 * from one record of measures, and the selection bar from three flags. markAll differs in that it
 * writes the `selected` value of the entries, which the last test reads back and changes.
 */
import { describe, expect, it } from 'vitest';
import { NoteFileEntity } from '../../../src/dao/note_file_entity';
import { autoScrollOffset, dropAction, type DragScroll } from '../../../src/util/note_drag_util';
import { markAll, selectionItems, splitSelected } from '../../../src/util/selection_util';

/**
 * isDir may be null, and the tests expect such an entry to behave as a note.
 */
function entry(id: number, isDir: boolean | null): NoteFileEntity {
  const e = new NoteFileEntity();
  e.id = id;
  e.isDir = isDir;
  return e;
}

describe('dropping a tile', () => {
  const note = entry(1, false);
  const otherNote = entry(2, null);
  const folder = entry(3, true);
  const otherFolder = entry(4, true);
  it.each([
    ['on itself', 0, 0, note, note, 'none'],
    ['a note on a folder', 0, 1, note, folder, 'intoFolder'],
    ['a folder on a folder', 0, 1, folder, otherFolder, 'intoFolder'],
    ['a note on a note (unset isDir is a note)', 0, 1, note, otherNote, 'newFolder'],
    ['a folder on a note', 0, 1, folder, note, 'nothingMoved'],
  ] as const)('%s', (_case, from, to, dragged, target, action) => {
    expect(dropAction(from, to, dragged, target)).toBe(action);
  });
});

describe('the auto-scroll of a drag', () => {
  // A screen 812 high with the default inset of 120: the bottom line lies at 692.
  const base: DragScroll = {
    screenHeight: 812,
    bottomInset: 0,
    dragTop: 300,
    tileHeight: 100,
    gridHeight: 600,
    offset: 200,
    maxOffset: 1000,
  };
  // Worked from the base: the tile's middle at 652 + 50 is 10 past the line at 692, so 200 becomes
  // 210. With an inset of 40 the line is at 772, and 730 + 50 passes it by 8. Upwards, the grid
  // begins at 692 - 600 = 92, and 92 + 50 - 130 gives 12, so 188.
  it.each([
    ['in the middle: stays', {}, null],
    ['just below the line: by the overlap', { dragTop: 652 }, 210],
    ['far below: at most 30', { dragTop: 780 }, 230],
    ['below, but within 10 of the end: stays', { dragTop: 780, offset: 991 }, null],
    ['near the top: up by the overlap', { dragTop: 130 }, 188],
    ['far above: at most 30', { dragTop: -100 }, 170],
    ['above at offset 0: stays', { dragTop: -100, offset: 0 }, null],
    ['a reported inset replaces 120', { bottomInset: 40, dragTop: 730 }, 208],
  ] as const)('%s', (_case, change, expected) => {
    expect(autoScrollOffset({ ...base, ...change })).toBe(expected);
  });
});

describe('the selection bar', () => {
  // One flag per item in bar order. A checked folder disables the third item even when notes are
  // checked as well, and with nothing checked only the first stays enabled.
  it.each([
    [
      'nothing',
      { allChecked: false, anyFolderChecked: false, anyNoteChecked: false },
      [true, false, false, false, false],
    ],
    ['notes', { allChecked: false, anyFolderChecked: false, anyNoteChecked: true }, [true, true, true, true, true]],
    [
      'folders only',
      { allChecked: false, anyFolderChecked: true, anyNoteChecked: false },
      [true, true, false, true, true],
    ],
    ['both', { allChecked: true, anyFolderChecked: true, anyNoteChecked: true }, [true, true, false, true, true]],
  ])('enables the items for %s selected', (_case, flags, enabled) => {
    expect(selectionItems(flags, { archive: true }).map((i) => i.enabled)).toEqual(enabled);
  });

  it('leaves archive out of the folder screen and of archive stores, and names the icons by state', () => {
    const flags = { allChecked: true, anyFolderChecked: false, anyNoteChecked: true };
    const items = selectionItems(flags, { archive: false });
    expect(items.map((i) => [i.action, i.icon, i.labelTone])).toEqual([
      ['selectAll', 'ic_check_all_selected', 'onPrimary'],
      ['move', 'ic_move_selected', 'onPrimary'],
      ['merge', 'ic_merge_selected', 'onPrimary'],
      ['delete', 'assets/images/ic_delete_selected.svg', 'red'],
    ]);
  });

  it('select all marks every stored entry and lists only the notes; clearing lists nothing', () => {
    const entries = [entry(0, false), entry(5, true), entry(6, false), entry(7, null)];
    // Folder 5 is marked but left out of the returned ids; the entry with id 0 is not stored and
    // is not marked at all.
    expect(markAll(entries, true)).toEqual([6, 7]);
    expect(entries.map((e) => e.selected.value)).toEqual([false, true, true, true]);
    entries[2].selected.value = false;
    // Gives the selected entries first, then the others; the entry with id 0 appears in neither
    // list.
    expect(splitSelected(entries).map((list) => list.map((e) => e.id))).toEqual([[5, 7], [6]]);
    expect(markAll(entries, false)).toEqual([]);
    expect(entries.some((e) => e.selected.value)).toBe(false);
  });
});
