/*
 * Exercises the Trainer page against fakes for its clock, beats, lifecycle and wake lock,
 * installed afresh before each test and restored after it. Two controls move a running trainer and
 * are independent of each other: advancing the clock moves the elapsed time, while hearing beats
 * moves the chords. The group normally comes from a plain function passed as a prop, so tests can
 * count how often the page reads it. The last test also opens stored data, to check when a change
 * there leads to another read.
 */
import { StrictMode } from 'react';
import { act, fireEvent, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { ThemeProvider } from '@mui/material/styles';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeAssetReader } from '../test_support/fake_asset_reader';
import { replacePlatform } from '../platform/platform';
import { CHORDS_ASSET } from '../services/chords_groups_data';
import { openTestData } from '../test_support/test_data';
import { installPracticeFakes, type PracticeFakes } from '../test_support/practice_fakes';
import { pushPage } from './shell/navigation';
import { appTheme } from './shell/theme';
import { Trainer } from './trainer_page';
import { cMajorDiagram, type SelectedGroupRead, type TrainerGroup } from './state/trainer_state';

/**
 * The version picks the drawing: Dmajor has version 1, so its diagram is the second one, D2. The
 * two chords also differ in name, which lets a heading tell which one is showing.
 */
const group: TrainerGroup = {
  name: 'default',
  selected: true,
  chordItems: [
    { name: 'Aminor', svgs: ['<svg>Am</svg>'], version: 0 },
    { name: 'Dmajor', svgs: ['<svg>D1</svg>', '<svg>D2</svg>'], version: 1 },
  ],
};

/**
 * Reassigned before each test, so helpers that read them when called see the current test's fakes.
 */
let clock: PracticeFakes['clock'];
let lifecycle: PracticeFakes['lifecycle'];
let wakeLock: PracticeFakes['wakeLock'];
let beats: PracticeFakes['beats'];
let restore: () => void;

beforeEach(() => {
  ({ clock, beats, lifecycle, wakeLock, restore } = installPracticeFakes());
});
afterEach(() => restore());

/**
 * The default reader returns the group synchronously, so the page has its content from the first
 * render; a test passes its own reader to withhold the group or to count reads.
 */
function renderPage(readGroup: SelectedGroupRead = () => group, openGroups = vi.fn()) {
  const view = render(
    <ThemeProvider theme={appTheme}>
      <Trainer readGroup={readGroup} openGroups={openGroups} />
    </ThemeProvider>,
  );
  return { ...view, openGroups };
}

const advance = (ms: number) => act(() => clock.advance(ms));
/** The next `count` chord changes reach the speaker. */
const hear = (count: number) => act(() => beats.run.hear(count));
/**
 * Gathers the clicks of all runs, not just the current one, so a test that stops and starts again
 * would see the earlier clicks too.
 */
const clicks = () => beats.runs.flatMap((run) => run.clicks);
/**
 * The image source is a data URL: the part after its first comma is the percent-encoded SVG. A raw
 * comma inside that part would cut the result short, as only the piece up to the next comma is
 * taken.
 */
const diagramSource = () =>
  decodeURIComponent(
    screen
      .getByRole('img', { name: /diagram$/ })
      .getAttribute('src')!
      .split(',')[1],
  );

describe('Trainer page', () => {
  it('shows only a busy indicator while the selected group has not arrived, or when it cannot be read', async () => {
    renderPage(() => undefined);
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
    // Lets pending promise callbacks run, so the second check would catch a page that gave up
    // waiting a moment after its first render.
    await act(() => Promise.resolve());
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
    expect(screen.queryByRole('button')).toBeNull();
  });

  it('opens on its content when the group is known at once, and plays that group', async () => {
    renderPage(() => group);
    // In the first frame: no busy indicator before it.
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(screen.getByRole('heading', { name: 'Cmajor' })).toBeInTheDocument();
    // Shuffle starts on. Turning it off fixes the order, so the first chord heard must be Aminor,
    // the first in the group.
    await userEvent.click(screen.getByRole('button', { name: 'Shuffle' }));
    await userEvent.click(screen.getByRole('button', { name: 'Start' }));
    await advance(2000);
    await hear(1);
    expect(screen.getByRole('heading', { name: 'Aminor' })).toBeInTheDocument();
  });

  it('shows "Cmajor", its diagram and "00:00", then the group\'s chords once started, one interval later', async () => {
    renderPage();
    expect(await screen.findByRole('heading', { name: 'Cmajor' })).toBeInTheDocument();
    expect(diagramSource()).toBe(cMajorDiagram);
    expect(screen.getByTestId('elapsed-time')).toHaveTextContent('00:00');
    expect(screen.getByRole('slider', { name: 'Interval' })).toHaveValue('2');

    await userEvent.click(screen.getByRole('button', { name: 'Shuffle' }));
    await userEvent.click(screen.getByRole('button', { name: 'Start' }));
    expect(screen.getByRole('button', { name: 'Stop' })).toBeInTheDocument();
    expect(wakeLock.isHeld).toBe(true);
    // The first change is asked for one interval after Start, matching the slider's 2, so Cmajor
    // stays up for that long.
    expect(beats.run.options.firstAfterSeconds).toBe(2);
    advance(1000);
    expect(screen.getByTestId('elapsed-time')).toHaveTextContent('00:01');
    expect(screen.getByRole('heading', { name: 'Cmajor' })).toBeInTheDocument();
    // Only one second has passed on the clock, yet the chord changes: it follows the beat that is
    // heard, not the elapsed time.
    hear(1);
    expect(screen.getByRole('heading', { name: 'Aminor' })).toBeInTheDocument();
    expect(diagramSource()).toBe('<svg>Am</svg>');
    hear(1);
    expect(screen.getByRole('heading', { name: 'Dmajor' })).toBeInTheDocument();
    expect(diagramSource()).toBe('<svg>D2</svg>');
    expect(clicks()).toEqual(['plain', 'plain']);
  });

  it('"Sound" switches the click off and on; the shuffle switch turns grey when off', async () => {
    renderPage();
    const shuffle = await screen.findByRole('button', { name: 'Shuffle' });
    expect(shuffle).toHaveStyle({ backgroundColor: 'rgb(216, 92, 92)' });
    // A screen reader hears whether each is on, not only a sighted user by colour or icon.
    expect(shuffle).toHaveAttribute('aria-pressed', 'true');
    expect(screen.getByRole('button', { name: 'Sound' })).toHaveAttribute('aria-pressed', 'true');
    await userEvent.click(shuffle);
    expect(screen.getByRole('button', { name: 'Shuffle' })).toHaveAttribute(
      'aria-pressed',
      'false',
    );
    // Grey, or a shade of it while the pointer still rests on it.
    const fill = getComputedStyle(screen.getByRole('button', { name: 'Shuffle' })).backgroundColor;
    // The back-references demand the same number three times, which is any grey. The switched-on
    // colour, rgb(216, 92, 92), would not match.
    expect(fill).toMatch(/^rgb\((\d+), \1, \1\)$/);
    expect(screen.getByTestId('VolumeUpIcon')).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: 'Sound' }));
    expect(screen.getByTestId('VolumeOffIcon')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Sound' })).toHaveAttribute('aria-pressed', 'false');
    await userEvent.click(screen.getByRole('button', { name: 'Start' }));
    hear(2);
    // Muting silences the beats without dropping them: both are still recorded, as 'none', and the
    // chords still move on to the second one, Dmajor.
    expect(clicks()).toEqual(['none', 'none']);
    expect(screen.getByRole('heading', { name: 'Dmajor' })).toBeInTheDocument();
  });

  it('the first move of the slider puts the interval on its grid, 2.015 s, reading 2.0s, and stops the trainer', async () => {
    renderPage();
    const slider = await screen.findByRole('slider', { name: 'Interval' });
    await userEvent.click(screen.getByRole('button', { name: 'Start' }));
    // The element with the slider role is the input inside; the pointer events go to the enclosing
    // root, whose width turns a position into a value.
    const root = slider.closest('.MuiSlider-root') as HTMLElement;
    // jsdom has no pointer capture.
    Object.assign(root, {
      setPointerCapture: () => undefined,
      releasePointerCapture: () => undefined,
      hasPointerCapture: () => false,
    });
    // jsdom does no layout and reports zero sizes, so the track is given a width of 760 for the
    // pointer's position to be measured against.
    vi.spyOn(root, 'getBoundingClientRect').mockReturnValue({
      left: 0,
      width: 760,
      top: 0,
      height: 20,
      right: 760,
      bottom: 20,
      x: 0,
      y: 0,
    } as DOMRect);
    // 160 px along 760 px is 2.0 s, which lies between steps and snaps to 2.015 s.
    fireEvent.pointerDown(root, { clientX: 160, clientY: 10, button: 0, pointerType: 'mouse' });
    fireEvent.pointerUp(document, { clientX: 160, clientY: 10, pointerType: 'mouse' });
    // The value keeps the exact step while the spoken text is rounded to one decimal, so 2.015
    // reads as 2.0s. The restarted run below must use 2.015, not the rounded figure.
    expect(slider).toHaveValue('2.015');
    expect(slider).toHaveAttribute('aria-valuetext', '2.0s');
    expect(screen.getByRole('button', { name: 'Start' })).toBeInTheDocument();
    expect(beats.run.stopped).toBe(true);
    await userEvent.click(screen.getByRole('button', { name: 'Start' }));
    expect(beats.run.currentPeriod).toBe(2.015);
  });

  it('"Chords" stops the trainer and opens the groups page', async () => {
    const { openGroups } = renderPage();
    await userEvent.click(await screen.findByRole('button', { name: 'Start' }));
    await userEvent.click(screen.getByRole('button', { name: 'Chords' }));
    expect(openGroups).toHaveBeenCalledTimes(1);
    expect(screen.getByRole('button', { name: 'Start' })).toBeInTheDocument();
    expect(wakeLock.isHeld).toBe(false);
  });

  it('reads the selected group again on each redraw of its own, and a lifecycle change stops it', async () => {
    const readGroup = vi.fn(() => group);
    renderPage(readGroup);
    await userEvent.click(await screen.findByRole('button', { name: 'Start' }));
    // Counts are compared with a baseline taken just before each action, so the test does not
    // depend on how many reads rendering and starting cause.
    const loads = readGroup.mock.calls.length;
    act(() => lifecycle.moveTo('inactive'));
    expect(screen.getByRole('button', { name: 'Start' })).toBeInTheDocument();
    expect(readGroup.mock.calls.length).toBe(loads + 1);
    // A chord change is no build: it reads nothing.
    await userEvent.click(screen.getByRole('button', { name: 'Start' }));
    const beforeTicks = readGroup.mock.calls.length;
    hear(3);
    expect(readGroup.mock.calls.length).toBe(beforeTicks);
  });

  it('leaving the page stops it and unregisters it', async () => {
    const { unmount } = renderPage();
    await userEvent.click(await screen.findByRole('button', { name: 'Start' }));
    // Unmounted while still running, so the page itself has to release the wake lock, remove its
    // lifecycle observer and cancel its timers; no Stop was pressed first.
    unmount();
    expect(wakeLock.isHeld).toBe(false);
    expect(lifecycle.observerCount).toBe(0);
    expect(clock.pendingCount).toBe(0);
  });

  it('keeps working under StrictMode, which mounts, disposes and re-attaches the page once', async () => {
    render(
      <StrictMode>
        <ThemeProvider theme={appTheme}>
          <Trainer readGroup={() => group} openGroups={() => undefined} />
        </ThemeProvider>
      </StrictMode>,
    );
    await userEvent.click(await screen.findByRole('button', { name: 'Shuffle' }));
    await userEvent.click(screen.getByRole('button', { name: 'Start' }));
    // StrictMode runs effects, cleans them up and runs them again. A count of 2 would mean the
    // first observer was left behind, and 0 that the page did not attach again.
    expect(lifecycle.observerCount).toBe(1);
    advance(2000);
    hear(1);
    expect(screen.getByRole('heading', { name: 'Aminor' })).toBeInTheDocument();
    expect(screen.getByTestId('elapsed-time')).toHaveTextContent('00:02');
  });

  it('follows the stored groups, but not while a page covers it: it reads them once it shows again', async () => {
    const restoreAssets = replacePlatform({
      assets: new FakeAssetReader({ [CHORDS_ASSET]: JSON.stringify([['C', 'C', ['<svg/>']]]) }),
    });
    const data = await openTestData();
    const uninstall = data.install();
    try {
      const readGroup = vi.fn(() => group);
      renderPage(readGroup);
      // Waits in real time, as the fake clock does not drive this setTimeout.
      await screen.findByRole('button', { name: 'Start' });
      // A build waits for the frame after the change to be painted.
      const painted = () => act(() => new Promise((resolve) => setTimeout(resolve, 100)));
      const change = async (name: string) => {
        await act(() => data.service().addGroup(name));
        await painted();
      };
      // Lets reads caused by the first render settle before the baseline is taken; a late one
      // would otherwise be counted as the answer to 'Rock'.
      await painted();
      const before = readGroup.mock.calls.length;
      await change('Rock');
      expect(readGroup.mock.calls.length).toBe(before + 1);

      let closePage!: () => void;
      act(() => {
        closePage = pushPage('Groups', () => null);
      });
      await change('Jazz');
      await change('Blues');
      expect(readGroup.mock.calls.length).toBe(before + 1);

      act(() => closePage());
      await painted();
      // Two groups were added while the page was covered, but showing it again costs a single
      // read: before + 2 is one for 'Rock' and one for the return.
      expect(readGroup.mock.calls.length).toBe(before + 2);
    } finally {
      // In a finally block because the shared afterEach restores only the practice fakes; a failed
      // expectation would otherwise leave this data and these assets in place for later tests.
      uninstall();
      restoreAssets();
    }
  });
});
