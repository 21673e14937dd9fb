/*
 * Drives the whole Trainer page in Beats mode and checks what a user would find on it: headings,
 * buttons, the count-in and the settings dialog. The settings are read and written through
 * `AppSettings` over a map in memory, so a test can follow a change from the control to the stored
 * key. Time moves only when a test calls `hear`, which needs a run begun by the Start button. The
 * fakes and the map are shared by the tests and made fresh before each.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { ThemeProvider } from '@mui/material/styles';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { FakeBeatClock } from '../test_support/fake_beat_clock';
import { AppSettings, type SettingsStorage } from '../services/settings';
import { installPracticeFakes, type PracticeFakes } from '../test_support/practice_fakes';
import type { TrainerGroup } from './state/trainer_state';
import { appTheme } from './shell/theme';
import { Trainer } from './trainer_page';
// Loaded with the test file, so that the page's lazy load of it takes no test time.
import './trainer_beats';

/**
 * None sets `known`, and only an explicit false makes `TrainerState` drop a chord, so all three
 * are played, in this order once shuffle is off.
 */
const group: TrainerGroup = {
  name: 'default',
  selected: true,
  chordItems: [
    { name: 'Aminor', svgs: ['<svg>Am</svg>'], version: 0 },
    { name: 'Dmajor', svgs: ['<svg>D</svg>'], version: 0 },
    { name: 'Gmajor', svgs: ['<svg>G</svg>'], version: 0 },
  ],
};

/**
 * One map serves the whole file because `storage` closes over it; it is emptied between tests,
 * never replaced.
 */
const stored = new Map<string, unknown>();
const storage: SettingsStorage = {
  get: (key) => stored.get(key),
  put: async (key, value) => void stored.set(key, value),
};

let fakes: PracticeFakes;
let beatClock: FakeBeatClock;

// `TrainerState` takes its clock and random source from the platform while it is constructed, so
// the fakes must be in place before a test renders.
beforeEach(() => {
  fakes = installPracticeFakes();
  beatClock = fakes.beats;
  stored.clear();
});
afterEach(() => fakes.restore());

/**
 * Every page opens in Seconds mode, hence the click on Beats. With the map empty, the settings
 * start from their defaults.
 */
async function renderInBeats() {
  const view = render(
    <ThemeProvider theme={appTheme}>
      <Trainer
        readGroup={() => group}
        openGroups={() => undefined}
        beats={{ settings: () => new AppSettings(storage) }}
      />
    </ThemeProvider>,
  );
  await userEvent.click(await screen.findByRole('button', { name: 'Beats' }));
  // The Beats pieces load on first use.
  await screen.findByRole('slider', { name: 'Tempo' });
  return view;
}

/**
 * `beatClock.run` is read at each call, so a restarted trainer is followed; `act` lets React draw
 * the beats before the next assertion.
 */
const hear = (beats = 1) => act(() => beatClock.run.hear(beats));
/**
 * The tempo title is a level 2 heading too, so this relies on the chord card coming before the
 * controls.
 */
const chordShown = () => screen.getAllByRole('heading', { level: 2 })[0].textContent;
const nextName = () => screen.getByTestId('next-chord-name').textContent;

describe('Trainer page in Beats mode', () => {
  it('shows the count-in over the diagram, then the previewed chord on the next beat 1', async () => {
    await renderInBeats();
    // Shuffle is on at first; this click turns it off, which makes the order of the chords
    // predictable.
    await userEvent.click(screen.getByRole('button', { name: 'Shuffle' }));
    await userEvent.click(screen.getByRole('button', { name: 'Start' }));
    expect(nextName()).toBe('Aminor');
    hear();
    const countIn = screen.getByRole('status', { name: 'Count-in' });
    expect(
      within(countIn)
        .getAllByTestId('count-in-beat')
        .map((n) => n.textContent),
    ).toEqual(['1', '2', '3', '4']);
    // Beats 2 to 4 of the count-in: four are now heard, so numbers 0 to 3 all satisfy `i < heard`.
    hear(3);
    expect(
      within(countIn)
        .getAllByTestId('count-in-beat')
        .map((n) => n.dataset.heard),
    ).toEqual(['true', 'true', 'true', 'true']);
    // Cmajor is the placeholder shown before the first change; it stays under the count-in.
    expect(chordShown()).toBe('Cmajor');
    // The fifth beat is beat 1 of the first chord. Four more, up to the ninth, bring the next one.
    hear();
    expect(screen.queryByRole('status', { name: 'Count-in' })).toBeNull();
    expect(chordShown()).toBe('Aminor');
    expect(nextName()).toBe('Dmajor');
    hear(4);
    expect(chordShown()).toBe('Dmajor');
    expect(nextName()).toBe('Gmajor');
  });

  it('the tempo title follows the slider and the − / + buttons, and both stop the trainer', async () => {
    await renderInBeats();
    await userEvent.click(screen.getByRole('button', { name: 'Start' }));
    fireEvent.pointerDown(screen.getByRole('button', { name: 'Raise tempo' }));
    fireEvent.pointerUp(window);
    expect(screen.getByRole('heading', { name: '61 BPM' })).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Start' })).toBeInTheDocument();
    expect(beatClock.run.stopped).toBe(true);
    // A second run, so that the slider's own stop is tested and not the one the button caused.
    await userEvent.click(screen.getByRole('button', { name: 'Start' }));
    fireEvent.keyDown(screen.getByRole('slider', { name: 'Tempo' }), { key: 'End' });
    expect(screen.getByRole('heading', { name: '240 BPM' })).toBeInTheDocument();
    expect(beatClock.run.stopped).toBe(true);
    expect(stored.get('trainer_bpm')).toBe(240);
  });

  it('switching back to Seconds shows the interval slider and no preview', async () => {
    await renderInBeats();
    expect(screen.getByRole('region', { name: 'Next chord' })).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: 'Seconds' }));
    expect(screen.getByRole('slider', { name: 'Interval' })).toBeInTheDocument();
    expect(screen.queryByRole('region', { name: 'Next chord' })).toBeNull();
    expect(screen.queryByRole('slider', { name: 'Tempo' })).toBeNull();
  });

  it('the settings dialog sets the beats per chord and hides the preview', async () => {
    await renderInBeats();
    await userEvent.click(screen.getByRole('button', { name: /Beats settings/ }));
    const dialog = screen.getByRole('dialog', { name: 'Beats settings' });
    const fewer = within(dialog).getByRole('button', { name: 'Lower beats per chord' });
    // From 4 beats, three presses reach the minimum of 1; the fourth must leave it there.
    for (let i = 0; i < 4; i++) {
      fireEvent.pointerDown(fewer);
      fireEvent.pointerUp(window);
    }
    expect(fewer).toBeDisabled();
    await userEvent.click(within(dialog).getByRole('switch', { name: 'Show the next chord' }));
    await userEvent.click(within(dialog).getByRole('button', { name: 'Close' }));
    expect(screen.getByRole('button', { name: /Beats settings/ })).toHaveTextContent('1 beat');
    expect(screen.queryByRole('region', { name: 'Next chord' })).toBeNull();
    expect(stored.get('trainer_beats_per_chord')).toBe(1);
    expect(stored.get('trainer_show_preview')).toBe(false);
  });

  it('the settings dialog switches play-along on, edits its pattern and sets its volume', async () => {
    await renderInBeats();
    await userEvent.click(screen.getByRole('button', { name: /Beats settings/ }));
    const dialog = screen.getByRole('dialog', { name: 'Beats settings' });
    await userEvent.click(within(dialog).getByRole('switch', { name: 'Play along' }));
    const eighths = within(dialog).getByRole('group', { name: 'Eighths: D – D U – U D U' });
    // The "&" of beat 1 turns from rest to down, then to up.
    const second = within(eighths).getByRole('button', { name: 'Eighth 2 (&): rest' });
    // The button's name carries its stroke, so after this click it has to be looked up again as
    // "down".
    await userEvent.click(second);
    await userEvent.click(within(dialog).getByRole('button', { name: 'Eighth 2 (&): down' }));
    expect(within(dialog).getByRole('group', { name: 'Eighths: D U D U – U D U' })).toBeVisible();
    // The edited pattern matches no preset, so the list shows it as the user's own.
    expect(within(dialog).getByRole('combobox', { name: 'Strumming pattern' })).toHaveDisplayValue(
      'Your own: D U D U – U D U',
    );
    await userEvent.selectOptions(
      within(dialog).getByRole('combobox', { name: 'Strumming pattern' }),
      'Eighths: D U D U D U D U',
    );
    // The volume moves in steps of 10, here from 70 to 60.
    fireEvent.pointerDown(within(dialog).getByRole('button', { name: 'Lower strum volume' }));
    fireEvent.pointerUp(window);
    expect(within(dialog).getByText('60 %')).toBeVisible();
    expect(stored.get('trainer_play_along')).toBe(true);
    expect(stored.get('trainer_strum_pattern')).toBe('DUDUDUDU');
    expect(stored.get('trainer_strum_volume')).toBe(60);
  });
});
