/**
 * The record store's browser benchmark, run by bench/store_browser.ts in Chromium: the
 * store with its real OPFS backend beside raw OPFS appends from a worker and IndexedDB
 * through idb-keyval, all in the same page and run.
 *
 * Durable writes are timed in short cycles of 100 puts per way of writing, the ways taking
 * turns (`takeTurns`); the runner compares them cycle by cycle.
 */
import { clear as idbClear, entries as idbEntries, set as idbSet } from 'idb-keyval';
import {
  BinaryWriterImpl,
  defaultFileSystem,
  Frame,
  OstrelImpl,
  type FileSystem,
} from '../../../src/ostrel/testing';
import {
  benchGroup,
  BenchGroup,
  BenchGroupAdapter,
  concatBytes,
  countedFileSystem,
  takeTurns,
  type Way,
} from '../../../bench/bench_group';

/**
 * Records per measurement. Twice as many groups are made: the first N for the puts awaited in turn
 * or in batches, the rest for the bursts, stored under keys N to 2N - 1.
 */
const N = 1000;

const BATCHES = [1, 10, 100];
const CYCLES = 15;
// Puts of each way per cycle: a multiple of every batch size.
const CYCLE_PUTS = 100;

export interface StoreBenchResult {
  /** Milliseconds of each counted cycle of `CYCLE_PUTS` puts, by way of writing. */
  cycles: Record<string, number[]>;
  cyclePuts: number;
  /** Appends and syncs per batch, by batch size, counted in the first cycle. */
  perBatch: Record<number, { writes: number; syncs: number }>;
  /** Milliseconds for N puts (or for one opening). */
  totals: Record<string, number>;
}

/**
 * The adapter is registered before any box is opened, since the store needs it to write and read
 * `BenchGroup` values.
 */
function newStore(fileSystem?: FileSystem): OstrelImpl {
  const store = new OstrelImpl({ log: () => undefined, fileSystem });
  store.registerAdapter(new BenchGroupAdapter());
  return store;
}

async function time(task: () => Promise<unknown>): Promise<number> {
  const start = performance.now();
  await task();
  return performance.now() - start;
}

/**
 * Names are collected first, so the directory is not changed while it is being iterated.
 */
async function emptyOpfs(): Promise<void> {
  const root = await navigator.storage.getDirectory();
  const names: string[] = [];
  for await (const name of (root as unknown as { keys(): AsyncIterable<string> }).keys()) {
    names.push(name);
  }
  for (const name of names) await root.removeEntry(name, { recursive: true });
}

function rawWorker() {
  const worker = new Worker(new URL('./raw_append_worker.ts', import.meta.url), {
    type: 'module',
  });
  let next = 1;
  const waiting = new Map<number, () => void>();
  worker.onmessage = (event: MessageEvent<{ id: number }>) => {
    waiting.get(event.data.id)?.();
    waiting.delete(event.data.id);
  };
  const send = (op: string, file: string, bytes?: Uint8Array, flush = false) =>
    new Promise<void>((resolve) => {
      const id = next++;
      waiting.set(id, resolve);
      const copy = bytes?.slice();
      worker.postMessage({ id, op, file, bytes: copy, flush }, copy ? [copy.buffer] : []);
    });
  return { send, terminate: () => worker.terminate() };
}

async function durableWrites(
  groups: BenchGroup[],
  frames: Uint8Array[],
  raw: ReturnType<typeof rawWorker>,
): Promise<Pick<StoreBenchResult, 'cycles' | 'perBatch'>> {
  const synced = countedFileSystem(await defaultFileSystem());
  const unsynced = countedFileSystem(await defaultFileSystem(), false);
  const store = newStore(synced.fileSystem);
  await store.initForApp();
  const unsyncedStore = newStore(unsynced.fileSystem);
  await unsyncedStore.initForApp();

  // Raw appends of `perFlush` frames at a time, each followed by its own flush() (or none).
  const rawWay = async (name: string, perFlush: number, flush = true): Promise<Way> => {
    await raw.send('open', name);
    return {
      name,
      async run(from) {
        for (let i = from; i < from + CYCLE_PUTS; i += perFlush) {
          const bytes = perFlush === 1 ? frames[i] : concatBytes(frames.slice(i, i + perFlush));
          await raw.send('append', name, bytes, flush);
        }
      },
    };
  };
  const perBatch: StoreBenchResult['perBatch'] = {};
  const storeWay = async (name: string, batch: number, on: OstrelImpl): Promise<Way> => {
    const box = await on.openBox(name, BenchGroup);
    return {
      name,
      async run(from) {
        const before = { ...synced.counts };
        for (let i = from; i < from + CYCLE_PUTS; i += batch) {
          const together: Promise<void>[] = [];
          for (let j = i; j < i + batch; j++) together.push(box.put(j, groups[j]));
          await Promise.all(together);
        }
        // Appends and syncs per batch, counted in the first cycle.
        if (from > 0 || on !== store) return;
        perBatch[batch] = {
          writes: (synced.counts.writes - before.writes) / (CYCLE_PUTS / batch),
          syncs: (synced.counts.syncs - before.syncs) / (CYCLE_PUTS / batch),
        };
      },
    };
  };
  const ways: Way[] = [
    await rawWay('rawAwaitedFlush', 1),
    await rawWay('rawTenFlushed', 10),
    await rawWay('rawAwaited', 1, false),
  ];
  for (const batch of BATCHES) ways.push(await storeWay(`putBatch${batch}`, batch, store));
  ways.push(await storeWay('putUnsynced', 1, unsyncedStore));
  const cycles = await takeTurns(ways, CYCLES, CYCLE_PUTS);
  await store.close();
  await unsyncedStore.close();
  for (const way of ways) if (way.name.startsWith('raw')) await raw.send('close', way.name);
  return { cycles, perBatch };
}

async function runBench(): Promise<StoreBenchResult> {
  await emptyOpfs();
  await idbClear();
  const groups = Array.from({ length: Math.max(2 * N, (CYCLES + 1) * CYCLE_PUTS) }, (_, i) =>
    benchGroup(i),
  );
  const result: Record<string, number> = {};
  const encoder = newStore();
  const frames = groups.map((group, i) => {
    const writer = new BinaryWriterImpl(encoder);
    writer.writeFrame(new Frame(i, group));
    return writer.toBytes();
  });
  const raw = rawWorker();
  const { cycles, perBatch } = await durableWrites(groups, frames, raw);

  let store = newStore();
  await store.initForApp();
  let box = await store.openBox('bench', BenchGroup);
  result.putBurst = await time(() =>
    Promise.all(groups.slice(N).map((group, i) => box.put(N + i, group))),
  );
  await store.close();

  // Opening the box of the first 1,000 groups (written again into a box of its own).
  store = newStore();
  await store.initForApp();
  box = await store.openBox('open', BenchGroup);
  await Promise.all(groups.slice(0, N).map((group, i) => box.put(i, group)));
  await store.close();
  store = newStore();
  await store.initForApp();
  let opened = 0;
  result.openBox = await time(async () => {
    opened = (await store.openBox('open', BenchGroup)).length;
  });
  if (opened !== N) throw new Error(`opened ${opened} of ${N}`);
  await store.close();

  await raw.send('open', 'rawBurst');
  result.rawBurst = await time(() =>
    Promise.all(frames.slice(0, N).map((bytes) => raw.send('append', 'rawBurst', bytes))),
  );
  await raw.send('close', 'rawBurst');
  raw.terminate();

  const plain = groups.map((g) => ({
    name: g.name,
    chordVersions: g.chordVersions,
    selected: g.selected,
  }));
  result.idbSetAwaited = await time(async () => {
    for (let i = 0; i < N; i++) await idbSet(i, plain[i]);
  });
  // Read back while it holds the same N records as the box that was opened above.
  let count = 0;
  result.idbEntries = await time(async () => {
    count = (await idbEntries()).length;
  });
  if (count !== N) throw new Error(`idb-keyval gave ${count} entries`);
  result.idbSetBurst = await time(() =>
    Promise.all(plain.slice(N, 2 * N).map((group, i) => idbSet(N + i, group))),
  );
  return { cycles, cyclePuts: CYCLE_PUTS, perBatch, totals: result };
}

declare global {
  interface Window {
    runStoreBench: typeof runBench;
  }
}

window.runStoreBench = runBench;
// Set last, so that whoever waits for "ready" finds `runStoreBench` in place.
document.getElementById('status')!.textContent = 'ready';
