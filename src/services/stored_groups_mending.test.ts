// @vitest-environment node
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { beforeEach, describe, expect, it } from 'vitest';
import { MemoryFiles } from '../ostrel/testing';
import { restoreBoxesOf } from './app_boxes';
import { decodeBackupBytes, readBackupDocument, writeBackupDocument } from './backup_document';
import { currentData, replacingData, restore } from './restore';
import { takeStartupNotices } from './startup_notices';
import { mendingNotice } from './stored_groups_mending';
import {
  boxFileFixtures,
  boxFixtureFiles,
  openTestData,
  shippedCatalogueFacts,
} from '../test_support/test_data';

/**
 * Found from this module's own folder, so that the tests read the same files whatever directory
 * they are started from.
 */
const fixtures = resolve(import.meta.dirname, 'test_fixtures');

/** The box files an earlier version left, by folder of `test_fixtures/box_files/`. */
function filesOf(folder: string): MemoryFiles {
  // This fixture is a single file and not a folder of boxes, so its bytes are put by hand into an
  // empty set of files, under the name `groups`.
  if (folder !== 'groups_before_identity') return boxFixtureFiles(folder);
  const files = new MemoryFiles();
  files.images.set('groups', new Uint8Array(readFileSync(resolve(fixtures, `${folder}.ostrel`))));
  return files;
}

const everyFixture = ['groups_before_identity', ...boxFileFixtures];

/** What a user sees of the stored data: groups in key order, results, carried settings. */
function seen(data: Awaited<ReturnType<typeof openTestData>>) {
  // Everything is spread into plain arrays, so that two stores opened apart can be compared by
  // value. Being lists, the groups, results and settings must match in order too.
  const { groups, practice, settings } = currentData(restoreBoxesOf(data.boxes));
  return {
    groups: groups.map((g) => [g.name, g.selected, g.chords.map((c) => [...c])]),
    practice: practice.map((r) => [[...r.first], [...r.second], r.count, r.time, r.seconds]),
    settings: [...settings],
  };
}

beforeEach(() => {
  // Taking the notices drops what an earlier test left behind; without it, a test that expects an
  // exact list could find another's notices in it.
  takeStartupNotices();
});

describe('every box file of an earlier version', () => {
  it.each(everyFixture)(
    '%s: migrated, backed up and restored, comes back as it was migrated',
    async (folder) => {
      // Opening the store already migrates and mends the old files, so the backup below is made of
      // mended data, and that is what the restore has to bring back.
      const source = await openTestData(filesOf(folder));
      const facts = shippedCatalogueFacts();
      const backup = writeBackupDocument(
        { ...currentData(restoreBoxesOf(source.boxes)), createdAt: Date.UTC(2027, 0, 1) },
        facts,
        '1.0.0',
      );
      const read = await readBackupDocument(decodeBackupBytes(backup), facts);
      // The second store is opened without the fixture, so it can match the source only by what
      // the backup carried.
      const target = await openTestData();
      await restore(restoreBoxesOf(target.boxes), replacingData(read));
      expect(seen(target)).toEqual(seen(source));

      // Mended once: the next start finds nothing to change, writes nothing and says nothing.
      takeStartupNotices();
      // Read after the first start and before the second, on the same files object, so that a
      // single append by the second start would show as a higher number.
      const written = source.files.appends.length;
      const again = await openTestData(source.files);
      expect(again.rows()).toEqual(source.rows());
      expect(source.files.appends.length).toBe(written);
      expect(takeStartupNotices()).toEqual([]);
    },
  );
});

describe('stored groups past the rules are mended at start-up, and the user told once', () => {
  // What a group is expected to hold when mending finds no list of chords or leaves none of its
  // references.
  const first3 = [
    [0, 0],
    [1, 0],
    [2, 0],
  ];

  it('a reference past the catalogue is removed from a group stored before the identity', async () => {
    // "Jazz" as [[263,2],[9,0],[8,1],[600,0]] by the old indexes: the third chord is gone from
    // the catalogue since, the fourth never was in it.
    const { rows } = await openTestData(filesOf('jazz_before_identity'));
    const [, jazz] = rows();
    expect(jazz.slice(0, 2)).toEqual([1, 'Jazz']);
    expect(jazz[2]).toHaveLength(2);
    // Two of the four references are gone. The indexes of the others are not spelled out, since
    // they were stored by the old numbering; it is enough that they lie within the 515 chords, 0
    // to 514.
    expect((jazz[2] as number[][]).every(([chord]) => chord < 515)).toBe(true);
    expect(takeStartupNotices()).toEqual([
      '2 chords no longer in the catalogue were removed from Jazz.',
    ]);
  });

  it('names over the limit or given twice are made free ones, an emptied group gets chords', async () => {
    const { rows, practice } = await openTestData(filesOf('groups_past_the_rules'));
    // "Long" and 60 underscores fill the 64 characters exactly, so the cut drops the whole ending
    // of 19 characters, and the notice gives the full length of 83.
    const long = `Long${'_'.repeat(60)}name_past_the_limit`;
    // Lost was stored with [600, 0] and [514, 99], as the test without a catalogue shows. The
    // unknown chord is removed, while the known chord with an unknown version stays and goes back
    // to version 0.
    expect(rows()).toEqual([
      [0, 'default', first3, true],
      // Stored empty, it stays so: a group may be empty.
      [1, 'Empty', [], false],
      [2, 'default_2', [[5, 0]], false],
      [3, long.slice(0, 64), [[7, 1]], false],
      [4, 'Lost', [[514, 0]], false],
      [5, 'Gone', first3, false],
    ]);
    // One notice covers the whole start: three changes are told in words and the other 5 only
    // counted, which makes 8 in all.
    expect(takeStartupNotices()).toEqual([
      'A second group named default was renamed default_2. ' +
        `A group name of ${long.length} characters was shortened to ${long.slice(0, 64)}. ` +
        '1 chord no longer in the catalogue was removed from Lost. ' +
        'And 5 other changes to the stored data.',
    ]);
    // The results as the groups: one of chord 600 is gone, a lost version is the first again.
    expect(practice.values.map((r) => [[...r.first], [...r.second], r.count])).toEqual([
      [[0, 0], [1, 0], 30],
      [[0, 0], [1, 0], 25],
    ]);
  });

  it('an absent field is filled in, so that the group opens again after its next write', async () => {
    const files = filesOf('groups_without_a_field');
    const { rows, service } = await openTestData(files);
    expect(rows()).toEqual([
      [0, 'default', first3, true],
      [1, 'unnamed', [[4, 0]], false],
      [2, 'NoChords', first3, false],
      [3, 'NoFlag', [[6, 0]], false],
    ]);
    await service().addChordVersion('NoFlag', 9);
    // Opening the same files again shows what the write put there and not what the first store
    // holds in memory. Chord 9 was added without a version and is stored with version 0.
    expect((await openTestData(files)).rows()[3]).toEqual([
      3,
      'NoFlag',
      [
        [6, 0],
        [9, 0],
      ],
      false,
    ]);
    // The notices are taken only now, after two starts, so this list also proves that the second
    // start had nothing to add.
    expect(takeStartupNotices()).toEqual([
      'A group without a name was named unnamed. ' +
        'NoChords had no list of chords; it now holds the first three of the catalogue.',
    ]);
  });

  it('references are left alone when the catalogue cannot be read', async () => {
    const { OstrelImpl } = await import('../ostrel');
    const { MemoryBackendManager } = await import('../ostrel/testing');
    const { initializeDb } = await import('./app_services');
    const files = filesOf('groups_past_the_rules');
    const store = new OstrelImpl({
      backendManager: new MemoryBackendManager(files),
      log: () => {},
    });
    // The source of chords rejects, yet the start must still succeed. Only the mending of
    // references depends on the catalogue: with nothing to look them up in, no reference can be
    // called unknown, and removing any could cost the user good chords.
    const { groups } = await initializeDb(store, {
      chords: () => Promise.reject(new Error('offline')),
    });
    // With the catalogue at hand, the same group came out as [[514, 0]] above.
    expect(groups.get(4)?.chordVersions).toEqual([
      [600, 0],
      [514, 99],
    ]);
    // The names are mended all the same.
    expect(groups.get(2)?.name).toBe('default_2');
  });
});

describe('mendingNotice', () => {
  // Up to three sentences are joined by spaces, and from the fourth on they are only counted: four
  // give 4 - 3 = 1, with "change" in the singular. Nothing said gives undefined and not an empty
  // text.
  it.each([
    [[], undefined],
    [['A.'], 'A.'],
    [['A.', 'B.', 'C.'], 'A. B. C.'],
    [['A.', 'B.', 'C.', 'D.'], 'A. B. C. And 1 other change to the stored data.'],
  ])('says %j as %j', (said, notice) => {
    expect(mendingNotice(said)).toBe(notice);
  });
});
