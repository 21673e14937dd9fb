/**
 * The one way the pages read the stored groups: the read model's snapshot, redrawn on each of
 * its changes. Before start-up has opened the stored data there is nothing to follow, and the
 * snapshot waits.
 */
import { startTransition, useEffect, useState, useSyncExternalStore } from 'react';
import { appData } from '../../services/app_data';
import type { GroupsReadModel, GroupsSnapshot } from '../../services/groups_read_model';
import { usePageShown } from '../shell/navigation';

export type { GroupsSnapshot };

const notOpen: GroupsSnapshot = { version: 0, status: 'waiting', groups: [], selected: undefined };
const nothingToFollow = () => () => undefined;
const waiting = () => notOpen;

/** The read model, or nothing before start-up has opened the stored data. */
export function openReadModel(): GroupsReadModel | undefined {
  return appData.status === 'open' ? appData.readModel : undefined;
}

/**
 * A page in view is drawn again in the same task as the change, so it never shows the groups
 * half a step behind. A page kept ready out of sight follows in the background, in slices the
 * browser can interleave with its frames and taps: redrawing a hidden page of many groups
 * (after a restore, say) would otherwise hold the page for as long as it takes. Once shown, it
 * reads the newest snapshot at once.
 */
export function useStoredGroups(): GroupsSnapshot {
  const [model] = useState(openReadModel);
  const shown = usePageShown();
  const [background, setBackground] = useState(() => model?.getSnapshot() ?? notOpen);
  useEffect(() => {
    if (shown || model === undefined) return;
    const follow = () => startTransition(() => setBackground(model.getSnapshot()));
    // A change made while the page was last shown is caught up with here.
    follow();
    return model.subscribe(follow);
  }, [shown, model]);
  const inView = useSyncExternalStore(
    shown ? (model?.subscribe ?? nothingToFollow) : nothingToFollow,
    shown ? (model?.getSnapshot ?? waiting) : waiting,
  );
  return shown ? inView : background;
}
