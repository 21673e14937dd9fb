// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { PracticeResult } from '../models/practice_result';
import { fromBackup, toBackup } from './listened_backup';

/**
 * The sixth argument is left out here and true in the next one; all other fields are equal, so a
 * comparison can differ by the flag alone.
 */
const byHand = new PracticeResult([3, 0], [7, 1], 23, 1_766_000_000_000, 60);
const listened = new PracticeResult([3, 0], [7, 1], 23, 1_766_000_000_000, 60, true);

describe('a result counted by listening in a backup', () => {
  it('adds "listened": true, and nothing to a result counted by hand', () => {
    expect(JSON.stringify({ count: 23, ...toBackup(listened) })).toBe(
      '{"count":23,"listened":true}',
    );
    expect(JSON.stringify({ count: 23, ...toBackup(byHand) })).toBe('{"count":23}');
  });

  it('reads back both ways; an object without the field (an earlier file) is counted by hand', () => {
    // With the flag a new result is built from the fields of the first argument; without it that
    // same object is returned, hence the identity check below.
    expect(fromBackup(byHand, { ...toBackup(listened) }, 0)).toEqual(listened);
    expect(fromBackup(byHand, {}, 0)).toBe(byHand);
  });

  // Just the boolean true is accepted. Null is refused too, since it is a present value and not an
  // absent field.
  it.each([false, 'true', 1, null])('refuses "listened": %j, naming the result', (value) => {
    expect(() => fromBackup(byHand, { listened: value }, 4)).toThrow(
      'practice[4].listened: must be true, or left out for a result counted by hand',
    );
  });
});
