/** The window's size in CSS pixels (the app's logical units), kept current on resize. */

export interface WindowSize {
  readonly width: number;
  readonly height: number;
}

let cached: WindowSize | null = null;

/** The window's size now, and word of each change. */
export interface WindowSizeSource {
  /** The same object while the size stays the same. */
  read(): WindowSize;
  /** Calls `onChange` after every resize; gives what stops it. */
  subscribe(onChange: () => void): () => void;
}

function read(): WindowSize {
  const width = window.innerWidth;
  const height = window.innerHeight;
  if (!cached || cached.width !== width || cached.height !== height) cached = { width, height };
  return cached;
}

function subscribe(onChange: () => void): () => void {
  window.addEventListener('resize', onChange);
  return () => window.removeEventListener('resize', onChange);
}

export const browserWindowSize: WindowSizeSource = { read, subscribe };
