/**
 * The dialog in which the chords of one group are picked: the whole catalogue, narrowed by a name
 * prefix, each chord ticked when the group holds it and with its position there. A tick or an
 * untick is handed to the page at once; the list shown is the one the page gives.
 */
import { memo, useEffect, useMemo, useRef, useState } from 'react';
import Avatar from '@mui/material/Avatar';
import Box from '@mui/material/Box';
import Checkbox from '@mui/material/Checkbox';
import CircularProgress from '@mui/material/CircularProgress';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemAvatar from '@mui/material/ListItemAvatar';
import ListItemText from '@mui/material/ListItemText';
import TextField from '@mui/material/TextField';
import type { ChordItem } from '../../models/chord_objects';
import { useBackLayer } from '../navigation';
import { CustomButton } from './custom_buttons';
import { ShowChordImage } from './show_chords';

/** The chords whose names begin with the text (untrimmed, any letter case), in list order. */
export function searchChords(chords: readonly ChordItem[], text: string | undefined): ChordItem[] {
  if (text === undefined || text === '') return [...chords];
  const prefix = text.toLowerCase();
  return chords.filter((chord) => chord.name.toLowerCase().startsWith(prefix));
}

/** A row's subtitle: the root, and the position in the group when the group holds the chord. */
export function chordSubtitle(chord: ChordItem): string {
  return chord.order !== undefined && chord.order !== -1
    ? `${chord.root} - Order(${chord.order})`
    : chord.root;
}

/**
 * The chords tapped in the dialog. A chord tapped is not taken again until a list that reflects
 * the tap (a later version of the stored groups) is shown, so a quick second tap cannot add it
 * twice.
 */
export class SelectChordsState {
  /** Chords tapped, with the version of the list shown at the tap. */
  private readonly pending = new Map<number, number>();

  /** The list now shown has this version: taps it reflects are taken again. */
  shown(version: number): void {
    for (const [index, at] of this.pending) if (at < version) this.pending.delete(index);
  }

  /** Whether a tap on the chord waits for the list to show an earlier one. */
  isPending(chord: ChordItem): boolean {
    return this.pending.has(chord.index);
  }

  /** A tap on the chord with the list of `version` shown: true when it is to be stored. */
  take(chord: ChordItem, version: number): boolean {
    if (this.isPending(chord)) return false;
    this.pending.set(chord.index, version);
    return true;
  }
}

interface ChordRowProps {
  chord: ChordItem;
  onToggle: (chord: ChordItem, ticked: boolean) => void;
}

const ChordRow = memo(
  function ChordRow({ chord, onToggle }: ChordRowProps) {
    return (
      <ListItem
        secondaryAction={
          <Checkbox
            edge="end"
            checked={chord.selected}
            onChange={(event) => onToggle(chord, event.target.checked)}
            slotProps={{ input: { 'aria-label': chord.name } }}
          />
        }
      >
        <ListItemAvatar>
          <Avatar sx={{ bgcolor: '#FFFFFF', boxShadow: 1, p: '3px', width: 44, height: 44 }}>
            <ShowChordImage svg={chord.svgs[chord.version] ?? ''} />
          </Avatar>
        </ListItemAvatar>
        <ListItemText primary={chord.name} secondary={chordSubtitle(chord)} />
      </ListItem>
    );
  },
  // Each answer brings new items; a row is drawn again only when what it shows has changed.
  (before, after) =>
    before.onToggle === after.onToggle &&
    before.chord.index === after.chord.index &&
    before.chord.name === after.chord.name &&
    before.chord.root === after.chord.root &&
    before.chord.order === after.chord.order &&
    before.chord.selected === after.chord.selected &&
    before.chord.svgs[before.chord.version] === after.chord.svgs[after.chord.version],
);

export interface SelectChordsDialogProps {
  groupName: string;
  /** The whole catalogue marked against the group; absent while there is none to show. */
  chords: readonly ChordItem[] | undefined;
  /** The version of the stored groups that `chords` shows. */
  version: number;
  /** Ticking adds the chord at the group's end, unticking removes it; not waited for. */
  onToggle: (chord: ChordItem, ticked: boolean) => void;
  onClose: () => void;
}

export function SelectChordsDialog({
  groupName,
  chords,
  version,
  onToggle,
  onClose,
}: SelectChordsDialogProps) {
  const [state] = useState(() => new SelectChordsState());
  const [searchText, setSearchText] = useState('');
  state.shown(version);
  const filteredChords = useMemo(
    () => searchChords(chords ?? [], searchText),
    [chords, searchText],
  );
  const latest = useRef({ version, onToggle });
  useEffect(() => {
    latest.current = { version, onToggle };
  });
  const [onRowToggle] = useState(() => (chord: ChordItem, ticked: boolean) => {
    if (state.take(chord, latest.current.version)) latest.current.onToggle(chord, ticked);
  });
  useBackLayer(true, onClose);

  const chordsListView = () => (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
      <Box sx={{ m: '12px', flexShrink: 0 }}>
        <TextField
          fullWidth
          size="small"
          placeholder="Search ..."
          value={searchText}
          onChange={(event) => setSearchText(event.target.value)}
          slotProps={{ htmlInput: { 'aria-label': 'Search chords' } }}
        />
      </Box>
      <Box sx={{ flex: 1, minHeight: 0 }}>
        {chords === undefined ? (
          <Box
            sx={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}
          >
            <CircularProgress thickness={4} aria-label="Loading chords" />
          </Box>
        ) : (
          <List
            aria-label={`Chords of ${groupName}`}
            sx={{ height: '100%', overflowY: 'auto', py: '8px', overscrollBehavior: 'contain' }}
          >
            {filteredChords.map((chord) => (
              <ChordRow key={chord.index} chord={chord} onToggle={onRowToggle} />
            ))}
          </List>
        )}
      </Box>
    </Box>
  );

  return (
    <Dialog
      open
      onClose={onClose}
      maxWidth={false}
      slotProps={{
        paper: {
          'aria-label': `Chords of ${groupName}`,
          sx: {
            m: 2,
            width: 'calc(100% - 32px)',
            height: 'calc(100% - 32px)',
            maxHeight: 'none',
            maxWidth: 'none',
          },
        },
      }}
    >
      <DialogContent sx={{ p: 0, display: 'flex', flexDirection: 'column' }}>
        {chordsListView()}
      </DialogContent>
      <DialogActions sx={{ px: 3 }}>
        <CustomButton label="Close" action={onClose} />
      </DialogActions>
    </Dialog>
  );
}
