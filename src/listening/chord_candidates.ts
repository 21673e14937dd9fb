/**
 * The checker's candidates from the catalogue's chords: each chord in the version the page shows
 * (its chosen one, else its first), as the exact notes of that voicing. A chord without a
 * position (an older catalogue) cannot be listened for and is left out.
 */
import type { ChordPosition } from '../models/chord_position';
import type { ChordCandidate } from './chord_features';
import { voicingPitches } from './voicing_notes';

const PITCH_CLASSES: Readonly<Record<string, number>> = {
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

/** A root's pitch class (0 = C), or undefined for a name that is not a note. */
export function rootPitchClass(root: string): number | undefined {
  return PITCH_CLASSES[root];
}

export function chordCandidate(id: string, root: string, position: ChordPosition): ChordCandidate {
  return { id, pitches: voicingPitches(position), rootPitchClass: rootPitchClass(root) };
}
