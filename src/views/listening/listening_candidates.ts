/**
 * What a page listens for: its chords, each in the version on screen, as the exact notes of the
 * catalogue's frets. A chord the catalogue ships no position for cannot be listened for.
 */
import type { ChordPositions } from '../../models/chord_objects';
import { positionOf } from '../../models/position_of';
import { chordCandidate } from '../../listening/chord_candidates';
import type { ChordCandidate } from '../../listening/chord_check';
import { toldApart } from '../../listening/told_apart';

export interface ListenedChord {
  readonly name: string;
  readonly root: string;
  readonly positions?: ChordPositions;
}

export function candidateOf(chord: ListenedChord, version: number): ChordCandidate | undefined {
  const position = positionOf(chord, version) ?? positionOf(chord, 0);
  return position === undefined ? undefined : chordCandidate(chord.name, chord.root, position);
}

/** The candidates of `chords`, each once by name; those without a position left out. */
export function candidatesOf(
  chords: readonly { readonly chord: ListenedChord; readonly version: number }[],
): ChordCandidate[] {
  const byName = new Map<string, ChordCandidate>();
  for (const { chord, version } of chords) {
    const candidate = candidateOf(chord, version);
    if (candidate && !byName.has(candidate.id)) byName.set(candidate.id, candidate);
  }
  return [...byName.values()];
}

/** Pairs among `candidates` the checker does not tell apart reliably. */
export function unreliablePairs(candidates: readonly ChordCandidate[]): [string, string][] {
  const pairs: [string, string][] = [];
  for (let i = 0; i < candidates.length; i++) {
    for (let j = i + 1; j < candidates.length; j++) {
      if (!toldApart(candidates[i], candidates[j])) {
        pairs.push([candidates[i].id, candidates[j].id]);
      }
    }
  }
  return pairs;
}
