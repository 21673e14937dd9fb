/**
 * Work that can wait until the page is idle: what the first frame does not need is loaded, or
 * mounted, once the frame is up, so a tap later does not wait for the network.
 */

/** Runs a task once the page is idle; gives what cancels it. */
export type WhenIdle = (task: () => void) => () => void;

/** Runs `task` once the page is idle (after a second where idle callbacks are missing). */
export const browserWhenIdle: WhenIdle = (task) => {
  if (typeof requestIdleCallback === 'function') {
    const handle = requestIdleCallback(task, { timeout: 3000 });
    return () => cancelIdleCallback(handle);
  }
  const handle = setTimeout(task, 1000);
  return () => clearTimeout(handle);
};
