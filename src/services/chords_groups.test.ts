// @vitest-environment node
import { describe, expect, it } from 'vitest';
import type { ChordsGroupsService } from './chords_groups';
import { catalogueIdentityVersion, catalogueVersionKey } from './catalogue_identity';
import { group, openTestData, settle } from '../test_support/test_data';

/**
 * Pairs of chord index and version index. Written out instead of imported, so a change to the
 * service's `initialChordVersions` makes these expectations fail.
 */
const initial = [
  [0, 0],
  [1, 0],
  [2, 0],
];

describe('addGroup', () => {
  // Names are trimmed before the pattern is tested, so '  Rock_1  ' is stored as 'Rock_1' and '
  // ' fails just as '' does. 'default' passes the pattern and is stopped by the check for taken
  // names; 'Default' differs in case and so counts as free.
  it.each([
    ['  Rock_1  ', true, 'Group added', 'Rock_1'],
    ['Rock 1', false, 'Permitted characters: A-Z, 0-9 & _', null],
    ['', false, 'Permitted characters: A-Z, 0-9 & _', null],
    ['   ', false, 'Permitted characters: A-Z, 0-9 & _', null],
    ['Café', false, 'Permitted characters: A-Z, 0-9 & _', null],
    ['Rock-1', false, 'Permitted characters: A-Z, 0-9 & _', null],
    ['default', false, 'Group exists', null],
    ['Default', true, 'Group added', 'Default'],
  ])('%j: success %s, %s', async (name, success, message, stored) => {
    const { service, rows } = await openTestData();
    expect(await service().addGroup(name)).toEqual([success, message]);
    const expected = [[0, 'default', initial, true]];
    // A refused name has `stored` null, so the expected rows stay at the default group alone,
    // which also proves that the refusal wrote nothing.
    if (stored) expected.push([1, stored, initial, false]);
    expect(rows()).toEqual(expected);
  });

  it('compares names case-sensitively and gives each new group the next key', async () => {
    const { service, rows } = await openTestData();
    await service().addGroup('Rock');
    expect(await service().addGroup('rock')).toEqual([true, 'Group added']);
    expect(await service().addGroup('Rock')).toEqual([false, 'Group exists']);
    expect(rows().map((r) => r.slice(0, 2))).toEqual([
      [0, 'default'],
      [1, 'Rock'],
      [2, 'rock'],
    ]);
  });

  it('fails with the store error when the write is refused, and stores nothing', async () => {
    const { service, rows, files } = await openTestData();
    // Set only once the data is open, so the default group is already in place and the refusal
    // hits nothing but the write under test.
    files.failWrite = () => true;
    // `addGroup` awaits its batch without catching, so a refused write rejects the call. The
    // [false, message] result is kept for names that break a rule.
    await expect(service().addGroup('Rock')).rejects.toThrow('Simulated write failure.');
    expect(rows()).toEqual([[0, 'default', initial, true]]);
  });
});

describe('renameGroup', () => {
  it('keeps the key, chords and selection of the renamed group', async () => {
    const { service, groups, rows } = await openTestData();
    // Added straight to the box, past the service's rules: the group gets key 1 and is selected
    // next to the default group. A rename must carry over both its chords and that flag.
    await groups.add(group('Rock', [[5, 1]], true));
    expect((await service().renameGroup('Rock', ' Jazz '))[0]).toBe(true);
    expect(rows()[1]).toEqual([1, 'Jazz', [[5, 1]], true]);
  });

  // The first row renames the group to the name it already has. The check for taken names does not
  // leave out the group being renamed, so this counts as a clash too.
  it.each([
    ['Rock', 'Group exists'],
    ['default', 'Group exists'],
    ['Jazz band', 'Permitted characters: A-Z, 0-9 & _'],
  ])('to %j fails with %s and writes nothing', async (newName, message) => {
    const { service, groups, files, rows } = await openTestData();
    await groups.add(group('Rock'));
    const before = rows();
    // Counted after the setup's own write, so any later append must come from the rename.
    const appends = files.appends.length;
    expect(await service().renameGroup('Rock', newName)).toEqual([false, message]);
    expect(rows()).toEqual(before);
    expect(files.appends.length).toBe(appends);
  });

  it('leaves the old name in place when the store refuses the write', async () => {
    const { service, groups, files, rows } = await openTestData();
    await groups.add(group('Rock'));
    files.failWrite = () => true;
    await expect(service().renameGroup('Rock', 'Jazz')).rejects.toThrow('Simulated write failure.');
    // The new name goes into a fresh record put under the old key, so when that put is refused,
    // the row at key 1 still holds the old one.
    expect(rows()[1][1]).toBe('Rock');
  });
});

describe('setSelectedGroup', () => {
  it('selects the named group, clears the others and writes only those two', async () => {
    const { service, groups, files, rows } = await openTestData();
    await groups.add(group('Rock'));
    await groups.add(group('Jazz'));
    const appends = files.appends.length;
    await service().setSelectedGroup('Jazz');
    // Read before settling: the service issues its puts without awaiting them, and the box must
    // show the new selection by the time the call resolves.
    expect(rows().map((r) => r[3])).toEqual([false, false, true]);
    await settle();
    // One append selects 'Jazz' and one clears 'default'. 'Rock' is neither the named group nor
    // selected, so the pass skips it.
    expect(files.appends.length - appends).toBe(2);
  });

  it('writes an already selected group again and changes nothing else', async () => {
    const { service, files, rows } = await openTestData();
    const before = rows();
    const appends = files.appends.length;
    await service().setSelectedGroup('default');
    await settle();
    expect(rows()).toEqual(before);
    // The named group is put whatever its flag was, so choosing the current selection again costs
    // one append.
    expect(files.appends.length - appends).toBe(1);
  });

  it('with a name no group carries, leaves every group unselected', async () => {
    const { service, rows } = await openTestData();
    await service().setSelectedGroup('Nope');
    expect(rows().map((r) => r[3])).toEqual([false]);
  });
});

describe('removeGroup', () => {
  it('hands the selection to the default group before deleting the selected group', async () => {
    const { service, groups, rows } = await openTestData();
    // Clears the default group's flag first, so that 'Rock' is the only selected group and the
    // hand-over can be seen.
    await groups.put(0, group('default', initial, false));
    await groups.add(group('Rock', initial, true));
    await service().removeGroup('Rock');
    // Between the two steps both groups are selected: the put on the default group already shows,
    // while the delete waits for that put to finish. In the opposite order there would be a moment
    // with no selected group.
    expect(rows()).toEqual([
      [0, 'default', initial, true],
      [1, 'Rock', initial, true],
    ]);
    await settle();
    expect(rows()).toEqual([[0, 'default', initial, true]]);
  });

  it('deletes an unselected group at once and never removes "default"', async () => {
    const { service, groups, rows } = await openTestData();
    await groups.add(group('Rock'));
    await service().removeGroup('Rock');
    // No settling is needed here: with no selection to hand over, the delete is issued during the
    // call itself.
    expect(rows()).toEqual([[0, 'default', initial, true]]);
    // The default group is passed over before names are compared, and 'Nope' matches no group, so
    // neither call issues a write.
    await service().removeGroup('default');
    await service().removeGroup('Nope');
    await settle();
    expect(rows()).toEqual([[0, 'default', initial, true]]);
  });
});

describe('restoreGroup', () => {
  it('puts the removed record back under its old key, with its chords and its selection', async () => {
    const { service, groups, rows, files } = await openTestData();
    await groups.add(group('Jazz'));
    await groups.add(
      group(
        'Rock',
        [
          [5, 2],
          [7, 0],
        ],
        false,
      ),
    );
    // Selecting through the service also clears the default group's flag, leaving 'Rock' at key 2
    // as the one selected group before it is removed.
    await service().setSelectedGroup('Rock');
    await settle();
    // Must be read before the removal: afterwards the lookup gives [undefined, undefined] and
    // there would be nothing to restore from.
    const [key, removed] = service().getKeyAndGroup('Rock');
    await service().removeGroup('Rock');
    await settle();
    expect(rows().map((r) => [r[0], r[1], r[3]])).toEqual([
      [0, 'default', true],
      [1, 'Jazz', false],
    ]);

    // The record goes back with its selected flag still true, then every other selected group is
    // cleared, here the default group, which took the selection over at the removal.
    expect(await service().restoreGroup(key!, removed!)).toEqual([true, 'Group restored']);
    const restored = [
      [0, 'default', initial, false],
      [1, 'Jazz', initial, false],
      [
        2,
        'Rock',
        [
          [5, 2],
          [7, 0],
        ],
        true,
      ],
    ];
    expect(rows()).toEqual(restored);
    // Written to the file: a store opened afresh on the same files holds it.
    expect((await openTestData(files)).rows()).toEqual(restored);
  });

  it('an unselected group comes back unselected and leaves the selection where it is', async () => {
    const { service, groups, rows } = await openTestData();
    await groups.add(group('Rock'));
    const [key, removed] = service().getKeyAndGroup('Rock');
    await service().removeGroup('Rock');
    await service().setSelectedGroup('default');
    await settle();
    // The record's flag is not true, so the step that clears other groups is skipped and 'default'
    // stays selected.
    expect(await service().restoreGroup(key!, removed!)).toEqual([true, 'Group restored']);
    expect(rows().map((r) => [r[0], r[1], r[3]])).toEqual([
      [0, 'default', true],
      [1, 'Rock', false],
    ]);
  });

  it.each([
    ['its name', (s: ChordsGroupsService) => s.addGroup('Rock'), 'Group exists'],
    [
      'its key',
      async (s: ChordsGroupsService) => {
        // Put directly into the box to occupy key 1, which 'Rock' had. The name differs on
        // purpose: the name check comes first, and a clash there would hide the key check.
        await s.groupsBox.put(1, group('Blues'));
      },
      'Its place is taken',
    ],
  ])(
    'refuses, writing nothing, when another group took %s meanwhile',
    async (_what, take, message) => {
      const { service, groups, rows } = await openTestData();
      await groups.add(group('Rock', [[4, 1]], true));
      const [key, removed] = service().getKeyAndGroup('Rock');
      await service().removeGroup('Rock');
      await settle();
      await take(service());
      await settle();
      const before = rows();
      let writes = 0;
      // Listens only after the setup has settled, so just the restore's own writes are counted.
      // Comparing rows alone would miss a write that puts back equal content.
      groups.listenable().addListener(() => writes++);
      expect(await service().restoreGroup(key!, removed!)).toEqual([false, message]);
      await settle();
      expect(rows()).toEqual(before);
      expect(writes).toBe(0);
    },
  );
});

describe('chord lists', () => {
  it('addChordVersion appends [chord, 0], also twice; removeChord then removes both', async () => {
    const { service, rows } = await openTestData();
    await service().addChordVersion('default', 9);
    await service().addChordVersion('default', 9);
    // No search for an existing entry is made, so the same chord can stand in the list twice.
    // Removal filters by chord index, which takes the list from five entries back to three in one
    // call.
    expect(rows()[0][2]).toEqual([...initial, [9, 0], [9, 0]]);
    await service().removeChord('default', 9);
    expect(rows()[0][2]).toEqual(initial);
  });

  it('removeChord keeps the last entry of a group and writes nothing', async () => {
    const { service, groups, files, rows } = await openTestData();
    await groups.add(group('Solo', [[5, 2]]));
    const appends = files.appends.length;
    // For a list of one entry the change function gives null, and the update returns before any
    // put.
    await service().removeChord('Solo', 5);
    expect(rows()[1][2]).toEqual([[5, 2]]);
    expect(files.appends.length).toBe(appends);
  });

  it('changeChordVersion replaces every entry of that chord, in place in the order', async () => {
    const { service, groups, rows } = await openTestData();
    await groups.add(
      group('Rock', [
        [0, 0],
        [5, 0],
        [7, 1],
        [5, 3],
      ]),
    );
    await service().changeChordVersion('Rock', 5, 2);
    // Entries match on chord index whatever their version: [5, 0] and [5, 3] both become [5, 2],
    // while the entries between them keep their places.
    expect(rows()[1][2]).toEqual([
      [0, 0],
      [5, 2],
      [7, 1],
      [5, 2],
    ]);
  });

  it('never changes the list shared with new groups', async () => {
    const { service, rows } = await openTestData();
    await service().addGroup('Rock');
    await service().changeChordVersion('default', 0, 3);
    await service().addChordVersion('default', 4);
    // Added after the edits on purpose: `addGroup` hands the same default list to each new group,
    // so an edit made in place on that list would show up in this one.
    await service().addGroup('Jazz');
    expect(rows()[2][2]).toEqual(initial);
  });

  it.each([
    [
      'addChordVersion',
      (s: Awaited<ReturnType<typeof openTestData>>['service']) => s().addChordVersion('Nope', 1),
    ],
    [
      'changeChordVersion',
      (s: Awaited<ReturnType<typeof openTestData>>['service']) =>
        s().changeChordVersion('Nope', 1, 1),
    ],
    [
      'removeChord',
      (s: Awaited<ReturnType<typeof openTestData>>['service']) => s().removeChord('Nope', 1),
    ],
    [
      'renameGroup',
      (s: Awaited<ReturnType<typeof openTestData>>['service']) => s().renameGroup('Nope', 'Other'),
    ],
  ])('%s of a group no one has is a no-op that writes nothing', async (_op, run) => {
    const { service, files, rows } = await openTestData();
    const before = rows();
    const appends = files.appends.length;
    // Passes the accessor itself, which each row calls to get the service. The result is dropped:
    // `renameGroup` reports a failure for an unknown name, while the chord operations return
    // without a value.
    await run(service);
    expect(rows()).toEqual(before);
    expect(files.appends.length).toBe(appends);
  });
});

describe('resetAll', () => {
  it('leaves only the selected default group, under key 0, and no setting; a restart keeps it', async () => {
    const { service, groups, rows, settings, files } = await openTestData();
    await groups.add(group('Rock', [[3, 1]], true));
    await groups.add(group('Jazz'));
    // Spoils the default group's chords and flag as well, so the reset has to rebuild that record
    // and not merely delete the others.
    await groups.put(0, group('default', [[8, 0]], false));
    await settings.put('trainer_bpm', 90);
    await settings.put('trainer_show_preview', false);
    await service().resetAll();
    expect(rows()).toEqual([[0, 'default', initial, true]]);
    expect(settings.keys).toEqual([catalogueVersionKey]);
    expect(settings.get(catalogueVersionKey)).toBe(catalogueIdentityVersion);
    // The next start-up reads the new default group as this catalogue's: nothing migrates it.
    await settle();
    // Opened on the same files, so this checks what was written out and not what the first box
    // holds in memory.
    const restarted = await openTestData(files);
    expect(restarted.rows()).toEqual([[0, 'default', initial, true]]);
  });
});

describe('lookups', () => {
  it('find groups by exact name, the later of two matches winning', async () => {
    const { service, groups } = await openTestData();
    await groups.add(group('Rock', [[1, 0]]));
    // `addGroup` would refuse a second 'Rock', so the duplicate goes straight into the box. The
    // lookup keeps overwriting its match as it walks the keys, so key 2 wins over key 1.
    await groups.add(group('Rock', [[2, 0]], true));
    expect(service().getKeyAndGroup('Rock')).toEqual([2, group('Rock', [[2, 0]], true)]);
    expect(service().getKeyAndGroup('rock')).toEqual([undefined, undefined]);
    // The default group is selected as well; here too the last match in the walk wins.
    expect(service().getSelectedGroup()?.name).toBe('Rock');
    expect([...service().getAllGroups().keys()]).toEqual([0, 1, 2]);
  });
});

describe('addGroupWithChords', () => {
  it('adds a shared group under its name, or the first free one after a clash, unselected', async () => {
    const { service, rows } = await openTestData();
    expect(await service().addGroupWithChords('Rock', [[5, 1]])).toBe('Rock');
    expect(await service().addGroupWithChords('Rock', [[6, 0]])).toBe('Rock_2');
    // Both 'Rock' and 'Rock_2' are taken by now, so the count moves on to 3 from the original name
    // and does not build 'Rock_2_2'.
    expect(await service().addGroupWithChords('Rock', [[7, 0]])).toBe('Rock_3');
    expect(rows().slice(1)).toEqual([
      [1, 'Rock', [[5, 1]], false],
      [2, 'Rock_2', [[6, 0]], false],
      [3, 'Rock_3', [[7, 0]], false],
    ]);
  });

  // The first row breaks the name pattern; the second has a valid name and fails on its empty
  // chord list.
  it.each([
    ['<b>x</b>', [[0, 0]]],
    ['Rock', []],
  ])('refuses %j with %j and stores nothing', async (name, chords) => {
    const { service, rows } = await openTestData();
    // Bad input throws here, unlike in `addGroup`, because this method's return value is the name
    // it used and leaves no room for a failure message.
    await expect(service().addGroupWithChords(name, chords)).rejects.toThrow(RangeError);
    expect(rows()).toHaveLength(1);
  });
});
