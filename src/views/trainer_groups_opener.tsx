/**
 * Opens the trainer groups page as a full page over the home page. The page's code is a chunk of
 * its own, fetched once the app is idle after its first frame (the frame calls
 * `loadTrainerGroupsPage`), so the first frame does not wait for it and a tap on
 * "Trainer Groups" usually finds it there. The page is then drawn at once; a tap before it has
 * arrived shows a waiting indicator only until it has, with no hold-back of its own (a suspended
 * page would be revealed only some time after its fallback appeared).
 */
import { useEffect, useState, type ComponentType } from 'react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import { keepPageReady, pushPage, type PageBuilder } from './shell/navigation';
import { openReadModel } from './state/stored_groups';
import type { TrainerObjectsProps } from './trainer_groups';
import { trainerGroupsTitle } from './trainer_groups_title';

type Page = ComponentType<TrainerObjectsProps>;

let loaded: Page | undefined;
let loading: Promise<Page> | undefined;

/** Fetches the page's code once; later calls share the first fetch. */
export function loadTrainerGroupsPage(): Promise<Page> {
  loading ??= import('./trainer_groups').then(
    (module) => (loaded = module.TrainerObjects),
    (error: unknown) => {
      // A failed fetch is tried again on the next call.
      loading = undefined;
      throw error;
    },
  );
  return loading;
}

function TrainerGroupsPage({ onClose }: { onClose: () => void }) {
  const [page, setPage] = useState<Page | undefined>(() => loaded);
  const [failed, setFailed] = useState(false);
  useEffect(() => {
    if (page !== undefined) return;
    let current = true;
    loadTrainerGroupsPage().then(
      (found) => current && setPage(() => found),
      () => current && setFailed(true),
    );
    return () => {
      current = false;
    };
  }, [page]);
  if (page !== undefined) {
    const Page = page;
    return <Page onClose={onClose} />;
  }
  return (
    <Box sx={{ display: 'flex', justifyContent: 'center', pt: 6, px: 3, textAlign: 'center' }}>
      {failed ? (
        'The page could not be loaded. Check the connection, then try again.'
      ) : (
        <CircularProgress aria-label="Loading" />
      )}
    </Box>
  );
}

const buildPage: PageBuilder = (close) => <TrainerGroupsPage onClose={close} />;

export function openTrainerGroupsPage(): void {
  pushPage(trainerGroupsTitle, buildPage);
}

let keptReady = false;

/**
 * From the next idle moment on, keeps the page built and hidden, so that opening it only shows
 * it (its panels, diagrams and chord picker made while the user was doing something else).
 */
export function keepTrainerGroupsPageReady(): void {
  if (keptReady) return;
  keptReady = true;
  // Not before the stored groups are there to show: the home page is drawing them then, and a
  // page built out of sight would compete with it.
  whenGroupsShown(() => keepPageReady(trainerGroupsTitle, buildPage));
}

function whenGroupsShown(then: () => void): void {
  const model = openReadModel();
  if (model === undefined || model.getSnapshot().status !== 'waiting') {
    then();
    return;
  }
  const stop = model.subscribe(() => {
    if (model.getSnapshot().status === 'waiting') return;
    stop();
    then();
  });
}
