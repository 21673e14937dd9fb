/**
 * Run in a worker thread by the store's tests: tries to take a box lock there and reports
 * the outcome to the parent, which sees whether the process survived it.
 */
import { parentPort, workerData } from 'node:worker_threads';
import { NodeFileSystem } from '../../io/node_file_system';

const { path } = workerData as { path: string };
try {
  await new NodeFileSystem().lock(path);
  parentPort!.postMessage({ locked: true });
} catch (error) {
  const e = error as Error & { kind?: string };
  parentPort!.postMessage({ message: e.message, kind: e.kind });
}
