/**
 * Opens the trainer groups page as a full page over the home page. The page is fetched only when
 * first opened, so the first frame of the app does not wait for it.
 */
import { lazy, Suspense } from 'react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import { pushPage } from './navigation';
import { trainerGroupsTitle } from './trainer_groups_title';

const TrainerObjects = lazy(() =>
  import('./trainer_groups').then((m) => ({ default: m.TrainerObjects })),
);

export function openTrainerGroupsPage(): void {
  pushPage(trainerGroupsTitle, (close) => (
    <Suspense
      fallback={
        <Box sx={{ display: 'flex', justifyContent: 'center', pt: 6 }}>
          <CircularProgress aria-label="Loading" />
        </Box>
      }
    >
      <TrainerObjects onClose={close} />
    </Suspense>
  ));
}
