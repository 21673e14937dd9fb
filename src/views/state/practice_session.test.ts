// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { LifecycleState } from '../../platform/lifecycle';
import { practiceActivity } from '../../services/practice_activity';
import { installPracticeFakes, type PracticeFakes } from '../../test_support/practice_fakes';
import { heardAfterMs } from '../../platform/web_beat_clock';
import { PracticeSession } from './practice_session';

let fakes: PracticeFakes;
let heard: LifecycleState[];
let session: PracticeSession;

beforeEach(() => {
  // The fakes go in before the session is made, because `PracticeSession` takes its clock, beat
  // clock and lifecycle from `platform` as it is constructed. Time starts at 5 000 ms, so the
  // first whole second of a run falls at 6 000.
  fakes = installPracticeFakes(5_000);
  heard = [];
  session = new PracticeSession({}, (state) => heard.push(state));
});

afterEach(() => {
  // Comes before the restore, so the release of the wake lock still reaches the fake. A test that
  // has already stopped its session may stop it again here.
  session.stop();
  fakes.restore();
});

const listener = { queue: () => 'plain' as const, heard: () => undefined };

describe('PracticeSession', () => {
  it('a run holds the screen, counts as practice, times itself and runs its beats until stopped', () => {
    const seconds: number[] = [];
    session.start({
      beats: { periodSeconds: 0.5, listener, options: { firstAfterSeconds: 0.5 } },
      everySecond: (timer) => seconds.push(timer.dueAt),
    });
    expect(fakes.wakeLock.isHeld).toBe(true);
    expect(practiceActivity.running.value).toBe(true);
    expect(fakes.beats.run.currentPeriod).toBe(0.5);
    expect(fakes.beats.run.options).toEqual({ firstAfterSeconds: 0.5 });

    fakes.clock.advance(2_500);
    expect(seconds).toEqual([6_000, 7_000]);
    expect(session.stopwatch.elapsedMilliseconds).toBe(2_500);

    session.stop();
    expect(fakes.wakeLock.calls).toEqual(['keepOn', 'allowOff']);
    expect(practiceActivity.running.value).toBe(false);
    expect(fakes.beats.run.stopped).toBe(true);
    // Nothing pending means that neither the one-second timer nor a redraw held for a beat
    // outlives the run.
    expect(fakes.clock.pendingCount).toBe(0);
    expect(session.stopwatch.isRunning).toBe(false);
    expect(session.stopwatch.elapsedMilliseconds).toBe(0);

    // The next run counts from zero again.
    session.start();
    fakes.clock.advance(300);
    expect(session.stopwatch.elapsedMilliseconds).toBe(300);
  });

  it('beats started later replace the ones before and stop with the run', () => {
    session.start();
    expect(fakes.beats.runs).toHaveLength(0);
    const first = session.startBeats({ periodSeconds: 1, listener });
    const second = session.startBeats({ periodSeconds: 0.25, listener, firstIndex: 4 });
    // `startBeats` stops the previous run before it starts the next, so two sets of beats never
    // sound together.
    expect(fakes.beats.runs[0].stopped).toBe(true);
    expect(fakes.beats.runs[1].firstIndex).toBe(4);
    expect([first, second]).toEqual(fakes.beats.runs);
    session.stop();
    expect(fakes.beats.runs[1].stopped).toBe(true);
  });

  it('cancelling the seconds leaves the run going', () => {
    let ticks = 0;
    session.start({ everySecond: () => ticks++ });
    fakes.clock.advance(1_000);
    session.cancelEverySecond();
    fakes.clock.advance(3_000);
    // The one tick is the second at 6 000. The next 3 000 ms bring none, yet the stopwatch reaches
    // 4 000, since cancelling touches the timer and not the run.
    expect(ticks).toBe(1);
    expect(fakes.wakeLock.isHeld).toBe(true);
    expect(session.stopwatch.elapsedMilliseconds).toBe(4_000);
  });

  it('holds a redraw of the seconds that would fall on a beat until just after its frame', () => {
    // Start is at 5 000 ms. Beats heard 10 ms before the first second, 20 ms after the second
    // one, half a second from the third, and 10 ms after the fourth.
    const beatsHeardAt = [5_990, 7_020, 7_500, 9_010];
    fakes.beats.heardAt = (index) => beatsHeardAt[index];
    const seconds: Array<[number, number]> = [];
    session.start({
      beats: { periodSeconds: 0.5, listener },
      // Pairs the second a redraw stands for with the moment it really ran, so a held redraw shows
      // as a gap between the two numbers.
      everySecond: (timer) => seconds.push([timer.dueAt, fakes.clock.now()]),
    });
    fakes.beats.run.queueUntil(2);
    // Reaches 8 500 ms, which covers three seconds. The one due at 7 000 meets the beat at 7 020
    // and waits, while the one due at 8 000 has its nearest beat 500 ms behind and runs on time.
    fakes.clock.advance(3_500);
    expect(seconds).toEqual([
      [6_000, expect.closeTo(5_990 + heardAfterMs, 6)],
      [7_000, expect.closeTo(7_020 + heardAfterMs, 6)],
      [8_000, 8_000],
    ]);
    // A redraw held back when the run stops never comes.
    fakes.beats.run.queueUntil(3);
    // Reaches exactly 9 000, where the fourth second comes due and is held for the beat at 9 010.
    // The stop below falls inside that short wait, and it has to clear the held timeout as well as
    // the periodic timer.
    fakes.clock.advance(500);
    session.stop();
    fakes.clock.advance(1_000);
    expect(seconds).toHaveLength(3);
    expect(fakes.clock.pendingCount).toBe(0);
  });

  it('hears lifecycle changes only while attached', () => {
    fakes.lifecycle.moveTo('hidden');
    session.attach();
    fakes.lifecycle.moveTo('resumed');
    fakes.lifecycle.moveTo('paused');
    session.detach();
    fakes.lifecycle.moveTo('resumed');
    expect(heard).toEqual(['resumed', 'paused']);
    expect(fakes.lifecycle.observerCount).toBe(0);
  });

  it('tells its recorder of each logged run, and of every stop; a run without what it practises is not logged', () => {
    const calls: unknown[] = [];
    const owner = {};
    const logged = new PracticeSession(owner, () => undefined, {
      started: (runner, practised) => calls.push(['started', runner === owner, practised]),
      stopped: (runner) => calls.push(['stopped', runner === owner]),
    });
    logged.start({ practised: { feature: 'trainer', groupName: 'Rock' } });
    logged.stop();
    // `start` calls the recorder when `practised` is given, but `stop` calls it unconditionally,
    // so two runs leave three entries.
    logged.start();
    logged.stop();
    expect(calls).toEqual([
      ['started', true, { feature: 'trainer', groupName: 'Rock' }],
      ['stopped', true],
      ['stopped', true],
    ]);
  });
});
