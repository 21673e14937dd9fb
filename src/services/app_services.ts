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
import { migrateStoredChords } from './catalogue_identity';

export async function initializeDb(store: OstrelImpl = Ostrel): Promise<AppBoxes> {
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
  await migrateStoredChords(boxes.groups, boxes.settings, boxes.practice);
  for (const [role, { initial }] of appBoxEntries) {
    await (initial as ((box: unknown) => Promise<void>) | undefined)?.(boxes[role]);
  }
  return boxes;
}
