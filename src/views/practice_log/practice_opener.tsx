/** Opens the Practice page as a full page; the page is fetched only when first opened. */
import { lazy, Suspense } from 'react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import { pushPage } from '../shell/navigation';

export const practiceTitle = 'Practice';

const PracticePage = lazy(() => import('./practice_page'));

export function openPracticePage(): void {
  pushPage(practiceTitle, (close) => (
    <Suspense
      fallback={
        <Box sx={{ display: 'flex', justifyContent: 'center', pt: 6 }}>
          <CircularProgress aria-label="Loading" />
        </Box>
      }
    >
      <PracticePage title={practiceTitle} onClose={close} />
    </Suspense>
  ));
}
