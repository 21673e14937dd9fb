/**
 * Draws one chord diagram from its SVG text, scaled to fit its box and centred. The text is shown
 * as an image, never put into the page's markup: a diagram then cannot run anything, and the
 * browser caches its decoding per image source. A diagram is decoded only once it comes near the
 * screen, so a grid of the whole catalogue opens as fast as the few diagrams it first shows.
 */
import { memo, useEffect, useRef, useState } from 'react';
import { type PositionSource, useDiagramGround, useDiagramText } from '../shell/diagram_text';

// Bounded by the catalogue: one entry per diagram ever shown.
const sources = new Map<string, string>();

/** The image source of an SVG text; the same text always gives the same source. */
export function svgSource(svg: string): string {
  let source = sources.get(svg);
  if (source === undefined) {
    source = `data:image/svg+xml;charset=utf-8,${encodeURIComponent(svg)}`;
    sources.set(svg, source);
  }
  return source;
}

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

/** Calls `show` once the element comes near the screen; `drawnBefore`: its image is cheap. */
function whenNearScreen(element: Element, show: () => void, drawnBefore: boolean): () => void {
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
}

export interface ShowChordImageProps {
  /** The SVG document, as text. */
  svg: string;
  /** What the diagram shows, for screen readers; empty when a label beside it says it. */
  alt?: string;
  /** The chord's position (or how to get it), from which a left-handed diagram is drawn. */
  position?: PositionSource;
}

export const ShowChordImage = memo(function ShowChordImage({
  svg,
  alt = '',
  position,
}: ShowChordImageProps) {
  const image = useRef<HTMLImageElement>(null);
  const [near, setNear] = useState(false);
  const shown = useDiagramText(svg, position);
  const ground = useDiagramGround();
  useEffect(() => whenNearScreen(image.current!, () => setNear(true), sources.has(shown)), [shown]);
  return (
    <img
      ref={image}
      src={near ? svgSource(shown) : undefined}
      alt={alt}
      decoding="async"
      draggable={false}
      style={{
        display: 'block',
        width: '100%',
        height: '100%',
        objectFit: 'contain',
        backgroundColor: ground,
        borderRadius: 4,
      }}
    />
  );
});
