/*
 * The tests open the chord dialog over a fake sample player and a test data store, then press its
 * buttons as a user would. Playing is checked through what the player recorded, adding to a group
 * through both the status message and the group as stored. Versions count from 0 in the data and
 * from 1 in the labels, so "C (v2)" is stored as version 1.
 */
import { render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { ThemeProvider } from '@mui/material/styles';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ChordItem } from '../../models/chord_objects';
import { decodeChordPosition } from '../../models/chord_position';
import { replacePlatform } from '../../platform/platform';
import { FakeSamplePlayer } from '../../test_support/fake_sample_player';
import { addToGroupThrough } from '../../services/add_to_group';
import { openTestData } from '../../test_support/test_data';
import { appTheme } from '../shell/theme';
import { ChordViewDialog } from './chord_view_dialog';

/**
 * Both positions mute one string, so the playing tests expect five sounds from six strings.
 */
const cMajor = decodeChordPosition('x32010 032010 1')!;
const cBarre = decodeChordPosition('x35553 012341 3 315')!;

/** A chord as the catalogue gives it once positions ship beside the diagrams. */
function chordWithPositions(index: number): ChordItem {
  const chord = new ChordItem({
    index,
    name: 'C',
    root: 'C',
    svgs: ['<svg>C1</svg>', '<svg>C2</svg>'],
    version: 0,
    selected: false,
  });
  // The property is defined on this one instance and takes precedence over whatever the class
  // supplies; the call returns the same chord.
  return Object.defineProperty(chord, 'positions', { value: [cMajor, cBarre] });
}

/** The picker is fetched when first opened, which a busy machine may take a while over. */
const loadsOnDemand = { timeout: 5000 };

let player: FakeSamplePlayer;
let restore: () => void;
let restoreData: () => void;
let data: Awaited<ReturnType<typeof openTestData>>;

// A new player and new data for each test let the counts of plays and stops begin at zero and keep
// groups made in one test out of the next.
beforeEach(async () => {
  player = new FakeSamplePlayer(44100);
  restore = replacePlatform({ samplePlayer: player });
  data = await openTestData();
  restoreData = data.install();
});
afterEach(() => {
  restore();
  restoreData();
});

/**
 * The dialog gets a save handler only in group mode. The group service is passed as a function, so
 * it is looked up when needed, not when the dialog is rendered.
 */
function openDialog(chord: ChordItem, groupMode = false) {
  const onClose = vi.fn();
  const view = render(
    <ThemeProvider theme={appTheme}>
      <ChordViewDialog
        screen={{ width: 360, height: 740 }}
        groupMode={groupMode}
        onSaveVersion={groupMode ? () => Promise.resolve() : undefined}
        addToGroup={addToGroupThrough(() => data.service())}
        chord={chord}
        onClose={onClose}
      />
    </ThemeProvider>,
  );
  return { ...view, onClose };
}

describe('hearing a version', () => {
  it('"Play" strums the shown version low to high, 30 ms apart, the muted string silent', async () => {
    openDialog(chordWithPositions(3));
    await userEvent.click(screen.getByRole('button', { name: 'Play, C (v2)' }));
    await waitFor(() => expect(player.plays).toHaveLength(1));
    expect(player.unlocks).toBe(1);
    const { sounds, sampleRate } = player.plays[0];
    expect(sampleRate).toBe(44100);
    // A string's offset is its place times 0.03 s: the muted string at place 0 makes no sound but
    // keeps its slot, so the first sound comes at 0.03 and the last, at place 5, at 0.15.
    expect(sounds.map((s) => s.offsetSeconds)).toEqual([0.03, 0.06, 0.09, 0.12, 0.15]);
    // Two seconds of sound at 44100 samples a second is 88200 samples for each string.
    expect(sounds.every((s) => s.samples.length === 2 * 44100)).toBe(true);
  });

  it('"One by one" plays the sounding strings slowly, and closing the dialog stops them', async () => {
    const { onClose, unmount } = openDialog(chordWithPositions(3));
    await userEvent.click(screen.getByRole('button', { name: 'One by one, C (v1)' }));
    await waitFor(() => expect(player.plays).toHaveLength(1));
    const offsets = player.plays[0].sounds.map((s) => s.offsetSeconds);
    expect(offsets).toHaveLength(5);
    expect(offsets[1] - offsets[0]).toBeGreaterThan(0.5);
    expect(onClose).not.toHaveBeenCalled();
    // Unmounting stands in for closing; the check before it shows that playing alone did not ask
    // the dialog to close.
    unmount();
    expect(player.stops).toBeGreaterThan(0);
  });

  it('offers nothing to play for a version whose position the catalogue lacks', () => {
    openDialog(
      new ChordItem({
        index: 1,
        name: 'D',
        root: 'D',
        svgs: ['<svg/>'],
        version: 0,
        selected: false,
      }),
    );
    // The pattern covers both play buttons for whichever version. Adding to a group needs no
    // position, so that button remains.
    expect(screen.queryByRole('button', { name: /^(Play|One by one)/ })).toBeNull();
    expect(screen.getByRole('button', { name: 'Add to group, D (v1)' })).toBeInTheDocument();
  });
});

describe('"Add to group"', () => {
  it('offers the selected group first and adds the shown version to the picked group', async () => {
    // A group added by name alone already holds versions of chords 0, 1 and 2, which is why four
    // entries are expected below.
    await data.service().addGroup('Rock');
    openDialog(chordWithPositions(7));
    await userEvent.click(screen.getByRole('button', { name: 'Add to group, C (v2)' }));
    const picker = await screen.findByRole(
      'dialog',
      { name: 'Add C (v2) to group' },
      loadsOnDemand,
    );
    const names = within(picker)
      .getAllByRole('button')
      .map((b) => b.textContent);
    // The first entry is the name "default" and its second line "Selected group" run together, as
    // textContent puts no space between elements.
    expect(names).toEqual(['defaultSelected group', 'Rock', 'New group', 'Cancel']);
    await userEvent.click(within(picker).getByRole('button', { name: 'Rock' }));
    await waitFor(() => expect(screen.queryByRole('dialog', { name: /to group/ })).toBeNull());
    // The page may hold more than one status region, so the message is looked for among them all.
    expect(screen.getAllByRole('status').map((s) => s.textContent)).toContain(
      'C (v2) added to Rock',
    );
    // Each pair is a chord's index and its version: chord 7 in its second version is [7, 1],
    // placed after the existing entries.
    expect(data.service().getGroup('Rock')!.chordVersions).toEqual([
      [0, 0],
      [1, 0],
      [2, 0],
      [7, 1],
    ]);
  });

  it('"New group" asks for a name under the groups\' rules and makes a group of the shown version', async () => {
    const user = userEvent.setup();
    openDialog(chordWithPositions(7));
    await user.click(screen.getByRole('button', { name: 'Add to group, C (v2)' }));
    const picker = await screen.findByRole(
      'dialog',
      { name: 'Add C (v2) to group' },
      loadsOnDemand,
    );
    await user.click(within(picker).getByRole('button', { name: 'New group' }));
    const naming = await screen.findByRole('dialog', { name: 'Create new group' });
    const field = within(naming).getByRole('textbox', { name: 'Group name' });
    // A group called "default" is already stored, so saving this name is refused and the name
    // dialog stays open with the reason.
    await user.type(field, 'default');
    await user.click(within(naming).getByRole('button', { name: 'Save' }));
    expect(await within(naming).findByText('Group exists')).toBeInTheDocument();
    // Close goes back to the picker, which still offers the groups.
    await user.click(within(naming).getByRole('button', { name: 'Close' }));
    // No group was created, so closing the name dialog only uncovers the picker. The picker was
    // mounted throughout, and the element found earlier can be used again below.
    await waitFor(() =>
      expect(screen.queryByRole('dialog', { name: 'Create new group' })).toBeNull(),
    );
    expect(screen.getByRole('dialog', { name: 'Add C (v2) to group' })).toBeInTheDocument();

    await user.click(within(picker).getByRole('button', { name: 'New group' }));
    const again = await screen.findByRole('dialog', { name: 'Create new group' });
    await user.type(within(again).getByRole('textbox', { name: 'Group name' }), 'Jazz');
    await user.click(within(again).getByRole('button', { name: 'Save' }));
    // The pattern matches the titles of both the picker and the name dialog, so this waits until
    // the two are gone.
    await waitFor(() => expect(screen.queryByRole('dialog', { name: /group/ })).toBeNull());
    expect(screen.getAllByRole('status').map((s) => s.textContent)).toContain(
      'C (v2) added to Jazz',
    );
    // Unlike "Rock", a group made through the picker begins with the chosen version alone.
    expect(data.service().getGroup('Jazz')!.chordVersions).toEqual([[7, 1]]);
  });

  it('changes the version of a chord the group already holds', async () => {
    // Chord 1 is already in the default group as [1, 0]. Picking the group turns that entry into
    // [1, 1] in place instead of adding a fourth, and the message says "now practises" rather than
    // "added to".
    openDialog(chordWithPositions(1));
    await userEvent.click(screen.getByRole('button', { name: 'Add to group, C (v2)' }));
    const picker = await screen.findByRole(
      'dialog',
      { name: 'Add C (v2) to group' },
      loadsOnDemand,
    );
    // The button's accessible name also includes "Selected group", so only its beginning is
    // matched.
    await userEvent.click(within(picker).getByRole('button', { name: /^default/ }));
    await waitFor(() =>
      expect(screen.getAllByRole('status').map((s) => s.textContent)).toContain(
        'default now practises C (v2)',
      ),
    );
    expect(data.service().getGroup('default')!.chordVersions).toEqual([
      [0, 0],
      [1, 1],
      [2, 0],
    ]);
  });

  it('keeps the picker open when the store refuses the write', async () => {
    openDialog(chordWithPositions(7));
    await userEvent.click(screen.getByRole('button', { name: 'Add to group, C (v1)' }));
    const picker = await screen.findByRole(
      'dialog',
      { name: 'Add C (v1) to group' },
      loadsOnDemand,
    );
    // Writes begin to fail only now, with the picker already open, so the refusal falls on the
    // pick itself.
    data.files.failWrite = () => true;
    await userEvent.click(within(picker).getByRole('button', { name: /^default/ }));
    // A refused write changes nothing on screen that could be waited for, so a short pause lets
    // the rejected promise settle before the picker is checked.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(screen.getByRole('dialog', { name: 'Add C (v1) to group' })).toBeInTheDocument();
    // Cancel must still close the picker after a failed attempt.
    await userEvent.click(within(picker).getByRole('button', { name: 'Cancel' }));
    await waitFor(() => expect(screen.queryByRole('dialog', { name: /to group/ })).toBeNull());
  });

  it('is not offered in a group panel, which picks versions with its radio choices', () => {
    // Group mode removes only the way into the picker; the shown version can still be played.
    openDialog(chordWithPositions(1), true);
    expect(screen.queryByRole('button', { name: /^Add to group/ })).toBeNull();
    expect(screen.getByRole('button', { name: 'Play, C (v1)' })).toBeInTheDocument();
  });
});
