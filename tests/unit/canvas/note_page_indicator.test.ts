/*
 * Runs NotePageIndicatorLogic on a fake clock, with a stub book service, a list of pen dots and a
 * plain object as the scrolling element. openStrip wires these up and calls onInit, then onReady.
 * The tests then advance time, add dots or publish a stamp, and read the pages, the selection and
 * the scroll position. Pages arrive 700 ms after opening, so most tests first advance 1400 ms to
 * get past the loading and the first scroll.
 */
import { describe, expect, it } from 'vitest';
import type { DotEntity } from '../../../src/dao/dot_entity';
import { NoteFileEntity } from '../../../src/dao/note_file_entity';
import { Rx, RxList } from '../../../src/framework/rx';
import { NotePageIndicatorLogic } from '../../../src/view/note_page_indicator/note_page_indicator_logic';
import { fakeTime } from '../helpers';
import { dot } from './canvas_rig';

const clock = fakeTime();
const EXTENT = 50;

function page(pageNo: number): NoteFileEntity {
  const p = new NoteFileEntity();
  // The id differs from the page number, so code that mixes the two up shows wrong pages.
  p.id = pageNo + 100;
  p.pageNo = pageNo;
  p.isDir = false;
  return p;
}

/** The written pages by notebook, as the book service would give them. */
class Written {
  readonly books = new Map<number, readonly number[]>();
  /**
   * Counts the lookups, so a test can tell whether the logic is still asking.
   */
  reads = 0;
  async getBookPages(bookId: number): Promise<NoteFileEntity[]> {
    this.reads++;
    // A notebook with nothing stored gives an empty list, not an error.
    return (this.books.get(bookId) ?? []).map(page);
  }
}

interface Strip {
  logic: NotePageIndicatorLogic;
  written: Written;
  strokeDots: RxList<DotEntity>;
  stamp: Rx<number>;
  list: { scrollLeft: number; scrollWidth: number; clientWidth: number };
}

async function openStrip(pages: readonly number[], current: number, bookId = 3): Promise<Strip> {
  const written = new Written();
  // The pages are stored under notebook 3 whatever bookId the strip opens with.
  written.books.set(3, pages);
  const strokeDots = new RxList<DotEntity>();
  const stamp = new Rx(0);
  const note = page(current);
  const logic = new NotePageIndicatorLogic(
    { noteFile: note, bookId },
    { pen: { strokeDots, editBookId: new Rx(0), editPageId: new Rx(0) }, books: written, updateStamp: stamp },
  );
  // The list can scroll by 2000 - 250 = 1750, far beyond the largest target here of 150, so the
  // end of the list never limits a result.
  const list = { scrollLeft: 0, scrollWidth: 2000, clientWidth: 250 };
  logic.state.scrollController.element = list as unknown as HTMLElement;
  logic.state.itemExtent = EXTENT;
  logic.onInit();
  logic.onReady();
  return { logic, written, strokeDots, stamp, list };
}

const pageIds = (s: Strip) => s.logic.pages.value.map((p) => p.pageNo);

describe('the page strip', () => {
  it('shows nothing until 700 ms after it opens, then the written pages with the shown one third', async () => {
    const s = await openStrip([0, 1, 2, 3, 4, 5, 6], 4);
    await clock.advanceAsync(699);
    expect(pageIds(s)).toEqual([]);
    await clock.advanceAsync(1);
    expect(pageIds(s)).toEqual([0, 1, 2, 3, 4, 5, 6]);
    expect(s.logic.currentIndex).toBe(4);
    await clock.advanceAsync(600 + 100);
    // Index 4 less the two pages before it, times 50, gives 100, which puts the shown page third.
    expect(s.list.scrollLeft).toBe(2 * EXTENT);
  });

  it('stops at the list start when the shown page is among the first two', async () => {
    const s = await openStrip([0, 1, 2], 1);
    await clock.advanceAsync(1400);
    // The same sum for index 1 gives -50, and the position stays at 0.
    expect(s.list.scrollLeft).toBe(0);
  });

  // The target is the new index less 2, times 50. Index 3 gives 50, so a smooth scroll is at 25
  // after 200 of its 400 ms. Index 5 gives 150, and a jump is already there at that moment. A null
  // midway skips the halfway check.
  it.each([
    [
      '">>" from index 2 scrolls one button smoothly in 400 ms',
      [0, 1, 2, 3, 4, 5, 6],
      2,
      'next',
      3,
      EXTENT / 2,
      EXTENT,
    ],
    ['">>" from index 4 jumps', [0, 1, 2, 3, 4, 5, 6], 4, 'next', 5, 3 * EXTENT, 3 * EXTENT],
    ['"<<" from index 4 scrolls one button smoothly', [0, 1, 2, 3, 4, 5, 6], 4, 'previous', 3, null, EXTENT],
  ] as const)('%s', async (_name, pages, at, step, to, midway, end) => {
    const s = await openStrip(pages, pages[at]);
    await clock.advanceAsync(1400);
    // Opening at index 4 leaves the list at 100; going back to 0 gives each case the same start.
    s.list.scrollLeft = 0;
    // The version rises with each announcement, even when the value stays the same, so it is
    // compared instead of the value.
    const announced = s.logic.selectedPage.version;
    await (step === 'next' ? s.logic.next() : s.logic.previous());
    expect(s.logic.pageId.value).toBe(pages[to]);
    expect(s.logic.selectedPage.version).toBe(announced + 1);
    await clock.advanceAsync(200);
    // Frames come every 16 ms: halfway through, within a frame's worth.
    if (midway !== null) expect(Math.abs(s.list.scrollLeft - midway)).toBeLessThan(EXTENT / 20);
    await clock.advanceAsync(400);
    expect(s.list.scrollLeft).toBe(end);
  });

  it.each([
    ['the first page with "<<"', 0, 'previous'],
    ['the last page with ">>"', 6, 'next'],
  ] as const)('does nothing from %s', async (_name, current, step) => {
    const s = await openStrip([0, 1, 2, 3, 4, 5, 6], current);
    await clock.advanceAsync(1400);
    const announced = s.logic.selectedPage.version;
    await (step === 'next' ? s.logic.next() : s.logic.previous());
    expect(s.logic.pageId.value).toBe(current);
    // At either end no announcement is made at all, unlike a tap on the page already shown.
    expect(s.logic.selectedPage.version).toBe(announced);
  });

  it('announces a tap on the page already shown', async () => {
    const s = await openStrip([0, 1, 2], 1);
    await clock.advanceAsync(1400);
    const announced = s.logic.selectedPage.version;
    await s.logic.choosePage(1);
    expect(s.logic.selectedPage.version).toBe(announced + 1);
    expect(s.logic.selectedPage.value).toBe(1);
  });

  it('empties at once when the pen writes in another notebook, and fills when that page is stored', async () => {
    const s = await openStrip([0, 1, 2], 1);
    await clock.advanceAsync(1400);
    // The dot belongs to notebook 4, page 2, while the strip shows notebook 3. The clock does not
    // move before the next check, so the list must be emptied within this call.
    s.strokeDots.add(dot(0, 10, 10, { book: 4, page: 2 }));
    expect(pageIds(s)).toEqual([]);
    expect([s.logic.bookId.value, s.logic.pageId.value]).toEqual([4, 2]);
    // The stamp sets off the reload while notebook 4 still has nothing stored. The strip stays
    // empty for 3200 ms but keeps looking, and finds the pages within a second of their being
    // stored, with no second stamp.
    s.stamp.publish(1);
    await clock.advanceAsync(200);
    await clock.advanceAsync(3000);
    expect(pageIds(s)).toEqual([]);
    s.written.books.set(4, [2, 5]);
    await clock.advanceAsync(1000);
    expect(pageIds(s)).toEqual([2, 5]);
  });

  it('gives up a reload after one 120 ms wait while the notebook id is 0', async () => {
    const s = await openStrip([0, 1], 1, 0);
    await clock.advanceAsync(1400);
    // The count is taken after opening, so only lookups caused by the stamp would raise it.
    const reads = s.written.reads;
    s.logic.needReload = true;
    s.stamp.publish(1);
    await clock.advanceAsync(200 + 120);
    await clock.advanceAsync(5000);
    expect(s.written.reads).toBe(reads);
  });

  it('stops looking once it is closed', async () => {
    const s = await openStrip([0, 1], 1);
    await clock.advanceAsync(1400);
    s.strokeDots.add(dot(0, 10, 10, { book: 4, page: 2 }));
    s.stamp.publish(1);
    // Notebook 4 is never stored, so the search is still under way when the strip closes; without
    // that, an unchanged count would prove nothing about onClose.
    await clock.advanceAsync(1300);
    s.logic.onClose();
    const reads = s.written.reads;
    await clock.advanceAsync(5000);
    expect(s.written.reads).toBe(reads);
  });
});
