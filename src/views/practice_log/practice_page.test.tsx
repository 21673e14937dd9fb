/*
 * Renders the Practice page over a test log and checks what a user reads and taps: totals,
 * calendar, sessions, goal and pair charts. The shared helper writes the sessions, hands the page
 * sources with a fixed clock, and returns the settings map and the captured notices, so that a
 * test can check what was stored or run a notice's action. The last test bypasses the helper to
 * make the sources fail.
 */
import { render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { ThemeProvider } from '@mui/material/styles';
import { describe, expect, it } from 'vitest';
import { LoggedSession } from '../../models/practice_log';
import { PracticeResult } from '../../models/practice_result';
import { PracticeHistory } from '../../services/practice_history';
import { AppSettings } from '../../services/settings';
import { openTestLog } from '../../test_support/test_log';
import { appTheme } from '../shell/theme';
import PracticePage from './practice_page';
import type { PracticePageSources } from './practice_page_state';

/**
 * Days are whole numbers counted from 1970-01-01; parsing midnight UTC makes the division come out
 * even.
 */
const dayOf = (iso: string) => Date.parse(`${iso}T00:00:00Z`) / 86_400_000;
const now = Date.parse('2027-01-06T19:00:00Z');
const today = dayOf('2027-01-06');

/**
 * Logs 25 minutes today and 10 the day before, a Wednesday and a Tuesday, so both fall in the week
 * that starts on Monday, January 4, and add up to 35.
 */
async function renderPage() {
  const { log } = await openTestLog();
  log.write(1, new LoggedSession(now - 3_600_000, today, 25 * 60, 'metronome'));
  log.write(2, new LoggedSession(now - 86_400_000, today - 1, 10 * 60, 'trainer', 'Rock'));
  await log.settled();
  // Starts empty, so the page shows the default goal of 60 until a test changes it.
  const stored = new Map<string, unknown>();
  const notices: Array<{ text: string; run?: () => void }> = [];
  const results = [
    new PracticeResult([0, 0], [1, 0], 30, Date.UTC(2027, 0, 1)),
    new PracticeResult([0, 0], [1, 0], 41, Date.UTC(2027, 0, 3)),
  ];
  const sources: PracticePageSources = {
    log,
    pairs: () =>
      new PracticeHistory({ values: results, add: async () => 0, clear: async () => 0 }).pairs(),
    settings: new AppSettings({
      get: (key) => stored.get(key),
      put: async (key, value) => void stored.set(key, value),
    }),
    // With the zone and first weekday below, this keeps days and weeks the same on whatever
    // machine runs the tests.
    now: () => now,
    timeZone: 'UTC',
    firstDay: 1,
    notify: (text, action) => notices.push({ text, run: action?.run }),
  };
  render(
    <ThemeProvider theme={appTheme}>
      <PracticePage onClose={() => undefined} sources={async () => sources} />
    </ThemeProvider>,
  );
  // The sources come through a promise, so the first render shows the loading circle; the content
  // is there once this heading is.
  await screen.findByRole('heading', { name: 'Today' });
  return { log, stored, notices };
}

describe('PracticePage', () => {
  it("shows today's minutes, the week against the goal, the streaks and the tools", async () => {
    await renderPage();
    expect(screen.getByLabelText('Today: 25 min')).toBeInTheDocument();
    expect(screen.getByText('This week: 35 of 60 min')).toBeInTheDocument();
    const streak = screen.getByRole('region', { name: 'Streak' });
    // Two practised days in a row make both the current and the longest streak 2, hence two
    // matches.
    expect(within(streak).getAllByText('2 days')).toHaveLength(2);
    const tools = screen.getByRole('list', { name: 'Minutes per tool' });
    expect(tools).toHaveTextContent(/Metronome25 min.*Trainer10 min/);
  });

  it('shades today in the calendar and opens its sessions, one of which is deleted with Undo', async () => {
    const user = userEvent.setup();
    const { notices } = await renderPage();
    const week = screen.getByRole('button', { name: 'Week of Jan 4: 35 min' });
    expect(week).toHaveAttribute('aria-pressed', 'true');
    expect(week.querySelector('[data-day="01/06/2027"]')).toHaveAttribute('data-shade', '3');
    expect(week.querySelector('[data-day="01/07/2027"]')).toHaveAttribute('data-shade', 'future');
    // Found without a tap on a day: today is already open when the page appears.
    const sessions = screen.getByRole('list', { name: 'Sessions' });
    expect(sessions).toHaveTextContent('Metronome');
    // Matched without the time, which the page formats in the machine's own zone.
    await user.click(within(sessions).getByRole('button', { name: /^Delete the session of/ }));
    expect(await screen.findByLabelText('Today: 0 min')).toBeInTheDocument();
    expect(notices.map((n) => n.text)).toEqual(['Session deleted']);
    // Notices are captured here, not drawn, so Undo is run directly; it must bring the 25 minutes
    // back.
    notices[0].run!();
    expect(await screen.findByLabelText('Today: 25 min')).toBeInTheDocument();
  });

  it('raises the weekly goal in steps of 10 and keeps it', async () => {
    const user = userEvent.setup();
    const { stored } = await renderPage();
    await user.click(screen.getByRole('button', { name: 'Raise the weekly goal' }));
    expect(await screen.findByText('This week: 35 of 70 min')).toBeInTheDocument();
    // The text above shows the new goal on the page; this shows that it also reached the settings.
    expect(stored.get('practice_weekly_goal_minutes')).toBe(70);
  });

  it("charts each pair's full minutes with dates, best and trend", async () => {
    await renderPage();
    const pairs = screen.getByRole('list', { name: 'Pairs, lowest best first' });
    expect(pairs).toHaveTextContent('Best 41 · Last 41 · 2 full minutes');
    // The label lists the counts in date order, 30 on January 1 and then 41 on January 3, which is
    // both best and last.
    const chart = within(pairs).getByRole('img', { name: /^Changes per minute for .*: 30, 41$/ });
    expect(within(chart).getByText('Jan 1')).toBeInTheDocument();
    expect(within(chart).getByText('Trend')).toBeInTheDocument();
  });

  it('says so when the log cannot be opened', async () => {
    render(
      <ThemeProvider theme={appTheme}>
        <PracticePage
          onClose={() => undefined}
          sources={() => Promise.reject(new Error('Box not found.'))}
        />
      </ThemeProvider>,
    );
    expect(await screen.findByRole('alert')).toHaveTextContent(
      'The practice log could not be opened.',
    );
  });
});
