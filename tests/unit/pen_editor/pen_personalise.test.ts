/*
 * Exercises the pen panel's logic: colours, widths, eraser sizes, tags and the note background.
 * The rig stores one stroke by default so that the page exists, builds the logic with a fake pen
 * and the fixture's book service and settings, and runs initState before a test acts. Results are
 * read from the pen, the settings, the toasts and the stored notes. Adding a tag and saving a
 * background need fake time to move before their results are checked.
 */
import { describe, expect, it } from 'vitest';
import { ConnectedPen } from '../../../src/bean/connected_pen';
import { DotEntity } from '../../../src/dao/dot_entity';
import { TagEntity } from '../../../src/dao/tag_entity';
import { Rx, RxList } from '../../../src/framework/rx';
import type { BookService } from '../../../src/server/book_service';
import type { StorageServer } from '../../../src/server/storage_server';
import {
  DEFAULT_PEN_COLORS,
  eraserImage,
  PEN_WIDTHS,
  PenPersonaliseLogic,
  selectedSwatch,
  type PersonalisePen,
} from '../../../src/view/pen_personalise/pen_personalise_logic';
import { fakeTime } from '../helpers';
import { storeFixture } from '../store/store_fixture';

const clock = fakeTime();
const fixture = storeFixture();

const BOOK = 3;
const PAGE = 7;

function pen(): PersonalisePen & { strokeDots: RxList<DotEntity> } {
  return {
    connectedPen: new Rx(new ConnectedPen()),
    penMode: new Rx(0),
    eraserWidth: new Rx(2),
    strokeDots: new RxList<DotEntity>(),
  };
}

interface Rig {
  logic: PenPersonaliseLogic;
  pen: ReturnType<typeof pen>;
  books: BookService;
  settings: StorageServer;
  toasts: string[];
  dialogAnswers: (string[] | null)[];
}

async function storeStroke(books: BookService, pageId = PAGE): Promise<void> {
  const dots = [0, 1, 2].map((type) =>
    Object.assign(new DotEntity(), { type, ab_x: 10 + type, ab_y: 10, bookId: BOOK, pageId }),
  );
  await books.saveDotsToNoteFile(dots, BOOK, pageId, new Date(clock.now()));
}

async function rig({ stored = true } = {}): Promise<Rig> {
  const { books } = await fixture.services();
  const settings = await fixture.storage();
  // Must come before initState, so the logic meets an existing page. With stored false no page
  // exists, which some tests need.
  if (stored) await storeStroke(books);
  const p = pen();
  const toasts: string[] = [];
  const dialogAnswers: (string[] | null)[] = [];
  const logic = new PenPersonaliseLogic(BOOK, PAGE, null, {
    pen: p,
    books,
    settings,
    toast: (key) => toasts.push(key),
    addTagDialog: async () => dialogAnswers.shift() ?? null,
  });
  await logic.initState();
  return { logic, pen: p, books, settings, toasts, dialogAnswers };
}

async function tagNames(books: BookService): Promise<{ page: string[]; byTag: Record<string, number[]> }> {
  const page = await books.getPage(BOOK, PAGE);
  const tags = await books.getTags();
  const byTag: Record<string, number[]> = {};
  // Reads the link from the tag's side, while page is read from the note's side, so a link kept on
  // one side only shows up. Two tags with the same name would share one key, the later replacing
  // the earlier.
  for (const t of tags) byTag[t.name ?? ''] = (await t.noteFileList.load()).map((n) => n.id);
  return { page: page ? (await page.tags.load()).map((t) => t.name ?? '') : [], byTag };
}

describe('swatches, widths and eraser sizes', () => {
  // The third row is the same red as a signed 32-bit number: 0xffc6171e is 4291172126, and | 0
  // turns it into -3795170. It must still mark swatch 0. A colour outside the row gives -1.
  it.each([
    [0xff000000, 4],
    [0xffc6171e, 0],
    [0xffc6171e | 0, 0],
    [0xff123456, -1],
  ])('the pen colour %s marks swatch %i (unsigned comparison)', (color, index) => {
    expect(selectedSwatch(DEFAULT_PEN_COLORS, color)).toBe(index);
  });

  it('numbers the widths and names the eraser images', () => {
    expect(PEN_WIDTHS.map((p) => [p.width, p.item])).toEqual([
      [1, 1],
      [1.5, 2],
      [2, 3],
      [2.5, 4],
      [3, 5],
    ]);
    // Whole sizes keep their decimal in the file name, so 1 becomes 1.0; plain number-to-text
    // conversion would give 1 and a different path.
    expect([0.5, 1, 2, 3].map((s) => eraserImage(s, false))).toEqual([
      'assets/images/ic_eraser_size_0.5.png',
      'assets/images/ic_eraser_size_1.0.png',
      'assets/images/ic_eraser_size_2.0.png',
      'assets/images/ic_eraser_size_3.0.png',
    ]);
    expect(eraserImage(2, true)).toBe('assets/images/ic_selected_eraser_size_2.0.png');
  });
});

describe('colour, width and eraser choices', () => {
  it('writes the default colours when none are stored, and again for an empty list', async () => {
    const r = await rig({ stored: false });
    expect(r.logic.historyColors()).toEqual(DEFAULT_PEN_COLORS);
    expect(r.settings.read('pen_colors')).toEqual(DEFAULT_PEN_COLORS);
    // An empty list counts as nothing stored; a list with a single colour is kept as it is.
    await r.settings.write('pen_colors', []);
    expect(r.logic.historyColors()).toEqual(DEFAULT_PEN_COLORS);
    await r.settings.write('pen_colors', [0xff00ff00]);
    expect(r.logic.historyColors()).toEqual([0xff00ff00]);
  });

  it('a swatch in eraser mode leaves eraser mode first, then sets the pen colour and its setting', async () => {
    const r = await rig();
    // Mode 1 is the eraser. The listener below counts how often the connected pen is announced,
    // and a colour tap has to do so exactly once.
    r.pen.penMode.value = 1;
    let told = 0;
    r.pen.connectedPen.listen(() => told++);
    r.logic.tapSwatch(0xffc6171e);
    expect(r.toasts).toEqual(['exit eraser mode']);
    expect(r.pen.penMode.value).toBe(0);
    expect(r.pen.connectedPen.value.penStyle.color).toBe(0xffc6171e);
    expect(r.settings.read('pen_style_color')).toBe(0xffc6171e);
    expect(told).toBe(1);
  });

  it('a swatch or the picker tapped while the bubble is open only closes the bubble', async () => {
    const r = await rig();
    r.logic.tapPicker();
    expect(r.logic.colorBubbleOpen.value).toBe(true);
    r.logic.tapSwatch(0xffc6171e);
    expect(r.logic.colorBubbleOpen.value).toBe(false);
    expect(r.pen.connectedPen.value.penStyle.color).toBe(0xff000000);
    r.logic.tapPicker();
    r.logic.tapPicker();
    expect(r.logic.colorBubbleOpen.value).toBe(false);
  });

  it('every colour the picker reports is stored, and the first pen dot closes the bubble', async () => {
    const r = await rig();
    r.logic.tapPicker();
    for (const c of [0xff112233, 0xff445566, 0xff778899]) r.logic.onPickerColor(c);
    expect(r.settings.read('pen_style_color')).toBe(0xff778899);
    expect(r.pen.connectedPen.value.penStyle.color).toBe(0xff778899);
    r.pen.strokeDots.add(new DotEntity());
    expect(r.logic.colorBubbleOpen.value).toBe(false);
  });

  it('a width is written as a double and reaches the pen style', async () => {
    const r = await rig();
    r.logic.tapWidth(2);
    expect(r.pen.connectedPen.value.penStyle.width).toBe(2);
    expect(r.settings.read('pen_style_width')).toBe(2);
    // JavaScript has no separate type for 2 and 2.0, so the stored kind is checked as well as the
    // value.
    expect(r.settings.kindOf('pen_style_width')).toBe('double');
  });

  // The first numbers are mode and size before, then the size tapped; after the toasts come mode
  // and size afterwards. Mode 1 with size 2 and a tap on 2 ends in mode 0 with size 2, whereas a
  // tap on 0.5 stays in mode 1.
  it.each([
    ['enters eraser mode with a new size', 0, 2, 3, ['enter eraser mode'], 1, 3],
    ['switches to another size in eraser mode', 1, 2, 0.5, ['enter eraser mode'], 1, 0.5],
    ['leaves eraser mode on the selected size and keeps the size', 1, 2, 2, ['exit eraser mode'], 0, 2],
  ])('an eraser tap %s', async (_, mode, width, tap, toasts, modeAfter, widthAfter) => {
    const r = await rig();
    r.pen.penMode.value = mode;
    r.pen.eraserWidth.value = width;
    r.logic.tapEraser(tap);
    expect(r.toasts).toEqual(toasts);
    expect(r.pen.penMode.value).toBe(modeAfter);
    expect(r.pen.eraserWidth.value).toBe(widthAfter);
    expect(r.settings.read('eraser_style')).toBe(tap);
  });
});

describe('tags', () => {
  async function addTag(r: Rig, name: string): Promise<void> {
    // The answer has to be queued before the tap, which asks the dialog. The call is not awaited
    // until fake time has moved 220 ms, as a timer inside it would otherwise never run out and the
    // await would hang.
    r.dialogAnswers.push([name]);
    const done = r.logic.tapAddTag();
    await clock.advanceAsync(220);
    await done;
  }

  it('a new tag is selected and the page and the tag hold each other; another chip keeps it', async () => {
    const r = await rig();
    await addTag(r, 'work');
    await addTag(r, 'home');
    expect(r.logic.selectedTags.map((t) => t.name)).toEqual(['work', 'home']);
    const page = await r.books.getPage(BOOK, PAGE);
    expect(await tagNames(r.books)).toEqual({ page: ['work', 'home'], byTag: { work: [page!.id], home: [page!.id] } });

    // Index 1 is home. The first tap takes it off both the page and the tag, the second puts it
    // back, and work is left alone.
    await r.logic.tapTag(r.logic.allTags.value[1]);
    expect(await tagNames(r.books)).toEqual({ page: ['work'], byTag: { work: [page!.id], home: [] } });
    await r.logic.tapTag(r.logic.allTags.value[1]);
    expect(await tagNames(r.books)).toEqual({ page: ['work', 'home'], byTag: { work: [page!.id], home: [page!.id] } });
  });

  it('an existing tag the page lacks is attached once; names differing in case or blanks are other tags', async () => {
    const r = await rig();
    const other = new TagEntity();
    other.name = 'Work';
    await r.books.addTag(other);
    // Loads the tag list again, because Work was put into the store without the logic.
    await r.logic.initState();
    await addTag(r, 'Work');
    await addTag(r, 'Work');
    await addTag(r, 'work ');
    const page = await r.books.getPage(BOOK, PAGE);
    expect(await tagNames(r.books)).toEqual({
      page: ['Work', 'work '],
      byTag: { Work: [page!.id], 'work ': [page!.id] },
    });
    // A duplicate Work would be hidden by the name keys above but shows in this list.
    expect(r.logic.allTags.value.map((t) => t.name)).toEqual(['Work', 'work ']);
  });

  it('without a stored page a new tag is stored without notes and chip taps change only the chips', async () => {
    const r = await rig({ stored: false });
    await addTag(r, 'later');
    expect(await tagNames(r.books)).toEqual({ page: [], byTag: { later: [] } });
    expect(r.logic.isTagSelected(r.logic.allTags.value[0])).toBe(false);
    await r.logic.tapTag(r.logic.allTags.value[0]);
    expect(r.logic.isTagSelected(r.logic.allTags.value[0])).toBe(true);
    expect(await tagNames(r.books)).toEqual({ page: [], byTag: { later: [] } });
  });

  it('an empty or cancelled dialog changes nothing', async () => {
    const r = await rig();
    await addTag(r, '');
    r.dialogAnswers.push(null as unknown as string[]);
    const done = r.logic.tapAddTag();
    await clock.advanceAsync(220);
    await done;
    expect(await r.books.getTags()).toEqual([]);
  });
});

describe('note background', () => {
  it('of quick taps only the last is stored, once, 240 ms after it, even after the panel closed', async () => {
    const r = await rig();
    const stored: number[] = [];
    // Bound, because the method is replaced on the object next and the wrapper still has to run
    // the real save on the service.
    const save = r.books.saveNoteBackground.bind(r.books);
    r.books.saveNoteBackground = (b, p, id) => {
      stored.push(id);
      return save(b, p, id);
    };
    for (const id of [1, 2, 3, 4, 5]) {
      r.logic.tapBackground(id);
      await clock.advanceAsync(100);
    }
    r.logic.dispose();
    expect(stored).toEqual([]);
    // Taps fall at 0, 100, 200, 300 and 400 ms and the loop ends at 500, so 140 more reaches 640,
    // which is 240 after the last tap. The panel was disposed at 500, which must not cancel the
    // waiting save.
    await clock.advanceAsync(140);
    expect(stored).toEqual([5]);
    await clock.advanceAsync(1000);
    expect(stored).toEqual([5]);
    expect((await r.books.getPage(BOOK, PAGE))!.backgroundId).toBe(5);
  });

  it('changes only the background: a rename and strokes stored since the panel opened stay', async () => {
    const r = await rig();
    r.logic.tapBackground(3);
    // Both writes land while the background save is waiting. Saving a copy of the page taken at
    // the tap would undo them; three dots from the rig and three from here make 6.
    await r.books.updatePenNoteName(BOOK, PAGE, 'renamed meanwhile');
    await storeStroke(r.books);
    await clock.advanceAsync(240);
    const page = (await r.books.getPage(BOOK, PAGE))!;
    expect(page.backgroundId).toBe(3);
    expect(page.name).toBe('renamed meanwhile');
    expect(await page.dotList.count()).toBe(6);
  });

  it('stores nothing when the page is still not stored when the save fires', async () => {
    const r = await rig({ stored: false });
    r.logic.tapBackground(2);
    // The choice shows at once, but the save must not create a page for it.
    expect(r.logic.backgroundId.value).toBe(2);
    await clock.advanceAsync(240);
    expect(await r.books.getPage(BOOK, PAGE)).toBeNull();
  });
});
