/** The listening session a page holds, on the fake microphone with the real checker. */
import { describe, expect, it } from 'vitest';
import { LifecycleNotifier } from '../../platform/lifecycle';
import { FakeMicrophone } from '../../test_support/fake_microphone';
import { candidateNamed } from '../../listening/test_support/catalogue';
import {
  fixtureManifest,
  playbackRate,
  strumAudio,
} from '../../listening/test_support/strum_fixtures';
import { chordDetector } from './chord_detector';
import {
  ChordListening,
  listeningProblems,
  tooQuietHint,
  type HeardChord,
} from './listening_state';

/**
 * Every session here listens for these two; the strum played is a C, so G is the wrong answer the
 * checker could give.
 */
const pair = [candidateNamed('Cmajor'), candidateNamed('Gmajor')];

/** A rendered strum of C after half a second of quiet, then two seconds of its ring. */
function strumOfC(): Float32Array {
  const strum = fixtureManifest().strums.find((s) => s.id === 'steel/Cmajor/loud-down')!;
  const clip = strumAudio(strum);
  // The buffer is the clip plus 2.5 s, and the clip goes in at 0.5 s, so 2 s of zeros follow it
  // and the copy cannot run past the end.
  const audio = new Float32Array(Math.round(2.5 * playbackRate) + clip.length);
  audio.set(clip, Math.round(0.5 * playbackRate));
  return audio;
}

/**
 * Builds a session around `signal` with the real detector spec, replacing only its `worker`
 * factory. The hearer is added before any start, so `heard` holds the strums from the first one
 * on.
 */
function setUp(signal: Float32Array) {
  const microphone = new FakeMicrophone(signal, playbackRate);
  const lifecycle = new LifecycleNotifier();
  const listening = new ChordListening({
    microphone,
    lifecycle,
    detector: (candidates) => ({
      ...chordDetector(candidates),
      worker: () => {
        throw new Error('no Worker in tests');
      },
    }),
  });
  const heard: HeardChord[] = [];
  listening.onHeard((h) => heard.push(h));
  return { microphone, lifecycle, listening, heard };
}

describe('the listening session', () => {
  it('asks for nothing until started; the one-time check passes on the first strum, named', async () => {
    const { microphone, listening, heard } = setUp(strumOfC());
    expect(microphone.sessions).toHaveLength(0);
    await listening.start(pair);
    // `start` resolves once the session is in hand, and only a decided strum moves the status on
    // from checking.
    expect(listening.status.value.kind).toBe('checking');
    microphone.last.play(1.5);
    expect(listening.status.value.kind).toBe('listening');
    expect(heard.map((h) => h.chord)).toEqual(['Cmajor']);
    expect(listening.lastHeard.value?.chord).toBe('Cmajor');
    expect(listening.level.value).not.toBeNull();
  });

  it('says "Too quiet" over seconds of near silence, and nothing over a strum', async () => {
    // The peak of 1e-4 is 20 · log10(1e-4) = -80 dBFS, faint but not digital silence.
    const quiet = setUp(new Float32Array(playbackRate).map((_, i) => 1e-4 * Math.sin(i)));
    await quiet.listening.start(pair);
    quiet.microphone.last.play(1);
    // No hint is judged until the kept levels reach back about 2.3 s; one second is too short for
    // that. At 3 s the oldest level kept lies between 0.5 and 0.7 s, so the verdict falls.
    expect(quiet.listening.hint.value).toBeNull();
    quiet.microphone.last.play(2);
    expect(quiet.listening.hint.value).toBe(tooQuietHint);

    const loud = setUp(strumOfC());
    await loud.listening.start(pair);
    loud.microphone.last.play(3);
    expect(loud.listening.hint.value).toBeNull();
  });

  it.each([
    ['denied', listeningProblems.denied],
    ['missing', listeningProblems.missing],
    ['busy', listeningProblems.busy],
  ] as const)('a microphone %s says what to do', async (problem, message) => {
    const { microphone, listening } = setUp(strumOfC());
    microphone.refuse = problem;
    // `start` catches the refusal and turns it into a status, so this await resolves instead of
    // throwing.
    await listening.start(pair);
    expect(listening.status.value).toEqual({ kind: 'problem', message });
    expect(listening.on).toBe(false);
  });

  it.each(['hidden', 'paused'] as const)(
    'lets the microphone go when the app is %s, and when stopped or closed',
    async (state) => {
      const { microphone, lifecycle, listening } = setUp(strumOfC());
      await listening.start(pair);
      lifecycle.moveTo(state);
      // Leaving the screen runs `stop`, which also removes the lifecycle observer, so the later
      // resume cannot reach the session and listening stays off.
      expect(lifecycle.observerCount).toBe(0);
      lifecycle.moveTo('resumed');
      expect(microphone.last.stopped).toBe(true);
      expect(listening.status.value.kind).toBe('off');
      expect(listening.level.value).toBeNull();

      await listening.start(pair);
      listening.stop();
      expect(microphone.last.stopped).toBe(true);
      await listening.start(pair);
      listening.dispose();
      expect(microphone.last.stopped).toBe(true);
      // Each start gets a session of its own and `last` shows just the newest, so the whole list
      // is checked for one left running.
      expect(microphone.sessions.every((s) => s.stopped)).toBe(true);
    },
  );

  it('a stop while the permission prompt is open lets the microphone go once given', async () => {
    const { microphone, listening } = setUp(strumOfC());
    let answer = () => {};
    // The promise's executor runs at once, so `answer` is already the real resolver when `start`
    // is called.
    microphone.gate = new Promise((resolve) => (answer = resolve));
    const starting = listening.start(pair);
    expect(listening.status.value.kind).toBe('starting');
    // There is no session to stop yet. `stop` raises the generation, and when `start` resumes it
    // finds its own number out of date, stops the session it was just given and leaves the status
    // off.
    listening.stop();
    answer();
    await starting;
    expect(microphone.last.stopped).toBe(true);
    expect(listening.status.value.kind).toBe('off');
  });

  it('says so when the microphone goes away by itself', async () => {
    const { microphone, listening } = setUp(strumOfC());
    await listening.start(pair);
    microphone.last.end();
    expect(listening.status.value).toEqual({ kind: 'problem', message: listeningProblems.ended });
  });
});
