// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { decodeChordPosition } from '../models/chord_position';
import { renderStrum } from '../utils/chord_strum';
import { type ChordEvent, ChordListener, decideAfterSeconds, hopSizeFor } from './chord_check';
import { chordCandidate } from './chord_candidates';
import type { ChordCandidate } from './chord_features';
import { candidateNamed, catalogueCandidates } from './test_support/catalogue';
import {
  fixtureManifest,
  gaussianNoise,
  playbackRate,
  roomNoise,
  sequenceAudio,
  strumAudio,
  withNoise,
} from './test_support/strum_fixtures';

const LEAD = 0.4;

function listen(
  audio: Float32Array,
  candidates: readonly ChordCandidate[],
  rate = playbackRate,
  frame = 512,
): ChordEvent[] {
  const listener = new ChordListener({ sampleRate: rate, candidates });
  const events: ChordEvent[] = [];
  for (let at = 0; at < audio.length; at += frame)
    events.push(...listener.feed(audio.subarray(at, at + frame)));
  return events;
}

/**
 * A rendered strum between short silences (long enough after it for an undecided strum to be
 * given up), with a microphone's faint hiss over all of it.
 */
function renderedStrum(id: string, snr?: number): { audio: Float32Array; onset: number } {
  const strum = fixtureManifest().strums.find((s) => s.id === id);
  if (!strum) throw new Error(`No rendered strum ${id}`);
  const clip = strumAudio(strum);
  const audio = new Float32Array(Math.round(2 * LEAD * playbackRate) + clip.length);
  audio.set(clip, Math.round(LEAD * playbackRate));
  const onset = LEAD + Math.min(...strum.noteOns.map((n) => n.ms)) / 1000;
  if (snr !== undefined) return { audio: withNoise(audio, snr, 17, onset * 1000), onset };
  const hiss = roomNoise(audio.length, 23);
  return { audio: audio.map((v, i) => v + 1e-4 * hiss[i]), onset };
}

const pair = (a: string, b: string) => [candidateNamed(a), candidateNamed(b)];

describe('ChordListener on rendered strums', () => {
  it.each([
    // The drill's pairs, each way round, on the three sounds used for tuning.
    ['steel/Cmajor/loud-down', ['Cmajor', 'Gmajor']],
    ['steel/Gmajor/loud-up', ['Cmajor', 'Gmajor']],
    ['nylon/Dmajor/loud-down', ['Dmajor', 'Amajor']],
    ['clean electric/Amajor/loud-up', ['Dmajor', 'Amajor']],
    ['nylon/Eminor/loud-down', ['Eminor', 'Cmajor']],
    // Close pairs: the third, the seventh.
    ['steel/Amajor/loud-down', ['Amajor', 'Aminor']],
    ['steel/Aminor/loud-down', ['Amajor', 'Aminor']],
    ['nylon/Dminor/loud-up', ['Dmajor', 'Dminor']],
    ['clean electric/Cmaj7/loud-down', ['Cmajor', 'Cmaj7']],
    ['steel/Cmajor/loud-up', ['Cmajor', 'Cmaj7']],
    ['nylon/C7/loud-down', ['Cmajor', 'C7']],
    ['clean electric/Emajor/loud-down', ['Emajor', 'Eminor']],
    ['steel/Dmaj7/loud-down', ['Dmajor', 'Dmaj7']],
    // A quiet strum.
    ['steel/Cmajor/quiet-down', ['Cmajor', 'Gmajor']],
  ])('hears %s among %j', (id, [a, b]) => {
    const { audio, onset } = renderedStrum(id);
    const events = listen(audio, pair(a, b));
    const truth = id.split('/')[1];
    expect(events.map((e) => e.chord)).toEqual([truth]);
    expect(Math.abs(events[0].onsetTime - onset)).toBeLessThan(0.03);
  });

  it.each([
    'steel/Cmajor/loud-down',
    'nylon/Dmajor/loud-down',
    'clean electric/Aminor/loud-up',
    'steel/B7/loud-down',
  ])('picks %s out of the whole catalogue', (id) => {
    const { audio } = renderedStrum(id);
    expect(listen(audio, catalogueCandidates()).map((e) => e.chord)).toEqual([id.split('/')[1]]);
  });

  it('hears a strum through room noise at 20 dB', () => {
    const { audio } = renderedStrum('nylon/Gmajor/loud-down', 20);
    expect(listen(audio, pair('Cmajor', 'Gmajor')).map((e) => e.chord)).toEqual(['Gmajor']);
  });

  it('decides no sooner than 150 ms after the onset, once per strum', () => {
    const { audio, onset } = renderedStrum('steel/Dmajor/loud-down');
    const events = listen(audio, pair('Dmajor', 'Amajor'));
    expect(events).toHaveLength(1);
    expect(events[0].time - events[0].onsetTime).toBeGreaterThanOrEqual(decideAfterSeconds);
    expect(events[0].time - onset).toBeLessThan(0.3);
  });

  it('decides the same whatever the frames the samples come in', () => {
    const { audio } = renderedStrum('nylon/Amajor/loud-down');
    const candidates = pair('Amajor', 'Aminor');
    const inHops = listen(audio, candidates, playbackRate, 512);
    expect(listen(audio, candidates, playbackRate, 128)).toEqual(inHops);
    expect(listen(audio, candidates, playbackRate, 3001)).toEqual(inHops);
  });

  it('says nothing was played when the strum is of neither chord of the pair', () => {
    const { audio } = renderedStrum('steel/Fmajor/loud-down');
    expect(listen(audio, pair('Cmajor', 'Gmajor')).map((e) => e.chord)).toEqual([undefined]);
  });
});

describe('ChordListener with the previous chord ringing', () => {
  it('hears each chord of a rendered sequence as it changes', () => {
    const sequence = fixtureManifest().sequences.find((s) => s.id === 'steel-C-G-40')!;
    const audio = sequenceAudio(sequence).subarray(0, 10 * playbackRate);
    const hiss = roomNoise(audio.length, 5);
    const events = listen(
      audio.map((v, i) => v + 1e-4 * hiss[i]),
      pair(...sequence.chords),
    );
    const strums = sequence.strums.filter((s) => s.noteOns[0].ms < 9600);
    expect(events.map((e) => e.chord)).toEqual(strums.map((s) => s.chord));
  });
});

describe('ChordListener on synthetic strums', () => {
  const shapes: Record<string, string> = {
    C: 'x32010 032010 1',
    G: '320003 210003 1',
    D: 'xx0232 000132 1',
    A: 'x02220 001230 1',
    Am: 'x02210 002310 1',
    Cmaj7: '332000 231000 1',
  };
  const candidates = Object.entries(shapes).map(([name, text]) =>
    chordCandidate(name, name.slice(0, 1), decodeChordPosition(text)!),
  );

  /**
   * What the checker makes of the app's own strum of each shape: its name, except Cmaj7
   * (332000), which is declined rather than named. Its added notes G2 and B3 differ from C only
   * in their third harmonics (296 and 743 Hz: every lower partial is one of C's, G2's fundamental
   * is below what is read), and the strum's body, fitted to recorded strings, leaves G2's third
   * too faint to count. On the recorded guitars the bench tells Cmaj7 from C in every take from
   * clean to 20 dB; what this strum must never be is C.
   */
  const heardAs = (name: string) => (name === 'Cmaj7' ? undefined : name);

  it.each(Object.keys(shapes).map((name) => [name, heardAs(name)]))(
    'the app’s own plucked-string %s at 44.1 kHz is heard as %s',
    (name, expected) => {
      const rate = 44_100;
      const notes = renderStrum(decodeChordPosition(shapes[name])!, 'strum', rate);
      const audio = new Float32Array(Math.round(1.4 * rate));
      for (const note of notes) {
        const at = Math.round((0.4 + note.offsetSeconds * 0.5) * rate);
        for (let i = 0; i < note.samples.length && at + i < audio.length; i++)
          audio[at + i] += note.samples[i];
      }
      const hiss = gaussianNoise(audio.length, 9);
      const events = listen(
        audio.map((v, i) => v + 1e-4 * hiss[i]),
        candidates,
        rate,
        hopSizeFor(rate),
      );
      expect(events.map((e) => e.chord)).toEqual([expected]);
    },
  );
});

describe('ChordListener on noise alone', () => {
  it.each([
    ['room noise', roomNoise(8 * 48_000, 31)],
    ['white noise', gaussianNoise(8 * 48_000, 37)],
  ])('decides no chord in %s', (_name, noise) => {
    const events = listen(
      noise.map((v) => 0.05 * v),
      catalogueCandidates(),
    );
    expect(events.filter((e) => e.chord !== undefined)).toEqual([]);
  });

  it('decides no chord in silence', () => {
    expect(listen(new Float32Array(2 * 48_000), catalogueCandidates())).toEqual([]);
  });
});
