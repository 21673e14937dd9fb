/**
 * The bin of a group panel deletes at once; for a few seconds a message offers to take the
 * deletion back. Undo puts the very record back under its old key, selection included, unless
 * another group has taken its name or its key meanwhile, which the message then says.
 */
import { defaultGroupName } from '../../models/groups';
import { appData } from '../../services/app_data';
import { type ChordsGroupsService, groupExistsMessage } from '../../services/chords_groups';
import { showNotice } from '../shell/notices';

export const groupDeletedMessage = 'Group deleted';
export const undoLabel = 'Undo';

export function notRestoredMessage(name: string, reason: string): string {
  return reason === groupExistsMessage
    ? `Not restored: a group named ${name} exists now`
    : `Not restored: ${reason.toLowerCase()}`;
}

/** Deletes the named group at once, without waiting, and offers "Undo". */
export function removeGroupWithUndo(name: string, given?: () => ChordsGroupsService): void {
  // Before start-up has opened the boxes there is nothing to remove.
  const service = given ?? (appData.status === 'open' ? () => appData.groups : undefined);
  if (service === undefined) return;
  const groups = service();
  const [key, record] = groups.getKeyAndGroup(name);
  // A progression's lengths go with it, and come back with it.
  const lengths = groups.getLengths(name);
  // What the service never removes: the default group, and a selected group with no default
  // group to hand the selection to.
  const stays =
    key === undefined ||
    record === undefined ||
    name === defaultGroupName ||
    (record.selected === true && groups.getGroup(defaultGroupName) === undefined);
  void groups.removeGroup(name).catch(() => undefined);
  if (stays) return;
  showNotice(groupDeletedMessage, {
    label: undoLabel,
    run: () => {
      void service()
        .restoreGroup(key, record, lengths)
        .then(
          ([restored, reason]) => {
            if (!restored) showNotice(notRestoredMessage(name, reason));
          },
          () => showNotice(notRestoredMessage(name, 'The store refused it')),
        );
    },
  });
}
