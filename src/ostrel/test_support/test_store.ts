/** A store over in-memory box files for the engine's tests, with its log lines kept. */
import { MemoryBackendManager, MemoryFiles } from '../backend/storage_backend_memory';
import { TestGroupAdapter } from './test_helpers';
import { OstrelImpl } from '../box/ostrel_impl';

export function testStore(files = new MemoryFiles()) {
  const lines: string[] = [];
  const store = new OstrelImpl({
    backendManager: new MemoryBackendManager(files),
    log: (line) => lines.push(line),
  });
  store.registerAdapter(new TestGroupAdapter());
  store.init('/home');
  return { store, files, lines };
}

/** Lets queued microtasks (change events) run. */
export const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));
