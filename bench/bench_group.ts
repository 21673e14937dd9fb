/**
 * Group-sized records for the store benchmarks: the tests' record shaped like the app's
 * chord group, whose adapter writes it the same way (field count, then number and value).
 */
import { TestGroup, TestGroupAdapter } from '../src/ostrel/binary/test_helpers';

export { TestGroup as BenchGroup, TestGroupAdapter as BenchGroupAdapter };

/** A group of the size a user makes: a short name and a handful of chords. */
export function benchGroup(i: number): TestGroup {
  const chords = [0, 1, 2, 3, 4].map((c) => [(i + c * 7) % 400, c % 3]);
  return new TestGroup(`group_${i}`, chords, i === 0);
}

/** Median of the timings of `runs` calls of `task`, in milliseconds. */
export async function median(runs: number, task: () => unknown): Promise<number> {
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    // Each run starts with the previous run's garbage collected, outside the timing.
    (globalThis as { gc?: () => void }).gc?.();
    const start = performance.now();
    await task();
    times.push(performance.now() - start);
  }
  times.sort((a, b) => a - b);
  return times[Math.floor(times.length / 2)];
}
