/**
 * Group-sized records for the store benchmarks: the app's own chord group and its adapter,
 * so that the figures are those of the data the store really holds.
 */
import { Groups } from '../src/models/groups';
import { GroupsAdapter } from '../src/models/groups.g';
import type { FileHandle, FileSystem } from '../src/ostrel';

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

/**
 * `fileSystem` with every sync left out: how the store wrote before an acknowledged write
 * was durable, to show what durability costs.
 */
export function withoutSyncs(fileSystem: FileSystem): FileSystem {
  const handle = (inner: FileHandle): FileHandle => ({
    read: (buffer, position) => inner.read(buffer, position),
    write: (bytes, position) => inner.write(bytes, position),
    truncate: (length) => inner.truncate(length),
    size: () => inner.size(),
    sync: async () => undefined,
    close: () => inner.close(),
  });
  return {
    separator: fileSystem.separator,
    replacesOpenFiles: fileSystem.replacesOpenFiles,
    documentsDirectory: () => fileSystem.documentsDirectory(),
    exists: (path) => fileSystem.exists(path),
    createDirectory: (path) => fileSystem.createDirectory(path),
    open: async (path, mode) => handle(await fileSystem.open(path, mode)),
    readFile: (path) => fileSystem.readFile(path),
    delete: (path) => fileSystem.delete(path),
    rename: (from, to) => fileSystem.rename(from, to),
    syncDirectory: async () => undefined,
    lock: (path) => fileSystem.lock(path),
  };
}
