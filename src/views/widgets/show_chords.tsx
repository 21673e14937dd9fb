/**
 * Draws one chord diagram from its SVG text, scaled to fit its box and centred. The text is shown
 * as an image, never put into the page's markup: a diagram then cannot run anything, and the
 * browser caches its decoding per image source. A diagram is decoded only once it comes near the
 * screen, so a grid of the whole catalogue opens as fast as the few diagrams it first shows.
 */
import { memo, useEffect, useRef, useState } from 'react';
import { platform } from '../../platform/platform';
import { diagramImageSource, type PositionSource, useDiagramText } from '../shell/diagram_text';

// Bounded by the catalogue: one entry per diagram ever shown.
const sources = new Map<string, string>();

/** The image source of an SVG text; the same text always gives the same source. */
export function svgSource(svg: string): string {
  let source = sources.get(svg);
  if (source === undefined) {
    source = diagramImageSource(svg);
    sources.set(svg, source);
  }
  return source;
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
  useEffect(
    () => platform.diagramNearScreen(image.current!, () => setNear(true), sources.has(shown)),
    [shown],
  );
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
        borderRadius: 4,
      }}
    />
  );
});
