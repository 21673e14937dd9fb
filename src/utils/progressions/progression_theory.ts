/**
 * Progressions as songs use them: templates of scale degrees (I–V–vi–IV, ii–V–I, the 12-bar
 * blues…) played in any of 24 keys, each chord spelled as the key spells it (F♯ in D major, G♭
 * in E♭ minor) and shown with its Roman numeral. Pure functions, no catalogue and no I/O; the
 * spelling is tonal's (`transpose` keeps the letter of each degree), the rest is ours.
 */
import { transpose } from '@tonaljs/pitch-distance';
import { note as getNote } from '@tonaljs/pitch-note';

export type Mode = 'major' | 'minor';

/** A key: its tonic as written in ASCII ("Eb", "F#") and its mode. */
export interface MusicalKey {
  readonly tonic: string;
  readonly mode: Mode;
}

/**
 * The tonics offered, one spelling for each of the 12 pitches: the one with fewer accidentals
 * (D♭ major's five flats over C♯ major's seven), F♯ over G♭ for the six-accidental major key, E♭
 * over D♯ and G♯ over A♭ for the minor keys with the same choice, as most songbooks write them.
 */
export const majorTonics = ['C', 'Db', 'D', 'Eb', 'E', 'F', 'F#', 'G', 'Ab', 'A', 'Bb', 'B'];
export const minorTonics = ['C', 'C#', 'D', 'Eb', 'E', 'F', 'F#', 'G', 'G#', 'A', 'Bb', 'B'];

export const allKeys: readonly MusicalKey[] = [
  ...majorTonics.map((tonic) => ({ tonic, mode: 'major' as const })),
  ...minorTonics.map((tonic) => ({ tonic, mode: 'minor' as const })),
];

/** The chord qualities the templates use, named by the catalogue's own suffixes. */
export type Quality = 'major' | 'minor' | '7' | 'm7' | 'maj7' | 'dim' | 'm7b5';

/** How a quality is written after a chord's root in a chord name. */
const qualitySymbol: Readonly<Record<Quality, string>> = {
  major: '',
  minor: 'm',
  '7': '7',
  m7: 'm7',
  maj7: 'maj7',
  dim: 'dim',
  m7b5: 'm7b5',
};

/** A chord spelled in its key: root in ASCII ("Bb"), and its quality. */
export interface SpelledChord {
  readonly root: string;
  readonly quality: Quality;
}

/** One chord of a progression in a key. */
export interface KeyedChord extends SpelledChord {
  /** The Roman numeral as shown: "♭VII", "iiø7", "V7". */
  readonly numeral: string;
  /** The chord name as shown: "E♭", "F♯m", "B♭7". */
  readonly name: string;
}

export interface ProgressionTemplate {
  /** Letters, digits and underscores: the start of the group's name ("I_V_vi_IV"). */
  readonly id: string;
  /** As shown: "I–V–vi–IV". */
  readonly label: string;
  readonly mode: Mode;
  /** The numerals in order, one per bar; written as in `parseNumeral`. */
  readonly numerals: readonly string[];
}

const template = (id: string, mode: Mode, numerals: string[], label?: string) => ({
  id,
  mode,
  numerals,
  label: label ?? numerals.map(displayNumeral).join('–'),
});

const twelveBar = ['I7', 'I7', 'I7', 'I7', 'IV7', 'IV7', 'I7', 'I7', 'V7', 'IV7', 'I7', 'V7'];

export const progressionTemplates: readonly ProgressionTemplate[] = [
  template('I_IV_V', 'major', ['I', 'IV', 'V']),
  template('I_V_vi_IV', 'major', ['I', 'V', 'vi', 'IV']),
  template('vi_IV_I_V', 'major', ['vi', 'IV', 'I', 'V']),
  template('I_vi_IV_V', 'major', ['I', 'vi', 'IV', 'V']),
  template('I_IV_vi_V', 'major', ['I', 'IV', 'vi', 'V']),
  template('I_vi_ii_V', 'major', ['I', 'vi', 'ii', 'V']),
  template('I_bVII_IV', 'major', ['I', 'bVII', 'IV']),
  template('ii_V_I', 'major', ['ii7', 'V7', 'Imaj7']),
  template('blues_12_bar', 'major', twelveBar, '12-bar blues'),
  template('ii_V_i', 'minor', ['iiø7', 'V7', 'i']),
  template('i_iv_v', 'minor', ['i', 'iv', 'v']),
  template('i_VI_III_VII', 'minor', ['i', 'VI', 'III', 'VII']),
  template('i_VII_VI_V', 'minor', ['i', 'VII', 'VI', 'V']),
  template('i_VI_VII', 'minor', ['i', 'VI', 'VII']),
];

export function findTemplate(id: string): ProgressionTemplate {
  const found = progressionTemplates.find((t) => t.id === id);
  if (found === undefined) throw new RangeError(`No progression template is called "${id}".`);
  return found;
}

/** The interval above the tonic of each degree of each mode's scale (minor: natural minor). */
const scaleIntervals: Readonly<Record<Mode, readonly string[]>> = {
  major: ['1P', '2M', '3M', '4P', '5P', '6M', '7M'],
  minor: ['1P', '2M', '3m', '4P', '5P', '6m', '7m'],
};

const degrees = ['i', 'ii', 'iii', 'iv', 'v', 'vi', 'vii'];
const numeralPattern = /^(b|#)?(i{1,3}|iv|vi{0,2}|I{1,3}|IV|VI{0,2})(°|ø7|maj7|7)?$/;

/** A numeral read: its degree (0 for I), its accidental in semitones, and its quality. */
export interface Numeral {
  readonly degree: number;
  readonly shift: -1 | 0 | 1;
  readonly quality: Quality;
}

/**
 * Reads a numeral as the templates write it: an optional "b" or "#", the degree (upper case
 * major, lower case minor), and an optional "7", "maj7", "°" or "ø7". Degrees count on the key's
 * own scale, natural minor in a minor key, so A minor's "VII" is G and its "V" (written upper
 * case, as the harmonic minor raises it) is E.
 */
export function parseNumeral(text: string): Numeral {
  const match = numeralPattern.exec(text);
  if (match === null) throw new RangeError(`"${text}" is not a Roman numeral of a chord.`);
  const [, accidental, roman, suffix] = match;
  const upper = roman === roman.toUpperCase();
  const qualities: Record<string, Quality | undefined> = upper
    ? { '': 'major', '7': '7', maj7: 'maj7' }
    : { '': 'minor', '7': 'm7', '°': 'dim', ø7: 'm7b5' };
  const quality = qualities[suffix ?? ''];
  if (quality === undefined) throw new RangeError(`"${text}" mixes its case and its suffix.`);
  return {
    degree: degrees.indexOf(roman.toLowerCase()),
    shift: accidental === 'b' ? -1 : accidental === '#' ? 1 : 0,
    quality,
  };
}

/** ASCII accidentals as shown on screen: "Bb" reads "B♭", "F#" reads "F♯". */
export function displayNote(ascii: string): string {
  return ascii.replace(/#/g, '♯').replace(/b/g, '♭');
}

function displayNumeral(text: string): string {
  return text.replace(/^b/, '♭').replace(/^#/, '♯');
}

/** A chord's name as shown: "E♭", "Cm", "B♭7", "Bdim", "Dm7♭5". */
export function chordName(chord: SpelledChord): string {
  return displayNote(chord.root) + displayNote(qualitySymbol[chord.quality]);
}

/** The pitch class of an ASCII note name, 0 for C; a name that is not a note is refused. */
export function pitchClassOf(note: string): number {
  const parsed = getNote(note);
  if (parsed.empty || parsed.oct !== undefined) {
    throw new RangeError(`"${note}" is not a note name.`);
  }
  return parsed.chroma;
}

function checkKey(key: MusicalKey): void {
  const tonics = key.mode === 'major' ? majorTonics : minorTonics;
  if (!tonics.includes(key.tonic)) {
    throw new RangeError(`${key.tonic} ${key.mode} is not one of the keys offered.`);
  }
}

/** The root of a numeral in a key, with the letter of its degree (E♭ minor's III is G♭). */
function spellRoot(key: MusicalKey, numeral: Numeral): string {
  const interval = scaleIntervals[key.mode][numeral.degree];
  let root = transpose(key.tonic, interval);
  if (numeral.shift !== 0) root = transpose(root, numeral.shift < 0 ? '1d' : '1A');
  return root;
}

/** A template in a key: every chord spelled, named and numbered, in playing order. */
export function progressionInKey(tpl: ProgressionTemplate, key: MusicalKey): KeyedChord[] {
  checkKey(key);
  if (tpl.mode !== key.mode) {
    throw new RangeError(`${tpl.label} is a ${tpl.mode} progression, not for ${key.mode} keys.`);
  }
  return tpl.numerals.map((text) => {
    const numeral = parseNumeral(text);
    const chord = { root: spellRoot(key, numeral), quality: numeral.quality };
    return { ...chord, numeral: displayNumeral(text), name: chordName(chord) };
  });
}

/** A key as shown: "E♭ major", "F♯ minor". */
export function keyName(key: MusicalKey): string {
  return `${displayNote(key.tonic)} ${key.mode}`;
}

/**
 * The key within a group's name: the tonic in letters ("Eb", "Fsharp", since "#" is not
 * allowed in a name), then "_minor" for a minor key.
 */
function keyToken(key: MusicalKey): string {
  return key.tonic.replace('#', 'sharp') + (key.mode === 'minor' ? '_minor' : '');
}

/** The name a group made from a template gets: "I_V_vi_IV_in_G", "ii_V_i_in_Eb_minor". */
export function progressionGroupName(tpl: ProgressionTemplate, key: MusicalKey): string {
  checkKey(key);
  return `${tpl.id}_in_${keyToken(key)}`;
}

/**
 * The name of a group transposed by `semitones`: a progression's key follows
 * ("I_V_vi_IV_in_G" up 2 is "I_V_vi_IV_in_A"); any other name says the move
 * ("Jazz_up_2", "Jazz_down_3").
 */
export function transposedGroupName(name: string, semitones: number): string {
  if (!Number.isInteger(semitones) || semitones === 0 || Math.abs(semitones) > 11) {
    throw new RangeError(`Transpose by 1 to 11 semitones up or down, not ${semitones}.`);
  }
  const match = /^(.+)_in_([A-G])(b|sharp)?(_minor)?$/.exec(name);
  if (match !== null) {
    const [, start, letter, accidental, minor] = match;
    const key: MusicalKey = {
      tonic: letter + (accidental === 'sharp' ? '#' : (accidental ?? '')),
      mode: minor ? 'minor' : 'major',
    };
    const tonics = key.mode === 'major' ? majorTonics : minorTonics;
    if (tonics.includes(key.tonic)) {
      return `${start}_in_${keyToken(transposeKey(key, semitones))}`;
    }
  }
  return `${name}_${semitones > 0 ? 'up' : 'down'}_${Math.abs(semitones)}`;
}

/** The key `semitones` above (or below, when negative) `key`, spelled as the offered keys are. */
export function transposeKey(key: MusicalKey, semitones: number): MusicalKey {
  checkKey(key);
  if (!Number.isInteger(semitones)) {
    throw new RangeError(`Transpose by whole semitones, not ${semitones}.`);
  }
  const tonics = key.mode === 'major' ? majorTonics : minorTonics;
  const pitch = (((pitchClassOf(key.tonic) + semitones) % 12) + 12) % 12;
  return { tonic: tonics.find((t) => pitchClassOf(t) === pitch)!, mode: key.mode };
}

/**
 * With a capo at `capo`, the key whose shapes sound `key`: the shapes are played `capo` frets
 * lower than they sound, so a song in A played with the capo at 2 uses G shapes.
 */
export function capoShapesKey(key: MusicalKey, capo: number): MusicalKey {
  checkCapo(capo);
  return transposeKey(key, -capo);
}

/** Capo positions the app offers: none, or a fret from 1 to 11. */
export function checkCapo(capo: number): void {
  if (!Number.isInteger(capo) || capo < 0 || capo > 11) {
    throw new RangeError(`A capo sits at a fret from 1 to 11 (or none, 0), not ${capo}.`);
  }
}

/** What a shape is called with a capo on: "G shape, sounds A"; without one, just its name. */
export function capoLabel(shapeName: string, soundingName: string, capo: number): string {
  checkCapo(capo);
  return capo === 0 ? shapeName : `${shapeName} shape, sounds ${soundingName}`;
}

/**
 * A template in a key played with a capo: for each chord, the shape to play (spelled in the
 * shapes' key) and its label ("G shape, sounds A").
 */
export function progressionWithCapo(
  tpl: ProgressionTemplate,
  key: MusicalKey,
  capo: number,
): Array<{ shape: KeyedChord; sounds: KeyedChord; label: string }> {
  const sounding = progressionInKey(tpl, key);
  const shapes = progressionInKey(tpl, capoShapesKey(key, capo));
  return sounding.map((sounds, at) => ({
    shape: shapes[at],
    sounds,
    label: capoLabel(shapes[at].name, sounds.name, capo),
  }));
}
