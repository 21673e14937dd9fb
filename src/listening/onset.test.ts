// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { renderPluck } from '../utils/chord_strum';
import { OnsetDetector, spectralFlux } from './onset';
import { SpectrumStage } from './spectrum';
import {
  fixtureManifest,
  gaussianNoise,
  playbackRate,
  sequenceAudio,
  strumAudio,
} from './test_support/strum_fixtures';

const HOP = 512;
/**
 * Twice the hop, so consecutive windows overlap by half; at 44.1 kHz that is 23.2 ms of sound in
 * hops of 11.6 ms.
 */
const WINDOW = 1024;

/** The onset stage alone, hop by hop, as the checker runs it. */
function onsetsOf(audio: Float32Array, rate: number): number[] {
  const stage = new SpectrumStage(WINDOW, rate);
  const power = new Float32Array(WINDOW / 2 + 1);
  // spectralFlux overwrites this with the current log levels, so it must outlive the loop: a fresh
  // array per hop would make a ringing chord look like a new rise from silence.
  const previous = new Float32Array(WINDOW / 2 + 1);
  const detector = new OnsetDetector({ hopSeconds: HOP / rate, windowSeconds: WINDOW / rate });
  const from = Math.round(80 / stage.binHz);
  const to = Math.round(8000 / stage.binHz);
  const found: number[] = [];
  for (let at = 0; at + HOP <= audio.length; at += HOP) {
    stage.push(audio.subarray(at, at + HOP));
    stage.power(power);
    // The detector wants the time at the hop's end; it takes off one hop and half a window itself
    // to reach the attack.
    const onset = detector.push(spectralFlux(power, previous, from, to), (at + HOP) / rate);
    if (onset !== undefined) found.push(onset);
  }
  return found;
}

/** A faint hiss under everything, as a microphone has. */
function withHiss(audio: Float32Array, seed: number, level = 1e-4): Float32Array {
  const hiss = gaussianNoise(audio.length, seed);
  return Float32Array.from(audio, (v, i) => v + level * hiss[i]);
}

describe('spectralFlux', () => {
  it('counts only what got louder', () => {
    const previous = new Float32Array(4);
    expect(spectralFlux([0, 0, 0, 0], previous, 0, 4)).toBe(0);
    // Two of four bins rise from 0 to log1p(300) ≈ 5.71, so the flux is about 11.41 / 4 = 2.85.
    const rise = spectralFlux([1, 0, 1, 0], previous, 0, 4);
    expect(rise).toBeGreaterThan(0);
    // The same spectrum again, then a quieter one: nothing rose.
    expect(spectralFlux([1, 0, 1, 0], previous, 0, 4)).toBe(0);
    expect(spectralFlux([0.1, 0, 0.1, 0], previous, 0, 4)).toBe(0);
  });
});

describe('OnsetDetector', () => {
  it('finds synthetic plucks at their times, one onset each', () => {
    const rate = 44_100;
    // The gaps of at least 0.7 s exceed the 0.3 s refractory time, and 0.6 s of lead gives the
    // detector the ten hops it needs before it can report.
    const times = [0.6, 1.4, 2.1, 2.9];
    const audio = new Float32Array(Math.round(3.6 * rate));
    times.forEach((t, i) => {
      // The pluck is cut to what is left of the buffer, because set() throws on a source that runs
      // past the end. It replaces the samples there rather than mixing with them.
      const pluck = renderPluck(110 * (i + 1), rate, 0.6, i + 1);
      audio.set(
        pluck.subarray(0, Math.min(pluck.length, audio.length - Math.round(t * rate))),
        Math.round(t * rate),
      );
    });
    const found = onsetsOf(withHiss(audio, 3), rate);
    expect(found).toHaveLength(times.length);
    found.forEach((t, i) => expect(Math.abs(t - times[i])).toBeLessThan(0.015));
  });

  it('finds nothing in steady noise, however loud', () => {
    const noise = gaussianNoise(5 * 48_000, 11).map((v) => 0.2 * v);
    expect(onsetsOf(noise, 48_000)).toEqual([]);
  });

  it('times each rendered strum at its first string, within 30 ms', () => {
    const strums = fixtureManifest()
      .strums.filter((s) => !s.heldOut && s.take === 'loud-down')
      .slice(0, 18);
    for (const strum of strums) {
      // Silence ahead of the clip fills the detector's history: it reports nothing in its first
      // nine calls, so an attack right at the start would be lost.
      const lead = new Float32Array(Math.round(0.4 * playbackRate));
      const clip = strumAudio(strum);
      const audio = new Float32Array(lead.length + clip.length);
      audio.set(clip, lead.length);
      const first = 0.4 + Math.min(...strum.noteOns.map((n) => n.ms)) / 1000;
      const found = onsetsOf(withHiss(audio, 5), playbackRate);
      expect(found, `${strum.id} at ${first}: ${found.join(', ')}`).toHaveLength(1);
      expect(Math.abs(found[0] - first), strum.id).toBeLessThan(0.03);
    }
  });

  it('finds the strums of a sequence where the previous chord still rings', () => {
    const sequence = fixtureManifest().sequences.find((s) => !s.heldOut)!;
    const audio = sequenceAudio(sequence).subarray(0, 12 * playbackRate);
    const found = onsetsOf(withHiss(audio, 7), playbackRate);
    const truth = sequence.strums
      .map((s) => Math.min(...s.noteOns.map((n) => n.ms)) / 1000)
      .filter((t) => t < 11.8);
    // Equal counts rule out extra onsets, which the search below, looking only for a match per
    // strum, would let through.
    expect(found.length).toBe(truth.length);
    truth.forEach((t) =>
      expect(
        found.some((f) => Math.abs(f - t) < 0.03),
        `strum at ${t}`,
      ).toBe(true),
    );
  });
});
