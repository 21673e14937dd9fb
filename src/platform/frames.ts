/** The page's frames, as a page that times what it shows by them reads them. */

/** Calls back at the start of the next frame, with the frame's time on the page clock. */
export type FrameRequest = (callback: (frameTime: number) => void) => void;

export const nextFrame: FrameRequest = (callback) => void requestAnimationFrame(callback);

/**
 * The start of the frame being drawn, or of the last one: what is changed now reaches the
 * screen one refresh after it at the earliest. Null where the page has no timeline.
 */
export type FrameTime = () => number | null;

export const documentFrameTime: FrameTime = () => {
  const time = typeof document === 'undefined' ? null : document.timeline?.currentTime;
  return typeof time === 'number' ? time : null;
};
