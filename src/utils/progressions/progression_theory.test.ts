// @vitest-environment node
import { describe, expect, it } from 'vitest';
import {
  allKeys,
  capoLabel,
  capoShapesKey,
  findTemplate,
  type MusicalKey,
  parseNumeral,
  pitchClassOf,
  progressionGroupName,
  progressionInKey,
  progressionTemplates,
  progressionWithCapo,
  transposedGroupName,
  transposeKey,
} from './progression_theory';

const major = (tonic: string): MusicalKey => ({ tonic, mode: 'major' });
const minor = (tonic: string): MusicalKey => ({ tonic, mode: 'minor' });
/**
 * Both calls throw a RangeError for an unknown id or a key of the wrong mode, so a mistyped table
 * row fails loudly instead of comparing an empty list.
 */
const names = (templateId: string, key: MusicalKey) =>
  progressionInKey(findTemplate(templateId), key).map((c) => c.name);

/**
 * Each key's scale written out by hand from the circle of fifths (natural minor for the minor
 * keys): the expectations below are read from these, not computed by the code under test.
 */
const scales: Record<string, string> = {
  'C major': 'C D E F G A B',
  'Db major': 'Db Eb F Gb Ab Bb C',
  'D major': 'D E F# G A B C#',
  'Eb major': 'Eb F G Ab Bb C D',
  'E major': 'E F# G# A B C# D#',
  'F major': 'F G A Bb C D E',
  'F# major': 'F# G# A# B C# D# E#',
  'G major': 'G A B C D E F#',
  'Ab major': 'Ab Bb C Db Eb F G',
  'A major': 'A B C# D E F# G#',
  'Bb major': 'Bb C D Eb F G A',
  'B major': 'B C# D# E F# G# A#',
  'C minor': 'C D Eb F G Ab Bb',
  'C# minor': 'C# D# E F# G# A B',
  'D minor': 'D E F G A Bb C',
  'Eb minor': 'Eb F Gb Ab Bb Cb Db',
  'E minor': 'E F# G A B C D',
  'F minor': 'F G Ab Bb C Db Eb',
  'F# minor': 'F# G# A B C# D E',
  'G minor': 'G A Bb C D Eb F',
  'G# minor': 'G# A# B C# D# E F#',
  'A minor': 'A B C D E F G',
  'Bb minor': 'Bb C Db Eb F Gb Ab',
  'B minor': 'B C# D E F# G A',
};

/** Each template as degrees (1–7), an optional flat, and the chord's suffix as it is shown. */
const templateDegrees: Record<string, Array<[degree: number, flat: boolean, suffix: string]>> = {
  I_IV_V: [
    [1, false, ''],
    [4, false, ''],
    [5, false, ''],
  ],
  I_V_vi_IV: [
    [1, false, ''],
    [5, false, ''],
    [6, false, 'm'],
    [4, false, ''],
  ],
  vi_IV_I_V: [
    [6, false, 'm'],
    [4, false, ''],
    [1, false, ''],
    [5, false, ''],
  ],
  I_vi_IV_V: [
    [1, false, ''],
    [6, false, 'm'],
    [4, false, ''],
    [5, false, ''],
  ],
  I_IV_vi_V: [
    [1, false, ''],
    [4, false, ''],
    [6, false, 'm'],
    [5, false, ''],
  ],
  I_vi_ii_V: [
    [1, false, ''],
    [6, false, 'm'],
    [2, false, 'm'],
    [5, false, ''],
  ],
  I_bVII_IV: [
    [1, false, ''],
    [7, true, ''],
    [4, false, ''],
  ],
  ii_V_I: [
    [2, false, 'm7'],
    [5, false, '7'],
    [1, false, 'maj7'],
  ],
  blues_12_bar: [1, 1, 1, 1, 4, 4, 1, 1, 5, 4, 1, 5].map((d) => [d, false, '7']),
  ii_V_i: [
    [2, false, 'm7♭5'],
    // The harmonic minor's dominant: the 5th degree with a raised (major) third.
    [5, false, '7'],
    [1, false, 'm'],
  ],
  i_iv_v: [
    [1, false, 'm'],
    [4, false, 'm'],
    [5, false, 'm'],
  ],
  i_VI_III_VII: [
    [1, false, 'm'],
    [6, false, ''],
    [3, false, ''],
    [7, false, ''],
  ],
  i_VII_VI_V: [
    [1, false, 'm'],
    [7, false, ''],
    [6, false, ''],
    [5, false, ''],
  ],
  i_VI_VII: [
    [1, false, 'm'],
    [6, false, ''],
    [7, false, ''],
  ],
};

/**
 * Every lower-case "b" turns into a flat sign, so this is given the root alone; the suffixes in
 * `templateDegrees` already carry their "♭". The capital B of a note is left as it is: "Bb"
 * becomes "B♭".
 */
const shown = (ascii: string) => ascii.replace(/#/g, '♯').replace(/b/g, '♭');
/** Lowers a written note by a semitone, keeping its letter: C♯ → C, C → C♭. */
const flatten = (note: string) => (note.endsWith('#') ? note.slice(0, -1) : `${note}b`);

describe('progressions in every key', () => {
  it('offers 12 major and 12 minor keys, each pitch once', () => {
    for (const mode of ['major', 'minor']) {
      // Comparing pitch classes (0 to 11) rather than spellings means that C# and Db in the same
      // mode would count as one pitch and leave the set short of 12.
      const pitches = allKeys.filter((k) => k.mode === mode).map((k) => pitchClassOf(k.tonic));
      expect(new Set(pitches).size).toBe(12);
    }
    // Order counts here as well as content: `Object.keys` returns these names as they were
    // inserted, so `scales` has to list the major keys and then the minor ones in the order of
    // `majorTonics` and `minorTonics`. This also pins the list to exactly 24 keys, which the set
    // above would not notice if a pitch were repeated.
    expect(Object.keys(scales)).toEqual(allKeys.map((k) => `${k.tonic} ${k.mode}`));
  });

  it('has the hand-written degrees of every template', () => {
    // Both sides are sorted, so templates may be reordered freely, but one added without its row
    // in `templateDegrees` fails here by name.
    expect(progressionTemplates.map((t) => t.id).sort()).toEqual(
      Object.keys(templateDegrees).sort(),
    );
  });

  // The key's text does two jobs: it fills the suite's title and looks up the row in `scales`, so
  // it must be built exactly as "tonic mode". `as const` keeps each pair a tuple, which lets `key`
  // keep its own type.
  describe.each(allKeys.map((key) => [`${key.tonic} ${key.mode}`, key] as const))(
    'in %s',
    (keyText, key) => {
      const scale = scales[keyText].split(' ');
      // Templates of the other mode are left out because `progressionInKey` refuses them. Nine
      // major and five minor templates over 12 keys each make 168 cases.
      it.each(progressionTemplates.filter((t) => t.mode === key.mode).map((t) => [t.id, t]))(
        '%s spells each chord from the key’s own scale',
        (id, tpl) => {
          // Degrees count from 1 and the scale array from 0, hence the subtraction. For I_bVII_IV
          // in D major, degree 7 reads C#, which is flattened to C, giving D, C, G; in Db major
          // the same degree reads C and becomes C♭, not B, because the letter has to stay.
          const expected = templateDegrees[id].map(([degree, flat, suffix]) => {
            const root = scale[degree - 1];
            return shown(flat ? flatten(root) : root) + suffix;
          });
          expect(progressionInKey(tpl, key).map((c) => c.name)).toEqual(expected);
        },
      );
    },
  );

  // Whole progressions as literal text, independent of `scales` and `flatten`, so a slip in those
  // helpers can't hide an error in the spelling. The rows favour awkward cases, such as the C♭
  // that is the sixth degree of E♭ minor.
  it.each([
    ['I_V_vi_IV', major('Eb'), 'E♭ B♭ Cm A♭'],
    ['I_V_vi_IV', major('G'), 'G D Em C'],
    ['I_IV_V', major('D'), 'D G A'],
    ['vi_IV_I_V', major('C'), 'Am F C G'],
    ['I_vi_IV_V', major('F#'), 'F♯ D♯m B C♯'],
    ['ii_V_I', major('Bb'), 'Cm7 F7 B♭maj7'],
    ['ii_V_I', major('Db'), 'E♭m7 A♭7 D♭maj7'],
    ['ii_V_i', minor('A'), 'Bm7♭5 E7 Am'],
    ['ii_V_i', minor('Eb'), 'Fm7♭5 B♭7 E♭m'],
    ['i_VI_III_VII', minor('Eb'), 'E♭m C♭ G♭ D♭'],
    ['i_VII_VI_V', minor('A'), 'Am G F E'],
    ['i_VI_VII', minor('G#'), 'G♯m E F♯'],
    ['I_bVII_IV', major('D'), 'D C G'],
    ['I_bVII_IV', major('Db'), 'D♭ C♭ G♭'],
    ['blues_12_bar', major('A'), 'A7 A7 A7 A7 D7 D7 A7 A7 E7 D7 A7 E7'],
  ])('%s in %o is %s', (id, key, expected) => {
    expect(names(id, key).join(' ')).toBe(expected);
  });

  it.each([
    ['I_V_vi_IV', 'I V vi IV'],
    ['ii_V_I', 'ii7 V7 Imaj7'],
    ['ii_V_i', 'iiø7 V7 i'],
    ['I_bVII_IV', 'I ♭VII IV'],
    ['i_VI_III_VII', 'i VI III VII'],
  ])('%s shows the numerals %s, and its label joins them', (id, numerals) => {
    // Numerals don't depend on the tonic, so one key per mode is enough; it only has to match the
    // template's mode to be accepted.
    const tpl = findTemplate(id);
    expect(
      progressionInKey(tpl, tpl.mode === 'major' ? major('C') : minor('A')).map((c) => c.numeral),
    ).toEqual(numerals.split(' '));
    // This holds for templates whose label is derived from their numerals. The 12-bar blues is
    // given its own label, so it can't be a row in this table.
    expect(tpl.label).toBe(numerals.split(' ').join('–'));
  });
});

describe('numerals', () => {
  // Degrees count from 0 here, unlike in `templateDegrees`: "bVII" is degree 6 with a shift of -1.
  // Case decides what a suffix means, so the same "7" gives quality "7" on V but "m7" on ii.
  it.each([
    ['I', { degree: 0, shift: 0, quality: 'major' }],
    ['vi', { degree: 5, shift: 0, quality: 'minor' }],
    ['bVII', { degree: 6, shift: -1, quality: 'major' }],
    ['#iv°', { degree: 3, shift: 1, quality: 'dim' }],
    ['iiø7', { degree: 1, shift: 0, quality: 'm7b5' }],
    ['V7', { degree: 4, shift: 0, quality: '7' }],
    ['ii7', { degree: 1, shift: 0, quality: 'm7' }],
    ['IVmaj7', { degree: 3, shift: 0, quality: 'maj7' }],
  ])('reads %s', (text, numeral) => {
    expect(parseNumeral(text)).toEqual(numeral);
  });

  // Two separate checks are covered. The empty text, "VIII", "IIii" and "x" don't fit the numeral
  // pattern at all, while "I°" and "vmaj7" fit it but pair a suffix with a case that has no such
  // quality.
  it.each(['', 'VIII', 'IIii', 'I°', 'vmaj7', 'x'])('refuses "%s", saying why', (text) => {
    expect(() => parseNumeral(text)).toThrow(RangeError);
  });
});

describe('group names', () => {
  it.each([
    ['I_V_vi_IV', major('G'), 'I_V_vi_IV_in_G'],
    ['I_V_vi_IV', major('Eb'), 'I_V_vi_IV_in_Eb'],
    ['I_IV_V', major('F#'), 'I_IV_V_in_Fsharp'],
    ['ii_V_i', minor('C#'), 'ii_V_i_in_Csharp_minor'],
    ['blues_12_bar', major('A'), 'blues_12_bar_in_A'],
  ])('%s in %o is named %s, within the groups’ name rule', (id, key, name) => {
    const made = progressionGroupName(findTemplate(id), key);
    expect(made).toBe(name);
    // A "#" would break this rule, which is why F# is written "Fsharp"; a flat is already a plain
    // letter and stays.
    expect(made).toMatch(/^[A-Za-z0-9_]+$/);
  });

  // Three different guards: D# is not an offered major tonic (that pitch is spelled Eb), A minor
  // is offered but doesn't suit a major template, and the last id matches no template. Each
  // pattern looks for the offending value or mode in the message.
  it('refuses a key that is not offered, or of the other mode, saying which', () => {
    expect(() => progressionGroupName(findTemplate('I_IV_V'), major('D#'))).toThrow(/D# major/);
    expect(() => progressionInKey(findTemplate('I_IV_V'), minor('A'))).toThrow(/major progression/);
    expect(() => findTemplate('I_II_III')).toThrow(/I_II_III/);
  });
});

describe('transposing and the capo', () => {
  // Moves wrap around the octave in both directions. B up 1 is 11 + 1 = 12, which wraps to 0, C; E
  // down 13 is 4 - 13 = -9, which wraps to 3, Eb.
  it.each([
    [major('C'), 2, major('D')],
    [major('C'), 1, major('Db')],
    [major('B'), 1, major('C')],
    [major('G'), -1, major('F#')],
    [minor('A'), -2, minor('G')],
    [minor('D'), 1, minor('Eb')],
    [minor('F#'), 2, minor('G#')],
    [major('E'), 12, major('E')],
    [major('E'), -13, major('Eb')],
  ])('%o moved %i semitones is %o', (key, semitones, expected) => {
    expect(transposeKey(key, semitones)).toEqual(expected);
  });

  // Eb minor up 5 is pitch 3 + 5 = 8, named with the minor list's G# rather than Ab. The last row
  // has the form of a key name, yet falls back to the "_up_1" ending instead of throwing.
  it.each([
    ['I_V_vi_IV_in_G', 2, 'I_V_vi_IV_in_A'],
    ['I_V_vi_IV_in_G', -1, 'I_V_vi_IV_in_Fsharp'],
    ['ii_V_i_in_Eb_minor', 5, 'ii_V_i_in_Gsharp_minor'],
    ['blues_12_bar_in_Fsharp', 1, 'blues_12_bar_in_G'],
    ['Jazz', 2, 'Jazz_up_2'],
    ['Jazz', -3, 'Jazz_down_3'],
    // A name that only looks like a key: D♯ major is not offered.
    ['Riff_in_Dsharp', 1, 'Riff_in_Dsharp_up_1'],
  ])('%s moved %i semitones is named %s', (name, semitones, expected) => {
    const moved = transposedGroupName(name, semitones);
    expect(moved).toBe(expected);
    expect(moved).toMatch(/^[A-Za-z0-9_]+$/);
  });

  // The limit is narrower than that of `transposeKey`, which accepts 12 and returns the same key:
  // a name has to show a real change.
  it.each([0, 12, 0.5])('will not name a move by %d semitones', (semitones) => {
    expect(() => transposedGroupName('Jazz', semitones)).toThrow(/1 to 11 semitones/);
  });

  // Half a semitone would match no tonic's pitch class, so it has to be stopped before the search
  // for one.
  it('refuses a fraction of a semitone', () => {
    expect(() => transposeKey(major('C'), 0.5)).toThrow(/whole semitones/);
  });

  it('with the capo at 2, a song in A is played with G shapes and says what sounds', () => {
    expect(capoShapesKey(major('A'), 2)).toEqual(major('G'));
    // The progression is worked out once in A and once in G, then paired by position. The third
    // chord is degree 6 of each key: E in G major, F♯ in A major.
    const chords = progressionWithCapo(findTemplate('I_V_vi_IV'), major('A'), 2);
    expect(chords.map((c) => c.label)).toEqual([
      'G shape, sounds A',
      'D shape, sounds E',
      'Em shape, sounds F♯m',
      'C shape, sounds D',
    ]);
  });

  // In the ii_V_i row, B minor moves down 2 to A minor, whose second degree is B; the sounding
  // chord is built on C♯, the second degree of B minor.
  it.each([
    ['I_IV_V', major('Bb'), 1, 'A shape, sounds B♭'],
    ['I_IV_V', major('Eb'), 3, 'C shape, sounds E♭'],
    ['i_iv_v', minor('B'), 2, 'Am shape, sounds Bm'],
    ['ii_V_i', minor('B'), 2, 'Bm7♭5 shape, sounds C♯m7♭5'],
    ['I_IV_V', major('F'), 5, 'C shape, sounds F'],
  ])('%s in %o with the capo at %i starts "%s"', (id, key, capo, label) => {
    expect(progressionWithCapo(findTemplate(id), key, capo)[0].label).toBe(label);
  });

  it('without a capo a chord is called by its name alone; a capo off the neck is refused', () => {
    // Zero is a valid capo position meaning none, so the label drops the "shape, sounds" wording.
    expect(capoLabel('G', 'G', 0)).toBe('G');
    expect(() => capoLabel('G', 'A', 12)).toThrow(RangeError);
    expect(() => capoLabel('G', 'A', -1)).toThrow(RangeError);
    expect(() => capoShapesKey(major('A'), 1.5)).toThrow(RangeError);
  });
});
