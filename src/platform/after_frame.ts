/** Work put off until the frame now being prepared has been painted. */

/** Runs a callback after the frame now being prepared has been painted. */
export type AfterFrame = (callback: () => void) => void;

/**
 * Runs `callback` after the frame now being prepared has been painted; gives what cancels it
 * (an effect's clean-up can return it as it is).
 */
export type AfterPaint = (callback: () => void) => () => void;

export const browserAfterPaint: AfterPaint = (callback) => {
  let task: ReturnType<typeof setTimeout> | undefined;
  // The animation frame callback runs before the paint; the task it queues runs after it.
  const frame = requestAnimationFrame(() => {
    task = setTimeout(callback, 0);
  });
  return () => {
    cancelAnimationFrame(frame);
    clearTimeout(task);
  };
};
