import { lightFormat } from 'date-fns';
import { timers } from '../framework/timers';
import { tr } from './tr';

function isLeapYear(year: number): boolean {
  return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
}

/** The list dates of rows and tiles, in local time, and the calendar helpers behind them. */
export const TimeUtil = {
  /** Days of each month of a common year. */
  MONTH_DAY: { 1: 31, 2: 28, 3: 31, 4: 30, 5: 31, 6: 30, 7: 31, 8: 31, 9: 30, 10: 31, 11: 30, 12: 31 } as Readonly<
    Record<number, number>
  >,

  /** "today HH:mm", "yesterday HH:mm", "MM-dd" within this year, else "yyyy-MM-dd" (digits only: no locale needed). */
  timeDistanceFmt(ms: number): string {
    const now = timers().now();
    if (TimeUtil.isToday(ms)) return `${tr('today')} ${lightFormat(ms, 'HH:mm')}`;
    if (TimeUtil.isYesterdayByMs(ms, now)) return `${tr('yesterday')} ${lightFormat(ms, 'HH:mm')}`;
    if (TimeUtil.yearIsEqualByMs(ms, now)) return lightFormat(ms, 'MM-dd');
    return lightFormat(ms, 'yyyy-MM-dd');
  },

  /** The time 0 is never today. */
  isToday(ms: number): boolean {
    if (ms === 0) return false;
    const t = new Date(ms);
    const now = new Date(timers().now());
    return t.getFullYear() === now.getFullYear() && t.getMonth() === now.getMonth() && t.getDate() === now.getDate();
  },

  isYesterdayByMs(ms: number, nowMs: number): boolean {
    return TimeUtil.isYesterday(new Date(ms), new Date(nowMs));
  },

  /** `time` lies on the calendar day before `now`. */
  isYesterday(time: Date, now: Date): boolean {
    if (TimeUtil.yearIsEqual(time, now)) return TimeUtil.getDayOfYear(now) - TimeUtil.getDayOfYear(time) === 1;
    return (
      now.getFullYear() === time.getFullYear() + 1 &&
      time.getMonth() === 11 &&
      time.getDate() === 31 &&
      now.getMonth() === 0 &&
      now.getDate() === 1
    );
  },

  yearIsEqualByMs(ms1: number, ms2: number): boolean {
    return TimeUtil.yearIsEqual(new Date(ms1), new Date(ms2));
  },

  yearIsEqual(time1: Date, time2: Date): boolean {
    return time1.getFullYear() === time2.getFullYear();
  },

  /** 1 for 1 January. */
  getDayOfYear(time: Date): number {
    const month = time.getMonth() + 1;
    let day = time.getDate();
    for (let m = 1; m < month; m++) day += TimeUtil.MONTH_DAY[m];
    if (isLeapYear(time.getFullYear()) && month > 2) day += 1;
    return day;
  },
};
