/**
 * What the Practice page shows of the log, worked out from its records in one pass: today's and
 * this week's minutes, the streaks, twelve weeks of days with their minutes, and the minutes of
 * each tool. Pure: the caller gives today's local day and the locale's first day of the week.
 */
import type { LoggedSession } from '../../models/practice_log';
import { type Streaks, streaks, weekStart } from './local_days';

/** How many weeks the calendar shows, the present one last. */
export const calendarWeeks = 12;

export interface CalendarDay {
  readonly day: number;
  readonly seconds: number;
  /** A day after today, in the present week. */
  readonly future: boolean;
}

export interface LogSummary {
  readonly today: number;
  readonly todaySeconds: number;
  readonly weekSeconds: number;
  readonly streaks: Streaks;
  /** `calendarWeeks` rows of seven days, oldest first, each row starting on the first weekday. */
  readonly calendar: readonly (readonly CalendarDay[])[];
  /** Each tool's seconds over the whole log, most first. */
  readonly byFeature: ReadonlyArray<readonly [string, number]>;
}

export function summarise(
  entries: Iterable<readonly [unknown, LoggedSession]>,
  today: number,
  firstDay: number,
): LogSummary {
  const perDay = new Map<number, number>();
  const perFeature = new Map<string, number>();
  for (const [, session] of entries) {
    perDay.set(session.day, (perDay.get(session.day) ?? 0) + session.seconds);
    perFeature.set(session.feature, (perFeature.get(session.feature) ?? 0) + session.seconds);
  }
  const thisWeek = weekStart(today, firstDay);
  let weekSeconds = 0;
  for (let day = thisWeek; day <= today; day++) weekSeconds += perDay.get(day) ?? 0;
  const practised = new Set<number>();
  for (const [day, seconds] of perDay) if (seconds > 0) practised.add(day);
  const first = thisWeek - 7 * (calendarWeeks - 1);
  const calendar: CalendarDay[][] = [];
  for (let week = 0; week < calendarWeeks; week++) {
    const row: CalendarDay[] = [];
    for (let i = 0; i < 7; i++) {
      const day = first + week * 7 + i;
      row.push({ day, seconds: perDay.get(day) ?? 0, future: day > today });
    }
    calendar.push(row);
  }
  return {
    today,
    todaySeconds: perDay.get(today) ?? 0,
    weekSeconds,
    streaks: streaks(practised, today),
    calendar,
    byFeature: [...perFeature].sort((a, b) => b[1] - a[1] || a[0].localeCompare(b[0])),
  };
}

/** The records of one day with their keys, in the order they were stored. */
export function sessionsOn<K>(
  entries: Iterable<readonly [K, LoggedSession]>,
  day: number,
): Array<readonly [K, LoggedSession]> {
  const found: Array<readonly [K, LoggedSession]> = [];
  for (const entry of entries) if (entry[1].day === day) found.push(entry);
  return found;
}

/** Whole minutes of `seconds`, as the page shows them. */
export function wholeMinutes(seconds: number): number {
  return Math.floor(seconds / 60);
}

/** How dark a calendar day is drawn: 0 for none, then 1 to 4 by minutes practised. */
export function shadeLevel(seconds: number): 0 | 1 | 2 | 3 | 4 {
  if (seconds <= 0) return 0;
  const minutes = seconds / 60;
  if (minutes < 10) return 1;
  if (minutes < 20) return 2;
  if (minutes < 40) return 3;
  return 4;
}
