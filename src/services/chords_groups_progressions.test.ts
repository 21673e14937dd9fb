// @vitest-environment node
import { describe, expect, it, vi } from 'vitest';
import { ProgressionLengths } from '../models/progression_lengths';
import { MemoryFiles } from '../ostrel/testing';
import { progressionNameTooLongMessage } from './chords_groups';
import { restore } from './restore';
import { restoreBackup } from './backup_service';
import { group, openTestData, settle } from '../test_support/test_data';

/** A progression of three chords, the first played again at the end: I IV I V I. */
const blues = () => ({
  name: 'Blues_in_A',
  chordVersions: [
    [10, 0],
    [20, 1],
    [30, 0],
  ] as const,
  lengths: new ProgressionLengths(
    'Blues_in_A',
    [
      [10, 0, 8],
      [20, 1, 4],
      [10, 0, 4],
      [30, 0, 4],
    ],
    2,
  ),
});

/** The stored lengths as plain rows, in key order: [key, group, steps, capo]. */
function lengthRows(box: { toMap(): Map<unknown, ProgressionLengths> }) {
  // Each step is copied into a plain array, so the comparison is by value and sees only chord,
  // version and length.
  return [...box.toMap()].map(([key, l]) => [key, l.group, l.steps.map((s) => [...s]), l.capo]);
}

/**
 * Opens a store that already holds the default group, so the progression's group is `rows()[1]` in
 * the tests below. The result is checked here so that a failed setup does not show up later as a
 * puzzling mismatch.
 */
async function withBlues() {
  const data = await openTestData();
  expect(await data.service().addProgression(blues())).toEqual([true, 'Group added']);
  return data;
}

describe('a group played as a progression', () => {
  it('is stored with its lengths under its name, the group as any other group', async () => {
    const { rows, boxes } = await withBlues();
    // The group lists each chord once, in the order given, and is not selected by being added.
    // That chord 10 is played twice shows only in the lengths.
    expect(rows()[1]).toEqual([
      1,
      'Blues_in_A',
      [
        [10, 0],
        [20, 1],
        [30, 0],
      ],
      false,
    ]);
    // Four steps for three chords: chord 10 comes back as the third step with its own length, 4
    // instead of 8. The name appears twice, as the key in the box and as the group inside the
    // record.
    expect(lengthRows(boxes.progressions)).toEqual([
      [
        'Blues_in_A',
        'Blues_in_A',
        [
          [10, 0, 8],
          [20, 1, 4],
          [10, 0, 4],
          [30, 0, 4],
        ],
        2,
      ],
    ]);
  });

  it.each([
    ['a taken name', { name: 'default' }, 'Group exists'],
    ['a name with a space', { name: 'Blues in A' }, 'Permitted characters: A-Z, 0-9 & _'],
    ['a name too long for the key', { name: 'B'.repeat(256) }, progressionNameTooLongMessage],
  ])('with %s stores nothing and says why', async (_case, change, message) => {
    const { service, rows, boxes } = await openTestData();
    const made = { ...blues(), ...change };
    // The lengths follow the changed name, so that group and lengths agree and the name itself is
    // the only ground for refusal.
    const result = await service().addProgression({
      ...made,
      lengths: made.lengths.with({ group: made.name }),
    });
    expect(result).toEqual([false, message]);
    // Only the default group is there: a refusal must leave neither half of the progression
    // behind.
    expect(rows()).toHaveLength(1);
    expect(boxes.progressions.length).toBe(0);
  });

  it('refuses lengths that play a chord the group lacks, and stores nothing', async () => {
    const { service, rows, boxes } = await openTestData();
    const made = { ...blues(), chordVersions: [[10, 0] as const] };
    // The first step plays chord 10, which the group has; the second plays [20, 1], which it
    // lacks. The message counts versions from 1, so version index 1 reads "v2". Unlike a bad name,
    // which gives a [false, message] result, this rejects.
    await expect(service().addProgression(made)).rejects.toThrow(/chord 20 \(v2\) is not in/);
    expect(rows()).toHaveLength(1);
    expect(boxes.progressions.length).toBe(0);
  });

  it('leaves both boxes as they were when the store refuses the write', async () => {
    const { service, rows, boxes, files } = await openTestData();
    // From here on every write fails, so neither the group nor its lengths can reach the store.
    files.failWrite = () => true;
    await expect(service().addProgression(blues())).rejects.toThrow('Simulated write failure.');
    // The rejection alone would not be enough: a group or lengths left in either box would be
    // shown as added although the write failed.
    expect(rows()).toHaveLength(1);
    expect(boxes.progressions.length).toBe(0);
  });
});

describe("the groups service keeps a progression's lengths true to its group", () => {
  // Each case gives a change made through the service and the steps expected afterwards, starting
  // from 10 for 8, 20 for 4, 10 for 4 and 30 for 4. The added chord 40 gets length 8 from the
  // first step, not 4 from the last.
  it.each([
    [
      'a chord removed takes every step of it',
      (s: Service) => s.removeChord('Blues_in_A', 10),
      [
        [20, 1, 4],
        [30, 0, 4],
      ],
    ],
    [
      'a version changed is played in every step of the chord',
      (s: Service) => s.changeChordVersion('Blues_in_A', 10, 3),
      [
        [10, 3, 8],
        [20, 1, 4],
        [10, 3, 4],
        [30, 0, 4],
      ],
    ],
    [
      "a chord added is played last, as long as the progression's first chord",
      (s: Service) => s.addChordVersion('Blues_in_A', 40),
      [
        [10, 0, 8],
        [20, 1, 4],
        [10, 0, 4],
        [30, 0, 4],
        [40, 0, 8],
      ],
    ],
  ])('%s', async (_case, change, steps) => {
    const { service, boxes, rows } = await withBlues();
    await change(service());
    expect(boxes.progressions.get('Blues_in_A')?.steps.map((s) => [...s])).toEqual(steps);
    // The group changed as it always has.
    const chords = rows()[1][2] as number[][];
    // Compared as sets of chord indexes, because a chord played in several steps is in the group
    // once. Versions and order are left out of this check.
    expect(new Set(chords.map(([c]) => c))).toEqual(new Set(steps.map(([c]) => c)));
  });

  it('a group whose played chords are all removed plays as a plain group', async () => {
    const { service, boxes, rows } = await openTestData();
    await service().addProgression({
      name: 'Two',
      chordVersions: [
        [1, 0],
        [2, 0],
      ],
      lengths: new ProgressionLengths('Two', [[1, 0, 4]]),
    });
    // Chord 1 is the only one with a step, so removing it leaves nothing to play. The lengths
    // record then goes altogether instead of staying with no steps, while the group keeps chord 2.
    await service().removeChord('Two', 1);
    expect(rows()[1][2]).toEqual([[2, 0]]);
    expect(boxes.progressions.length).toBe(0);
  });

  it('a rename moves the lengths to the new name, capo and steps kept', async () => {
    const { service, boxes } = await withBlues();
    expect(await service().renameGroup('Blues_in_A', 'Song')).toEqual([true, 'Group renamed']);
    // Both the key and the group name inside the record must change; a record left under the old
    // key would no longer belong to any group.
    expect(lengthRows(boxes.progressions)).toEqual([
      ['Song', 'Song', blues().lengths.steps.map((s) => [...s]), 2],
    ]);
  });

  it('a rename that fails moves nothing', async () => {
    const { service, boxes, rows } = await withBlues();
    // Two different refusals in a row, a name too long and a name already taken. The group and its
    // lengths must both still carry the old name after them.
    expect(await service().renameGroup('Blues_in_A', 'B'.repeat(256))).toEqual([
      false,
      progressionNameTooLongMessage,
    ]);
    expect(await service().renameGroup('Blues_in_A', 'default')).toEqual([false, 'Group exists']);
    expect(rows()[1][1]).toBe('Blues_in_A');
    expect(boxes.progressions.keys).toEqual(['Blues_in_A']);
  });

  it('a plain group renamed or added under the name of stray lengths does not take them', async () => {
    const { service, boxes } = await openTestData();
    // Lengths without their group, as a file from elsewhere might hold.
    await boxes.progressions.put('Song', new ProgressionLengths('Song', [[0, 0, 4]]));
    // Both records are put straight into the box, since the service would not store lengths
    // without a group.
    await boxes.progressions.put('Other', new ProgressionLengths('Other', [[0, 0, 4]]));
    await service().addGroup('Song');
    await service().addGroup('Plain');
    await service().renameGroup('Plain', 'Other');
    // Adding "Song" and renaming "Plain" to "Other" each have to clear what lay under the new
    // name; otherwise a plain group would suddenly play as a progression.
    expect(boxes.progressions.length).toBe(0);
  });

  it.each([
    ['not selected', false],
    ['selected', true],
  ])('deleting the group (%s) deletes its lengths; Undo brings both back', async (_c, selected) => {
    const { service, boxes, rows } = await withBlues();
    if (selected) await service().setSelectedGroup('Blues_in_A');
    await settle();
    // Key, record and lengths must be taken before the removal, because the restore below needs
    // all three and the boxes no longer hold them afterwards.
    const [key, record] = service().getKeyAndGroup('Blues_in_A');
    const lengths = service().getLengths('Blues_in_A');
    await service().removeGroup('Blues_in_A');
    await settle();
    await settle();
    expect(rows().map((r) => r[1])).toEqual(['default']);
    expect(boxes.progressions.length).toBe(0);
    expect(await service().restoreGroup(key!, record!, lengths)).toEqual([true, 'Group restored']);
    // The group returns in its old place with its old selection. When it was the selected one, the
    // default group gives the selection back, so exactly one group is selected in both cases.
    expect(rows().map((r) => [r[1], r[3]])).toEqual([
      ['default', !selected],
      ['Blues_in_A', selected],
    ]);
    // Compared by value with a fresh copy, so the steps and the capo must both have survived.
    expect(service().getLengths('Blues_in_A')).toEqual(blues().lengths);
  });

  it('Reset Data leaves no progression', async () => {
    const { service, boxes, rows } = await withBlues();
    await service().resetAll();
    expect(rows().map((r) => r[1])).toEqual(['default']);
    expect(boxes.progressions.length).toBe(0);
  });

  it('after a restore replaced the groups, reconciling drops, mends and keeps as the groups now are', async () => {
    const { service, boxes, appData } = await withBlues();
    await service().addProgression({
      name: 'Gone',
      chordVersions: [[1, 0]],
      lengths: new ProgressionLengths('Gone', [[1, 0, 4]]),
    });
    await service().addProgression({
      name: 'Kept',
      chordVersions: [[5, 0]],
      lengths: new ProgressionLengths('Kept', [[5, 0, 3]], 4),
    });
    // The file's groups: "Blues_in_A" without chord 20 and with chord 10 in its second version,
    // "Kept" as it was, no "Gone".
    await restore(appData.restoreBoxes, {
      groups: [
        { name: 'default', selected: true, chords: [[0, 0]] },
        {
          name: 'Blues_in_A',
          selected: false,
          chords: [
            [30, 0],
            [10, 1],
          ],
        },
        { name: 'Kept', selected: false, chords: [[5, 0]] },
      ],
      practice: [],
      settings: new Map(),
    });
    // The two are "Blues_in_A", mended, and "Gone", dropped. "Kept" already agrees with its group
    // and does not count.
    expect(await service().reconcileProgressions()).toBe(2);
    // The step of chord 20 is gone and both steps of chord 10 move from version 0 to 1, keeping
    // lengths 8 and 4. The steps stay in playing order, 10 before 30, although the restored group
    // lists 30 first.
    expect(lengthRows(boxes.progressions)).toEqual([
      [
        'Blues_in_A',
        'Blues_in_A',
        [
          [10, 1, 8],
          [10, 1, 4],
          [30, 0, 4],
        ],
        2,
      ],
      ['Kept', 'Kept', [[5, 0, 3]], 4],
    ]);
    // Nothing left to mend: nothing is written.
    expect(await service().reconcileProgressions()).toBe(0);
  });
});

describe('a restore through the app', () => {
  it('brings the progressions into line with the restored groups by itself', async () => {
    const { boxes, appData } = await withBlues();
    // The restored group has only chord 30, so of the four steps just [30, 0, 4] can remain, with
    // the capo still 2. No call to reconcile follows: the app has to do that itself.
    await restoreBackup(
      {
        groups: [
          { name: 'default', selected: true, chords: [[0, 0]] },
          { name: 'Blues_in_A', selected: false, chords: [[30, 0]] },
        ],
        practice: [],
        settings: new Map(),
        createdAt: 0,
      },
      'replace',
      { boxes: appData.restoreBoxes, readModel: appData.readModel, writes: appData.writes },
    );
    // Polls, because the lengths may be brought into line only after the restore has resolved.
    await vi.waitFor(() =>
      expect(lengthRows(boxes.progressions)).toEqual([
        ['Blues_in_A', 'Blues_in_A', [[30, 0, 4]], 2],
      ]),
    );
  });
});

describe('the progressions box on a store from before it', () => {
  it('opens empty beside the groups, whose file is left byte for byte as it was', async () => {
    const first = await openTestData();
    await first.groups.add(group('Rock', [[4, 1]], true));
    const files = new MemoryFiles();
    // The files an earlier version left: no progressions box at all.
    for (const [name, image] of first.files.images) {
      // Copies the bytes, so that whatever the second store writes cannot reach the first store's
      // images.
      if (!name.startsWith('progressions')) files.images.set(name, image.slice());
    }
    // Taken before the store opens, as a copy; comparing the live image with itself would prove
    // nothing.
    const groupsBefore = files.images.get('groups')!.slice();
    // Opens on the prepared files, so the groups shown come from the old image and not from a new
    // store.
    const again = await openTestData(files);
    expect(again.rows()).toEqual(first.rows());
    expect(again.boxes.progressions.length).toBe(0);
    expect(again.service().getLengths('Rock')).toBeUndefined();
    expect([...files.images.get('groups')!]).toEqual([...groupsBefore]);
  });
});

/**
 * Derived from what the test data hands out, so the tables above follow the service's real type. A
 * type alias may be used before the line that declares it.
 */
type Service = ReturnType<Awaited<ReturnType<typeof openTestData>>['service']>;
