/**
 * The chord picker's rows: the diagram in a white circle, the name, the root with the position
 * in the group, and the check box. Only the rows on screen are in the page, and each is plain
 * markup under one set of styles made once, so that a keystroke or a tick redraws a screenful
 * of rows in a few milliseconds even on a slow phone. They look like the toolkit's list rows.
 */
import { memo, useCallback } from 'react';
import { styled } from '@mui/material/styles';
import type { ChordItem } from '../../models/chord_objects';
import { positionOf } from '../../models/position_of';
import { ShowChordImage } from './show_chords';
import { VirtualRows, type RowPlace } from './virtual_rows';

/** A row's subtitle: the root, and the position in the group when the group holds the chord. */
export function chordSubtitle(chord: ChordItem): string {
  return chord.order !== undefined && chord.order !== -1
    ? `${chord.root} - Order(${chord.order})`
    : chord.root;
}

/** Every row's height: the diagram's circle, two lines of text and the check box fit in it. */
export const chordRowHeight = 72;

// The toolkit's check box icons, drawn without its components.
const boxOutline =
  'M19 5v14H5V5h14m0-2H5c-1.1 0-2 .9-2 2v14c0 1.1.9 2 2 2h14c1.1 0 2-.9 2-2V5c0-1.1-.9-2-2-2z';
const boxTicked =
  'M19 3H5c-1.11 0-2 .9-2 2v14c0 1.1.89 2 2 2h14c1.11 0 2-.9 2-2V5c0-1.1-.89-2-2-2zm-9 14l-5-5 1.41-1.41L10 14.17l7.59-7.59L19 8l-9 9z';

const Rows = styled('div')(({ theme }) => ({
  height: '100%',
  boxSizing: 'border-box',
  padding: '8px 0',
  '& .chord-row': {
    boxSizing: 'border-box',
    contain: 'strict',
    display: 'flex',
    alignItems: 'center',
    padding: '0 4px 0 16px',
  },
  '& .chord-row-avatar': {
    flexShrink: 0,
    boxSizing: 'border-box',
    width: 44,
    height: 44,
    padding: 3,
    marginRight: 12,
    borderRadius: '50%',
    overflow: 'hidden',
    // The surface the diagram's lines are drawn for: white in the light theme, dark in the dark.
    backgroundColor: theme.palette.background.paper,
    boxShadow: theme.shadows[1],
  },
  '&.diagrams-later .chord-row-avatar img': { visibility: 'hidden' },
  '& .chord-row-text': {
    flex: 1,
    minWidth: 0,
    margin: '6px 0',
    '& > *': {
      display: 'block',
      overflow: 'hidden',
      textOverflow: 'ellipsis',
      whiteSpace: 'nowrap',
    },
  },
  '& .chord-row-name': { ...theme.typography.body1, color: theme.palette.text.primary },
  '& .chord-row-root': { ...theme.typography.body2, color: theme.palette.text.secondary },
  '& .chord-row-box': {
    position: 'relative',
    flexShrink: 0,
    width: 48,
    height: 48,
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
    borderRadius: '50%',
    color: theme.palette.text.secondary,
    WebkitTapHighlightColor: 'transparent',
    '&:active': { backgroundColor: theme.palette.action.hover },
    '&.ticked': { color: theme.palette.primary.main },
    '& svg': { width: 24, height: 24, fill: 'currentColor' },
    '& input': {
      position: 'absolute',
      inset: 0,
      width: '100%',
      height: '100%',
      margin: 0,
      opacity: 0,
      cursor: 'pointer',
    },
    '&:has(input:focus-visible)': { backgroundColor: theme.palette.action.focus },
  },
}));

interface ChordRowProps {
  chord: ChordItem;
  onToggle: (chord: ChordItem, ticked: boolean) => void;
  place: RowPlace;
}

const ChordRow = memo(
  function ChordRow({ chord, onToggle, place }: ChordRowProps) {
    const ticked = chord.selected === true;
    return (
      <div className="chord-row" style={place.style} {...place.aria}>
        <span className="chord-row-avatar">
          <ShowChordImage
            key={chord.index}
            svg={chord.svgs[chord.version] ?? ''}
            position={() => positionOf(chord, chord.version)}
          />
        </span>
        <span className="chord-row-text">
          <span className="chord-row-name">{chord.name}</span>
          <span className="chord-row-root">{chordSubtitle(chord)}</span>
        </span>
        <span className={ticked ? 'chord-row-box ticked' : 'chord-row-box'}>
          <svg viewBox="0 0 24 24" aria-hidden focusable="false">
            <path d={ticked ? boxTicked : boxOutline} />
          </svg>
          <input
            type="checkbox"
            aria-label={chord.name}
            checked={ticked}
            onChange={(event) => onToggle(chord, event.target.checked)}
          />
        </span>
      </div>
    );
  },
  // Each answer brings new items; a row is drawn again only when what it shows has changed.
  (before, after) =>
    before.onToggle === after.onToggle &&
    before.place.style.transform === after.place.style.transform &&
    before.place.aria['aria-setsize'] === after.place.aria['aria-setsize'] &&
    before.place.aria['aria-posinset'] === after.place.aria['aria-posinset'] &&
    before.chord.index === after.chord.index &&
    before.chord.name === after.chord.name &&
    before.chord.root === after.chord.root &&
    before.chord.order === after.chord.order &&
    before.chord.selected === after.chord.selected &&
    before.chord.svgs[before.chord.version] === after.chord.svgs[after.chord.version],
);

export interface ChordRowsProps {
  chords: readonly ChordItem[];
  onToggle: (chord: ChordItem, ticked: boolean) => void;
  label: string;
  /** false: the diagrams are in the page, decoded, but not drawn yet. */
  diagramsShown?: boolean;
}

export function ChordRows({ chords, onToggle, label, diagramsShown = true }: ChordRowsProps) {
  const renderRow = useCallback(
    (chord: ChordItem, place: RowPlace) => (
      <ChordRow chord={chord} onToggle={onToggle} place={place} />
    ),
    [onToggle],
  );
  return (
    <Rows className={diagramsShown ? undefined : 'diagrams-later'}>
      <VirtualRows label={label} items={chords} rowHeight={chordRowHeight} renderRow={renderRow} />
    </Rows>
  );
}
