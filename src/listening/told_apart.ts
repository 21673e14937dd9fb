/**
 * Which chords the checker tells apart. Two voicings whose notes differ only in partials that
 * the other's partials cover (an added octave, a note hidden in another's overtones) cannot be
 * told apart by listening; a few close pairs that can in principle still fall short of the
 * measured goals. The page says so for both rather than count a guess.
 */
import {
  ChordTemplate,
  pairContrast,
  PartialMap,
  partialsTellApart,
  type ChordCandidate,
} from './chord_features';

/** The close pairs the bench measures: a major chord and its minor, its 7 and its maj7. */
export const closePairs: readonly (readonly [string, string])[] = [
  ['Cmajor', 'Cmaj7'],
  ['Cmajor', 'C7'],
  ['Amajor', 'Aminor'],
  ['Amajor', 'A7'],
  ['Amajor', 'Amaj7'],
  ['Dmajor', 'Dminor'],
  ['Dmajor', 'D7'],
  ['Dmajor', 'Dmaj7'],
  ['Emajor', 'Eminor'],
  ['Emajor', 'E7'],
  ['Gmajor', 'G7'],
];

/**
 * Close pairs (first versions) that missed the bench's pair goals (90 % heard, 5 % taken for the
 * other) on its tuning set from clean to 20 dB: G against G7 (320003 and 320001) differ only in
 * the high E string's G4 or F4, the last string of a down-strum; 83 % / 17 % clean.
 */
export const measuredUnreliable: readonly (readonly [string, string])[] = [['Gmajor', 'G7']];

const map = new PartialMap(48_000 / 8192);

/**
 * Whether the checker tells `a` from `b` reliably: their notes differ in partials of their own,
 * and the pair is not one the bench found short of its goals.
 */
export function toldApart(a: ChordCandidate, b: ChordCandidate): boolean {
  const unreliable = measuredUnreliable.some(
    ([x, y]) => (x === a.id && y === b.id) || (x === b.id && y === a.id),
  );
  if (unreliable) return false;
  return partialsTellApart(pairContrast(new ChordTemplate(a, map), new ChordTemplate(b, map), map));
}
