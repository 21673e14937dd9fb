/**
 * Ties a page's logic object to the page's life: made once with the page, attached while the
 * page is mounted (it listens to the platform then), disposed when the page goes away.
 */
import { useEffect, useState } from 'react';

export interface PageState {
  /** Starts listening to the platform (lifecycle notifications). */
  attach(): void;
  /** Stops whatever runs and stops listening; a later `attach` may bring it back. */
  dispose(): void;
}

export function usePageState<T extends PageState>(make: () => T): T {
  const [state] = useState(make);
  useEffect(() => {
    state.attach();
    return () => state.dispose();
  }, [state]);
  return state;
}
