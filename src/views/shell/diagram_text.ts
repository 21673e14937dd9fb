/**
 * The one place that decides what a chord diagram shows, for every screen that draws one: the
 * catalogue's own drawing, or, for a left-handed player, the same chord drawn mirrored from its
 * position. A screen that shows a diagram through here cannot forget the setting.
 */
import { useTheme } from '@mui/material/styles';
import type { ChordPosition } from '../../models/chord_position';
import { appPreferences } from '../../services/preferences';
import { useObservable } from '../../utils/use_observable';
import type { VelmoraColors } from './theme';
import { diagramInk, drawChordDiagram } from '../../models/chord_diagram';

// Drawn once per position, for as long as the position is in use.
const mirrored = new WeakMap<ChordPosition, string>();

/**
 * A chord's position, or how to get it: a screen of many diagrams passes a function, so that
 * positions are decoded only when a left-handed diagram needs one.
 */
export type PositionSource = ChordPosition | undefined | (() => ChordPosition | undefined);

/** The image source of a diagram's SVG text; shown as an image, a diagram cannot run anything. */
export const diagramImageSource = (svg: string): string =>
  `data:image/svg+xml;charset=utf-8,${encodeURIComponent(svg)}`;

export function diagramText(svg: string, source: PositionSource, leftHanded: boolean): string {
  if (!leftHanded) return svg;
  const position = typeof source === 'function' ? source() : source;
  // Without a position there is nothing to draw from: the catalogue's drawing is shown as it is.
  if (position === undefined) return svg;
  let text = mirrored.get(position);
  if (text === undefined) {
    text = drawChordDiagram(position, { leftHanded: true });
    mirrored.set(position, text);
  }
  return text;
}

// Per ink, the recoloured text of each drawing shown: bounded by the catalogue.
const inked = new Map<string, Map<string, string>>();
const inkPattern = new RegExp(`(['"])${diagramInk}\\1`, 'g');

/**
 * The drawing with its lines and letters in `ink` instead of the dark grey drawn for a light
 * ground; the red dots and their white numbers stay. Without an ink the drawing is as it is.
 */
export function inkedDiagram(svg: string, ink: string | undefined): string {
  if (ink === undefined || ink === diagramInk) return svg;
  let texts = inked.get(ink);
  if (texts === undefined) inked.set(ink, (texts = new Map()));
  let text = texts.get(svg);
  if (text === undefined) {
    text = svg.replace(inkPattern, `$1${ink}$1`);
    texts.set(svg, text);
  }
  return text;
}

/**
 * The diagram to show for `svg` and its `position`, redrawn when the setting or the theme
 * changes. The theme is read with care, since a screen may be drawn under a theme without the
 * app's own colours: such a screen shows the drawing as it is.
 */
export function useDiagramText(svg: string, position: PositionSource): string {
  const leftHanded = useObservable(appPreferences().leftHanded);
  const ink = (useTheme().palette as { velmora?: VelmoraColors }).velmora?.diagramInk;
  return inkedDiagram(diagramText(svg, position, leftHanded), ink);
}
