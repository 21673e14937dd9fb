// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installPracticeFakes, type PracticeFakes } from '../../test_support/practice_fakes';
import { FakeAssetReader } from '../../test_support/fake_asset_reader';
import { replacePlatform } from '../../platform/platform';
import { closedAppData, installAppData } from '../../services/app_data';
import { CHORDS_ASSET } from '../../services/chords_groups_data';
import { openTestData } from '../../test_support/test_data';
import {
  chordPeriodMs,
  cMajorDiagram,
  readSelectedGroup,
  type TrainerChord,
  type TrainerGroup,
  TrainerState,
} from './trainer_state';

/**
 * The two drawings differ in their text, so a test can tell which version is shown. `version`
 * counts from zero: version 1 picks the drawing marked v2.
 */
const chord = (name: string, version = 0): TrainerChord => ({
  name,
  svgs: [`<svg>${name} v1</svg>`, `<svg>${name} v2</svg>`],
  version,
});
const groupOf = (...chords: TrainerChord[]): TrainerGroup => ({
  name: 'default',
  chordItems: chords,
  selected: true,
});

let clock: PracticeFakes['clock'];
let beats: PracticeFakes['beats'];
let lifecycle: PracticeFakes['lifecycle'];
let wakeLock: PracticeFakes['wakeLock'];
let restore: () => void;
let state: TrainerState;

beforeEach(() => {
  ({ clock, beats, lifecycle, wakeLock, restore } = installPracticeFakes(10_000));
});

afterEach(() => {
  // Some tests dispose their state themselves, so `dispose` has to bear a second call. It runs
  // before `restore`, while the fakes are still in place.
  state?.dispose();
  restore();
});

/** A page over `group`, built once and with its result in. */
async function pageWith(group: TrainerGroup): Promise<TrainerState> {
  state = new TrainerState(() => group);
  state.attach();
  state.build();
  await vi.waitFor(() => expect(state.group.value).toBe(group));
  return state;
}

/** Hears `changes` chord changes of the present run and returns the names shown after each. */
function shown(changes: number): string[] {
  const names: string[] = [];
  for (let i = 0; i < changes; i++) {
    beats.run.hear(1);
    names.push(state.chordName.value);
  }
  return names;
}

/** The clicks every run queued, in order. */
const clicks = () => beats.runs.flatMap((run) => run.clicks);

describe('TrainerState', () => {
  // The period is in whole milliseconds, and 0.4475 s gives 447: the half millisecond is dropped,
  // not rounded up.
  it.each([
    [0.4, 400],
    [0.4475, 447],
    [2.0, 2000],
    [2.015, 2015],
    [8.0, 8000],
  ])(
    'an interval of %d s changes chords every %d ms, the first one interval after Start',
    async (seconds, period) => {
      await pageWith(groupOf(chord('A'), chord('B')));
      state.setIntervalSeconds(seconds);
      state.startOrStop(true);
      expect(chordPeriodMs(seconds)).toBe(period);
      expect(beats.run.currentPeriod).toBe(period / 1000);
      expect(beats.run.options.firstAfterSeconds).toBe(period / 1000);
      // An index of -1 means that no chord of the group has been shown yet.
      expect(state.chordIndex).toBe(-1);
      beats.run.hear(1);
      expect(state.chordIndex).not.toBe(-1);
      expect(clicks()).toEqual(['plain']);
    },
  );

  it('a queued change clicks ahead of time; the chord changes only when it is heard', async () => {
    await pageWith(groupOf(chord('A'), chord('B')));
    // Shuffle is on in a new state, so one toggle gives the group's own order and makes the first
    // chord predictable.
    state.toggleShuffle();
    state.startOrStop(true);
    // Queues beats 0 and 1, so two clicks have been asked for although none has been heard. What
    // is shown must follow the heard beats, or the chord would change ahead of its click.
    beats.run.queueUntil(1);
    expect(clicks()).toEqual(['plain', 'plain']);
    expect(state.chordName.value).toBe('Cmajor');
    beats.run.hear(1);
    expect(state.chordName.value).toBe('A');
  });

  it('shows "Cmajor", its diagram and "00:00" until the first change, whatever the group holds', async () => {
    await pageWith(groupOf(chord('A'), chord('B')));
    expect(state.chordName.value).toBe('Cmajor');
    expect(state.chordDiagram.value).toBe(cMajorDiagram);
    state.startOrStop(true);
    expect(state.isRunning).toBe(true);
    // At 1 999 ms one full second has passed, so the text reads 00:01. The next millisecond
    // completes the second one.
    clock.advance(1999);
    expect([state.chordName.value, state.elapsedText.value]).toEqual(['Cmajor', '00:01']);
    clock.advance(1);
    expect(state.elapsedText.value).toBe('00:02');
    beats.run.hear(1);
    expect(state.chordName.value).not.toBe('Cmajor');
  });

  it("gives the shown version's position with its diagram, where the catalogue has one", async () => {
    const open = {
      frets: [0, 2, 2, 0, 0, 0],
      fingers: [0, 2, 3, 0, 0, 0],
      baseFret: 1,
      barres: [],
    };
    const barre = {
      frets: [0, 7, 9, 9, 8, 7],
      fingers: [0, 1, 3, 4, 2, 1],
      baseFret: 7,
      barres: [],
    };
    // `version` is 1, so the position expected for this chord is the second in the list, `barre`.
    const withPositions = Object.assign(chord('Em', 1), { positions: [open, barre] });
    await pageWith(groupOf(withPositions, chord('G')));
    state.toggleShuffle();
    state.startOrStop(true);
    expect(shown(2)).toEqual(['Em', 'G']);
    // G has no positions, and the one from Em must not linger beside its diagram.
    expect(state.chordPosition.value).toBeUndefined();
    expect(shown(1)).toEqual(['Em']);
    expect(state.chordPosition.value).toBe(barre);
  });

  it('in order shows A, B, C, A; after a stop at B the next change shows C', async () => {
    await pageWith(groupOf(chord('A'), chord('B', 1), chord('C')));
    state.toggleShuffle();
    state.startOrStop(true);
    expect(shown(4)).toEqual(['A', 'B', 'C', 'A']);
    // The fifth change leaves the page at B, index 1, which is where the order has to resume after
    // the stop.
    expect(shown(1)).toEqual(['B']);
    expect(state.chordDiagram.value).toBe('<svg>B v2</svg>'); // the version practised
    beats.run.queueUntil(7); // queued, never heard: Stop cancels them
    state.startOrStop(false);
    expect(beats.run.stopped).toBe(true);
    expect(state.chordName.value).toBe('B');
    clock.advance(10_000);
    expect(state.chordName.value).toBe('B');
    state.startOrStop(true);
    // Beats 0 to 4 were heard and 5 to 7 merely queued. The next chord is C because the place in
    // the group moves with heard changes; had the queued ones counted, the order would resume
    // further on.
    expect(shown(2)).toEqual(['C', 'A']);
  });

  it('a one-chord group shows that chord at every change, in both modes', async () => {
    await pageWith(groupOf(chord('E')));
    state.startOrStop(true);
    expect(shown(2)).toEqual(['E', 'E']);
    state.toggleShuffle();
    state.startOrStop(true);
    expect(shown(2)).toEqual(['E', 'E']);
    // `clicks` gathers from all runs, so the four are two changes in each mode.
    expect(clicks()).toEqual(Array(4).fill('plain'));
  });

  it('shuffle draws from the whole group, the last chord included', async () => {
    await pageWith(groupOf(chord('A'), chord('B'), chord('C')));
    state.startOrStop(true);
    // With even draws, the chance that 60 of them miss a given chord of three is (2/3)^60, about 3
    // in 100 billion, so the test does not fail by bad luck.
    const names = shown(60);
    expect(new Set(names)).toEqual(new Set(['A', 'B', 'C']));
    // The same chord may come twice in a row: shuffle draws afresh at each change and does not
    // avoid the chord just shown.
    expect(names.some((name, i) => i > 0 && names[i - 1] === name)).toBe(true);
  });

  it('a group without chords: each tick clicks and changes nothing else', async () => {
    await pageWith(groupOf());
    state.startOrStop(true);
    expect(shown(3)).toEqual(['Cmajor', 'Cmajor', 'Cmajor']);
    expect(state.chordIndex).toBe(-1);
    expect(clicks()).toEqual(Array(3).fill('plain'));
  });

  it('skips chords the catalogue lacks, in order and at random; with only those it shows nothing new', async () => {
    const unknown: TrainerChord = { name: 'unknown chord', svgs: [], version: 0, known: false };
    // The name is ordinary but version 5 lies beyond the two drawings. It is marked `known: false`
    // like the missing chord above, while chords made by the helper have no such field and count
    // as known.
    const lostVersion: TrainerChord = { ...chord('D', 5), known: false };
    await pageWith(groupOf(chord('A'), unknown, chord('B'), lostVersion));
    state.toggleShuffle();
    state.startOrStop(true);
    // The order goes from index 0 to 2 and back to 0, passing over 1 and 3 without spending a
    // change on them.
    expect(shown(3)).toEqual(['A', 'B', 'A']);
    state.toggleShuffle();
    expect(new Set(shown(40))).toEqual(new Set(['A', 'B']));
    // `pageWith` overwrites `state`, and the cleanup after each test disposes just the latest one,
    // so the first page has to be disposed here.
    state.dispose();
    await pageWith(groupOf(unknown, lostVersion));
    state.startOrStop(true);
    expect(shown(2)).toEqual(['Cmajor', 'Cmajor']);
  });

  it('with the sound off chords still change on time and no click is asked for', async () => {
    await pageWith(groupOf(chord('A'), chord('B')));
    state.toggleShuffle();
    state.toggleMuted();
    state.startOrStop(true);
    expect(shown(3)).toEqual(['A', 'B', 'A']);
    // Muting does not stop the beats: each is still queued and answers `none` for its click, which
    // keeps the chord changes on time.
    expect(clicks()).toEqual(['none', 'none', 'none']);
    // Takes effect within the run, because the listener is asked for a click as each beat is
    // queued.
    state.toggleMuted();
    expect(shown(1)).toEqual(['B']);
    expect(clicks().at(-1)).toBe('plain');
  });

  it('in order, a group that got shorter starts over at its first chord', async () => {
    const long = groupOf(chord('A'), chord('B'), chord('C'));
    const short = groupOf(chord('X'), chord('Y'));
    let next = long;
    // Reads the variable at each call, so assigning `next` changes what the following `build`
    // finds.
    state = new TrainerState(() => next);
    state.attach();
    state.build();
    await vi.waitFor(() => expect(state.group.value).toBe(long));
    state.toggleShuffle();
    state.startOrStop(true);
    shown(3); // at C, index 2
    next = short;
    state.build();
    await vi.waitFor(() => expect(state.group.value).toBe(short));
    // The next index after C would be 3, outside a group of two, so the order restarts at 0 with
    // X. Wrapping 3 by the new length would give index 1 and show Y first.
    expect(shown(2)).toEqual(['X', 'Y']);
  });

  it('shows the group its latest build read; a build that finds none (the catalogue unreadable) changes nothing', () => {
    const older = groupOf(chord('Old'));
    const newer = groupOf(chord('New'));
    // The first read is the page's own, as it is made: nothing is known yet.
    const reads: Array<TrainerGroup | undefined> = [undefined, older, newer, undefined];
    state = new TrainerState(() => reads.shift());
    expect(state.group.value).toBeNull();
    state.attach();
    state.build();
    expect(state.group.value).toBe(older);
    state.build();
    expect(state.group.value).toBe(newer);
    state.build();
    // One read by the constructor and one by each of the three builds use up the four entries.
    // This shows that the last build did read, and kept `newer` because it found nothing.
    expect(reads).toEqual([]);
    expect(state.group.value).toBe(newer);
    expect(state.groupChords).toBe(newer.chordItems);
  });

  it('moving the slider stops it at once; the first step off 2.0 s is 2.015 s', async () => {
    await pageWith(groupOf(chord('A'), chord('B')));
    state.startOrStop(true);
    const redraws = state.redraws.value;
    state.setIntervalSeconds(2.015);
    expect(state.isRunning).toBe(false);
    expect(wakeLock.isHeld).toBe(false);
    // Stopping the run and taking the new interval together cost a single redraw.
    expect(state.redraws.value).toBe(redraws + 1);
    expect(beats.run.stopped).toBe(true);
    expect(clock.pendingCount).toBe(0);
  });

  it.each(['inactive', 'hidden', 'paused'] as const)(
    'a lifecycle change to %s stops it and lets the screen turn off',
    async (next) => {
      await pageWith(groupOf(chord('A'), chord('B')));
      state.startOrStop(true);
      expect(wakeLock.isHeld).toBe(true);
      lifecycle.moveTo(next);
      expect(state.isRunning).toBe(false);
      // Compares the full list of calls, so a second release of the wake lock would fail here too.
      expect(wakeLock.calls).toEqual(['keepOn', 'allowOff']);
      expect(beats.run.stopped).toBe(true);
      // Beats heard on the stopped run change nothing, so the page keeps its opening chord.
      expect(shown(2)).toEqual(['Cmajor', 'Cmajor']);
    },
  );

  it('the "Chords" control stops it, then opens the groups page', async () => {
    await pageWith(groupOf(chord('A'), chord('B')));
    state.startOrStop(true);
    // The check sits inside the callback because it is about order: after `openChords` returns,
    // one could no longer tell whether the stop came before or after the page opened.
    const open = vi.fn(() => expect(state.isRunning).toBe(false));
    state.openChords(open);
    expect(open).toHaveBeenCalledTimes(1);
    expect(beats.run.stopped).toBe(true);
    expect(clock.pendingCount).toBe(0);
  });

  it('disposal stops it, unregisters it, drops its listeners and ignores a later build', async () => {
    // Empty at first, so the run starts without a group. It is filled after disposal, so that the
    // last `build` has something to find and must still leave `group` null.
    const selection: { group?: TrainerGroup } = {};
    state = new TrainerState(() => selection.group);
    state.attach();
    state.build();
    state.startOrStop(true);
    const listener = vi.fn();
    state.chordName.addListener(listener);
    state.dispose();
    expect(state.isRunning).toBe(false);
    expect(beats.run.stopped).toBe(true);
    expect(wakeLock.isHeld).toBe(false);
    expect(lifecycle.observerCount).toBe(0);
    expect(state.chordName.hasListeners).toBe(false);
    expect(clock.pendingCount).toBe(0);
    selection.group = groupOf(chord('A'));
    state.build();
    expect(state.group.value).toBeNull();
  });

  it('reads the selected group straight from the stored groups: none before they are open, then the one selected', async () => {
    const uninstallClosed = installAppData(closedAppData());
    try {
      expect(readSelectedGroup()).toBeUndefined();
      expect(new TrainerState().group.value).toBeNull();
    } finally {
      // In a `finally`, so that a failed check does not leave the closed data installed for the
      // tests that follow.
      uninstallClosed();
    }
    const restoreAssets = replacePlatform({
      assets: new FakeAssetReader({
        [CHORDS_ASSET]: JSON.stringify([
          ['C', 'C', ['<svg>C</svg>']],
          ['D', 'D', ['<svg>D</svg>']],
          ['E', 'E', ['<svg>E</svg>']],
        ]),
      }),
    });
    const data = await openTestData();
    const uninstall = data.install();
    try {
      // Awaited before the state is made, because the constructor reads the group synchronously
      // and this test calls no `build` that could pick it up later.
      await data.appData.readModel.prime();
      state = new TrainerState();
      expect(state.group.value?.name).toBe('default');
      expect(state.groupChords?.map((chord) => chord.name)).toEqual(['C', 'D', 'E']);
    } finally {
      uninstall();
      restoreAssets();
    }
  });
});

describe('"Wait for me" in Seconds mode', () => {
  it('holds the next chord until the shown one is heard; a wrong chord holds it still', async () => {
    await pageWith(groupOf(chord('A'), chord('B'), chord('C')));
    state.toggleShuffle();
    state.setWaitForMe(true);
    state.startOrStop(true);
    // The run's first chord at once, to be played.
    expect(state.chordName.value).toBe('A');
    // Two intervals pass and the chord stays, since A has not been heard. From the first of them
    // on, the change is overdue and `waiting` is true.
    expect(shown(2)).toEqual(['A', 'A']);
    expect(state.waiting.value).toBe(true);
    state.heard('B');
    // A strum that gives no chord name counts no more than a wrong one.
    state.heard(undefined);
    expect(shown(1)).toEqual(['A']);
    state.heard('A');
    // The interval was already over, so hearing A moves on at once, without another beat.
    expect(state.chordName.value).toBe('B');
    expect(state.waiting.value).toBe(false);
    // Heard before its interval is up: the change comes on time.
    state.heard('B');
    // B was heard early, so its change was not overdue. That it was heard is remembered until the
    // beat, which then brings C.
    expect(shown(1)).toEqual(['C']);
  });

  it('Skip moves on when the user gives up; with waiting off every interval changes the chord', async () => {
    await pageWith(groupOf(chord('A'), chord('B'), chord('C')));
    state.toggleShuffle();
    state.setWaitForMe(true);
    state.startOrStop(true);
    expect(shown(1)).toEqual(['A']);
    state.skip();
    // Skip acts at once, as hearing the right chord does when the change is overdue, and it clears
    // `waiting` too.
    expect(state.chordName.value).toBe('B');
    expect(state.waiting.value).toBe(false);
    state.setWaitForMe(false);
    // Waiting was turned off during the run, so B, though never heard, gives way at the next
    // interval, and C after it.
    expect(shown(2)).toEqual(['C', 'A']);
  });

  it('a strum heard or a Skip while stopped moves nothing', async () => {
    await pageWith(groupOf(chord('A'), chord('B')));
    state.toggleShuffle();
    state.setWaitForMe(true);
    // The name matches what the page shows, so a comparison of names alone would let it through.
    // Being stopped is what keeps the chord in place.
    state.heard('Cmajor');
    expect(state.chordName.value).toBe('Cmajor');
    state.skip();
    expect(state.chordName.value).toBe('Cmajor');
  });
});
