/** The app's boxes over in-memory box files, for the services' tests. */
import { MemoryBackendManager, MemoryFiles, OstrelImpl } from '../ostrel/testing';
import { type ChordVersion, Groups } from '../models/groups';
import { initializeDb } from '../services/app_services';
import { installAppData, openedAppData } from '../services/app_data';

export async function openTestData(files = new MemoryFiles()) {
  const lines: string[] = [];
  const store = new OstrelImpl({
    backendManager: new MemoryBackendManager(files),
    log: (line) => lines.push(line),
  });
  const boxes = await initializeDb(store);
  const { groups, settings, practice } = boxes;
  /** The stored groups as plain rows, in key order. */
  const rows = () =>
    [...groups.toMap()].map(([key, g]) => [
      key,
      g.name,
      g.chordVersions?.map((e) => [...e]),
      g.selected,
    ]);
  /** The app's data services over these boxes, as the views reach them. */
  const appData = openedAppData(boxes);
  /** Makes these boxes the app's own for the views; gives what puts the previous ones back. */
  const install = () => installAppData(appData);
  const service = () => appData.groups;
  return {
    store,
    files,
    lines,
    boxes,
    groups,
    settings,
    practice,
    service,
    rows,
    appData,
    install,
  };
}

export function group(
  name: string,
  chordVersions: ReadonlyArray<readonly number[]> = [
    [0, 0],
    [1, 0],
    [2, 0],
  ],
  selected = false,
) {
  // A test may store entries of any length, as a file from elsewhere might hold.
  return new Groups(name, chordVersions as readonly ChordVersion[], selected);
}

/** Lets the change events and unawaited writes run. */
export const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));
