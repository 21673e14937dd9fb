// @vitest-environment node
import { mkdtemp, readdir, rm, stat } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { MemoryBackendManager, MemoryFiles, OstrelImpl } from '../ostrel/testing';
import { NodeFileSystem } from '../ostrel/node';
import { group } from '../test_support/test_data';
import { initializeDb } from './app_services';
import { appBoxesOf } from './app_boxes';
import { catalogueIdentityVersion, catalogueVersionKey } from './catalogue_identity';

/** Node's file system with a temporary folder as the app's documents directory. */
class DocumentsInTemp extends NodeFileSystem {
  constructor(private readonly dir: string) {
    super();
  }

  override async documentsDirectory(): Promise<string> {
    return this.dir;
  }
}

const cleanups: Array<() => Promise<void>> = [];
afterEach(async () => {
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
});

async function documents(): Promise<string> {
  const dir = await mkdtemp(join(tmpdir(), 'velmora-'));
  cleanups.push(() => rm(dir, { recursive: true, force: true }));
  return dir;
}

/** Starts the app's data as start-up does, over real files in `dir`. */
async function start(dir: string) {
  const store = new OstrelImpl({ fileSystem: new DocumentsInTemp(dir), log: () => undefined });
  cleanups.push(() => store.close());
  const { groups, settings } = await initializeDb(store);
  const rows = () =>
    [...groups.toMap()].map(([key, g]) => [key, g.name, g.chordVersions, g.selected]);
  return { store, groups, settings, rows, close: () => store.close() };
}

describe('initializeDb', () => {
  it('on a first start writes exactly the selected default group under key 0, and the catalogue identity', async () => {
    const dir = await documents();
    const { rows, settings } = await start(dir);
    expect(rows()).toEqual([
      [
        0,
        'default',
        [
          [0, 0],
          [1, 0],
          [2, 0],
        ],
        true,
      ],
    ]);
    // The only setting: which catalogue the stored chord indexes belong to.
    expect([...settings.toMap()]).toEqual([[catalogueVersionKey, catalogueIdentityVersion]]);
    const files = (await readdir(dir)).sort();
    expect(files).toEqual([
      'groups.lock',
      'groups.ostrel',
      'log.lock',
      'log.ostrel',
      'practice.lock',
      'practice.ostrel',
      'progressions.lock',
      'progressions.ostrel',
      'restore.lock',
      'restore.ostrel',
      'settings.lock',
      'settings.ostrel',
    ]);
    expect((await stat(join(dir, 'practice.ostrel'))).size).toBe(0);
    expect((await stat(join(dir, 'restore.ostrel'))).size).toBe(0);
    expect((await stat(join(dir, 'log.ostrel'))).size).toBe(0);
    expect((await stat(join(dir, 'progressions.ostrel'))).size).toBe(0);
  });

  it('on a later start changes nothing, even with no group named default', async () => {
    const dir = await documents();
    const first = await start(dir);
    await first.groups.put(0, group('Rock', [[4, 1]], true));
    await first.close();
    const size = (await stat(join(dir, 'groups.ostrel'))).size;
    const settingsSize = (await stat(join(dir, 'settings.ostrel'))).size;
    const again = await start(dir);
    expect(again.rows()).toEqual([[0, 'Rock', [[4, 1]], true]]);
    expect((await stat(join(dir, 'groups.ostrel'))).size).toBe(size);
    expect((await stat(join(dir, 'settings.ostrel'))).size).toBe(settingsSize);
  });

  it('gives an emptied groups box the default group again, under key 0', async () => {
    const dir = await documents();
    const first = await start(dir);
    await first.groups.add(group('Rock'));
    await first.groups.clear();
    await first.close();
    const again = await start(dir);
    expect(again.rows()).toEqual([
      [
        0,
        'default',
        [
          [0, 0],
          [1, 0],
          [2, 0],
        ],
        true,
      ],
    ]);
  });

  it('can be run again after a failed start', async () => {
    const files = new MemoryFiles();
    let fail = true;
    files.failWrite = () => fail;
    const store = new OstrelImpl({
      backendManager: new MemoryBackendManager(files),
      log: () => undefined,
    });
    await expect(initializeDb(store)).rejects.toThrow('Simulated write failure.');
    fail = false;
    await initializeDb(store);
    // The failed write used up key 0; what matters is that the default group is there.
    expect(appBoxesOf(store).groups.values).toEqual([
      group(
        'default',
        [
          [0, 0],
          [1, 0],
          [2, 0],
        ],
        true,
      ),
    ]);
  });
});

describe('appBoxesOf', () => {
  it('fails with the store lookup error before start-up has opened the box', () => {
    const store = new OstrelImpl({
      backendManager: new MemoryBackendManager(),
      log: () => undefined,
    });
    expect(() => appBoxesOf(store)).toThrow(
      'Box not found. Did you forget to call Ostrel.openBox()?',
    );
  });
});
