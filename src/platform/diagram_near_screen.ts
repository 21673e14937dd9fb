/**
 * When a chord diagram may be decoded: once its image comes near the screen, a few new ones per
 * frame. Diagrams reach it through the platform, so tests show them without an observer.
 */

/** Calls `show` once `element` comes near the screen; `drawnBefore`: its image is cheap. */
export type DiagramNearScreen = (
  element: Element,
  show: () => void,
  drawnBefore: boolean,
) => () => void;

// One observer for every diagram: it tells each image once that it is near the screen.
// (The browser's own lazy loading leaves data sources out, and decoding an SVG image is the
// costly part of a diagram.)
const nearScreen = new Map<Element, () => void>();
let observer: IntersectionObserver | undefined;

// The browser builds a document for every SVG image the moment its source is set, on the page's
// one thread: a screenful of new diagrams at once would hold up the page for a long moment. They
// are let in a few per frame instead, so that the rows around them paint first and a tap is
// never kept waiting long.
const perFrame = 4;
const waiting: Array<() => void> = [];
let letting = false;

function letIn(show: () => void): void {
  waiting.push(show);
  if (letting) return;
  letting = true;
  const step = () => {
    for (const next of waiting.splice(0, perFrame)) next();
    if (waiting.length > 0) requestAnimationFrame(step);
    else letting = false;
  };
  requestAnimationFrame(step);
}

const seen = new WeakSet<Element>();

export const observedNearScreen: DiagramNearScreen = (element, show, drawnBefore) => {
  if (typeof IntersectionObserver === 'undefined') {
    show();
    return () => {};
  }
  observer ??= new IntersectionObserver(
    (entries) => {
      for (const entry of entries) {
        if (!entry.isIntersecting) continue;
        const target = entry.target;
        const show = nearScreen.get(target);
        observer!.unobserve(target);
        if (!show) continue;
        if (seen.has(target)) {
          // Drawn before: the browser has its document already, and showing it costs little.
          nearScreen.delete(target);
          show();
          continue;
        }
        // Shown only if it is still in the page when its turn comes.
        letIn(() => {
          if (nearScreen.get(target) !== show) return;
          nearScreen.delete(target);
          show();
        });
      }
    },
    { rootMargin: '300px 0px' },
  );
  nearScreen.set(element, show);
  if (drawnBefore) seen.add(element);
  observer.observe(element);
  return () => {
    nearScreen.delete(element);
    observer?.unobserve(element);
  };
};
