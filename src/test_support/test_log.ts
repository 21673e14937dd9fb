/** The practice log over in-memory box files, for the tests of the log and its page. */
import { MemoryBackendManager, MemoryFiles, OstrelImpl } from '../ostrel/testing';
import { openLogBox } from '../services/practice_log/log_box';
import { PracticeLog, type PracticeLogOptions } from '../services/practice_log/practice_log';

export async function openTestLog(files = new MemoryFiles(), options: PracticeLogOptions = {}) {
  const store = new OstrelImpl({ backendManager: new MemoryBackendManager(files), log: () => {} });
  store.init('/home');
  const box = await openLogBox(store);
  return { store, box, files, log: new PracticeLog(box, options) };
}
