/** The platform's changing values as React state, read through the swappable `platform`. */
import { useEffect, useState, useSyncExternalStore } from 'react';
import { platform } from './platform';
import type { WindowSize } from './window_size';

/** False for the first frame, true from the first idle moment on. */
export function useIdle(): boolean {
  const [idle, setIdle] = useState(false);
  useEffect(() => platform.whenIdle(() => setIdle(true)), []);
  return idle;
}

const subscribeToWindowSize = (onChange: () => void) => platform.windowSize.subscribe(onChange);
const readWindowSize = () => platform.windowSize.read();

/** The window's size in CSS pixels, redrawn on every resize. */
export function useWindowSize(): WindowSize {
  return useSyncExternalStore(subscribeToWindowSize, readWindowSize, readWindowSize);
}
