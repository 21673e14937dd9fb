/*
 * Drives the options page as a user would, by role and accessible name, and checks the result both
 * on screen and in the state or presets service behind it. Each test gets a new `MetronomeState`
 * over fakes, shared through the variables below, and renders the page itself. Tests that need
 * presets open a service first and pass it in; the others render with null.
 */
import { act, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { ThemeProvider } from '@mui/material/styles';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { MetronomePresets } from '../../services/metronome_presets';
import { openTestPresets } from '../../test_support/test_presets';
import { replacePlatform } from '../../platform/platform';
import { FakeVibration } from '../../test_support/fake_vibration';
import { appTheme } from '../shell/theme';
import { currentNotice } from '../shell/notices';
import { MetronomeState } from '../state/metronome_state';
import { installPracticeFakes, type PracticeFakes } from '../../test_support/practice_fakes';
import MetronomeOptionsPage from './metronome_options_page';

let fakes: PracticeFakes;
let state: MetronomeState;

// The fakes go in before the state is built, so anything it takes from the platform while being
// constructed is already a fake.
beforeEach(() => {
  fakes = installPracticeFakes();
  state = new MetronomeState();
});

// The state is disposed while the fakes are still in place. The notice lives outside the state, so
// it is cleared by hand or a deletion's notice would carry over into the next test.
afterEach(() => {
  state.dispose();
  fakes.restore();
  currentNotice.value = null;
});

function renderPage(presets: MetronomePresets | null = null) {
  return render(
    <ThemeProvider theme={appTheme}>
      <MetronomeOptionsPage state={state} presets={presets} onClose={() => undefined} />
    </ThemeProvider>,
  );
}

/**
 * Reads the rows in screen order. The first button of a row carries the preset's name and tempo,
 * so a new button placed before it would break these checks. With no rows `getAllByRole` throws,
 * so this never returns an empty list.
 */
const setList = () =>
  within(screen.getByRole('list', { name: 'Set list' }))
    .getAllByRole('listitem')
    .map((item) => within(item).getAllByRole('button')[0].textContent);

describe('Metronome options', () => {
  it('cycles a beat through Accent, Normal and Mute, one control per beat of the bar', async () => {
    renderPage();
    expect(screen.getAllByTestId('accent-beat').map((b) => b.getAttribute('aria-label'))).toEqual([
      'Beat 1: Accent',
      'Beat 2: Normal',
      'Beat 3: Normal',
      'Beat 4: Normal',
    ]);
    await userEvent.click(screen.getByRole('button', { name: 'Beat 2: Normal' }));
    // The label changes with each click, so the same control is looked up under its new name:
    // Normal to Mute, then Mute to Accent.
    await userEvent.click(screen.getByRole('button', { name: 'Beat 2: Mute' }));
    expect(screen.getByRole('button', { name: 'Beat 2: Accent' })).toBeInTheDocument();
    expect(state.extras.accents.slice(0, 4)).toEqual(['accent', 'accent', 'normal', 'normal']);
  });

  it("shows the speed trainer's fields only while it is on, and keeps a typed value in range", async () => {
    renderPage();
    expect(screen.queryByRole('spinbutton', { name: 'Start BPM' })).toBeNull();
    await userEvent.click(screen.getByRole('switch', { name: 'Speed trainer' }));
    const start = screen.getByRole('spinbutton', { name: 'Start BPM' });
    await userEvent.clear(start);
    await userEvent.type(start, '999');
    // The typed 999 is held at 260 in the state itself, not just in the field.
    expect(state.extras.trainer.startBpm).toBe(260);
    expect(state.extras.trainerOn).toBe(true);
  });

  it.each([
    [true, 1],
    [false, 0],
  ])('where the browser offers vibration (%s), shows its switch %d time(s)', (supported, count) => {
    const vibration = new FakeVibration();
    vibration.isSupported = supported;
    // The fake must be in place before the page renders. The `finally` puts the old one back even
    // when the expectation fails, so later tests do not inherit it.
    const putBack = replacePlatform({ vibration });
    try {
      renderPage();
      expect(screen.queryAllByRole('switch', { name: 'Vibrate on each beat' })).toHaveLength(count);
    } finally {
      putBack();
    }
  });

  it('shows no presets section without the presets box', () => {
    renderPage();
    expect(screen.queryByRole('region', { name: 'Presets' })).toBeNull();
    expect(screen.queryByRole('textbox', { name: 'Preset name' })).toBeNull();
  });
});

describe('Metronome presets', () => {
  it('saves the present settings under a name, refuses a name taken, and loads a preset back', async () => {
    const presets = await openTestPresets();
    renderPage(presets);
    await userEvent.click(screen.getByRole('button', { name: 'Beat 3: Normal' }));
    state.setBpm(96);
    await userEvent.type(screen.getByRole('textbox', { name: 'Preset name' }), 'Song A');
    await userEvent.click(screen.getByRole('button', { name: 'Save' }));
    await waitFor(() => expect(setList()).toEqual(['Song A · 96 BPM']));
    // Differs from the saved name only in case, and is still refused. The message quotes just
    // "song a", which also shows that the first save emptied the field.
    await userEvent.type(screen.getByRole('textbox', { name: 'Preset name' }), 'song a');
    await userEvent.click(screen.getByRole('button', { name: 'Save' }));
    expect(await screen.findByText('A preset named "song a" exists already.')).toBeInTheDocument();
    expect(presets.list()).toHaveLength(1);
    // Changed since, then loaded: the tempo and the pattern come back.
    act(() => state.setBpm(140));
    // Beat 3 was saved as Mute and this click moves it on to Accent, so finding Mute again at the
    // end proves that loading restored the pattern and not only the tempo.
    await userEvent.click(screen.getByRole('button', { name: 'Beat 3: Mute' }));
    await userEvent.click(screen.getByRole('button', { name: 'Song A · 96 BPM' }));
    expect(state.bpm).toBe(96);
    expect(screen.getByRole('button', { name: 'Beat 3: Mute' })).toBeInTheDocument();
  });

  it('reorders, renames, and deletes with an Undo that puts the preset back in its place', async () => {
    const presets = await openTestPresets();
    // Saved one after another, since the order of saving gives the starting order A, B, C that the
    // moves below count on.
    for (const name of ['A', 'B', 'C']) await presets.save(name, state.extras.toPreset(60, 4));
    renderPage(presets);
    await userEvent.click(screen.getByRole('button', { name: 'Move C up' }));
    await waitFor(() => expect(setList()).toEqual(['A · 60 BPM', 'C · 60 BPM', 'B · 60 BPM']));
    await userEvent.click(screen.getByRole('button', { name: 'Rename A' }));
    const field = screen.getByRole('textbox', { name: 'New name' });
    await userEvent.clear(field);
    await userEvent.type(field, 'Warm-up');
    await userEvent.click(screen.getByRole('button', { name: 'Rename' }));
    // The renamed preset must still be first: a rename keeps its place in the list.
    await waitFor(() => expect(setList()[0]).toBe('Warm-up · 60 BPM'));
    await userEvent.click(screen.getByRole('button', { name: 'Delete C' }));
    await waitFor(() => expect(setList()).toEqual(['Warm-up · 60 BPM', 'B · 60 BPM']));
    expect(currentNotice.value?.text).toBe('Preset C deleted');
    // Undo is run straight from the notice, as the page alone is rendered here; `act` lets React
    // apply the updates it causes.
    act(() => currentNotice.value!.action!.run());
    await waitFor(() =>
      expect(presets.list().map((e) => e.preset.name)).toEqual(['Warm-up', 'C', 'B']),
    );
  });
});
