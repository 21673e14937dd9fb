/**
 * The group panels and the chord picker over the stored groups: what they show comes from the
 * read model, what they do goes to the groups service. Neither waits for a write: the stored
 * groups show each change once it has landed.
 */
import type { ChordItem } from '../models/chord_objects';
import { appData } from '../services/app_data';
import { markedFor } from '../services/marked_catalogue';
import { shareGroup } from './share_group';
import { removeGroupWithUndo } from './state/group_removal';
import { useStoredGroups } from './state/stored_groups';
import { GroupView } from './widgets/group_view';
import { SelectChordsDialog } from './widgets/select_chords';

/** Runs `change` on the groups service, not waited for; a refused write shows nothing. */
function withGroups(change: (groups: typeof appData.groups) => Promise<unknown>): void {
  void change(appData.groups).catch(() => undefined);
}

export function ChordPicker({ groupName, onClose }: { groupName: string; onClose: () => void }) {
  const snapshot = useStoredGroups();
  const chords = markedFor(appData.readModel, groupName);
  const onToggle = (chord: ChordItem, ticked: boolean) =>
    withGroups((groups) =>
      ticked
        ? groups.addChordVersion(groupName, chord.index)
        : groups.removeChord(groupName, chord.index),
    );
  return (
    <SelectChordsDialog
      groupName={groupName}
      chords={chords}
      version={snapshot.version}
      onToggle={onToggle}
      onClose={onClose}
    />
  );
}

export function GroupsPanels() {
  const snapshot = useStoredGroups();
  return (
    <GroupView
      groups={snapshot}
      onChoose={(name) => withGroups((groups) => groups.setSelectedGroup(name))}
      onRename={(current, next) => appData.groups.renameGroup(current, next)}
      onRemove={(name) => removeGroupWithUndo(name)}
      onSaveVersion={(groupName, chordIndex, version) =>
        appData.groups.changeChordVersion(groupName, chordIndex, version)
      }
      onShare={(group) => shareGroup(group)}
      picker={(groupName, onClose) => <ChordPicker groupName={groupName} onClose={onClose} />}
    />
  );
}
