// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { decodeChordPosition, encodeChordPosition, type ChordPosition } from './chord_position';

/**
 * The low E string is muted, so its fret is -1 and is written as "x", while its finger stays 0.
 * With no barres the text ends after the base fret.
 */
const openC: ChordPosition = {
  frets: [-1, 3, 2, 0, 1, 0],
  fingers: [0, 3, 2, 0, 1, 0],
  baseFret: 1,
  barres: [],
};
/**
 * Frets from 10 up need base-36 letters: 10, 12, 12, 11, 10, 10 becomes "accbaa", the base fret
 * "a", and the barre at fret 10 over strings 0 to 5 "a05".
 */
const highBarre: ChordPosition = {
  frets: [10, 12, 12, 11, 10, 10],
  fingers: [1, 3, 4, 2, 1, 1],
  baseFret: 10,
  barres: [{ fret: 10, fromString: 0, toString: 5 }],
};

describe('the catalogue text of a position', () => {
  it.each([
    [openC, 'x32010 032010 1'],
    [highBarre, 'accbaa 134211 a a05'],
  ])('%j is written %s and read back', (position, text) => {
    expect(encodeChordPosition(position)).toBe(text);
    expect(decodeChordPosition(text)).toEqual(position);
  });

  // After the non-texts and missing parts come the range limits: a finger of 6, a base fret of 0,
  // a barre group of two characters, and a barre ending on string 9 when the last is 5.
  it('reads nothing from a text that is not a position', () => {
    for (const text of [
      undefined,
      7,
      '',
      'x32010 032010',
      'x3201 032010 1',
      'x32010 032060 1',
      'x32010 032010 0',
      'x32010 032010 1 16',
      'x32010 032010 1 169',
    ]) {
      expect(decodeChordPosition(text)).toBeUndefined();
    }
  });

  // The largest value one base-36 character holds is 35 ("z"), so 36 is the first fret that must
  // throw.
  it('refuses a fret that one character cannot hold', () => {
    expect(() => encodeChordPosition({ ...openC, frets: [36, 0, 0, 0, 0, 0] })).toThrow(RangeError);
  });
});
