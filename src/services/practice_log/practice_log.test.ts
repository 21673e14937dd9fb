// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { MemoryFiles } from '../../ostrel/testing';
import { LoggedSession } from '../../models/practice_log';
import { logBoxName, type PracticeLog } from './practice_log';
import { openTestLog } from '../../test_support/test_log';

/**
 * Exercises the log over a box kept in memory files, collecting in `errors` whatever the log
 * reports through `onError`. Passing the same `files` to a second call opens the stored data
 * again, which is how the tests look at what really reached the store. Writes are only queued by
 * `write`, so each test awaits `settled()` before it reads the rows. The sessions are numbered by
 * the tests themselves, and those ids are separate from the keys the box gives out, which start at
 * 0.
 */
async function openLog(files = new MemoryFiles(), limit?: number) {
  const errors: unknown[] = [];
  const opened = await openTestLog(files, { limit, onError: (e) => errors.push(e) });
  return { ...opened, errors };
}

/**
 * The start moves with the length, so two records of different lengths differ in `start` as well.
 */
const session = (day: number, seconds: number, feature = 'metronome', groupName?: string) =>
  new LoggedSession(day * 86_400_000 + seconds, day, seconds, feature, groupName);
/**
 * Leaves out the start and the group name, so a change in either would not show in these rows.
 */
const rows = (log: PracticeLog) =>
  log.entries().map(([key, s]) => [key, s.day, s.seconds, s.feature, s.sessions]);

describe('PracticeLog', () => {
  it('keeps one record per session, rewritten under its key, and it is there after reopening', async () => {
    const { log, files } = await openLog();
    log.write(1, session(10, 60));
    log.write(1, session(10, 120));
    log.write(2, session(10, 30, 'trainer'));
    log.write(1, session(10, 155));
    await log.settled();
    // Session 1 got key 0 at its first write, and its two later writes replaced that record,
    // leaving the last length, 155.
    expect(rows(log)).toEqual([
      [0, 10, 155, 'metronome', 1],
      [1, 10, 30, 'trainer', 1],
    ]);
    // One append per write: the periodic ones and the end, nothing else.
    expect(files.appends.filter((a) => a.name.includes(logBoxName))).toHaveLength(4);
    const reopened = await openLog(files);
    expect(rows(reopened.log)).toEqual(rows(log));
  });

  it('a refused write loses nothing stored, is reported, and the next write of the session lands', async () => {
    const { log, files, errors } = await openLog();
    log.write(1, session(10, 60));
    await log.settled();
    // From here the store refuses both kinds of write: a put under a known key for session 1 and a
    // first add for session 2.
    files.failWrite = () => true;
    log.write(1, session(10, 120));
    log.write(2, session(10, 5));
    await log.settled();
    expect(errors).toHaveLength(2);
    // The refused put leaves the earlier 60 s readable, and the refused add leaves no record
    // behind.
    expect(rows(log)).toEqual([[0, 10, 60, 'metronome', 1]]);
    files.failWrite = () => false;
    log.write(1, session(10, 180));
    log.write(2, session(10, 9));
    await log.settled();
    // Session 2's first key promise was rejected, so `save` catches that and adds the record anew.
    // The refused add had used up key 1, hence key 2.
    expect(rows(log)).toEqual([
      [0, 10, 180, 'metronome', 1],
      [2, 10, 9, 'metronome', 1],
    ]);
  });

  it('a deleted session comes back with undo under its key, and a later write does not revive it', async () => {
    const { log } = await openLog();
    log.write(1, session(10, 60));
    log.write(2, session(11, 60));
    await log.settled();
    const removed = await log.remove(0);
    expect(removed).toEqual(session(10, 60));
    // Removing key 0 marked its owner, session 1, as removed, so this write returns before it
    // reaches the box.
    log.write(1, session(10, 90));
    await log.settled();
    expect(rows(log)).toEqual([[1, 11, 60, 'metronome', 1]]);
    // Restoring writes the record given back by `remove`, with its 60 s; the 90 s refused
    // meanwhile are not recovered.
    await log.restore(0, removed!);
    expect(rows(log)).toEqual([
      [0, 10, 60, 'metronome', 1],
      [1, 11, 60, 'metronome', 1],
    ]);
    expect(await log.remove(7)).toBeUndefined();
  });

  it("after a clear, the session under way is a new record and takes no later session's key", async () => {
    const { log } = await openLog();
    log.write(1, session(10, 60));
    await log.settled();
    await log.clear();
    log.write(2, session(10, 5, 'trainer'));
    // Session 1 was under key 0 before the clear, and session 2 has that key now. With its old key
    // forgotten, session 1 is added under key 1.
    log.write(1, session(10, 120));
    await log.settled();
    expect(rows(log)).toEqual([
      [0, 10, 5, 'trainer', 1],
      [1, 10, 120, 'metronome', 1],
    ]);
  });

  it('a box emptied under the log (Reset Data) keeps both sessions apart, and a deleted key reused by a new session is kept', async () => {
    const { log, box } = await openLog();
    log.write(1, session(10, 60));
    log.write(3, session(10, 30, 'trainer'));
    await log.settled();
    await log.remove(0);
    // Clears the box directly, so the log still remembers its old keys, owners and removed
    // sessions, unlike after `log.clear()`.
    await box.clear();
    log.write(2, session(10, 5, 'trainer'));
    log.write(4, session(10, 7, 'beats'));
    // Session 1 is still marked as removed, so nothing is stored, even though its old key 0 now
    // holds session 2.
    log.write(1, session(10, 120));
    await log.settled();
    log.write(4, session(10, 8, 'beats'));
    await log.settled();
    // The deleted session stays deleted; the two new ones are each kept whole.
    expect(rows(log).map(([, , seconds, feature]) => [seconds, feature])).toEqual([
      [5, 'trainer'],
      [8, 'beats'],
    ]);
    // The session under way since before the reset goes on as a record of its own, and the new
    // session under the deleted one's old key goes on being written.
    log.write(3, session(10, 90, 'trainer'));
    // Key 0 belongs to session 2 by now, so this rewrites it in place. Session 3 found its old key
    // 1 owned by session 4 and was added separately, which gives 6, 8 and 90.
    log.write(2, session(10, 6, 'trainer'));
    await log.settled();
    expect(rows(log).map(([, , seconds]) => seconds)).toEqual([6, 8, 90]);
  });

  describe('bounding', () => {
    it('past its limit merges the oldest days per tool and group, adding up seconds and sessions', async () => {
      const { log, files } = await openLog(new MemoryFiles(), 10);
      let id = 1;
      // Days 1 and 2: three Metronome sessions and two Trainer ones each; day 3: one.
      for (const day of [1, 2]) {
        for (const s of [60, 120, 180]) log.write(id++, session(day, s));
        for (const s of [30, 40]) log.write(id++, session(day, s, 'trainer', 'Rock'));
      }
      // The eleventh record passes the limit of 10 and starts the merge. The target is 9, so 2
      // records must go. Day 1 gives up 3, because a day once begun has all its groups merged, and
      // 8 remain.
      log.write(id++, session(3, 10));
      await log.settled();
      // 11 records: over 10, merged down to 9 or fewer, oldest day first; day 2 is not needed.
      expect(rows(log)).toEqual([
        [0, 1, 360, 'metronome', 3],
        [3, 1, 70, 'trainer', 2],
        [5, 2, 60, 'metronome', 1],
        [6, 2, 120, 'metronome', 1],
        [7, 2, 180, 'metronome', 1],
        [8, 2, 30, 'trainer', 1],
        [9, 2, 40, 'trainer', 1],
        [10, 3, 10, 'metronome', 1],
      ]);
      const total = (l: PracticeLog) => l.entries().reduce((sum, [, s]) => sum + s.seconds, 0);
      // Merging must not change the time practised: two days of 360 + 70 seconds plus the last 10
      // make 870.
      expect(total(log)).toBe(2 * (360 + 70) + 10);
      expect(rows((await openLog(files, 10)).log)).toEqual(rows(log));
    });

    // Days 1 and 2 hold one session each, so they have nothing to merge with, and day 5 is the
    // latest. Each add past the third tries a merge and finds none.
    it('never merges the latest day, and stays over the limit rather than drop a session', async () => {
      const { log } = await openLog(new MemoryFiles(), 3);
      log.write(1, session(1, 60));
      log.write(2, session(2, 60, 'trainer'));
      for (let id = 3; id <= 6; id++) log.write(id, session(5, 60));
      await log.settled();
      expect(rows(log)).toHaveLength(6);
      expect(log.entries().reduce((sum, [, s]) => sum + s.sessions, 0)).toBe(6);
    });
  });
});

describe('a log box holding records of other kinds', () => {
  it('gives the sessions among them, counts the others, and leaves them stored', async () => {
    const files = new MemoryFiles();
    const first = await openLog(files);
    first.log.write(1, session(10, 60));
    await first.log.settled();
    // What another version might have left under the box's name: a number, a text, a list.
    const { box } = first;
    // The cast gets round the box's record type so that values which are not sessions can be
    // stored.
    const untyped = box as unknown as { put(key: number, value: unknown): Promise<void> };
    await untyped.put(7, 42);
    await untyped.put(8, 'a note');
    await untyped.put(9, [1, 2]);
    await first.store.close();

    const { log, box: reopened } = await openLog(files);
    expect(rows(log)).toEqual([[0, 10, 60, 'metronome', 1]]);
    expect(log.unreadable).toBe(3);
    // The text is in the box under key 8, but `get` gives back only values that are sessions.
    expect(log.get(8)).toBeUndefined();
    // One session and three other values: opening and reading the log deleted none of them.
    expect(reopened.length).toBe(4);
  });
});
