/** Loads the guitar chord database; its package has no main entry, so the JSON file is named. */
import { createRequire } from 'node:module';
import type { ChordsDb } from './chords_catalogue';

export function loadChordsDb(): ChordsDb {
  return createRequire(import.meta.url)('@tombatossals/chords-db/lib/guitar.json') as ChordsDb;
}
