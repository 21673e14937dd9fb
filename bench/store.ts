/**
 * The record store on disk, in Node: for N group-sized records, opening the box, N puts
 * awaited one by one, N puts issued together, and a compaction after overwriting half the
 * keys. Beside each, in the same run and directory, the physical baseline: one readFile
 * plus CRC for the opening, the same frames appended with one awaited write each through
 * an open file handle for the puts, and a plain copy of the file for the compaction.
 */
import { copyFile, mkdtemp, open, readFile, rm, stat } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { NodeFileSystem } from '../src/ostrel/node';
import { BinaryWriterImpl, Crc32, Frame, OstrelImpl } from '../src/ostrel/testing';
import { benchGroup, BenchGroup, BenchGroupAdapter } from './bench_group';

const SIZES = [1_000, 10_000, 100_000];
const GOAL = 2;

function newStore(dir: string, compact = true) {
  const store = new OstrelImpl({
    fileSystem: new NodeFileSystem(),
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
try {
  for (const n of SIZES) {
    const dir = join(root, `n${n}`);
    const registry = newStore(dir);
    const frames = Array.from({ length: n }, (_, i) => new Frame(i, benchGroup(i)));
    const encoded = frames.map((frame) => {
      const writer = new BinaryWriterImpl(registry);
      writer.writeFrame(frame);
      return writer.toBytes();
    });

    // Puts awaited one by one, and their baseline: the same frames, one awaited write each.
    let store = newStore(dir);
    let box = await store.openBox('awaited', BenchGroup);
    const awaitedMs = await time(async () => {
      for (let i = 0; i < n; i++) await box.put(i, frames[i].value as BenchGroup);
    });
    await store.close();
    const appendMs = await time(async () => {
      const handle = await open(join(dir, 'raw.bin'), 'w');
      let position = 0;
      for (const bytes of encoded) {
        await handle.write(bytes, 0, bytes.length, position);
        position += bytes.length;
      }
      await handle.close();
    });
    report('puts awaited one by one', n, awaitedMs, 'raw appends', appendMs);

    store = newStore(dir);
    box = await store.openBox('burst', BenchGroup);
    const burstMs = await time(() =>
      Promise.all(frames.map((frame, i) => box.put(i, frame.value as BenchGroup))),
    );
    await store.close();
    report('puts issued together', n, burstMs, 'raw appends', appendMs);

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
    for (let i = 0; i < n; i += 2) await box.put(i, benchGroup(i + 1));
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
const widths = rows[0].map((_, c) => Math.max(...rows.map((r) => r[c].length)));
for (const row of rows) console.log(row.map((cell, c) => cell.padEnd(widths[c])).join('  '));
