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

/** The appends and syncs a store asked of a `countedFileSystem`. */
export interface FileOperationCounts {
  writes: number;
  syncs: number;
}

/**
 * `fileSystem` counting the appends and syncs asked of its files, so that a benchmark shows
 * in its own run that puts issued together share them. With `keepSyncs` false every sync is
 * left out: how the store wrote before an acknowledged write was durable, to show what
 * durability costs. Each call is passed straight on, so the counting adds no wait.
 */
export function countedFileSystem(
  fileSystem: FileSystem,
  keepSyncs = true,
): { fileSystem: FileSystem; counts: FileOperationCounts } {
  const counts: FileOperationCounts = { writes: 0, syncs: 0 };
  const handle = (inner: FileHandle): FileHandle => {
    const counted: FileHandle = {
      read: (buffer, position) => inner.read(buffer, position),
      write: (bytes, position) => {
        counts.writes++;
        return inner.write(bytes, position);
      },
      truncate: (length) => inner.truncate(length),
      size: () => inner.size(),
      sync: () => {
        if (!keepSyncs) return Promise.resolve();
        counts.syncs++;
        return inner.sync();
      },
      close: () => inner.close(),
    };
    const writeAndSync = inner.writeAndSync;
    if (keepSyncs && writeAndSync !== undefined) {
      counted.writeAndSync = (bytes, position) => {
        counts.writes++;
        counts.syncs++;
        return writeAndSync.call(inner, bytes, position);
      };
    }
    return counted;
  };
  return {
    counts,
    fileSystem: {
      separator: fileSystem.separator,
      replacesOpenFiles: fileSystem.replacesOpenFiles,
      documentsDirectory: () => fileSystem.documentsDirectory(),
      exists: (path) => fileSystem.exists(path),
      createDirectory: (path) => fileSystem.createDirectory(path),
      open: async (path, mode) => handle(await fileSystem.open(path, mode)),
      readFile: (path) => fileSystem.readFile(path),
      delete: (path) => fileSystem.delete(path),
      rename: (from, to) => fileSystem.rename(from, to),
      syncDirectory: (path) => (keepSyncs ? fileSystem.syncDirectory(path) : Promise.resolve()),
      lock: (path) => fileSystem.lock(path),
    },
  };
}

/** The middle value (the upper one of the two middle values for an even count). */
export function medianOf(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

/**
 * How many times `over` took as long as `under`, cycle by cycle (the two ran moments apart,
 * so both met the same state of a shared disk): the median and the range of the ratios.
 */
export function pairedRatio(
  over: readonly number[],
  under: readonly number[],
): { median: number; range: string } {
  const ratios = over.map((ms, i) => ms / under[i]);
  return {
    median: medianOf(ratios),
    range: `cycles ${Math.min(...ratios).toFixed(2)}–${Math.max(...ratios).toFixed(2)}×`,
  };
}

/** The parts one after another, as one append of several frames. */
export function concatBytes(parts: readonly Uint8Array[]): Uint8Array {
  const bytes = new Uint8Array(parts.reduce((sum, part) => sum + part.length, 0));
  let at = 0;
  for (const part of parts) {
    bytes.set(part, at);
    at += part.length;
  }
  return bytes;
}

/** One way of writing, for `takeTurns`: `run(from)` writes the puts from key `from` on. */
export interface Way {
  readonly name: string;
  run(from: number): Promise<void>;
}

/**
 * Runs the ways in turns, `cycles` + 1 cycles of `cyclePuts` puts each, the order rotated
 * every cycle, so that every way meets the same moments of a shared disk (its sync costs
 * 2–3× more at some moments than at others). The first cycle (puts 0 to `cyclePuts` − 1)
 * warms the code and is not counted. Gives the milliseconds of each counted cycle, by way.
 */
export async function takeTurns(
  ways: readonly Way[],
  cycles: number,
  cyclePuts: number,
): Promise<Record<string, number[]>> {
  const times: Record<string, number[]> = {};
  for (const way of ways) times[way.name] = [];
  for (let cycle = 0; cycle <= cycles; cycle++) {
    for (let k = 0; k < ways.length; k++) {
      const way = ways[(cycle + k) % ways.length];
      const start = performance.now();
      await way.run(cycle * cyclePuts);
      if (cycle > 0) times[way.name].push(performance.now() - start);
    }
  }
  return times;
}
