/**
 * Opens the Practice page as a full page. Its code, and the log's box, are fetched while the app
 * is idle once the drawer is there (`preparePracticePage`), so that a tap on the entry shows the
 * page in its first frame; a tap that comes first fetches them itself.
 */
import { type ComponentType, lazy, Suspense } from 'react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import { practiceLog } from '../../services/practice_log/log_setup';
import { pushPage } from '../shell/navigation';
import type { PracticePageProps } from './practice_page';

export const practiceTitle = 'Practice';

const loadPage = () => import('./practice_page');
let loaded: ComponentType<PracticePageProps> | undefined;
const LazyPracticePage = lazy(loadPage);

/** Fetches the page's code and opens the log's box; a failure is left to the page's own load. */
export function preparePracticePage(): void {
  loadPage().then(
    (module) => {
      loaded = module.default;
    },
    () => undefined,
  );
  practiceLog().catch(() => undefined);
}

export function openPracticePage(): void {
  // The loaded page when there is one: a lazy one would wait a turn even with its code at hand.
  const Page = loaded ?? LazyPracticePage;
  pushPage(practiceTitle, (close) => (
    <Suspense
      fallback={
        <Box sx={{ display: 'flex', justifyContent: 'center', pt: 6 }}>
          <CircularProgress aria-label="Loading" />
        </Box>
      }
    >
      <Page title={practiceTitle} onClose={close} />
    </Suspense>
  ));
}
