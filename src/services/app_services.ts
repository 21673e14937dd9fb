/**
 * Start-up's side of the data seam: the record store in the documents directory, every box of
 * the registry (app_boxes.ts) opened in its order, a restore cut short finished, the stored
 * chords brought to this catalogue, what a first start (or a reset) puts in an empty box, and
 * a selected group. It gives the open boxes, over which `openAppData` opens the seam
 * (app_data.ts); from then on every part of the app reaches them through `appData`.
 */
import { Ostrel, type BoxImpl, type OstrelImpl } from '../ostrel';
import { defaultGroupName, type Groups } from '../models/groups';
import {
  appBoxEntries,
  appBoxesOf,
  appBoxRegistry,
  restoreBoxesOf,
  type AppBoxes,
} from './app_boxes';
import type { CatalogueFacts } from './backup_document';
import { DamagedJournalError, finishInterruptedRestore, restoreBoxName } from './restore';
import { copyBoxFileAside, openAppBox } from './startup_problems';
import {
  catalogueIdentityVersion,
  catalogueVersionKey,
  migrateStoredChords,
} from './catalogue_identity';
import type { CatalogueChords } from './stored_data_rules';
import { mendingNotice, mendStoredGroups, mendStoredResults } from './stored_groups_mending';
import { noteAtStartup } from './startup_notices';
import { atMost } from '../utils/at_most';

/**
 * The catalogue, if it is there within a second. Start-up does not wait longer for it (the
 * pages wait for it with their indicator): the references are mended at a later start.
 */
async function inTime(catalogue: () => Promise<CatalogueChords>) {
  let loaded: CatalogueChords | undefined;
  await atMost(
    catalogue().then((chords) => {
      loaded = chords;
    }),
    1000,
  );
  return loaded;
}

/** Said once, at the start that found a restore journal it could not use. */
export const damagedJournalMessage =
  'An unfinished restore could not be completed. Your data is as it was before it.';

export interface StartOptions {
  /** Where a start-up tells the user what it did about a problem it found (shown once). */
  report?: (text: string) => void;
  /** The catalogue a restore journal is checked against (the shipped one by default). */
  catalogue?: () => Promise<CatalogueFacts>;
  /**
   * The catalogue the stored references are checked against (`catalogueChords`, given by the
   * app's start-up); without it, or when it cannot be read, they are left as they are.
   */
  chords?: () => Promise<CatalogueChords>;
  /** Keeps a copy of a box file that is not used (the store's own files by default). */
  keepAside?: (boxName: string) => Promise<string>;
}

export async function initializeDb(
  store: OstrelImpl = Ostrel,
  options: StartOptions = {},
): Promise<AppBoxes> {
  await openAppBox(() => store.initForApp(), appBoxRegistry.settings.name);
  // Opening a box decodes every stored record, so the adapters come first. A start-up that is
  // tried again after a failure finds them registered already.
  for (const [, { record }] of appBoxEntries) {
    if (record !== undefined && !store.isAdapterRegistered(record.typeId)) {
      store.registerAdapter(record.adapter());
    }
  }
  for (const [, { name, record }] of appBoxEntries) {
    await openAppBox(() => store.openBox(name, record?.type), name);
  }
  const boxes = appBoxesOf(store);
  // A restore cut short is finished (or dropped) first: it was written in the identity the
  // stored groups had then, which the migration below then brings up to date.
  await finishOrSetAside(boxes, store, options);
  // Stored chord references are brought to this catalogue's indexes before anything reads them.
  const migrated = await migrateStoredChords(boxes.groups, boxes.settings, boxes.practice);
  // Then every stored group is brought within the rules a backup keeps, so that it restores.
  // References of another identity than this catalogue's (a newer app's) are left as they are.
  const current = boxes.settings.get(catalogueVersionKey) === catalogueIdentityVersion;
  const chords = current && options.chords !== undefined ? await inTime(options.chords) : undefined;
  const said = await mendStoredGroups(boxes.groups, chords, migrated);
  if (chords !== undefined) said.push(...(await mendStoredResults(boxes.practice, chords)));
  const notice = mendingNotice(said);
  if (notice !== undefined) (options.report ?? noteAtStartup)(notice);
  for (const [role, { initial }] of appBoxEntries) {
    await (initial as ((box: unknown) => Promise<void>) | undefined)?.(boxes[role]);
  }
  await selectSomeGroup(boxes.groups);
  return boxes;
}

/**
 * Finishes a restore cut short. A journal that a restore could not have written (damaged, or
 * of another shape) is not copied in: its file is copied aside, it is emptied, and the data
 * stays as it was. Should the copy fail, the journal stays for the next start to try again.
 */
async function finishOrSetAside(
  boxes: AppBoxes,
  store: OstrelImpl,
  options: StartOptions,
): Promise<void> {
  const restoreBoxes = restoreBoxesOf(boxes);
  const catalogue =
    options.catalogue ?? (async () => (await import('./backup_service')).catalogueFacts());
  try {
    await finishInterruptedRestore(restoreBoxes, catalogue);
  } catch (error) {
    if (!(error instanceof DamagedJournalError)) throw error;
    store.log(`${error.message} It was not copied in.`);
    const keepAside = options.keepAside ?? ((name: string) => copyBoxFileAside(name, store));
    try {
      await keepAside(restoreBoxName);
      await restoreBoxes.journal.clear();
    } catch {
      // Not emptied without its copy: the next start finds it again and says so again.
    }
    (options.report ?? noteAtStartup)(damagedJournalMessage);
  }
}

/**
 * The Trainer needs a selected group, and a selection can be lost (a power cut that kept the
 * "unselect" of a change of selection but not its "select"): with none selected, "default" is
 * selected, or the first group where there is none of that name, and written before anything
 * reads the groups. A box with a selected group is left as it is.
 */
async function selectSomeGroup(groups: BoxImpl<Groups>): Promise<void> {
  let chosen: readonly [number | string, Groups] | undefined;
  for (const entry of groups.toMap()) {
    if (entry[1].selected === true) return;
    if (entry[1].name === defaultGroupName && chosen?.[1].name !== defaultGroupName) chosen = entry;
    chosen ??= entry;
  }
  if (chosen !== undefined) await groups.put(chosen[0], chosen[1].with({ selected: true }));
}
