/**
 * The app's own catalogue as checker candidates, read straight from the shipped asset in Node:
 * every chord in its first version, the one the rendered fixtures play.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { decodeChordPosition } from '../../models/chord_position';
import type { ChordCandidate } from '../chord_features';
import { chordCandidate } from '../chord_candidates';

let candidates: ChordCandidate[] | undefined;

export function catalogueCandidates(): ChordCandidate[] {
  if (!candidates) {
    const path = join(import.meta.dirname, '../../../public/assets/data/chords_data.json');
    const entries = JSON.parse(readFileSync(path, 'utf8')) as unknown[][];
    candidates = [];
    for (const entry of entries) {
      const position = decodeChordPosition(Array.isArray(entry[3]) ? entry[3][0] : undefined);
      if (position) candidates.push(chordCandidate(String(entry[0]), String(entry[1]), position));
    }
  }
  return candidates;
}

export function candidateNamed(id: string): ChordCandidate {
  const found = catalogueCandidates().find((c) => c.id === id);
  if (!found) throw new Error(`The catalogue has no chord named ${id}.`);
  return found;
}
