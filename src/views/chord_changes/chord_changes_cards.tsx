/** The two chords of the drill's pair, side by side: each a card that opens the chord choice. */
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Card from '@mui/material/Card';
import Typography from '@mui/material/Typography';
import type { ChordPosition } from '../../models/chord_position';
import type { ShownChord } from './chord_changes_data';
import { diagramImageSource, useDiagramText } from '../shell/diagram_text';

/**
 * A missing diagram is replaced by text in a box of the same height, so the card keeps its size.
 * The image is a component of its own because it calls a hook, which must not sit behind this
 * early return.
 */
function Diagram({ chord, height }: { chord: ShownChord; height: number }) {
  if (chord.svg === null) {
    return (
      <Box sx={{ height, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <Typography color="text.secondary">Not in the catalogue</Typography>
      </Box>
    );
  }
  return (
    <DiagramImage name={chord.name} svg={chord.svg} position={chord.position} height={height} />
  );
}

/** Drawn as every diagram of the app is: mirrored for the left hand, on its own ground. */
function DiagramImage({
  name,
  svg,
  position,
  height,
}: {
  name: string;
  svg: string;
  position: ChordPosition | undefined;
  height: number;
}) {
  // The stored SVG text is adapted for display first, and only the result becomes the image
  // source; `position` may be undefined.
  const shown = useDiagramText(svg, position);
  return (
    <Box
      component="img"
      alt={`${name} diagram`}
      src={diagramImageSource(shown)}
      sx={{
        width: '100%',
        height,
        objectFit: 'contain',
        display: 'block',
        borderRadius: 1,
      }}
    />
  );
}

/**
 * The button's label replaces its contents for a screen reader, so it has to carry the slot, the
 * chord's name and what a tap does. `minWidth: 0` lets the card shrink below its name's width, so
 * that a long name is cut short and two cards still share the row.
 */
export function ChordCard({
  chord,
  onChange,
  disabled,
  slot,
}: {
  chord: ShownChord;
  onChange: () => void;
  disabled: boolean;
  /**
   * Leads the button's label, and so tells the two cards apart even when both hold the same chord.
   */
  slot: string;
}) {
  return (
    <Card sx={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column' }}>
      <ButtonBase
        onClick={onChange}
        disabled={disabled}
        aria-label={`${slot}: ${chord.name}. Choose another chord`}
        sx={{ display: 'block', textAlign: 'center', p: 1, minHeight: 48 }}
      >
        <Typography variant="h6" component="p" noWrap sx={{ color: 'text.primary' }}>
          {chord.name}
        </Typography>
        <Diagram chord={chord} height={130} />
      </ButtonBase>
    </Card>
  );
}
