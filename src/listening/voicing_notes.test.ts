// @vitest-environment node
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { decodeChordPosition } from '../models/chord_position';
import { strumNotes } from '../utils/chord_strum';
import { midiToHz, voicingNotes, voicingPitches } from './voicing_notes';

describe('voicingNotes', () => {
  // The first group holds one fret per string from the low E: x is muted, and letters go on after
  // 9, so c is 12 and e is 14. In open C the A string gives 45 + 3 = 48; in the last row the low E
  // gives 40 + 12 = 52.
  it.each([
    ['open C', 'x32010 032010 1', [48, 52, 55, 60, 64]],
    ['F barre', '133211 134211 1 105', [41, 48, 53, 57, 60, 65]],
    ['open D, two low strings muted', 'xx0232 000132 1', [50, 57, 62, 66]],
    ['open E minor, every string', '022000 023000 1', [40, 47, 52, 55, 59, 64]],
    ['a 12th-fret barre', 'ceedcc 134211 c c05', [52, 59, 64, 68, 71, 76]],
  ])('%s sounds its strings’ exact notes', (_name, text, midi) => {
    expect(voicingNotes(decodeChordPosition(text)!).map((n) => n.midi)).toEqual(midi);
  });

  it('leaves muted strings out and keeps each note’s string', () => {
    // Indices count from the low E at 0 and do not close up over a muted string, so the first
    // sounding one here is 1.
    expect(voicingNotes(decodeChordPosition('x32010 032010 1')!).map((n) => n.string)).toEqual([
      1, 2, 3, 4, 5,
    ]);
  });

  it('counts a pitch two strings share once among the pitches', () => {
    // E major with the open high E and the B string's 5th fret: two E4s.
    const position = decodeChordPosition('022150 023140 1')!;
    // One entry per string keeps both 64s (59 + 5 and 64 + 0); only the pitches merge them.
    expect(voicingNotes(position).map((n) => n.midi)).toEqual([40, 47, 52, 56, 64, 64]);
    expect(voicingPitches(position)).toEqual([40, 47, 52, 56, 64]);
  });

  it('hears the same notes as the Chords page plays, for every chord of the catalogue', () => {
    const entries = JSON.parse(
      readFileSync(join(import.meta.dirname, '../../public/assets/data/chords_data.json'), 'utf8'),
    ) as unknown[][];
    let checked = 0;
    for (const entry of entries) {
      for (const text of (entry[3] ?? []) as string[]) {
        const position = decodeChordPosition(text)!;
        const played = strumNotes(position, 'strum').map((n) => n.midi);
        // The order is compared too: both lists must run from the low string to the high.
        expect(voicingNotes(position).map((n) => n.midi)).toEqual(played);
        // A comparator is needed because the default sort compares numbers as text.
        expect(voicingPitches(position)).toEqual([...new Set(played)].sort((a, b) => a - b));
        checked++;
      }
    }
    // Entries without voicings are skipped silently, so this floor keeps the loop from passing on
    // little or no data.
    expect(checked).toBeGreaterThan(1000);
  });

  it('refuses a position that does not have one fret per string', () => {
    // Three frets against six strings fail the length check; below, the count is right but fret 30
    // is over the limit of 24.
    expect(() =>
      voicingNotes({ frets: [0, 2, 2], fingers: [0, 0, 0], baseFret: 1, barres: [] }),
    ).toThrow(RangeError);
    expect(() =>
      voicingNotes({
        frets: [0, 2, 2, 1, 0, 30],
        fingers: [0, 0, 0, 0, 0, 0],
        baseFret: 1,
        barres: [],
      }),
    ).toThrow(RangeError);
  });

  it('names A4 440 Hz and follows another A4', () => {
    // At 69 the exponent is 0, so the result is exactly A4; an octave lower only closeness is
    // asked.
    expect(midiToHz(69)).toBe(440);
    expect(midiToHz(57)).toBeCloseTo(220, 10);
    expect(midiToHz(69, 432)).toBe(432);
  });
});
