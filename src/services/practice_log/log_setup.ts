/**
 * The practice log in the running app: from start-up on, every practice page's runs are joined
 * into sessions, written to the "log" box that start-up opens with the others (its entry is in
 * the box registry). The app going to the background ends the session under way, as a killed
 * app would otherwise lose its last minute.
 */
import type { BoxImpl } from '../../ostrel';
import type { LoggedSession } from '../../models/practice_log';
import { appData } from '../app_data';
import { platform } from '../../platform/platform';
import { PracticeLog } from './practice_log';
import { installPracticeRecorder } from './practice_recorder';
import { type OpenSessionState, SessionJoiner } from './session_joiner';

let opened: { box: BoxImpl<LoggedSession>; log: PracticeLog } | null = null;
let joiner: SessionJoiner | null = null;

/**
 * The app's log over the "log" box that start-up opened (made again when the data seam has
 * other boxes, after a restore or in a test); rejects while the seam is closed.
 */
export function practiceLog(): Promise<PracticeLog> {
  try {
    return Promise.resolve(openedLog());
  } catch (error) {
    return Promise.reject(error as Error);
  }
}

function openedLog(): PracticeLog {
  const box = appData.boxes.log;
  if (opened?.box !== box) {
    const log = new PracticeLog(box, {
      onError: (error) => platform.log.log(`The practice log refused a write: ${String(error)}`),
    });
    // After a restore the box holds other records under the keys the log kept: a session
    // going on would write over one restored.
    appData.writes.onRestored(() => log.forgetKeys());
    opened = { box, log };
  }
  return opened.log;
}

/** The app's log if the data seam is open, so that a page can show it in its first frame. */
export function openedPracticeLog(): PracticeLog | null {
  return appData.status === 'open' ? openedLog() : null;
}

/** The session under way, as it would be stored now; null when none is open. */
export function openSession(): OpenSessionState | null {
  return joiner?.snapshot() ?? null;
}

/** Starts joining the practice pages' runs into the log (once; after each start-up it stays). */
export function startPracticeLog(): void {
  if (joiner !== null) return;
  const sessions = new SessionJoiner(
    {
      write: (id, session) => {
        practiceLog().then(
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
