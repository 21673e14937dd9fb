// @vitest-environment node
import { afterEach, describe, expect, it } from 'vitest';
import { PracticeResult } from '../models/practice_result';
import { FakeAssetReader } from '../test_support/fake_asset_reader';
import { replacePlatform } from '../platform/platform';
import { AppDataClosedError, appData, closedAppData, installAppData } from './app_data';
import { storedSettings, trainerSettings } from './app_settings_keys';
import { CHORDS_ASSET, ChordModelData } from './chords_groups_data';
import { storedWeakCounts } from './practice_history';
import { appPreferences, forgetAppPreferences } from './preferences';
import { boxBehind } from './data_writes';
import { openTestData } from '../test_support/test_data';

/**
 * Undo functions of the tests, run last first. The one from installAppData puts back whatever was
 * current when it was installed, so nested installs unwind properly only in reverse. splice(0)
 * also empties the list, so no undo runs again after the next test.
 */
const cleanups: Array<() => void> = [];
afterEach(() => {
  for (const cleanup of cleanups.splice(0).reverse()) cleanup();
  forgetAppPreferences();
});

describe('appData while closed', () => {
  // Made directly and never installed, so these checks do not touch the shared `appData`.
  const closed = closedAppData();

  it('says so, and refuses every part that needs the boxes with an error naming it', () => {
    expect(closed.status).toBe('closed');
    // The parts are getters that throw as they are read, so each read is wrapped in a function for
    // toThrow to call. The pattern is the part's name as the error message gives it.
    const parts: Array<[string, () => unknown, RegExp]> = [
      ['boxes', () => closed.boxes, /the boxes/],
      ['groupsBox', () => closed.groupsBox, /the groups box/],
      ['settingsBox', () => closed.settingsBox, /the settings box/],
      ['practiceBox', () => closed.practiceBox, /the practice box/],
      ['restoreBoxes', () => closed.restoreBoxes, /the restore boxes/],
      ['groups', () => closed.groups, /the groups service/],
      ['readModel', () => closed.readModel, /the read model/],
    ];
    for (const [, read, names] of parts) {
      expect(read).toThrow(AppDataClosedError);
      // This reads the part a second time. A failed read stores nothing in the cache of made
      // parts, so it must throw again and not give undefined.
      expect(read).toThrow(names);
    }
  });

  it('still gives the catalogue, one shared and a fresh one on each request', () => {
    expect(closed.catalogue).toBeInstanceOf(ChordModelData);
    // The getter makes the catalogue on first use and keeps it, while newCatalogue goes past that
    // cache on each call.
    expect(closed.catalogue).toBe(closed.catalogue);
    expect(closed.newCatalogue()).not.toBe(closed.newCatalogue());
  });

  it('leaves the services that follow it on their defaults: no stored preference, no weak change', () => {
    cleanups.push(installAppData(closedAppData()));
    expect(appData.status).toBe('closed');
    expect(appPreferences().theme.value).toBe('light');
    expect(appPreferences().leftHanded.value).toBe(false);
    expect(storedWeakCounts()).toEqual(new Map());
  });
});

describe('appData over boxes handed to it', () => {
  it('is open over exactly those boxes, guarded and each made once, each service made once over them', async () => {
    const data = await openTestData();
    const { appData: opened, boxes } = data;
    expect(opened.status).toBe('open');
    for (const role of ['groups', 'settings', 'practice', 'restore'] as const) {
      // The seam gives a guarded box in front of the stored one, so the two are compared through
      // boxBehind. The next line checks that the guard itself is the same object on each read; a
      // new one each time would break comparisons by identity.
      expect(boxBehind(opened.boxes[role])).toBe(boxes[role]);
      expect(opened.boxes[role]).toBe(opened.boxes[role]);
    }
    expect(opened.groupsBox).toBe(opened.boxes.groups);
    expect(opened.settingsBox).toBe(opened.boxes.settings);
    expect(opened.practiceBox).toBe(opened.boxes.practice);
    expect(opened.restoreBoxes).toEqual({
      groups: boxes.groups,
      practice: boxes.practice,
      settings: boxes.settings,
      journal: boxes.restore,
    });
    expect(opened.groups).toBe(opened.groups);
    expect(opened.readModel).toBe(opened.readModel);
    // The service works on the guarded box, so its writes ask `writes` first, as those of other
    // callers do.
    expect(opened.groups.groupsBox).toBe(opened.groupsBox);
  });

  it('reaches the boxes installed, and the ones before once the test puts them back', async () => {
    const first = await openTestData();
    const second = await openTestData();
    cleanups.push(first.install());
    const uninstall = second.install();
    // `appData` is a proxy that looks up the current data at each read. The one imported constant
    // therefore follows both the install and its undo, and nobody has to fetch it again.
    expect(boxBehind(appData.groupsBox)).toBe(second.groups);
    uninstall();
    expect(boxBehind(appData.groupsBox)).toBe(first.groups);
  });

  it('gives the services that follow it what those boxes hold', async () => {
    const data = await openTestData();
    cleanups.push(data.install());
    // Written after the install, so the reads below show that the services go to the installed
    // boxes and see later changes in them.
    await data.settings.put('theme', 'dark');
    await data.settings.put(trainerSettings.bpm.key, 90);
    await data.practice.add(new PracticeResult([0, 0], [1, 0], 30, 1000, 60));
    expect(appPreferences().theme.value).toBe('dark');
    expect(storedSettings().read(trainerSettings.bpm)).toBe(90);
    // One stored result gives a map of one entry, and its value is the 30 passed to PracticeResult
    // above.
    expect([...storedWeakCounts().values()]).toEqual([30]);
  });

  it('resets through its groups service every box the registry clears, practice included', async () => {
    const data = await openTestData();
    await data.practice.add(new PracticeResult([0, 0], [1, 0], 30, 1000, 60));
    // The catalogue asset is served from memory with a single chord. The undo that replacePlatform
    // returns joins the list, so the platform is put back before the data is.
    cleanups.push(
      replacePlatform({
        assets: new FakeAssetReader({ [CHORDS_ASSET]: JSON.stringify([['C', 'C', ['<svg/>']]]) }),
      }),
    );
    await data.appData.groups.resetAll();
    expect(data.practice.length).toBe(0);
  });
});
