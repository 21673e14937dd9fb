/**
 * Opens the one-minute changes page as a full page over the home page; the page is fetched
 * only when first opened.
 */
import { lazy, Suspense } from 'react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import { chordChangesTitle } from './chord_changes_title';
import { pushPage } from './shell/navigation';

const ChordChangesPage = lazy(() =>
  import('./chord_changes_page').then((m) => ({ default: m.ChordChangesPage })),
);

export function openChordChangesPage(): void {
  pushPage(chordChangesTitle, (close) => (
    <Suspense
      fallback={
        <Box sx={{ display: 'flex', justifyContent: 'center', pt: 6 }}>
          <CircularProgress aria-label="Loading" />
        </Box>
      }
    >
      <ChordChangesPage onClose={close} />
    </Suspense>
  ));
}
