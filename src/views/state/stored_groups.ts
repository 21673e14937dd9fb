/**
 * The one way the pages read the stored groups: the read model's snapshot, redrawn on each of
 * its changes. Before start-up has opened the stored data there is nothing to read: the hook
 * then gives the reason.
 */
import { useState, useSyncExternalStore } from 'react';
import { appData } from '../../services/app_data';
import type { GroupsReadModel, GroupsSnapshot } from '../../services/groups_read_model';

export type { GroupsSnapshot };

const nothingToFollow = () => () => undefined;

function openReadModel(): GroupsReadModel | Error {
  try {
    return appData.readModel;
  } catch (error) {
    return error instanceof Error ? error : new Error(String(error));
  }
}

export function useStoredGroups(): GroupsSnapshot | Error {
  const [model] = useState(openReadModel);
  const snapshot = useSyncExternalStore<GroupsSnapshot | Error>(
    model instanceof Error ? nothingToFollow : model.subscribe,
    model instanceof Error ? () => model : model.getSnapshot,
  );
  return snapshot;
}
