/**
 * The dialog in which the chords of one group are picked: the whole catalogue, narrowed by a name
 * prefix, each chord ticked when the group holds it and with its position there. A tick or an
 * untick is stored at once; every build asks for the list afresh and shows the latest answer.
 */
import { memo, useEffect, useReducer, useState } from 'react';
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
import { positionOf } from '../../models/position_of';
import { ChordsGroupsService } from '../../services/chords_groups';
import { ChordModelData } from '../../services/chords_groups_data';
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

function describe(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * The dialog's state. A build asks for the marked catalogue; only the latest request's answer is
 * taken. A chord tapped is not taken again until an answer that reflects the tap has arrived, so
 * a quick second tap cannot add it twice.
 */
export class SelectChordsState {
  allChords: readonly ChordItem[] = [];
  filteredChords: readonly ChordItem[] = [];
  /** The search field's text (what holds it for the dialog's life). */
  searchController = '';
  hasResult = false;
  /** Why the delivered list could not be prepared; unset when it was. */
  errorText: string | undefined = undefined;
  private requested = 0;
  private attached = false;
  /** Chords tapped, with the request made right after the tap. */
  private readonly pending = new Map<number, number>();

  constructor(
    readonly groupName: string,
    /** Asks for a new build of the dialog (and with it a new request). */
    private readonly rebuild: () => void,
    /** Redraws what the dialog shows, without a new build. */
    private readonly repaint: () => void,
    private readonly newCatalogue: () => ChordModelData = () => new ChordModelData(),
    private readonly service: () => ChordsGroupsService = () => new ChordsGroupsService(),
  ) {}

  attach(): void {
    this.attached = true;
  }

  dispose(): void {
    this.attached = false;
    this.requested += 1;
  }

  /** One build: asks for the whole catalogue marked against the group. */
  build(): void {
    const request = ++this.requested;
    let loading: Promise<ChordItem[]>;
    try {
      loading = this.newCatalogue().getUnFilteredAllChordObjects(this.groupName);
    } catch {
      this.failed(request);
      return;
    }
    loading.then(
      (chords) => this.deliver(request, chords),
      () => this.failed(request),
    );
  }

  /** A failed request puts the waiting indicator in the list's place. */
  private failed(request: number): void {
    if (!this.attached || request !== this.requested) return;
    this.hasResult = false;
    this.repaint();
  }

  private deliver(request: number, chords: ChordItem[]): void {
    if (!this.attached || request !== this.requested) return;
    for (const [index, after] of this.pending) if (after <= request) this.pending.delete(index);
    try {
      this.allChords = chords;
      this._onSearchChange(this.searchController, { withState: false });
      this.errorText = undefined;
    } catch (error) {
      this.errorText = describe(error);
    }
    this.hasResult = true;
    this.repaint();
  }

  /** Recomputes `filteredChords` for the text; with `withState` the dialog is then built anew. */
  _onSearchChange(text: string | undefined, { withState = true }: { withState?: boolean } = {}) {
    this.filteredChords = searchChords(this.allChords, text);
    if (withState) this.rebuild();
  }

  /** A user edit of the search field. */
  typeSearch(text: string): void {
    this.searchController = text;
    this._onSearchChange(text);
  }

  /** Whether a tap on the chord waits for the answer to an earlier one. */
  isPending(chord: ChordItem): boolean {
    return this.pending.has(chord.index);
  }

  /** Ticking adds the chord at the group's end, unticking removes it; not waited for. */
  toggle(chord: ChordItem, ticked: boolean): void {
    if (this.isPending(chord)) return;
    try {
      const service = this.service();
      const change = ticked
        ? service.addChordVersion(this.groupName, chord.index)
        : service.removeChord(this.groupName, chord.index);
      void change.catch(() => undefined);
    } catch {
      // The boxes are not open; the next answer shows what there is.
    }
    // The change is in the box already, so the build that follows shows it.
    this.pending.set(chord.index, this.requested + 1);
    this.rebuild();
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
            <ShowChordImage
              svg={chord.svgs[chord.version] ?? ''}
              position={() => positionOf(chord, chord.version)}
            />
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
  onClose: () => void;
  /** Where the marked catalogue comes from; the app's own unless a test gives one. */
  newCatalogue?: () => ChordModelData;
}

export function SelectChordsDialog({ groupName, onClose, newCatalogue }: SelectChordsDialogProps) {
  const [builds, rebuild] = useReducer((count: number) => count + 1, 0);
  const [, repaint] = useReducer((count: number) => count + 1, 0);
  const [state] = useState(() => new SelectChordsState(groupName, rebuild, repaint, newCatalogue));
  const [onToggle] = useState(
    () => (chord: ChordItem, ticked: boolean) => state.toggle(chord, ticked),
  );
  useBackLayer(true, onClose);

  useEffect(() => {
    state.attach();
    return () => state.dispose();
  }, [state]);
  useEffect(() => {
    state.build();
  }, [state, builds]);

  const chordsListView = () => (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
      <Box sx={{ m: '12px', flexShrink: 0 }}>
        <TextField
          fullWidth
          size="small"
          placeholder="Search ..."
          value={state.searchController}
          onChange={(event) => state.typeSearch(event.target.value)}
          slotProps={{ htmlInput: { 'aria-label': 'Search chords' } }}
        />
      </Box>
      <Box sx={{ flex: 1, minHeight: 0 }}>
        {!state.hasResult ? (
          <Box
            sx={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}
          >
            <CircularProgress thickness={4} aria-label="Loading chords" />
          </Box>
        ) : state.errorText !== undefined ? (
          <Box sx={{ px: 2 }}>{state.errorText}</Box>
        ) : (
          <List
            aria-label={`Chords of ${groupName}`}
            sx={{ height: '100%', overflowY: 'auto', py: '8px', overscrollBehavior: 'contain' }}
          >
            {state.filteredChords.map((chord) => (
              <ChordRow key={chord.index} chord={chord} onToggle={onToggle} />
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

export function selectChordsDialog(groupName: string, onClose: () => void) {
  return <SelectChordsDialog groupName={groupName} onClose={onClose} />;
}
