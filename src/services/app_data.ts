/**
 * The app's data services in one place, as `platform` is for the platform: the open boxes, the
 * groups service, the catalogue and the read model of the stored groups. Views reach the
 * stored data only through `appData`; tests swap any part with `replaceAppData` and put the
 * previous ones back with the function it returns.
 */
import type { BoxImpl } from '../ostrel';
import type { Groups } from '../models/groups';
import { getDbGroups, getDbSettings } from './app_services';
import { ChordsGroupsService } from './chords_groups';
import { ChordModelData } from './chords_groups_data';
import { GroupsReadModel } from './groups_read_model';

export interface AppData {
  groupsBox: BoxImpl<Groups>;
  settingsBox: BoxImpl<unknown>;
  groups: ChordsGroupsService;
  catalogue: ChordModelData;
  readModel: GroupsReadModel;
}

type Factories = { [K in keyof AppData]: (data: AppData) => AppData[K] };

/** What each part is made of; the boxes are those opened at start-up. */
export function appDataFactories(
  boxes: { groups: () => BoxImpl<Groups>; settings: () => BoxImpl<unknown> } = {
    groups: () => getDbGroups(),
    settings: () => getDbSettings(),
  },
): Factories {
  return {
    groupsBox: boxes.groups,
    settingsBox: boxes.settings,
    groups: (data) =>
      new ChordsGroupsService(data.settingsBox, data.groupsBox, (writes) =>
        data.readModel.hold(writes),
      ),
    catalogue: (data) => new ChordModelData(() => data.groups),
    readModel: (data) => new GroupsReadModel(data.groupsBox, data.catalogue),
  };
}

/**
 * Parts made on demand from `factories`; a part whose boxes are not open yet throws, and is
 * made again on the next use.
 */
export function lazyAppData(factories: Factories = appDataFactories()): AppData {
  const made: Partial<AppData> = {};
  const data: AppData = new Proxy({} as AppData, {
    get(_target, key: keyof AppData) {
      if (!(key in made)) (made as Record<keyof AppData, unknown>)[key] = factories[key](data);
      return made[key];
    },
  });
  return data;
}

let current: AppData = lazyAppData();
const replaced: Partial<AppData> = {};

/** The app's data services; a replaced part is the replacement. */
export const appData: AppData = new Proxy({} as AppData, {
  get(_target, key: keyof AppData) {
    return key in replaced ? replaced[key] : current[key];
  },
});

/** Replaces some parts; returns a function that restores what was there before. */
export function replaceAppData(parts: Partial<AppData>): () => void {
  const saved: Partial<AppData> = {};
  const had = new Set<keyof AppData>();
  for (const key of Object.keys(parts) as Array<keyof AppData>) {
    if (key in replaced) {
      had.add(key);
      (saved as Record<keyof AppData, unknown>)[key] = replaced[key];
    }
    (replaced as Record<keyof AppData, unknown>)[key] = parts[key];
  }
  return () => {
    for (const key of Object.keys(parts) as Array<keyof AppData>) {
      if (had.has(key)) (replaced as Record<keyof AppData, unknown>)[key] = saved[key];
      else delete replaced[key];
    }
  };
}

/** Puts `data` in the place of every part; returns a function that restores what was there. */
export function installAppData(data: AppData): () => void {
  const before = current;
  current = data;
  return () => {
    current = before;
  };
}

/** Makes the parts afresh over the boxes now open (after each successful start-up). */
export function restartAppData(): void {
  current = lazyAppData();
}
