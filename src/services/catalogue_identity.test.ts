// @vitest-environment node
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { MemoryFiles } from '../ostrel/testing';
import {
  applyMigration,
  catalogueIdentityVersion,
  catalogueVersionKey,
  migrateChordReferences,
  pendingMigrationKey,
} from './catalogue_identity';
import { takeStartupNotices } from './startup_notices';
import { group, openTestData } from '../test_support/test_data';

const fixture = (name: string) => resolve(import.meta.dirname, 'test_fixtures', name);

/** What each index meant in the catalogue before identities were pinned: [name, [frets…]]. */
const before = JSON.parse(readFileSync(fixture('catalogue_identity_0.json'), 'utf8')) as Array<
  [string, string[]]
>;
/** What they mean in the shipped catalogue. */
const now = (
  JSON.parse(readFileSync(resolve('public/assets/data/chords_data.json'), 'utf8')) as Array<
    [string, string, string[], string[]]
  >
).map(([name, , , positions]) => [name, positions.map((p) => p.split(' ')[0])] as const);

/** A box file written by the app before this change: groups by the old indexes, no settings. */
function filesFromBefore(): MemoryFiles {
  const files = new MemoryFiles();
  files.images.set(
    'groups',
    new Uint8Array(readFileSync(fixture('groups_before_identity.ostrel'))),
  );
  return files;
}

/** The fixture's "Jazz" group, as it was stored. */
const jazzBefore = [
  [269, 2], // F/D#, the third version
  [8, 0], // Calt: every version is left out now
  [10, 3], // C6, a version that is left out now
  [9, 1], // Caug
  [600, 0], // no such chord then either
];

describe('stored groups from before the catalogue identity', () => {
  it('are migrated at start-up by name and frets, once', async () => {
    takeStartupNotices();
    const files = filesFromBefore();
    const { rows, settings } = await openTestData(files);
    const [defaultRow, jazzRow] = rows();
    expect(defaultRow).toEqual([
      0,
      'default',
      [
        [0, 0],
        [1, 0],
        [2, 0],
      ],
      false,
    ]);
    const jazz = jazzRow[2] as number[][];
    expect(jazzRow.slice(0, 2)).toEqual([1, 'Jazz']);
    // F/D# is spelled F/Eb now; the same frets under its new index.
    expect(now[jazz[0][0]][0]).toBe('F/Eb');
    expect(now[jazz[0][0]][1][jazz[0][1]]).toBe(before[269][1][2]);
    // Calt is gone from the catalogue, and so from the group.
    expect(now.some(([name]) => name === 'Calt')).toBe(false);
    // C6 keeps its place in the group, in its first version: the stored one is gone.
    expect(now[jazz[1][0]][0]).toBe('C6');
    expect(now[jazz[1][0]][1]).not.toContain(before[10][1][3]);
    expect(jazz[1][1]).toBe(0);
    expect(now[jazz[2][0]][0]).toBe('Caug');
    expect(now[jazz[2][0]][1][jazz[2][1]]).toBe(before[9][1][1]);
    // Unknown then, unknown now: removed, so that a backup of the group restores.
    expect(jazz).toHaveLength(3);
    expect(settings.get(catalogueVersionKey)).toBe(catalogueIdentityVersion);
    // Said once: Calt and chord 600 are gone, C6 lost its version.
    expect(takeStartupNotices()).toEqual([
      '2 chords no longer in the catalogue were removed from Jazz. ' +
        '1 chord in Jazz shows its first version: the one chosen is no longer in the catalogue.',
    ]);
    expect(settings.containsKey(pendingMigrationKey)).toBe(false);

    // A second start finds them migrated and writes nothing.
    const written = files.appends.length;
    const again = await openTestData(files);
    expect(again.rows()).toEqual(rows());
    expect(files.appends.length).toBe(written);
    expect(takeStartupNotices()).toEqual([]);
  });

  it('are migrated exactly once when the first migration was cut short', async () => {
    const files = filesFromBefore();
    // The app closes once the migrated groups are written, before it records their identity:
    // the next start must not migrate them a second time.
    let settingsWrites = 0;
    files.failWrite = (_, box) => box === 'settings' && ++settingsWrites > 1;
    await expect(openTestData(files)).rejects.toThrow();
    files.failWrite = () => false;
    const { rows, settings } = await openTestData(files);
    const clean = await openTestData(filesFromBefore());
    expect(rows()).toEqual(clean.rows());
    expect(settings.containsKey(pendingMigrationKey)).toBe(false);
  });

  it.each([
    ['from a newer catalogue', catalogueIdentityVersion + 1, catalogueIdentityVersion + 1],
    ['under a damaged identity', 'one', catalogueIdentityVersion],
    ['under a damaged identity', -2, catalogueIdentityVersion],
  ])('are left alone when they come %s (%j)', async (_, identity, recorded) => {
    const files = new MemoryFiles();
    const first = await openTestData(files);
    await first.settings.put(catalogueVersionKey, identity);
    await first.groups.put(0, group('default', [[269, 2]], true));
    const again = await openTestData(files);
    expect(again.rows()).toEqual([[0, 'default', [[269, 2]], true]]);
    expect(again.settings.get(catalogueVersionKey)).toBe(recorded);
  });
});

describe('migrateChordReferences', () => {
  it('brings imported references of an older identity to this one, and leaves current ones', async () => {
    // Chord 600 was never in a catalogue: the references are kept as they came (the stored
    // groups are rid of it at start-up, after their migration).
    expect(await migrateChordReferences(jazzBefore, 0)).toEqual([
      ...((await openTestData(filesFromBefore())).rows()[1][2] as number[][]),
      [600, 0],
    ]);
    expect(await migrateChordReferences(jazzBefore, catalogueIdentityVersion)).toEqual(jazzBefore);
  });

  it.each([
    [catalogueIdentityVersion + 1, /newer catalogue/],
    [-1, /not a chord catalogue/],
    [0.5, /not a/],
  ])('refuses identity %s', async (version, message) => {
    await expect(migrateChordReferences([[0, 0]], version)).rejects.toThrow(message);
  });
});

describe('applyMigration', () => {
  // Chord 0 stays, chord 1 moves to 0's old place and loses its second version, chord 2 is gone.
  const table = [
    [1, [0, 1]],
    [0, [0, -1, 1]],
    [-1, [-1]],
  ] as const;
  it.each([
    [[0, 1], [[1, 1]]],
    [[1, 2], [[0, 1]]],
    [[1, 1], [[0, 0]]],
    [[2, 0], []],
    [[3, 0], [[3, 0]]],
    [[0, 5], [[0, 5]]],
    [[0, 0.5], [[0, 0.5]]],
    [[-1, 0], [[-1, 0]]],
  ])('%j becomes %j', (pair, expected) => {
    expect(applyMigration(table, [pair])).toEqual(expected);
  });
});

describe('practice results from before the catalogue identity', () => {
  it('move with their chords at start-up; one whose chord is gone is dropped', async () => {
    const { OstrelImpl } = await import('../ostrel');
    const { MemoryBackendManager } = await import('../ostrel/testing');
    const { PracticeResult } = await import('../models/practice_result');
    const { PracticeResultAdapter } = await import('../models/practice_result.g');
    // The practice box as an app of the old catalogue would have left it beside its groups.
    const files = filesFromBefore();
    const writer = new OstrelImpl({
      backendManager: new MemoryBackendManager(files),
      log: () => {},
    });
    writer.registerAdapter(new PracticeResultAdapter());
    const old = await writer.openBox('practice', PracticeResult);
    await old.put(0, new PracticeResult([269, 2], [9, 1], 31, 1000, 60));
    await old.put(1, new PracticeResult([8, 0], [9, 0], 12, 2000, 60));
    await writer.close();

    const { practice } = await openTestData(files);
    const results = practice.toMap();
    expect([...results.keys()]).toEqual([0]);
    const kept = results.get(0)!;
    expect(now[kept.first[0]][0]).toBe('F/Eb');
    expect(now[kept.first[0]][1][kept.first[1]]).toBe(before[269][1][2]);
    expect(now[kept.second[0]][1][kept.second[1]]).toBe(before[9][1][1]);
    expect([kept.count, kept.time, kept.seconds]).toEqual([31, 1000, 60]);
  });
});
