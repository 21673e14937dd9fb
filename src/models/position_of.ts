/**
 * The position of one version of a chord, where the catalogue ships it beside the diagram. A
 * catalogue without positions (or a version without one) gives undefined: the features that need
 * a position then stay out of the way rather than guess it from the picture.
 */
import type { ChordItem } from './chord_objects';
import type { ChordPosition } from './chord_position';

export function positionOf(chord: ChordItem, version: number): ChordPosition | undefined {
  const positions = (chord as { positions?: readonly (ChordPosition | undefined)[] }).positions;
  return positions?.[version];
}
