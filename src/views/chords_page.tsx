/** The Chords tab's page. Its content comes with the Chords feature; until then it names itself. */
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';

export function Chords() {
  return (
    <Box sx={{ p: 3, textAlign: 'center' }}>
      <Typography variant="h6">Chords</Typography>
    </Box>
  );
}
