/**
 * The practice log in the running app: from start-up on, every practice page's runs are joined
 * into sessions; the "log" box is opened only when the first session is written or the Practice
 * page asks for it, so the first frame waits for nothing of it. The app going to the background
 * ends the session under way, as a killed app would otherwise lose its last minute.
 * The box itself, with its entry for the app's box registry, is in `log_box.ts`.
 */
import type { OstrelImpl } from '../../ostrel';
import { platform } from '../../platform/platform';
import type { PracticeLog } from './practice_log';
import { installPracticeRecorder } from './practice_recorder';
import { type OpenSessionState, SessionJoiner } from './session_joiner';

let opening: Promise<PracticeLog> | null = null;
let opened: PracticeLog | null = null;
let joiner: SessionJoiner | null = null;

/** The app's log, its box opened on the first call. A failed opening is tried again next time. */
export function practiceLog(store?: OstrelImpl): Promise<PracticeLog> {
  opening ??= import('./log_box')
    .then(({ openPracticeLog }) =>
      openPracticeLog(store, {
        onError: (error) => platform.log.log(`The practice log refused a write: ${String(error)}`),
      }),
    )
    .then((log) => (opened = log));
  opening.catch(() => {
    opening = null;
  });
  return opening;
}

/** The app's log if its box is open already, so that a page can show it in its first frame. */
export function openedPracticeLog(): PracticeLog | null {
  return opened;
}

/** The session under way, as it would be stored now; null when none is open. */
export function openSession(): OpenSessionState | null {
  return joiner?.snapshot() ?? null;
}

/** Starts joining the practice pages' runs into the log (once; after each start-up it stays). */
export function startPracticeLog(store?: OstrelImpl): void {
  if (joiner !== null) return;
  const sessions = new SessionJoiner(
    {
      write: (id, session) => {
        practiceLog(store).then(
          (log) => log.write(id, session),
          (error: unknown) =>
            platform.log.log(`The practice log could not be opened: ${String(error)}`),
        );
      },
    },
    { clock: platform.clock },
  );
  joiner = sessions;
  installPracticeRecorder(sessions);
  platform.lifecycle.addObserver((state) => {
    if (state === 'hidden' || state === 'paused') sessions.background();
  });
}
