// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { group, openTestData, settle } from '../../test_support/test_data';
import { removeGroupWithUndo } from './group_removal';
import { currentNotice } from '../shell/notices';

/**
 * Leaves the store as it is just after a deletion, with the notice still up. The group is added
 * last, after the default group and Jazz, so its return to the third row shows that it got its old
 * place back.
 */
async function deleted(name: string, selected = false) {
  const data = await openTestData();
  await data.groups.add(group('Jazz'));
  await data.groups.add(group(name, [[9, 1]], selected));
  if (selected) await data.service().setSelectedGroup(name);
  await settle();
  // The notice is shared by the tests, so it is emptied here: whatever is found later comes from
  // the removal.
  currentNotice.value = null;
  removeGroupWithUndo(name, data.service);
  await settle();
  return data;
}

/**
 * The action returns no promise to await, so the helper lets the pending work settle before the
 * test looks at the rows.
 */
const undo = async () => {
  currentNotice.value!.action!.run();
  await settle();
  await settle();
};

describe('deleting a group with "Undo"', () => {
  it('deletes at once, offers Undo, and Undo gives back the record and its selection', async () => {
    const { rows } = await deleted('Rock', true);
    expect(rows().map((r) => r[1])).toEqual(['default', 'Jazz']);
    expect(currentNotice.value).toMatchObject({ text: 'Group deleted', action: { label: 'Undo' } });
    await undo();
    // The default group ends unselected and Rock selected, so Undo moves the selection back as
    // well as the record.
    expect(rows()).toEqual([
      [
        0,
        'default',
        [
          [0, 0],
          [1, 0],
          [2, 0],
        ],
        false,
      ],
      [
        1,
        'Jazz',
        [
          [0, 0],
          [1, 0],
          [2, 0],
        ],
        false,
      ],
      [2, 'Rock', [[9, 1]], true],
    ]);
  });

  it('says so and changes nothing when the name was taken meanwhile', async () => {
    const { rows, service } = await deleted('Rock');
    await service().addGroup('Rock');
    const before = rows();
    await undo();
    expect(rows()).toEqual(before);
    expect(currentNotice.value?.text).toBe('Not restored: a group named Rock exists now');
    // The refusal carries no action, so the user is not offered an Undo that has already failed.
    expect(currentNotice.value?.action).toBeUndefined();
  });

  it('offers nothing for the default group, which stays', async () => {
    const { rows, service } = await openTestData();
    currentNotice.value = null;
    // The removal is still passed to the service, which keeps the default group; only the message
    // is held back.
    removeGroupWithUndo('default', service);
    await settle();
    expect(currentNotice.value).toBeNull();
    expect(rows().map((r) => r[1])).toEqual(['default']);
  });
});
