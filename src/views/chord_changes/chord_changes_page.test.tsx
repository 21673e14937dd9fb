/*
 * Drives the one-minute changes page through its roles and labels, from the pair taken out of the
 * selected group to the results left in the practice box. Before each test the fake clock and
 * platform go in; openPage then fills in-memory data, installs it and renders, in that order,
 * because the page reads its chords and history from what is already there. Tests move time by
 * hand and read stored results back through the shared box. The last suite renders the page on its
 * default sources instead, over a box that also holds records of other kinds.
 */
import { act, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { ThemeProvider } from '@mui/material/styles';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { PracticeResult } from '../../models/practice_result';
import { FakeAssetReader } from '../../test_support/fake_asset_reader';
import { replacePlatform } from '../../platform/platform';
import { FakeVibration } from '../../test_support/fake_vibration';
import { CHORDS_ASSET } from '../../services/chords_groups_data';
import { practiceBoxName } from '../../services/box_names';
import { PracticeHistory, unreadableResultsMessage } from '../../services/practice_history';
import { boxFixtureFiles, openTestData } from '../../test_support/test_data';
import { ChordChangesPage } from './chord_changes_page';
import { type DrillSources, storedDrillSources } from './chord_changes_data';
import { currentNotice } from '../shell/notices';
import { appTheme } from '../shell/theme';
import { installPracticeFakes, type PracticeFakes } from '../../test_support/practice_fakes';

/** Six chords, chord i with two versions "svg i.v". */
const catalogue = Array.from({ length: 6 }, (_, i) => [
  `Chord${i}`,
  'C',
  [0, 1].map((v) => `<svg>${i}.${v}</svg>`),
]);

let fakes: PracticeFakes;
const restores: Array<() => void> = [];

beforeEach(() => {
  fakes = installPracticeFakes(1_766_000_000_000);
  // The catalogue goes in as JSON text under the asset's name, so the page parses it as it would
  // the real asset. It has to be in place before a test renders.
  restores.push(
    replacePlatform({
      vibration: new FakeVibration(),
      assets: new FakeAssetReader({ [CHORDS_ASSET]: JSON.stringify(catalogue) }),
    }),
  );
});

afterEach(() => {
  // Undone last first: the test data installed by a test goes before the platform it was installed
  // over, and the fakes go last.
  while (restores.length > 0) restores.pop()!();
  fakes.restore();
});

/** The stored practice results, in a box on in-memory files. */
let practice: { readonly values: readonly PracticeResult[] };

/**
 * The page over a selected group "Rock" of Chord5 and Chord3 (its second version), with the
 * practice results `earlier` already stored.
 */
async function openPage(earlier: readonly PracticeResult[] = []) {
  const data = await openTestData();
  const box = data.store.box(practiceBoxName, PracticeResult);
  // Added one at a time and before rendering, so the history the page builds finds them all, in
  // the order given.
  for (const result of earlier) await box.add(result);
  // The box itself, not a copy of its values, so tests see what the page stores later.
  practice = box;
  restores.push(data.install());
  // Each entry is a chord index and a version index, both from 0: the second is Chord3 in its
  // second version, drawn as "3.1".
  await data.service().addGroupWithChords('Rock', [
    [5, 0],
    [3, 1],
  ]);
  await data.service().setSelectedGroup('Rock');
  const sources: DrillSources = {
    ...storedDrillSources,
    history: () => new PracticeHistory(box),
  };
  // Counts the calls that leave the page. It is handed out as a function because a plain number
  // would stay at the 0 it had on return.
  let closed = 0;
  render(
    <ThemeProvider theme={appTheme}>
      <ChordChangesPage sources={sources} onClose={() => closed++} />
    </ThemeProvider>,
  );
  // Waits until the data has loaded and the pair is drawn; before that there are no cards to act
  // on.
  await screen.findByRole('button', { name: 'First chord: Chord5. Choose another chord' });
  return { closed: () => closed };
}

/**
 * Looks the card up afresh on each call and matches only the start of its name, since the rest
 * changes with the chord.
 */
const card = (slot: 'First' | 'Second') =>
  screen.getByRole('button', { name: new RegExp(`^${slot} chord: `) });
/**
 * Wrapped in act so that whatever the timers change is rendered before the next expectation.
 */
const advance = (ms: number) => act(() => fakes.clock.advance(ms));

describe('the one-minute changes page', () => {
  it("opens on the selected group's first two chords, each named and drawn", async () => {
    await openPage();
    expect(card('First')).toHaveAccessibleName('First chord: Chord5. Choose another chord');
    expect(card('Second')).toHaveAccessibleName('Second chord: Chord3. Choose another chord');
    // Each in the version the group keeps.
    expect(decodeURIComponent(screen.getByAltText('Chord3 diagram').getAttribute('src')!)).toMatch(
      /<svg>3\.1<\/svg>$/,
    );
    expect(screen.getByRole('button', { name: 'Start' })).toBeEnabled();
    // With nothing stored the page leaves the list out altogether, rather than showing an empty
    // one.
    expect(screen.queryByRole('list', { name: 'Pairs practised, weakest first' })).toBeNull();
  });

  it('counts in, counts every tap for a minute, and keeps the corrected count as the pair’s progress', async () => {
    const user = userEvent.setup();
    await openPage();
    await user.click(screen.getByRole('button', { name: 'Start' }));

    // The whole minute reads as a minute through the count-in, never "0:60".
    expect(screen.getByRole('timer', { name: 'Time left' })).toHaveTextContent('1:00');
    // The same element serves the count-in and the minute, so this reference stays good after its
    // name changes to the count.
    const button = screen.getByRole('button', { name: /^Get ready:/ });
    expect(button).toHaveTextContent('Get ready: 3');
    // The pair cannot change while the minute runs.
    expect(card('First')).toBeDisabled();
    await user.click(button); // during the count-in: not a change
    await advance(3000);
    expect(button).toHaveTextContent('Changes: 0');
    // Each click sends a pointer down and then a click event, but only the first counts, so three
    // clicks make 3 and not 6.
    for (let i = 0; i < 3; i++) await user.click(button);
    expect(button).toHaveTextContent('Changes: 3');
    // The 60 seconds start after the count-in, so 20 of them gone leaves 0:40.
    await advance(20_000);
    expect(screen.getByRole('timer', { name: 'Time left' })).toHaveTextContent('0:40');

    // The remaining 40 seconds end the minute and bring up the count to correct.
    await advance(40_000);
    expect(screen.getByText('Time!')).toBeInTheDocument();
    const count = screen.getByRole('textbox', { name: 'Changes counted' });
    expect(count).toHaveValue('3');
    await user.click(screen.getByRole('button', { name: 'One more' }));
    await user.click(screen.getByRole('button', { name: 'One more' }));
    await user.click(screen.getByRole('button', { name: 'One less' }));
    // The counted 3, twice one more and once one less, gives 4.
    expect(count).toHaveValue('4');
    await user.click(screen.getByRole('button', { name: 'Save' }));

    // Saving is asynchronous, and this list first appears when the page reads the history again
    // after it.
    const pairs = await screen.findByRole('list', { name: 'Pairs practised, weakest first' });
    // The text of neighbouring elements is joined without a space, hence "Chord3Last 4".
    expect(within(pairs).getByRole('button')).toHaveTextContent(/^Chord5 – Chord3Last 4 · /);
    expect(screen.getByRole('heading', { name: 'This pair' })).toBeInTheDocument();
    expect(screen.getByText('Best 4 · Last 4 · 1 result')).toBeInTheDocument();
    // The versions are stored along with the chords, and the time is the full 60 seconds, without
    // the count-in.
    expect(practice.values.map((r) => [r.first, r.second, r.count, r.seconds])).toEqual([
      [[5, 0], [3, 1], 4, 60],
    ]);
    expect(screen.getByRole('button', { name: 'Start' })).toBeInTheDocument();
  });

  it('a typed count that cannot be kept says why, and a count that can be replaces it', async () => {
    const user = userEvent.setup();
    await openPage();
    await user.click(screen.getByRole('button', { name: 'Start' }));
    // Three seconds of count-in and the whole minute in one go; no tap was made, so the field
    // starts from a count of 0.
    await advance(63_000);
    const count = screen.getByRole('textbox', { name: 'Changes counted' });
    await user.clear(count);
    await user.type(count, 'abc');
    expect(count).toHaveValue('abc');
    expect(count).toBeInvalid();
    expect(screen.getByText('The count must be a whole number from 0 to 500.')).toBeInTheDocument();
    // Save cannot store the earlier count behind a field that shows something else.
    expect(screen.getByRole('button', { name: 'Save' })).toBeDisabled();
    // An empty field is not a count either: it must neither be filled in again nor let the earlier
    // count be saved.
    await user.clear(count);
    expect(count).toHaveValue('');
    expect(screen.getByRole('button', { name: 'Save' })).toBeDisabled();

    await user.clear(count);
    await user.type(count, '12');
    expect(count).toHaveValue('12');
    expect(count).toBeValid();
    // A valid number clears the error and frees Save at once, without leaving the field.
    expect(screen.getByRole('button', { name: 'Save' })).toBeEnabled();
    expect(screen.queryByText('The count must be a whole number from 0 to 500.')).toBeNull();
    await user.click(screen.getByRole('button', { name: 'Save' }));
    await screen.findByRole('list', { name: 'Pairs practised, weakest first' });
    expect(practice.values.map((r) => r.count)).toEqual([12]);
  });

  it('Back while the minute runs stops it and offers to keep it; Discard stores nothing, and Back then leaves', async () => {
    const user = userEvent.setup();
    const page = await openPage();
    await user.click(screen.getByRole('button', { name: 'Start' }));
    // Written as two parts because only the second belongs to the minute: after ten seconds in
    // all, the drill reports 0:07.
    await advance(3000 + 7000);
    // While the drill runs, Back only stops it, so the page must not have been closed.
    await user.click(screen.getByRole('button', { name: 'Back' }));
    expect(page.closed()).toBe(0);
    expect(screen.getByText('Stopped after 0:07')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Keep' })).toBeInTheDocument();

    await user.click(screen.getByRole('button', { name: 'Discard' }));
    expect(await screen.findByRole('button', { name: 'Start' })).toBeEnabled();
    // Discard returns to Start without writing to the box.
    expect(practice.values).toEqual([]);
    // The drill is no longer running, so the same button now leaves the page, exactly once.
    await user.click(screen.getByRole('button', { name: 'Back' }));
    expect(page.closed()).toBe(1);
  });

  it("the chord dialog lists the group's chords first, narrows both lists by the search, and puts the chosen chord in its card", async () => {
    const user = userEvent.setup();
    await openPage();
    await user.click(card('First'));
    const dialog = await screen.findByRole('dialog', { name: 'Choose a chord' });
    // A function, because the list has to be read again after the search narrows it. An item's
    // text joins name and version, and versions are shown from 1: version index 1 reads "Version
    // 2".
    const items = () =>
      within(within(dialog).getByRole('list'))
        .getAllByRole('button')
        .map((item) => item.textContent);
    expect(within(dialog).getByText('In the group Rock')).toBeInTheDocument();
    // Only the first two are compared, since the rest of the catalogue follows the group's chords.
    expect(items().slice(0, 2)).toEqual(['Chord5Version 1', 'Chord3Version 2']);

    // Typed in lower case to show that the search ignores case. Neither chord of the group
    // matches, so the group's heading has to go as well.
    await user.type(within(dialog).getByRole('textbox', { name: 'Search' }), 'chord1');
    expect(within(dialog).queryByText('In the group Rock')).toBeNull();
    expect(items()).toEqual(['Chord1']);
    await user.click(within(dialog).getByRole('button', { name: 'Chord1' }));
    // The dialog leaves with a transition, so its absence is waited for rather than checked at
    // once.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(card('First')).toHaveAccessibleName('First chord: Chord1. Choose another chord');

    // A pair of one chord twice is no pair: the second card keeps its chord.
    await user.click(card('Second'));
    const again = await screen.findByRole('dialog', { name: 'Choose a chord' });
    const search = within(again).getByRole('textbox', { name: 'Search' });
    // Cleared first so that the typed text is the whole search, whatever the field held.
    await user.clear(search);
    await user.type(search, 'chord1');
    await user.click(within(again).getByRole('button', { name: 'Chord1' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // The first card already holds Chord1, so the page closes the dialog but drops the choice: it
    // compares the chord indexes of the two slots and takes only a pair that differs.
    expect(card('Second')).toHaveAccessibleName('Second chord: Chord3. Choose another chord');

    // Close leaves the pair as it was.
    await user.click(card('First'));
    const closing = await screen.findByRole('dialog', { name: 'Choose a chord' });
    await user.click(within(closing).getByRole('button', { name: 'Close' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(card('First')).toHaveAccessibleName('First chord: Chord1. Choose another chord');
  });

  it('names a chord the catalogue lacks, and a tap on a pair practised makes it the pair', async () => {
    const user = userEvent.setup();
    // The catalogue ends at index 5, so 9 has no chord. Its pair has the lower count, 31 against
    // 50, and must be listed first.
    await openPage([
      new PracticeResult([9, 0], [2, 0], 31, 1_765_000_000_000),
      new PracticeResult([1, 0], [4, 0], 50, 1_765_000_000_000),
    ]);
    const pairs = screen.getByRole('list', { name: 'Pairs practised, weakest first' });
    // Cutting each text at "Last" keeps the two names and drops the figures after them.
    expect(
      within(pairs)
        .getAllByRole('button')
        .map((b) => b.textContent?.split('Last')[0]),
    ).toEqual(['unknown chord – Chord2', 'Chord1 – Chord4']);

    // Choosing from the list takes the same path as the dialog, and a chord without a catalogue
    // entry is still accepted.
    await user.click(within(pairs).getByRole('button', { name: /^unknown chord – Chord2/ }));
    expect(card('First')).toHaveAccessibleName('First chord: unknown chord. Choose another chord');
    expect(within(card('First')).getByText('Not in the catalogue')).toBeInTheDocument();
    // The progress shown belongs to the pair just chosen: one stored result, so best and last are
    // both 31.
    expect(screen.getByText('Best 31 · Last 31 · 1 result')).toBeInTheDocument();
  });
});

describe('a practice box that holds records of other kinds', () => {
  afterEach(() => {
    // The notice lives outside the rendered page and would otherwise still be set for a later
    // test.
    currentNotice.value = null;
  });

  it('shows the results among them, and says once that some could not be read', async () => {
    // A result, a group record, a number, a text, a list and a result, as another version left it.
    const data = await openTestData(boxFixtureFiles('practice_of_other_kinds'));
    // No sources are passed to the page below, so its default ones must find this installed data.
    restores.push(data.install());
    render(
      <ThemeProvider theme={appTheme}>
        <ChordChangesPage onClose={() => undefined} />
      </ThemeProvider>,
    );
    const pairs = await screen.findByRole('list', { name: 'Pairs practised, weakest first' });
    // Two of the six records are results and both are listed, the weaker 30 before 41; the other
    // kinds must not stop them from being read.
    expect(
      within(pairs)
        .getAllByRole('button')
        .map((b) => b.textContent?.split(' · ')[0]),
    ).toEqual(['Chord0 – Chord1Last 30', 'Chord2 – Chord1Last 41']);
    // The page raises this notice in an effect on opening, when its history reports at least one
    // unreadable record.
    expect(currentNotice.value?.text).toBe(unreadableResultsMessage);
  });
});
