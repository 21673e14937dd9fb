/** Opens the Tuner as a full page; the page, its detector and its Worker load only when first opened. */
import { lazy, Suspense } from 'react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import { pushPage } from '../shell/navigation';

export const tunerTitle = 'Tuner';

const TunerPage = lazy(() => import('./tuner_page'));

export function openTunerPage(): void {
  pushPage(tunerTitle, (close) => (
    <Suspense
      fallback={
        <Box sx={{ display: 'flex', justifyContent: 'center', pt: 6 }}>
          <CircularProgress aria-label="Loading" />
        </Box>
      }
    >
      <TunerPage title={tunerTitle} onClose={close} />
    </Suspense>
  ));
}
