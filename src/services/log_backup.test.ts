// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { LoggedSession } from '../models/practice_log';
import { fromBackupSessions, sessionsToMerge, toBackupSession } from './log_backup';

/**
 * Between them the three cover the optional fields: neither group nor session count, a group, and
 * a count of 4 without a group.
 */
const a = new LoggedSession(1_000, 10, 60, 'metronome');
const b = new LoggedSession(2_000, 10, 90, 'trainer', 'Rock');
const merged = new LoggedSession(3_000, 11, 900, 'changes', undefined, 4);

describe('the log in a backup', () => {
  it('writes each session as plain fields and reads back the same sessions', () => {
    // Going through JSON text gives plain objects, as a backup file would, and not the instances
    // themselves.
    const written = JSON.parse(JSON.stringify([a, b, merged].map(toBackupSession))) as unknown;
    // A missing group and a session count of 1 are left out of the object; reading puts 1 back for
    // the absent count.
    expect(written).toEqual([
      { start: 1_000, day: 10, seconds: 60, feature: 'metronome' },
      { start: 2_000, day: 10, seconds: 90, feature: 'trainer', group: 'Rock' },
      { start: 3_000, day: 11, seconds: 900, feature: 'changes', sessions: 4 },
    ]);
    expect(fromBackupSessions(written)).toEqual([a, b, merged]);
  });

  it('reads a backup from before the log as no sessions', () => {
    expect(fromBackupSessions(undefined)).toEqual([]);
  });

  // Each value breaks one rule and is otherwise valid up to that check, so the message names the
  // intended field. Zero is allowed for seconds but not for sessions.
  it.each([
    ['not a list', { start: 1 }, 'log: must be a list of sessions'],
    ['a session that is not an object', [7], 'log[0]: must be an object'],
    [
      'negative seconds',
      [{ start: 1, day: 1, seconds: -5, feature: 'tuner' }],
      'log[0].seconds: must be a whole number from 0',
    ],
    [
      'a missing tool',
      [{ start: 1, day: 1, seconds: 5 }],
      'log[0].feature: must be the name of a tool',
    ],
    [
      'a group that is not text',
      [{ start: 1, day: 1, seconds: 5, feature: 'trainer', group: 3 }],
      "log[0].group: must be a group's name",
    ],
    [
      'a session count of 0',
      [{ start: 1, day: 1, seconds: 5, feature: 'trainer', sessions: 0 }],
      'log[0].sessions: must be a whole number from 1',
    ],
  ])('refuses %s with a message that says where', (_case, value, message) => {
    expect(() => fromBackupSessions(value)).toThrow(message);
  });

  it('a Merge skips the sessions already in the log, and repeats within the backup', () => {
    // Same start, day and tool as the first session but 120 seconds in place of 60. Length is no
    // part of a session's identity, so the backup's shorter copy is skipped.
    const grown = new LoggedSession(1_000, 10, 120, 'metronome');
    const fresh = new LoggedSession(5_000, 12, 30, 'metronome');
    // The first two incoming sessions are known from the log. The fresh one is remembered once
    // accepted, so its repeat is dropped, and the order of the backup is kept.
    expect(sessionsToMerge([grown, b], [a, b, fresh, fresh, merged])).toEqual([fresh, merged]);
  });
});
