/**
 * "Count for me": the drill's state fed by the listening session, through the fake microphone
 * that runs the same host and checker the Worker does, on the rendered C–G sequence.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { LifecycleNotifier } from '../../platform/lifecycle';
import { replacePlatform } from '../../platform/platform';
import type { PracticeResult } from '../../models/practice_result';
import { PracticeHistory, type PracticeStorage } from '../../services/practice_history';
import { FakeMicrophone } from '../../test_support/fake_microphone';
import { FakeVibration } from '../../test_support/fake_vibration';
import { installPracticeFakes, type PracticeFakes } from '../../test_support/practice_fakes';
import { candidateNamed } from '../../listening/test_support/catalogue';
import {
  fixtureManifest,
  playbackRate,
  sequenceAudio,
} from '../../listening/test_support/strum_fixtures';
import { chordDetector } from '../listening/chord_detector';
import { ChordListening } from '../listening/listening_state';
import { ChordChangesState } from './chord_changes_state';

/**
 * The assertion holds as long as the fixtures list this id; without it, rendering the audio on the
 * next line would fail before any test runs.
 */
const sequence = fixtureManifest().sequences.find((s) => s.id === 'steel-C-G-40')!;
const audio = sequenceAudio(sequence);
const changes = 20;
/** The sequence up to its 20th change and a second of ring: the browser test's file. */
const twentyChanges = (() => {
  // A change belongs to the strum that brings the new chord: for strums C, C, G the count becomes
  // 1 at the third. The search therefore stops on the strum that makes the 20th change, not on the
  // one after it.
  let counted = 0;
  const strum = sequence.strums.find((s, i) => {
    if (i > 0 && s.chord !== sequence.strums[i - 1].chord) counted++;
    return counted === changes;
  })!;
  // A strum is several note-ons, so the earliest marks its start. One starting at 28,500 ms would
  // end the clip at 29.5 s.
  const end = Math.min(...strum.noteOns.map((n) => n.ms)) / 1000 + 1;
  return audio.subarray(0, Math.round(end * playbackRate));
})();
const pair = [candidateNamed('Cmajor'), candidateNamed('Gmajor')];

const stored: PracticeResult[] = [];
const storage: PracticeStorage = {
  get values() {
    return stored;
  },
  // The push returns the new length, so one less is the index of the added result: 0 for the
  // first.
  add: async (value) => stored.push(value) - 1,
  // Empties the array in place and resolves to how many results were removed.
  clear: async () => stored.splice(0).length,
};

let fakes: PracticeFakes;
let restore: () => void;

beforeEach(() => {
  stored.length = 0;
  fakes = installPracticeFakes(1000);
  restore = replacePlatform({ vibration: new FakeVibration() });
});
afterEach(() => {
  restore();
  fakes.restore();
});

/** The drill on C and G, its listening session on the fake microphone playing `signal`. */
async function listeningDrill(signal = audio) {
  const microphone = new FakeMicrophone(signal, playbackRate);
  const listening = new ChordListening({
    microphone,
    lifecycle: new LifecycleNotifier(),
    // The worker entry comes after the spread so that it replaces the detector's own; a test that
    // tried to make a Worker would fail with this message.
    detector: (candidates) => ({
      ...chordDetector(candidates),
      worker: () => {
        throw new Error('no Worker in tests');
      },
    }),
  });
  const state = new ChordChangesState(
    () => new PracticeHistory(storage),
    () => 1_766_000_000_000,
  );
  state.attach();
  state.choose([0, 0], [1, 0]);
  listening.onHeard((heard) => state.heard(heard.chord));
  // Awaited because the microphone's last session, returned below, exists only once listening has
  // started.
  await listening.start(pair);
  state.listenFor(['Cmajor', 'Gmajor']);
  return { state, listening, session: microphone.last };
}

describe('"Count for me" in the one-minute drill', () => {
  it(`counts ${changes} changes of the rendered sequence within one, taps on top, and keeps that listening counted`, async () => {
    const { state, session } = await listeningDrill(twentyChanges);
    state.start();
    // The count-in lasts three seconds; heard chords and taps count only after it.
    fakes.clock.advance(3000);
    expect(state.phase.value).toBe('counting');
    session.play(twentyChanges.length / playbackRate);
    expect(Math.abs(state.count.value - changes)).toBeLessThanOrEqual(1);
    // Detection may be one off, so the later checks build on the count actually reached, not on
    // 20.
    const heard = state.count.value;
    state.press();
    expect(state.count.value).toBe(heard + 1);
    fakes.clock.advance(60_000);
    expect(state.phase.value).toBe('finished');
    // Takes the tap off again: 20 heard and one tap make 21, corrected to 20. The stored flag must
    // survive both the tap and the correction.
    state.adjust(-1);
    await state.keep();
    expect(stored).toHaveLength(1);
    expect(stored[0].count).toBe(heard);
    expect(stored[0].countedByListening).toBe(true);
  });

  it('counts nothing heard in the count-in, and keeps a minute of taps alone as counted by hand', async () => {
    const { state, session } = await listeningDrill();
    state.start();
    // The clock has not moved since Start, so this audio arrives within the count-in.
    session.play(2.5);
    expect(state.count.value).toBe(0);
    fakes.clock.advance(3000);
    state.press();
    fakes.clock.advance(60_000);
    await state.keep();
    // The one is the tap alone. Although listening was on, nothing it heard was counted, so the
    // result is kept as counted by hand.
    expect(stored[0].count).toBe(1);
    expect(stored[0].countedByListening).toBe(false);
  });

  it('counts nothing once listening is turned off for the drill', async () => {
    const { state, session, listening } = await listeningDrill();
    listening.stop();
    state.listenFor(null);
    expect(session.stopped).toBe(true);
    state.start();
    fakes.clock.advance(3000);
    // Clears the flag by hand before playing, so the zero below does not rest on the fake's
    // stopped flag alone.
    session.stopped = false;
    session.play(10);
    expect(state.count.value).toBe(0);
  });
});
