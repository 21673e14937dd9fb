/*
 * Drives the whole Metronome page through its buttons, slider and keys, with fakes in place of the
 * clock, the app lifecycle, the wake lock and the beat player. Two things move a test forward:
 * `advance` runs the fake clock, and `hear` makes scheduled beats reach the speaker, which is what
 * lights the lamps. The fakes are installed before each test and taken out after it, so the page
 * must be rendered inside a test. Checks read what a user would meet, such as roles, names and
 * computed colours, and then the fakes, for runs, timers or observers left behind.
 */
import { StrictMode } from 'react';
import { act, createEvent, fireEvent, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { ThemeProvider } from '@mui/material/styles';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installPracticeFakes, type PracticeFakes } from '../test_support/practice_fakes';
import { Metronome } from './metronome_page';
import { appTheme } from './shell/theme';

/**
 * Written the way getComputedStyle reports a colour, since the checks compare strings.
 */
const grey = 'rgb(158, 158, 158)';
const red = 'rgb(216, 92, 92)';

/**
 * Assigned anew before each test, so no clock, run or observer count carries over from one test to
 * the next.
 */
let clock: PracticeFakes['clock'];
let lifecycle: PracticeFakes['lifecycle'];
let wakeLock: PracticeFakes['wakeLock'];
let beats: PracticeFakes['beats'];
let restore: () => void;

beforeEach(() => {
  // The outer parentheses are needed: a statement that starts with a brace would be read as a
  // block and not as a destructuring assignment.
  ({ clock, beats, lifecycle, wakeLock, restore } = installPracticeFakes());
});
// Wrapped in a function because `restore` has no value yet when this line runs; it is looked up
// after each test.
afterEach(() => restore());

/**
 * The theme is part of the test: the heading takes its colour from the theme's primary colour,
 * which is checked below.
 */
function renderPage() {
  return render(
    <ThemeProvider theme={appTheme}>
      <Metronome />
    </ThemeProvider>,
  );
}

/**
 * Timers that fire here change React state, so act is needed to have the page rendered before the
 * next check.
 */
const advance = (ms: number) => act(() => clock.advance(ms));
/**
 * A press on `tap`, handled `lateMs` after it happened. The page's and the wall's clocks are held
 * still while it is handled, so that a busy test machine adds nothing to the press's age.
 */
function pressTap(tap: HTMLElement, lateMs = 0) {
  // Both clocks are read before they are replaced, so they stand still at the present moment.
  const now = performance.now();
  const wall = Date.now();
  const page = vi.spyOn(performance, 'now').mockReturnValue(now);
  const wallClock = vi.spyOn(Date, 'now').mockReturnValue(wall);
  // The finally block gives the real clocks back even when the press throws; otherwise they would
  // stand still for the tests that follow.
  try {
    const event = createEvent.pointerDown(tap, { button: 0 });
    // An event's timeStamp is read-only, so it is defined on this one event before it is sent.
    // With lateMs 87 the press appears to have happened 87 ms before the moment it is handled.
    Object.defineProperty(event, 'timeStamp', { value: now - lateMs });
    fireEvent(tap, event);
  } finally {
    page.mockRestore();
    wallClock.mockRestore();
  }
}
/** The next `count` beats reach the speaker. */
const hear = (count: number) => act(() => beats.run.hear(count));
/**
 * The page renders a lamp for each of the 8 possible beats and hides the surplus with display
 * none, so those are filtered out before the colours are read.
 */
const lampColors = () =>
  screen
    .getAllByTestId('beat-lamp')
    .filter((lamp) => getComputedStyle(lamp).display !== 'none')
    .map((lamp) => getComputedStyle(lamp).backgroundColor);

describe('Metronome page', () => {
  it('shows 60 BPM, "00:00", four grey lamps and 4 beats per bar; Start lights lamp 1 one second later', async () => {
    renderPage();
    expect(screen.getByRole('heading', { name: '60 BPM' })).toHaveStyle({ color: red });
    expect(screen.getByTestId('elapsed-time')).toHaveTextContent('00:00');
    expect(lampColors()).toEqual([grey, grey, grey, grey]);
    expect(screen.getByRole('status', { name: 'Beats per bar' })).toHaveTextContent('4');
    expect(screen.getByRole('slider', { name: 'Tempo' })).toHaveValue('60');

    await userEvent.click(screen.getByRole('button', { name: 'Start' }));
    expect(screen.getByRole('button', { name: 'Stop' })).toBeInTheDocument();
    expect(wakeLock.isHeld).toBe(true);
    expect(beats.run.options.firstAfterSeconds).toBe(1);
    // A second on the clock alone lights nothing: the lamps wait for a beat to be heard, as the
    // next two checks show.
    advance(1000);
    expect(lampColors()).toEqual([grey, grey, grey, grey]);
    hear(1);
    expect(lampColors()).toEqual([red, grey, grey, grey]);
    expect(screen.getByTestId('elapsed-time')).toHaveTextContent('00:01');
    hear(1);
    expect(lampColors()).toEqual([grey, red, grey, grey]);
    expect(beats.run.clicks).toEqual(['accent', 'plain']);

    await userEvent.click(screen.getByRole('button', { name: 'Stop' }));
    expect(screen.getByRole('button', { name: 'Start' })).toBeInTheDocument();
    expect(wakeLock.isHeld).toBe(false);
    // Stop leaves the lamp of the last beat lit and does not clear the row.
    expect(lampColors()).toEqual([grey, red, grey, grey]);
  });

  it('the steppers show exactly as many lamps as beats per bar, from 1 to 8', async () => {
    renderPage();
    const fewer = screen.getByRole('button', { name: 'Fewer beats per bar' });
    const more = screen.getByRole('button', { name: 'More beats per bar' });
    // Three presses go from 4 to 1; the other two check that the count stays there.
    for (let i = 0; i < 5; i++) await userEvent.click(fewer);
    expect(lampColors()).toHaveLength(1);
    expect(screen.getByRole('status', { name: 'Beats per bar' })).toHaveTextContent('1');
    // Seven presses go from 1 to 8, and two more press against the upper bound.
    for (let i = 0; i < 9; i++) await userEvent.click(more);
    expect(lampColors()).toHaveLength(8);
    expect(screen.getByRole('status', { name: 'Beats per bar' })).toHaveTextContent('8');
    // Role queries skip elements hidden with display none, so this shows that assistive technology
    // also finds 8 lamps.
    expect(
      within(screen.getByRole('group', { name: 'Beat lamps' })).getAllByRole('img'),
    ).toHaveLength(8);
  });

  it('moving the tempo slider sets the title and stops a running metronome', async () => {
    renderPage();
    await userEvent.click(screen.getByRole('button', { name: 'Start' }));
    const slider = screen.getByRole('slider', { name: 'Tempo' });
    fireEvent.keyDown(slider, { key: 'ArrowRight' });
    expect(screen.getByRole('heading', { name: '61 BPM' })).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Start' })).toBeInTheDocument();
    fireEvent.keyDown(slider, { key: 'End' });
    expect(screen.getByRole('heading', { name: '260 BPM' })).toBeInTheDocument();
    // One run in all, and stopped: the second move of the slider did not start another.
    expect(beats.runs.map((run) => run.stopped)).toEqual([true]);
  });

  it('the tempo − / + step by one a tap, repeat while held, by ten after a second, and stop it', async () => {
    renderPage();
    await userEvent.click(screen.getByRole('button', { name: 'Start' }));
    const raise = screen.getByRole('button', { name: 'Raise tempo' });
    const lower = screen.getByRole('button', { name: 'Lower tempo' });
    fireEvent.pointerDown(raise);
    fireEvent.pointerUp(raise);
    expect(screen.getByRole('heading', { name: '61 BPM' })).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Start' })).toBeInTheDocument();
    expect(beats.runs.map((run) => run.stopped)).toEqual([true]);

    // Held: one at once, then every 100 ms after 400 ms, by one until a second has passed.
    fireEvent.pointerDown(lower);
    // The press itself has already taken 61 to 60, and nothing repeats before 400 ms.
    advance(399);
    expect(screen.getByRole('heading', { name: '60 BPM' })).toBeInTheDocument();
    advance(1);
    expect(screen.getByRole('heading', { name: '59 BPM' })).toBeInTheDocument();
    advance(500); // 900 ms held: five more single steps
    expect(screen.getByRole('heading', { name: '54 BPM' })).toBeInTheDocument();
    advance(100); // 1000 ms: steps of ten
    expect(screen.getByRole('heading', { name: '44 BPM' })).toBeInTheDocument();
    // Two more steps of ten, at 1100 and 1200 ms: 44, 34, 24.
    advance(200);
    expect(screen.getByRole('heading', { name: '24 BPM' })).toBeInTheDocument();
    // The bound stops the repeat and disables the button; letting go leaves no timer behind.
    advance(500);
    // The next step of ten would give 14, so the tempo stops at the lower bound of 20.
    expect(screen.getByRole('heading', { name: '20 BPM' })).toBeInTheDocument();
    expect(lower).toBeDisabled();
    // Released on the window and not on the button, which is disabled by now; a finger may also
    // have slid off it.
    fireEvent.pointerUp(window);
    expect(clock.pendingCount).toBe(0);

    // A key press steps once, as a tap does.
    raise.focus();
    await userEvent.keyboard('{Enter}');
    expect(screen.getByRole('heading', { name: '21 BPM' })).toBeInTheDocument();
  });

  it('"Tap" counts on the press, not the release: taps 400 ms apart give 150 BPM', async () => {
    renderPage();
    const tap = screen.getByRole('button', { name: 'Tap' });
    // 60000 / 400 = 150. The clock also advances after the third tap, so the press further down is
    // once more 400 ms after the last one.
    for (let i = 0; i < 3; i++) {
      pressTap(tap);
      advance(400);
    }
    expect(screen.getByRole('heading', { name: '150 BPM' })).toBeInTheDocument();
    // The release (a click) adds no tap of its own.
    fireEvent.click(tap, { detail: 1 });
    pressTap(tap);
    expect(screen.getByRole('heading', { name: '150 BPM' })).toBeInTheDocument();
  });

  it('"Tap" is timed by the press\'s own moment: a press handled 87 ms late still gives 100 BPM', () => {
    renderPage();
    const tap = screen.getByRole('button', { name: 'Tap' });
    const press = (lateMs: number) => pressTap(tap, lateMs);
    press(0);
    advance(600);
    press(0);
    // The third press waited 87 ms behind a busy moment before it was handled.
    advance(600 + 87);
    // Handled at 1287 ms but stamped 1200 ms, so both intervals are 600 ms and give 100 BPM. Timed
    // by its handling, the intervals would be 600 and 687 ms, which average to about 93 BPM.
    press(87);
    expect(screen.getByRole('heading', { name: '100 BPM' })).toBeInTheDocument();
  });

  it('"Tap" works from the keyboard too', async () => {
    renderPage();
    const tap = screen.getByRole('button', { name: 'Tap' });
    tap.focus();
    for (let i = 0; i < 3; i++) {
      await userEvent.keyboard('{Enter}');
      advance(1000);
    }
    expect(screen.getByRole('heading', { name: '60 BPM' })).toBeInTheDocument();
    expect(screen.getByRole('slider', { name: 'Tempo' })).toHaveValue('60');
    await userEvent.keyboard('{Enter}');
    advance(250);
    await userEvent.keyboard('{Enter}');
    advance(250);
    await userEvent.keyboard('{Enter}');
    // The six taps fall at 0, 1000, 2000, 3000, 3250 and 3500 ms. The expected tempo is the mean
    // of all five intervals, 3500 / 5 = 700 ms, which rounds to 86 BPM; the last two intervals
    // alone would give 240.
    expect(screen.getByRole('slider', { name: 'Tempo' })).toHaveValue(
      String(Math.round(60000 / ((1000 * 3 + 500) / 5))),
    );
  });

  it('a lifecycle change stops it and the page shows Start again', async () => {
    renderPage();
    await userEvent.click(screen.getByRole('button', { name: 'Start' }));
    act(() => lifecycle.moveTo('hidden'));
    expect(screen.getByRole('button', { name: 'Start' })).toBeInTheDocument();
    expect(beats.run.stopped).toBe(true);
  });

  it('leaving the page stops it and unregisters it; a new page starts from the initial values', async () => {
    const { unmount } = renderPage();
    // Changed to 5 so that the four lamps after the second render prove a fresh state and not a
    // kept one.
    await userEvent.click(screen.getByRole('button', { name: 'More beats per bar' }));
    await userEvent.click(screen.getByRole('button', { name: 'Start' }));
    hear(1);
    unmount();
    expect(beats.run.stopped).toBe(true);
    expect(wakeLock.isHeld).toBe(false);
    // With the page gone, neither an observer nor a timer may remain, or a later lifecycle change
    // would reach a state that no page shows.
    expect(lifecycle.observerCount).toBe(0);
    expect(clock.pendingCount).toBe(0);
    renderPage();
    expect(lampColors()).toEqual([grey, grey, grey, grey]);
    expect(screen.getByTestId('elapsed-time')).toHaveTextContent('00:00');
    expect(lifecycle.observerCount).toBe(1);
  });

  it('keeps working under StrictMode, which mounts, disposes and re-attaches the page once', async () => {
    render(
      <StrictMode>
        <ThemeProvider theme={appTheme}>
          <Metronome />
        </ThemeProvider>
      </StrictMode>,
    );
    // Exactly one: a cleanup that failed to unregister would leave two, and a second mount that
    // failed to register again would leave none.
    expect(lifecycle.observerCount).toBe(1);
    await userEvent.click(screen.getByRole('button', { name: 'Start' }));
    advance(1000);
    hear(1);
    expect(lampColors()).toEqual([red, grey, grey, grey]);
    expect(screen.getByTestId('elapsed-time')).toHaveTextContent('00:01');
  });
});
