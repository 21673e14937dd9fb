/**
 * Group-sized records for the store benchmarks: the app's own chord group and its adapter,
 * so that the figures are those of the data the store really holds.
 */
import { Groups } from '../src/models/groups';
import { GroupsAdapter } from '../src/models/groups.g';

export { Groups as BenchGroup, GroupsAdapter as BenchGroupAdapter };

/** A group of the size a user makes: a short name and a handful of chords. */
export function benchGroup(i: number): Groups {
  const chords = [0, 1, 2, 3, 4].map((c) => [(i + c * 7) % 400, c % 3] as const);
  return new Groups(`group_${i}`, chords, i === 0);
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
