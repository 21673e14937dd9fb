/**
 * The app's data services in one place, as `platform` is for the platform: the open boxes, the
 * groups service, the catalogue and the read model of the stored groups. Views reach the
 * stored data only through `appData`; a test puts its own in place with `installAppData` and
 * the previous ones back with the function it returns.
 */
import type { BoxImpl } from '../ostrel';
import type { Groups } from '../models/groups';
import { getDbGroups, getDbSettings } from './app_services';
import { ChordsGroupsService } from './chords_groups';
import { ChordModelData } from './chords_groups_data';
import { GroupsReadModel } from './groups_read_model';

export interface AppData {
  readonly groupsBox: BoxImpl<Groups>;
  readonly settingsBox: BoxImpl<unknown>;
  readonly groups: ChordsGroupsService;
  readonly catalogue: ChordModelData;
  readonly readModel: GroupsReadModel;
}

export interface AppBoxes {
  groups: () => BoxImpl<Groups>;
  settings: () => BoxImpl<unknown>;
}

/**
 * The parts over `boxes` (those opened at start-up by default), each made on first use. A part
 * whose boxes are not open yet throws, and is made again on the next use.
 */
export function lazyAppData(
  boxes: AppBoxes = { groups: () => getDbGroups(), settings: () => getDbSettings() },
): AppData {
  const made: Partial<Record<keyof AppData, unknown>> = {};
  const part = <K extends keyof AppData>(key: K, make: () => AppData[K]) =>
    (made[key] ??= make()) as AppData[K];
  const data: AppData = {
    get groupsBox() {
      return part('groupsBox', boxes.groups);
    },
    get settingsBox() {
      return part('settingsBox', boxes.settings);
    },
    get groups() {
      return part(
        'groups',
        () =>
          new ChordsGroupsService(data.settingsBox, data.groupsBox, (writes) =>
            data.readModel.hold(writes),
          ),
      );
    },
    get catalogue() {
      return part('catalogue', () => new ChordModelData());
    },
    get readModel() {
      return part('readModel', () => new GroupsReadModel(data.groupsBox, data.catalogue));
    },
  };
  return data;
}

let current: AppData = lazyAppData();

/** The app's data services (those put in place by a test, while they are). */
export const appData: AppData = new Proxy({} as AppData, {
  get: (_target, key) => current[key as keyof AppData],
});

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
