/** The Trainer tab's page. Its content comes with the Trainer feature; until then it names itself. */
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';

export function Trainer() {
  return (
    <Box sx={{ p: 3, textAlign: 'center' }}>
      <Typography variant="h6">Trainer</Typography>
    </Box>
  );
}
