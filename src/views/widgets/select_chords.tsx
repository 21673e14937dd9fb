/**
 * The dialog in which the chords of one group are picked: the whole catalogue, narrowed by a name
 * prefix, each chord ticked when the group holds it and with its position there. A tick or an
 * untick is stored at once; every build asks for the list afresh and shows the latest answer.
 */
import { memo, useEffect, useReducer, useState } from 'react';
import CircularProgress from '@mui/material/CircularProgress';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import TextField from '@mui/material/TextField';
import { styled } from '@mui/material/styles';
import type { ChordItem } from '../../models/chord_objects';
import { ChordsGroupsService } from '../../services/chords_groups';
import { ChordModelData } from '../../services/chords_groups_data';
import { useBackLayer } from '../navigation';
import { CustomButton } from './custom_buttons';
import { ChordRows } from './select_chords_rows';

export { chordSubtitle } from './select_chords_rows';

/** The chords whose names begin with the text (untrimmed, any letter case), in list order. */
export function searchChords(chords: readonly ChordItem[], text: string | undefined): ChordItem[] {
  if (text === undefined || text === '') return [...chords];
  const prefix = text.toLowerCase();
  return chords.filter((chord) => chord.name.toLowerCase().startsWith(prefix));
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

export interface SelectChordsDialogProps {
  groupName: string;
  onClose: () => void;
  /** Where the marked catalogue comes from; the app's own unless a test gives one. */
  newCatalogue?: () => ChordModelData;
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
  '& .problem': { padding: '0 16px' },
});

/**
 * What the dialog shows inside its frame: the search field and the list. Builds and redraws
 * happen here only, so that a keystroke or a tick leaves the dialog's frame as it is.
 */
function ChordsListView({
  groupName,
  newCatalogue,
}: Pick<SelectChordsDialogProps, 'groupName' | 'newCatalogue'>) {
  const [builds, rebuild] = useReducer((count: number) => count + 1, 0);
  const [, repaint] = useReducer((count: number) => count + 1, 0);
  const [state] = useState(() => new SelectChordsState(groupName, rebuild, repaint, newCatalogue));
  const [onToggle] = useState(
    () => (chord: ChordItem, ticked: boolean) => state.toggle(chord, ticked),
  );
  const [onType] = useState(() => (text: string) => state.typeSearch(text));

  useEffect(() => {
    state.attach();
    return () => state.dispose();
  }, [state]);
  useEffect(() => {
    state.build();
  }, [state, builds]);

  return (
    <ListView>
      <div className="search">
        <SearchField initialText={state.searchController} onType={onType} />
      </div>
      <div className="list">
        {!state.hasResult ? (
          <div className="waiting">
            <CircularProgress thickness={4} aria-label="Loading chords" />
          </div>
        ) : state.errorText !== undefined ? (
          <div className="problem">{state.errorText}</div>
        ) : (
          // Only the rows on screen are in the page: the whole catalogue would take seconds.
          <ChordRows
            label={`Chords of ${groupName}`}
            chords={state.filteredChords}
            onToggle={onToggle}
          />
        )}
      </div>
    </ListView>
  );
}

export function SelectChordsDialog({ groupName, onClose, newCatalogue }: SelectChordsDialogProps) {
  useBackLayer(true, onClose);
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
        <ChordsListView groupName={groupName} newCatalogue={newCatalogue} />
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
