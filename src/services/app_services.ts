/**
 * Start-up's side of the data seam: the record store in the documents directory, every box of
 * the registry (app_boxes.ts) opened in its order, a restore cut short finished, the stored
 * chords brought to this catalogue, and what a first start (or a reset) puts in an empty box.
 * It gives the open boxes, over which `openAppData` opens the seam (app_data.ts); from then on
 * every part of the app reaches them through `appData`.
 */
import { Ostrel, type OstrelImpl } from '../ostrel';
import {
  appBoxEntries,
  appBoxesOf,
  appBoxRegistry,
  restoreBoxesOf,
  type AppBoxes,
} from './app_boxes';
import { finishInterruptedRestore } from './restore';
import { openAppBox } from './startup_problems';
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

export async function initializeDb(
  store: OstrelImpl = Ostrel,
  /**
   * The catalogue the stored references are checked against (`catalogueChords`, given by the
   * app's start-up); without it, or when it cannot be read, they are left as they are.
   */
  catalogue?: () => Promise<CatalogueChords>,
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
  await finishInterruptedRestore(restoreBoxesOf(boxes));
  // Stored chord references are brought to this catalogue's indexes before anything reads them.
  const migrated = await migrateStoredChords(boxes.groups, boxes.settings, boxes.practice);
  // Then every stored group is brought within the rules a backup keeps, so that it restores.
  // References of another identity than this catalogue's (a newer app's) are left as they are.
  const current = boxes.settings.get(catalogueVersionKey) === catalogueIdentityVersion;
  const chords = current && catalogue !== undefined ? await inTime(catalogue) : undefined;
  const said = await mendStoredGroups(boxes.groups, chords, migrated);
  if (chords !== undefined) said.push(...(await mendStoredResults(boxes.practice, chords)));
  const notice = mendingNotice(said);
  if (notice !== undefined) noteAtStartup(notice);
  for (const [role, { initial }] of appBoxEntries) {
    await (initial as ((box: unknown) => Promise<void>) | undefined)?.(boxes[role]);
  }
  return boxes;
}
