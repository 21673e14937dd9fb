/**
 * The app's stored data at start-up: the record store in the documents directory, the
 * "settings" and "groups" boxes, and the default group on a first start (or after a reset).
 * Afterwards every part of the app reaches the open boxes through `getDbGroups` and
 * `getDbSettings`.
 */
import { Ostrel, type BoxImpl, type OstrelImpl } from '../ostrel';
import { defaultGroup, Groups } from '../models/groups';
import { GroupsAdapter } from '../models/groups.g';
import { openAppBox } from './startup_problems';
import { migrateStoredChords } from './catalogue_identity';

export const groupsBoxName = 'groups';
export const settingsBoxName = 'settings';

export async function initializeDb(store: OstrelImpl = Ostrel): Promise<void> {
  await openAppBox(() => store.initForApp(), settingsBoxName);
  await openAppBox(() => store.openBox(settingsBoxName), settingsBoxName);
  // Opening the groups box decodes every stored group, so the adapter comes first. A
  // start-up that is tried again after a failure finds it registered already.
  const adapter = new GroupsAdapter();
  if (!store.isAdapterRegistered(adapter.typeId)) store.registerAdapter(adapter);
  const groups = await openAppBox(() => store.openBox(groupsBoxName, Groups), groupsBoxName);
  // Stored chord references are brought to this catalogue's indexes before anything reads them.
  await migrateStoredChords(groups, store.box(settingsBoxName));
  await initializeGroupsDb(groups);
  await initializeSettingsDb();
}

export function getDbGroups(store: OstrelImpl = Ostrel): BoxImpl<Groups> {
  return store.box(groupsBoxName, Groups);
}

export function getDbSettings(store: OstrelImpl = Ostrel): BoxImpl<unknown> {
  return store.box(settingsBoxName);
}

/** Only an empty box gets the default group; it then lands under key 0. */
export async function initializeGroupsDb(box: BoxImpl<Groups>): Promise<void> {
  if (box.length === 0) await box.add(defaultGroup());
}

/** The settings box holds nothing yet; it is kept open for what may come. */
export async function initializeSettingsDb(): Promise<void> {}
