// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { OstrelError, OstrelImpl } from '../ostrel';
import { MemoryBackendManager, MemoryFiles } from '../ostrel/testing';
import { PowerLossFileSystem } from '../ostrel/test_support/power_loss_file_system';
import { type ChordVersion, Groups } from '../models/groups';
import { PracticeResult } from '../models/practice_result';
import { initializeDb } from './app_services';
import { appBoxesOf, restoreBoxesOf } from './app_boxes';
import { restoreJournalVersion } from './stored_data_rules';
import {
  limits,
  readBackupDocument,
  writeBackupDocument,
  type BackupContent,
  type BackupGroup,
  type CatalogueFacts,
} from './backup_document';
import {
  currentData,
  mergingData,
  partsOf,
  replacingData,
  restore,
  RestoreError,
  type RestoreBoxes,
  type RestoredData,
  type RestoreOutcome,
} from './restore';
import { restoreBackup } from './backup_service';
import { answer, packBackup, unpackBackup, type PackedBackup } from './backup_off_thread';
import { openedAppData } from './app_data';
import { DataWrites, WritesRefusedError } from './data_writes';
import { startOptions } from './testdata/restore_data';

/** A small catalogue: chords 0 to 9, each with two versions. */
const catalogue: CatalogueFacts = {
  identity: 1,
  chords: Array.from({ length: 10 }, (_, i) => ({ name: `Chord${i}`, versions: 2 })),
  // Migration moves each chord up by one and leaves its version, so [4, 1] becomes [5, 1]. A test
  // can thus tell migrated references from untouched ones. Chord 9 would land outside the ten
  // chords here.
  migrate: async (pairs) => pairs.map(([c, v]) => [c + 1, v]),
};

/**
 * Opens a store and runs the app's start-up on it. Calling it again with the same `files` stands
 * for a restart: `initializeDb` then finds whatever an earlier restore left, its journal included,
 * and finishes or drops it.
 */
async function openData(files = new MemoryFiles()) {
  const store = new OstrelImpl({ backendManager: new MemoryBackendManager(files), log: () => {} });
  await initializeDb(store, startOptions);
  return { files, boxes: restoreBoxesOf(appBoxesOf(store)) };
}

/** A setting written after a restore, to see whether a write then taken is kept. */
const probeKey = 'probe';

/** Everything a user would see of the stored data (but the probe), in key order. */
function snapshot(boxes: RestoreBoxes) {
  // Turns the records into plain arrays, so that two stores can be compared by `toEqual` or as
  // JSON text. The catalogue's own settings are left out because they are not the user's data, and
  // the probe because tests write it after the restore they judge.
  return {
    groups: [...boxes.groups.keys].map((key) => {
      const g = boxes.groups.get(key)!;
      return [key, g.name, g.chordVersions?.map((c) => [...c]), g.selected];
    }),
    practice: boxes.practice.values.map((r) => [
      [...r.first],
      [...r.second],
      r.count,
      r.time,
      r.seconds,
    ]),
    settings: boxes.settings.keys
      .filter((k) => typeof k === 'string' && !k.startsWith('catalogue') && k !== probeKey)
      .map((k) => [k, boxes.settings.get(k)]),
  };
}

/**
 * The source data many tests restore: two groups with Rock selected, two practice results and one
 * setting. Rock is put first but under key 1, so the default group still comes first in key order.
 */
async function fill(boxes: ReturnType<typeof restoreBoxesOf>) {
  await boxes.groups.put(
    1,
    new Groups(
      'Rock',
      [
        [4, 1],
        [5, 0],
      ],
      true,
    ),
  );
  await boxes.groups.put(
    0,
    new Groups(
      'default',
      [
        [0, 0],
        [1, 0],
        [2, 0],
      ],
      false,
    ),
  );
  await boxes.practice.put(0, new PracticeResult([4, 1], [5, 0], 31, 1000, 60));
  await boxes.practice.put(1, new PracticeResult([0, 0], [2, 0], 12, 2000, 25));
  await boxes.settings.put('trainer.bpm', 96);
}

/** The backup file's bytes, read back as the text the user's file holds. */
const backupText = (...args: Parameters<typeof writeBackupDocument>) =>
  new TextDecoder('utf-8', { fatal: true }).decode(writeBackupDocument(...args));

/**
 * The time is fixed so that a written document depends on the stored data alone. Months count from
 * zero in `Date.UTC`, so 11 is December.
 */
const backupOf = (boxes: ReturnType<typeof restoreBoxesOf>): BackupContent => ({
  ...currentData(boxes),
  createdAt: Date.UTC(2026, 11, 1),
});

describe('back up and restore', () => {
  it('a backup restored with Replace gives back exactly the stored data', async () => {
    const source = await openData();
    await fill(source.boxes);
    const text = backupText(backupOf(source.boxes), catalogue, '1.0.0');
    const target = await openData();
    // This group sits under the key where the source has Rock, and the start-up data is there too.
    // Anything Replace failed to remove or overwrite would show in the snapshot.
    await target.boxes.groups.put(1, new Groups('Other', [[9, 0]], true));
    await restore(target.boxes, replacingData(await readBackupDocument(text, catalogue)));
    expect(snapshot(target.boxes)).toEqual(snapshot(source.boxes));
    // And it stays so after the app starts again.
    expect(snapshot((await openData(target.files)).boxes)).toEqual(snapshot(source.boxes));
  });

  it('writes the document as the compact JSON of its content, names escaped', () => {
    const named: CatalogueFacts = {
      ...catalogue,
      chords: [{ name: 'C"maj\\7 \u00e9', versions: 1 }, ...catalogue.chords.slice(1)],
    };
    // Three settings go in and two come out: `catalogueVersion` belongs to the app's data and not
    // to the user's, so the writer drops it.
    const content: BackupContent = {
      groups: [
        {
          name: 'Rock_1',
          selected: true,
          chords: [
            [0, 0],
            [4, 1],
          ],
        },
      ],
      practice: [new PracticeResult([0, 0], [9, 1], 17, 1_700_000_000_000, 60)],
      settings: new Map<string, number | boolean | string>([
        ['trainer.bpm', 96.5],
        ['catalogueVersion', 3],
        ['theme', 'dünkel'],
      ]),
      createdAt: Date.UTC(2026, 11, 1, 10, 20, 30),
    };
    // The text is compared whole, so the order of the fields counts as well. Quote and backslash
    // are escaped while é and ü stay as they are. The numbers under `records` are not counts:
    // `settings` says 1 although two settings are written.
    expect(backupText(content, named, '1.2.3')).toBe(
      '{"format":"velmora-backup","formatVersion":1,"appVersion":"1.2.3","catalogueIdentity":1,' +
        '"createdAt":"2026-12-01T10:20:30.000Z","records":{"groups":1,"practice":1,"settings":1},' +
        '"groups":[{"name":"Rock_1","selected":true,"chords":[[0,0,"C\\"maj\\\\7 \u00e9"],[4,1,"Chord4"]]}],' +
        '"practice":[{"first":[0,0,"C\\"maj\\\\7 \u00e9"],"second":[9,1,"Chord9"],"count":17,"time":1700000000000,"seconds":60}],' +
        '"settings":{"trainer.bpm":96.5,"theme":"dünkel"}}',
    );
  });

  it('Replace puts the default group first, making it when the file lacks it, and selects one', () => {
    const content: BackupContent = {
      groups: [{ name: 'Jazz', selected: false, chords: [[3, 0]] }],
      practice: [],
      settings: new Map(),
      createdAt: 0,
    };
    // The file has neither a default group nor a selected one. The default is made with the first
    // version of the first three chords and becomes the selected group, while Jazz follows
    // unchanged.
    expect(replacingData(content).groups).toEqual([
      {
        name: 'default',
        selected: true,
        chords: [
          [0, 0],
          [1, 0],
          [2, 0],
        ],
      },
      { name: 'Jazz', selected: false, chords: [[3, 0]] },
    ]);
  });

  it('Merge adds groups under free names, results without duplicates, and keeps the selection', async () => {
    const { boxes } = await openData();
    await fill(boxes);
    const incoming: BackupContent = {
      groups: [
        { name: 'Rock', selected: true, chords: [[7, 0]] },
        { name: 'Rock_2', selected: false, chords: [[8, 0]] },
        { name: 'Blues', selected: false, chords: [[6, 1]] },
      ],
      practice: [
        new PracticeResult([4, 1], [5, 0], 31, 1000, 60),
        new PracticeResult([4, 1], [5, 0], 35, 3000, 60),
      ],
      settings: new Map<string, number | boolean | string>([
        ['trainer.bpm', 140],
        ['theme', 'dark'],
      ]),
      createdAt: 0,
    };
    // Names are given out in file order. The incoming Rock has other chords than the Rock here and
    // takes Rock_2; the incoming Rock_2 then finds its own name taken and becomes Rock_2_2. The
    // selection stays with the Rock that was here, although the incoming one was marked selected
    // too.
    const merged = mergingData(currentData(boxes), incoming);
    expect(merged.groups.map((g) => [g.name, g.selected])).toEqual([
      ['default', false],
      ['Rock', true],
      ['Rock_2', false],
      ['Rock_2_2', false],
      ['Blues', false],
    ]);
    // The first incoming result equals a stored one in all its fields and is dropped. The second
    // shares its chords but differs in count and time, so it is added at the end.
    expect(merged.practice.map((r) => r.count)).toEqual([31, 12, 35]);
    // Where both sides have a setting the one here wins, so the tempo stays 96 and not 140; a
    // setting missing here is taken from the file.
    expect([...merged.settings]).toEqual([
      ['trainer.bpm', 96],
      ['theme', 'dark'],
    ]);
  });

  it('Merge skips a group already here with the same chords, under its name or a merged one', () => {
    const jazz: ChordVersion[] = [
      [5, 0],
      [9, 1],
    ];
    // Jazz and Jazz_2 look like the outcome of an earlier merge: one name, two sets of chords, the
    // second renamed. The cases below ask when an incoming group counts as one of these.
    const current: RestoredData = {
      groups: [
        {
          name: 'default',
          selected: true,
          chords: [
            [0, 0],
            [1, 0],
            [2, 0],
          ],
        },
        { name: 'Jazz', selected: false, chords: [[3, 0]] },
        { name: 'Jazz_2', selected: false, chords: jazz },
      ],
      practice: [],
      settings: new Map(),
    };
    // Gives the names and chords after a merge into `current`, leaving the selection out because
    // these cases are about which groups are added.
    const merged = (groups: BackupGroup[]) =>
      mergingData(current, { groups, practice: [], settings: new Map(), createdAt: 0 }).groups.map(
        (g) => [g.name, g.chords],
      );
    const here = current.groups.map((g) => [g.name, g.chords]);
    // A group is skipped when its chords match in the same order and its name is either equal or
    // the base of a numbered copy. Renaming adds a number to the whole name: Jazz finds Jazz and
    // Jazz_2 taken and becomes Jazz_3, while Jazz_2 becomes Jazz_2_2. The last case shows that a
    // group just added counts as present for those after it.
    const cases: Array<[string, BackupGroup[], unknown[]]> = [
      ['a backup of this very device adds nothing', current.groups.map((g) => ({ ...g })), here],
      [
        'the same chords under a name a merge gave them',
        [{ name: 'Jazz', selected: false, chords: jazz }],
        here,
      ],
      [
        'the same name with other chords is added renamed',
        [{ name: 'Jazz', selected: false, chords: [[3, 1]] }],
        [...here, ['Jazz_3', [[3, 1]]]],
      ],
      [
        'the same chords in another order are another group',
        [{ name: 'Jazz_2', selected: false, chords: [jazz[1], jazz[0]] }],
        [...here, ['Jazz_2_2', [jazz[1], jazz[0]]]],
      ],
      [
        'the same chords under another name are another group',
        [{ name: 'Bebop', selected: false, chords: jazz }],
        [...here, ['Bebop', jazz]],
      ],
      [
        'a name that only begins like one here is not a merged copy',
        [{ name: 'Ja', selected: false, chords: jazz }],
        [...here, ['Ja', jazz]],
      ],
      [
        'one group twice in the file is added once',
        [
          { name: 'Blues', selected: false, chords: jazz },
          { name: 'Blues', selected: false, chords: jazz },
        ],
        [...here, ['Blues', jazz]],
      ],
    ];
    // All cases run inside one test, so `what` is passed as the message that names the one that
    // failed.
    for (const [what, groups, expected] of cases) expect(merged(groups), what).toEqual(expected);
  });

  it('merging a backup of this device twice leaves the stored groups as they were', async () => {
    const { boxes } = await openData();
    await fill(boxes);
    const before = snapshot(boxes);
    const backup = backupOf(boxes);
    // The backup is taken once and merged twice, with `currentData` read afresh each time. A group
    // or result not recognised as already here would pile up with each merge and change the
    // snapshot.
    await restore(boxes, mergingData(currentData(boxes), backup));
    await restore(boxes, mergingData(currentData(boxes), backup));
    expect(snapshot(boxes)).toEqual(before);
  });

  it('refuses a Merge whose data a backup could not hold, and changes nothing', async () => {
    const { boxes } = await openData();
    await fill(boxes);
    const before = snapshot(boxes);
    // The file alone is within the limit of 2000 groups. Only together with the two groups `fill`
    // stored does it come to 2001, so the check has to be made on the merged data.
    const incoming: BackupContent = {
      groups: Array.from({ length: 1999 }, (_, i) => ({
        name: `G${i}`,
        selected: false,
        chords: [[1, 0]],
      })),
      practice: [],
      settings: new Map(),
      createdAt: 0,
    };
    // `hold` just runs the work it is given, as no pages follow a read model in this test.
    // `restoreBackup` is used instead of `restore` because the message expected below is the one
    // it gives the user.
    const merging = restoreBackup(incoming, 'merge', {
      boxes,
      readModel: { hold: (work) => work() },
      writes: new DataWrites(),
    });
    await expect(merging).rejects.toThrow(
      "With the backup's data there are 2001 groups; a backup holds at most 2000. " +
        'Your data is as it was before the restore.',
    );
    // The refusal has to come before the first write: a message promising unchanged data would be
    // wrong if part of the merge were already stored.
    expect(snapshot(boxes)).toEqual(before);
  });

  it('migrates the chords of a backup made with an older catalogue', async () => {
    const { boxes } = await openData();
    await fill(boxes);
    // Written as if by a catalogue with identity 0. Reading it with identity 1 sees the difference
    // and runs `migrate`, which turns Rock's [4, 1] and [5, 0] into [5, 1] and [6, 0].
    const text = backupText(backupOf(boxes), { ...catalogue, identity: 0 }, '0.9.0');
    const read = await readBackupDocument(text, catalogue);
    expect(read.groups[1].chords).toEqual([
      [5, 1],
      [6, 0],
    ]);
    // Practice results hold chord references of their own, so they have to be migrated along with
    // the groups.
    expect(read.practice[0].first).toEqual([5, 1]);
  });
});

describe('a restore is all or nothing', () => {
  it('leaves the old data or the new, whichever write fails, once the app starts again', async () => {
    const source = await openData();
    await fill(source.boxes);
    const wanted = snapshot(source.boxes);
    const text = backupText(backupOf(source.boxes), catalogue, '1.0.0');
    const data = replacingData(await readBackupDocument(text, catalogue));

    // Declared outside the loop but taken anew in each round, since each round has a store of its
    // own.
    let before: unknown;
    let n = 0;
    const outcomes = new Set<string>();
    // Round `n` lets write number `n`, counted from zero, fail. The loop has no limit of its own:
    // it ends at the first restore that succeeds, which is when `n` has passed the last write
    // whose failure matters.
    for (; ; n++) {
      const target = await openData();
      await target.boxes.groups.put(1, new Groups('Mine', [[9, 1]], true));
      await target.boxes.practice.put(0, new PracticeResult([9, 1], [8, 0], 44, 5, 60));
      before = snapshot(target.boxes);
      let writes = 0;
      // The counter grows with each write and matches once, so a single write fails and those
      // after it go through.
      target.files.failWrite = () => writes++ === n;
      // Success and failure are both turned into a value, because a rejected restore is an
      // expected result here and must not end the loop.
      const failed = await restore(target.boxes, data).then(
        () => false,
        () => true,
      );
      // Lifted before the reopening, because start-up may itself have to write in order to finish
      // the restore from its journal.
      target.files.failWrite = () => false;
      const after = snapshot((await openData(target.files)).boxes);
      // A round must end in one of two states. What is not the wanted data has to equal the old
      // data exactly, so a mixture fails the test.
      if (JSON.stringify(after) === JSON.stringify(wanted)) outcomes.add('new');
      else {
        expect(after).toEqual(before);
        outcomes.add('old');
      }
      if (!failed) break;
    }
    // At least four different writes were made to fail before the loop ended. With the next check
    // this shows that failures fell on both sides of the point from which the new data wins.
    expect(n).toBeGreaterThan(3);
    expect(outcomes).toEqual(new Set(['old', 'new']));
  });
});

describe('a restore in the running app that fails at any one file operation', () => {
  // Starts the app's data over the given file system. Unlike `openData`, it also gives the running
  // app's own boxes, read model and write gate, which `restoreBackup` works with.
  async function startOn(fs: PowerLossFileSystem) {
    const store = new OstrelImpl({ fileSystem: fs, log: () => undefined });
    store.init('/');
    return { store, data: openedAppData(await initializeDb(store, startOptions)) };
  }

  // What the message has to tell the user for each outcome. The type demands an entry for each
  // `RestoreOutcome`, so adding an outcome without its wording here does not compile.
  const words: Record<RestoreOutcome, RegExp> = {
    unchanged: /Your data is as it was before the restore\.$/,
    atNextStart: /finishes it the next time it starts.*restart it now\.$/,
    unknown: /restart it now\. It then shows either your data as it was .* or the backup/,
  };

  // The first two flags describe the file system: whether open files can be replaced, and whether
  // names are durable. The last value is the kind of fault: true fails the operation before it
  // does anything, 'after' lets it act and then reports a failure, so that the caller is told of
  // an error although the change was made.
  it.each([
    ['a disk, an operation failing before it acts', true, false, true],
    ['a disk, an operation failing once it has acted', true, false, 'after'],
    ['the browser, an operation failing before it acts', false, true, true],
    ['the browser, an operation failing once it has acted', false, true, 'after'],
  ] as const)(
    'on %s: the old data, or the new after a restart, and every write it then takes is kept',
    async (_name, replacesOpenFiles, durableNames, fault) => {
      const source = await openData();
      await fill(source.boxes);
      const wanted = snapshot(source.boxes);
      const content = await readBackupDocument(
        backupText(backupOf(source.boxes), catalogue, '1.0.0'),
        catalogue,
      );
      const outcomes = new Set<string>();
      // Counting starts at 1 because `at` is the number of operations so far plus `n`: round 1
      // hits the very next operation. Each round uses a new file system, and the first restore to
      // report no failure ends the loop.
      for (let n = 1; ; n++) {
        const fs = new PowerLossFileSystem(replacesOpenFiles, durableNames);
        const running = await startOn(fs);
        const { data } = running;
        // Start-up made the default group, at key 0, the selected one. It is deselected so that
        // Mine alone is selected in the old data.
        await data.groupsBox.put(0, data.groupsBox.get(0)!.with({ selected: false }));
        await data.groupsBox.put(1, new Groups('Mine', [[9, 1]], true));
        await data.practiceBox.put(0, new PracticeResult([9, 1], [8, 0], 44, 5, 60));
        const before = snapshot(data.restoreBoxes);
        const at = fs.operations + n;
        // Gives the kind of fault at the chosen operation and false at all others. Operations are
        // counted over the whole life of `fs`, so the setup above has to be finished before `at`
        // is worked out.
        fs.failWhen = (operation) => operation === at && fault;
        const failure = await restoreBackup(content, 'replace', {
          boxes: data.restoreBoxes,
          readModel: data.readModel,
          writes: data.writes,
        }).then(
          () => undefined,
          (error: unknown) => error as RestoreError,
        );
        // The fault is lifted before the probe is written, so that a refused write can come only
        // from the app's own gate and not from the file system.
        fs.failWhen = () => false;
        const outcome = failure?.outcome ?? 'restored';
        outcomes.add(outcome);
        if (failure !== undefined) {
          expect(failure).toBeInstanceOf(RestoreError);
          expect(failure.message).toMatch(words[failure.outcome]);
        }
        // What the app shows meanwhile, and whether it takes a write (a reset among them).
        const wrote = await data.settingsBox.put(probeKey, n).then(
          () => true,
          (error: unknown) => {
            expect(error).toBeInstanceOf(WritesRefusedError);
            return false;
          },
        );
        if (outcome === 'unchanged') expect(snapshot(data.restoreBoxes)).toEqual(before);
        if (outcome === 'restored') expect(snapshot(data.restoreBoxes)).toEqual(wanted);
        // Writes are taken exactly when the state is settled. With a journal that will or may be
        // finished at the next start, a write accepted now would be overwritten then, so it has to
        // be refused.
        const open = outcome === 'unchanged' || outcome === 'restored';
        expect(wrote).toBe(open);
        // A reset changes stored data too and would be undone in the same way, so it meets the
        // same refusal.
        if (!open) await expect(data.groups.resetAll()).rejects.toThrow(WritesRefusedError);
        await running.store.close();

        // A second start on the same files, where a journal left behind takes effect.
        const again = await startOn(fs);
        const after = snapshot(again.data.restoreBoxes);
        const probe = again.data.settingsBox.get(probeKey);
        await again.store.close();
        // What the user was told is now held against what the restart gave. 'unknown' allows
        // either data set, though still no mixture, and 'atNextStart' must by now show the new
        // data.
        if (outcome === 'unchanged') expect(after).toEqual(before);
        else if (outcome === 'unknown') expect([before, wanted]).toContainEqual(after);
        else expect(after).toEqual(wanted);
        // A probe that was taken has to survive the restart. If an 'unchanged' outcome left a
        // complete journal behind, the start would restore over the probe and this would fail.
        expect(probe).toBe(open ? n : undefined);
        if (outcome === 'restored') break;
      }
      // Both outcomes have to occur, or the faults missed one side of the journal's completion.
      // 'unknown' is not demanded, only allowed.
      expect(outcomes).toContain('unchanged');
      expect(outcomes).toContain('atNextStart');
    },
  );
});

describe('what a failed restore says it leaves', () => {
  // The two errors differ in what they tell: `refused` is a write that did not happen, while a box
  // closed to writes leaves open whether its last record reached the file.
  const closed = new OstrelError('The box "restore" takes no more changes.', 'closedToWrites');
  const refused = new Error('Simulated write failure.');
  // The count under 'parts' is what makes the journal valid. A failed part therefore leaves the
  // data unchanged whatever the error, as no count follows it. Only the count itself can leave
  // doubt, and only when its box closed on the failure.
  it.each([
    ['a part of the journal fails', 'part:0', refused, 'unchanged'],
    ['a part fails and its box closes', 'part:0', closed, 'unchanged'],
    ['the count of parts fails before it lands', 'parts', refused, 'unchanged'],
    ['the count of parts fails and its box closes', 'parts', closed, 'unknown'],
  ] as const)('%s: %s', async (_what, failing, error, outcome) => {
    const { boxes } = await openData();
    // The original method is kept and bound to its box, because the replacement below takes its
    // place on the same object and still has to call it for the other keys.
    const put = boxes.journal.put.bind(boxes.journal);
    boxes.journal.put = (key, value) => (key === failing ? Promise.reject(error) : put(key, value));
    const { crashDataSets } = await import('./testdata/restore_data');
    const failure = await restore(boxes, crashDataSets.A).catch((e: unknown) => e as RestoreError);
    expect(failure).toBeInstanceOf(RestoreError);
    expect(failure!.outcome).toBe(outcome);
    // The very same error object is kept as the cause, so what went wrong underneath is not lost
    // behind the message for the user.
    expect(failure!.cause).toBe(error);
  });

  it('counts the journal written when its count landed and a compaction after it failed', async () => {
    const { boxes } = await openData();
    const put = boxes.journal.put.bind(boxes.journal);
    // The record is stored first and the error thrown afterwards. The count is then in the
    // journal, so the next start will finish the restore; calling this 'unchanged' would be false.
    boxes.journal.put = async (key, value) => {
      await put(key, value);
      if (key === 'parts') throw new OstrelError('Could not compact box.', 'compaction');
    };
    const { crashDataSets } = await import('./testdata/restore_data');
    const failure = await restore(boxes, crashDataSets.A).catch((e: unknown) => e as RestoreError);
    expect(failure?.outcome).toBe('atNextStart');
  });
});

describe('a restore cut short', () => {
  it('is finished at start-up from the journal record as earlier versions wrote it', async () => {
    const files = new MemoryFiles();
    const first = await openData(files);
    await first.boxes.groups.put(1, new Groups('Mine', [[9, 1]], true));
    // This form keeps the whole text under the single key 'content', with neither parts nor a
    // version. A practice row is seven numbers: two for the first chord, two for the second, then
    // count, time and seconds.
    await first.boxes.journal.put(
      'content',
      '{"groups":[["default",false,[[0,0],[1,0]]],["Jazz",true,[[3,1]]]],' +
        '"practice":[[4,1,5,0,31,1000,60]],"settings":[["trainer.bpm",96]]}',
    );
    const { boxes } = await openData(files);
    // The default group has two chords here, as in the journal, and Mine is gone. The stored data
    // was thus replaced by the journal's and not merged with it.
    expect(snapshot(boxes)).toEqual({
      groups: [
        [
          0,
          'default',
          [
            [0, 0],
            [1, 0],
          ],
          false,
        ],
        [1, 'Jazz', [[3, 1]], true],
      ],
      practice: [[[4, 1], [5, 0], 31, 1000, 60]],
      settings: [['trainer.bpm', 96]],
    });
    // An empty journal shows the work is done; a record left here would be applied again at the
    // next start, over whatever was changed since.
    expect(boxes.journal.keys).toEqual([]);
  });
});

describe('the journal in parts', () => {
  /** Restores `data` and gives the journal as it stood just before the boxes were copied into. */
  async function journalOf(data: RestoredData, files = new MemoryFiles()) {
    // The journal is emptied by the end of a restore, so it has to be read midway. The first
    // `putAll` on the groups box comes after the journal is written and is the moment to copy it.
    const first = await openData(files);
    let journal: [string | number, unknown][] = [];
    const putAll = first.boxes.groups.putAll.bind(first.boxes.groups);
    first.boxes.groups.putAll = (entries) => {
      // A later `putAll` finds the copy already made and passes straight through, so it cannot
      // replace the copy with a later state.
      if (journal.length === 0)
        journal = first.boxes.journal.keys.map((key) => [key, first.boxes.journal.get(key)]);
      return putAll(entries);
    };
    await restore(first.boxes, data);
    expect(first.boxes.journal.keys).toEqual([]);
    return { journal, boxes: first.boxes };
  }

  // Builds the expected text independently of the code under test. The texts are compared as
  // strings, so the order of the fields matters here.
  const textOf = (data: RestoredData) =>
    JSON.stringify({
      version: restoreJournalVersion,
      groups: data.groups.map((g) => [g.name, g.selected, g.chords]),
      practice: data.practice.map((r) => [...r.first, ...r.second, r.count, r.time, r.seconds]),
      settings: [...data.settings],
    });

  it('holds, in parts of at most 1 MB, the JSON text one record held', async () => {
    // 400 groups of 1000 chords, at six or seven characters a chord, come to about 2.7 million
    // characters, so the text cannot fit in one part. The guitar sign in the setting takes two
    // UTF-16 units and has to survive the joining.
    const data: RestoredData = {
      groups: Array.from({ length: 400 }, (_, i) => ({
        name: i === 0 ? 'default' : `G${i}`,
        selected: i === 7,
        chords: Array.from({ length: 1000 }, (_, j) => [(i + j) % 60, j % 2] as const),
      })),
      practice: [new PracticeResult([1, 0], [2, 1], 30, 1000, 60)],
      settings: new Map([['theme', 'd\u{1f3b8}rk']]),
    };
    const { journal, boxes } = await journalOf(data);
    const parts = journal.filter(([key]) => String(key).startsWith('part:'));
    expect(parts.length).toBeGreaterThan(1);
    // The count has to equal the number of parts present, since it is what tells a complete
    // journal from one that was cut short.
    expect(journal.at(-1)).toEqual(['parts', parts.length]);
    // The length is in UTF-16 units, with 1 << 20 (1,048,576) as the most one part may have.
    expect(parts.every(([, part]) => (part as string).length <= 1 << 20)).toBe(true);
    expect(parts.map(([, part]) => part).join('')).toBe(textOf(data));
    // The last group's chords come from the end of the groups' text, so parts lost or joined in
    // the wrong order would show here.
    expect(boxes.groups.get(399)?.chordVersions).toEqual(data.groups[399].chords);
  });

  it('is finished at the next start only once its parts have their count', async () => {
    const data = (await import('./testdata/restore_data')).crashDataSets.A;
    // This data is small enough for one part, which keeps the journal to two records that can be
    // put back by hand below.
    const { journal, boxes: first } = await journalOf(data);
    expect(journal).toEqual([
      ['part:0', textOf(data)],
      ['parts', 1],
    ]);
    const restored = JSON.stringify(snapshot(first));

    // The parts without their count: a journal never finished, dropped at the next start.
    const other = await openData();
    // Files of their own, so that what the start finds is just the start-up data and the part put
    // there, without its count.
    const unfinished = new MemoryFiles();
    const before = await openData(unfinished);
    await before.boxes.journal.put('part:0', journal[0][1]);
    const dropped = await openData(unfinished);
    // `other` was opened with no journal at all. Equal snapshots mean that the unfinished journal
    // left no trace in the data.
    expect(JSON.stringify(snapshot(dropped.boxes))).toBe(JSON.stringify(snapshot(other.boxes)));
    expect(dropped.boxes.journal.keys).toEqual([]);
    // With it, finished.
    await dropped.boxes.journal.put('part:0', journal[0][1]);
    // The part was written again just above because the last start had dropped it. With its count
    // of 1 the journal is complete, and the next start applies it.
    await dropped.boxes.journal.put('parts', 1);
    const finished = await openData(unfinished);
    expect(JSON.stringify(snapshot(finished.boxes))).toBe(restored);
  });

  it('cuts a long text into parts, never between the two halves of a surrogate pair', () => {
    const part = 1 << 20;
    // The guitar sign takes two units, at positions `part - 1` and `part`, so a plain cut after
    // `part` units would fall between its halves.
    const text = `${'a'.repeat(part - 1)}\u{1f3b8}${'b'.repeat(part)}`;
    const parts = partsOf(text);
    expect(parts.join('')).toBe(text);
    // The first part stops one unit early and leaves the sign whole for the second, which holds
    // its 2 units and `part - 2` letters b. The last 2 letters make the third part. Together that
    // is 2 * `part` + 1 units, the length of the text.
    expect(parts.map((p) => p.length)).toEqual([part - 1, part, 2]);
    expect(parts[1].codePointAt(0)).toBe(0x1f3b8);
  });
});

describe('a restore cut by a power loss', () => {
  // Opens the data on the file system given. It is used for the first start as well as for each
  // start after a cut, so both go through the same recovery.
  async function openOn(fs: PowerLossFileSystem) {
    const store = new OstrelImpl({ fileSystem: fs, log: () => undefined });
    store.init('/');
    await initializeDb(store, startOptions);
    return { store, boxes: restoreBoxesOf(appBoxesOf(store)) };
  }

  // The two flags are passed on to `PowerLossFileSystem`. How files are replaced and when their
  // names last decide what a cut can leave, so the restore has to hold under both combinations.
  it.each([
    ['a disk, whose files are replaced by rename', true, false],
    ['the browser, whose files are emptied in place', false, true],
  ])(
    'leaves the old data or the new, wherever the power goes, on %s',
    async (_name, replacesOpenFiles, durableNames) => {
      const source = await openData();
      await fill(source.boxes);
      const wanted = JSON.stringify(snapshot(source.boxes));
      const text = backupText(backupOf(source.boxes), catalogue, '1.0.0');
      const data = replacingData(await readBackupDocument(text, catalogue));

      const fs = new PowerLossFileSystem(replacesOpenFiles, durableNames);
      const { store, boxes } = await openOn(fs);
      await boxes.groups.put(1, new Groups('Mine', [[9, 1]], true));
      await boxes.practice.put(0, new PracticeResult([9, 1], [8, 0], 44, 5, 60));
      const before = JSON.stringify(snapshot(boxes));
      // What a power cut before each file operation of the restore, and after its end, leaves.
      const cuts: PowerLossFileSystem[] = [];
      // Set after the old data is stored, so the cuts cover the restore alone. Each snapshot is a
      // file system that can be opened by itself, so one run of the restore serves for all the
      // cuts.
      fs.beforeOperation = () => cuts.push(fs.snapshot());
      await restore(boxes, data);
      // Stopped before the store closes, as closing may touch files too. The snapshot on the next
      // line adds the cut after the last operation.
      fs.beforeOperation = () => undefined;
      cuts.push(fs.snapshot());
      await store.close();

      const outcomes: string[] = [];
      for (const cut of cuts) {
        const reopened = await openOn(cut);
        const seen = JSON.stringify(snapshot(reopened.boxes));
        await reopened.store.close();
        // Start-up runs on the cut files before the data is looked at, so this judges what a user
        // would see after the restart and not the raw files.
        expect([before, wanted]).toContain(seen);
        outcomes.push(seen === wanted ? 'new' : 'old');
      }
      expect(cuts.length).toBeGreaterThan(10);
      // Old data until the journal record is durable, the new data from then on.
      expect(outcomes.indexOf('new')).toBeGreaterThan(0);
      // From the first cut with the new data on, no later one may fall back to the old. That could
      // happen if the journal were cleared before the copied boxes were durable.
      expect(outcomes.slice(outcomes.indexOf('new'))).not.toContain('old');
    },
  );
});

describe('a backup read and written on the worker', () => {
  // The messages carry a document as raw bytes, so the text is encoded the way a backup file holds
  // it.
  const bytesOf = (text: string) => new TextEncoder().encode(text).buffer as ArrayBuffer;

  it('hands back, packed and unpacked, exactly what reading the document gives', async () => {
    const { boxes } = await openData();
    await fill(boxes);
    const text = backupText(backupOf(boxes), catalogue, '1.0.0');
    const read = await readBackupDocument(text, catalogue);
    // `answer` is called directly, without a thread, so the test covers the work done for a
    // message and the packing, not the passing between threads.
    const reply = await answer(
      { kind: 'read', bytes: bytesOf(text), identity: 1, chords: catalogue.chords },
      catalogue.migrate,
    );
    expect('packed' in reply).toBe(true);
    const unpacked = await unpackBackup((reply as { packed: PackedBackup }).packed);
    expect(unpacked).toEqual(read);
    // Checked apart because `toEqual` does not compare classes: plain objects with the same fields
    // would pass it, although the app needs real `PracticeResult` objects.
    expect(unpacked.practice[0]).toBeInstanceOf(PracticeResult);
  });

  // In the first case the byte 0xff, which valid UTF-8 does not contain, stops the reading before
  // any JSON is parsed. In the second the text is sound JSON with the wrong format name.
  it.each([
    [
      'bytes that are not UTF-8',
      new Uint8Array([0x7b, 0xff, 0x7d]).buffer,
      { refused: 'The file is not a Velmora backup: it is not UTF-8 text.' },
    ],
    [
      'a document it refuses',
      bytesOf('{"format":"zip"}'),
      { refused: 'The file is not a Velmora backup.' },
    ],
  ])('refuses %s with the reason a reader shows', async (_what, bytes, expected) => {
    // A refusal comes back as an ordinary reply with its reason, not as a rejection, so the page
    // can show the text as it is.
    expect(
      await answer(
        { kind: 'read', bytes: bytes as ArrayBuffer, identity: 1, chords: catalogue.chords },
        catalogue.migrate,
      ),
    ).toEqual(expected);
  });

  it('writes, from the content packed, the very bytes the page would write', async () => {
    const { boxes } = await openData();
    await fill(boxes);
    const content = backupOf(boxes);
    const reply = await answer(
      {
        kind: 'write',
        packed: await packBackup(content),
        appVersion: '1.2.3',
        identity: 1,
        chords: catalogue.chords,
      },
      catalogue.migrate,
    );
    // The page's own writer gives the expected bytes. They can match to the byte because the
    // creation time is part of the content and is not taken from the clock while writing.
    expect(reply).toEqual({ bytes: writeBackupDocument(content, catalogue, '1.2.3') });
  });

  it('refuses to write what a backup cannot hold, with the reason', async () => {
    const content: BackupContent = {
      groups: Array.from({ length: 2001 }, (_, i) => ({
        name: `g${i}`,
        selected: false,
        chords: [[0, 0]],
      })),
      practice: [],
      settings: new Map(),
      createdAt: 0,
    };
    // Packing does not check the limits: 2001 groups go through here, and the refusal comes from
    // the writing side in `answer`.
    const packed = await packBackup(content);
    const reply = await answer(
      { kind: 'write', packed, appVersion: '', identity: 1, chords: catalogue.chords },
      catalogue.migrate,
    );
    expect(reply).toEqual({
      refused: 'There are 2001 groups; a backup holds at most 2000.',
    });
  });
});

describe('at the limits', () => {
  it('backs up the largest data a restore accepts, each chord under its longest name, and restores it', async () => {
    const { readFileSync } = await import('node:fs');
    // The catalogue the app ships is used in place of the small one, since the size of a backup
    // depends on how long the real chord names are. The path is relative, so the tests have to run
    // from the project's root.
    const entries = JSON.parse(readFileSync('public/assets/data/chords_data.json', 'utf8')) as [
      string,
      unknown,
      unknown[],
    ][];
    const shipped: CatalogueFacts = {
      ...catalogue,
      chords: entries.map(([name, , versions]) => ({ name, versions: versions.length })),
    };
    // The reference whose bytes are the most.
    let longest: ChordVersion = [0, 0];
    let most = 0;
    shipped.chords.forEach(({ name, versions }, index) => {
      // Measures a reference as the document writes it, with index, version and name. The last
      // version is taken because its number is the longest a chord's versions can give.
      const bytes = JSON.stringify([index, versions - 1, name]).length;
      if (bytes > most) [most, longest] = [bytes, [index, versions - 1]];
    });
    // A second chord that differs from `longest` whatever that is: chord 0, or chord 1 when
    // `longest` is chord 0 itself.
    const other: ChordVersion = [longest[0] === 0 ? 1 : 0, 0];
    // Each number is at its limit. Names are filled up to 64 characters with G and end in the
    // group's number, which keeps them apart, and the rising times keep the practice results
    // distinct.
    const content: BackupContent = {
      groups: Array.from({ length: limits.groups }, (_, i) => ({
        name: `${i}`.padStart(64, 'G'),
        selected: i === 0,
        chords: Array.from({ length: limits.chordsPerGroup }, () => longest),
      })),
      practice: Array.from(
        { length: limits.practiceResults },
        (_, i) => new PracticeResult(longest, other, 500, 4_000_000_000_000 + i, 60),
      ),
      settings: new Map([['trainer.bpm', 96]]),
      createdAt: Date.UTC(2026, 11, 1),
    };
    const bytes = writeBackupDocument(content, shipped, '1.0.0');
    // Over the limit the files once had, within the one they have.
    expect(bytes.length).toBeGreaterThan(32 * 1024 * 1024);
    expect(bytes.length).toBeLessThanOrEqual(limits.bytes);
    // Fitting the size limit is not enough: the document has to be accepted by the reader too, or
    // a user could make a backup that cannot be restored.
    const read = await readBackupDocument(new TextDecoder().decode(bytes), shipped);
    expect(read.groups).toHaveLength(limits.groups);
    expect(read.groups[limits.groups - 1].chords).toHaveLength(limits.chordsPerGroup);
    expect(read.practice).toHaveLength(limits.practiceResults);
  }, 120_000);
});

describe('a restore killed with its process', () => {
  it('leaves one data set or the other, never a mix, whenever the process dies, and keeps a write made after the restart', async () => {
    const { spawn } = await import('node:child_process');
    const { mkdtemp } = await import('node:fs/promises');
    const { tmpdir } = await import('node:os');
    const { join } = await import('node:path');
    const { NodeFileSystem } = await import('../ostrel/io/node_file_system');
    const { crashDataSets } = await import('./testdata/restore_data');
    // One directory serves all rounds, so each child starts from what the kill before it left, as
    // a real device would.
    const dir = await mkdtemp(join(tmpdir(), 'velmora-restore-'));
    // Each data set is restored once without interruption, in memory, to learn how its snapshot
    // looks. After a kill the files must show one of these.
    const expected = await Promise.all(
      Object.values(crashDataSets).map(async (data) => {
        const { boxes } = await openData();
        await restore(boxes, data);
        return JSON.stringify(snapshot(boxes));
      }),
    );
    let anyRestored = false;
    for (let round = 0; round < 4; round++) {
      // A real process on real files: the simulated file systems above choose where they stop,
      // while here the operating system ends the work wherever it happens to be.
      const child = spawn(
        process.execPath,
        ['--import', 'tsx', join(__dirname, 'testdata', 'restore_child.ts'), 'restore', dir],
        { stdio: ['ignore', 'pipe', 'inherit'] },
      );
      let output = '';
      child.stdout.setEncoding('utf8');
      // The listener is attached before the kill is sent, so the exit cannot be missed.
      const exited = new Promise<void>((resolve) => child.on('exit', () => resolve()));
      await new Promise<void>((resolve) =>
        child.stdout.on('data', (chunk: string) => {
          // The output is collected before it is searched, because 'ready' may arrive split over
          // two chunks.
          output += chunk;
          if (output.includes('ready')) resolve();
        }),
      );
      // Waits from 50 to just under 450 ms, so the kill falls at a different point of the child's
      // work in each round. SIGKILL cannot be caught, so the child gets no chance to tidy up.
      await new Promise((r) => setTimeout(r, 50 + Math.random() * 400));
      child.kill('SIGKILL');
      // The child has to be gone before its directory is opened here, or two processes would work
      // on the same files.
      await exited;
      const store = new OstrelImpl({ fileSystem: new NodeFileSystem(), log: () => undefined });
      store.init(dir);
      await initializeDb(store, startOptions);
      // Taken after start-up has finished or dropped the journal, and before the probe is written.
      const seen = JSON.stringify(snapshot(restoreBoxesOf(appBoxesOf(store))));
      // A write taken after the start that followed the kill outlasts the next start.
      await appBoxesOf(store).settings.put(probeKey, round);
      await store.close();
      // A further start on the same directory. A journal still lying there would be applied again
      // now, which would remove the probe or change the data.
      const next = new OstrelImpl({ fileSystem: new NodeFileSystem(), log: () => undefined });
      next.init(dir);
      await initializeDb(next, startOptions);
      expect(appBoxesOf(next).settings.get(probeKey)).toBe(round);
      expect(JSON.stringify(snapshot(restoreBoxesOf(appBoxesOf(next))))).toBe(seen);
      await next.close();
      // Kept over the rounds: once a child has reported a finished restore, the data of the very
      // first start can no longer be a valid result, and the check below becomes stricter.
      anyRestored ||= output.includes('restored');
      // Until a first restore has been seen to finish, the first start's data may still be there.
      if (anyRestored) expect(expected).toContain(seen);
      else
        expect([...expected, JSON.stringify(snapshot((await openData()).boxes))]).toContain(seen);
    }
  }, 60_000);
});
