/**
 * Fills the practice log for the log benchmark, through the app's own start-up and store, on the
 * app's origin: `?days=365` stores one session on each of that many days up to yesterday, and a
 * dozen drill results of three pairs. Without a query nothing is added.
 */
import { prepareDefaultFileSystem } from '../../src/ostrel/io/default_file_system';
import { Ostrel } from '../../src/ostrel';
import { LoggedSession, practiceFeatures } from '../../src/models/practice_log';
import { PracticeResult } from '../../src/models/practice_result';
import { initializeDb } from '../../src/services/app_services';
import { localDay } from '../../src/services/practice_log/local_day';

const status = document.getElementById('status')!;

async function seed(): Promise<string> {
  prepareDefaultFileSystem();
  const { log: box, practice } = await initializeDb();
  const days = Number(new URLSearchParams(location.search).get('days') ?? 0);
  const now = Date.now();
  const entries: Array<[number, LoggedSession]> = [];
  for (let i = 1; i <= days; i++) {
    const start = now - i * 86_400_000;
    const feature = practiceFeatures[i % 4];
    const group = feature === 'trainer' || feature === 'beats' ? 'default' : undefined;
    entries.push([
      i,
      new LoggedSession(start, localDay(start), 300 + (i % 40) * 30, feature, group),
    ]);
  }
  await box.putAll(entries);
  if (days > 0) {
    const results: Promise<unknown>[] = [];
    for (let i = 0; i < 12; i++) {
      const pair = i % 3;
      results.push(
        practice.add(
          new PracticeResult(
            [pair * 2, 0],
            [pair * 2 + 1, 0],
            20 + i * 2,
            now - (12 - i) * 86_400_000,
          ),
        ),
      );
    }
    await Promise.all(results);
  }
  const stored = box.length;
  await Ostrel.close();
  return `seeded ${stored} sessions`;
}

seed().then(
  (text) => (status.textContent = text),
  (error: unknown) => (status.textContent = `failed: ${String(error)}`),
);
