/**
 * The dialog in which the chords of one group are picked: the whole catalogue, narrowed by a name
 * prefix, each chord ticked when the group holds it and with its position there. A tick or an
 * untick is handed to the page at once; the list shown is the one the page gives.
 */
import { createContext, memo, useContext, useEffect, useMemo, useRef, useState } from 'react';
import CircularProgress from '@mui/material/CircularProgress';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import TextField from '@mui/material/TextField';
import { styled } from '@mui/material/styles';
import { filterChords } from '../../models/chord_filter';
import type { ChordItem } from '../../models/chord_objects';
import { platform } from '../../platform/platform';
import { useBackLayer } from '../shell/navigation';
import { CustomButton } from './custom_buttons';
import { ChordRows } from './select_chords_rows';

export { chordSubtitle } from './select_chords_rows';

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

export interface SelectChordsDialogProps {
  groupName: string;
  /** false: in the page, hidden and inert, ready to be shown at once; true at first. */
  open?: boolean;
  /** The whole catalogue marked against the group; absent while there is none to show. */
  chords: readonly ChordItem[] | undefined;
  /** The version of the stored groups that `chords` shows. */
  version: number;
  /** Ticking adds the chord at the group's end, unticking removes it; not waited for. */
  onToggle: (chord: ChordItem, ticked: boolean) => void;
  onClose: () => void;
}

/**
 * The search field. It keeps its own text, so a keystroke redraws no part of it; the state
 * hears each edit.
 */
const SearchField = memo(function SearchField({
  initialText,
  onType,
}: {
  initialText: string;
  onType: (text: string) => void;
}) {
  return (
    <TextField
      fullWidth
      size="small"
      placeholder="Search ..."
      defaultValue={initialText}
      onChange={(event) => onType(event.target.value)}
      slotProps={{ htmlInput: { 'aria-label': 'Search chords' } }}
    />
  );
});

// Static layout, styled once: a keystroke or a tick redraws the list and nothing around it.
const ListView = styled('div')({
  height: '100%',
  display: 'flex',
  flexDirection: 'column',
  '& > .search': { margin: 12, flexShrink: 0 },
  '& > .list': { flex: 1, minHeight: 0 },
  '& .waiting': { height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' },
});

/**
 * What the dialog shows inside its frame: the search field and the list. Builds and redraws
 * happen here only, so that a keystroke or a tick leaves the dialog's frame as it is.
 */
function ChordsListView({
  groupName,
  open,
  chords,
  version,
  onToggle,
}: Omit<SelectChordsDialogProps, 'onClose'>) {
  const [state] = useState(() => new SelectChordsState());
  // The frame that opens the dialog draws the rows without their diagrams: painting a screenful
  // of diagram images for the first time is what that frame would wait for, and the dialog is
  // still all but transparent as it fades in. They follow in the next frame.
  const [diagramsShown, setDiagramsShown] = useState(open !== false);
  if (open === false && diagramsShown) setDiagramsShown(false);
  useEffect(() => {
    if (open === false || diagramsShown) return;
    return platform.afterPaint(() => setDiagramsShown(true));
  }, [open, diagramsShown]);
  const [searchText, setSearchText] = useState('');
  state.shown(version);
  const filteredChords = useMemo(
    () => filterChords(chords ?? [], 'All', searchText),
    [chords, searchText],
  );
  const latest = useRef({ version, onToggle });
  useEffect(() => {
    latest.current = { version, onToggle };
  });
  const [onRowToggle] = useState(() => (chord: ChordItem, ticked: boolean) => {
    if (state.take(chord, latest.current.version)) latest.current.onToggle(chord, ticked);
  });

  return (
    <ListView>
      <div className="search">
        <SearchField initialText="" onType={setSearchText} />
      </div>
      <div className="list">
        {chords === undefined ? (
          <div className="waiting">
            <CircularProgress thickness={4} aria-label="Loading chords" />
          </div>
        ) : (
          // Only the rows on screen are in the page: the whole catalogue would take seconds.
          <ChordRows
            label={`Chords of ${groupName}`}
            chords={filteredChords}
            onToggle={onRowToggle}
            diagramsShown={diagramsShown}
          />
        )}
      </div>
    </ListView>
  );
}

/** What the dialog's frame hands down to its list; the frame itself never redraws for it. */
const ListContent = createContext<Omit<SelectChordsDialogProps, 'onClose'> | null>(null);

function ListSlot() {
  return <ChordsListView {...useContext(ListContent)!} />;
}

export function SelectChordsDialog({ onClose, open = true, ...rest }: SelectChordsDialogProps) {
  const list = { ...rest, open };
  const { groupName } = list;
  useBackLayer(open, onClose);
  const latestClose = useRef(onClose);
  useEffect(() => {
    latestClose.current = onClose;
  });
  const [close] = useState(() => () => latestClose.current());
  // The same element at every build for the same group: a tick or a new list redraws the list
  // alone (it reads them from the context), not the modal, its backdrop and its transitions.
  const frame = useMemo(
    () => (
      <Dialog
        open={open}
        keepMounted
        onClose={close}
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
          <ListSlot />
        </DialogContent>
        <DialogActions sx={{ px: 3 }}>
          <CustomButton label="Close" action={close} />
        </DialogActions>
      </Dialog>
    ),
    [groupName, open, close],
  );
  return <ListContent.Provider value={list}>{frame}</ListContent.Provider>;
}
