/**
 * Tells a long list which of its parts have come near the visible part of the list, so that it
 * builds only those: a page of many groups then costs what its first screenfuls cost.
 */

export interface NearView {
  /**
   * Calls `onNear` once, when `element` first comes within a view's height of what `root`
   * (a scrolling box; the window when null) shows. Returns a function that stops watching.
   */
  watch(element: Element, root: Element | null, onNear: () => void): () => void;
}

/** Whether `element` lies within a view's height of what `root` (the window when null) shows. */
function isWithinAView(element: Element, root: Element | null): boolean {
  const place = element.getBoundingClientRect();
  const view = root?.getBoundingClientRect() ?? {
    top: 0,
    bottom: window.innerHeight,
    height: window.innerHeight,
  };
  // An element not laid out (no box yet) is left to the observer.
  if (view.height === 0 || (place.height === 0 && place.top === 0)) return false;
  return place.top < view.bottom + view.height && place.bottom > view.top - view.height;
}

/** The browser's intersection observer, one per scrolling box. */
export class ObserverNearView implements NearView {
  private readonly observers = new Map<Element | null, IntersectionObserver>();
  private readonly waiting = new Map<Element, () => void>();

  watch(element: Element, root: Element | null, onNear: () => void): () => void {
    if (typeof IntersectionObserver === 'undefined') {
      // Nothing can say what is visible: everything counts as near.
      onNear();
      return () => {};
    }
    // What is near already is said at once: a list opened at its top builds its first items in
    // the frame that shows it, not a frame later when the observer first reports.
    if (isWithinAView(element, root)) {
      onNear();
      return () => {};
    }
    const observer = this.observerFor(root);
    this.waiting.set(element, onNear);
    observer.observe(element);
    return () => {
      this.waiting.delete(element);
      observer.unobserve(element);
    };
  }

  private observerFor(root: Element | null): IntersectionObserver {
    let observer = this.observers.get(root);
    if (observer === undefined) {
      const made = new IntersectionObserver(
        (entries) => {
          for (const entry of entries) {
            if (!entry.isIntersecting) continue;
            const onNear = this.waiting.get(entry.target);
            this.waiting.delete(entry.target);
            made.unobserve(entry.target);
            onNear?.();
          }
        },
        // The margin is measured on the scrolling box itself: observed from the window, the
        // box would clip its hidden parts before any margin applied.
        { root, rootMargin: '100% 0px' },
      );
      observer = made;
      this.observers.set(root, observer);
    }
    return observer;
  }
}
