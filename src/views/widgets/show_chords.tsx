/**
 * Draws one chord diagram from its SVG text, scaled to fit its box and centred. The text is shown
 * as an image, never put into the page's markup: a diagram then cannot run anything, and the
 * browser caches its decoding per image source. A diagram is decoded only once it comes near the
 * screen, so a grid of the whole catalogue opens as fast as the few diagrams it first shows.
 */
import { memo, useEffect, useRef, useState } from 'react';
import { type PositionSource, useDiagramGround, useDiagramText } from './diagram_text';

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

function whenNearScreen(element: Element, show: () => void): () => void {
  if (typeof IntersectionObserver === 'undefined') {
    show();
    return () => {};
  }
  observer ??= new IntersectionObserver(
    (entries) => {
      for (const entry of entries) {
        if (!entry.isIntersecting) continue;
        nearScreen.get(entry.target)?.();
        nearScreen.delete(entry.target);
        observer!.unobserve(entry.target);
      }
    },
    { rootMargin: '300px 0px' },
  );
  nearScreen.set(element, show);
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
  useEffect(() => whenNearScreen(image.current!, () => setNear(true)), []);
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
