/**
 * Writes the chord catalogue asset "public/assets/data/chords_data.json" and the list of the
 * positions it left out, from the chord database package. Run: npx tsx scripts/generate_chords_data.ts
 */
import { writeFileSync, mkdirSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildCatalogue, catalogueJson, droppedReport } from './chords_catalogue';
import { loadChordsDb } from './chords_db';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
export const ASSET_FILE = resolve(root, 'public/assets/data/chords_data.json');
export const REPORT_FILE = resolve(root, 'scripts/chords_data_report.md');

const catalogue = buildCatalogue(loadChordsDb());
mkdirSync(dirname(ASSET_FILE), { recursive: true });
const json = catalogueJson(catalogue);
writeFileSync(ASSET_FILE, json);
writeFileSync(REPORT_FILE, droppedReport(catalogue));
console.log(
  `Wrote ${catalogue.entries.length} chords (${(json.length / 1024).toFixed(0)} KiB); ` +
    `left out ${catalogue.dropped.length} of ${catalogue.positionCount} positions ` +
    `and ${catalogue.droppedChords.length} chords.`,
);
