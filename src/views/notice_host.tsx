/** Where the frame shows the messages of `notices`. The bar itself loads once the page is idle. */
import { lazy, Suspense, useEffect, type ComponentType } from 'react';
import { platform } from '../platform/platform';
import { useObservable } from '../utils/use_observable';
import { takeStartupNotices } from '../services/startup_notices';
import { currentNotice, dismissNotice, noticeDuration, showNotice } from './shell/notices';
import type { NoticeBarProps } from './widgets/notice_bar';

const loadNoticeBar = () => import('./widgets/notice_bar');
let loadedBar: ComponentType<NoticeBarProps> | undefined;
const LazyNoticeBar = lazy(loadNoticeBar);

/**
 * Fetches the bar ahead of the first message. A bar that suspends is shown only once every
 * transition under way has been drawn, and a message often comes with a large one (the pages
 * redrawn after a restore): the first "Data restored" then waited behind all of it.
 */
function preloadNoticeBar(): void {
  loadNoticeBar().then(
    (module) => {
      loadedBar = module.default;
    },
    // Left to the first message's own load, which has a fallback.
    () => undefined,
  );
}

/**
 * The bar to draw: the loaded one, or the lazy one when a message came first. Once chosen it
 * stays, so that a later message does not mount the bar afresh.
 */
let chosenBar: ComponentType<NoticeBarProps> | undefined;
const barToShow = () => (chosenBar ??= loadedBar ?? LazyNoticeBar);

/** The bar over everything, pushed pages and dialogs included. */
export function NoticeHost() {
  const notice = useObservable(currentNotice);
  useEffect(() => platform.whenIdle(preloadNoticeBar), []);
  // What start-up had to say (the stored groups it mended), once, as the app comes up.
  useEffect(() => {
    const noted = takeStartupNotices();
    if (noted.length > 0) showNotice(noted.join(' '));
  }, []);
  if (notice === null) return null;
  const Bar = barToShow();
  return (
    <Suspense fallback={null}>
      {/* The same component at every render (see barToShow): nothing is mounted afresh. */}
      {/* eslint-disable-next-line react-hooks/static-components */}
      <Bar notice={notice} duration={noticeDuration} onClose={() => dismissNotice(notice.id)} />
    </Suspense>
  );
}
