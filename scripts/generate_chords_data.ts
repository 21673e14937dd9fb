/**
 * Writes the chord catalogue asset "public/assets/data/chords_data.json", the account of its
 * checks and its pinned identity, from the chord database package. A catalogue that gives a
 * pinned chord or version another meaning is refused, unless run with --migrate, which writes
 * the migration of stored chord references as well.
 * Run: npx tsx scripts/generate_chords_data.ts [--migrate]
 */
import { copyFileSync, existsSync, readFileSync, writeFileSync, mkdirSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildCatalogue, catalogueJson, droppedReport } from './chords_catalogue';
import { loadChordsDb } from './chords_db';
import { pinIdentity, pinnedIdentityJson, type PinnedIdentity } from './chords_identity';
import { catalogueIdentityVersion } from '../src/services/catalogue_identity';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
export const ASSET_FILE = resolve(root, 'public/assets/data/chords_data.json');
export const REPORT_FILE = resolve(root, 'scripts/chords_data_report.md');
export const IDENTITY_FILE = resolve(root, 'scripts/chords_identity.json');
/** The chord data's licence notice, shipped beside the data made from it. */
export const NOTICE_FILE = resolve(root, 'public/assets/data/chords_data_LICENSE.txt');
export const migrationFile = (version: number) =>
  resolve(root, `src/services/catalogue_migrations/catalogue_to_${version}.json`);

const catalogue = buildCatalogue(loadChordsDb());
const pinned = JSON.parse(readFileSync(IDENTITY_FILE, 'utf8')) as PinnedIdentity;
const { pin, migration } = pinIdentity(catalogue, pinned, process.argv.includes('--migrate'));
if (migration) {
  writeFileSync(migrationFile(pin.version), JSON.stringify(migration) + '\n');
} else {
  for (let version = 1; version <= pin.version; version++) {
    if (!existsSync(migrationFile(version))) {
      throw new Error(`The migration to catalogue identity ${version} is missing`);
    }
  }
}
mkdirSync(dirname(ASSET_FILE), { recursive: true });
const json = catalogueJson(catalogue);
writeFileSync(ASSET_FILE, json);
writeFileSync(REPORT_FILE, droppedReport(catalogue));
writeFileSync(IDENTITY_FILE, pinnedIdentityJson(pin));
copyFileSync(
  createRequire(import.meta.url).resolve('@tombatossals/chords-db/LICENSE'),
  NOTICE_FILE,
);
console.log(
  `Wrote ${catalogue.entries.length} chords (${(json.length / 1024).toFixed(0)} KiB); ` +
    `left out ${catalogue.dropped.length} of ${catalogue.positionCount} positions ` +
    `and ${catalogue.droppedChords.length} chords.`,
);
if (pin.version !== catalogueIdentityVersion) {
  console.log(
    `The catalogue's identity is now version ${pin.version}: set catalogueIdentityVersion in ` +
      'src/services/catalogue_identity.ts to it and register the new migration there.',
  );
  process.exitCode = 1;
}
