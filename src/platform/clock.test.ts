/*
 * Drives the periodic timer and the stopwatch on a fake clock that the tests move by hand, so
 * times can be compared exactly. Every test gets a new clock. Its start is not zero, so recorded
 * firing times are read as offsets from the start.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { startPeriodic, Stopwatch } from './clock';
import { FakeClock } from '../test_support/fake_clock';

let clock: FakeClock;

beforeEach(() => {
  clock = new FakeClock(1_000_000);
});

describe('startPeriodic', () => {
  it('fires at start + k × period even when every callback runs late', () => {
    const start = clock.now();
    const firedAt: number[] = [];
    const aimedAt: number[] = [];
    startPeriodic(
      230,
      (timer) => {
        firedAt.push(clock.now() - start);
        aimedAt.push(timer.dueAt - start);
        // The first callback ends at 267, so the next wait is 193 ms and the second firing still
        // lands on 460.
        clock.busy(37); // slow work in the callback must not push later beats back
      },
      clock,
    );
    clock.advance(230 * 10 + 5);
    expect(firedAt.map((t) => t % 230)).toEqual(Array(10).fill(0));
    expect(aimedAt).toEqual(firedAt);
    expect(firedAt).toEqual([230, 460, 690, 920, 1150, 1380, 1610, 1840, 2070, 2300]);
  });

  it('after a long stall it fires once and keeps to the grid, dropping the missed beats', () => {
    const start = clock.now();
    const firedAt: number[] = [];
    const aimedAt: number[] = [];
    startPeriodic(
      100,
      (timer) => {
        firedAt.push(clock.now() - start);
        aimedAt.push(timer.dueAt - start);
        // Beat 2 is already chosen as next when this runs, so the second firing comes at 550 but
        // is aimed at 200. From there floor(550 / 100) + 1 = 6 is next, which drops 300, 400 and
        // 500.
        if (timer.tick === 1) clock.busy(450); // asleep past the due times 200 … 500
      },
      clock,
    );
    clock.advance(800);
    expect(firedAt).toEqual([100, 550, 600, 700, 800]);
    // The late firing still says which beat of the grid it stands for.
    expect(aimedAt).toEqual([100, 200, 600, 700, 800]);
  });

  it('runs no more after cancel, also when cancelled from its own callback', () => {
    const outside = vi.fn();
    const timer = startPeriodic(500, outside, clock);
    clock.advance(1000);
    timer.cancel();
    clock.advance(5000);
    expect(outside).toHaveBeenCalledTimes(2);
    expect(timer.isActive).toBe(false);

    const inside = vi.fn((t: { cancel(): void; tick: number }) => {
      // No wait is pending inside the callback; the active flag, read once it returns, prevents a
      // fourth run.
      if (t.tick === 3) t.cancel();
    });
    startPeriodic(10, inside, clock);
    clock.advance(1000);
    expect(inside).toHaveBeenCalledTimes(3);
  });

  it('rejects a period that is not positive', () => {
    expect(() => startPeriodic(0, () => undefined, clock)).toThrow(RangeError);
    // NaN is caught because the guard demands a period above zero; a check for zero or less would
    // let it pass.
    expect(() => startPeriodic(Number.NaN, () => undefined, clock)).toThrow(RangeError);
  });
});

describe('Stopwatch', () => {
  it('counts only while running; reset sets it back to zero', () => {
    const watch = new Stopwatch(clock);
    expect(watch.elapsedMilliseconds).toBe(0);
    watch.start();
    clock.advance(1500);
    expect(watch.elapsedMilliseconds).toBe(1500);
    watch.stop();
    clock.advance(1000);
    expect(watch.elapsedMilliseconds).toBe(1500);
    expect(watch.isRunning).toBe(false);
    watch.start();
    clock.advance(500);
    // 1500 from the first stretch plus 500 from the second; the 1000 spent stopped is left out.
    expect(watch.elapsedMilliseconds).toBe(2000);
    watch.stop();
    watch.reset();
    expect(watch.elapsedMilliseconds).toBe(0);
    watch.start();
    clock.advance(61_000);
    expect(watch.elapsedMilliseconds).toBe(61_000);
  });
});
