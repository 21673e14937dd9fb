// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { MemoryFiles, OstrelImpl, MemoryBackendManager } from '../ostrel';
import { getDbGroups, initializeDb } from './app_services';
import { group, openTestData } from './test_data';

describe('initializeDb', () => {
  it('on a first start stores exactly the selected default group under key 0, and no settings', async () => {
    const { rows, settings } = await openTestData();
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
    expect(settings.length).toBe(0);
  });

  it('on a later start changes nothing, even with no group named default', async () => {
    const files = new MemoryFiles();
    const first = await openTestData(files);
    await first.groups.put(0, group('Rock', [[4, 1]], true));
    const appendsBefore = files.appends.length;
    const again = await openTestData(files);
    expect(again.rows()).toEqual([[0, 'Rock', [[4, 1]], true]]);
    expect(files.appends.length).toBe(appendsBefore);
  });

  it('gives an emptied groups box the default group again, under key 0', async () => {
    const files = new MemoryFiles();
    const first = await openTestData(files);
    await first.groups.add(group('Rock'));
    await first.groups.clear();
    const again = await openTestData(files);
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
      documentsDirectory: async () => '/documents',
      log: () => undefined,
    });
    await expect(initializeDb(store)).rejects.toThrow('Simulated write failure.');
    fail = false;
    await initializeDb(store);
    // The failed write used up key 0; what matters is that the default group is there.
    expect(getDbGroups(store).values).toEqual([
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

describe('getDbGroups', () => {
  it('fails with the store lookup error before start-up has opened the box', () => {
    const store = new OstrelImpl({
      backendManager: new MemoryBackendManager(),
      log: () => undefined,
    });
    expect(() => getDbGroups(store)).toThrow(
      'Box not found. Did you forget to call Ostrel.openBox()?',
    );
  });
});
