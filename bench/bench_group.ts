/**
 * A record shaped like the app's chord group, with an adapter writing it the same way
 * (field count, then field number and tagged value), for the store benchmarks.
 */
import type { BinaryReader, BinaryWriter, TypeAdapter } from '../src/ostrel/index';

export class BenchGroup {
  constructor(
    public name: string,
    public chordVersions: number[][],
    public selected: boolean,
  ) {}
}

export class BenchGroupAdapter implements TypeAdapter<BenchGroup> {
  readonly typeId = 0;
  readonly type = BenchGroup;

  read(reader: BinaryReader): BenchGroup {
    const count = reader.readByte();
    const fields = new Map<number, unknown>();
    for (let i = 0; i < count; i++) fields.set(reader.readByte(), reader.read());
    return new BenchGroup(
      fields.get(0) as string,
      (fields.get(1) as number[][]).map((entry) => [...entry]),
      fields.get(2) as boolean,
    );
  }

  write(writer: BinaryWriter, obj: BenchGroup): void {
    writer.writeByte(3);
    writer.writeByte(0);
    writer.write(obj.name);
    writer.writeByte(1);
    writer.write(obj.chordVersions);
    writer.writeByte(2);
    writer.write(obj.selected);
  }
}

/** A group of the size a user makes: a short name and a handful of chords. */
export function benchGroup(i: number): BenchGroup {
  const chords = [0, 1, 2, 3, 4].map((c) => [(i + c * 7) % 400, c % 3]);
  return new BenchGroup(`group_${i}`, chords, i === 0);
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
