// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest';
import { FakeClock } from '../../test_support/fake_clock';
import type { LoggedSession, Practised } from '../../models/practice_log';
import { SessionJoiner } from './session_joiner';

/**
 * Drives the joiner with a fake clock, so the 30 s gap and the 60 s periodic write can be tested
 * to the millisecond without waiting. Each call to the sink is kept in `writes`, which shows how
 * often a session was stored, while `logged` reduces them to the last state of each id. Clock,
 * writes and joiner are made anew before each test, so ids start at 1 again and no timer carries
 * over.
 */
const wallStart = Date.parse('2027-01-03T18:00:00Z');
const metronome: Practised = { feature: 'metronome' };
const trainer: Practised = { feature: 'trainer', groupName: 'Rock' };

let clock: FakeClock;
let writes: Array<[number, LoggedSession]>;
let joiner: SessionJoiner;
/**
 * Runners are compared by identity, so two empty objects are enough to stand for two pages.
 */
const page = {};
const otherPage = {};

beforeEach(() => {
  clock = new FakeClock(1_000);
  writes = [];
  joiner = new SessionJoiner(
    { write: (id, session) => writes.push([id, session]) },
    {
      clock,
      // The fake clock starts at 1,000, so taking that off makes the wall clock begin exactly at
      // `wallStart` and move along with the timers.
      wallNow: () => wallStart + clock.now() - 1_000,
      // A fixed zone keeps the day the same on each machine: 18:00 UTC is 19:00 in Berlin, still 3
      // January.
      timeZone: () => 'Europe/Berlin',
    },
  );
});

/** The stored log as a sink keeping the last write of each id would hold it. */
const logged = () => {
  // A map keeps the place of an id's first write when the value is replaced, so the rows stay in
  // the order the sessions were first written.
  const byId = new Map<number, LoggedSession>();
  for (const [id, session] of writes) byId.set(id, session);
  return [...byId.values()].map((s) => [s.feature, s.groupName, s.seconds]);
};

const run = (ms: number, runner: object = page, practised = metronome) => {
  joiner.started(runner, practised);
  clock.advance(ms);
  joiner.stopped(runner);
};

describe('SessionJoiner', () => {
  it('a run becomes one session, written once when the 30 s after its stop have passed', () => {
    run(45_000);
    clock.advance(29_999);
    expect(writes).toEqual([]);
    clock.advance(1);
    expect(logged()).toEqual([['metronome', undefined, 45]]);
    // The periodic tick at 60 s falls in the interruption, which lasts from 45 s to 75 s, so it
    // writes nothing.
    expect(writes).toHaveLength(1);
    const [, session] = writes[0];
    expect(session.start).toBe(wallStart);
    expect(session.day).toBe(Date.UTC(2027, 0, 3) / 86_400_000);
    expect(joiner.isOpen).toBe(false);
  });

  it.each([
    // The periodic write at 60 s falls in the second run.
    ['an interruption of 29 s joins the runs', 29_000, [['metronome', undefined, 50]], 2],
    [
      'an interruption of 30 s splits them',
      30_000,
      [
        ['metronome', undefined, 20],
        ['metronome', undefined, 30],
      ],
      2,
    ],
  ])('%s', (_case, gap, expected, writeCount) => {
    // With a 29 s gap the second run lasts from 49 s to 79 s, and the tick at 60 s stores 31 s
    // before the end stores 50. With 30 s the first session has ended at 50 s, so the two writes
    // are one for each session.
    run(20_000);
    clock.advance(gap);
    run(30_000);
    clock.advance(30_000);
    expect(logged()).toEqual(expected);
    expect(writes).toHaveLength(writeCount);
  });

  it('another tool, or the same tool on another group, is another session at once', () => {
    run(10_000, page, trainer);
    clock.advance(5_000);
    run(10_000, page, { feature: 'trainer', groupName: 'Jazz' });
    clock.advance(5_000);
    // Starting the metronome ends the Jazz session without waiting for its gap; the new session
    // has not been written yet, so only two rows show.
    joiner.started(otherPage, metronome);
    expect(logged()).toEqual([
      ['trainer', 'Rock', 10],
      ['trainer', 'Jazz', 10],
    ]);
    clock.advance(7_000);
    joiner.stopped(otherPage);
    clock.advance(30_000);
    expect(logged()).toEqual([
      ['trainer', 'Rock', 10],
      ['trainer', 'Jazz', 10],
      ['metronome', undefined, 7],
    ]);
  });

  it("a stop from a runner whose run was ended by another's start changes nothing", () => {
    joiner.started(page, trainer);
    clock.advance(10_000);
    joiner.started(otherPage, metronome);
    clock.advance(5_000);
    // The present runner is `otherPage`, so this stop is ignored and the metronome runs on for 5 +
    // 30 = 35 s.
    joiner.stopped(page);
    clock.advance(30_000);
    expect(joiner.isOpen).toBe(true);
    joiner.stopped(otherPage);
    clock.advance(30_000);
    expect(logged()).toEqual([
      ['trainer', 'Rock', 10],
      ['metronome', undefined, 35],
    ]);
  });

  it('the app going to the background ends the session at once, running or interrupted', () => {
    joiner.started(page, metronome);
    clock.advance(12_500);
    joiner.background();
    expect(logged()).toEqual([['metronome', undefined, 12]]);
    // The page stops its run as the app goes away: nothing more is written.
    joiner.stopped(page);
    clock.advance(60_000);
    expect(writes).toHaveLength(1);

    run(8_000);
    clock.advance(3_000);
    // Here the session is in its interruption, so the 8 s are stored at once and the 3 s since the
    // stop are not counted.
    joiner.background();
    // Back within 30 s, but the background ended it: a new session.
    run(4_000);
    clock.advance(30_000);
    expect(logged()).toEqual([
      ['metronome', undefined, 12],
      ['metronome', undefined, 8],
      ['metronome', undefined, 4],
    ]);
  });

  it('shows the open session as it stands, and none once it has ended', () => {
    expect(joiner.snapshot()).toBeNull();
    joiner.started(page, trainer);
    clock.advance(12_300);
    expect(joiner.snapshot()).toMatchObject({
      id: 1,
      session: { seconds: 12, feature: 'trainer', groupName: 'Rock' },
    });
    joiner.stopped(page);
    clock.advance(10_000);
    // The 10 s of interruption are not added: 12.3 s of running still gives 12 whole seconds.
    expect(joiner.snapshot()?.session.seconds).toBe(12);
    expect(writes).toEqual([]);
    clock.advance(20_000);
    expect(joiner.snapshot()).toBeNull();
  });

  it('a long session is written every 60 s, so a kill between writes loses less than a minute', () => {
    joiner.started(page, metronome);
    clock.advance(59_999);
    expect(writes).toHaveLength(0);
    clock.advance(1);
    // Brings the run to 155 s, passing the second tick at 120 s.
    clock.advance(95_000);
    // Killed now, at 155 s: what the store holds is the write at 120 s.
    expect(writes.map(([id, s]) => [id, s.seconds])).toEqual([
      [1, 60],
      [1, 120],
    ]);
    joiner.stopped(page);
    clock.advance(30_000);
    expect(writes.map(([id, s]) => [id, s.seconds])).toEqual([
      [1, 60],
      [1, 120],
      [1, 155],
    ]);
  });

  it('the periodic write falling in an interruption, or at an end, adds no write of its own', () => {
    // The tick at 60 s fires while the clock advances, before the stop, so the run is still going
    // and gets written.
    run(60_000);
    expect(writes).toHaveLength(1);
    clock.advance(30_000);
    // The session ended on the same 60 s as its periodic write: nothing new to store.
    expect(writes).toHaveLength(1);
    expect(logged()).toEqual([['metronome', undefined, 60]]);
    // Ending the session must cancel the periodic timer as well as the gap timer; one left behind
    // would still be pending here.
    expect(clock.pendingCount).toBe(0);
  });

  it('a run shorter than a second is not logged, and a second start of a running session is one', () => {
    // 900 ms rounds down to 0 seconds, which equals the initial `writtenSeconds`, so the write is
    // skipped.
    run(900);
    clock.advance(30_000);
    expect(writes).toEqual([]);
    joiner.started(page, metronome);
    clock.advance(1_000);
    // The session is already running, so this start returns early and `page` stays its runner.
    // Were `otherPage` to take over, the stop from `page` below would be ignored.
    joiner.started(otherPage, metronome);
    clock.advance(1_000);
    joiner.stopped(page);
    clock.advance(30_000);
    expect(logged()).toEqual([['metronome', undefined, 2]]);
  });
});
