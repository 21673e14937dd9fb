/**
 * The app's stored data at start-up: the record store in the documents directory, the
 * "settings" and "groups" boxes, and the default group on a first start (or after a reset).
 * Afterwards every part of the app reaches the open boxes through `getDbGroups` and
 * `getDbSettings`.
 */
import { Ostrel, type BoxImpl, type OstrelImpl } from '../ostrel';
import { defaultGroup, Groups } from '../models/groups';
import { GroupsAdapter } from '../models/groups.g';
import { PracticeResult } from '../models/practice_result';
import { PracticeResultAdapter } from '../models/practice_result.g';
import { finishInterruptedRestore, restoreBoxName, type RestoreBoxes } from './restore';
import { openAppBox } from './startup_problems';
import { migrateStoredChords } from './catalogue_identity';

import { groupsBoxName, practiceBoxName, settingsBoxName } from './box_names';

export { groupsBoxName, practiceBoxName, settingsBoxName };

export async function initializeDb(store: OstrelImpl = Ostrel): Promise<void> {
  await openAppBox(() => store.initForApp(), settingsBoxName);
  await openAppBox(() => store.openBox(settingsBoxName), settingsBoxName);
  // Opening a box decodes every stored record, so the adapters come first. A start-up that is
  // tried again after a failure finds them registered already.
  const groupsAdapter = new GroupsAdapter();
  if (!store.isAdapterRegistered(groupsAdapter.typeId)) store.registerAdapter(groupsAdapter);
  const practiceAdapter = new PracticeResultAdapter();
  if (!store.isAdapterRegistered(practiceAdapter.typeId)) store.registerAdapter(practiceAdapter);
  const groups = await openAppBox(() => store.openBox(groupsBoxName, Groups), groupsBoxName);
  await openAppBox(() => store.openBox(practiceBoxName, PracticeResult), practiceBoxName);
  await openAppBox(() => store.openBox(restoreBoxName), restoreBoxName);
  // A restore cut short is finished (or dropped) first: it was written in the identity the
  // stored groups had then, which the migration below then brings up to date.
  await finishInterruptedRestore(getRestoreBoxes(store));
  // Stored chord references are brought to this catalogue's indexes before anything reads them.
  await migrateStoredChords(groups, store.box(settingsBoxName), getDbPractice(store));
  await initializeGroupsDb(groups);
  await initializeSettingsDb();
}

export function getDbGroups(store: OstrelImpl = Ostrel): BoxImpl<Groups> {
  return store.box(groupsBoxName, Groups);
}

export function getDbPractice(store: OstrelImpl = Ostrel): BoxImpl<PracticeResult> {
  return store.box(practiceBoxName, PracticeResult);
}

/** The boxes a restore writes, with the box that makes it all or nothing. */
export function getRestoreBoxes(store: OstrelImpl = Ostrel): RestoreBoxes {
  return {
    groups: getDbGroups(store),
    practice: getDbPractice(store),
    settings: getDbSettings(store),
    journal: store.box(restoreBoxName),
  };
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
