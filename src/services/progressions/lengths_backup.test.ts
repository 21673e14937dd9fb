// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { ProgressionLengths } from '../../models/progression_lengths';
import { fromBackupLengths, toBackupLengths } from './lengths_backup';

/**
 * The capo of 2 makes this record carry a `capo` field; the next one, with no capo given, must
 * come out without the field.
 */
const blues = new ProgressionLengths(
  'Blues_in_A',
  [
    [10, 0, 16],
    [20, 1, 8],
  ],
  2,
);
const plain = new ProgressionLengths('I_IV_V_in_G', [[3, 0, 4]]);

describe("a progression's lengths in a backup", () => {
  it('writes each record as plain fields and reads back the same records', () => {
    // Going through JSON text gives what a file would hold: plain arrays and objects, with no
    // class left for the reader to lean on.
    const written = JSON.parse(JSON.stringify([blues, plain].map(toBackupLengths))) as unknown;
    expect(written).toEqual([
      {
        group: 'Blues_in_A',
        steps: [
          [10, 0, 16],
          [20, 1, 8],
        ],
        capo: 2,
      },
      { group: 'I_IV_V_in_G', steps: [[3, 0, 4]] },
    ]);
    expect(fromBackupLengths(written)).toEqual([blues, plain]);
  });

  it('reads a backup from before progressions as none', () => {
    // Only a missing value reads as none. Anything else that is not a list, null included, is
    // refused.
    expect(fromBackupLengths(undefined)).toEqual([]);
  });

  // Each value is sound up to the field it tests, because the checks run in order (group, steps,
  // capo) and the first one to fail throws. The capo of 12 is reached only because its group and
  // steps pass.
  it.each([
    ['not a list', { group: 'A' }, 'progressions: must be a list'],
    ['a record that is not an object', [7], 'progressions[0]: must be an object'],
    ['a group name with a space', [{ group: 'A B', steps: [[0, 0, 4]] }], '[0].group'],
    [
      'a group named twice',
      [
        { group: 'A', steps: [[0, 0, 4]] },
        { group: 'A', steps: [[1, 0, 4]] },
      ],
      'progressions[1].group: A is named twice',
    ],
    ['no steps', [{ group: 'A', steps: [] }], 'progressions[0].steps: must be a list of steps'],
    [
      'a chord held 65 beats',
      [{ group: 'A', steps: [[0, 0, 65]] }],
      'progressions[0].steps[0]: a chord is held from 1 to 64 beats, not 65',
    ],
    [
      'a capo at the 12th fret',
      [{ group: 'A', steps: [[0, 0, 4]], capo: 12 }],
      'progressions[0].capo: must be a fret from 0 to 11',
    ],
  ])('refuses %s with a message that says where', (_case, value, message) => {
    // A string given to `toThrow` needs only to occur in the message, which is why '[0].group' is
    // enough for the badly named group.
    expect(() => fromBackupLengths(value)).toThrow(message);
  });
});
