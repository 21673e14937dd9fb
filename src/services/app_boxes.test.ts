// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { defaultGroupName } from '../models/groups';
import { LoggedSession } from '../models/practice_log';
import { MetronomePreset } from '../models/metronome_preset';
import { PracticeResult } from '../models/practice_result';
import { ProgressionLengths } from '../models/progression_lengths';
import { appBoxEntries, appBoxRegistry, isCarriedSetting, resetBoxes } from './app_boxes';
import { startupBoxNames } from './box_names';
import { catalogueVersionKey, pendingMigrationKey } from './catalogue_identity';
import { group, openTestData } from '../test_support/test_data';

describe('the registry of boxes', () => {
  it('keeps every box under the name and type id that files of earlier versions carry', () => {
    // A box of plain values has no record, hence the two undefined fields for settings and
    // restore. The rows follow start-up order, not type id order: presets (4) comes before
    // progressions (3).
    expect(
      appBoxEntries.map(([role, { name, record }]) => [role, name, record?.typeId, record?.type]),
    ).toEqual([
      ['settings', 'settings', undefined, undefined],
      ['groups', 'groups', 0, expect.any(Function)],
      ['practice', 'practice', 1, PracticeResult],
      ['restore', 'restore', undefined, undefined],
      ['log', 'log', 2, LoggedSession],
      ['presets', 'presets', 4, MetronomePreset],
      ['progressions', 'progressions', 3, ProgressionLengths],
    ]);
    // The page's first script names the same boxes to the file worker, in the same order.
    expect(appBoxEntries.map(([, { name }]) => name)).toEqual([...startupBoxNames]);
  });

  it("gives each record type an id of its own, and the adapter writes under the registry's id", () => {
    const records = appBoxEntries.flatMap(([, { record }]) => (record ? [record] : []));
    // A set drops duplicates, so the sizes differ as soon as two boxes share an id.
    expect(new Set(records.map((record) => record.typeId)).size).toBe(records.length);
    for (const record of records) {
      // The id is given in two places, the registry and the adapter itself. Changing just one
      // would store records under an id the registry does not name.
      const adapter = record.adapter();
      expect(adapter.typeId).toBe(record.typeId);
      expect(adapter.type).toBe(record.type);
    }
  });

  it('start-up opens exactly the boxes it lists, and gives them', async () => {
    const { store, boxes } = await openTestData();
    // Object.keys follows the order of insertion, so this compares the order of the roles as well
    // as their names.
    expect(Object.keys(boxes)).toEqual(appBoxEntries.map(([role]) => role));
    for (const [role, { name, record }] of appBoxEntries) {
      // Compared by identity: the store must hand out the box it already has open, not a second
      // one over the same data.
      expect(store.box(name, record?.type)).toBe(boxes[role]);
    }
  });

  it.each([
    ['trainer_bpm', true],
    ['theme', true],
    [catalogueVersionKey, false],
    [pendingMigrationKey, false],
  ] as const)('a backup carries the setting %s: %s', (key, carried) => {
    // Both keys that stay behind are in the registry's `leaves` for settings. Any key that is not
    // listed there is carried.
    expect(isCarriedSetting(key)).toBe(carried);
  });

  it('says why a box is not carried by a backup', () => {
    expect(appBoxRegistry.restore.backup).toEqual({
      carried: false,
      why: expect.stringMatching(/restore/),
    });
    expect(appBoxRegistry.progressions.backup).toEqual({
      carried: false,
      why: expect.stringMatching(/backup format/),
    });
  });
});

describe('resetBoxes', () => {
  it('empties every box its entry clears, keeps what it keeps, and fills them as a first start', async () => {
    const { boxes, rows } = await openTestData();
    // The boxes are given contents a first start would not leave, among them a second, selected
    // group, so that each expectation below can fail.
    await boxes.groups.add(group('Rock', [[3, 1]], true));
    await boxes.practice.add(new PracticeResult([0, 0], [1, 0], 30, 1000, 60));
    await boxes.settings.put('theme', 'dark');
    await boxes.settings.put(pendingMigrationKey, [0]);
    await boxes.restore.put('content', 'a restore under way');
    await boxes.progressions.put('Rock', new ProgressionLengths('Rock', [[3, 1, 4]], 2));
    // Read before the reset, so that the check below compares with the value that was stored and
    // not with a constant.
    const identity = boxes.settings.get(catalogueVersionKey);

    await resetBoxes(boxes);

    // Rock is gone and the default group is selected again. It lands under key 0 although keys 0
    // and 1 were both in use, because keys count from the start again once the box is cleared.
    expect(rows()).toEqual([
      [
        0,
        defaultGroupName,
        [
          [0, 0],
          [1, 0],
          [2, 0],
        ],
        true,
      ],
    ]);
    expect(boxes.practice.length).toBe(0);
    expect(boxes.progressions.length).toBe(0);
    // What a reset keeps is narrower than what a backup leaves out: the pending migration key is
    // absent from backups too, yet a reset deletes it.
    expect(boxes.settings.keys).toEqual([catalogueVersionKey]);
    expect(boxes.settings.get(catalogueVersionKey)).toBe(identity);
    // The restore box is start-up's to finish or drop, not the reset's.
    expect(boxes.restore.get('content')).toBe('a restore under way');
  });
});
