/** The app's boxes over in-memory box files, for the services' tests. */
import { MemoryBackendManager, MemoryFiles, OstrelImpl } from '../ostrel/testing';
import { type ChordVersion, Groups } from '../models/groups';
import { initializeDb } from '../services/app_services';
import { installAppData, openedAppData } from '../services/app_data';
import { readdirSync, readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import type { CatalogueFacts } from '../services/backup_document';
import { catalogueIdentityVersion, migrateChordReferences } from '../services/catalogue_identity';

const fixtures = resolve(import.meta.dirname, '../services/test_fixtures');

/** The folders of `test_fixtures/box_files/`: each the box files an earlier version left. */
export const boxFileFixtures = readdirSync(resolve(fixtures, 'box_files')).sort();

/** The box files of a folder of `test_fixtures/box_files/`, to open as the app's own. */
export function boxFixtureFiles(folder: string): MemoryFiles {
  const files = new MemoryFiles();
  const dir = resolve(fixtures, 'box_files', folder);
  for (const file of readdirSync(dir)) {
    files.images.set(
      file.replace(/\.ostrel$/, ''),
      new Uint8Array(readFileSync(resolve(dir, file))),
    );
  }
  return files;
}

let shipped: CatalogueFacts | undefined;

/** The catalogue this build ships, as the rules check chord references against it. */
export function shippedCatalogueFacts(): CatalogueFacts {
  shipped ??= {
    identity: catalogueIdentityVersion,
    chords: (
      JSON.parse(
        readFileSync(
          resolve(import.meta.dirname, '../../public/assets/data/chords_data.json'),
          'utf8',
        ),
      ) as Array<[string, string, string[]]>
    ).map(([name, , svgs]) => ({ name, versions: svgs.length })),
    migrate: migrateChordReferences,
  };
  return shipped;
}

export async function openTestData(files = new MemoryFiles()) {
  const lines: string[] = [];
  const store = new OstrelImpl({
    backendManager: new MemoryBackendManager(files),
    log: (line) => lines.push(line),
  });
  const boxes = await initializeDb(store, { chords: async () => shippedCatalogueFacts() });
  const { groups, settings, practice } = boxes;
  /** The stored groups as plain rows, in key order. */
  const rows = () =>
    [...groups.toMap()].map(([key, g]) => [
      key,
      g.name,
      g.chordVersions?.map((e) => [...e]),
      g.selected,
    ]);
  /** The app's data services over these boxes, as the views reach them. */
  const appData = openedAppData(boxes);
  /** Makes these boxes the app's own for the views; gives what puts the previous ones back. */
  const install = () => installAppData(appData);
  const service = () => appData.groups;
  return {
    store,
    files,
    lines,
    boxes,
    groups,
    settings,
    practice,
    service,
    rows,
    appData,
    install,
  };
}

export function group(
  name: string,
  chordVersions: ReadonlyArray<readonly number[]> = [
    [0, 0],
    [1, 0],
    [2, 0],
  ],
  selected = false,
) {
  // A test may store entries of any length, as a file from elsewhere might hold.
  return new Groups(name, chordVersions as readonly ChordVersion[], selected);
}

/** Lets the change events and unawaited writes run. */
export const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));
