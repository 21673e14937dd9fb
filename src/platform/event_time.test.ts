/*
 * Checks how an event's age is worked out from its stamp and then used to place the event on
 * another clock.
 */
import { describe, expect, it } from 'vitest';
import { eventAgeMs, eventTimeOn } from './event_time';
import { FakeClock } from '../test_support/fake_clock';

describe('eventAgeMs', () => {
  // Each row gives stamp, page time, wall time and expected age; only the epoch stamp is above
  // 1e12 and so measured against wall time.
  it.each([
    ['a page-clock stamp handled 87 ms late', 4913, 5000, 0, 87],
    ['an epoch stamp handled 87 ms late', 1_700_000_000_000 - 87, 5000, 1_700_000_000_000, 87],
    ['a stamp handled at once', 5000, 5000, 0, 0],
    ['no stamp', undefined, 5000, 0, 0],
    ['a zero stamp', 0, 5000, 0, 0],
    ['a stamp in the future', 5010, 5000, 0, 0],
    ['a stamp older than a second', 3000, 5000, 0, 0],
  ])('%s: %d ms', (_case, stamp, pageNow, wallNow, age) => {
    expect(eventAgeMs(stamp, pageNow, wallNow)).toBe(age);
  });

  it('puts the event on another clock by its age', () => {
    const clock = new FakeClock(50_000);
    // Real page time runs on before each call, so the age is 87 ms or slightly more and the result
    // is checked by bounds.
    const stamp = performance.now() - 87;
    expect(eventTimeOn(clock, stamp)).toBeGreaterThan(50_000 - 88);
    expect(eventTimeOn(clock, stamp)).toBeLessThanOrEqual(50_000 - 87);
  });
});
