// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { addVersionToGroup, addVersionToNewGroup, groupsToOffer } from './add_to_group';
import { group, openTestData } from '../test_support/test_data';

// Each test gets its data from a fresh openTestData, so groups stored by one are not seen by the
// next. rows() gives a row per stored group as key, name, chord versions and selected flag, so
// rows()[0][2] is the chord list of the first group.
describe('addVersionToGroup', () => {
  it('adds a chord the group does not hold, with the version shown', async () => {
    const { service, rows } = await openTestData();
    // Chord 7 is not among the stored 0, 1 and 2, so both service calls run: the add, then the
    // change that sets version 2. The new entry goes at the end.
    expect(await addVersionToGroup(service(), 'default', 7, 2)).toBe('added');
    expect(rows()[0][2]).toEqual([
      [0, 0],
      [1, 0],
      [2, 0],
      [7, 2],
    ]);
  });

  it('changes the version of a chord the group holds, keeping its place and adding nothing', async () => {
    const { service, rows } = await openTestData();
    // Chord 1 is held as [1, 0], so the add is skipped and only the version changes.
    expect(await addVersionToGroup(service(), 'default', 1, 3)).toBe('changed');
    expect(rows()[0][2]).toEqual([
      [0, 0],
      [1, 3],
      [2, 0],
    ]);
  });

  it('touches no other group', async () => {
    const { service, groups, rows } = await openTestData();
    // Rock starts with the same three chords as the default group, so a write that reached the
    // wrong one would show in the rows below.
    await groups.add(group('Rock'));
    await addVersionToGroup(service(), 'Rock', 9, 1);
    expect(rows().map((r) => r[2])).toEqual([
      [
        [0, 0],
        [1, 0],
        [2, 0],
      ],
      [
        [0, 0],
        [1, 0],
        [2, 0],
        [9, 1],
      ],
    ]);
  });

  it('refuses a group that is not stored, and stores nothing', async () => {
    const { service, rows } = await openTestData();
    const before = rows();
    await expect(addVersionToGroup(service(), 'Jazz', 1, 1)).rejects.toThrow(
      'There is no group named "Jazz".',
    );
    expect(rows()).toEqual(before);
  });

  it('fails with the store error when the write is refused', async () => {
    const { service, files, rows } = await openTestData();
    const before = rows();
    // Set only after the data is open, so that the writes of the set-up still go through.
    files.failWrite = () => true;
    await expect(addVersionToGroup(service(), 'default', 7, 1)).rejects.toThrow(
      'Simulated write failure.',
    );
    expect(rows()).toEqual(before);
  });
});

describe('groupsToOffer', () => {
  it('offers the selected group first, then the others in stored order', async () => {
    const { service, groups } = await openTestData();
    await groups.add(group('Rock'));
    await groups.add(group('Jazz'));
    // Jazz is stored last, so finding it first shows that the selection moved it and that the
    // others kept their order.
    await service().setSelectedGroup('Jazz');
    expect(groupsToOffer(service())).toEqual([
      { name: 'Jazz', selected: true },
      { name: 'default', selected: false },
      { name: 'Rock', selected: false },
    ]);
  });
});

describe('addVersionToNewGroup', () => {
  // Each row is the name typed, the answer, and the name stored, where null means that no group is
  // made. Spaces around a name are dropped, but one inside it is refused.
  it.each([
    ['  Jazz  ', [true, 'Group added'], 'Jazz'],
    ['Jazz 2', [false, 'Permitted characters: A-Z, 0-9 & _'], null],
    ['', [false, 'Permitted characters: A-Z, 0-9 & _'], null],
    ['default', [false, 'Group exists'], null],
  ])(
    '%j: %j, and a new group holds only the chord in its version',
    async (name, answer, stored) => {
      const { service, rows } = await openTestData();
      const before = rows();
      expect(await addVersionToNewGroup(service(), name, 7, 2)).toEqual(answer);
      // The default group holds key 0, so the new one lands under key 1, unselected.
      expect(rows()).toEqual(stored === null ? before : [...before, [1, stored, [[7, 2]], false]]);
    },
  );
});
