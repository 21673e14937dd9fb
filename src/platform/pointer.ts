/**
 * What kind of pointer the user mostly works with. On a touch screen a window that loses focus
 * is most likely covered (a call, a notification shade); with a mouse it only means another
 * window was clicked, and the app is still in plain view.
 */

/** True where the primary pointer is coarse (a finger), asked afresh each time. */
export function primaryPointerIsCoarse(win: Window = window): boolean {
  return typeof win.matchMedia === 'function' && win.matchMedia('(pointer: coarse)').matches;
}

/** Calls `onRelease` whenever a pointer is let go or cancelled anywhere; gives what stops it. */
export type PointerReleases = (onRelease: () => void) => () => void;

export const windowPointerReleases: PointerReleases = (onRelease) => {
  window.addEventListener('pointerup', onRelease);
  window.addEventListener('pointercancel', onRelease);
  return () => {
    window.removeEventListener('pointerup', onRelease);
    window.removeEventListener('pointercancel', onRelease);
  };
};
