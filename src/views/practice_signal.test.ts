// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { replacePlatform } from '../platform/platform';
import { FakeVibration } from '../test_support/fake_vibration';
import { PracticeHistory } from '../services/practice_history';
import { ChordChangesState, countInSeconds } from './chord_changes/chord_changes_state';
import { MetronomeState } from './state/metronome_state';
import { installPracticeFakes, type PracticeFakes } from '../test_support/practice_fakes';
import { TrainerState } from './state/trainer_state';
import { practiceActivity } from '../services/practice_activity';
import { drillSeconds } from '../models/practice_result';

/**
 * The tests start and stop page states on a fake clock and lifecycle and watch the one running
 * flag in practiceActivity. That flag is shared by all the pages and outlives a test, so each test
 * ends by disposing of what it started, which also proves that disposal clears it.
 */
let fakes: PracticeFakes;

beforeEach(() => {
  fakes = installPracticeFakes();
});

afterEach(() => fakes.restore());

const running = () => practiceActivity.running.value;

describe('the practice pages tell the app when they run', () => {
  // The same steps run for both pages. The trainer is given no group, so the signal must not
  // depend on one being loaded.
  it.each([
    ['metronome', () => new MetronomeState()],
    ['trainer', () => new TrainerState(() => undefined)],
  ])('the %s: from Start to Stop, to a lifecycle change and to disposal', async (_name, make) => {
    const state = make();
    state.attach();
    expect(running()).toBe(false);
    await state.startOrStop(true);
    expect(running()).toBe(true);
    await state.startOrStop(false);
    expect(running()).toBe(false);

    await state.startOrStop(true);
    // Hiding the app has to end the run without a call to stop.
    fakes.lifecycle.moveTo('hidden');
    expect(running()).toBe(false);

    fakes.lifecycle.moveTo('resumed');
    await state.startOrStop(true);
    // Disposed while running, with no stop before it, as when the user leaves the page.
    state.dispose();
    expect(running()).toBe(false);
  });

  it('one page stopping leaves the other running', async () => {
    const metronome = new MetronomeState();
    const trainer = new TrainerState(() => undefined);
    await metronome.startOrStop(true);
    trainer.startOrStop(true);
    // Only the metronome's own run may end here. A flag that each page simply set to false would
    // fail the next check.
    metronome.dispose();
    expect(running()).toBe(true);
    trainer.dispose();
    expect(running()).toBe(false);
  });

  it('the one-minute drill: from the count-in to the end of the minute, early stops and leaving', () => {
    // Replaced for this test only, and put back in the finally block so that a failed check does
    // not leave the fake in place for later tests.
    const restoreVibration = replacePlatform({ vibration: new FakeVibration() });
    const storage = { values: [], add: async () => 0, clear: async () => 0 };
    const drill = new ChordChangesState(() => new PracticeHistory(storage));
    try {
      drill.attach();
      drill.choose([3, 0], [7, 1]);
      drill.start();
      // No time has passed since start, so the count-in already counts as running.
      expect(running()).toBe(true);
      drill.stopEarly();
      expect(running()).toBe(false);

      drill.start();
      // One second past the count-in, inside the minute itself. The next advance of drillSeconds
      // therefore ends one second after the minute does.
      fakes.clock.advance((countInSeconds + 1) * 1000);
      expect(running()).toBe(true);
      fakes.clock.advance(drillSeconds * 1000);
      expect(drill.phase.value).toBe('finished');
      expect(running()).toBe(false);

      // Starts again from the finished phase and leaves during the count-in.
      drill.start();
      drill.dispose();
      expect(running()).toBe(false);
    } finally {
      restoreVibration();
    }
  });
});
