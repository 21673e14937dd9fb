/**
 * The group panels and the chord picker over the stored groups: what they show comes from the
 * read model, what they do goes to the groups service. Neither waits for a write: the stored
 * groups show each change once it has landed.
 */
import { lazy, memo, Suspense } from 'react';
import type { ChordItem, GroupItem } from '../models/chord_objects';
import { appData } from '../services/app_data';
import { markedFor } from '../services/marked_catalogue';
import { shareGroup } from './backup/share_group';
import { removeGroupWithUndo } from './state/group_removal';
import { useStoredGroups } from './state/stored_groups';
import { GroupView } from './widgets/group_view';
import { SelectChordsDialog } from './widgets/select_chords';

/** Runs `change` on the groups service, not waited for; a refused write shows nothing. */
function withGroups(change: (groups: typeof appData.groups) => Promise<unknown>): void {
  void change(appData.groups).catch(() => undefined);
}

export function ChordPicker({
  groupName,
  onClose,
  open = true,
}: {
  groupName: string;
  onClose: () => void;
  /** false: kept ready in the page, hidden, until it is opened. */
  open?: boolean;
}) {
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
      open={open}
      chords={chords}
      version={snapshot.version}
      onToggle={onToggle}
      onClose={onClose}
    />
  );
}

// What the panels do, made once: the panels' view is then drawn again only when the stored
// groups it shows have moved.
const onChoose = (name: string) => withGroups((groups) => groups.setSelectedGroup(name));
const onRename = (current: string, next: string) => appData.groups.renameGroup(current, next);
const onRemove = (name: string) => removeGroupWithUndo(name);
const onSaveVersion = (groupName: string, chordIndex: number, version: number) =>
  appData.groups.changeChordVersion(groupName, chordIndex, version);
const onShare = (group: GroupItem) => shareGroup(group);
const picker = (groupName: string, onClose: () => void, open: boolean) => (
  <ChordPicker groupName={groupName} onClose={onClose} open={open} />
);

const ProgressionDialog = lazy(() => import('./progressions/progression_dialog'));
const progression = (groupName: string, onClose: () => void) => (
  <Suspense fallback={null}>
    <ProgressionDialog groupName={groupName} onClose={onClose} />
  </Suspense>
);

const PanelsView = memo(GroupView);

export function GroupsPanels() {
  const snapshot = useStoredGroups();
  return (
    <PanelsView
      groups={snapshot}
      onChoose={onChoose}
      onRename={onRename}
      onRemove={onRemove}
      onSaveVersion={onSaveVersion}
      onShare={onShare}
      picker={picker}
      progression={progression}
    />
  );
}
