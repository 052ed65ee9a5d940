/*
 * Checks the handover of the app between two tabs, with in-memory doubles for the lock and the
 * message channel. Two WebAppLock objects share one LocksDouble and one ChannelsDouble, the way
 * two tabs of one origin would. The first takes the lock and the second is turned away; the second
 * then asks to take over and runs either when the first has finished saving or once the time limit
 * is reached.
 */
import { describe, expect, it } from 'vitest';
import { TAKE_OVER_LIMIT_MS, WebAppLock } from '../../../src/platform/app_lock';
import { fakeTime } from '../helpers';

const clock = fakeTime();

interface Waiter {
  grant(): void;
  fail(e: unknown): void;
}

/** One named lock with the Web Locks rules the app uses: try, wait in turn (until aborted), steal. */
class LocksDouble {
  private holder: { fail(e: unknown): void } | null = null;
  private readonly queue: Waiter[] = [];

  request(
    _name: string,
    options: { ifAvailable?: boolean; steal?: boolean; signal?: AbortSignal },
    callback: (lock: unknown) => Promise<void>,
  ): Promise<void> {
    return new Promise((resolve, reject) => {
      const run = () => {
        // A new object for each grant, so that comparing identities later tells whether this grant
        // still holds the lock or a steal has replaced it.
        const held = { fail: reject };
        this.holder = held;
        callback({}).then(() => {
          if (this.holder === held) this.holder = null;
          resolve();
          this.queue.shift()?.grant();
        }, reject);
      };
      if (options.steal) {
        // Rejects the old holder's request but does not stop its callback; if that finishes later,
        // its resolve has no effect on a promise already settled.
        this.holder?.fail(new DOMException('stolen', 'AbortError'));
        run();
      } else if (!this.holder) {
        run();
      } else if (options.ifAvailable) {
        // No queueing here: the callback runs at once with null, which tells the caller that the
        // lock was taken.
        void callback(null).then(resolve, reject);
      } else {
        const waiter = { grant: run, fail: reject };
        this.queue.push(waiter);
        options.signal?.addEventListener('abort', () => {
          const at = this.queue.indexOf(waiter);
          // A waiter already granted is no longer queued and indexOf gives -1; splice(-1, 1) would
          // then throw out the last waiter in line.
          if (at >= 0) this.queue.splice(at, 1);
          reject(new DOMException('aborted', 'AbortError'));
        });
      }
    });
  }
}

/** The channel of the tabs of one origin: a message reaches every other tab's end. */
class ChannelsDouble {
  private readonly ends: { onmessage: ((e: MessageEvent) => unknown) | null; postMessage(m: unknown): void }[] = [];
  end() {
    const end = {
      onmessage: null as ((e: MessageEvent) => unknown) | null,
      postMessage: (data: unknown) => {
        for (const other of this.ends)
          if (other !== end) void Promise.resolve().then(() => other.onmessage?.({ data } as MessageEvent));
      },
    };
    this.ends.push(end);
    return end;
  }
}

describe('taking the app over from another tab', () => {
  it.each([
    // [what the holder does, how long its save takes, when the new tab runs, what happened by then]
    ['lets it go once it has stored what was pending', 300, 300, ['first saved', 'first let go: true', 'second runs']],
    [
      'loses it when it has not let go in time',
      TAKE_OVER_LIMIT_MS * 2,
      TAKE_OVER_LIMIT_MS,
      ['first let go: false', 'second runs'],
    ],
  ])('the tab that holds it %s', async (_, saveMs, runsAt, expected) => {
    const locks = new LocksDouble();
    const channels = new ChannelsDouble();
    const events: string[] = [];
    const first = new WebAppLock(locks, channels.end());
    const second = new WebAppLock(locks, channels.end());
    const taken = await first.tryTake(async (graceful) => {
      if (graceful) {
        await new Promise<void>((resolve) => clock.setTimeout(resolve, saveMs));
        events.push('first saved');
      }
      events.push(`first let go: ${graceful}`);
    });
    expect(taken).toBe(true);
    expect(await second.tryTake(async () => undefined)).toBe(false);
    const over = second.takeOver(async () => undefined).then(() => events.push('second runs'));
    // One ms short, nothing may have happened. In the second row the save needs twice the limit,
    // so 'first saved' cannot appear by the time the events are compared.
    await clock.advanceAsync(runsAt - 1);
    expect(events).toEqual([]);
    await clock.advanceAsync(1);
    await over;
    expect(events).toEqual(expected);
  });
});
