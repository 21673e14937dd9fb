// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { ChordItem } from '../../models/chord_objects';
import { filterChords } from '../../models/chord_filter';
import { chordSubtitle } from './select_chords';

/**
 * An order of -1 means the chord is not in the group, so `selected` follows from it and the two
 * cannot disagree here.
 */
const chord = (index: number, name: string, order = -1) =>
  new ChordItem({ index, name, root: 'C', svgs: [''], version: 0, order, selected: order !== -1 });

const chords = [chord(0, 'Cmajor', 2), chord(1, 'Am'), chord(2, 'cdim'), chord(3, 'Dm', 1)];

describe('filterChords over all roots, as the group dialog searches', () => {
  it.each([
    ['', ['Cmajor', 'Am', 'cdim', 'Dm']],
    [undefined, ['Cmajor', 'Am', 'cdim', 'Dm']],
    ['c', ['Cmajor', 'cdim']],
    ['C', ['Cmajor', 'cdim']],
    ['CD', ['cdim']],
    // Not trimmed: a leading space matches no name that does not begin with one.
    [' c', []],
    // A prefix, not a substring.
    ['m', []],
  ])('the text %j keeps %j, in list order', (text, names) => {
    // Comparing whole arrays of names checks the order too; 'c' finding Cmajor and 'C' finding
    // cdim shows that case is ignored both ways.
    expect(filterChords(chords, 'All', text).map((c) => c.name)).toEqual(names);
  });
});

describe('chordSubtitle', () => {
  it('gives the root with the position only for a chord in the group', () => {
    // Every chord here has the root C whatever its name, so Am reads just 'C'.
    expect(chords.map(chordSubtitle)).toEqual(['C - Order(2)', 'C', 'C', 'C - Order(1)']);
  });
});
