// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { LoggedSession } from '../models/practice_log';
import { PracticeHistory } from '../services/practice_history';
import { AppSettings } from '../services/settings';
import { installPracticeRecorder } from '../services/practice_log/practice_recorder';
import { SessionJoiner } from '../services/practice_log/session_joiner';
import { ChordChangesState } from './chord_changes/chord_changes_state';
import { MetronomeState } from './state/metronome_state';
import { installPracticeFakes, type PracticeFakes } from '../test_support/practice_fakes';
import { TrainerState, type TrainerGroup } from './state/trainer_state';

/**
 * Each test runs one page's state through start, stop and dispose on a fake clock, then compares
 * what reached the log. The recorder installed before each test passes the pages' runs to a
 * SessionJoiner, whose writes land in a map instead of a store. The pages are never handed the
 * recorder, so a row appears only if the page reports its run itself.
 */
let fakes: PracticeFakes;
/**
 * Keyed by session id, so a later write for the same session replaces the earlier one and does not
 * add a row.
 */
let logged: Map<number, LoggedSession>;
let uninstall: () => void;

beforeEach(() => {
  fakes = installPracticeFakes(10_000);
  logged = new Map();
  uninstall = installPracticeRecorder(
    new SessionJoiner(
      { write: (id, session) => logged.set(id, session) },
      { clock: fakes.clock, wallNow: () => Date.UTC(2027, 0, 6, 18), timeZone: () => 'UTC' },
    ),
  );
});

afterEach(() => {
  // Undone in the reverse order of the setup: the recorder goes first, while the fakes it was
  // installed over are still in place.
  uninstall();
  fakes.restore();
});

const rows = () => [...logged.values()].map((s) => [s.feature, s.groupName, s.seconds]);

describe('every practice page logs its runs through its session', () => {
  it('the Metronome', async () => {
    const metronome = new MetronomeState();
    metronome.attach();
    await metronome.startOrStop(true);
    fakes.clock.advance(120_000);
    await metronome.startOrStop(false);
    // Time after the stop must not count: the row expected is 120 seconds, not 150.
    fakes.clock.advance(30_000);
    metronome.dispose();
    expect(rows()).toEqual([['metronome', undefined, 120]]);
  });

  it("the Trainer, with its group's name, in Seconds mode and in Beats mode", async () => {
    const group: TrainerGroup = { name: 'Rock', chordItems: [], selected: true };
    const settings = new Map<string, unknown>();
    const trainer = new TrainerState(() => group, {
      settings: () =>
        new AppSettings({
          get: (key) => settings.get(key),
          put: async (key, value) => void settings.set(key, value),
        }),
      weakCounts: () => new Map(),
      frame: () => undefined,
    });
    trainer.attach();
    trainer.build();
    // build does not deliver the group at once. The run has to start after it has arrived, as the
    // rows are expected to carry the name Rock.
    await vi.waitFor(() => expect(trainer.group.value).toBe(group));
    trainer.startOrStop(true);
    fakes.clock.advance(45_000);
    trainer.startOrStop(false);
    // Changing the mode between two runs makes a second row under another feature, so 45 and 20
    // seconds are not joined into 65.
    trainer.mode = 'beats';
    trainer.startOrStop(true);
    fakes.clock.advance(20_000);
    trainer.startOrStop(false);
    fakes.clock.advance(30_000);
    trainer.dispose();
    expect(rows()).toEqual([
      ['trainer', 'Rock', 45],
      ['beats', 'Rock', 20],
    ]);
  });

  it('the one-minute drill', () => {
    const drill = new ChordChangesState(
      () => new PracticeHistory({ values: [], add: async () => 0, clear: async () => 0 }),
      () => 0,
    );
    drill.attach();
    drill.choose([3, 0], [7, 1]);
    drill.start();
    fakes.clock.advance(20_000);
    // Ends the run 20 seconds in. The 30 seconds that follow are left out of the row, and there is
    // no group name because the drill has no group.
    drill.stopEarly();
    fakes.clock.advance(30_000);
    drill.dispose();
    expect(rows()).toEqual([['changes', undefined, 20]]);
  });
});
