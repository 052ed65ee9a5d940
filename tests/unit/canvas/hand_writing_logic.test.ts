/*
 * Runs the canvas logic against an in-memory page store and a pen feed, with the clock under the
 * tests' control. Pen dots reach the logic through the strokeDots list and are drawn at once,
 * while page loads, undo and redo go through promises and need advanceAsync before their result
 * shows. Stored strokes become runs in penStyles, the stroke in progress stays in increasePoints,
 * and cacheImage is the raster that snapshots are made from. Holding the store's reads stages what
 * happens when dots, page changes or a close arrive before a page has loaded.
 */
import { describe, expect, it } from 'vitest';
import { NoteFileEntity } from '../../../src/dao/note_file_entity';
import { displaySize } from '../../../src/util/ink_units';
import { fakeTime } from '../helpers';
import { dot, makeCanvas, openCanvas, PageStore, stroke } from './canvas_rig';
import { recordInk, recorded, type RecordedImage } from './ink_doubles';

recordInk();
const clock = fakeTime();

/**
 * One tuple per run: colour, width, mode and number of strokes, as each stroke is a sub-path of
 * its own. The shift makes the colour unsigned, so it can be compared with literals such as
 * 0xff000000.
 */
function runSummary(rig: Awaited<ReturnType<typeof openCanvas>>): [number, number, number | null, number][] {
  return rig.logic.state.penStyles.value.map((r) => [r.color >>> 0, r.width, r.mode, recorded(r.path).subPaths.length]);
}

describe('opening', () => {
  it('loads the stored strokes of the page and rasterises them at device pixels', async () => {
    const store = new PageStore();
    store.seed([...stroke(20), ...stroke(40)]);
    const rig = await openCanvas(clock, { store });
    const s = rig.logic.state;
    expect(s.displaySize.width).toBe(375);
    // The page fills the width of the area and its height follows from the model's page size: 375
    // * 1678 / 1063 = 591.96.
    expect(s.pageHeight.value).toBeCloseTo(591.96, 1);
    expect(runSummary(rig)).toEqual([[0xff000000, 1, 0, 2]]);
    const image = s.cacheImage as unknown as RecordedImage;
    // Two device pixels per display unit, cut to whole pixels: 750 wide and 1183 high.
    expect([image.width, image.height]).toEqual([750, Math.trunc(s.pageHeight.value * 2)]);
    // Both strokes belong to one run, and a run is painted as a single path.
    expect(image.strokes).toHaveLength(1);
  });

  it('closes the screen without a note to show, and loads nothing', async () => {
    const rig = await openCanvas(clock, { args: { bookId: 3 } });
    expect(rig.closed.count).toBe(1);
    expect(rig.logic.state.cacheImage).toBeNull();
  });

  it('shows a page not stored yet as an empty page with background 0', async () => {
    const note = new NoteFileEntity();
    note.pageNo = 9;
    // Nothing is stored for page 9, so the store answers null for the page and an empty list for
    // its dots.
    const rig = await openCanvas(clock, { args: { noteFile: note, bookId: 3 } });
    expect(rig.logic.state.pageId.value).toBe(9);
    expect(rig.logic.state.backgroundId.value).toBe(0);
    expect(rig.logic.state.penStyles.length).toBe(0);
  });
});

// Neighbouring strokes with the same colour, width and mode share a run. A stroke never joins an
// earlier run across a different one, because order decides the picture: an eraser run takes away
// only what was painted before it.
describe('stroke runs', () => {
  it.each([
    ['two black strokes share one run', [{}, {}], [[0xff000000, 1, 0, 2]]],
    [
      'alternating colours give one run per change',
      [{ color: 0xffff0000 }, { color: 0xff0000ff }, { color: 0xffff0000 }],
      [
        [0xffff0000, 1, 0, 1],
        [0xff0000ff, 1, 0, 1],
        [0xffff0000, 1, 0, 1],
      ],
    ],
    [
      'black, eraser, black give three runs in order',
      [{}, { mode: 1, color: 0, width: 2 }, {}],
      [
        [0xff000000, 1, 0, 1],
        [0, 2, 1, 1],
        [0xff000000, 1, 0, 1],
      ],
    ],
    [
      'another width is another run',
      [{ width: 1 }, { width: 2 }],
      [
        [0xff000000, 1, 0, 1],
        [0xff000000, 2, 0, 1],
      ],
    ],
  ] as const)('%s', async (_name, specs, runs) => {
    const store = new PageStore();
    specs.forEach((spec, i) => store.seed(stroke(20 + 10 * i, spec)));
    const rig = await openCanvas(clock, { store });
    expect(runSummary(rig)).toEqual(runs);
  });

  it('draws a move after an up as the start of a new stroke, without changing the pen service dot', async () => {
    const rig = await openCanvas(clock);
    const afterUp = dot(1, 50, 50);
    rig.pen.write([dot(0, 10, 10), dot(1, 20, 10), dot(2, 30, 10)]);
    rig.pen.deliver(afterUp);
    // The dot belongs to the pen service, so the logic may treat it as a down dot only in its own
    // data. lastDot therefore has type 0 while the delivered dot keeps type 1.
    expect(afterUp.type).toBe(1);
    const path = recorded(rig.logic.state.penStyles.at(0)?.path);
    expect(path.subPaths).toHaveLength(2);
    expect(path.ops.at(-1)?.[0]).toBe('M');
    expect(rig.logic.state.lastDot.value.type).toBe(0);
    // lastDotUp() is true here although the last dot is a down dot, so it also covers a stroke
    // that has only just begun.
    expect(rig.logic.lastDotUp()).toBe(true);
  });

  it('never joins a page whose strokes begin with a move to the last point drawn', async () => {
    const store = new PageStore();
    // The first dot is a move with no down before it, and the fourth is a move after an up. Both
    // must open a sub-path, which gives three points and then two.
    store.seed([dot(1, 10, 10), dot(1, 20, 10), dot(2, 30, 10), dot(1, 40, 40), dot(2, 50, 40)]);
    const rig = await openCanvas(clock, { store });
    expect(recorded(rig.logic.state.penStyles.at(0)?.path).subPaths.map((p) => p.length)).toEqual([3, 2]);
  });
});

describe('following the pen', () => {
  it('draws every dot the pen delivers live, also several at once', async () => {
    const rig = await openCanvas(clock);
    const [down, m1, m2, m3] = stroke(30, {}, 5);
    rig.pen.deliver(down);
    // Three dots arrive in one change of the list, so the logic has to take in everything new and
    // not just the last entry.
    rig.pen.strokeDots.addAll([m1, m2, m3]);
    const live = rig.logic.state.increasePoints.value;
    expect(live).toHaveLength(1);
    expect(live[0].points).toHaveLength(4);
    expect(recorded(rig.logic.state.currentPath.value).ops).toHaveLength(4);
  });

  it('at pen-up rasterises, empties the live points and writes the snapshot 2 s later', async () => {
    const rig = await openCanvas(clock);
    rig.snapshots.length = 0;
    const before = rig.logic.state.cacheImage;
    rig.pen.write(stroke(30));
    expect(rig.logic.state.cacheImage).not.toBe(before);
    expect(rig.logic.state.increasePoints.length).toBe(0);
    await clock.advanceAsync(1999);
    expect(rig.snapshots).toHaveLength(0);
    await clock.advanceAsync(1);
    // The snapshot gets the height in whole units, 591, though the page itself is 591.96 high.
    expect(rig.snapshots.map((s) => [s.bookId, s.pageId, s.width, s.height])).toEqual([[3, 7, 375, 591]]);
  });

  it('a pen-down while erasing leaves eraser mode and empties the redo stack', async () => {
    const store = new PageStore();
    store.seed([...stroke(20), ...stroke(40)]);
    const rig = await openCanvas(clock, { store });
    // The undo is there to put a stroke on the redo stack, so that the pen-down has something to
    // empty.
    await rig.logic.undo();
    expect(rig.logic.state.redoDots.length).toBe(1);
    rig.pen.penMode.value = 1;
    rig.pen.deliver(dot(0, 60, 60));
    expect(rig.pen.penMode.value).toBe(0);
    expect(rig.logic.state.redoDots.length).toBe(0);
  });

  it('on another page of the notebook: snapshots the page left at once and loads the new one without refitting', async () => {
    const store = new PageStore();
    store.seed(stroke(20, { page: 8 }));
    const rig = await openCanvas(clock, { store });
    rig.pen.write(stroke(30));
    rig.snapshots.length = 0;
    rig.logic.state.canvasSize.value = displaySize(375, 500);
    rig.pen.deliver(dot(0, 10, 90, { page: 8 }));
    // Checked before the clock moves: leaving the page writes the snapshot that was due 2 s after
    // the pen-up without waiting for it.
    expect(rig.snapshots.map((s) => s.pageId)).toEqual([7]);
    await clock.advanceAsync(0);
    const s = rig.logic.state;
    expect([s.bookId.value, s.pageId.value]).toEqual([3, 8]);
    expect(s.displaySize.width).toBe(375);
    // The stroke seeded on page 8 and the pen-down that caused the page change, which must outlast
    // the load.
    expect(recorded(s.penStyles.at(0)?.path).subPaths).toHaveLength(2);
    expect(s.increasePoints.value).toHaveLength(1);
    expect(rig.snapshots.map((s) => s.pageId)).toEqual([7, 8]);
  });

  it('on another notebook: refits the page to the area', async () => {
    const rig = await openCanvas(clock);
    rig.logic.state.canvasSize.value = displaySize(375, 500);
    rig.pen.deliver(dot(0, 10, 90, { book: 5, page: 2 }));
    await clock.advanceAsync(0);
    const s = rig.logic.state;
    expect(s.bookId.value).toBe(5);
    expect(s.displaySize.width).toBe(375);
    // The height comes from the new notebook's own page size: 375 * 1654 / 2338, about 265.3.
    expect(s.pageHeight.value).toBeCloseTo((375 * 1654) / 2338, 6);
    expect(s.increasePoints.value).toHaveLength(1);
  });

  // Stroke 40 is finished and saved while the first load is still held, and stroke 60 has only
  // three dots. Asked at the call, the read lacks stroke 40, so it and stroke 60 are two live
  // lines. Answered at the release, the read contains it and only stroke 60 is live. In both cases
  // the page must show 5, 5 and 3 points, with nothing drawn twice or lost.
  it.each([
    ['a read that missed the stroke stored meanwhile draws it live', 'call', 2],
    ['a read that holds it draws it once, from the store', 'release', 1],
  ] as const)('dots arriving while the page loads are drawn once it lands: %s', async (_name, readAt, liveLines) => {
    const store = new PageStore();
    store.seed(stroke(20));
    const rig = makeCanvas(clock, { store });
    store.holdReads(readAt);
    rig.logic.onInit();
    rig.logic.onReady();
    rig.pen.write(stroke(40));
    rig.pen.write(stroke(60).slice(0, 3));
    // Gives the save of stroke 40 time to reach the store before the held reads are answered.
    await clock.advanceAsync(0);
    store.release();
    await clock.advanceAsync(0);
    const starts = recorded(rig.logic.state.penStyles.at(0)?.path).subPaths.map((p) => p.length);
    expect(starts).toEqual([5, 5, 3]);
    expect(rig.logic.state.increasePoints.length).toBe(liveLines);
    expect(rig.logic.lastDotUp()).toBe(false);
  });
  it('holds a very long stroke that arrives in one piece while the page loads', async () => {
    const store = new PageStore();
    const rig = makeCanvas(clock, { store });
    store.holdReads();
    rig.logic.onInit();
    rig.logic.onReady();
    // Passing this many items as spread arguments to one call can overflow the stack, so the
    // waiting dots must be handled without that. The remainder keeps x between 10 and 79, within
    // the page width.
    const long = [dot(0, 10, 20), ...Array.from({ length: 200_000 }, (_, i) => dot(1, 10 + (i % 70), 20))];
    expect(() => rig.pen.strokeDots.addAll(long)).not.toThrow();
    store.release();
    await clock.advanceAsync(0);
    expect(rig.logic.state.increasePoints.at(0)?.points).toHaveLength(long.length);
  });
});

describe('snapshots', () => {
  it('two pen-ups 1.5 s apart give one snapshot, 2 s after the second', async () => {
    const rig = await openCanvas(clock);
    rig.snapshots.length = 0;
    const start = clock.now();
    rig.pen.write(stroke(20));
    await clock.advanceAsync(1500);
    rig.pen.write(stroke(40));
    await clock.advanceAsync(5000);
    // The second pen-up at 1500 ms starts the wait anew, so the snapshot comes at 1500 + 2000 =
    // 3500. The rest of the 5 s would reveal a second one.
    expect(rig.snapshots.map((s) => s.at - start)).toEqual([3500]);
  });

  it('are skipped, not postponed, while the app is in the background', async () => {
    const rig = await openCanvas(clock);
    rig.snapshots.length = 0;
    rig.pen.write(stroke(20));
    // Set after the pen-up, so the snapshot is already waiting. The state that counts is the one
    // when the 2 s are over, and coming back later does not make up for it.
    rig.logic.state.isForeground = false;
    await clock.advanceAsync(2000);
    rig.logic.state.isForeground = true;
    await clock.advanceAsync(5000);
    expect(rig.snapshots).toHaveLength(0);
  });

  it('closing writes one at once, but not in the background', async () => {
    const open = await openCanvas(clock);
    open.snapshots.length = 0;
    open.logic.onClose();
    expect(open.snapshots).toHaveLength(1);
    const hidden = await openCanvas(clock);
    hidden.snapshots.length = 0;
    hidden.logic.state.isForeground = false;
    hidden.logic.onClose();
    // Longer than the 2 s wait, so a snapshot that was still pending after the close would show
    // up.
    await clock.advanceAsync(3000);
    expect(hidden.snapshots).toHaveLength(0);
  });

  it('a page chosen in the strip first writes the snapshot still due for the page left', async () => {
    const rig = await openCanvas(clock);
    rig.snapshots.length = 0;
    rig.pen.write(stroke(20));
    rig.logic.onPageIndicatorChange(9);
    await clock.advanceAsync(3000);
    // Page 7 is written when it is left and page 9 once it has loaded. Running past the 2 s shows
    // that page 7 is not written a second time.
    expect(rig.snapshots.map((s) => s.pageId)).toEqual([7, 9]);
    // The one stroke shows that the image is page 7's raster, taken before the load of page 9
    // replaced it.
    expect(rig.snapshots[0].image.strokes).toHaveLength(1);
  });

  it('never writes a raster under another page while that page loads; the store draws the page left', async () => {
    const rig = await openCanvas(clock);
    rig.snapshots.length = 0;
    rig.store.holdReads();
    rig.logic.onPageIndicatorChange(9);
    // At this point the page id is already 9 but the raster still shows page 7. Writing it would
    // put page 7's picture under page 9, so the store is asked to draw page 9 instead.
    rig.logic.onClose();
    expect(rig.snapshots).toHaveLength(0);
    await clock.advanceAsync(2000);
    expect(rig.fromStore).toEqual([[3, 9]]);
  });

  it('a page the pen leaves before it has loaded gets its snapshot from the store', async () => {
    const rig = makeCanvas(clock);
    rig.store.holdReads();
    rig.logic.onInit();
    rig.logic.onReady();
    rig.pen.write(stroke(20));
    // A dot of page 9 arrives while the load of page 7 is still held, so there is no raster of
    // page 7 to write, only its dots in the store.
    rig.pen.write(stroke(30, { page: 9 }));
    await clock.advanceAsync(2000);
    expect(rig.snapshots.map((s) => s.pageId)).toEqual([]);
    expect(rig.fromStore).toEqual([[3, 7]]);
  });
});

describe('undo and redo', () => {
  it('undo removes the last stroke and stacks it; redo stores it again', async () => {
    const store = new PageStore();
    store.seed([...stroke(20), ...stroke(40)]);
    const rig = await openCanvas(clock, { store });
    await rig.logic.undo();
    // A stroke of the rig has five dots, a down, three moves and an up, so ten stored dots become
    // five.
    expect(store.dotsOf(3, 7)).toHaveLength(5);
    expect(rig.logic.state.redoDots.value.map((d) => d.length)).toEqual([5]);
    expect(recorded(rig.logic.state.penStyles.at(0)?.path).subPaths).toHaveLength(1);
    await rig.logic.redo();
    expect(store.dotsOf(3, 7)).toHaveLength(10);
    expect(rig.logic.state.redoDots.length).toBe(0);
    expect(recorded(rig.logic.state.penStyles.at(0)?.path).subPaths).toHaveLength(2);
  });

  it('undo twice, redo once: the second-undone stroke comes back, the other stays stacked', async () => {
    const store = new PageStore();
    store.seed([...stroke(20), ...stroke(40), ...stroke(60)]);
    const rig = await openCanvas(clock, { store });
    await rig.logic.undo();
    await rig.logic.undo();
    // The stack holds stroke 60 and then stroke 40 on top. Redo takes the top one, so 40 returns
    // to the store and 60 stays.
    await rig.logic.redo();
    const ys = store
      .dotsOf(3, 7)
      .filter((d) => d.type === 0)
      .map((d) => d.ab_y);
    expect(ys).toEqual([20, 40]);
    expect(rig.logic.state.redoDots.value.map((d) => d[0].ab_y)).toEqual([60]);
  });

  it('a page of three dots or fewer changes nothing and stacks nothing', async () => {
    const store = new PageStore();
    store.seed([dot(0, 1, 1), dot(1, 2, 2), dot(2, 3, 3)]);
    const rig = await openCanvas(clock, { store });
    // The store itself would take two of these three dots off, everything after the first, so the
    // refusal has to come from the canvas.
    await rig.logic.undo();
    expect(store.dotsOf(3, 7)).toHaveLength(3);
    expect(rig.logic.state.redoDots.length).toBe(0);
  });

  it('is refused while a pen stroke is in progress, allowed right after a pen-down', async () => {
    const store = new PageStore();
    store.seed([...stroke(20), ...stroke(40)]);
    const rig = await openCanvas(clock, { store });
    // The pen-down empties the redo stack and is not stored yet, so this undo removes stroke 40.
    // After the next move the stack has to stay at one entry, as an undo in the middle of a stroke
    // is refused.
    rig.pen.deliver(dot(0, 70, 70));
    await rig.logic.undo();
    expect(rig.logic.state.redoDots.length).toBe(1);
    rig.pen.deliver(dot(1, 75, 70));
    await rig.logic.undo();
    expect(rig.logic.state.redoDots.length).toBe(1);
  });

  it('a page chosen in the strip empties the redo stack, so redo never lands on another page', async () => {
    const store = new PageStore();
    store.seed([...stroke(20), ...stroke(40)]);
    const rig = await openCanvas(clock, { store });
    await rig.logic.undo();
    rig.logic.onPageIndicatorChange(9);
    // Called right after the page change, with no time for page 9 to load, so the stack must
    // already be empty by then.
    await rig.logic.redo();
    expect(store.dotsOf(3, 9)).toHaveLength(0);
  });
});

describe('the rotate button', () => {
  it('turns once for two taps 500 ms apart and again after 600 ms', async () => {
    const rig = await openCanvas(clock);
    rig.logic.rotate();
    await clock.advanceAsync(500);
    rig.logic.rotate();
    expect(rig.logic.state.rotateDirection.value).toBe(3);
    await clock.advanceAsync(100);
    // 600 ms after the first tap but only 100 ms after the second. The refused tap must not
    // restart the wait, or this turn would be refused too.
    rig.logic.rotate();
    expect(rig.logic.state.rotateDirection.value).toBe(6);
  });

  it('does nothing while the pen draws', async () => {
    const rig = await openCanvas(clock);
    // A down and a move without an up leave the stroke open, so the direction keeps its starting
    // value of 12.
    rig.pen.write([dot(0, 10, 10), dot(1, 20, 10)]);
    rig.logic.rotate();
    expect(rig.logic.state.rotateDirection.value).toBe(12);
  });

  // On a phone a quarter turn scales pen widths by the screen's short side over its long side, 375
  // / 812, about 0.46. On a tablet the rate stays 1.
  it.each([
    [false, 375 / 812],
    [true, 1],
  ])('tablet %s: the pen-width rate of a quarter turn is %f, and 1 again upside down', async (tablet, rate) => {
    const rig = await openCanvas(clock, { tablet });
    rig.logic.rotate();
    expect(rig.logic.state.rotatePenWidthRate).toBeCloseTo(rate, 9);
    // The wait between two taps has to pass first, or the second turn to upside down would be
    // ignored.
    await clock.advanceAsync(600);
    rig.logic.rotate();
    expect(rig.logic.state.rotatePenWidthRate).toBe(1);
  });

  it('60 ms after the turn reloads the page refitted, with the rate in the raster', async () => {
    const store = new PageStore();
    store.seed(stroke(20));
    const rig = await openCanvas(clock, { store });
    rig.logic.rotate();
    // The turned area, with width and height swapped, is published before the 60 ms are over, so
    // the reload fits the page to the new shape and not to the old one.
    rig.logic.state.canvasSize.publish(displaySize(650, 375));
    await clock.advanceAsync(60);
    const s = rig.logic.state;
    expect(s.pageHeight.value).toBe(351);
    const image = s.cacheImage as unknown as RecordedImage;
    // The seeded stroke has width 1, so its width in the raster is the rate itself.
    expect(image.strokes[0].width).toBeCloseTo(375 / 812, 9);
  });
});
