// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { LoggedSession } from '../../models/practice_log';
import { calendarWeeks, sessionsOn, shadeLevel, summarise } from './log_summary';

/**
 * Runs the summary functions over a small fixed set of sessions around one Wednesday, so each
 * expected figure can be added up by hand. Days are whole counts from 1970-01-01 in UTC, which
 * keeps every test day an exact integer. The same entries feed both `summarise` and `sessionsOn`,
 * so changing one of them shifts the totals, streaks and tool order expected below.
 */
const dayOf = (iso: string) => Date.parse(`${iso}T00:00:00Z`) / 86_400_000;
// A Wednesday.
const today = dayOf('2027-01-06');
/**
 * The day doubles as the record's key, so two sessions of one day share a key here; `summarise`
 * never reads it.
 */
const at = (day: number, minutes: number, feature = 'metronome'): [number, LoggedSession] => [
  day,
  new LoggedSession(day * 86_400_000, day, minutes * 60, feature),
];

describe('summarise', () => {
  const entries = [
    at(today, 5),
    at(today, 7, 'trainer'),
    at(today - 1, 20),
    // Sunday: in this week when weeks start on Sunday, in the last one when they start on Monday.
    at(today - 3, 30, 'changes'),
    at(today - 4, 1),
    at(today - 200, 90, 'trainer'),
  ];

  // The calendar starts 11 weeks before the present week: Monday 4 January less 77 days is 19
  // October, and Sunday 3 January gives 18 October.
  it.each([
    ['Monday', 1, (5 + 7 + 20) * 60, dayOf('2026-10-19')],
    ['Sunday', 7, (5 + 7 + 20 + 30) * 60, dayOf('2026-10-18')],
  ])(
    'weeks starting on %s: the week minutes and the calendar follow',
    (_case, first, week, calendarStart) => {
      const summary = summarise(entries, today, first);
      expect(summary.todaySeconds).toBe(12 * 60);
      expect(summary.weekSeconds).toBe(week);
      expect(summary.calendar).toHaveLength(calendarWeeks);
      expect(summary.calendar[0][0].day).toBe(calendarStart);
      const last = summary.calendar[calendarWeeks - 1];
      expect(last.find((d) => d.day === today)).toEqual({
        day: today,
        seconds: 720,
        future: false,
      });
      expect(last.filter((d) => d.future).map((d) => d.day)).toEqual(
        last.map((d) => d.day).filter((d) => d > today),
      );
      // Today and yesterday make the current streak; the empty day before them splits off the
      // older pair, also two long.
      expect(summary.streaks).toEqual({ current: 2, longest: 2 });
      // Covers the whole log, so the 90 minutes from 200 days ago count although the calendar
      // doesn't reach them: 7 + 90 = 97.
      expect(summary.byFeature).toEqual([
        ['trainer', 97 * 60],
        ['changes', 30 * 60],
        ['metronome', 26 * 60],
      ]);
    },
  );

  it('an empty log gives zeros and an empty calendar', () => {
    const summary = summarise([], today, 1);
    expect([summary.todaySeconds, summary.weekSeconds, summary.streaks]).toEqual([
      0,
      0,
      { current: 0, longest: 0 },
    ]);
    expect(summary.calendar.flat().every((d) => d.seconds === 0)).toBe(true);
    expect(summary.byFeature).toEqual([]);
  });

  it('finds the sessions of a day, with their keys', () => {
    expect(sessionsOn(entries, today).map(([key, s]) => [key, s.feature])).toEqual([
      [today, 'metronome'],
      [today, 'trainer'],
    ]);
  });
});

describe('shadeLevel', () => {
  // Each level starts exactly at its bound: 599 s is still under 10 minutes, 600 s is not.
  it.each([
    [0, 0],
    [1, 1],
    [599, 1],
    [600, 2],
    [1200, 3],
    [2400, 4],
  ])('%i s is level %i', (seconds, level) => expect(shadeLevel(seconds)).toBe(level));
});
