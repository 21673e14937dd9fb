// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { decodeChordPosition } from '../models/chord_position';
import {
  guitarVoice,
  midiFrequency,
  oneByOneGapSeconds,
  renderPluck,
  renderStrum,
  ringSeconds,
  strumGapSeconds,
  strumNotes,
} from './chord_strum';
import { harmonicLevels } from '../test_support/harmonic_levels';
import { estimateFundamental } from '../test_support/pitch_estimate';

/** Open C: x32010. */
const cMajor = decodeChordPosition('x32010 032010 1')!;
/** F barre at the first fret: 133211. */
const fMajor = decodeChordPosition('133211 134211 1 105')!;
/** High up the neck, where a whole-sample delay line is furthest off: 12th-fret shape. */
const high = decodeChordPosition('ceedcc 134211 c c05')!;

describe('strumNotes', () => {
  it('strums low to high, 30 ms a string, leaving muted strings silent in their place', () => {
    const notes = strumNotes(cMajor, 'strum');
    expect(notes.map((n) => n.string)).toEqual([1, 2, 3, 4, 5]);
    // The muted low E is crossed first, at 0, so the A string starts at 1 × 0.03 s. The expected
    // values use the same multiplication as `strumNotes`, which lets an exact comparison hold for
    // floating-point products.
    expect(notes.map((n) => n.offsetSeconds)).toEqual([1, 2, 3, 4, 5].map((s) => s * 0.03));
    // C3 E3 G3 C4 E4.
    expect(notes.map((n) => n.midi)).toEqual([48, 52, 55, 60, 64]);
    expect(strumGapSeconds).toBe(0.03);
  });

  it('plays the sounding strings one by one, slowly, with no wait for a muted one', () => {
    const notes = strumNotes(cMajor, 'oneByOne');
    expect(notes.map((n) => n.string)).toEqual([1, 2, 3, 4, 5]);
    // Here the offset counts notes already pushed, not strings crossed: the A string is string 1
    // but starts at 0 s, and the high E at 4 × 0.9 = 3.6 s.
    expect(notes.map((n) => n.offsetSeconds)).toEqual([0, 1, 2, 3, 4].map((k) => k * 0.9));
    expect(oneByOneGapSeconds).toBeGreaterThanOrEqual(0.5);
  });

  // Reversed, the muted low E comes last, so both styles start the high E at 0 and neither shows a
  // gap.
  it.each([
    ['strum', [0, 1, 2, 3, 4].map((k) => k * 0.03)],
    ['oneByOne', [0, 1, 2, 3, 4].map((k) => k * 0.9)],
  ] as const)('an up-stroke (%s) plays high to low', (style, offsets) => {
    const notes = strumNotes(cMajor, style, undefined, 'up');
    expect(notes.map((n) => n.string)).toEqual([5, 4, 3, 2, 1]);
    expect(notes.map((n) => n.offsetSeconds)).toEqual(offsets);
    expect(notes.map((n) => n.midi)).toEqual([64, 60, 55, 52, 48]);
  });

  it('an up-stroke keeps a muted string’s moment where the pick crosses it', () => {
    // x02210 has its low E muted: a down-stroke waits 30 ms for it, an up-stroke ends there.
    const aMinor = decodeChordPosition('x02210 002310 1')!;
    expect(strumNotes(aMinor, 'strum', undefined, 'down')[0].offsetSeconds).toBe(0.03);
    // Going up, the A string is the fifth crossed: 4 × 0.03 = 0.12 s, and the low E's turn at 0.15
    // s adds no note.
    expect(strumNotes(aMinor, 'strum', undefined, 'up').at(-1)!.offsetSeconds).toBeCloseTo(0.12, 9);
  });

  it('tunes the open strings to standard tuning, E2 A2 D3 G3 B3 E4', () => {
    const open = strumNotes(
      { frets: [0, 0, 0, 0, 0, 0], fingers: [], baseFret: 1, barres: [] },
      'strum',
    );
    expect(open.map((n) => Math.round(n.frequency * 100) / 100)).toEqual([
      82.41, 110, 146.83, 196, 246.94, 329.63,
    ]);
  });

  it('sounds nothing for a position whose strings are all muted', () => {
    const muted = { frets: [-1, -1, -1, -1, -1, -1], fingers: [], baseFret: 1, barres: [] };
    expect(strumNotes(muted, 'strum')).toEqual([]);
    expect(renderStrum(muted, 'strum', 44100)).toEqual([]);
  });

  // Each row breaks one rule of `checkPosition`: six frets, none below -1, whole numbers, none
  // above 24.
  it.each([
    ['five strings', [0, 2, 2, 1, 0]],
    ['a fret below -1', [-2, 0, 0, 0, 0, 0]],
    ['a fraction', [0, 1.5, 0, 0, 0, 0]],
    ['a fret past the neck', [0, 25, 0, 0, 0, 0]],
  ])('refuses a position with %s, saying what is wrong', (_case, frets) => {
    expect(() => strumNotes({ frets, fingers: [], baseFret: 1, barres: [] }, 'strum')).toThrow(
      RangeError,
    );
  });
});

describe('renderPluck', () => {
  it.each([44100, 48000])(
    'every string of three chords is within 1 %% of its pitch at %d Hz',
    (rate) => {
      for (const position of [cMajor, fMajor, high]) {
        for (const note of renderStrum(position, 'strum', rate)) {
          // A stretch after the pluck has settled into its period.
          const found = estimateFundamental(note.samples, rate, { from: 2048, length: 4096 });
          expect(
            Math.abs(found / note.frequency - 1),
            `string ${note.string} at ${note.midi}`,
          ).toBeLessThan(0.01);
        }
      }
    },
  );

  it('keeps high notes in tune to well under 1 %: the delay is fractional', () => {
    // 12th fret of the high E string at 44.1 kHz: 66.9 samples a period.
    const frequency = midiFrequency(76);
    const found = estimateFundamental(renderPluck(frequency, 44100), 44100, { from: 2048 });
    // With a period of 66.9 the line holds 66 samples and the average adds 0.5; the all-pass
    // supplies the remaining 0.39. Without it the pitch would be about 0.6 % off, three times this
    // tolerance.
    expect(Math.abs(found / frequency - 1)).toBeLessThan(0.002);
  });

  it('rings about 2 s, fades out to silence and never clips', () => {
    const rate = 44100;
    const samples = renderPluck(midiFrequency(40), rate);
    expect(samples.length).toBe(ringSeconds * rate);
    const rms = (from: number, to: number) =>
      Math.sqrt(samples.slice(from, to).reduce((sum, v) => sum + v * v, 0) / (to - from));
    const start = rms(0, rate / 10);
    // The window from 1.0 to 1.1 s ends before the fade begins at 1.75 s, so the drop measured is
    // the loop's own loss.
    const atOneSecond = rms(rate, rate + rate / 10);
    expect(atOneSecond).toBeGreaterThan(start / 30); // still heard a second in
    expect(atOneSecond).toBeLessThan(start); // but dying away
    // The fade's last factor is 1/11025 and the peak is scaled to 0.28, so this sample is at most
    // about 0.000025.
    expect(Math.abs(samples[samples.length - 1])).toBeLessThan(1e-4);
  });

  it('a full six-string strum, mixed as the output mixes it, stays below full scale', () => {
    const rate = 44100;
    // The last string starts at 0.15 s and rings 2 s, so 3 s hold the whole mix; writes past a
    // typed array's end would be dropped silently.
    const mix = new Float32Array(3 * rate);
    for (const note of renderStrum(fMajor, 'strum', rate)) {
      const at = Math.round(note.offsetSeconds * rate);
      note.samples.forEach((v, i) => (mix[at + i] += v));
    }
    const peak = mix.reduce((max, v) => Math.max(max, Math.abs(v)), 0);
    expect(peak).toBeGreaterThan(0.2);
    // Six peaks of 0.28 could add up to 1.68, so this bound holds only while they do not all
    // coincide.
    expect(peak).toBeLessThan(1);
  });

  it('the open low E sounds as a guitar’s does: mostly its 2nd to 4th harmonics', () => {
    const rate = 44100;
    const frequency = midiFrequency(40);
    const guitar = harmonicLevels(renderPluck(frequency, rate, 2, 1, guitarVoice), rate, frequency);
    // The body hardly sounds 82 Hz; the recorded guitar's 2nd harmonic is 25 dB above it.
    expect(Math.min(...guitar.slice(1, 4))).toBeGreaterThan(6);
  });

  it('sounds the same every time for the same string', () => {
    // The delay line, feed and filter memories are made anew in each call, so nothing carries over
    // from one render to the next.
    expect(renderPluck(110, 48000, 0.1, 2)).toEqual(renderPluck(110, 48000, 0.1, 2));
  });

  it('refuses a pitch no string could sound', () => {
    // Frequencies must lie above 0 and below a quarter of the sample rate, 11025 Hz here: 0 would
    // make the period infinite, and 20000 leaves about 2.2 samples for the loop.
    expect(() => renderPluck(0, 44100)).toThrow(RangeError);
    expect(() => renderPluck(20000, 44100)).toThrow(RangeError);
  });
});
