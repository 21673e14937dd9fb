/** Helpers for the file backend's tests: temporary directories and a store on them. */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach } from 'vitest';
import { TestGroupAdapter } from './test_helpers';
import { OstrelImpl } from '../box/ostrel_impl';
import type { FileSystem } from '../io/file_system';
import { NodeFileSystem } from '../io/node_file_system';

/**
 * Filled by `tempDir` and `fileStore`, emptied by the hook below: `splice(0)` takes all entries
 * out, so the next test starts with empty lists.
 */
const made: string[] = [];
const stores: OstrelImpl[] = [];

afterEach(async () => {
  // Stores close before their directories are removed; a failing close is swallowed so that the
  // remaining stores and the directories still get their turn.
  for (const store of stores.splice(0)) await store.close().catch(() => undefined);
  for (const dir of made.splice(0)) await rm(dir, { recursive: true, force: true });
});

export async function tempDir(): Promise<string> {
  const dir = await mkdtemp(join(tmpdir(), 'ostrel-'));
  made.push(dir);
  return dir;
}

export function fileStore(dir: string, fileSystem: FileSystem = new NodeFileSystem()) {
  const lines: string[] = [];
  // The caller gets this same array, so it keeps growing as the store logs.
  const store = new OstrelImpl({ fileSystem, log: (line) => lines.push(line) });
  store.registerAdapter(new TestGroupAdapter());
  store.init(dir);
  stores.push(store);
  return { store, lines };
}

/** Opens the box "b" in `dir`, reads it, and closes it again. */
export async function reopen(dir: string, name = 'b') {
  const { store, lines } = fileStore(dir);
  const box = await store.openBox(name);
  // The content is taken while the box is open; `lines` also holds what closing logs.
  const content = box.toMap();
  await store.close();
  return { content, lines };
}
