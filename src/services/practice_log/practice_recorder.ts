/**
 * Where the practice pages say that a run has started or stopped, for the practice log. Until a
 * log is installed (start-up, once its box is open) nothing is recorded; a test installs its own
 * and puts the previous one back with the function it is given.
 */
import type { Practised } from '../../models/practice_log';

export interface PracticeRecorder {
  /** `runner` has started a run of `practised`. */
  started(runner: object, practised: Practised): void;
  /** `runner` has stopped; a runner that never started changes nothing. */
  stopped(runner: object): void;
}

let installed: PracticeRecorder | null = null;

/** The app's one recorder: it hands every call to the installed one, if any. */
export const practiceRecorder: PracticeRecorder = {
  started: (runner, practised) => installed?.started(runner, practised),
  stopped: (runner) => installed?.stopped(runner),
};

/** Puts `recorder` in place; gives what puts the previous one back. */
export function installPracticeRecorder(recorder: PracticeRecorder): () => void {
  const before = installed;
  installed = recorder;
  return () => {
    installed = before;
  };
}
