/*
 * Checks that dates are worded and compared by local calendar day and year, not by elapsed hours.
 * Each test runs against a fake clock and a chosen locale, both of which are shared module state.
 * The hooks install them before a test and put the earlier timer service back afterwards, so a
 * test sets the clock first and calls TimeUtil second.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FakeTimers, useTimers, type TimerService } from '../../../src/framework/timers';
import { appLocale } from '../../../src/util/app_locale';
import { TimeUtil } from '../../../src/util/time_util';
import { setLocale } from '../../../src/util/tr';

/** Local times, so the cases hold in any time zone. */
const at = (y: number, m: number, d: number, hh = 12, mm = 0) => new Date(y, m - 1, d, hh, mm).getTime();

/**
 * Holds the service that was active before the test; useTimers hands it back when a new one is
 * installed.
 */
let previous: TimerService;
/**
 * Moves the clock by installing another fake. Its return value goes unused, so `previous` still
 * refers to the service from before the test.
 */
const now = (ms: number) => useTimers(new FakeTimers(ms));

beforeEach(() => {
  previous = useTimers(new FakeTimers());
  // The first table expects English words, and the locale table switches language, so each test
  // starts from English again.
  setLocale(appLocale('en', undefined, 'US'));
});
afterEach(() => {
  useTimers(previous);
});

describe('TimeUtil.timeDistanceFmt', () => {
  // Today and yesterday show a time, other days of the current year show month and day, and other
  // years show the full date. Yesterday is decided before the year: on 1 January 2025, 31 December
  // 2024 gives 'Yesterday 08:30', but 30 December gives '2024-12-30'.
  it.each([
    ['midnight of today', at(2024, 5, 15, 18), at(2024, 5, 15, 0, 0), 'Today 00:00'],
    ['later today', at(2024, 5, 15, 18), at(2024, 5, 15, 17, 5), 'Today 17:05'],
    ['the last minute of yesterday', at(2024, 5, 15, 0, 1), at(2024, 5, 14, 23, 59), 'Yesterday 23:59'],
    ['31 December, asked on 1 January', at(2025, 1, 1, 9), at(2024, 12, 31, 8, 30), 'Yesterday 08:30'],
    ['30 December, asked on 1 January', at(2025, 1, 1, 9), at(2024, 12, 30, 8, 30), '2024-12-30'],
    ['28 February of a leap year, asked on 1 March', at(2024, 3, 1), at(2024, 2, 28), '02-28'],
    ['29 February, asked on 1 March', at(2024, 3, 1), at(2024, 2, 29, 7, 0), 'Yesterday 07:00'],
    ['earlier this year', at(2024, 5, 15), at(2024, 1, 3), '01-03'],
    ['later this year', at(2024, 5, 15), at(2024, 11, 20), '11-20'],
    ['another year', at(2024, 5, 15), at(2019, 7, 4), '2019-07-04'],
    ['a later year', at(2024, 5, 15), at(2031, 7, 4), '2031-07-04'],
  ])('%s', (_name, nowMs, ms, text) => {
    now(nowMs);
    expect(TimeUtil.timeDistanceFmt(ms)).toBe(text);
  });

  it.each([
    [appLocale('zh', 'Hans', 'CN'), '今天 09:05', '昨天 23:00'],
    [appLocale('zh', 'Hant', 'TW'), '今天 09:05', '昨天 23:00'],
    [appLocale('en', undefined, 'US'), 'Today 09:05', 'Yesterday 23:00'],
  ])('in %j says today and yesterday in its language', (locale, today, yesterday) => {
    setLocale(locale);
    now(at(2024, 5, 15, 20));
    expect(TimeUtil.timeDistanceFmt(at(2024, 5, 15, 9, 5))).toBe(today);
    expect(TimeUtil.timeDistanceFmt(at(2024, 5, 14, 23, 0))).toBe(yesterday);
    // Two days back there is no word to translate, so the same digits are expected in every locale
    // here.
    expect(TimeUtil.timeDistanceFmt(at(2024, 5, 13, 23, 0))).toBe('05-13');
  });
});

describe('TimeUtil calendar helpers', () => {
  it('never takes the time 0 for today, even on the day of the epoch', () => {
    now(0);
    // Times 0 and 1 fall on the same local day, so only a special case for 0 can tell them apart.
    expect(TimeUtil.isToday(0)).toBe(false);
    expect(TimeUtil.isToday(1)).toBe(true);
  });

  // Days count from 1, and the century rule matters: 1 March is 31 + 28 + 1 = 60 in 1900, but 61
  // in 2000, a leap year.
  it.each([
    [2023, 3, 1, 60],
    [2024, 3, 1, 61],
    [2000, 3, 1, 61],
    [1900, 3, 1, 60],
    [2024, 1, 1, 1],
    [2024, 2, 29, 60],
    [2023, 12, 31, 365],
    [2024, 12, 31, 366],
  ])('%i-%i-%i is day %i of its year', (y, m, d, day) => {
    expect(TimeUtil.getDayOfYear(new Date(y, m - 1, d))).toBe(day);
  });

  // One minute across midnight counts as yesterday, while almost 24 hours within one day does not.
  it.each([
    [at(2024, 5, 14, 23, 59), at(2024, 5, 15, 0, 0), true],
    [at(2024, 5, 15, 0, 0), at(2024, 5, 15, 23, 59), false],
    [at(2024, 5, 13), at(2024, 5, 15), false],
    [at(2024, 5, 16), at(2024, 5, 15), false],
    [at(2023, 12, 31), at(2024, 1, 1), true],
    [at(2022, 12, 31), at(2024, 1, 1), false],
    [at(2023, 12, 30), at(2024, 1, 1), false],
  ])('isYesterdayByMs(%i, %i) is %s', (ms, nowMs, expected) => {
    expect(TimeUtil.isYesterdayByMs(ms, nowMs)).toBe(expected);
  });

  it('compares local years', () => {
    expect(TimeUtil.yearIsEqualByMs(at(2024, 1, 1, 0, 0), at(2024, 12, 31, 23, 59))).toBe(true);
    expect(TimeUtil.yearIsEqualByMs(at(2023, 12, 31, 23, 59), at(2024, 1, 1, 0, 0))).toBe(false);
  });
});
