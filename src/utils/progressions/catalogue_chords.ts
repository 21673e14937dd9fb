/**
 * Progressions meet the chord catalogue here: a spelled chord ("G♭") is found by its sound
 * under the catalogue's own name ("F#major") and index, a template in a key becomes the chords
 * of a new group, and a group is transposed into new chords. The catalogue's names are kept
 * for the diagrams; a chord the catalogue lacks is named and left out, never replaced.
 */
import type { ChordPosition } from '../../models/chord_position';
import type { ChordVersion } from '../../models/groups';
import { ProgressionLengths, stepProblem } from '../../models/progression_lengths';
import {
  type KeyedChord,
  type MusicalKey,
  type ProgressionTemplate,
  type SpelledChord,
  pitchClassOf,
  progressionGroupName,
  progressionInKey,
} from './progression_theory';

/** What is read of one catalogue entry: as `ChordItem` has it, positions parallel to versions. */
export interface CatalogueEntry {
  readonly name: string;
  readonly root: string;
  readonly positions?: readonly (ChordPosition | undefined)[];
}

/** How the catalogue writes each pitch class as a root or a bass note. */
const catalogueSpelling = ['C', 'C#', 'D', 'Eb', 'E', 'F', 'F#', 'G', 'Ab', 'A', 'Bb', 'B'];

/** A chord by its sound: the pitch class of its root, its suffix, and its bass if it has one. */
interface ChordSound {
  readonly root: number;
  /** The catalogue's suffix: "major", "minor", "7", "m7b5"… ("" before a bass: "C/E"). */
  readonly suffix: string;
  readonly bass?: number;
}

const soundKey = (s: ChordSound) =>
  `${s.root}:${s.suffix}${s.bass === undefined ? '' : `/${s.bass}`}`;

/** Reads a catalogue entry's name as a sound; undefined for a name of another form. */
function catalogueSound(entry: CatalogueEntry): ChordSound | undefined {
  if (!entry.name.startsWith(entry.root)) return undefined;
  let root: number;
  try {
    root = pitchClassOf(entry.root);
  } catch {
    return undefined;
  }
  const rest = entry.name.slice(entry.root.length);
  const slash = rest.indexOf('/');
  if (slash < 0) return { root, suffix: rest };
  try {
    return { root, suffix: rest.slice(0, slash), bass: pitchClassOf(rest.slice(slash + 1)) };
  } catch {
    return undefined;
  }
}

/** The catalogue's name for a sound, as it would write it: "C#major", "Em/B". */
function catalogueName(sound: ChordSound): string {
  const bass = sound.bass === undefined ? '' : `/${catalogueSpelling[sound.bass]}`;
  return catalogueSpelling[sound.root] + sound.suffix + bass;
}

/** A chord found, or not, in the catalogue. */
export type CatalogueMatch =
  | { readonly found: true; readonly index: number; readonly catalogueName: string }
  | { readonly found: false; readonly catalogueName: string };

/** Finds chords in one catalogue by their sound; made once per catalogue read. */
export class CatalogueFinder {
  private readonly bySound = new Map<string, number>();

  constructor(readonly entries: readonly CatalogueEntry[]) {
    entries.forEach((entry, index) => {
      const sound = catalogueSound(entry);
      // The first entry of a sound is the one used, should the catalogue ever hold two.
      if (sound !== undefined && !this.bySound.has(soundKey(sound))) {
        this.bySound.set(soundKey(sound), index);
      }
    });
  }

  private match(sound: ChordSound): CatalogueMatch {
    const index = this.bySound.get(soundKey(sound));
    return index === undefined
      ? { found: false, catalogueName: catalogueName(sound) }
      : { found: true, index, catalogueName: this.entries[index].name };
  }

  /** A spelled chord under the catalogue's name: E♭ minor's "G♭" is "F#major". */
  find(chord: SpelledChord): CatalogueMatch {
    return this.match({ root: pitchClassOf(chord.root), suffix: chord.quality });
  }

  /** The chord at `index` moved by `semitones`, its bass note with it. */
  transposed(index: number, semitones: number): CatalogueMatch {
    const entry = this.entries[index];
    const sound = entry === undefined ? undefined : catalogueSound(entry);
    if (sound === undefined) {
      throw new RangeError(`Catalogue chord ${index} has no name that can be transposed.`);
    }
    const move = (pitch: number) => (((pitch + semitones) % 12) + 12) % 12;
    return this.match({
      root: move(sound.root),
      suffix: sound.suffix,
      bass: sound.bass === undefined ? undefined : move(sound.bass),
    });
  }
}

/** A template in a key, ready to become a group. */
export interface ProgressionGroup {
  /** The group's name: "I_V_vi_IV_in_G". */
  readonly name: string;
  /** Every chord in playing order, with what the catalogue holds of it. */
  readonly chords: ReadonlyArray<KeyedChord & { readonly catalogue: CatalogueMatch }>;
  /** The group's chords: each chord the catalogue holds once, first version, in first-played order. */
  readonly chordVersions: readonly ChordVersion[];
  /** The names, as shown, of the chords the catalogue lacks: left out of the group. */
  readonly missing: readonly string[];
}

export function progressionGroup(
  tpl: ProgressionTemplate,
  key: MusicalKey,
  finder: CatalogueFinder,
): ProgressionGroup {
  const chords = progressionInKey(tpl, key).map((chord) => ({
    ...chord,
    catalogue: finder.find(chord),
  }));
  const chordVersions: ChordVersion[] = [];
  const missing: string[] = [];
  for (const chord of chords) {
    if (chord.catalogue.found) {
      const index = chord.catalogue.index;
      if (!chordVersions.some(([held]) => held === index)) chordVersions.push([index, 0]);
    } else if (!missing.includes(chord.name)) {
      missing.push(chord.name);
    }
  }
  return { name: progressionGroupName(tpl, key), chords, chordVersions, missing };
}

/**
 * A template's chords as steps, one bar each, a chord held on over bars that repeat it (the
 * blues' first four bars of I7 are one step of four bars); chords the catalogue lacks are left
 * out, as they are of the group.
 */
export function progressionLengths(
  progression: ProgressionGroup,
  beatsPerBar: number,
): ProgressionLengths {
  checkBeats(beatsPerBar);
  const steps: Array<[number, number, number]> = [];
  for (const chord of progression.chords) {
    if (!chord.catalogue.found) continue;
    const index = chord.catalogue.index;
    const version = progression.chordVersions.find(([held]) => held === index)![1];
    const last = steps.at(-1);
    if (last !== undefined && last[0] === index) last[2] += beatsPerBar;
    else steps.push([index, version, beatsPerBar]);
  }
  for (const step of steps) checkBeats(step[2]);
  return new ProgressionLengths(progression.name, steps);
}

function checkBeats(beats: number): void {
  const problem = stepProblem([0, 0, beats]);
  if (problem !== undefined) throw new RangeError(`Cannot hold a chord so: ${problem}.`);
}

/** How a transposed chord's version was chosen. */
export type VersionChoice =
  /** The same fingering moved up the neck by the interval, as a player would move it. */
  | 'same shape'
  /** The catalogue's first version of the new chord. */
  | 'first version';

export interface TransposedChord {
  readonly from: ChordVersion;
  readonly to: CatalogueMatch;
  /** The version chosen, when the catalogue holds the new chord. */
  readonly version?: number;
  readonly choice?: VersionChoice;
}

export interface TransposedGroup {
  readonly chords: readonly TransposedChord[];
  /** The new group's chords, in the old group's order, the lacking ones left out. */
  readonly chordVersions: readonly ChordVersion[];
  /** The catalogue's names of the chords it lacks. */
  readonly missing: readonly string[];
}

/**
 * How many frets up the neck `to` is `from` moved: every sounding string (an open one too,
 * which becomes the barre) the same number of frets higher, the same strings muted.
 */
export function fretsUp(from: ChordPosition, to: ChordPosition): number | undefined {
  let shift: number | undefined;
  for (let string = 0; string < from.frets.length; string++) {
    const a = from.frets[string];
    const b = to.frets[string];
    if (a < 0 || b < 0) {
      if (a !== b) return undefined;
      continue;
    }
    if (shift === undefined) shift = b - a;
    else if (b - a !== shift) return undefined;
  }
  return shift !== undefined && shift > 0 ? shift : undefined;
}

/**
 * Transposes a group's chords by `semitones` into a new group's. Each new chord takes the
 * version with the old one's shape moved up the neck by the interval (the lowest such, an
 * open E moved up 2 is the F♯ barre at the 2nd fret), or else the catalogue's first version.
 */
export function transposeGroup(
  chordVersions: readonly ChordVersion[],
  semitones: number,
  finder: CatalogueFinder,
): TransposedGroup {
  if (!Number.isInteger(semitones) || semitones === 0 || Math.abs(semitones) > 11) {
    throw new RangeError(`Transpose by 1 to 11 semitones up or down, not ${semitones}.`);
  }
  const interval = ((semitones % 12) + 12) % 12;
  const chords = chordVersions.map(([index, version]): TransposedChord => {
    const to = finder.transposed(index, semitones);
    if (!to.found) return { from: [index, version], to };
    const shape = finder.entries[index].positions?.[version];
    const positions = finder.entries[to.index].positions ?? [];
    let best: { version: number; up: number } | undefined;
    if (shape !== undefined) {
      positions.forEach((position, at) => {
        const up = position === undefined ? undefined : fretsUp(shape, position);
        if (up !== undefined && up % 12 === interval && (best === undefined || up < best.up)) {
          best = { version: at, up };
        }
      });
    }
    return best === undefined
      ? { from: [index, version], to, version: 0, choice: 'first version' }
      : { from: [index, version], to, version: best.version, choice: 'same shape' };
  });
  const result: ChordVersion[] = [];
  const missing: string[] = [];
  for (const chord of chords) {
    if (chord.to.found) {
      const index = chord.to.index;
      if (!result.some(([held]) => held === index)) result.push([index, chord.version!]);
    } else if (!missing.includes(chord.to.catalogueName)) {
      missing.push(chord.to.catalogueName);
    }
  }
  return { chords, chordVersions: result, missing };
}
