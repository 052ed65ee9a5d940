/*
 * Checks observable values and the workers that subscribe to them by recording what observers
 * receive and comparing the whole record. Plain changes are delivered before the assignment
 * returns, so those tests need no waiting. The timed workers run on a fake clock, where a quiet
 * time or window passes only when the test advances it.
 */
import { describe, expect, it } from 'vitest';
import { Rx, RxList } from '../../../src/framework/rx';
import { debounce, ever, interval, once } from '../../../src/framework/workers';
import { fakeTime } from '../helpers';

describe('Rx', () => {
  // The value starts at 1. set compares with the held value and stays silent for another 1, while
  // publish delivers it regardless.
  it.each([
    ['set to the same value', (rx: Rx<number>) => rx.set(1), 0],
    ['set to a new value', (rx: Rx<number>) => rx.set(2), 1],
    ['publish the same value', (rx: Rx<number>) => rx.publish(1), 1],
    ['refresh', (rx: Rx<number>) => rx.refresh(), 1],
  ])('%s notifies %i time(s)', (_, act, expected) => {
    const rx = new Rx(1);
    let calls = 0;
    rx.listen(() => calls++);
    act(rx);
    expect(calls).toBe(expected);
  });

  it('lets an observer unsubscribe another during delivery without skipping the rest', () => {
    const rx = new Rx(0);
    const seen: string[] = [];
    // "b" subscribes first, so the first change records b, then a, which stops b. The second
    // change reaches a alone.
    const stopB = rx.listen(() => seen.push('b'));
    rx.listen(() => {
      seen.push('a');
      stopB();
    });
    rx.value = 1;
    rx.value = 2;
    expect(seen).toEqual(['b', 'a', 'a']);
  });
});

describe('RxList', () => {
  it('notifies on every add, remove and clear, even when nothing changed', () => {
    const list = new RxList<number>();
    const lengths: number[] = [];
    list.listen((v) => lengths.push(v.length));
    list.add(1);
    list.add(2);
    // Nothing equals 9, yet observers are told: this gives the second 2 in the record, as clearing
    // an empty list gives the second 0.
    list.remove(9);
    list.clear();
    list.clear();
    expect(lengths).toEqual([1, 2, 2, 0, 0]);
  });
});

describe('workers on fake time', () => {
  // Called in the describe body because it registers hooks, which then apply to this group only.
  const clock = fakeTime();

  it('ever runs on every change and stops when disposed', () => {
    const rx = new Rx(0);
    const seen: number[] = [];
    const stop = ever(rx, (v) => seen.push(v));
    rx.value = 1;
    rx.value = 2;
    stop();
    rx.value = 3;
    expect(seen).toEqual([1, 2]);
  });

  it('once runs on the first change only', () => {
    const rx = new Rx(0);
    const seen: number[] = [];
    once(rx, (v) => seen.push(v));
    rx.value = 1;
    rx.value = 2;
    expect(seen).toEqual([1]);
  });

  it('debounce runs once with the latest value after the quiet time', () => {
    const rx = new Rx(0);
    const seen: number[] = [];
    debounce(rx, (v) => seen.push(v), 200);
    rx.value = 1;
    // The change at 150 restarts the 200 wait, so the run is due at 350: silent at 349, then
    // called with 2. The value 1 is never delivered.
    clock.advance(150);
    rx.value = 2;
    clock.advance(199);
    expect(seen).toEqual([]);
    clock.advance(1);
    expect(seen).toEqual([2]);
  });

  it('interval takes the first change of each window and ignores the rest of it', () => {
    const rx = new Rx(0);
    const seen: number[] = [];
    interval(rx, (v) => seen.push(v), 1000);
    // 1 is delivered at once and opens the window. 2 falls inside it and is lost, not delivered
    // late; 3 comes after 1000 and opens the next one.
    rx.value = 1;
    rx.value = 2;
    clock.advance(1000);
    rx.value = 3;
    expect(seen).toEqual([1, 3]);
  });

  it('a disposed debounce never fires', () => {
    const rx = new Rx(0);
    const seen: number[] = [];
    const stop = debounce(rx, (v) => seen.push(v), 200);
    rx.value = 1;
    // The change has already happened, so stopping must cancel the waiting run and not just the
    // subscription.
    stop();
    clock.advance(1000);
    expect(seen).toEqual([]);
  });
});
