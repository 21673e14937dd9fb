/**
 * The chord grid shared by the chords page and the group panels: one card per chord with its
 * label and diagram, in a column count set by the width of the space it is given; tapping a card
 * opens the chord dialog. All cells are built at once, no virtual scrolling.
 */
import { styled } from '@mui/material/styles';
import {
  memo,
  useCallback,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type CSSProperties,
} from 'react';
import { unknownChordName, type ChordItem } from '../../models/chord_objects';
import { positionOf } from '../../models/position_of';
import { platform } from '../../platform/platform';
import type { AddToGroup } from '../../services/add_to_group';
import { ChordViewDialog, type SaveVersion, type Screen } from './chord_view_dialog';
import { cellKeys, RetainedCells, SHOWN_AT_ONCE } from './retained_cells';
import { ShowChordImage } from './show_chords';

export type { SaveVersion, Screen } from './chord_view_dialog';

export interface ChordDimensions {
  /** The number of columns. */
  readonly gridCount: number;
  /** The size of the diagram box in each cell. */
  readonly width: number;
  readonly height: number;
}

export function getDimensions(screen: Screen): ChordDimensions {
  const w = screen.width;
  if (w < 450) return { gridCount: 3, width: w / 3.5, height: w / 5 };
  if (w < 600) return { gridCount: 4, width: w / 4.5, height: w / 6 };
  return { gridCount: 5, width: w / 5.5, height: w / 7 };
}

/**
 * The text of a cell's label: the name, and in a group the 1-based version number; a stored
 * chord or version that the catalogue lacks is an unknown chord.
 */
export function chordLabel(chord: ChordItem, showVersion: boolean): string {
  if (!chord.known) return unknownChordName;
  return showVersion ? `${chord.name}(${chord.version + 1})` : chord.name;
}

/** What an unknown chord's card says in its diagram's place: the lost version, if any. */
function unknownChordDetail(chord: ChordItem): string {
  return chord.svgs.length > 0 ? `${chord.name} v${chord.version + 1}` : '?';
}

export interface ChordsGridViewProps {
  chords: readonly ChordItem[];
  screen: Screen;
  /** true: the grid scrolls by itself; false: an enclosing list scrolls it. */
  scrollable: boolean;
  /** Labels carry version numbers and the dialog opens in group mode. */
  showVersion: boolean;
  /** Stores a chord's chosen version in the group shown; unset on the chords page. */
  onSaveVersion?: SaveVersion;
  /** The chord dialog's "Add to group" (the chords page). */
  addToGroup?: AddToGroup;
}

// One set of static styles for the whole grid, made once: a cell is plain markup under it, so a
// grid of the whole catalogue costs little more than its elements. The sizes that vary come in
// as CSS variables. Cells off screen skip layout and paint until scrolled to.
const Grid = styled('div')(({ theme }) => ({
  display: 'flex',
  flexWrap: 'wrap',
  gap: 1,
  alignContent: 'flex-start',
  '& > .chord-slot': {
    boxSizing: 'border-box',
    width: 'calc((100% - (var(--grid-count) - 1) * 1px) / var(--grid-count))',
    aspectRatio: '1',
    minWidth: 0,
    padding: 4,
    contentVisibility: 'auto',
    containIntrinsicSize: 'auto var(--slot-size)',
  },
  '& .chord-card': {
    all: 'unset',
    boxSizing: 'border-box',
    width: '100%',
    height: '100%',
    display: 'flex',
    flexDirection: 'column',
    alignItems: 'center',
    paddingTop: 6,
    cursor: 'pointer',
    borderRadius: theme.shape.borderRadius,
    backgroundColor: theme.palette.background.paper,
    boxShadow: theme.shadows[1],
    color: theme.palette.text.primary,
    WebkitTapHighlightColor: 'transparent',
    transition: 'background-color 150ms',
    '&:active': { backgroundColor: theme.palette.action.hover },
    '&:focus-visible': { outline: `2px solid ${theme.palette.primary.main}`, outlineOffset: 1 },
  },
  '& .chord-label': {
    ...theme.typography.body2,
    maxWidth: '100%',
    padding: '0 4px',
    boxSizing: 'border-box',
    overflow: 'hidden',
    textOverflow: 'ellipsis',
    whiteSpace: 'nowrap',
  },
  '& .chord-diagram': {
    display: 'block',
    width: 'var(--diagram-width)',
    maxWidth: '100%',
    height: 'var(--diagram-height)',
    marginTop: 2,
  },
  '& .chord-unknown': { backgroundColor: theme.palette.action.hover, cursor: 'default' },
  '& .chord-unknown .chord-label': {
    whiteSpace: 'normal',
    textAlign: 'center',
    overflow: 'visible',
    lineHeight: 1.2,
  },
  '& button.chord-unknown': { cursor: 'pointer' },
  '& .chord-unknown-detail': {
    ...theme.typography.caption,
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
    textAlign: 'center',
    color: theme.palette.text.secondary,
    overflow: 'hidden',
  },
  '& .chord-unknown-detail.chord-unknown-mark': { ...theme.typography.h5 },
}));

interface ChordCellProps {
  chord: ChordItem;
  label: string;
  onOpen: (chord: ChordItem) => void;
}

const ChordCell = memo(
  function ChordCell({ chord, label, onOpen }: ChordCellProps) {
    if (!chord.known && chord.svgs.length === 0) {
      // Nothing to open: the catalogue has none of this chord's versions.
      return (
        <div role="listitem" className="chord-slot" hidden>
          <div className="chord-card chord-unknown" aria-disabled="true">
            <span className="chord-label">{label}</span>
            <span className="chord-diagram chord-unknown-detail chord-unknown-mark">
              {unknownChordDetail(chord)}
            </span>
          </div>
        </div>
      );
    }
    if (!chord.known) {
      // The chord is there, its stored version is not: the dialog lets another be picked.
      return (
        <div role="listitem" className="chord-slot" hidden>
          <button type="button" className="chord-card chord-unknown" onClick={() => onOpen(chord)}>
            <span className="chord-label">{label}</span>
            <span className="chord-diagram chord-unknown-detail">{unknownChordDetail(chord)}</span>
          </button>
        </div>
      );
    }
    return (
      // A cell comes into the page hidden; the grid shows it (see ChordsGridView), and React
      // never sets the attribute again, since its value here never changes.
      <div role="listitem" className="chord-slot" hidden>
        <button type="button" className="chord-card" onClick={() => onOpen(chord)}>
          <span className="chord-label">{label}</span>
          <span className="chord-diagram">
            <ShowChordImage
              svg={chord.svgs[chord.version] ?? ''}
              position={() => positionOf(chord, chord.version)}
            />
          </span>
        </button>
      </div>
    );
  },
  // A reload brings new items with the same content: redraw a cell only when what it shows
  // changes, not when only the object is new.
  (before, after) =>
    before.label === after.label &&
    before.onOpen === after.onOpen &&
    before.chord.index === after.chord.index &&
    before.chord.known === after.chord.known &&
    before.chord.svgs[before.chord.version] === after.chord.svgs[after.chord.version],
);

export function ChordsGridView({
  chords,
  screen,
  scrollable,
  showVersion,
  onSaveVersion,
  addToGroup,
}: ChordsGridViewProps) {
  const [opened, setOpened] = useState<ChordItem | undefined>(undefined);
  const onOpen = useCallback((chord: ChordItem) => setOpened(chord), []);
  const [retained] = useState(() => new RetainedCells());
  const keys = useMemo(() => cellKeys(chords), [chords]);
  const cells = useMemo(() => retained.update(keys, chords), [retained, keys, chords]);
  const rendered = useMemo(
    () =>
      cells.chords.map((chord, at) => (
        <ChordCell
          key={cells.keys[at]}
          chord={chord}
          label={chordLabel(chord, showVersion)}
          onOpen={onOpen}
        />
      )),
    [cells, showVersion, onOpen],
  );
  const grid = useRef<HTMLDivElement>(null);
  // Which cells show is set on the page's elements directly, before the frame is drawn: a
  // keystroke then costs one pass over the cells, not a redraw of the cells. Only the first
  // screenfuls are shown at once; cells further down follow right after the frame, so that
  // widening the search back to the whole catalogue does not hold up the frame with cells
  // nobody sees yet.
  useLayoutEffect(() => {
    const shown = new Set(keys);
    const elements = grid.current!.children;
    const later: HTMLElement[] = [];
    let showing = 0;
    cells.keys.forEach((key, at) => {
      const element = elements[at] as HTMLElement;
      const hidden = !shown.has(key);
      if (!hidden) showing++;
      if (element.hidden === hidden) return;
      if (!hidden && showing > SHOWN_AT_ONCE) later.push(element);
      else element.hidden = hidden;
    });
    if (later.length === 0) return;
    return platform.afterPaint(() => {
      for (const element of later) element.hidden = false;
    });
  }, [cells, keys]);
  const dimensions = getDimensions(screen);
  const sizes = {
    '--grid-count': dimensions.gridCount,
    '--diagram-width': `${dimensions.width}px`,
    '--diagram-height': `${dimensions.height}px`,
    '--slot-size': `${screen.width / dimensions.gridCount}px`,
  } as CSSProperties;

  return (
    <>
      <Grid
        ref={grid}
        role="list"
        aria-label="Chords"
        style={{
          ...sizes,
          maxHeight: scrollable ? '100%' : undefined,
          overflowY: scrollable ? 'auto' : 'visible',
          // A scrolling grid is the nearest scrolling box to a finger on it: sideways moves must
          // stay with the page area, which swipes between the home tabs.
          touchAction: scrollable ? 'pan-y' : undefined,
        }}
      >
        {rendered}
      </Grid>
      {opened && (
        <ChordViewDialog
          screen={screen}
          groupMode={showVersion}
          onSaveVersion={onSaveVersion}
          addToGroup={addToGroup}
          chord={opened}
          onClose={() => setOpened(undefined)}
        />
      )}
    </>
  );
}
