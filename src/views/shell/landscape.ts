/**
 * A phone turned on its side during practice. A web page cannot keep the phone upright, so every
 * page has an arrangement for a window wider than it is tall and too short for the upright one:
 * the upright sizes stay exactly as they are, and only such a window is laid out anew.
 */
import type { WindowSize } from '../../platform/window_size';
import { useWindowSize } from '../../platform/platform_hooks';

/** Taller than this, a wide window (a tablet, a desktop) keeps the upright arrangement. */
const shortWindow = 600;

/** The same window as `isLandscape`, for styles: `{ [landscapeMedia]: { … } }`. */
export const landscapeMedia = `@media (orientation: landscape) and (max-height: ${shortWindow - 0.02}px)`;

export function isLandscape({ width, height }: WindowSize): boolean {
  return width > height && height < shortWindow;
}

/** Whether the window is a phone on its side, followed as it turns. */
export function useLandscape(): boolean {
  return isLandscape(useWindowSize());
}
