/*
 * Races `atMost` against work that finishes, work that outlasts its limit and work that fails,
 * then awaits the slow and failing promises themselves, whose outcomes must survive the race.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { atMost } from './at_most';

afterEach(() => vi.useRealTimers());

describe('atMost', () => {
  it('ends with the work, or at the time limit while the work goes on', async () => {
    vi.useFakeTimers();
    let ended = false;
    void atMost(Promise.resolve('done'), 1000).then(() => (ended = true));
    await vi.advanceTimersByTimeAsync(0);
    expect(ended).toBe(true);
    // Winning work must also clear the timer; one left pending would count as 1.
    expect(vi.getTimerCount()).toBe(0);

    let finish!: () => void;
    const slow = new Promise<void>((resolve) => (finish = resolve));
    ended = false;
    void atMost(slow, 1000).then(() => (ended = true));
    // At 999 ms the wait still holds; one more makes 1000, the limit.
    await vi.advanceTimersByTimeAsync(999);
    expect(ended).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(ended).toBe(true);
    finish();
    await expect(slow).resolves.toBeUndefined();
  });

  it('ends at once on a failure, and leaves the failure to whoever waits on the work', async () => {
    const failing = Promise.reject(new Error('unreadable'));
    await expect(atMost(failing, 60_000)).resolves.toBeUndefined();
    await expect(failing).rejects.toThrow('unreadable');
  });
});
