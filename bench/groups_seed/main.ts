/**
 * Fills the app's stored groups for the groups-page benchmark, through the app's own start-up
 * and store: the same origin as the app, so the app then opens what this page wrote. The query
 * names the data: `?groups=200&chords=50` (the default group and more groups, each of that many
 * chords) or `?every` (the default group and one group of every catalogue chord). Without a query
 * the data stays as a first start makes it.
 */
import { prepareDefaultFileSystem } from '../../src/ostrel/io/default_file_system';
import { Ostrel } from '../../src/ostrel';
import { Groups, defaultGroupName, type ChordVersion } from '../../src/models/groups';
import { initializeDb } from '../../src/services/app_services';

const status = document.getElementById('status')!;

async function seed(): Promise<string> {
  prepareDefaultFileSystem();
  const { groups: box } = await initializeDb();
  const query = new URLSearchParams(location.search);
  const catalogue = (await (await fetch('../assets/data/chords_data.json')).json()) as unknown[];
  const chords = (count: number, from: number): ChordVersion[] =>
    Array.from({ length: count }, (_, i) => [(from + i) % catalogue.length, 0] as const);
  const writes: Promise<unknown>[] = [];
  if (query.has('every')) {
    writes.push(box.add(new Groups('EVERY_CHORD', chords(catalogue.length, 0), false)));
  } else if (query.has('groups')) {
    const groups = Number(query.get('groups'));
    const size = Number(query.get('chords') ?? 50);
    await box.clear();
    writes.push(box.add(new Groups(defaultGroupName, chords(size, 0), true)));
    for (let i = 1; i < groups; i++) {
      writes.push(box.add(new Groups(`GROUP_${i}`, chords(size, i * 7), false)));
    }
  }
  // Started together, written in one go.
  await Promise.all(writes);
  const stored = box.length;
  await Ostrel.close();
  return `seeded ${stored} groups`;
}

seed().then(
  (text) => (status.textContent = text),
  (error: unknown) => (status.textContent = `failed: ${String(error)}`),
);
