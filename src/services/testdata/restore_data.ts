/** Two data sets that differ in every box, for the restore's crash test. */
import { PracticeResult } from '../../models/practice_result';
import type { CatalogueFacts } from '../backup_document';
import type { RestoredData } from '../restore';

/** The catalogue a start finishing a restore checks its journal against: 60 chords of 2 versions. */
export const startCatalogue: CatalogueFacts = {
  identity: 1,
  chords: Array.from({ length: 60 }, (_, i) => ({ name: `Chord${i}`, versions: 2 })),
  migrate: async (pairs) => pairs.map(([c, v]) => [c + 1, v]),
};

/** How the tests start the app's data: with that catalogue. */
export const startOptions = { catalogue: async () => startCatalogue };

/**
 * `tag` changes the selected group, the chords, the number of results (350 for 1, 400 for 2) and
 * the tempo (61 or 62), so leftovers of one set show up in the other. Group 0 is "default" in
 * both.
 */
function dataSet(tag: number): RestoredData {
  return {
    groups: Array.from({ length: 120 }, (_, i) => ({
      name: i === 0 ? 'default' : `g${tag}_${i}`,
      selected: i === tag,
      chords: Array.from({ length: 20 }, (_, j) => [(i + j + tag) % 50, 0] as const),
    })),
    practice: Array.from(
      { length: 300 + tag * 50 },
      (_, i) => new PracticeResult([i % 7, 0], [7 + (i % 5), 0], (i + tag) % 60, i, 60),
    ),
    settings: new Map([['trainer.bpm', 60 + tag]]),
  };
}

export const crashDataSets: Record<string, RestoredData> = { A: dataSet(1), B: dataSet(2) };
