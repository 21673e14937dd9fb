/*
 * Drives the drill through whole minutes on a fake clock, so the edges of the count-in and the
 * minute are checked to the millisecond without waiting. Tests build a state with `drill()`, move
 * `fakes.clock` forward, press or type, and then read the state's notifiers, the fakes for sound,
 * vibration and wake lock, or the results that reached `storage`. The shared variables are rebuilt
 * before each test, and the platform has to be replaced before `drill()` runs, because the state
 * takes its clock from the platform when it is constructed. Times run from Start: counting opens
 * at 3,000 ms and closes at 63,000 ms.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeVibration } from '../../test_support/fake_vibration';
import { replacePlatform } from '../../platform/platform';
import { PracticeResult } from '../../models/practice_result';
import { PracticeHistory, type PracticeStorage } from '../../services/practice_history';
import { ChordChangesState, resultDiscardedMessage } from './chord_changes_state';
import { currentNotice } from '../shell/notices';
import { installPracticeFakes, type PracticeFakes } from '../../test_support/practice_fakes';

/**
 * Keeps results in an array in the order added, so tests can read `values` directly. The key
 * returned by `add` is the index of the new entry: 0 for the first.
 */
class MemoryPractice implements PracticeStorage {
  values: PracticeResult[] = [];
  async add(value: PracticeResult): Promise<number> {
    this.values = [...this.values, value];
    return this.values.length - 1;
  }
  async clear(): Promise<number> {
    // Read before the array is emptied, or the number returned would be 0.
    const n = this.values.length;
    this.values = [];
    return n;
  }
}

let fakes: PracticeFakes;
let vibration: FakeVibration;
let restoreVibration: () => void;
let storage: MemoryPractice;

/**
 * Attaches and chooses a pair because the state depends on both: `start()` silently does nothing
 * without a pair, and Undo restores to the screen only while attached. The wall clock is a
 * constant, so a stored result can be compared whole, its time included.
 */
function drill() {
  const state = new ChordChangesState(
    () => new PracticeHistory(storage),
    () => 1_766_000_000_000,
  );
  state.attach();
  state.choose([3, 0], [7, 1]);
  return state;
}

beforeEach(() => {
  fakes = installPracticeFakes(1000);
  vibration = new FakeVibration();
  restoreVibration = replacePlatform({ vibration });
  storage = new MemoryPractice();
});

// Undone in the reverse order of `beforeEach`, so the vibration replacement comes off before the
// fakes beneath it.
afterEach(() => {
  restoreVibration();
  fakes.restore();
});

describe('the one-minute drill', () => {
  it('counts in 3, 2, 1, then counts presses for exactly sixty seconds', () => {
    const state = drill();
    state.start();
    // `start()` has already set the 3 by now, so the listener added next hears only 2 and 1; the
    // first number has to be read by hand.
    const shown: number[] = [state.countIn.value];
    state.countIn.addListener(() => shown.push(state.countIn.value));
    state.press(); // during the count-in: not a change
    fakes.clock.advance(1000);
    fakes.clock.advance(1000);
    expect(shown).toEqual([3, 2, 1]);
    fakes.clock.advance(999);
    // At 2,999 ms the press is still before `countingFrom` and is dropped without ending the
    // count-in.
    state.press(); // 1 ms before the minute starts
    expect(state.phase.value).toBe('countIn');
    fakes.clock.advance(1);
    expect(state.phase.value).toBe('counting');
    state.press(); // at 0 s
    fakes.clock.advance(59_999);
    state.press(); // 1 ms before the end
    // The last timer to fire stood for second 62 from Start, and 3 + 60 − 62 leaves 1.
    expect(state.remaining.value).toBe(1);
    fakes.clock.advance(1);
    expect(state.phase.value).toBe('finished');
    state.press(); // after the end
    expect(state.count.value).toBe(2);
    expect(state.remaining.value).toBe(0);
  });

  it('ends on the clock when the timer is late: a press past the minute does not count', () => {
    const state = drill();
    state.start();
    fakes.clock.advance(3000);
    state.press();
    // The thread is busy past the end of the minute; the timer has not run yet.
    fakes.clock.busy(60_500);
    // At 60,500 ms into the minute the press itself finds the time is up and finishes the drill
    // instead of adding to the count.
    state.press();
    expect(state.phase.value).toBe('finished');
    expect(state.count.value).toBe(1);
  });

  it('sounds its own signal and vibrates once when the minute ends, and releases the screen', () => {
    const state = drill();
    state.start();
    // The signal is loaded at Start, so it sounds at once when the minute ends.
    expect(fakes.player.prepared).toEqual([['assets/audio/minute_end.wav']]);
    expect(fakes.wakeLock.isHeld).toBe(true);
    // The 3,000 ms of count-in plus 59,999 ms of the minute: one millisecond short of the end.
    fakes.clock.advance(62_999);
    expect(fakes.player.played).toEqual([]);
    fakes.clock.advance(1);
    expect(vibration.patterns).toHaveLength(1);
    expect(fakes.player.played.map((sound) => sound.path)).toEqual(['assets/audio/minute_end.wav']);
    expect(fakes.wakeLock.isHeld).toBe(false);
  });

  it('keeps a full minute with its corrected count as one result of the pair', async () => {
    const state = drill();
    state.start();
    fakes.clock.advance(3000);
    // All 23 presses fall on the same instant of the clock, and each counts: there is no minimum
    // gap between changes.
    for (let i = 0; i < 23; i++) state.press();
    fakes.clock.advance(60_000);
    state.adjust(+1);
    state.adjust(-2);
    // 23 pressed, plus 1, minus 2. Typing 23 next replaces this number rather than adding to it.
    expect(state.count.value).toBe(22);
    state.setCount('23');
    await state.keep();
    expect(storage.values).toEqual([new PracticeResult([3, 0], [7, 1], 23, 1_766_000_000_000, 60)]);
    expect(state.phase.value).toBe('ready');
  });

  // The empty text matters most: `Number('')` is 0, an allowed count, so `setCount` turns blank
  // text into NaN first. Nothing was pressed, so the count kept is 0.
  it.each([
    ['-1', 0],
    ['501', 0],
    ['abc', 0],
    ['', 0],
  ])('refuses the typed count %j with a message and keeps the count', (text, expected) => {
    const state = drill();
    state.start();
    fakes.clock.advance(63_000);
    state.setCount(text);
    expect(state.problem.value).toBe('The count must be a whole number from 0 to 500.');
    expect(state.count.value).toBe(expected);
  });

  it.each([['501'], [''], ['7.5']])(
    'stores nothing while the field reads %j, not even the earlier count, until a count is typed',
    async (text) => {
      const state = drill();
      state.start();
      fakes.clock.advance(3000);
      // Seven presses give an earlier count that differs from the refused text, so storing it by
      // mistake would show up as a 7.
      for (let i = 0; i < 7; i++) state.press();
      fakes.clock.advance(60_000);
      state.setCount(text);
      expect(state.countValid.value).toBe(false);
      await state.keep();
      expect(storage.values).toEqual([]);
      // A refused `keep()` must not leave the result screen, or the minute could no longer be
      // corrected.
      expect(state.phase.value).toBe('finished');
      expect(state.problem.value).toBe('The count must be a whole number from 0 to 500.');

      state.setCount('9');
      expect(state.countValid.value).toBe(true);
      await state.keep();
      expect(storage.values.map((r) => r.count)).toEqual([9]);
    },
  );

  it('never corrects the count below zero', () => {
    const state = drill();
    state.start();
    fakes.clock.advance(63_000);
    // The next count would be −1, which `countProblem` refuses, so `adjust` changes nothing.
    state.adjust(-1);
    expect(state.count.value).toBe(0);
  });

  it('ends the minute early on a lifecycle change and keeps it as a partial result', async () => {
    const state = drill();
    state.start();
    fakes.clock.advance(3000);
    state.press();
    state.press();
    fakes.clock.advance(20_000);
    // Any lifecycle state other than `resumed` makes the session call `stopEarly()`.
    fakes.lifecycle.moveTo('hidden');
    expect(state.phase.value).toBe('stopped');
    expect(fakes.wakeLock.isHeld).toBe(false);
    // Runs the clock well past where the minute would have ended: no later tick may turn the
    // stopped drill into a finished one.
    fakes.clock.advance(60_000);
    expect(state.phase.value).toBe('stopped');
    await state.keep();
    // The seconds are the time since counting began, rounded: 20,000 ms gives 20, with the
    // count-in left out.
    expect(storage.values.map((r) => [r.count, r.seconds])).toEqual([[2, 20]]);
  });

  it('discards an early end on request, and a count-in ended early counts nothing', () => {
    const state = drill();
    state.start();
    fakes.clock.advance(1000);
    // One second in, the drill is still counting in, so it goes straight to ready with no result
    // to discard. The second run is stopped 2 seconds into its minute and does need `discard()`.
    state.stopEarly();
    expect(state.phase.value).toBe('ready');
    state.start();
    fakes.clock.advance(5000);
    state.stopEarly();
    state.discard();
    expect(state.phase.value).toBe('ready');
    expect(storage.values).toEqual([]);
  });

  describe('Undo after Discard', () => {
    // The notice is shared by the whole module, so one left behind could satisfy the next test's
    // expectation.
    afterEach(() => {
      currentNotice.value = null;
    });

    /** A full minute of 7 changes, discarded. */
    function discardedMinute() {
      const state = drill();
      state.start();
      fakes.clock.advance(3000);
      for (let i = 0; i < 7; i++) state.press();
      fakes.clock.advance(60_000);
      state.discard();
      expect(state.phase.value).toBe('ready');
      const notice = currentNotice.value;
      expect(notice?.text).toBe(resultDiscardedMessage);
      expect(notice?.action?.label).toBe('Undo');
      // Holds on to the action of this notice, so Undo can still be run after the state has moved
      // on.
      return { state, undo: () => notice!.action!.run() };
    }

    it('puts the minute and its count back on screen, to be kept as it was', async () => {
      const { state, undo } = discardedMinute();
      undo();
      expect(state.phase.value).toBe('finished');
      expect(state.count.value).toBe(7);
      await state.keep();
      expect(storage.values).toEqual([
        new PracticeResult([3, 0], [7, 1], 7, 1_766_000_000_000, 60),
      ]);
    });

    it('brings back a minute ended early with the seconds it ran', async () => {
      const state = drill();
      state.start();
      fakes.clock.advance(3000 + 12_000);
      state.press();
      state.stopEarly();
      state.discard();
      currentNotice.value!.action!.run();
      expect(state.phase.value).toBe('stopped');
      await state.keep();
      // Discard has to carry the 12 seconds along, and the restored phase must be `stopped`: a
      // finished one would be stored as 60.
      expect(storage.values.map((r) => [r.count, r.seconds])).toEqual([[1, 12]]);
    });

    // The two ways Undo finds no screen to return to: the phase is no longer ready, or the state
    // is no longer attached.
    it.each([
      [
        'a new minute has begun',
        (state: ChordChangesState) => {
          // A different pair is chosen on purpose: the stored result must carry the chords it was
          // played with, not those now selected.
          state.choose([1, 0], [2, 0]);
          state.start();
        },
      ],
      ['the page has gone', (state: ChordChangesState) => state.dispose()],
    ])('stores the discarded result as it was once %s', async (_, meanwhile) => {
      const { state, undo } = discardedMinute();
      meanwhile(state);
      undo();
      // `undo()` returns before the save has settled. The notice is shown only after a successful
      // save, so `storage` can be read once it appears.
      await vi.waitFor(() => expect(currentNotice.value?.text).toBe('Result kept'));
      expect(storage.values[0]).toEqual(
        new PracticeResult([3, 0], [7, 1], 7, 1_766_000_000_000, 60),
      );
    });
  });

  it('stops its timer when the page goes away', () => {
    const state = drill();
    state.start();
    // One second into the minute, so the drill's timer and its lifecycle observer are both still
    // live when the page goes.
    fakes.clock.advance(4000);
    state.dispose();
    expect(fakes.clock.pendingCount).toBe(0);
    expect(fakes.lifecycle.observerCount).toBe(0);
  });
});

describe('the click during the minute', () => {
  it('is off unless asked for, and otherwise runs at the chosen tempo only while counting', async () => {
    const { FakeBeatClock } = await import('../../test_support/fake_beat_clock');
    const beatClock = new FakeBeatClock();
    const restore = replacePlatform({ beatClock });
    try {
      const state = drill();
      state.start();
      fakes.clock.advance(63_000);
      expect(beatClock.runs).toHaveLength(0);

      // Leaves the result screen; the click settings are ignored only while a drill is running.
      state.discard();
      state.setClickOn(true);
      state.setClickBpm(300);
      // 300 is clamped to `maxClickBpm`.
      expect(state.clickBpm.value).toBe(240);
      state.setClickBpm(72);
      state.start();
      // The last millisecond of the count-in: beats begin with the counting phase, not with Start.
      fakes.clock.advance(2999);
      expect(beatClock.runs).toHaveLength(0);
      fakes.clock.advance(1);
      // 72 beats a minute is a period of 60 / 72, about 0.833 seconds.
      expect(beatClock.run.currentPeriod).toBeCloseTo(60 / 72, 9);
      beatClock.run.hear(3);
      expect(beatClock.run.clicks).toEqual(['plain', 'plain', 'plain']);
      fakes.clock.advance(60_000);
      expect(beatClock.run.stopped).toBe(true);
    } finally {
      // In `finally`, so that a failed expectation does not leave the fake beat clock installed
      // for later tests.
      restore();
    }
  });
});
