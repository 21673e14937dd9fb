/** The app's boxes over in-memory box files, for the services' tests. */
import { MemoryBackendManager, MemoryFiles, OstrelImpl } from '../ostrel/testing';
import { Groups } from '../models/groups';
import { getDbGroups, getDbSettings, initializeDb } from './app_services';
import { ChordsGroupsService } from './chords_groups';

export async function openTestData(files = new MemoryFiles()) {
  const lines: string[] = [];
  const store = new OstrelImpl({
    backendManager: new MemoryBackendManager(files),
    log: (line) => lines.push(line),
  });
  await initializeDb(store);
  const groups = getDbGroups(store);
  const service = () => new ChordsGroupsService(getDbSettings(store), groups);
  /** The stored groups as plain rows, in key order. */
  const rows = () =>
    [...groups.toMap()].map(([key, g]) => [
      key,
      g.name,
      g.chordVersions?.map((e) => [...e]),
      g.selected,
    ]);
  return { store, files, lines, groups, settings: getDbSettings(store), service, rows };
}

export function group(
  name: string,
  chordVersions: number[][] = [
    [0, 0],
    [1, 0],
    [2, 0],
  ],
  selected = false,
) {
  return new Groups(name, chordVersions, selected);
}

/** Lets the change events and unawaited writes run. */
export const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));
