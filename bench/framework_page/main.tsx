/**
 * The framework's own floor for the start-up benchmark: the same framework, styling library
 * and theme as the app, one tab strip and a text, and nothing else. The app cannot start faster
 * than this page on the same browser; the benchmark reports how far above it the app is.
 */
import { createRoot } from 'react-dom/client';
import CssBaseline from '@mui/material/CssBaseline';
import Tab from '@mui/material/Tab';
import Tabs from '@mui/material/Tabs';
import Typography from '@mui/material/Typography';
import { ThemeProvider } from '@mui/material/styles';
import '@fontsource/roboto/latin-400.css';
import { appTheme } from '../../src/views/shell/theme';

function FloorPage() {
  return (
    <ThemeProvider theme={appTheme}>
      <CssBaseline />
      <Tabs value={0} variant="fullWidth" aria-label="pages">
        <Tab label="Trainer" />
        <Tab label="Chords" />
        <Tab label="Metronome" />
      </Tabs>
      <Typography variant="h1" id="ready">
        Ready
      </Typography>
    </ThemeProvider>
  );
}

createRoot(document.getElementById('root')!).render(<FloorPage />);
