/**
 * Writes the chord catalogue asset "public/assets/data/chords_data.json" and the list of the
 * positions it left out, from the chord database package. Run: npx tsx scripts/generate_chords_data.ts
 */
import { copyFileSync, writeFileSync, mkdirSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildCatalogue, catalogueJson, droppedReport } from './chords_catalogue';
import { loadChordsDb } from './chords_db';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
export const ASSET_FILE = resolve(root, 'public/assets/data/chords_data.json');
export const REPORT_FILE = resolve(root, 'scripts/chords_data_report.md');
/** The chord data's licence notice, shipped beside the data made from it. */
export const NOTICE_FILE = resolve(root, 'public/assets/data/chords_data_LICENSE.txt');

const catalogue = buildCatalogue(loadChordsDb());
mkdirSync(dirname(ASSET_FILE), { recursive: true });
const json = catalogueJson(catalogue);
writeFileSync(ASSET_FILE, json);
writeFileSync(REPORT_FILE, droppedReport(catalogue));
copyFileSync(
  createRequire(import.meta.url).resolve('@tombatossals/chords-db/LICENSE'),
  NOTICE_FILE,
);
console.log(
  `Wrote ${catalogue.entries.length} chords (${(json.length / 1024).toFixed(0)} KiB); ` +
    `left out ${catalogue.dropped.length} of ${catalogue.positionCount} positions ` +
    `and ${catalogue.droppedChords.length} chords.`,
);
