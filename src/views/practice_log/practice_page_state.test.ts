// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { LoggedSession } from '../../models/practice_log';
import { PracticeResult } from '../../models/practice_result';
import { openTestLog } from '../../test_support/test_log';
import { PracticeHistory } from '../../services/practice_history';
import { AppSettings } from '../../services/settings';
import { PracticePageState, sessionDeletedMessage, weeklyGoalSetting } from './practice_page_state';

/**
 * These tests drive PracticePageState over a test log, a settings map and an array of drill
 * results, with the clock fixed. openPage hands back those stores and a make function. The order
 * matters: a test fills the log, waits for it to settle and only then calls make, since the page
 * reads the log as it is constructed. Days are whole numbers counted from the epoch, so
 * neighbouring days differ by exactly 1 and tests can write today - 2.
 */
const dayOf = (iso: string) => Date.parse(`${iso}T00:00:00Z`) / 86_400_000;
// Wednesday 6 January 2027, 20:00 in Berlin.
const now = Date.parse('2027-01-06T19:00:00Z');
const today = dayOf('2027-01-06');

async function openPage(openSession: { id: number; session: LoggedSession } | null = null) {
  const { log } = await openTestLog();
  const stored = new Map<string, unknown>();
  const settings = new AppSettings({
    get: (key) => stored.get(key),
    put: async (key, value) => void stored.set(key, value),
  });
  const results: PracticeResult[] = [];
  const notices: Array<{ text: string; action?: { label: string; run: () => void } }> = [];
  // Builds the page on demand, so that a test can fill the stores first. Calling it twice gives
  // two pages over the same log and settings.
  const make = () =>
    new PracticePageState({
      log,
      openSession: () => openSession,
      // The history is made anew on each call, over the array as it then stands.
      pairs: () =>
        new PracticeHistory({ values: results, add: async () => 0, clear: async () => 0 }).pairs(),
      settings,
      now: () => now,
      timeZone: 'Europe/Berlin',
      firstDay: 1,
      notify: (text, action) => notices.push({ text, action }),
    });
  return { log, stored, results, notices, make };
}

/**
 * The time passed is 01:00 UTC on the given day, which is 02:00 in Berlin in January, so it falls
 * on the same local day as the day number beside it.
 */
const session = (day: number, minutes: number, feature = 'metronome') =>
  new LoggedSession(day * 86_400_000 + 3_600_000, day, minutes * 60, feature);

describe('PracticePageState', () => {
  it("opens on today, with today's and the week's minutes, the session under way included", async () => {
    // Nothing is written under id 9, so the log has no key for it and the page adds the open
    // session after the stored ones, with a null key.
    const { log, make } = await openPage({ id: 9, session: session(today, 3, 'trainer') });
    log.write(1, session(today, 10));
    log.write(2, session(today - 2, 15));
    log.write(3, session(today - 3, 5));
    await log.settled();
    const state = make();
    // 10 stored minutes and 3 open ones. The week adds Monday's 15 to make 28.
    expect(state.summary.todaySeconds).toBe(13 * 60);
    // Monday and Tuesday of this week; Sunday before it is last week.
    expect(state.summary.weekSeconds).toBe(28 * 60);
    expect(state.selectedDay).toBe(today);
    expect(state.selectedWeek).toBe(dayOf('2027-01-04'));
    expect(state.sessionsOf(today).map((s) => [s.key, s.session.feature])).toEqual([
      [0, 'metronome'],
      [null, 'trainer'],
    ]);
    // Yesterday has no session, so the current streak is today alone. The longest is Sunday and
    // Monday, which shows that a streak runs on across the start of a week.
    expect(state.summary.streaks).toEqual({ current: 1, longest: 2 });
  });

  it('counts the session under way once, as it stands, where its last periodic write is stored', async () => {
    const { log, make } = await openPage({ id: 2, session: session(today, 3, 'trainer') });
    log.write(1, session(today, 10));
    // The same id as the open session, so its entry is replaced by the open one: 10 + 3 minutes,
    // not 10 + 2 + 3.
    log.write(2, session(today, 2, 'trainer'));
    await log.settled();
    const state = make();
    expect(state.summary.todaySeconds).toBe(13 * 60);
    expect(state.sessionsOf(today).map((s) => [s.key, s.session.seconds])).toEqual([
      [0, 600],
      [null, 180],
    ]);
  });

  it('deletes a session at once and puts it back under its key with Undo', async () => {
    const { log, notices, make } = await openPage();
    log.write(1, session(today, 10));
    log.write(2, session(today, 20));
    await log.settled();
    const state = make();
    await state.deleteSession(0);
    expect(state.summary.todaySeconds).toBe(20 * 60);
    expect(notices.map((n) => [n.text, n.action?.label])).toEqual([
      [sessionDeletedMessage, 'Undo'],
    ]);
    // run returns before the restore is done. The log has to settle, and a timer turn lets the
    // page's own refresh follow, before the totals are read.
    notices[0].action!.run();
    await log.settled();
    await new Promise((r) => setTimeout(r, 0));
    expect(state.summary.todaySeconds).toBe(30 * 60);
    expect(state.sessionsOf(today).map((s) => s.key)).toEqual([0, 1]);
  });

  it('keeps the weekly goal in the settings, 60 minutes until set, within its range', async () => {
    const { stored, make } = await openPage();
    const state = make();
    expect(state.goalMinutes).toBe(60);
    await state.setGoal(90);
    expect(stored.get(weeklyGoalSetting.key)).toBe(90);
    // setGoal raises 0 to the lower limit of 10 before it writes.
    await state.setGoal(0);
    expect(state.goalMinutes).toBe(10);
    // A stored value that is no number reads as the default of 60.
    stored.set(weeklyGoalSetting.key, 'much');
    expect(make().goalMinutes).toBe(60);
  });

  it('opening another week closes the day outside it; the same day twice closes it', async () => {
    const { make } = await openPage();
    const state = make();
    // Monday 28 December. Its week ends before today, so the open day falls outside and is closed.
    state.selectWeek(today - 9);
    expect(state.selectedDay).toBeNull();
    state.selectDay(today - 9);
    expect(state.selectedDay).toBe(today - 9);
    state.selectDay(today - 9);
    expect(state.selectedDay).toBeNull();
  });

  it('lists the pairs whose best is lowest first, with the counts and dates of full minutes', async () => {
    const { results, make } = await openPage();
    const t = (d: number) => Date.UTC(2027, 0, d);
    // The results with a fifth argument, 20 or 30, are not full minutes: the 4 is missing from the
    // counts of 2-3, and 4-5 is left with no best and sorts last.
    results.push(
      new PracticeResult([0, 0], [1, 0], 30, t(1)),
      new PracticeResult([2, 0], [3, 0], 12, t(2)),
      new PracticeResult([0, 0], [1, 0], 41, t(3)),
      new PracticeResult([2, 0], [3, 0], 18, t(4)),
      new PracticeResult([2, 0], [3, 0], 4, t(5), 20),
      new PracticeResult([4, 0], [5, 0], 9, t(6), 30),
    );
    const progress = make().progress();
    expect(progress.map((p) => [p.pair.key, p.pair.best, p.counts, p.dates])).toEqual([
      ['2-3', 18, [12, 18], [t(2), t(4)]],
      ['0-1', 41, [30, 41], [t(1), t(3)]],
      ['4-5', undefined, [], []],
    ]);
  });
});
