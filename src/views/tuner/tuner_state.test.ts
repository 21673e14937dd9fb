/*
 * Exercises the tuner's state object and its pitch detector with recorded sound, a fake microphone
 * and a fake clock, so no browser audio is needed. setUp builds a fresh, attached state for each
 * call and hands back the fakes; a test then calls the state as the page would, pushes sound or
 * lifecycle changes through the fakes, and reads the observables. Saved preferences and played
 * tones are collected in arrays instead of being stored or heard. The last group also runs the
 * detector directly, without the state.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FakeClock } from '../../test_support/fake_clock';
import { LifecycleNotifier } from '../../platform/lifecycle';
import type { SamplePlayer } from '../../platform/sample_player';
import { FakeMicrophone } from '../../test_support/fake_microphone';
import { loadPitchSamples, upsample } from '../../test_support/pitch_samples';
import { createTunerDetector, tunerDetector } from './tuner_detector';
import { problemMessages, referenceSeconds, TunerState, type TunerDeps } from './tuner_state';

/**
 * Shared by the fake microphone, the fake player and the detectors built directly, so they agree
 * on how many samples make a second.
 */
const rate = 48_000;

/** The steel A2 render played 20 cents flat, at 48 kHz. */
function flatA2(): Float32Array {
  // The assertion operator only quiets the compiler: if the render is absent, reading its samples
  // on the next line throws and the test fails there.
  const sample = loadPitchSamples('steel').find((s) => s.name === 'A2' && s.cents === -20)!;
  // Three output samples for each input sample: a 16 kHz render becomes 48 kHz, matching rate.
  return upsample(sample.samples, 3);
}

/**
 * Passing undefined as the signal still selects the flat A2, which lets a test override the
 * preferences alone. They are spread last below, so they win over the defaults.
 */
function setUp(signal = flatA2(), preferences: Partial<TunerDeps['preferences']> = {}) {
  const microphone = new FakeMicrophone(signal, rate);
  const lifecycle = new LifecycleNotifier();
  const clock = new FakeClock();
  const played: Float32Array[] = [];
  const player: SamplePlayer = {
    unlock: vi.fn(),
    sampleRate: rate,
    // Keeps only the samples, in playing order; offsets and the rate are dropped.
    play: (sounds) => played.push(...sounds.map((s) => s.samples)),
    stop: vi.fn(),
  };
  const saved: { tuning: string[]; concertA: number[] } = { tuning: [], concertA: [] };
  const state = new TunerState({
    microphone,
    // The same detector the Worker runs, in the page.
    detector: {
      ...tunerDetector,
      // Replaces just this member of the detector's spec. Were it called during listen, start
      // would catch the error and report the 'failed' problem, so the tests expecting 'listening'
      // would fail.
      worker: () => {
        throw new Error('no Worker in tests');
      },
    },
    lifecycle,
    player,
    // A one-sample sound whose value is the requested frequency, so a test can read the pitch
    // straight from what was played.
    renderString: async (frequency) => new Float32Array([frequency]),
    clock,
    preferences: {
      tuningId: 'standard',
      concertA: 440,
      saveTuning: (id) => saved.tuning.push(id),
      saveConcertA: (hz) => saved.concertA.push(hz),
      ...preferences,
    },
  });
  state.attach();
  return { state, microphone, lifecycle, clock, played, saved, player };
}

/**
 * Set before the first test's assertions, so its state is disposed even when one of them throws.
 * The other tests that build a state dispose of it in their own bodies.
 */
let disposeLast: (() => void) | null = null;
afterEach(() => disposeLast?.());

describe('the tuner page state', () => {
  it('asks for nothing until Start, then shows A2 about 20 cents flat on the 5th string', async () => {
    const { state, microphone } = setUp();
    disposeLast = () => state.dispose();
    expect(microphone.sessions).toEqual([]);
    expect(state.status.value).toEqual({ kind: 'idle' });
    await state.start();
    expect(state.status.value).toEqual({ kind: 'listening' });
    microphone.last.play(0.6);
    const reading = state.reading.value!;
    expect(reading.note.label).toBe('A2');
    // Strings are indexed from 0 at the lowest, so in Standard the low E is 0 and the A, the 5th
    // string, is 1.
    expect(reading.target).toMatchObject({ label: 'A2', string: 1 });
    // The render is 20 cents flat; the window from −22 to −16 leaves room for estimation error but
    // stays far outside the in-tune limit.
    expect(reading.cents).toBeGreaterThanOrEqual(-22);
    expect(reading.cents).toBeLessThanOrEqual(-16);
    expect(reading.inTune).toBe(false);
  });

  // The unsupported message is the one without "tap Start", since another tap would not help
  // there; the pattern below accepts "browser" for it.
  it.each([
    ['denied', problemMessages.denied],
    ['missing', problemMessages.missing],
    ['busy', problemMessages.busy],
    ['unsupported', problemMessages.unsupported],
  ] as const)('a %s microphone gives a message that says what to do', async (problem, message) => {
    const { state, microphone } = setUp();
    microphone.refuse = problem;
    await state.start();
    expect(state.status.value).toEqual({ kind: 'problem', message });
    expect(message).toMatch(/tap Start|browser/);
    // A second tap tries again.
    microphone.refuse = null;
    // A problem status leaves no session and is not 'starting', so the guard at the top of start
    // lets this second call through.
    await state.start();
    expect(state.status.value).toEqual({ kind: 'listening' });
    state.dispose();
  });

  it.each(['hidden', 'paused'] as const)(
    'lets the microphone go when the app is %s, and waits for a tap to listen again',
    async (lifecycleState) => {
      const { state, microphone, lifecycle } = setUp();
      await state.start();
      lifecycle.moveTo(lifecycleState);
      expect(microphone.last.stopped).toBe(true);
      expect(state.status.value).toEqual({ kind: 'idle' });
      lifecycle.moveTo('resumed');
      // Still one session: returning to the app did not open the microphone again.
      expect(microphone.sessions).toHaveLength(1);
      state.dispose();
    },
  );

  it('lets go of a microphone granted after the app was hidden or the page closed', async () => {
    const { state, microphone, lifecycle } = setUp();
    let grant: () => void = () => undefined;
    // A Promise runs its executor at once, so grant is already the real resolver before start is
    // called.
    microphone.gate = new Promise((resolve) => (grant = resolve));
    const starting = state.start();
    // start runs synchronously up to its await on listen, so the status can be checked before the
    // grant.
    expect(state.status.value).toEqual({ kind: 'starting' });
    // start took generation 1 and the stop caused by hiding makes it 2. When the grant arrives,
    // start finds 1 no longer current and stops the new session instead of keeping it.
    lifecycle.moveTo('hidden');
    grant();
    await starting;
    expect(microphone.last.stopped).toBe(true);
    expect(state.status.value).toEqual({ kind: 'idle' });
    state.dispose();
  });

  it('lets go of the microphone on Stop and when the page closes', async () => {
    const { state, microphone, lifecycle } = setUp();
    await state.start();
    state.stop();
    expect(microphone.last.stopped).toBe(true);
    await state.start();
    state.dispose();
    expect(microphone.last.stopped).toBe(true);
    // No longer following the app once closed.
    lifecycle.moveTo('hidden');
    // Two starts, two sessions; the lifecycle change after dispose adds none.
    expect(microphone.sessions).toHaveLength(2);
  });

  it('says so when the microphone goes away by itself', async () => {
    const { state, microphone } = setUp();
    await state.start();
    microphone.last.play(0.4);
    microphone.last.end();
    expect(state.reading.value).toBeNull();
    expect(state.status.value).toEqual({ kind: 'problem', message: problemMessages.ended });
    state.dispose();
  });

  it('plays the reference string at the concert pitch and is deaf to the input while it sounds', async () => {
    const { state, microphone, clock, played, saved } = setUp();
    await state.start();
    state.setConcertA(442);
    expect(saved.concertA).toEqual([442]);
    await state.playReference(1);
    expect(played).toHaveLength(1);
    // A2 lies two octaves below A4, so 442 / 4 = 110.5 Hz.
    expect(played[0][0]).toBeCloseTo(110.5, 6);
    expect(state.sounding.value).toBe(1);
    microphone.last.play(0.6);
    expect(state.reading.value).toBeNull();
    // Moves the fake clock by 2000 ms, which fires the timer that clears the sounding string and
    // opens the input again.
    clock.advance(referenceSeconds * 1000);
    expect(state.sounding.value).toBeNull();
    microphone.last.play(0.6);
    expect(state.reading.value?.note.label).toBe('A2');
    state.dispose();
  });

  it('remembers the tuning, starts from the stored one, and falls back to Standard for an unknown one', () => {
    const { state, saved } = setUp(undefined, { tuningId: 'dadgad' });
    expect(state.tuning.value.name).toBe('DADGAD');
    state.selectTuning('open_g');
    expect(saved.tuning).toEqual(['open_g']);
    state.dispose();
    // tuningById throws for this id, and the constructor catches that and takes 'standard'.
    const other = setUp(undefined, { tuningId: 'gone' });
    expect(other.state.tuning.value.name).toBe('Standard');
    other.state.dispose();
  });

  it('refuses an A4 out of range and keeps the one it had', () => {
    const { state, saved } = setUp();
    // Both calls raise the same message, which names the range and the whole-number rule. The
    // check comes before any assignment, so the pitch and the saved list stay untouched.
    expect(() => state.setConcertA(451)).toThrow(/430 to 450/);
    expect(() => state.setConcertA(440.5)).toThrow(/whole number/);
    expect(state.concertA.value).toBe(440);
    expect(saved.concertA).toEqual([]);
    state.dispose();
  });
});

describe('the detector host', () => {
  it('counts the dropouts the worklet reports and passes them on', async () => {
    const { state, microphone } = setUp();
    await state.start();
    microphone.last.play(0.2, 3);
    // The state copies the reported total and does not add to it.
    expect(state.dropouts.value).toBe(3);
    state.dispose();
  });

  it('gives the same readings whatever the block size', () => {
    const signal = flatA2();
    const whole = createTunerDetector(rate).push(signal);
    // A second detector, because one that had already heard the signal would carry its state into
    // this run.
    const inBlocks = createTunerDetector(rate);
    const pieces = [];
    // 128 frames is the Web Audio render quantum, the block size a worklet receives. subarray
    // clamps its end, so a shorter last block is still pushed.
    for (let at = 0; at < signal.length; at += 128)
      pieces.push(...inBlocks.push(signal.subarray(at, at + 128)));
    expect(pieces).toEqual(whole);
  });
});
