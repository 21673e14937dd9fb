/*
 * Checks that note naming, frequency and cents agree with one another, and that a tuning's strings
 * are found by sound. A note number goes out through noteFrequency and must come back through
 * nearestNote under the same A4, then through stringTarget with a small detune added. Fixed tables
 * supply the expected labels, so an error shared by both directions of the arithmetic still shows.
 * The rest covers the edges: rounding halfway between notes, and input that must throw.
 */
import { describe, expect, it } from 'vitest';
import { nearestNote, namedNote, noteFrequency } from './note_names';
import { stringTarget, tuningById, tunings } from './tunings';

describe('note names', () => {
  // The note switches halfway, at 50 cents: 49 above E4 is still E4, while 51 above is nearer to
  // F4 and reads as 49 flat of it.
  it.each([
    [82.407, 'E2', 0],
    [110, 'A2', 0],
    [261.626, 'C4', 0],
    [440, 'A4', 0],
    [466.164, 'A#4', 0],
    [110 * 2 ** (-20 / 1200), 'A2', -20],
    [329.628 * 2 ** (49 / 1200), 'E4', 49],
    [329.628 * 2 ** (51 / 1200), 'F4', -49],
  ])('%f Hz at A4 = 440 is %s, %i cents', (frequency, label, cents) => {
    const note = nearestNote(frequency);
    expect(note.label).toBe(label);
    expect(note.cents).toBeCloseTo(cents, 1);
  });

  it('names every string of every tuning at every A4 from 430 to 450, in tune at 0 cents', () => {
    const expected: Record<string, string[]> = {
      standard: ['E2', 'A2', 'D3', 'G3', 'B3', 'E4'],
      drop_d: ['D2', 'A2', 'D3', 'G3', 'B3', 'E4'],
      d_standard: ['D2', 'G2', 'C3', 'F3', 'A3', 'D4'],
      half_step_down: ['D#2', 'G#2', 'C#3', 'F#3', 'A#3', 'D#4'],
      full_step_down: ['D2', 'G2', 'C3', 'F3', 'A3', 'D4'],
      dadgad: ['D2', 'A2', 'D3', 'G3', 'A3', 'D4'],
      open_g: ['D2', 'G2', 'D3', 'G3', 'B3', 'D4'],
      open_d: ['D2', 'A2', 'D3', 'F#3', 'A3', 'D4'],
      open_e: ['E2', 'B2', 'E3', 'G#3', 'B3', 'E4'],
    };
    // Order counts here, and so does completeness: a tuning added to the list needs its row in the
    // table at the same place.
    expect(tunings.map((t) => t.id)).toEqual(Object.keys(expected));
    for (const tuning of tunings) {
      expect(tuning.strings.map((midi) => namedNote(midi).label)).toEqual(expected[tuning.id]);
      for (let concertA = 430; concertA <= 450; concertA++) {
        tuning.strings.forEach((midi, string) => {
          const frequency = noteFrequency(midi, concertA);
          const note = nearestNote(frequency, concertA);
          expect(note.label).toBe(expected[tuning.id][string]);
          expect(Math.abs(note.cents)).toBeLessThan(1e-9);
          const target = stringTarget(frequency * 2 ** (7 / 1200), tuning, 'auto', concertA);
          expect([target.string, Math.round(target.cents)]).toEqual([string, 7]);
        });
      }
    }
  });

  it('reads the same sound differently at another A4: 440 Hz is 15.8 cents sharp of A4 = 436 and 38.9 flat of 450', () => {
    expect(nearestNote(440, 436).cents).toBeCloseTo(15.81, 1);
    expect(nearestNote(440, 450).cents).toBeCloseTo(-38.9, 1);
  });

  it('refuses an A4 out of range and a frequency that is no sound', () => {
    expect(() => nearestNote(440, 429)).toThrow(/430 to 450/);
    expect(() => noteFrequency(69, 451)).toThrow(/430 to 450/);
    expect(() => nearestNote(0)).toThrow(/above zero/);
    // NaN fails any comparison, so the check is written as a negated range test to catch it.
    expect(() => nearestNote(Number.NaN)).toThrow(/above zero/);
  });
});

describe('strings of a tuning', () => {
  const standard = tuningById('standard');

  it('picks the nearest string in auto, or measures from the string chosen', () => {
    expect(stringTarget(100, standard).label).toBe('A2');
    expect(stringTarget(90, standard).label).toBe('E2');
    // A chosen string far below: the cents say how far, the note is still the string's.
    const chosen = stringTarget(100, standard, 0);
    expect(chosen.label).toBe('E2');
    // 100 Hz is about 335 cents above E2 but only 165 below A2, which is why auto chose A2 above.
    expect(chosen.cents).toBeCloseTo(1200 * Math.log2(100 / 82.4069), 2);
  });

  it('refuses a string the tuning has not, and a tuning that does not exist', () => {
    // Strings count from 0, so 6 is the first index past a six-string tuning.
    expect(() => stringTarget(100, standard, 6)).toThrow(/no string 6/);
    expect(() => stringTarget(100, standard, 1.5)).toThrow(/no string/);
    expect(() => tuningById('nashville')).toThrow(/no tuning "nashville"/);
  });
});
