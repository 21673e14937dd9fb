/** Where the frame shows the messages of `notices`. The bar itself loads with the first one. */
import { lazy, Suspense } from 'react';
import { useObservable } from '../utils/use_observable';
import { currentNotice, dismissNotice, noticeDuration } from './shell/notices';

const NoticeBar = lazy(() => import('./widgets/notice_bar'));

/** The bar over everything, pushed pages and dialogs included. */
export function NoticeHost() {
  const notice = useObservable(currentNotice);
  if (notice === null) return null;
  return (
    <Suspense fallback={null}>
      <NoticeBar
        notice={notice}
        duration={noticeDuration}
        onClose={() => dismissNotice(notice.id)}
      />
    </Suspense>
  );
}
