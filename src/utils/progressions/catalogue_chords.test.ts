// @vitest-environment node
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { decodeChordPosition } from '../../models/chord_position';
import {
  type CatalogueEntry,
  CatalogueFinder,
  fretsUp,
  progressionGroup,
  progressionLengths,
  transposeGroup,
} from './catalogue_chords';
import { allKeys, findTemplate, progressionTemplates } from './progression_theory';

/** The catalogue as shipped: name, root, and each version's position. */
const shipped: CatalogueEntry[] = (
  JSON.parse(
    readFileSync(new URL('../../../public/assets/data/chords_data.json', import.meta.url), 'utf8'),
  ) as Array<[string, string, string[], string[]?]>
).map(([name, root, , positions]) => ({
  name,
  root,
  positions: (positions ?? []).map(decodeChordPosition),
}));
const catalogue = new CatalogueFinder(shipped);
/**
 * Looks an index up by the exact catalogue name, so the expectations do not depend on the order of
 * the shipped file. Throwing on an unknown name keeps -1 from turning up as an expected index.
 */
const at = (name: string) => {
  const index = shipped.findIndex((entry) => entry.name === name);
  if (index < 0) throw new Error(`The shipped catalogue has no ${name}`);
  return index;
};

describe('a template in a key as a group of the catalogue', () => {
  it('I–V–vi–IV in G is the group G D Em C, first versions, named by the name rule', () => {
    const group = progressionGroup(
      findTemplate('I_V_vi_IV'),
      { tonic: 'G', mode: 'major' },
      catalogue,
    );
    expect(group.name).toBe('I_V_vi_IV_in_G');
    expect(group.chords.map((c) => c.name)).toEqual(['G', 'D', 'Em', 'C']);
    expect(group.chords.map((c) => c.catalogue.catalogueName)).toEqual([
      'Gmajor',
      'Dmajor',
      'Eminor',
      'Cmajor',
    ]);
    // Each pair is a catalogue index and a version; a group made from a template starts with
    // version 0 of each chord.
    expect(group.chordVersions).toEqual([
      [at('Gmajor'), 0],
      [at('Dmajor'), 0],
      [at('Eminor'), 0],
      [at('Cmajor'), 0],
    ]);
    expect(group.missing).toEqual([]);
  });

  it('keeps the key’s spelling on screen and the catalogue’s names for the diagrams', () => {
    const group = progressionGroup(
      findTemplate('i_VI_III_VII'),
      { tonic: 'Eb', mode: 'minor' },
      catalogue,
    );
    expect(group.chords.map((c) => c.name)).toEqual(['E♭m', 'C♭', 'G♭', 'D♭']);
    // The match goes by pitch class, so C♭ and B are one chord to the finder, and the name given
    // back is that of the entry found.
    expect(group.chords.map((c) => c.catalogue.catalogueName)).toEqual([
      'Ebminor',
      'Bmajor',
      'F#major',
      'C#major',
    ]);
  });

  it('holds each chord of the 12-bar blues once, in the order first played', () => {
    const group = progressionGroup(
      findTemplate('blues_12_bar'),
      { tonic: 'A', mode: 'major' },
      catalogue,
    );
    // `chords` keeps one entry a bar, repeats included, while `chordVersions` holds an index only
    // the first time it comes up: 12 bars, 3 chords.
    expect(group.chords).toHaveLength(12);
    expect(group.chordVersions).toEqual([
      [at('A7'), 0],
      [at('D7'), 0],
      [at('E7'), 0],
    ]);
  });

  it('finds every chord of every template in every key in the shipped catalogue', () => {
    for (const key of allKeys) {
      // A template is tried only in keys of its own mode; the message given to `expect` tells
      // which template and key failed.
      for (const tpl of progressionTemplates.filter((t) => t.mode === key.mode)) {
        expect(progressionGroup(tpl, key, catalogue).missing, `${tpl.id} ${key.tonic}`).toEqual([]);
      }
    }
  });

  it('names a chord the catalogue lacks and leaves it out, never putting another in its place', () => {
    // B minor is here as a near miss: its suffix "minor" differs from "m7b5", so the two never
    // share a lookup key. No positions are needed, as finding a chord reads only name and root.
    const small = new CatalogueFinder([
      { name: 'E7', root: 'E' },
      { name: 'Aminor', root: 'A' },
      { name: 'Bminor', root: 'B' },
    ]);
    const group = progressionGroup(findTemplate('ii_V_i'), { tonic: 'A', mode: 'minor' }, small);
    // `missing` of a template's group holds the name as shown, with ♭, while the unfound match
    // carries the catalogue's spelling, "Bm7b5".
    expect(group.missing).toEqual(['Bm7♭5']);
    expect(group.chordVersions).toEqual([
      [0, 0],
      [1, 0],
    ]);
    expect(group.chords[0].catalogue).toEqual({ found: false, catalogueName: 'Bm7b5' });
  });

  it('takes the first entry of a sound the catalogue should ever hold twice', () => {
    // Both names come down to pitch class 6 with the suffix "major", so they compete for one key
    // and index 0 keeps it.
    const twice = new CatalogueFinder([
      { name: 'Gbmajor', root: 'Gb' },
      { name: 'F#major', root: 'F#' },
    ]);
    expect(twice.find({ root: 'F#', quality: 'major' })).toEqual({
      found: true,
      index: 0,
      catalogueName: 'Gbmajor',
    });
  });
});

describe('transposing a group', () => {
  it('G D Em C up 2 is A E F♯m D: a shape moved up the neck where the catalogue has it', () => {
    const moved = transposeGroup(
      [
        [at('Gmajor'), 0],
        [at('Dmajor'), 0],
        [at('Eminor'), 0],
        [at('Cmajor'), 0],
      ],
      2,
      catalogue,
    );
    // Open D (xx0232) two frets up is E's second version (xx2454); open Em (022000) two up is
    // F♯m's first (244222); no A or D holds open G's or open C's shape two frets up.
    expect(moved.chordVersions).toEqual([
      [at('Amajor'), 0],
      [at('Emajor'), 1],
      [at('F#minor'), 0],
      [at('Dmajor'), 0],
    ]);
    // `choice` tells a shape that was really moved from the fallback: both can end in version 0,
    // as F♯m and A do here.
    expect(moved.chords.map((c) => c.choice)).toEqual([
      'first version',
      'same shape',
      'same shape',
      'first version',
    ]);
    expect(moved.missing).toEqual([]);
  });

  it('moves a slash chord’s bass with it', () => {
    const moved = transposeGroup([[at('D/F#'), 0]], 2, catalogue);
    // D is 2 and becomes 4, F♯ is 6 and becomes 8. The name is the entry's own, "E/G#"; only a
    // chord not found is named from the spelling table, which writes pitch 8 as "Ab".
    expect(moved.chords[0].to).toEqual({ found: true, index: at('E/G#'), catalogueName: 'E/G#' });
  });

  it('names a new chord the catalogue lacks and leaves it out', () => {
    const moved = transposeGroup(
      [
        [at('D11'), 0],
        [at('Dmajor'), 0],
      ],
      -1,
      catalogue,
    );
    // Unlike a template's group, a transposed one has no key to spell in, so `missing` holds
    // catalogue names. The chord left out does not disturb the version chosen for the next.
    expect(moved.missing).toEqual(['C#11']);
    expect(moved.chordVersions).toEqual([[at('C#major'), 0]]);
  });

  it('down a semitone, finds the shape eleven frets up only if the catalogue holds it', () => {
    const small = new CatalogueFinder([
      { name: 'Fmajor', root: 'F', positions: [decodeChordPosition('133211 134211 1 105')] },
      {
        name: 'Emajor',
        root: 'E',
        positions: [
          decodeChordPosition('022100 023100 1'),
          decodeChordPosition('ceedcc 134211 c c05'),
        ],
      },
    ]);
    // Down 1 is the same as up 11 within the octave, so a shape must lie 11 frets higher to count.
    // Open E lies one fret lower than the F barre and is refused; the second position fits, hence
    // version 1.
    const moved = transposeGroup([[0, 0]], -1, small);
    expect(moved.chordVersions).toEqual([[1, 1]]);
    expect(moved.chords[0].choice).toBe('same shape');
  });

  // An octave either way would give the same chords back, and a fraction has no pitch class. The
  // check comes before any lookup, so the chord passed does not matter.
  it.each([0, 12, -12, 1.5])('refuses to move by %d semitones, saying why', (semitones) => {
    expect(() => transposeGroup([[0, 0]], semitones, catalogue)).toThrow(/1 to 11 semitones/);
  });
});

describe('fretsUp', () => {
  const p = (text: string) => decodeChordPosition(text)!;
  // The shift is set by the first string that sounds in both and must hold for the rest: 022000 to
  // 244222 is 2 on all six. A string muted in only one position ends the comparison, and a shift
  // of zero or less, as from the F barre down to open E, gives undefined.
  it.each([
    ['open E to the F barre', '022100 023100 1', '133211 134211 1 105', 1],
    ['open Em to F♯m at the 2nd fret', '022000 023000 1', '244222 134111 1 205', 2],
    ['a different shape', '320003 210003 1', 'x02220 001230 1', undefined],
    ['a string muted in one only', 'x32010 032010 1', '332010 032010 1', undefined],
    ['down the neck', '133211 134211 1 105', '022100 023100 1', undefined],
  ])('%s', (_case, from, to, up) => {
    expect(fretsUp(p(from), p(to))).toBe(up);
  });
});

describe('the lengths of a progression made from a template', () => {
  it('the 12-bar blues from its template: a chord held on over the bars that repeat it', () => {
    const finder = new CatalogueFinder([
      { name: 'A7', root: 'A' },
      { name: 'D7', root: 'D' },
      { name: 'E7', root: 'E' },
    ]);
    const group = progressionGroup(
      findTemplate('blues_12_bar'),
      { tonic: 'A', mode: 'major' },
      finder,
    );
    const lengths = progressionLengths(group, 4);
    expect(lengths.group).toBe('blues_12_bar_in_A');
    // Each step is index, version and beats. Four bars of A7 at 4 beats make 16; only a repeat
    // right after the same chord lengthens a step, so A7 coming back after D7 starts a new one.
    expect(lengths.steps).toEqual([
      [0, 0, 16],
      [1, 0, 8],
      [0, 0, 8],
      [2, 0, 4],
      [1, 0, 4],
      [0, 0, 4],
      [2, 0, 4],
    ]);
    // Merging loses no time: 12 bars of 4 beats are still 48.
    expect(lengths.steps.reduce((sum, s) => sum + s[2], 0)).toBe(48);
  });

  it('leaves out the bars of a chord the catalogue lacks, as the group does', () => {
    const finder = new CatalogueFinder([
      { name: 'Gmajor', root: 'G' },
      { name: 'Dmajor', root: 'D' },
      { name: 'Cmajor', root: 'C' },
    ]);
    const group = progressionGroup(
      findTemplate('I_V_vi_IV'),
      { tonic: 'G', mode: 'major' },
      finder,
    );
    expect(group.missing).toEqual(['Em']);
    // Em's bar goes altogether, leaving no rest in its place: C follows D directly, and the
    // progression lasts 12 beats, not 16.
    expect(progressionLengths(group, 4).steps).toEqual([
      [0, 0, 4],
      [1, 0, 4],
      [2, 0, 4],
    ]);
  });
});
