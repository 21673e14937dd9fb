// @vitest-environment node
import { mkdtemp, readdir, rm, stat } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { MemoryBackendManager, MemoryFiles, OstrelImpl } from '../ostrel/testing';
import { PowerLossFileSystem } from '../ostrel/test_support/power_loss_file_system';
import { Groups } from '../models/groups';
import { GroupsAdapter } from '../models/groups.g';
import { openedAppData } from './app_data';
import { copyBoxFileAside } from './startup_problems';
import { startCatalogue } from './testdata/restore_data';
import { NodeFileSystem } from '../ostrel/node';
import { group, openTestData, settle } from '../test_support/test_data';
import { damagedJournalMessage, initializeDb, type StartOptions } from './app_services';
import { appBoxesOf, type AppBoxes } from './app_boxes';
import { catalogueIdentityVersion, catalogueVersionKey } from './catalogue_identity';

/** Node's file system with a temporary folder as the app's documents directory. */
class DocumentsInTemp extends NodeFileSystem {
  constructor(private readonly dir: string) {
    super();
  }

  /**
   * The one method replaced: reading, writing and locking stay Node's own, so the tests built on
   * this class meet real files.
   */
  override async documentsDirectory(): Promise<string> {
    return this.dir;
  }
}

/**
 * Run last first and one at a time. A folder is registered before the stores opened in it, so each
 * store is closed before its folder is removed.
 */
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
  // Each call makes a store of its own, so a second start on the same folder learns of the first
  // only through the files.
  const store = new OstrelImpl({ fileSystem: new DocumentsInTemp(dir), log: () => undefined });
  // A test that closes the store itself leaves this to close it once more, so close() has to
  // accept a second call.
  cleanups.push(() => store.close());
  const { groups, settings } = await initializeDb(store);
  // A function, so that each call reads the box as it is at that moment.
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
      'restore.lock',
      'restore.ostrel',
      'settings.lock',
      'settings.ostrel',
    ]);
    // Opening a box creates its file but writes nothing into it, so a box without records has a
    // file of 0 bytes.
    expect((await stat(join(dir, 'practice.ostrel'))).size).toBe(0);
    expect((await stat(join(dir, 'restore.ostrel'))).size).toBe(0);
    expect((await stat(join(dir, 'log.ostrel'))).size).toBe(0);
  });

  it('on a later start changes nothing, even with no group named default', async () => {
    const dir = await documents();
    const first = await start(dir);
    // This replaces the default group under key 0. The box is then not empty, and start-up fills
    // only an empty one, whatever its groups are called.
    await first.groups.put(0, group('Rock', [[4, 1]], true));
    await first.close();
    // The sizes are taken once the store is closed. They catch a needless write that stores the
    // same values again, which the rows alone would not show.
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
    // The box file is still there afterwards, so the next start must go by the number of records
    // and not by whether the file exists.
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
    // The flag is read at each write, so the same files and the same store begin to work as soon
    // as it turns false.
    files.failWrite = () => fail;
    const store = new OstrelImpl({
      backendManager: new MemoryBackendManager(files),
      log: () => undefined,
    });
    await expect(initializeDb(store)).rejects.toThrow('Simulated write failure.');
    fail = false;
    // The store is the one whose start failed, with whatever that start had already opened or
    // registered. Running start-up again must cope with both.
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
    // The lookup throws at once and not through a promise, so the call is wrapped in a function.
    expect(() => appBoxesOf(store)).toThrow(
      'Box not found. Did you forget to call Ostrel.openBox()?',
    );
  });
});

/** A file system holding the files of `fs` as they are now, `path` cut to `length` bytes. */
async function imageOf(fs: PowerLossFileSystem, path?: string, length?: number) {
  const image = new PowerLossFileSystem(fs.replacesOpenFiles);
  for (const name of fs.names()) {
    const bytes = fs.content(name)!;
    const file = await image.open(name, 'create');
    // Only the file at `path` is shortened. Without a length, subarray(0, undefined) gives all the
    // bytes, so imageOf(fs) makes a full copy.
    await file.write(name === path ? bytes.subarray(0, length) : bytes, 0);
    await file.sync();
    await file.close();
  }
  // The files were synced one by one above; this does the same for their names, so nothing in the
  // image is still waiting to reach the disk.
  await image.syncDirectory();
  return image;
}

async function startOn(fs: PowerLossFileSystem, options: StartOptions = {}) {
  const store = new OstrelImpl({ fileSystem: fs, log: () => undefined });
  // With the root as the store's folder, the box files get names such as '/groups.ostrel', which
  // the tests use to read and cut them.
  store.init('/');
  cleanups.push(() => store.close());
  const boxes = await initializeDb(store, options);
  const selected = () => boxes.groups.values.filter((g) => g.selected).map((g) => g.name);
  return { store, boxes, selected };
}

describe('a start with no group selected', () => {
  it('selects one after every cut of the two frames of a change of selection, and writes it', async () => {
    const fs = new PowerLossFileSystem();
    const first = await startOn(fs);
    await first.boxes.groups.add(group('B'));
    // The length with "default" selected and B stored but unselected. Everything past it belongs
    // to the change of selection.
    const before = fs.content('/groups.ostrel')!.length;
    // "unselect default" and "select B", issued together as the groups service issues them.
    await openedAppData(first.boxes).groups.setSelectedGroup('B');
    await settle();
    await first.store.close();
    const after = fs.content('/groups.ostrel')!.length;
    expect(after).toBeGreaterThan(before);

    const selections: string[] = [];
    let noneSelected = 0;
    // Both ends are included, from neither frame to both. If the file grew from 100 to 140 bytes
    // by two frames of 20, cuts 100 to 119 would still have "default" selected, cuts 120 to 139
    // would have nothing selected, and cut 140 would have B.
    for (let cut = before; cut <= after; cut++) {
      const image = await imageOf(fs, '/groups.ostrel', cut);
      // What the cut left, read without start-up.
      const raw = new OstrelImpl({ fileSystem: await imageOf(image), log: () => undefined });
      raw.init('/');
      // initializeDb is not run here, so the adapter has to be registered by hand before the box
      // of groups can be opened.
      raw.registerAdapter(new GroupsAdapter());
      const torn = await raw.openBox('groups', Groups);
      if (!torn.values.some((g) => g.selected)) noneSelected++;
      await raw.close();

      const started = await startOn(image);
      expect(started.selected()).toHaveLength(1);
      selections.push(started.selected()[0]!);
      await started.store.close();
      // Written: the next start finds it selected without choosing again.
      const again = await startOn(image);
      // A start on the same image with a new store, so the choice can only have come from the
      // file.
      expect(again.selected()).toEqual([selections.at(-1)]);
      await again.store.close();
    }
    // Without this the test could pass although no cut ever left the groups with nothing selected.
    expect(noneSelected).toBeGreaterThan(0);
    expect(selections.at(-1)).toBe('B');
    // With the second frame incomplete the result is "default", either because it is still
    // selected or because start-up chooses it. Only the full file gives B.
    expect(new Set(selections.slice(0, -1))).toEqual(new Set(['default']));
  });

  it.each([
    ['"default", wherever it is', ['A', 'default', 'B'], 'default'],
    ['the first group when none is "default"', ['A', 'B'], 'A'],
  ])('selects %s', async (_what, names, chosen) => {
    const files = new MemoryFiles();
    const first = await openTestData(files);
    // Removes the group the first start made, so that the box holds just the names of the row, in
    // their order and none selected.
    await first.groups.clear();
    for (const name of names) await first.groups.add(group(name));
    // Opening the same files again runs start-up over them, and that is where the selection is
    // made.
    const again = await openTestData(files);
    expect(again.rows().map(([, name, , selected]) => [name, selected])).toEqual(
      names.map((name) => [name, name === chosen]),
    );
  });
});

describe('a start that finds a damaged restore journal', () => {
  // Each row is a description, the journal's content and the reason expected in the log. The
  // contents fail at different points: parsing, shape, the rules for a group, and the type of the
  // value itself.
  const journals: Array<[string, unknown, RegExp]> = [
    ['text that is not JSON', "{'groups': []}", /not a JSON document/],
    [
      'JSON of the wrong shape',
      '{"groups":{},"practice":[],"settings":[]}',
      /The restore record has no list of groups/,
    ],
    [
      'a group named "bad name!" with chord 99999',
      '{"groups":[["bad name!",true,[[99999,0]]]],"practice":[],"settings":[]}',
      /Group 'bad name!': the name may hold only/,
    ],
    ['a value that is no text', 42, /holds no text/],
  ];

  it.each(journals)(
    'keeps the data as it was, copies the journal aside and says so once: %s',
    async (_what, content, reason) => {
      const fs = new PowerLossFileSystem();
      const first = await startOn(fs);
      // Mine is selected before the default group is unselected, so no moment is without a
      // selected group. The start under test then has no selection to make, and the rows must come
      // back unchanged.
      await first.boxes.groups.put(1, group('Mine', [[4, 1]], true));
      await first.boxes.groups.put(0, first.boxes.groups.get(0)!.with({ selected: false }));
      await first.boxes.restore.put('content', content);
      await first.store.close();
      // A copy taken before the damaged start, since that start empties the restore box and the
      // original bytes are needed for the comparison below.
      const journalBytes = fs.content('/restore.ostrel')!.slice();
      const rows = (boxes: AppBoxes) =>
        [...boxes.groups.toMap()].map(([key, g]) => [key, g.name, g.selected]);

      const said: string[] = [];
      const logged: string[] = [];
      const store = new OstrelImpl({ fileSystem: fs, log: (line) => logged.push(line) });
      store.init('/');
      cleanups.push(() => store.close());
      const options: StartOptions = {
        // What the user is told and what is logged are collected apart: the message is fixed, and
        // the particular reason appears only in the log.
        report: (text) => said.push(text),
        catalogue: async () => startCatalogue,
        // The copy is made through the same store and file system, so it can be looked for in `fs`
        // afterwards.
        keepAside: (name) => copyBoxFileAside(name, store, async () => fs),
      };
      const boxes = await initializeDb(store, options);
      expect(rows(boxes)).toEqual([
        [0, 'default', false],
        [1, 'Mine', true],
      ]);
      expect(said).toEqual([damagedJournalMessage]);
      // The reason goes to the debug log.
      expect(logged.join('\n')).toMatch(reason);
      // With the journal gone from the box, the next start has nothing to refuse. Left in place,
      // it would be reported at every start.
      expect(boxes.restore.keys).toEqual([]);
      // The end of the copy's name is not fixed here, so it is found by its beginning. Exactly one
      // copy may be made.
      const aside = fs.names().filter((name) => name.startsWith('/restore.ostrel.unreadable-'));
      expect(aside).toHaveLength(1);
      expect(fs.content(aside[0])).toEqual(journalBytes);
      await store.close();

      const again = await startOn(fs, { report: (text) => said.push(text) });
      expect(rows(again.boxes)).toEqual(rows(boxes));
      // `said` is shared by both starts, so a length of one means that the second start reported
      // nothing.
      expect(said).toHaveLength(1);
    },
  );
});
