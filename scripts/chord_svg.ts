/**
 * The diagrams of the catalogue asset, and the shape in which the chord dataset gives a
 * fingering. The drawing itself lives with the app (src/models/chord_diagram.ts).
 */
import { drawChordDiagram } from '../src/models/chord_diagram';
import type { ChordPosition } from '../src/models/chord_position';

/** One fingering as the chord dataset gives it. */
export interface Position {
  /** Per string, low E first: -1 muted, 0 open, else the fret counted from `baseFret` (1…4). */
  readonly frets: readonly number[];
  /** Per string, the finger (1…4) or 0 where no finger is given. */
  readonly fingers: readonly number[];
  /** The fret that the diagram's top row stands for. */
  readonly baseFret: number;
  /** Rows (counted like `frets`) on which one finger lies across several strings. */
  readonly barres: readonly number[];
}

/**
 * The SVG document of one position as the catalogue ships it: the app's one diagram drawing,
 * right-handed. (Left-handed diagrams are drawn from the same code in the app.)
 */
export function drawPosition(position: ChordPosition): string {
  return drawChordDiagram(position);
}
