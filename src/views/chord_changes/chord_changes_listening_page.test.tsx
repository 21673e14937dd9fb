/**
 * "Count for me" on the page, the fake microphone playing the rendered C–G sequence through the
 * same host and checker the Worker runs: the count shows as the changes are heard, and a pair
 * the checker cannot tell apart says so.
 */
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { ThemeProvider } from '@mui/material/styles';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { LifecycleNotifier } from '../../platform/lifecycle';
import { replacePlatform } from '../../platform/platform';
import { PracticeResult } from '../../models/practice_result';
import { CHORDS_ASSET } from '../../services/chords_groups_data';
import { practiceBoxName } from '../../services/box_names';
import { PracticeHistory } from '../../services/practice_history';
import { FakeAssetReader } from '../../test_support/fake_asset_reader';
import { FakeMicrophone } from '../../test_support/fake_microphone';
import { FakeVibration } from '../../test_support/fake_vibration';
import { installPracticeFakes, type PracticeFakes } from '../../test_support/practice_fakes';
import { openTestData } from '../../test_support/test_data';
import {
  fixtureManifest,
  playbackRate,
  sequenceAudio,
} from '../../listening/test_support/strum_fixtures';
import { chordDetector } from '../listening/chord_detector';
import { listeningPrivacyText, type ListeningDeps } from '../listening/listening_state';
import { appTheme } from '../shell/theme';
import { storedDrillSources, type DrillSources } from './chord_changes_data';
import { ChordChangesPage, countForMeLabel, notToldApartText } from './chord_changes_page';

/** The catalogue's own shapes of the chords used here. */
const catalogue = [
  ['Cmajor', 'C', ['<svg>C</svg>'], ['x32010 032010 1']],
  ['Gmajor', 'G', ['<svg>G</svg>'], ['320003 210003 1']],
  ['G7', 'G', ['<svg>G7</svg>'], ['320001 320001 1']],
];

const sequence = fixtureManifest().sequences.find((s) => s.id === 'steel-C-G-40')!;

let fakes: PracticeFakes;
/**
 * Undo steps pile up here, the platform's first and then the test data's, and are popped last
 * first so each is undone over the state it was installed on.
 */
const restores: Array<() => void> = [];
beforeEach(() => {
  fakes = installPracticeFakes(1_766_000_000_000);
  restores.push(
    replacePlatform({
      vibration: new FakeVibration(),
      assets: new FakeAssetReader({ [CHORDS_ASSET]: JSON.stringify(catalogue) }),
    }),
  );
});
afterEach(() => {
  while (restores.length > 0) restores.pop()!();
  fakes.restore();
});

/**
 * Both arguments are indexes into the catalogue above: 0 is C, 1 is G and 2 is G7. The audio is
 * the C–G sequence whichever pair is opened.
 */
async function openPage(first: number, second: number) {
  const data = await openTestData();
  const box = data.store.box(practiceBoxName, PracticeResult);
  restores.push(data.install());
  await data.service().addGroupWithChords('Pair', [
    [first, 0],
    [second, 0],
  ]);
  // Until the user chooses a pair, the page takes it from the selected group, so selecting this
  // one is what puts the two chords in the cards.
  await data.service().setSelectedGroup('Pair');
  const microphone = new FakeMicrophone(sequenceAudio(sequence), playbackRate);
  const listeningDeps: ListeningDeps = {
    microphone,
    lifecycle: new LifecycleNotifier(),
    // As in the state's test, the replacement follows the spread so that it wins, and any attempt
    // to make a Worker throws.
    detector: (candidates) => ({
      ...chordDetector(candidates),
      worker: () => {
        throw new Error('no Worker in tests');
      },
    }),
  };
  // Only the history is replaced. It reads and writes the same box that is returned, so a test can
  // check what Save stored.
  const sources: DrillSources = { ...storedDrillSources, history: () => new PracticeHistory(box) };
  render(
    <ThemeProvider theme={appTheme}>
      <ChordChangesPage sources={sources} onClose={() => undefined} listeningDeps={listeningDeps} />
    </ThemeProvider>,
  );
  // The cards are drawn only once the data has loaded, so finding the first one means the page is
  // ready. The pattern is open at the end because the name goes on after the chord.
  await screen.findByRole('button', { name: new RegExp(`^First chord: ${catalogue[first][0]}`) });
  return { microphone, box };
}

describe('"Count for me" on the one-minute changes page', () => {
  it('asks for the microphone only when turned on, then counts the heard changes at once', async () => {
    // Between its steps user-event waits for its delay, which is handed to the drill's clock here.
    // The default delay is 0, so clicking uses up none of the minute.
    const user = userEvent.setup({ advanceTimers: (ms) => fakes.clock.advance(ms) });
    const { microphone, box } = await openPage(0, 1);
    expect(screen.getByText(listeningPrivacyText)).toBeInTheDocument();
    // Opening the page must not touch the microphone: a session may appear only after the switch
    // is turned on.
    expect(microphone.sessions).toHaveLength(0);
    await user.click(screen.getByLabelText(countForMeLabel));
    expect(microphone.sessions).toHaveLength(1);

    expect(screen.queryByText(notToldApartText)).toBeNull();
    await user.click(screen.getByRole('button', { name: 'Start' }));
    // Found by its count-in name and then held: the drill keeps the same button element when the
    // minute begins, and only the text inside it changes.
    const button = screen.getByRole('button', { name: /^Get ready:/ });
    await act(() => fakes.clock.advance(3000));
    expect(button).toHaveTextContent('Changes: 0');
    // Listening on, its switch stays in reach while the minute runs.
    expect(screen.getByLabelText(countForMeLabel)).toBeChecked();
    // The first ten seconds of the sequence: its changes, as the checker hears them.
    const changes = sequence.strums.filter(
      (s, i) => i > 0 && s.chord !== sequence.strums[i - 1].chord && s.noteOns[0].ms < 9400,
    ).length;
    // Ten seconds are played, but only changes starting before 9.4 s are expected, which leaves
    // the last of them at least 0.6 s of sound to be recognised in. Unlike the state's test, this
    // one wants the exact number.
    act(() => microphone.last.play(10));
    expect(button).toHaveTextContent(`Changes: ${changes}`);
    // A tap still counts on top.
    await user.click(button);
    // One click is one change: the press counts on pointer down, and the click event that follows
    // is ignored because its detail is not 0.
    expect(button).toHaveTextContent(`Changes: ${changes + 1}`);
    await act(() => fakes.clock.advance(60_000));
    await user.click(screen.getByRole('button', { name: 'Save' }));
    // Start comes back once the result has been kept, so the box is read only after that.
    await screen.findByRole('button', { name: 'Start' });
    expect(box.values.map((r) => [r.count, r.countedByListening])).toEqual([[changes + 1, true]]);
    // Turned off, the microphone is let go.
    await user.click(screen.getByLabelText(countForMeLabel));
    // Turning the switch off stops listening without starting it again.
    expect(microphone.last.stopped).toBe(true);
  });

  it('leaves the running minute to the drill while listening is off', async () => {
    const user = userEvent.setup({ advanceTimers: (ms) => fakes.clock.advance(ms) });
    await openPage(0, 1);
    expect(screen.getByLabelText(countForMeLabel)).not.toBeChecked();
    await user.click(screen.getByRole('button', { name: 'Start' }));
    const button = screen.getByRole('button', { name: /^Get ready:/ });
    await act(() => fakes.clock.advance(3000));
    expect(button).toHaveTextContent('Changes: 0');
    // The page draws the switch and its status during the minute only while listening is on. The
    // query form is needed because a get would throw on a missing element.
    expect(screen.queryByLabelText(countForMeLabel)).toBeNull();
    expect(screen.queryByText(listeningPrivacyText)).toBeNull();
    await act(() => fakes.clock.advance(60_000));
    // Save marks the end of the minute; the page no longer counts as running, so the switch is
    // back.
    await screen.findByRole('button', { name: 'Save' });
    expect(screen.getByLabelText(countForMeLabel)).toBeInTheDocument();
  });

  it('says when the pair is one listening does not tell apart', async () => {
    const user = userEvent.setup({ advanceTimers: (ms) => fakes.clock.advance(ms) });
    // G and G7 both have a position to listen for, so the switch stays usable and the page warns
    // about the pair instead of refusing it.
    await openPage(1, 2);
    await user.click(screen.getByLabelText(countForMeLabel));
    // Starting to listen is asynchronous, so the text is waited for.
    expect(await screen.findByText(notToldApartText)).toBeInTheDocument();
  });
});
