/**
 * The browser's session history, as the back stack uses it: the current entry's state, adding
 * and replacing entries, stepping back, and hearing of the user's steps.
 */
export interface SessionHistory {
  readonly state: unknown;
  pushState(state: unknown): void;
  replaceState(state: unknown): void;
  go(delta: number): void;
  /** The address's fragment ("#…"), or "" when it has none. */
  readonly fragment: string;
  /** Takes the fragment off the address without a new entry, so a reload does not see it. */
  clearFragment(): void;
  /** Calls `listener` with the state of the entry landed on after each step; gives the remover. */
  onPopState(listener: (state: unknown) => void): () => void;
  /**
   * Calls `listener` with the new fragment each time the address's fragment changes while the
   * page stays (a link to this page opened in its own tab); gives the remover.
   */
  onFragmentChange(listener: (fragment: string) => void): () => void;
  /** Loads the page afresh: the app starts again. */
  reload(): void;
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

  get fragment(): string {
    return location.hash;
  }

  clearFragment(): void {
    history.replaceState(history.state, '', location.pathname + location.search);
  }

  onPopState(listener: (state: unknown) => void): () => void {
    const onPop = (event: PopStateEvent) => listener(event.state);
    addEventListener('popstate', onPop);
    return () => removeEventListener('popstate', onPop);
  }

  onFragmentChange(listener: (fragment: string) => void): () => void {
    // The event's own address: by the time it is handled the app may have stepped off it.
    const onChange = (event: HashChangeEvent) => listener(new URL(event.newURL).hash);
    addEventListener('hashchange', onChange);
    return () => removeEventListener('hashchange', onChange);
  }

  reload(): void {
    location.reload();
  }
}
