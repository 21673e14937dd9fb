/**
 * Music theory for checking the chord catalogue: what notes a chord name allows, as a guitarist
 * reads it, and what notes a fingering sounds in standard tuning. Pure functions, no I/O.
 */

/** Pitch classes, 0 = C. */
const NOTE_PITCH: Readonly<Record<string, number>> = {
  C: 0,
  'C#': 1,
  Db: 1,
  D: 2,
  'D#': 3,
  Eb: 3,
  E: 4,
  F: 5,
  'F#': 6,
  Gb: 6,
  G: 7,
  'G#': 8,
  Ab: 8,
  A: 9,
  'A#': 10,
  Bb: 10,
  B: 11,
};

/** Standard tuning, low E to high E, as MIDI numbers (E2 A2 D3 G3 B3 E4). */
export const STANDARD_TUNING: readonly number[] = [40, 45, 50, 55, 59, 64];

export function pitchClass(note: string): number {
  const pitch = NOTE_PITCH[note];
  if (pitch === undefined) throw new Error(`Unknown note name: "${note}"`);
  return pitch;
}

/**
 * Intervals in semitones above the root that a chord of each suffix may sound. The whole stack
 * is listed, since voicings of extended chords keep or leave out inner tones freely: an 11 may
 * keep its 3rd and 9th, a 13 its 9th and 11th. The 5th is always allowed (also beside a
 * flattened or raised 5th, where it sounds as a b13 or #11 would).
 */
export const SUFFIX_INTERVALS: Readonly<Record<string, readonly number[]>> = {
  major: [0, 4, 7],
  minor: [0, 3, 7],
  dim: [0, 3, 6],
  dim7: [0, 3, 6, 9],
  sus2: [0, 2, 7],
  sus4: [0, 5, 7],
  '7sus4': [0, 5, 7, 10],
  // Altered dominant: 3rd and b7 with any of b9, #9, #11 (b5) and b13 (#5).
  alt: [0, 1, 3, 4, 6, 8, 10],
  aug: [0, 4, 8],
  '6': [0, 4, 7, 9],
  '69': [0, 2, 4, 7, 9],
  '7': [0, 4, 7, 10],
  '7b5': [0, 4, 6, 10],
  aug7: [0, 4, 8, 10],
  '9': [0, 2, 4, 7, 10],
  '9b5': [0, 2, 4, 6, 10],
  aug9: [0, 2, 4, 8, 10],
  '7b9': [0, 1, 4, 7, 10],
  '7#9': [0, 3, 4, 7, 10],
  '11': [0, 2, 4, 5, 7, 10],
  '9#11': [0, 2, 4, 6, 7, 10],
  '13': [0, 2, 4, 5, 7, 9, 10],
  maj7: [0, 4, 7, 11],
  maj7b5: [0, 4, 6, 11],
  'maj7#5': [0, 4, 8, 11],
  maj9: [0, 2, 4, 7, 11],
  maj11: [0, 2, 4, 5, 7, 11],
  maj13: [0, 2, 4, 5, 7, 9, 11],
  m6: [0, 3, 7, 9],
  m69: [0, 2, 3, 7, 9],
  m7: [0, 3, 7, 10],
  m7b5: [0, 3, 6, 10],
  m9: [0, 2, 3, 7, 10],
  m11: [0, 2, 3, 5, 7, 10],
  mmaj7: [0, 3, 7, 11],
  mmaj7b5: [0, 3, 6, 11],
  mmaj9: [0, 2, 3, 7, 11],
  mmaj11: [0, 2, 3, 5, 7, 11],
  add9: [0, 2, 4, 7],
  madd9: [0, 2, 3, 7],
};

/**
 * The intervals that define each chord and so must sound: every tone of its name but those a
 * guitarist may leave out, which are the natural 5th in every chord, the 3rd and 9th of an
 * 11th chord (never the 11th) and the 9th and 11th of a 13th chord. A slash chord also needs
 * its bass, which the formula carries apart.
 */
export const SUFFIX_REQUIRED: Readonly<Record<string, readonly number[]>> = {
  major: [0, 4],
  minor: [0, 3],
  dim: [0, 3, 6],
  dim7: [0, 3, 6, 9],
  sus2: [0, 2],
  sus4: [0, 5],
  '7sus4': [0, 5, 10],
  // Beside these, an altered dominant needs one altered tone (ALTERED_TONES).
  alt: [0, 4, 10],
  aug: [0, 4, 8],
  '6': [0, 4, 9],
  '69': [0, 2, 4, 9],
  '7': [0, 4, 10],
  '7b5': [0, 4, 6, 10],
  aug7: [0, 4, 8, 10],
  '9': [0, 2, 4, 10],
  '9b5': [0, 2, 4, 6, 10],
  aug9: [0, 2, 4, 8, 10],
  '7b9': [0, 1, 4, 10],
  '7#9': [0, 3, 4, 10],
  '11': [0, 5, 10],
  '9#11': [0, 2, 4, 6, 10],
  '13': [0, 4, 9, 10],
  maj7: [0, 4, 11],
  maj7b5: [0, 4, 6, 11],
  'maj7#5': [0, 4, 8, 11],
  maj9: [0, 2, 4, 11],
  maj11: [0, 5, 11],
  maj13: [0, 4, 9, 11],
  m6: [0, 3, 9],
  m69: [0, 2, 3, 9],
  m7: [0, 3, 10],
  m7b5: [0, 3, 6, 10],
  m9: [0, 2, 3, 10],
  m11: [0, 5, 10],
  mmaj7: [0, 3, 11],
  mmaj7b5: [0, 3, 6, 11],
  mmaj9: [0, 2, 3, 11],
  mmaj11: [0, 5, 11],
  add9: [0, 2, 4],
  madd9: [0, 2, 3],
};

/** An altered dominant sounds at least one of b9, #9, b5 (#11) and #5 (b13). */
export const ALTERED_TONES: readonly number[] = [1, 3, 6, 8];

/** How a guitarist names each interval above the root, in most chords. */
const INTERVAL_NAMES = [
  'root',
  'b9',
  '9th',
  'b3rd',
  '3rd',
  '11th',
  'b5',
  '5th',
  '#5',
  '6th',
  'b7',
  '7th',
];

/** The names in the order a chord is spelled: 1 3 5 7 9 11 13. */
const NAME_ORDER = [
  'root',
  '2nd',
  'b3rd',
  '3rd',
  '4th',
  'b5',
  '5th',
  '#5',
  '6th',
  'bb7',
  'b7',
  '7th',
  'b9',
  '9th',
  '#9',
  '11th',
  '13th',
];

/** The name of an interval in a chord of this suffix: a sus2's 2nd, a 13th chord's 13th. */
export function intervalName(suffix: string, interval: number): string {
  if (interval === 2 && suffix === 'sus2') return '2nd';
  if (interval === 5 && suffix.includes('sus4')) return '4th';
  if (interval === 3 && (suffix === '7#9' || suffix === 'alt')) return '#9';
  if (interval === 9 && suffix.includes('13')) return '13th';
  if (interval === 9 && suffix === 'dim7') return 'bb7';
  return INTERVAL_NAMES[interval];
}

/** The intervals named as in a chord of this suffix, in spelling order. */
export function intervalNames(suffix: string, intervals: readonly number[]): string[] {
  return intervals
    .map((interval) => intervalName(suffix, interval))
    .sort((a, b) => NAME_ORDER.indexOf(a) - NAME_ORDER.indexOf(b));
}

export interface ChordFormula {
  /** Pitch class of the root. */
  readonly root: number;
  /** Pitch classes the chord may sound. */
  readonly tones: ReadonlySet<number>;
  /** Intervals above the root that must sound. */
  readonly required: readonly number[];
  /** The suffix the formula was read from, by which its intervals are named. */
  readonly suffix: string;
  /** Intervals of which at least one must sound, where the name asks for one of several. */
  readonly oneOf?: readonly number[];
  /** For a slash chord, the pitch class that must be the lowest sounding note. */
  readonly bass?: number;
}

/** The formula of key + suffix ("C" + "m7", "F#" + "m/E"); throws on a suffix it cannot read. */
export function chordFormula(key: string, suffix: string): ChordFormula {
  const named = suffix;
  const root = pitchClass(key);
  let quality = suffix;
  let bass: number | undefined;
  const slash = suffix.indexOf('/');
  if (suffix === '7sg') {
    // "7sg" reads "7 slash G": every fingering of it has G in the bass.
    quality = '7';
    bass = pitchClass('G');
  } else if (slash >= 0) {
    quality = suffix.slice(0, slash) === 'm' ? 'minor' : 'major';
    if (suffix.slice(0, slash) !== '' && suffix.slice(0, slash) !== 'm') {
      throw new Error(`Unknown chord suffix: "${suffix}"`);
    }
    bass = pitchClass(suffix.slice(slash + 1));
  }
  const intervals = SUFFIX_INTERVALS[quality];
  if (!intervals) throw new Error(`Unknown chord suffix: "${suffix}"`);
  const tones = new Set(intervals.map((interval) => (root + interval) % 12));
  const required = SUFFIX_REQUIRED[quality];
  const oneOf = quality === 'alt' ? ALTERED_TONES : undefined;
  if (bass !== undefined) tones.add(bass);
  return {
    root,
    tones,
    required,
    suffix: named,
    ...(oneOf ? { oneOf } : {}),
    ...(bass !== undefined ? { bass } : {}),
  };
}

/** One fingering as the dataset gives it: frets -1 muted, 0 open, else counted from `baseFret`. */
export interface Fingering {
  readonly frets: readonly number[];
  readonly baseFret: number;
}

/** The MIDI notes that the fingering sounds, low string first (muted strings left out). */
export function soundedNotes(fingering: Fingering): number[] {
  const notes: number[] = [];
  fingering.frets.forEach((fret, string) => {
    if (fret < 0) return;
    const absolute = fret === 0 ? 0 : fingering.baseFret + fret - 1;
    notes.push(STANDARD_TUNING[string] + absolute);
  });
  return notes;
}

const PITCH_NAMES = ['C', 'C#', 'D', 'Eb', 'E', 'F', 'F#', 'G', 'Ab', 'A', 'Bb', 'B'];

/** Why a fingering does not sound the chord, or undefined when it does. */
export function checkFingering(formula: ChordFormula, fingering: Fingering): string | undefined {
  if (fingering.frets.length !== STANDARD_TUNING.length) {
    return `has ${fingering.frets.length} strings, not ${STANDARD_TUNING.length}`;
  }
  const notes = soundedNotes(fingering);
  if (notes.length === 0) return 'sounds no string';
  const foreign = [...new Set(notes.map((note) => note % 12))].filter(
    (pitch) => !formula.tones.has(pitch),
  );
  if (foreign.length > 0) {
    return `sounds ${foreign.map((pitch) => PITCH_NAMES[pitch]).join(', ')}, not in the chord`;
  }
  if (!notes.some((note) => note % 12 === formula.root)) return 'does not sound the root';
  if (formula.bass !== undefined) {
    const lowest = Math.min(...notes) % 12;
    if (lowest !== formula.bass) {
      return `lowest note is ${PITCH_NAMES[lowest]}, not the bass ${PITCH_NAMES[formula.bass]}`;
    }
  }
  const sounded = new Set(notes.map((note) => (note - formula.root + 120) % 12));
  const missing = formula.required.filter((interval) => !sounded.has(interval));
  if (missing.length > 0) {
    const names = missing.map(
      (interval) =>
        `${intervalName(formula.suffix, interval)} (${PITCH_NAMES[(formula.root + interval) % 12]})`,
    );
    return `lacks its ${names.join(', ')}`;
  }
  if (formula.oneOf && !formula.oneOf.some((interval) => sounded.has(interval))) {
    return `lacks an altered tone (${intervalNames(formula.suffix, formula.oneOf).join(', ')})`;
  }
  return undefined;
}

const LETTERS = ['C', 'D', 'E', 'F', 'G', 'A', 'B'];
const LETTER_PITCH = [0, 2, 4, 5, 7, 9, 11];
/** The scale degree (1 to 7) by which each interval above the root is named. */
const INTERVAL_DEGREE = [1, 2, 2, 3, 3, 4, 4, 5, 6, 6, 7, 7];

/**
 * A note named by its interval above `root`: the letter of that degree with the accidental it
 * needs, so F's flat 7th is Eb (not D#) and A's major 7th G# (not Ab).
 */
export function spellAbove(root: string, note: string): string {
  const interval = (pitchClass(note) - pitchClass(root) + 12) % 12;
  const letter = (LETTERS.indexOf(root[0]) + INTERVAL_DEGREE[interval] - 1) % 7;
  const offset = ((pitchClass(note) - LETTER_PITCH[letter] + 18) % 12) - 6;
  const accidental = offset < 0 ? 'b'.repeat(-offset) : '#'.repeat(offset);
  return LETTERS[letter] + accidental;
}

/** The suffix as the catalogue names it: a slash chord's bass spelled from its root. */
export function spelledSuffix(key: string, suffix: string): string {
  const slash = suffix.indexOf('/');
  if (slash < 0) return suffix;
  return suffix.slice(0, slash + 1) + spellAbove(key, suffix.slice(slash + 1));
}
