/**
 * Local calendar days for the practice log. A day is a number: days since 1970-01-01 of the
 * calendar, whatever the zone, so that day arithmetic is plain integer arithmetic and never
 * meets a daylight-saving hour. A moment's day is taken in the device's zone (or a given one)
 * when the session starts, and then kept: a later change of zone moves no session.
 */

import { msPerDay } from './local_day';

/** The day's date as a UTC midnight: format it with `timeZone: 'UTC'` to show its calendar date. */
export function dayDate(day: number): Date {
  return new Date(day * msPerDay);
}

/** 1 for Monday to 7 for Sunday, as the locale's week data numbers days. */
export function isoWeekday(day: number): number {
  return ((((day + 3) % 7) + 7) % 7) + 1;
}

interface WeekInfo {
  readonly firstDay?: number;
}
type LocaleWithWeekInfo = Intl.Locale & {
  getWeekInfo?: () => WeekInfo;
  weekInfo?: WeekInfo;
};

/**
 * The first day of the week in `locale` (1 Monday … 7 Sunday): from the locale's week data where
 * the browser has it (a method in newer engines, a property in older ones), Monday otherwise.
 */
export function firstDayOfWeek(locale?: string): number {
  try {
    const tag = locale ?? new Intl.DateTimeFormat().resolvedOptions().locale;
    const info = new Intl.Locale(tag) as LocaleWithWeekInfo;
    const week = typeof info.getWeekInfo === 'function' ? info.getWeekInfo() : info.weekInfo;
    const first = week?.firstDay;
    if (typeof first === 'number' && Number.isInteger(first) && first >= 1 && first <= 7) {
      return first;
    }
  } catch {
    // A tag the engine refuses: the fallback below.
  }
  return 1;
}

/** The first day of the week that holds `day`, weeks starting on `firstDay` (1 … 7). */
export function weekStart(day: number, firstDay: number): number {
  return day - ((isoWeekday(day) - firstDay + 7) % 7);
}

export interface Streaks {
  /** Days in a row with practice up to today, or up to yesterday while today has none yet. */
  readonly current: number;
  readonly longest: number;
}

/** The streaks of days with practice among `days`, seen on `today`. */
export function streaks(days: ReadonlySet<number>, today: number): Streaks {
  let current = 0;
  for (let day = days.has(today) ? today : today - 1; days.has(day); day--) current++;
  let longest = 0;
  for (const day of days) {
    // Only the first day of each run counts the run.
    if (days.has(day - 1)) continue;
    let length = 1;
    while (days.has(day + length)) length++;
    longest = Math.max(longest, length);
  }
  return { current, longest };
}
