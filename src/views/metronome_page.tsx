/** The Metronome tab's page. Its content comes with the Metronome feature; until then it names itself. */
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';

export function Metronome() {
  return (
    <Box sx={{ p: 3, textAlign: 'center' }}>
      <Typography variant="h6">Metronome</Typography>
    </Box>
  );
}
