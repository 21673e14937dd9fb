/**
 * The one seam between the app and its stored data, as `platform` is for the platform. Every
 * box of the registry (app_boxes.ts), the groups service, the read model of the stored groups
 * and the catalogue are reached through `appData` and nowhere else. It is closed until start-up
 * has opened the boxes (app_services.ts) and says so in `status`; a part that needs the boxes
 * is asked for only while it is open. A test hands it boxes of its own with `installAppData`
 * (`openedAppData` over in-memory boxes) and puts the previous ones back with the function it
 * returns.
 *
 * The app's writes go through `writes` (data_writes.ts): every box the seam gives asks it before
 * a write, so that nothing lands among a restore's writes. The restore itself writes through
 * `restoreBoxes`, the boxes as they are.
 */
import type { BoxImpl } from '../ostrel';
import type { Groups } from '../models/groups';
import type { PracticeResult } from '../models/practice_result';
import { appBoxesOf, restoreBoxesOf, type AppBoxes } from './app_boxes';
import { ChordsGroupsService } from './chords_groups';
import { ChordModelData } from './chords_groups_data';
import { GroupsReadModel } from './groups_read_model';
import type { RestoreBoxes } from './restore';
import { DataWrites, guardedBoxes } from './data_writes';

export type { AppBoxes };

/** "closed" until start-up has opened the boxes; "open" from then on. */
export type AppDataStatus = 'closed' | 'open';

export interface AppData {
  readonly status: AppDataStatus;
  /** Every box of the registry; asking while closed is a fault of the caller, and throws. */
  readonly boxes: AppBoxes;
  readonly groupsBox: BoxImpl<Groups>;
  readonly settingsBox: BoxImpl<unknown>;
  readonly practiceBox: BoxImpl<PracticeResult>;
  /**
   * The boxes a restore writes, with the box that makes it all or nothing: the boxes
   * themselves, which `writes` does not guard (only the restore writes to them).
   */
  readonly restoreBoxes: RestoreBoxes;
  /** Whether the app's writes are taken now; there while closed too. */
  readonly writes: DataWrites;
  readonly groups: ChordsGroupsService;
  readonly readModel: GroupsReadModel;
  /** The catalogue the read model resolves the groups against; there while closed too. */
  readonly catalogue: ChordModelData;
  /** A catalogue of its own, which reads the catalogue afresh (as a page that opens does). */
  newCatalogue(): ChordModelData;
}

/** Thrown for a part that needs the boxes while they are not open: a caller's fault. */
export class AppDataClosedError extends Error {
  override readonly name = 'AppDataClosedError';
  constructor(part: string) {
    super(`The stored data is not open yet: ${part} is there only after start-up.`);
  }
}

/** The data services over `boxes`, each part made on first use; `undefined` gives them closed. */
function appDataOver(stored: AppBoxes | undefined): AppData {
  const writes = new DataWrites();
  const boxes = stored === undefined ? undefined : guardedBoxes(stored, writes);
  const made: Partial<Record<keyof AppData, unknown>> = {};
  const part = <K extends keyof AppData>(key: K, make: () => AppData[K]) =>
    (made[key] ??= make()) as AppData[K];
  const open = (part: string): AppBoxes => {
    if (boxes === undefined) throw new AppDataClosedError(part);
    return boxes;
  };
  const data: AppData = {
    status: boxes === undefined ? 'closed' : 'open',
    get boxes() {
      return open('the boxes');
    },
    get groupsBox() {
      return open('the groups box').groups;
    },
    get settingsBox() {
      return open('the settings box').settings;
    },
    get practiceBox() {
      return open('the practice box').practice;
    },
    get restoreBoxes() {
      return part('restoreBoxes', () => {
        open('the restore boxes');
        return restoreBoxesOf(stored!);
      });
    },
    get groups() {
      return part(
        'groups',
        () =>
          new ChordsGroupsService(open('the groups service'), (writes) =>
            data.readModel.hold(writes),
          ),
      );
    },
    get readModel() {
      return part(
        'readModel',
        () => new GroupsReadModel(open('the read model').groups, data.catalogue),
      );
    },
    get catalogue() {
      return part('catalogue', () => new ChordModelData());
    },
    newCatalogue: () => new ChordModelData(),
    writes,
  };
  return data;
}

/** The data services before start-up: nothing stored is reachable, the catalogue is. */
export function closedAppData(): AppData {
  return appDataOver(undefined);
}

/** The data services over boxes that are open: start-up's, or a test's in memory. */
export function openedAppData(boxes: AppBoxes): AppData {
  return appDataOver(boxes);
}

let current: AppData = closedAppData();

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

/** Opens the seam over the boxes start-up has opened, its parts made afresh (after each start-up). */
export function openAppData(boxes: AppBoxes = appBoxesOf()): void {
  current = openedAppData(boxes);
}
