/**
 * The record store on disk, in Node.
 *
 * Durable writes: group-sized puts awaited one by one and issued together in batches of 10
 * and 100 (group commit), each acknowledged only once synced. Baseline in the same run and
 * directory: the same frames appended raw, each followed by its own fdatasync. Also the
 * store's puts with the sync left out (as it wrote before its writes were durable) and raw
 * appends without a sync, and fdatasync's own time per call, measured apart.
 * Goals: one by one within 2× of the baseline; batches of 10 at least 5× faster per put.
 *
 * A sync's cost on a shared virtual disk changes from one moment to the next by 2–3×, more
 * than the differences this bench looks for. So the ways of writing take turns in short
 * cycles (100 puts each, the order rotated every cycle), every way meeting the same moments
 * of the disk; each ratio is the median of the cycles' own ratios, and each figure per put the
 * median cycle (one stall of the shared host weighs on a cycle of 10 batches ten times as
 * much as on one of 100 single puts). The first cycle warms the code and is not counted.
 * `BENCH_DIR` writes elsewhere than the temporary directory (its file system is printed:
 * on tmpfs a sync costs nothing, and the goals say nothing about durability there).
 *
 * Then for N group-sized records: opening the box and a compaction after overwriting half
 * the keys, beside one readFile plus CRC and a plain copy of the file.
 */
import { copyFile, mkdir, mkdtemp, open, readFile, rm, stat, statfs } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { NodeFileSystem } from '../src/ostrel/node';
import { BinaryWriterImpl, Crc32, Frame, OstrelImpl, type FileSystem } from '../src/ostrel/testing';
import {
  benchGroup,
  BenchGroup,
  BenchGroupAdapter,
  concatBytes,
  countedFileSystem,
  medianOf,
  pairedRatio,
  takeTurns,
  type Way,
} from './bench_group';
import { hostLoad } from './host_load';

const SIZES = [1_000, 10_000, 100_000];
const GOAL = 2;
const BATCHES = [1, 10, 100];
const CYCLES = 40;
// Puts of each way per cycle: a multiple of every batch size.
const CYCLE_PUTS = 100;

// statfs magic numbers of the file systems a bench directory is likely to be on.
const FILE_SYSTEM_NAMES = new Map([
  [0xef53, 'ext2/3/4'],
  [0x01021994, 'tmpfs'],
  [0x794c7630, 'overlayfs'],
  [0x58465342, 'xfs'],
  [0x9123683e, 'btrfs'],
  [0x65735546, 'fuse'],
]);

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

async function durableWrites(dir: string): Promise<string[]> {
  await mkdir(dir, { recursive: true });
  const puts = (CYCLES + 1) * CYCLE_PUTS;
  const groups = Array.from({ length: puts }, (_, i) => benchGroup(i));
  const synced = countedFileSystem(new NodeFileSystem());
  const unsynced = countedFileSystem(new NodeFileSystem(), false);
  const store = newStore(dir, true, synced.fileSystem);
  const unsyncedStore = newStore(dir, true, unsynced.fileSystem);
  const encoded = groups.map((group, i) => {
    const writer = new BinaryWriterImpl(store);
    writer.writeFrame(new Frame(i, group));
    return writer.toBytes();
  });

  let syncMs = 0;
  let syncCalls = 0;
  const handles: Array<{ close(): Promise<void> }> = [];
  // Raw appends of `perSync` frames at a time, each followed by its own fdatasync (or none).
  const rawWay = async (name: string, perSync: number, sync = true): Promise<Way> => {
    const handle = await open(join(dir, `${name.replace(/ /g, '-')}.bin`), 'w');
    handles.push(handle);
    let position = 0;
    return {
      name,
      async run(from) {
        for (let i = from; i < from + CYCLE_PUTS; i += perSync) {
          const bytes = perSync === 1 ? encoded[i] : concatBytes(encoded.slice(i, i + perSync));
          await handle.write(bytes, 0, bytes.length, position);
          position += bytes.length;
          if (!sync) continue;
          const start = performance.now();
          await handle.datasync();
          if (perSync === 1 && from > 0) {
            syncMs += performance.now() - start;
            syncCalls++;
          }
        }
      },
    };
  };
  // Appends and syncs per batch of each batch size, counted in its first cycle.
  const perBatch = new Map<number, string>();
  const storeWay = async (name: string, batch: number, on: OstrelImpl): Promise<Way> => {
    const box = await on.openBox(name.replace(/ /g, '-'), BenchGroup);
    return {
      name,
      async run(from) {
        const before = { ...synced.counts };
        for (let i = from; i < from + CYCLE_PUTS; i += batch) {
          const together: Promise<void>[] = [];
          for (let j = i; j < i + batch; j++) together.push(box.put(j, groups[j]));
          await Promise.all(together);
        }
        if (from > 0 || on !== store) return;
        const n = CYCLE_PUTS / batch;
        perBatch.set(
          batch,
          `${((synced.counts.writes - before.writes) / n).toFixed(2)} appends and ` +
            `${((synced.counts.syncs - before.syncs) / n).toFixed(2)} syncs per batch`,
        );
      },
    };
  };
  const raw = await rawWay('raw synced', 1);
  const rawTen = await rawWay('raw 10 synced together', 10);
  const rawUnsynced = await rawWay('raw unsynced', 1, false);
  const batches = await Promise.all(BATCHES.map((n) => storeWay(`batch ${n}`, n, store)));
  const unsyncedWay = await storeWay('unsynced', 1, unsyncedStore);
  // No collection is forced between cycles: a forced full collection slows the way that
  // runs next, and a cycle of 10 batches is ten times shorter than one of 100 single puts
  // (forced before every cycle, it took batches of 10 from about 7× to about 5× faster).
  const cycles = await takeTurns(
    [raw, rawTen, rawUnsynced, ...batches, unsyncedWay],
    CYCLES,
    CYCLE_PUTS,
  );
  await store.close();
  await unsyncedStore.close();
  for (const handle of handles) await handle.close();

  // Per put: the median cycle (a stall of the shared host lands in one cycle or two), and
  // the mean of all cycles beside it.
  const perPut = (way: Way) => medianOf(cycles[way.name]) / CYCLE_PUTS;
  const meanPerPut = (way: Way) =>
    cycles[way.name].reduce((sum, ms) => sum + ms, 0) / cycles[way.name].length / CYCLE_PUTS;
  const ratio = (over: Way, under: Way) => pairedRatio(cycles[over.name], cycles[under.name]);
  const us = (ms: number) => `${(ms * 1000).toFixed(1)} µs/put`;
  const one = batches[0];
  const lines = [
    `durable puts, group records, ${CYCLES} cycles of ${CYCLE_PUTS} puts per way, the ways ` +
      `taking turns; per put the median cycle (mean of all), ratios cycle by cycle`,
    `  baseline, raw append + own fdatasync: ${us(perPut(raw))} (${us(meanPerPut(raw))})`,
  ];
  for (const [i, batch] of BATCHES.entries()) {
    const way = batches[i];
    const toRaw = ratio(way, raw);
    const fromOne = ratio(one, way);
    lines.push(
      `  ${String(batch).padStart(3)} per batch: ${us(perPut(way))} (${us(meanPerPut(way))}), ` +
        `${toRaw.median.toFixed(2)}× baseline` +
        (i === 0
          ? ` (${toRaw.range})`
          : `, ${fromOne.median.toFixed(1)}× faster than one by one (${fromOne.range})`) +
        `; ${perBatch.get(batch)}`,
    );
  }
  const rawGain = ratio(raw, rawTen);
  const durability = ratio(one, unsyncedWay);
  const withinGoal = ratio(one, raw).median;
  const faster = ratio(one, batches[1]).median;
  lines.push(
    `  fdatasync's own cost: ${((syncMs / syncCalls) * 1000).toFixed(1)} µs a call ` +
      `(timed around it, mean; raw append without it ${us(perPut(rawUnsynced))})`,
    `  raw, 10 frames per append and fdatasync: ${us(perPut(rawTen))}, ` +
      `${rawGain.median.toFixed(1)}× faster than raw one by one (${rawGain.range}): ` +
      `what sharing a sync can gain on this disk`,
    `  durable vs unsynced puts one by one: ${us(perPut(one))} vs ${us(perPut(unsyncedWay))} ` +
      `(${durability.median.toFixed(1)}×)`,
    `goal: one by one within ${GOAL}× of the baseline: ` +
      `${withinGoal <= GOAL ? 'met' : 'not met'} (${withinGoal.toFixed(2)}×)`,
    `goal: batches of 10 at least 5× faster per put than one by one: ` +
      `${faster >= 5 ? 'met' : 'not met'} (${faster.toFixed(1)}×)`,
  );
  return lines;
}

const root = await mkdtemp(join(process.env.BENCH_DIR ?? tmpdir(), 'ostrel-bench-'));
const loadBefore = hostLoad();
const fsType = (await statfs(root)).type;
const where =
  `${root} on ${FILE_SYSTEM_NAMES.get(fsType) ?? `file system 0x${fsType.toString(16)}`}` +
  (fsType === 0x01021994 ? ' (memory: its syncs cost nothing, so durability is not measured)' : '');
let durable: string[] = [];
try {
  durable = await durableWrites(join(root, 'durable'));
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

console.log(
  `record store on disk (Node ${process.version}), baseline measured in the same run; ` +
    `host load ${loadBefore} at the start, ${hostLoad()} at the end`,
);
console.log(`written to ${where}`);
for (const line of durable) console.log(line);
const widths = rows[0].map((_, c) => Math.max(...rows.map((r) => r[c].length)));
for (const row of rows) console.log(row.map((cell, c) => cell.padEnd(widths[c])).join('  '));
