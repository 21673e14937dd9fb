// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { checkFingering, chordFormula, soundedNotes, spelledSuffix } from './chord_theory';

describe('spellAbove and spelledSuffix', () => {
  it.each([
    ['F', '/D#', '/Eb'],
    ['F', '/E', '/E'],
    ['A', '/G#', '/G#'],
    ['D', '/Bb', '/Bb'],
    ['E', 'm/D#', 'm/D#'],
    ['Bb', '/D#', '/Eb'],
    ['C#', '/F', '/E#'],
    ['C', 'm7', 'm7'],
  ])('%s%s is named with %s', (key, suffix, spelled) => {
    expect(spelledSuffix(key, suffix)).toBe(spelled);
  });
});

describe('soundedNotes', () => {
  it('counts frets from the base fret and leaves muted strings out', () => {
    // Open C: x 3 2 0 1 0 → C3 E3 G3 C4 E4.
    expect(soundedNotes({ frets: [-1, 3, 2, 0, 1, 0], baseFret: 1 })).toEqual([
      48,
      52,
      55,
      59 + 1,
      64,
    ]);
    // Barre C at the 3rd fret: 3 3 5 5 5 3.
    expect(soundedNotes({ frets: [1, 1, 3, 3, 3, 1], baseFret: 3 })).toEqual([
      43, 48, 55, 60, 64, 67,
    ]);
  });
});

describe('checkFingering', () => {
  const cases: Array<[string, string, number[], number, string | undefined]> = [
    ['C', 'major', [-1, 3, 2, 0, 1, 0], 1, undefined],
    ['C', 'minor', [-1, 3, 2, 0, 1, 0], 1, 'sounds E, not in the chord'],
    ['C#', 'm7', [-1, 1, 3, 1, 2, 1], 4, undefined],
    // An 11 chord may keep its 3rd; a 13 its 9th and 11th.
    ['C', '11', [-1, 3, 2, 3, 1, 1], 1, undefined],
    ['G', '13', [3, -1, 3, 4, 5, 5], 1, undefined],
    // A power chord (root and 5th) is no 7 chord: its 3rd and 7th define it.
    ['A', '7', [-1, 0, 2, -1, -1, -1], 1, 'lacks its 3rd (C#), b7 (G)'],
    // Without its 5th a 7 chord is still one.
    ['A', '7', [-1, 0, -1, 0, 2, -1], 1, undefined],
    ['D', 'major', [-1, -1, -1, 2, -1, 2], 1, 'does not sound the root'],
    ['C', '/E', [0, 3, 2, 0, 1, 0], 1, undefined],
    ['C', '/E', [-1, 3, 2, 0, 1, 0], 1, 'lowest note is C, not the bass E'],
    ['A', 'm/G#', [4, -1, 2, 2, 1, 0], 1, undefined],
    // "7sg" is the 7 chord over G.
    ['C', '7sg', [3, 1, 2, 0, 1, 0], 1, undefined],
    ['C', '7sg', [-1, 3, 2, 3, 1, 0], 1, 'lowest note is C, not the bass G'],
    ['E', 'madd9', [-1, -1, 3, 1, 1, 3], 1, 'sounds F, Ab, C, not in the chord'],
    ['C', 'major', [-1, -1, -1, -1, -1, -1], 1, 'sounds no string'],
  ];
  it.each(cases)('%s%s %j at fret %i: %s', (key, suffix, frets, baseFret, reason) => {
    expect(checkFingering(chordFormula(key, suffix), { frets, baseFret })).toBe(reason);
  });

  it('knows every suffix of the dataset, including those a plain chord lookup lacks', () => {
    for (const suffix of ['aug9', 'maj7b5', 'maj11', 'mmaj7b5', 'mmaj11', 'alt', 'm/D#', '/Bb']) {
      expect(() => chordFormula('F#', suffix)).not.toThrow();
    }
  });

  it('rejects names it cannot read', () => {
    expect(() => chordFormula('C', 'sus9')).toThrow('Unknown chord suffix: "sus9"');
    expect(() => chordFormula('C', 'x/E')).toThrow('Unknown chord suffix: "x/E"');
    expect(() => chordFormula('H', 'major')).toThrow('Unknown note name: "H"');
  });
});
