/**
 * The browser's session history, as the back stack uses it: the current entry's state, adding
 * and replacing entries, stepping back, and hearing of the user's steps.
 */
export interface SessionHistory {
  readonly state: unknown;
  pushState(state: unknown): void;
  replaceState(state: unknown): void;
  go(delta: number): void;
  /** Calls `listener` with the state of the entry landed on after each step; gives the remover. */
  onPopState(listener: (state: unknown) => void): () => void;
}

export class WebSessionHistory implements SessionHistory {
  get state(): unknown {
    return history.state;
  }

  pushState(state: unknown): void {
    history.pushState(state, '');
  }

  replaceState(state: unknown): void {
    history.replaceState(state, '');
  }

  go(delta: number): void {
    history.go(delta);
  }

  onPopState(listener: (state: unknown) => void): () => void {
    const onPop = (event: PopStateEvent) => listener(event.state);
    addEventListener('popstate', onPop);
    return () => removeEventListener('popstate', onPop);
  }
}
