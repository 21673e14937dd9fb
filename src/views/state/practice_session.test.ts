// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { LifecycleState } from '../../platform/lifecycle';
import { practiceActivity } from '../../services/practice_activity';
import { installPracticeFakes, type PracticeFakes } from './practice_fakes';
import { PracticeSession } from './practice_session';

let fakes: PracticeFakes;
let heard: LifecycleState[];
let session: PracticeSession;

beforeEach(() => {
  fakes = installPracticeFakes(5_000);
  heard = [];
  session = new PracticeSession({}, (state) => heard.push(state));
});

afterEach(() => {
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
    expect(ticks).toBe(1);
    expect(fakes.wakeLock.isHeld).toBe(true);
    expect(session.stopwatch.elapsedMilliseconds).toBe(4_000);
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
});
