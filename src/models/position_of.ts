/**
 * The position of one version of a chord (a chord item, or the trainer's chord), where the
 * catalogue ships it beside the diagram. A catalogue without positions (or a version without
 * one) gives undefined: the features that need a position then stay out of the way rather than
 * guess it from the picture.
 */
import type { ChordPositions } from './chord_objects';
import type { ChordPosition } from './chord_position';

export function positionOf(
  chord: { readonly positions?: ChordPositions },
  version: number,
): ChordPosition | undefined {
  return chord.positions?.[version];
}

/** The position of the version a chord is practised in: its chosen one, else its first. */
export function shownPositionOf(chord: {
  readonly svgs: readonly string[];
  readonly version: number;
  readonly positions?: ChordPositions;
}): ChordPosition | undefined {
  return positionOf(chord, chord.svgs[chord.version] === undefined ? 0 : chord.version);
}
