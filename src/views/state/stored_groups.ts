/**
 * The one way the pages read the stored groups: the read model's snapshot, redrawn on each of
 * its changes. Before start-up has opened the stored data there is nothing to follow, and the
 * snapshot waits.
 */
import { useState, useSyncExternalStore } from 'react';
import { appData } from '../../services/app_data';
import type { GroupsReadModel, GroupsSnapshot } from '../../services/groups_read_model';

export type { GroupsSnapshot };

const notOpen: GroupsSnapshot = { version: 0, status: 'waiting', groups: [], selected: undefined };
const nothingToFollow = () => () => undefined;
const waiting = () => notOpen;

/** The read model, or nothing before start-up has opened the stored data. */
export function openReadModel(): GroupsReadModel | undefined {
  try {
    return appData.readModel;
  } catch {
    return undefined;
  }
}

export function useStoredGroups(): GroupsSnapshot {
  const [model] = useState(openReadModel);
  return useSyncExternalStore(model?.subscribe ?? nothingToFollow, model?.getSnapshot ?? waiting);
}
