/**
 * The record store on disk, in Node.
 *
 * Durable writes: 1,000 group-sized puts, awaited one by one and issued together in
 * batches of 10 and 100 (group commit), each put acknowledged only once synced. Baseline
 * in the same run and directory: the same frames appended raw, each followed by its own
 * fdatasync. Also the same puts with the sync left out (the store as it was before its
 * writes were durable) and raw appends without a sync, to show what the sync itself costs.
 * Goals: one by one within 2× of the baseline; batches of 10 at least 5× faster per put.
 *
 * Then for N group-sized records: opening the box and a compaction after overwriting half
 * the keys, beside one readFile plus CRC and a plain copy of the file.
 */
import { copyFile, mkdtemp, open, readFile, rm, stat } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { NodeFileSystem } from '../src/ostrel/node';
import { BinaryWriterImpl, Crc32, Frame, OstrelImpl, type FileSystem } from '../src/ostrel/testing';
import { benchGroup, BenchGroup, BenchGroupAdapter, withoutSyncs } from './bench_group';

const SIZES = [1_000, 10_000, 100_000];
const GOAL = 2;
const DURABLE_PUTS = 1_000;
const BATCHES = [1, 10, 100];
const ROUNDS = 3;

function newStore(dir: string, compact = true, fileSystem: FileSystem = new NodeFileSystem()) {
  const store = new OstrelImpl({
    fileSystem,
    log: () => undefined,
    compactionStrategy: compact ? undefined : () => false,
  });
  store.registerAdapter(new BenchGroupAdapter());
  store.init(dir);
  return store;
}

async function time(task: () => Promise<unknown>): Promise<number> {
  (globalThis as { gc?: () => void }).gc?.();
  const start = performance.now();
  await task();
  return performance.now() - start;
}

const rows: string[][] = [];
function report(name: string, n: number, ms: number, baselineName: string, baselineMs: number) {
  const ratio = ms / baselineMs;
  rows.push([
    `${name}`,
    String(n),
    `${ms.toFixed(1)} ms`,
    `${((ms * 1000) / n).toFixed(2)} µs/rec`,
    `${baselineName} ${baselineMs.toFixed(1)} ms`,
    `${ratio.toFixed(2)}×`,
    ratio <= GOAL ? 'within 2×' : 'over 2×',
  ]);
}

const root = await mkdtemp(join(tmpdir(), 'ostrel-bench-'));
const durable: string[] = [];
try {
  // Durable writes, beside raw appends with and without their own fdatasync.
  {
    const dir = join(root, 'durable');
    const registry = newStore(dir);
    const groups = Array.from({ length: DURABLE_PUTS }, (_, i) => benchGroup(i));
    const encoded = groups.map((group, i) => {
      const writer = new BinaryWriterImpl(registry);
      writer.writeFrame(new Frame(i, group));
      return writer.toBytes();
    });
    const raw = async (sync: boolean) => {
      await registry.openBox('mkdir');
      await registry.close();
      const handle = await open(join(dir, `raw-${sync}.bin`), 'w');
      const ms = await time(async () => {
        let position = 0;
        for (const bytes of encoded) {
          await handle.write(bytes, 0, bytes.length, position);
          if (sync) await handle.datasync();
          position += bytes.length;
        }
      });
      await handle.close();
      return ms / DURABLE_PUTS;
    };
    const puts = async (batch: number, round: number, fileSystem?: FileSystem) => {
      const store = newStore(dir, true, fileSystem);
      const name = `b${batch}-${round}${fileSystem ? 'u' : ''}`;
      const box = await store.openBox(name, BenchGroup);
      const ms = await time(async () => {
        for (let i = 0; i < DURABLE_PUTS; i += batch) {
          const together: Promise<void>[] = [];
          for (let j = i; j < Math.min(i + batch, DURABLE_PUTS); j++) {
            together.push(box.put(j, groups[j]));
          }
          await Promise.all(together);
        }
      });
      await store.close();
      return ms / DURABLE_PUTS;
    };
    // Interleaved rounds, so that a noisy moment of the shared disk hits both sides alike;
    // each figure is the median of its rounds.
    const samples = new Map<string, number[]>();
    const sample = (name: string, value: number) =>
      samples.set(name, [...(samples.get(name) ?? []), value]);
    for (let round = 0; round < ROUNDS; round++) {
      sample('raw synced', await raw(true));
      for (const batch of BATCHES) sample(`batch ${batch}`, await puts(batch, round));
      sample('raw unsynced', await raw(false));
      sample('unsynced', await puts(1, round, withoutSyncs(new NodeFileSystem())));
    }
    const median = (name: string) => {
      const values = [...samples.get(name)!].sort((a, b) => a - b);
      return values[Math.floor(values.length / 2)];
    };
    const baseline = median('raw synced');
    const rawUnsynced = median('raw unsynced');
    const unsynced = median('unsynced');
    const perBatch = new Map(BATCHES.map((batch) => [batch, median(`batch ${batch}`)]));
    const us = (ms: number) => `${(ms * 1000).toFixed(1)} µs/put`;
    const one = perBatch.get(1)!;
    durable.push(
      `durable puts, ${DURABLE_PUTS} group records, median of ${ROUNDS} interleaved rounds ` +
        `(baseline: raw append + own fdatasync, ${us(baseline)}; ` +
        `its rounds: ${samples.get('raw synced')!.map(us).join(', ')})`,
    );
    for (const batch of BATCHES) {
      const per = perBatch.get(batch)!;
      durable.push(
        `  ${String(batch).padStart(3)} per batch: ${us(per).padStart(14)}  ` +
          `${(per / baseline).toFixed(2)}× baseline, ${(one / per).toFixed(1)}× faster than one by one`,
      );
    }
    durable.push(
      `  the sync's own cost: ${us(baseline - rawUnsynced)} (raw append ${us(rawUnsynced)} without it)`,
      `  durable vs unsynced puts one by one: ${us(one)} vs ${us(unsynced)} (${(one / unsynced).toFixed(1)}×)`,
      `goal: one by one within ${GOAL}× of the baseline: ${one <= GOAL * baseline ? 'met' : 'not met'}`,
      `goal: batches of 10 at least 5× faster per put than one by one: ${
        one / perBatch.get(10)! >= 5 ? 'met' : 'not met'
      }`,
    );
  }

  for (const n of SIZES) {
    const dir = join(root, `n${n}`);
    const frames = Array.from({ length: n }, (_, i) => new Frame(i, benchGroup(i)));

    // A box of n records, written as one group of puts.
    let store = newStore(dir);
    let box = await store.openBox('awaited', BenchGroup);
    await Promise.all(frames.map((frame, i) => box.put(i, frame.value as BenchGroup)));
    await store.close();

    // Opening the box written above, and its baseline: reading the file and its CRC.
    const boxFile = join(dir, 'awaited.ostrel');
    let opened = 0;
    const openMs = await time(async () => {
      store = newStore(dir);
      opened = (await store.openBox('awaited', BenchGroup)).length;
    });
    await store.close();
    if (opened !== n) throw new Error(`opened ${opened} of ${n}`);
    let sink = 0;
    const readMs = await time(async () => {
      const bytes = await readFile(boxFile);
      sink ^= Crc32.compute(bytes);
    });
    void sink;
    report('opening the box', n, openMs, 'readFile + CRC', readMs);

    // Compaction after overwriting half the keys (compaction held back while overwriting).
    store = newStore(dir, false);
    box = await store.openBox('awaited', BenchGroup);
    await Promise.all(
      Array.from({ length: n / 2 }, (_, i) => box.put(2 * i, benchGroup(2 * i + 1))),
    );
    const before = (await stat(boxFile)).size;
    const compactMs = await time(() => box.compact());
    const after = (await stat(boxFile)).size;
    await store.close();
    const copyMs = await time(() => copyFile(boxFile, join(dir, 'copy.bin')));
    report(
      `compaction (${(before / 1e6).toFixed(1)} → ${(after / 1e6).toFixed(1)} MB)`,
      n,
      compactMs,
      'file copy',
      copyMs,
    );
  }
} finally {
  await rm(root, { recursive: true, force: true });
}

console.log(`record store on disk (Node ${process.version}), baseline measured in the same run`);
for (const line of durable) console.log(line);
const widths = rows[0].map((_, c) => Math.max(...rows.map((r) => r[c].length)));
for (const row of rows) console.log(row.map((cell, c) => cell.padEnd(widths[c])).join('  '));
