/*
 * Drives the canvas with finger events in eraser mode and checks what ends up in the live state,
 * the store and the snapshots. A drag builds dots in state.brushDots; its end, or a second finger,
 * stores them as one stroke, while a cancel drops them. Positions come in as display units and are
 * stored as page units. Saving is asynchronous, so the tests let the fake clock run for 0 ms
 * before they look at the store.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { Overlay } from '../../../src/framework/overlay';
import { displayPoint } from '../../../src/util/ink_units';
import { PEN_TIME_BASE } from '../../../src/util/pen/dot';
import { Toast, type ToastPayload } from '../../../src/util/toast';
import { currentLocale } from '../../../src/util/tr';
import { fakeTime } from '../helpers';
import { openCanvas, PageStore, stroke, type CanvasRig } from './canvas_rig';
import { recordInk, type RecordedImage } from './ink_doubles';

recordInk();
const clock = fakeTime();

// Toasts are shared between tests, and the pen mode test below expects none, so the one from the
// test before it must be gone.
afterEach(() => Toast.reset());

/** Display units per page unit across the 375-wide page of notebook 3. */
const X_SCALE = 375 / 88.85;

async function eraser(store = new PageStore()): Promise<CanvasRig> {
  const rig = await openCanvas(clock, { store });
  rig.pen.penMode.value = 1;
  // Emptied after opening, so the counts cover only the snapshots that the test itself causes.
  rig.snapshots.length = 0;
  return rig;
}

/** A drag from (100, 300) to the right: down, start, then `updates` update events `every` ms apart. */
function drag(rig: CanvasRig, updates: number, every: number, end = true): void {
  // The finger is counted before the pan events, as the logic tracks touches apart from drags.
  // With `end` false the finger stays down and the stroke stays open, for the tests that cancel it
  // or add a finger.
  rig.logic.handlePointerDown(1);
  rig.logic.onPanDown(displayPoint(100, 300));
  rig.logic.onPanStart(displayPoint(102, 300));
  for (let i = 1; i <= updates; i++) {
    clock.advance(every);
    rig.logic.onPanUpdate(displayPoint(102 + i, 300));
  }
  if (end) {
    rig.logic.onPanEnd();
    rig.logic.handlePointerUp(1);
  }
}

describe('the eraser stroke', () => {
  // The ring is set off from the finger. Upright it lies above: 300 - 60 = 240 at size 2 and 300 -
  // 45 = 255 at size 0.5. Turned to 9, the same 60 go along x instead, 100 + 60 = 160.
  it.each([
    [12, 2, [100, 240]],
    [9, 2, [160, 300]],
    [12, 0.5, [100, 255]],
  ] as const)('turned to %i with size %f: ring and first dot at %j', async (direction, size, [x, y]) => {
    const rig = await eraser();
    rig.pen.eraserWidth.value = size;
    rig.logic.state.rotateDirection.value = direction;
    rig.logic.onPanDown(displayPoint(100, 300));
    const ring = rig.logic.state.brushDot.value;
    expect([ring.ab_x, ring.ab_y, ring.width]).toEqual([x, y, size]);
    const first = rig.logic.state.brushDots.at(0);
    // The ring stays in display units, but the dot is in page units: 100 becomes 100 / (375 /
    // 88.85), about 23.69.
    expect(first?.ab_x).toBeCloseTo(x / X_SCALE, 9);
    expect([first?.type, first?.mode, first?.color, first?.width, first?.bookId, first?.pageId]).toEqual([
      0,
      1,
      0,
      size,
      3,
      7,
    ]);
    // Dot times count from PEN_TIME_BASE, not from the epoch of the clock.
    expect(first?.timelong).toBe(clock.now() - PEN_TIME_BASE);
  });

  it('adds dots at most every 50 ms and never on two update events in a row', async () => {
    const rig = await eraser();
    drag(rig, 40, 10, false);
    // The first two dots are left out and the gaps taken between the later ones. The length check
    // matters because every() is true for an empty list.
    const dots = rig.logic.state.brushDots.value.slice(2);
    expect(dots.length).toBeGreaterThan(3);
    // After slice(1) the index i points at the dot before d in the full list, so each gap is a
    // dot's time minus its predecessor's.
    const gaps = dots.slice(1).map((d, i) => (d.timelong ?? 0) - (dots[i].timelong ?? 0));
    expect(gaps.every((g) => g >= 50)).toBe(true);
  });

  it('at drag end is stored as its own stroke ending in an up dot, rasterised and snapshotted at once', async () => {
    const rig = await eraser();
    drag(rig, 12, 30);
    await clock.advanceAsync(0);
    expect(rig.store.saves).toHaveLength(1);
    const saved = rig.store.saves[0];
    expect([saved.bookId, saved.pageId]).toEqual([3, 7]);
    // The expected list takes its length from the saved dots, so this fixes the shape (a down,
    // moves, an up) and not the number of moves.
    expect(saved.dots.map((d) => d.type)).toEqual([0, ...saved.dots.slice(1, -1).map(() => 1), 2]);
    expect(saved.dots.every((d) => d.mode === 1)).toBe(true);
    const s = rig.logic.state;
    expect(s.brushDots.length).toBe(0);
    expect(s.increasePoints.length).toBe(0);
    expect(s.brushDot.value.ab_x).toBeNull();
    // destination-out removes what is already painted under the path, so an eraser stroke only
    // works when it is drawn after the strokes it rubs out.
    expect((s.cacheImage as unknown as RecordedImage).strokes.map((k) => [k.blend, k.width])).toEqual([
      ['destination-out', 40],
    ]);
    // No time has passed on the clock, so the eraser's snapshot does not use the 2 s wait that
    // follows a pen-up.
    expect(rig.snapshots).toHaveLength(1);
  });

  it('creates the page when the page holds no stored note', async () => {
    const rig = await eraser();
    drag(rig, 4, 60);
    await clock.advanceAsync(0);
    expect(rig.store.pages.has('3/7')).toBe(true);
  });

  it('two strokes on two pages each store only their own dots, on their own page', async () => {
    const rig = await eraser();
    drag(rig, 4, 60);
    rig.logic.onPageIndicatorChange(9);
    await clock.advanceAsync(0);
    drag(rig, 4, 60);
    await clock.advanceAsync(0);
    // Four dots in each save rule out that the first stroke's dots are stored again with the
    // second.
    expect(rig.store.saves.map((v) => [v.pageId, v.dots.every((d) => d.pageId === v.pageId), v.dots.length])).toEqual([
      [7, true, 4],
      [9, true, 4],
    ]);
  });

  it('is undone by one undo like a pen stroke', async () => {
    const store = new PageStore();
    store.seed(stroke(70));
    const rig = await eraser(store);
    drag(rig, 4, 60);
    await clock.advanceAsync(0);
    rig.pen.penMode.value = 0;
    await rig.logic.undo();
    // The last down dot in the store begins the eraser stroke, so undo takes that stroke off. The
    // run list on the next line shows that the seeded pen stroke is still drawn.
    expect(store.dotsOf(3, 7).every((d) => d.mode === 0)).toBe(true);
    expect(rig.logic.state.penStyles.value.map((r) => r.mode)).toEqual([0]);
  });
});

describe('a cancelled drag', () => {
  it('is discarded: never stored, not with the next stroke and not on another page', async () => {
    const store = new PageStore();
    store.seed(stroke(70));
    const rig = await eraser(store);
    drag(rig, 6, 60, false);
    rig.logic.onPanCancel();
    rig.logic.handlePointerUp(1);
    await clock.advanceAsync(0);
    expect(rig.logic.state.brushDots.length).toBe(0);
    expect(rig.logic.state.brushDot.value.ab_x).toBeNull();
    expect(rig.logic.state.penStyles.value.map((r) => r.mode)).toEqual([0]);
    rig.logic.onPageIndicatorChange(9);
    await clock.advanceAsync(0);
    drag(rig, 4, 60);
    await clock.advanceAsync(0);
    // One save in all, with the four dots of the second drag: nothing of the cancelled one was
    // kept for later.
    expect(rig.store.saves.map((v) => [v.pageId, v.dots.length])).toEqual([[9, 4]]);
  });
});

describe('fingers', () => {
  it('a second finger stores the stroke with an up dot, leaves eraser mode and says so', async () => {
    // The toast text is translated, so the language is set before it is compared.
    currentLocale.value = { languageCode: 'en', countryCode: 'US' };
    const rig = await eraser();
    drag(rig, 4, 60, false);
    rig.logic.handlePointerDown(2);
    await clock.advanceAsync(0);
    // onPanEnd is not called here; the second finger has to close the stroke with its up dot by
    // itself.
    expect(rig.store.saves[0].dots.at(-1)?.type).toBe(2);
    expect(rig.pen.penMode.value).toBe(0);
    expect(rig.logic.state.brushDot.value.ab_x).toBeNull();
    const toast = Overlay.entries.value.find((e) => e.kind === 'toast')?.payload as ToastPayload | undefined;
    expect(toast?.message).toBe('The eraser mode has been exited');
  });

  it('a second finger in pen mode only counts', async () => {
    const rig = await openCanvas(clock);
    rig.logic.handlePointerDown(1);
    rig.logic.handlePointerDown(2);
    expect(rig.logic.state.pointerCount).toBe(2);
    expect(rig.store.saves).toHaveLength(0);
    expect(Overlay.entries.value.some((e) => e.kind === 'toast')).toBe(false);
  });

  it('a cancelled touch is forgotten, so the next finger does not end eraser mode', async () => {
    const rig = await eraser();
    rig.logic.handlePointerDown(1);
    rig.logic.handlePointerUp(1);
    rig.logic.handlePointerDown(5);
    rig.logic.handlePointerUp(5);
    // Touches 1 and 5 have been lifted. If either were still counted, touch 6 would be a second
    // finger and would end eraser mode.
    rig.logic.handlePointerDown(6);
    expect(rig.logic.state.pointerCount).toBe(1);
    expect(rig.pen.penMode.value).toBe(1);
  });

  it('a change of pen mode hides the ring', async () => {
    const rig = await eraser();
    rig.logic.onPanDown(displayPoint(100, 300));
    expect(rig.logic.state.brushDot.value.ab_x).not.toBeNull();
    rig.pen.penMode.value = 0;
    // Read without waiting: the ring has to go within the assignment to penMode itself.
    expect(rig.logic.state.brushDot.value.ab_x).toBeNull();
  });
});
