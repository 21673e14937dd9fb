/**
 * The record store in a real browser, for the Playwright tests: one store instance with
 * its default (OPFS) backend, initialised with the app's documents directory, and a few
 * functions on `window` that open a box and read and write it. Every function answers
 * with plain data; a failure comes back as { error: { name, message } }.
 */
import { OstrelImpl } from '../../../src/ostrel/testing';

const store = new OstrelImpl();
const log: string[] = [];
const storeWithLog = new OstrelImpl({ log: (line) => log.push(line) });

type Failure = { name: string; message: string; kind?: string };
type Answer<T> = { value: T } | { error: Failure };

function failure(error: unknown): Failure {
  const e = error as Error & { kind?: string };
  return e.kind === undefined
    ? { name: e.name, message: e.message }
    : { name: e.name, message: e.message, kind: e.kind };
}

async function answer<T>(task: () => Promise<T> | T): Promise<Answer<T>> {
  try {
    return { value: await task() };
  } catch (error) {
    return { error: failure(error) };
  }
}

async function ready(): Promise<OstrelImpl> {
  if (store.homePath === undefined) await store.initForApp();
  return store;
}

const api = {
  openBox: (name: string) => answer(async () => (await (await ready()).openBox(name)).length),
  put: (name: string, key: number | string, value: unknown) =>
    answer(async () => (await ready()).box(name).put(key, value)),
  add: (name: string, value: unknown) => answer(async () => (await ready()).box(name).add(value)),
  delete: (name: string, key: number | string) =>
    answer(async () => (await ready()).box(name).delete(key)),
  /** The box's entries; a Map value comes as { map: entries }, since pages hand back JSON. */
  entries: (name: string) =>
    answer(async () =>
      [...(await ready()).box(name).toMap().entries()].map(([key, value]) => [
        key,
        value instanceof Map ? { map: [...value.entries()] } : value,
      ]),
    ),
  /** `count` puts awaited one by one over `keys` keys (so that the box compacts); the failures. */
  putMany: (name: string, count: number, keys: number) =>
    answer(async () => {
      const box = (await ready()).box(name);
      const failures: string[] = [];
      for (let i = 0; i < count; i++) {
        await box.put(i % keys, `value ${i} ${'x'.repeat(100)}`).catch((error: unknown) => {
          failures.push((error as Error).message);
        });
      }
      return failures;
    }),
  /** Tries to open a box `attempts` times, a few milliseconds apart, as "Try again" would. */
  tryOpen: (name: string, attempts: number) =>
    answer(async () => {
      const outcomes: Array<number | Failure> = [];
      for (let i = 0; i < attempts; i++) {
        outcomes.push(await (await ready()).openBox(name).then((box) => box.length, failure));
        await new Promise((resolve) => setTimeout(resolve, 5));
      }
      return outcomes;
    }),
  compact: (name: string) => answer(async () => (await ready()).box(name).compact()),
  clear: (name: string) => answer(async () => (await ready()).box(name).clear()),
  homePath: () => answer(async () => (await ready()).homePath),
  /** Opens a box in a second store of this page, recording the store's log lines. */
  openLogged: (name: string) =>
    answer(async () => {
      if (storeWithLog.homePath === undefined) await storeWithLog.initForApp();
      const box = await storeWithLog.openBox(name);
      return { length: box.length, log: [...log] };
    }),
  /** Writes raw bytes to an OPFS file (to plant a damaged box file), from a worker-free path. */
  writeRawFile: (path: string, bytes: number[]) =>
    answer(async () => {
      const root = await navigator.storage.getDirectory();
      const file = await root.getFileHandle(path, { create: true });
      const writable = await file.createWritable();
      await writable.write(new Uint8Array(bytes));
      await writable.close();
    }),
  readRawFile: (path: string) =>
    answer(async () => {
      const root = await navigator.storage.getDirectory();
      const file = await (await root.getFileHandle(path)).getFile();
      return [...new Uint8Array(await file.arrayBuffer())];
    }),
  listFiles: () =>
    answer(async () => {
      const root = await navigator.storage.getDirectory();
      const names: string[] = [];
      for await (const name of (root as unknown as { keys(): AsyncIterable<string> }).keys()) {
        names.push(name);
      }
      return names.sort();
    }),
};

declare global {
  interface Window {
    store: typeof api;
  }
}

window.store = api;
document.getElementById('status')!.textContent = 'ready';
