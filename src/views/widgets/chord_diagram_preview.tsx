/** An open C chord, drawn as every diagram of the app is, so the settings page shows the effect. */
import Box from '@mui/material/Box';
import type { ChordPosition } from '../../models/chord_position';
import { drawChordDiagram } from '../../models/chord_diagram';
import { ShowChordImage } from './show_chords';

const openC: ChordPosition = {
  frets: [-1, 3, 2, 0, 1, 0],
  fingers: [0, 3, 2, 0, 1, 0],
  baseFret: 1,
  barres: [],
};
const openCDiagram = drawChordDiagram(openC, { leftHanded: false });

export function ChordDiagramPreview() {
  return (
    <Box sx={{ width: 160, height: 140 }}>
      <ShowChordImage svg={openCDiagram} position={openC} alt="C chord, as diagrams are drawn" />
    </Box>
  );
}
