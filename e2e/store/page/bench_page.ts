/**
 * The record store's browser benchmark, run by bench/store_browser.ts in Chromium: the
 * store with its real OPFS backend beside raw OPFS appends from a worker and IndexedDB
 * through idb-keyval, all in the same page and run.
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
  countedFileSystem,
} from '../../../bench/bench_group';

const N = 1000;

const BATCHES = [1, 10, 100];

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
  const send = (op: string, bytes?: Uint8Array, flush = false) =>
    new Promise<void>((resolve) => {
      const id = next++;
      waiting.set(id, resolve);
      const copy = bytes?.slice();
      worker.postMessage({ id, op, bytes: copy, flush }, copy ? [copy.buffer] : []);
    });
  return { send, terminate: () => worker.terminate() };
}

async function runBench(): Promise<Record<string, number>> {
  await emptyOpfs();
  await idbClear();
  const groups = Array.from({ length: 2 * N }, (_, i) => benchGroup(i));
  const result: Record<string, number> = {};

  // Durable puts: awaited one by one, and issued together in batches (group commit).
  const puts = async (name: string, batch: number, fileSystem?: FileSystem) => {
    const store = newStore(fileSystem);
    await store.initForApp();
    const box = await store.openBox(name, BenchGroup);
    const ms = await time(async () => {
      for (let i = 0; i < N; i += batch) {
        const together: Promise<void>[] = [];
        for (let j = i; j < Math.min(i + batch, N); j++) together.push(box.put(j, groups[j]));
        await Promise.all(together);
      }
    });
    await store.close();
    return ms;
  };
  for (const batch of BATCHES) result[`putBatch${batch}`] = await puts(`batch${batch}`, batch);
  result.putUnsynced = await puts('unsynced', 1, countedFileSystem(await defaultFileSystem(), false).fileSystem);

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

  const frames = groups.slice(0, N).map((group, i) => {
    const writer = new BinaryWriterImpl(store);
    writer.writeFrame(new Frame(i, group));
    return writer.toBytes();
  });
  const raw = rawWorker();
  for (const flush of [false, true]) {
    await raw.send('open');
    const ms = await time(async () => {
      for (const bytes of frames) await raw.send('append', bytes, flush);
    });
    result[flush ? 'rawAwaitedFlush' : 'rawAwaited'] = ms;
    await raw.send('close');
  }
  await raw.send('open');
  result.rawBurst = await time(() => Promise.all(frames.map((bytes) => raw.send('append', bytes))));
  await raw.send('close');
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
    Promise.all(plain.slice(N).map((group, i) => idbSet(N + i, group))),
  );
  return result;
}

declare global {
  interface Window {
    runStoreBench: typeof runBench;
  }
}

window.runStoreBench = runBench;
document.getElementById('status')!.textContent = 'ready';
