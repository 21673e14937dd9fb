/**
 * Opens a page of its own chunk as a full page: the code is fetched when the page is first
 * opened, and a waiting indicator stands in for it until it has arrived.
 */
import { type ComponentType, lazy, Suspense } from 'react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import { pushPage } from './navigation';

/** What every full page is given: its title and the way back. */
export interface FullPageProps {
  readonly title: string;
  readonly onClose: () => void;
}

/** Gives what opens the page `load` fetches, titled `title`; called once, where the page is named. */
export function lazyPageOpener(
  title: string,
  load: () => Promise<{ default: ComponentType<FullPageProps> }>,
): () => void {
  const Page = lazy(load);
  return () =>
    pushPage(title, (close) => (
      <Suspense
        fallback={
          <Box sx={{ display: 'flex', justifyContent: 'center', pt: 6 }}>
            <CircularProgress aria-label="Loading" />
          </Box>
        }
      >
        <Page title={title} onClose={close} />
      </Suspense>
    ));
}
