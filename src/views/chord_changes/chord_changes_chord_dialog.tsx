/**
 * The dialog in which one chord of the drill's pair is chosen: the selected group's chords first,
 * each in its version, then the whole catalogue, both narrowed by the search text.
 */
import { useMemo, useState } from 'react';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemText from '@mui/material/ListItemText';
import ListSubheader from '@mui/material/ListSubheader';
import TextField from '@mui/material/TextField';
import { filterChords } from '../../models/chord_filter';
import type { ChordVersion } from '../../models/groups';
import type { DrillData } from './chord_changes_data';
import { useBackLayer } from '../shell/navigation';
import { CustomButton } from '../widgets/custom_buttons';

/**
 * Picking only reports the chord: the dialog stays until the caller sets `open` to false.
 */
export function PairChordDialog({
  open,
  data,
  onPick,
  onClose,
}: {
  open: boolean;
  data: DrillData | null;
  /**
   * Gets an index and a version counted from 0. A group row passes its own version, shown one
   * higher (version 0 reads "Version 1"); a catalogue row passes version 0.
   */
  onPick: (chord: ChordVersion) => void;
  onClose: () => void;
}) {
  // Kept while the component stays mounted, so closing through `open` alone does not clear the
  // search.
  const [text, setText] = useState('');
  // Called on every render, with `open` as an argument, since a hook cannot be called
  // conditionally.
  useBackLayer(open, onClose);
  // Cut to the first 60 matches to bound the rows drawn; a chord further down is reached by typing
  // more of its name. Until the data arrives the list is empty, though its heading shows.
  const matches = useMemo(
    () => (data === null ? [] : filterChords(data.catalogue, 'All', text).slice(0, 60)),
    [data, text],
  );
  // Not cut, unlike the catalogue's matches: every matching chord of the group is listed. With
  // none, the group's heading is left out too.
  const groupMatches = useMemo(
    () => (data === null ? [] : filterChords(data.group, 'All', text)),
    [data, text],
  );
  return (
    <Dialog open={open} onClose={onClose} fullWidth aria-labelledby="pick-chord-title">
      <DialogTitle id="pick-chord-title">Choose a chord</DialogTitle>
      <DialogContent sx={{ px: 1 }}>
        <TextField
          label="Search"
          value={text}
          onChange={(event) => setText(event.target.value)}
          fullWidth
          autoComplete="off"
          sx={{ mt: 1, px: 1 }}
        />
        <List dense>
          {groupMatches.length > 0 && (
            <ListSubheader disableSticky>In the group {data?.groupName}</ListSubheader>
          )}
          {groupMatches.map((chord) => (
            <ListItem key={`g${chord.index}`} disablePadding>
              <ListItemButton
                sx={{ minHeight: 48 }}
                onClick={() => onPick([chord.index, chord.version])}
              >
                <ListItemText primary={chord.name} secondary={`Version ${chord.version + 1}`} />
              </ListItemButton>
            </ListItem>
          ))}
          <ListSubheader disableSticky>All chords</ListSubheader>
          {matches.map((chord) => (
            <ListItem key={`c${chord.index}`} disablePadding>
              <ListItemButton sx={{ minHeight: 48 }} onClick={() => onPick([chord.index, 0])}>
                <ListItemText primary={chord.name} />
              </ListItemButton>
            </ListItem>
          ))}
        </List>
      </DialogContent>
      {/* Without a keyboard's Escape or a back key, a tap beside the dialog is hard to find. */}
      <DialogActions sx={{ px: 3, pb: 1 }}>
        <CustomButton label="Close" secondary action={onClose} />
      </DialogActions>
    </Dialog>
  );
}
