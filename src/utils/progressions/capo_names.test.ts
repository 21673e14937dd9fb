// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { capoChordName, movedChordName, shortChordName } from './capo_names';

describe('chord names with a capo', () => {
  // Root and bass move separately, each modulo 12: for Em/B at capo 2, E is 4 and becomes 6 (F♯),
  // B is 11 and becomes 1 (C♯).
  it.each([
    ['Gmajor', 2, 'G shape, sounds A'],
    ['Eminor', 2, 'Em shape, sounds F♯m'],
    ['Cmajor', 3, 'C shape, sounds E♭'],
    ['Dmajor', 0, 'D'],
    ['Am7', 5, 'Am7 shape, sounds Dm7'],
    ['Bbmajor', 1, 'B♭ shape, sounds B'],
    ['C7#9', 11, 'C7♯9 shape, sounds B7♯9'],
    ['Em/B', 2, 'Em/B shape, sounds F♯m/C♯'],
  ])('%s at capo %d is "%s"', (name, capo, label) => {
    expect(capoChordName(name, capo)).toBe(label);
  });

  // "odd" does not begin with a capital A to G, so it cannot be moved, and its short name is the
  // text unchanged.
  it("moves a name in the catalogue's own spelling, bass note with it", () => {
    expect(movedChordName('Ebmajor', 2)).toBe('Fmajor');
    expect(movedChordName('Am/G', 1)).toBe('Bbm/Ab');
    expect(movedChordName('odd', 1)).toBeUndefined();
    expect(shortChordName('odd')).toBe('odd');
  });

  it('refuses a capo past the 11th fret', () => {
    expect(() => capoChordName('Gmajor', 12)).toThrow(RangeError);
  });
});
