/*
 * Runs the pen note editor's logic against a store fixture, with a fake pen, a page strip switched
 * on by hand and fake time. The rig wires these into the logic, and tests then move the pen,
 * change the strip or write to the store and read the logic's state. Timers and store answers run
 * on different clocks, so changes that depend on either are followed by a step before the result
 * is read.
 */
import { describe, expect, it } from 'vitest';
import { DotEntity } from '../../../src/dao/dot_entity';
import { NoteFileEntity } from '../../../src/dao/note_file_entity';
import { TagEntity } from '../../../src/dao/tag_entity';
import { Rx, RxList } from '../../../src/framework/rx';
import type { BookService } from '../../../src/server/book_service';
import type { ObjectBoxServer } from '../../../src/server/object_box_server';
import { EditPenNoteLogic } from '../../../src/pages/edit_pen_note/edit_pen_note_logic';
import { fakeTime } from '../helpers';
import { storeFixture } from '../store/store_fixture';

const clock = fakeTime();
const fixture = storeFixture();

const BOOK = 3;

/** Moves fake time on and lets the store (which answers on real turns of the event loop) finish its work. */
async function step(ms = 0): Promise<void> {
  // Fake timers go first, because their callbacks may start store work; the ten real turns then
  // let that work finish. The default of 0 moves no time and only gives the store its turns.
  await clock.advanceAsync(ms);
  for (let i = 0; i < 10; i++) await new Promise((resolve) => setImmediate(resolve));
}

class FakePen {
  readonly editBookId = new Rx(0);
  readonly editPageId = new Rx(0);
  readonly strokeDots = new RxList<DotEntity>();
  offlineDots: DotEntity[] = [];

  /** What the pen service does at the first dot on another page: ids first, then the emptied stroke. */
  moveTo(bookId: number, pageId: number): void {
    this.editBookId.value = bookId;
    this.editPageId.value = pageId;
    this.strokeDots.clear();
  }
}

async function storeStroke(books: BookService, pageId: number, bookId = BOOK): Promise<void> {
  // Three dots of types 0, 1 and 2 at x 10, 11 and 12 make one stroke. They go through the
  // service's own save, so the page is created or extended and the store watcher fires.
  const dots = [0, 1, 2].map((type) =>
    Object.assign(new DotEntity(), { type, ab_x: 10 + type, ab_y: 10, bookId, pageId }),
  );
  await books.saveDotsToNoteFile(dots, bookId, pageId, new Date(clock.now()));
}

async function rig(args: Record<string, unknown> = {}) {
  const { server, books } = await fixture.services();
  const pen = new FakePen();
  const strip = new Rx(0);
  let stripReady = false;
  let overlaysCleared = 0;
  const logic = new EditPenNoteLogic(args, {
    pen,
    books,
    watchNotes: (listener) => (server as ObjectBoxServer).mainStore.box(NoteFileEntity).watch(listener),
    // Evaluated on each call, so the logic keeps getting null until a test calls showStrip, as if
    // the strip were not built yet.
    findStrip: () => (stripReady ? strip : null),
    clearOverlay: () => overlaysCleared++,
  });
  return {
    logic,
    pen,
    books,
    strip,
    showStrip: () => (stripReady = true),
    cleared: () => overlaysCleared,
    // Opening is separate from building the rig, so a test can set the pen's page or store notes
    // before the logic starts.
    open: async () => {
      logic.onInit();
      await step();
    },
  };
}

function newPage(pageNo: number, name: string | null = null): NoteFileEntity {
  const note = new NoteFileEntity();
  note.pageNo = pageNo;
  note.name = name;
  return note;
}

describe('opening the editor', () => {
  it.each([
    ['a page with its name', { noteFile: newPage(7, 'Monday'), bookId: BOOK }, [BOOK, 7, 'Monday']],
    ['a new page without a name shows the default name', { noteFile: newPage(7), bookId: BOOK }, [BOOK, 7, 'Untitled']],
    ['no page: the pen page', {}, [1, 4, 'Untitled']],
  ])('%s', async (_, args, [bookId, pageId, name]) => {
    const r = await rig(args);
    // The pen sits on book 1, page 4 in each case. Only the case without a note ends up there; the
    // other two show that the arguments win over the pen.
    r.pen.editBookId.value = 1;
    r.pen.editPageId.value = 4;
    let announced = 0;
    r.books.inEditPenPage.listen(() => announced++);
    await r.open();
    expect([r.logic.state.bookId.value, r.logic.state.pageId.value]).toEqual([bookId, pageId]);
    expect(r.logic.state.name.value).toContain(name);
    expect(r.logic.state.name.value).not.toBe('');
    expect([r.books.inEditPenPage.value, announced]).toEqual([true, 1]);
  });
});

describe('following the pen', () => {
  it('takes the page the pen moves to at once, with its stored name or its default name', async () => {
    const r = await rig({ noteFile: newPage(7, 'Monday'), bookId: BOOK });
    await storeStroke(r.books, 9);
    await r.books.updatePenNoteName(BOOK, 9, 'Stored nine');
    await r.open();
    r.pen.moveTo(BOOK, 9);
    await step();
    expect([r.logic.state.pageId.value, r.logic.state.name.value]).toEqual([9, 'Stored nine']);
    r.pen.moveTo(5, 2);
    await step();
    expect(r.logic.state.bookId.value).toBe(5);
    expect(r.logic.state.name.value).toMatch(/^Untitled/);
    await step(200);
    expect(r.logic.reloadName).toBe(false);
  });

  it('a page picked in the strip just before the pen moved is taken back, its name at the next store change', async () => {
    const r = await rig({ noteFile: newPage(7, 'Monday'), bookId: BOOK });
    await storeStroke(r.books, 8);
    await r.books.updatePenNoteName(BOOK, 8, 'Eight');
    await r.open();
    r.logic.onReady();
    r.showStrip();
    await step(1500);
    r.pen.moveTo(BOOK, 8);
    await step();
    // The strip moves right after the pen. After 100 ms its page 2 is shown, and by 200 ms the
    // pen's page 8 is back, but with its name still to be loaded: reloadName stays set until the
    // store changes.
    r.strip.value = 2;
    await step(100);
    expect(r.logic.state.pageId.value).toBe(2);
    await step(100);
    expect([r.logic.state.pageId.value, r.logic.reloadName]).toEqual([8, true]);
    await storeStroke(r.books, 8);
    await step();
    expect([r.logic.state.name.value, r.logic.reloadName]).toEqual(['Eight', false]);
  });

  it('looks for the strip every 1500 ms and then follows its page 100 ms after it changes', async () => {
    const r = await rig({ noteFile: newPage(7, 'Monday'), bookId: BOOK });
    await storeStroke(r.books, 3);
    await r.books.updatePenNoteName(BOOK, 3, 'Three');
    await r.open();
    r.logic.onReady();
    // Looks at 1500 and 3000 ms find nothing; the strip appears afterwards, so the look at 4500 ms
    // is the one that finds it.
    await step(3000);
    r.showStrip();
    await step(1500);
    r.strip.value = 3;
    // One millisecond short of the 100 ms delay the old name must still show.
    await step(99);
    expect(r.logic.state.name.value).toBe('Monday');
    await step(1);
    expect([r.logic.state.bookId.value, r.logic.state.pageId.value, r.logic.state.name.value]).toEqual([
      BOOK,
      3,
      'Three',
    ]);
  });

  it('closes the panels whenever the pen writes', async () => {
    const r = await rig({ noteFile: newPage(7, 'Monday'), bookId: BOOK });
    await r.open();
    r.pen.strokeDots.add(new DotEntity());
    r.pen.strokeDots.add(new DotEntity());
    expect(r.cleared()).toBe(2);
  });
});

describe('results and renaming', () => {
  it('the app-bar back gives "refresh" only after a stored change or a rename', async () => {
    const r = await rig({ noteFile: newPage(7, 'Monday'), bookId: BOOK });
    await r.open();
    expect(r.logic.backResult).toBeUndefined();
    await storeStroke(r.books, 7);
    await step();
    expect(r.logic.backResult).toBe('refresh');

    const other = await rig({ noteFile: newPage(7, 'Monday'), bookId: BOOK });
    await other.open();
    // A null answer is no rename, while a list holding an empty string is one: the name becomes
    // empty and the result is set.
    await other.logic.rename(null);
    expect(other.logic.backResult).toBeUndefined();
    await other.logic.rename(['']);
    expect([other.logic.state.name.value, other.logic.backResult]).toEqual(['', 'refresh']);
  });

  it('a page renamed before its first stroke is stored under that name', async () => {
    const r = await rig({ noteFile: newPage(7), bookId: BOOK });
    await r.open();
    await r.logic.rename(['Plans']);
    // Renaming must not create the page; the name waits until the first stroke stores it. The
    // second stroke checks that storing again does not reset the name.
    expect(await r.books.getPage(BOOK, 7)).toBeNull();
    await storeStroke(r.books, 7);
    expect((await r.books.getPage(BOOK, 7))?.name).toBe('Plans');
    await storeStroke(r.books, 7);
    expect((await r.books.getPage(BOOK, 7))?.name).toBe('Plans');
  });

  it('closing clears the open flag and removes tags no note carries', async () => {
    const r = await rig({ noteFile: newPage(7, 'Monday'), bookId: BOOK });
    await r.open();
    // Stored without being attached to a note, which makes it the kind of tag closing has to
    // remove.
    const tag = new TagEntity();
    tag.name = 'orphan';
    await r.books.addTag(tag);
    r.logic.onClose();
    await step();
    expect(r.books.inEditPenPage.value).toBe(false);
    expect(await r.books.getTags()).toEqual([]);
  });
});
