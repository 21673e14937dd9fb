/** Work put off until the frame now being prepared has been painted. */

/** Runs a callback after the frame now being prepared has been painted. */
export type AfterFrame = (callback: () => void) => void;

// The animation frame callback runs before the paint; the task it queues runs after it.
export const afterPaint: AfterFrame = (callback) =>
  requestAnimationFrame(() => {
    setTimeout(callback, 0);
  });
