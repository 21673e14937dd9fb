/**
 * Work that can wait until the page is idle: what the first frame does not need is loaded, or
 * mounted, once the frame is up, so a tap later does not wait for the network.
 */
import { useEffect, useState } from 'react';

/** Runs `task` once the page is idle (after a second where idle callbacks are missing). */
export function whenIdle(task: () => void): () => void {
  if (typeof requestIdleCallback === 'function') {
    const handle = requestIdleCallback(task, { timeout: 3000 });
    return () => cancelIdleCallback(handle);
  }
  const handle = setTimeout(task, 1000);
  return () => clearTimeout(handle);
}

/**
 * Runs `task` in the page's next idle moment, or after `timeoutMs` when the page stays busy that
 * long: for work that must not hold up input or a frame, but should not wait long either. The
 * task is told how many milliseconds of the idle moment are left (0 once the time-out passed).
 */
export function whenIdleSoon(
  task: (timeLeftMs: () => number) => void,
  timeoutMs: number,
): () => void {
  if (typeof requestIdleCallback === 'function') {
    const handle = requestIdleCallback(
      (deadline) => task(() => (deadline.didTimeout ? 0 : deadline.timeRemaining())),
      { timeout: timeoutMs },
    );
    return () => cancelIdleCallback(handle);
  }
  const handle = setTimeout(() => task(() => 0), 0);
  return () => clearTimeout(handle);
}

/** False for the first frame, true from the first idle moment on. */
export function useIdle(): boolean {
  const [idle, setIdle] = useState(false);
  useEffect(() => whenIdle(() => setIdle(true)), []);
  return idle;
}
