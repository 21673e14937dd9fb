/**
 * Draws one chord diagram from its SVG text, scaled to fit its box and centred. The text is shown
 * as an image, never put into the page's markup: a diagram then cannot run anything, and the
 * browser caches its decoding per image source.
 */
import { memo } from 'react';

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

export interface ShowChordImageProps {
  /** The SVG document, as text. */
  svg: string;
  /** What the diagram shows, for screen readers; empty when a label beside it says it. */
  alt?: string;
}

export const ShowChordImage = memo(function ShowChordImage({ svg, alt = '' }: ShowChordImageProps) {
  return (
    <img
      src={svgSource(svg)}
      alt={alt}
      loading="lazy"
      decoding="async"
      draggable={false}
      style={{ display: 'block', width: '100%', height: '100%', objectFit: 'contain' }}
    />
  );
});
