/**
 * The group picker of "Add to group": the stored groups, the selected one first, and "New
 * group", which asks for a name and makes a group of this one version. Picking one stores the
 * version there and closes; if the store refuses, the picker stays open.
 */
import { useRef, useState } from 'react';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogTitle from '@mui/material/DialogTitle';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import AddIcon from '@mui/icons-material/Add';
import type { ChordItem } from '../../models/chord_objects';
import type { AddToGroup } from '../../services/add_to_group';
import { useBackLayer } from '../shell/navigation';
import { CustomButton } from './custom_buttons';
import { GroupNameDialog } from './group_name_dialog';

export const newGroupLabel = 'New group';

export interface AddToGroupDialogProps {
  chord: ChordItem;
  version: number;
  /** Where the groups come from and the version goes. */
  groups: AddToGroup;
  /**
   * Dismisses without storing: Cancel and the dialog's own close both call it. A successful pick
   * calls onDone instead, so the caller must close the picker there as well.
   */
  onClose: () => void;
  /** Called once stored, with what to tell the user. */
  onDone: (message: string) => void;
}

export default function AddToGroupDialog({
  chord,
  version,
  groups,
  onClose,
  onDone,
}: AddToGroupDialogProps) {
  useBackLayer(true, onClose);
  const [choices] = useState(() => groups.choices());
  const busy = useRef(false);
  const [naming, setNaming] = useState(false);
  // The name the new group was stored under, once the name dialog's Save succeeded.
  const created = useRef<string | null>(null);
  const versionName = `${chord.name} (v${version + 1})`;

  const pick = async (name: string) => {
    if (busy.current) return;
    busy.current = true;
    try {
      const outcome = await groups.add(name, chord.index, version);
      onDone(
        outcome === 'added'
          ? `${versionName} added to ${name}`
          : `${name} now practises ${versionName}`,
      );
    } catch {
      // Not stored: the picker stays open.
    } finally {
      busy.current = false;
    }
  };

  return (
    <Dialog open onClose={onClose} aria-labelledby="add-to-group-title" fullWidth maxWidth="xs">
      <DialogTitle id="add-to-group-title">{`Add ${versionName} to group`}</DialogTitle>
      <List aria-label="Groups" sx={{ maxHeight: '50vh', overflowY: 'auto', py: 0 }}>
        {choices.map(({ name, selected }) => (
          <ListItemButton key={name} onClick={() => void pick(name)} sx={{ minHeight: 48 }}>
            <ListItemText
              primary={name}
              secondary={selected ? 'Selected group' : undefined}
              slotProps={{ secondary: { sx: { color: 'text.secondary' } } }}
            />
          </ListItemButton>
        ))}
        <ListItemButton onClick={() => setNaming(true)} sx={{ minHeight: 48 }}>
          <ListItemIcon>
            <AddIcon />
          </ListItemIcon>
          <ListItemText primary={newGroupLabel} />
        </ListItemButton>
      </List>
      <DialogActions>
        <CustomButton label="Cancel" secondary action={onClose} />
      </DialogActions>
      {naming && (
        <GroupNameDialog
          title="Create new group"
          initialText=""
          divider
          submit={async (text) => {
            const result = await groups.addToNew(text, chord.index, version);
            if (result[0]) created.current = text.trim();
            return result;
          }}
          // The name dialog closes on Close, on the back key, and once its Save succeeded.
          onClose={() => {
            const name = created.current;
            if (name === null) setNaming(false);
            else onDone(`${versionName} added to ${name}`);
          }}
        />
      )}
    </Dialog>
  );
}
