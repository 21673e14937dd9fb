/**
 * One playable shape of a chord, as the catalogue ships it beside the version's diagram, so
 * that features which sound or redraw a chord read the shape instead of parsing its SVG.
 * Strings are counted from the low E string (0) to the high E string (5).
 */
export interface ChordBarre {
  /** The fret the barre presses, counted from the nut (1 is the first fret). */
  readonly fret: number;
  /** The lowest and highest string it covers, inclusive. */
  readonly fromString: number;
  readonly toString: number;
}

export interface ChordPosition {
  /** Per string: -1 muted, 0 open, otherwise the fret pressed, counted from the nut. */
  readonly frets: readonly number[];
  /** Per string: 0 for no finger, 1 to 4 index to little finger, 5 the thumb. */
  readonly fingers: readonly number[];
  /** The fret the diagram's top row shows: 1 when the diagram starts at the nut. */
  readonly baseFret: number;
  readonly barres: readonly ChordBarre[];
}

/** Standard tuning, low E to high E, as MIDI note numbers. */
export const standardTuning: readonly number[] = [40, 45, 50, 55, 59, 64];
