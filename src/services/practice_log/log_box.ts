/**
 * The "log" box: its entry for the app's box registry (its name, its record type with the
 * adapter's type id, cleared by Reset Data, carried by a backup, bounded), and its opening.
 * Kept out of the first script: the app opens the box only once a session is written or the
 * Practice page is shown.
 */
import { Ostrel, type OstrelImpl } from '../../ostrel';
import { LoggedSession } from '../../models/practice_log';
import { LoggedSessionAdapter } from '../../models/practice_log.g';
import { logBoxName, maxLoggedRecords, PracticeLog, type PracticeLogOptions } from './practice_log';

export const logBoxEntry = {
  name: logBoxName,
  record: { type: LoggedSession, typeId: 2, adapter: () => new LoggedSessionAdapter() },
  reset: { clears: true },
  backup: { carried: true, recordVersion: 1 },
  limits: { records: maxLoggedRecords },
} as const;

/** Registers the record's adapter (once) and opens the box. */
export async function openLogBox(store: OstrelImpl = Ostrel) {
  const adapter = new LoggedSessionAdapter();
  if (!store.isAdapterRegistered(adapter.typeId)) store.registerAdapter(adapter);
  return store.openBox(logBoxName, LoggedSession);
}

/** The log over the opened box. */
export async function openPracticeLog(
  store: OstrelImpl = Ostrel,
  options: PracticeLogOptions = {},
): Promise<PracticeLog> {
  return new PracticeLog(await openLogBox(store), options);
}
