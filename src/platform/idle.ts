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

/** False for the first frame, true from the first idle moment on. */
export function useIdle(): boolean {
  const [idle, setIdle] = useState(false);
  useEffect(() => whenIdle(() => setIdle(true)), []);
  return idle;
}
