/**
 * The "log" box on its own, for the tests and the bench that need the log without the rest of
 * the app's start-up: its adapter registered once and the box opened as start-up opens it.
 */
import { Ostrel, type OstrelImpl } from '../../ostrel';
import { appBoxRegistry } from '../app_boxes';
import { PracticeLog, type PracticeLogOptions } from './practice_log';

/** Registers the record's adapter (once) and opens the box. */
export async function openLogBox(store: OstrelImpl = Ostrel) {
  const { name, record } = appBoxRegistry.log;
  const adapter = record.adapter();
  if (!store.isAdapterRegistered(adapter.typeId)) store.registerAdapter(adapter);
  return store.openBox(name, record.type);
}

/** The log over the opened box. */
export async function openPracticeLog(
  store: OstrelImpl = Ostrel,
  options: PracticeLogOptions = {},
): Promise<PracticeLog> {
  return new PracticeLog(await openLogBox(store), options);
}
