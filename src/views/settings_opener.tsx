/** Opens the settings page as a full page; the page is fetched only when first opened. */
import { lazy, Suspense } from 'react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import { pushPage } from './shell/navigation';

export const settingsTitle = 'Settings';

const SettingsPage = lazy(() => import('./settings_page'));

export function openSettingsPage(): void {
  pushPage(settingsTitle, (close) => (
    <Suspense
      fallback={
        <Box sx={{ display: 'flex', justifyContent: 'center', pt: 6 }}>
          <CircularProgress aria-label="Loading" />
        </Box>
      }
    >
      <SettingsPage title={settingsTitle} onClose={close} />
    </Suspense>
  ));
}
