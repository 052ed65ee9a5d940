/*
 * Plays stored pen dots back as an animation and checks each layer of that on a virtual clock, so
 * no test waits in real time. The lowest layer is a countdown that ticks at an interval chosen by
 * the speed. Above it the engine turns ticks into traced dots, grouped into runs of one pen style,
 * and keeps slider progress, next dot index and playing flag in step. On top sits the screen
 * logic, which loads the dots, starts playback by itself, leaves when the pen writes, and shares
 * the page. Tests read the engine's state and the ink recorded by the path doubles, not pixels.
 */
import { describe, expect, it } from 'vitest';
import { DotEntity } from '../../../src/dao/dot_entity';
import { RxList } from '../../../src/framework/rx';
import { PenNotePlaybackLogic } from '../../../src/pages/pen_note_playback/pen_note_playback_logic';
import { intervalOfSpeed, PlaybackCountdown } from '../../../src/pages/pen_note_playback/playback_countdown';
import { PlaybackEngine } from '../../../src/pages/pen_note_playback/playback_engine';
import { recordInk, recorded } from '../canvas/ink_doubles';
import { fakeTime } from '../helpers';

const clock = fakeTime();
recordInk();

const BOOK = 3;

/** `strokes` strokes of `perStroke` dots each (down, moves, up), left to right. */
function page(strokes: number, perStroke = 10, style: Partial<DotEntity> = {}): DotEntity[] {
  const dots: DotEntity[] = [];
  for (let s = 0; s < strokes; s++) {
    for (let i = 0; i < perStroke; i++) {
      const type = i === 0 ? 0 : i === perStroke - 1 ? 2 : 1;
      dots.push(
        Object.assign(new DotEntity(), {
          type,
          ab_x: 10 + i,
          ab_y: 10 + s * 5,
          color: 0xff000000,
          width: 1,
          mode: 0,
          bookId: BOOK,
          pageId: 1,
          ...style,
        }),
      );
    }
  }
  return dots;
}

/**
 * Builds an engine on a fixed speed: `read` returns the same number each time, while `stored`
 * collects what the engine writes back, in order. The canvas gets its size before `resize()` so
 * that the fit has real dimensions to work from.
 */
function engine(dots: DotEntity[], speed = 1) {
  const stored: number[] = [];
  const e = new PlaybackEngine(dots, BOOK, 1, { read: () => speed, write: (s) => stored.push(s) });
  e.state.canvasSize.value = { width: 375, height: 600 };
  e.resize();
  return { e, stored, s: e.state };
}

/** Everything traced so far, all runs together. */
function traced(e: PlaybackEngine): number {
  // Summing over the runs makes the count independent of how strokes were grouped by style.
  return e.state.penStyles.reduce((n, run) => n + recorded(run.path).ops.length, 0);
}

describe('speeds', () => {
  // Speeds outside 1 to 5, here 0 and 9, fall to a 1 ms interval instead of failing.
  it.each([
    [1, 50],
    [2, 24],
    [3, 16],
    [4, 8],
    [5, 2],
    [0, 1],
    [9, 1],
  ])('speed %i ticks every %i ms', (speed, ms) => {
    expect(intervalOfSpeed(speed)).toBe(ms);
  });

  it('the speed button runs 1 to 5 and round again, storing each step', () => {
    const { e, stored, s } = engine(page(1), 4);
    e.nextSpeed();
    e.nextSpeed();
    // From 4 the first press gives 5 and the second wraps to 1. The countdown's interval follows
    // at once, although playback was never started.
    expect([s.speed.value, e.countdown.interval, stored]).toEqual([1, 50, [5, 1]]);
  });
});

describe('countdown', () => {
  it('ticks once per interval on the virtual clock, even for intervals shorter than a frame', () => {
    const values: number[] = [];
    const c = new PlaybackCountdown(100, 2, (v) => values.push(v.remaining));
    c.start();
    clock.advance(50);
    // 16 ms frames: every due tick in a frame runs in that frame, in order.
    expect(c.value.remaining).toBe(100 - 24);
    // The list opens with 100 because starting reports the full value before the first tick.
    expect(values.slice(0, 4)).toEqual([100, 99, 98, 97]);
    clock.advance(1000);
    expect(c.value).toEqual({ remaining: 0, status: 'finished' });
    // The second advance runs far past the end, so a countdown that kept reporting after finishing
    // would show more than one zero.
    expect(values.filter((v) => v === 0)).toHaveLength(1);
  });

  it('resumes after a pause with the rest of the interrupted interval', () => {
    const c = new PlaybackCountdown(10, 50, () => undefined);
    c.start();
    clock.advance(70);
    expect(c.value.remaining).toBe(9);
    c.pause();
    clock.advance(1000);
    expect(c.value).toEqual({ remaining: 9, status: 'paused' });
    c.start();
    // 70 ms had run before the pause: one full interval and 20 ms of the next, leaving about 30
    // ms. So 20 ms after the resume nothing is due, but by 36 ms the tick has come, which a fresh
    // 50 ms interval would not allow.
    clock.advance(20);
    expect(c.value.remaining).toBe(9);
    clock.advance(16);
    expect(c.value.remaining).toBe(8);
  });
});

describe('player', () => {
  it('draws the first dot when playback starts, then one per tick, and ends with the slider at the total', () => {
    const { e, s } = engine(page(30), 1);
    e.play();
    // The first dot is drawn by `play()` itself without a tick, so `nextDotIndex` is already 1
    // while the slider still stands at 0.
    expect([s.progress.value, s.nextDotIndex, s.isPlaying.value]).toEqual([0, 1, true]);
    clock.advance(50 * 150);
    // A tick only runs when a frame comes, so the count may lag slightly behind the nominal 150.
    expect(s.progress.value).toBeGreaterThanOrEqual(148);
    expect(s.progress.value).toBeLessThanOrEqual(150);
    clock.advance(50 * 200);
    // At the end the slider stays at the total while `nextDotIndex` returns to 0, ready for a
    // replay. The 300 recorded operations mean one for each dot, none lost or doubled.
    expect([s.progress.value, s.isPlaying.value, s.nextDotIndex]).toEqual([300, false, 0]);
    expect(traced(e)).toBe(300);
  });

  it('pause and play each draw one dot at once and the slider goes on from where it stood', () => {
    const { e, s } = engine(page(10), 1);
    e.play();
    clock.advance(100);
    const drawn = s.nextDotIndex;
    // `play()` is a toggle: this call pauses, and still draws one dot. The next one resumes and
    // draws another, hence `drawn + 1` and then `drawn + 2`.
    e.play();
    expect([s.isPlaying.value, s.nextDotIndex]).toEqual([false, drawn + 1]);
    clock.advance(1000);
    expect(s.nextDotIndex).toBe(drawn + 1);
    e.play();
    expect([s.isPlaying.value, s.nextDotIndex]).toEqual([true, drawn + 2]);
  });

  it('play at the end clears the page and replays from the first dot', () => {
    const { e, s } = engine(page(2), 5);
    e.play();
    clock.advance(1000);
    expect(s.progress.value).toBe(20);
    e.play();
    expect([s.penStyles.length, s.nextDotIndex, s.progress.value, s.isPlaying.value]).toEqual([1, 1, 0, true]);
  });

  // Columns are the slider value, then the expected progress and next dot. 7.9 is cut to 7: dots 0
  // to 7 are redrawn and resuming draws dot 8, so dot 9 is next. 20 is held at 19, the last index,
  // and with all 20 dots drawn nothing is left for the resume to add.
  it.each([
    ['the very end', 20, 19, 20],
    ['the start', 0, 0, 2],
    ['the middle', 7.9, 7, 9],
  ])('a drag to %s redraws up to it at once and plays on', (_, to, progress, nextDot) => {
    const { e, s } = engine(page(2), 1);
    e.play();
    clock.advance(200);
    // Pauses first, to show that letting go of the slider starts playback even from a pause.
    e.play();
    e.onSliderDragStart();
    e.onSliderChanged(to);
    e.onSliderDragEnd(to);
    expect([s.progress.value, s.nextDotIndex, s.isPlaying.value]).toEqual([progress, nextDot, true]);
    clock.advance(50 * 25);
    expect([s.progress.value, s.isPlaying.value]).toEqual([20, false]);
  });

  it('a refit while paused redraws up to the slider, draws one dot more and stays paused', () => {
    const { e, s } = engine(page(4), 1);
    e.play();
    clock.advance(300);
    e.play();
    const at = s.progress.value;
    s.canvasSize.value = { width: 600, height: 375 };
    e.refit();
    expect(s.displaySize.value.height).toBe(375 - 64);
    // The next index is one past the slider here, whereas after a drag to the middle, which also
    // resumes, it is two past.
    expect([s.progress.value, s.nextDotIndex, s.isPlaying.value]).toEqual([at, at + 1, false]);
  });

  it('joins strokes of one style into one run and starts a run at each change of colour, width or mode', () => {
    const dots = [
      ...page(2),
      ...page(1, 10, { color: 0xffc6171e }),
      ...page(1, 10, { color: 0xffc6171e, width: 2 }),
      ...page(1, 10, { mode: 1, color: 0, width: 2 }),
    ];
    const { e, s } = engine(dots, 5);
    e.play();
    clock.advance(1000);
    // `>>> 0` reads the colour as unsigned 32 bits, so a run holding 0xffc6171e as a negative
    // signed number still matches.
    expect(s.penStyles.map((r) => [r.color >>> 0, r.width, r.mode])).toEqual([
      [0xff000000, 1, 0],
      [0xffc6171e, 1, 0],
      [0xffc6171e, 2, 0],
      [0, 2, 1],
    ]);
    // The two strokes share a run but not a line: each pen-down opens its own sub-path, otherwise
    // the strokes would be connected.
    expect(recorded(s.penStyles[0].path).subPaths).toHaveLength(2);
  });

  it('keeps the lines traced since the last paint, and asks for a full repaint after the runs were redrawn', () => {
    const { e, s } = engine(page(3), 1);
    e.play();
    // Clears what `play()` left pending, so that only dots drawn from here on count.
    e.painted();
    clock.advance(50 * 4);
    const drawn = s.nextDotIndex;
    expect(e.needsFullPaint).toBe(false);
    // One line per move or up dot drawn since the paint, each from the dot before it.
    expect(e.pendingSegments).toHaveLength(drawn - 1);
    expect(e.pendingSegments.every((g) => g.run === s.penStyles[0] && g.x1 > g.x0)).toBe(true);
    e.painted();
    expect(e.pendingSegments).toEqual([]);
    e.onSliderDragStart();
    e.onSliderDragEnd(25);
    expect([e.needsFullPaint, e.pendingSegments.length]).toEqual([true, 0]);
  });

  it('moves before the first pen-down draw nothing; a move after a pen-up joins the last stroke', () => {
    // All ten dots become moves. `Object.assign` changes them in place, so the two appended after
    // the real stroke are the same objects as the first two.
    const stray = page(1).map((d) => Object.assign(d, { type: 1 }));
    const { e, s } = engine([...stray, ...page(1), ...stray.slice(0, 2)], 5);
    e.play();
    clock.advance(1000);
    expect(s.penStyles).toHaveLength(1);
    expect(recorded(s.penStyles[0].path).subPaths).toEqual([expect.any(Array)]);
    // 10 dots of the real stroke plus the 2 moves after its pen-up; the ten leading moves add
    // nothing.
    expect(recorded(s.penStyles[0].path).ops).toHaveLength(12);
  });
});

describe('stored-page player screen', () => {
  function logicFor(dots: DotEntity[]) {
    const pen = new RxList<DotEntity>();
    const calls: string[] = [];
    const logic = new PenNotePlaybackLogic(
      { bookId: BOOK, pageId: 1, title: 'T', backgroundId: 2 },
      {
        loadDots: async () => dots,
        speed: { read: () => 1, write: () => undefined },
        strokeDots: pen,
        leave: () => calls.push('leave'),
        sharePlaybackFile: async (b, p, bg, name, d) => void calls.push(`share ${b} ${p} ${bg} ${name} ${d.length}`),
      },
    );
    return { logic, pen, calls };
  }

  it('starts by itself 500 ms after the first frame, and a page without dots plays one empty step', async () => {
    const { logic } = logicFor([]);
    logic.onInit();
    const e = (await logic.loaded)!;
    logic.onReady();
    // An empty page still counts one step, so playback can run to an end: progress reaches 1 with
    // no run created.
    expect(e.state.totalCount.value).toBe(1);
    clock.advance(499);
    expect(e.state.isPlaying.value).toBe(false);
    clock.advance(1);
    expect(e.state.isPlaying.value).toBe(true);
    clock.advance(100);
    expect([e.state.progress.value, e.state.isPlaying.value, e.state.penStyles.length]).toEqual([1, false, 0]);
  });

  it('closes once when the pen writes, and shares the page only when it has dots', async () => {
    const { logic, pen, calls } = logicFor(page(1));
    logic.onInit();
    await logic.loaded;
    // Both calls change the pen's list, yet `leave` may be recorded only once.
    pen.add(new DotEntity());
    pen.clear();
    await logic.sharePlaybackFile();
    expect(calls).toEqual(['leave', 'share 3 1 2 T 10']);

    const empty = logicFor([]);
    empty.logic.onInit();
    await empty.logic.loaded;
    await empty.logic.sharePlaybackFile();
    expect(empty.calls).toEqual([]);
  });

  it('closing stops the countdown and the automatic start', async () => {
    const { logic } = logicFor(page(3));
    logic.onInit();
    const e = (await logic.loaded)!;
    logic.onReady();
    // Closes before the 500 ms start is due, so the 2000 ms that follow would expose a timer left
    // alive.
    logic.onClose();
    clock.advance(2000);
    expect([e.state.isPlaying.value, e.state.progress.value]).toEqual([false, 0]);
  });
});
