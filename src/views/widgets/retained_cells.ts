/**
 * The cells a chord grid keeps in the page: one per chord shown, keyed so that a cell follows its
 * chord through filtering, and kept (hidden) when filtered out.
 */
import type { ChordItem } from '../../models/chord_objects';

/**
 * Keys that follow each chord through filtering, so a narrowed grid keeps its cells; a chord that
 * a group holds twice gets a second key of its own.
 */
export function cellKeys(chords: readonly ChordItem[]): string[] {
  const seen = new Map<number, number>();
  return chords.map((chord) => {
    const count = seen.get(chord.index) ?? 0;
    seen.set(chord.index, count + 1);
    return count === 0 ? String(chord.index) : `${chord.index}#${count}`;
  });
}

/** Cells shown in the frame of a change; more than fill a tall phone screen at 3 columns. */
export const SHOWN_AT_ONCE = 60;

/** The cells the grid holds in the page, in page order; a new object whenever they change. */
export interface CellSet {
  readonly keys: readonly string[];
  readonly chords: readonly ChordItem[];
}

function sameContent(a: ChordItem, b: ChordItem): boolean {
  return (
    a.index === b.index &&
    a.name === b.name &&
    a.version === b.version &&
    a.svgs[a.version] === b.svgs[b.version]
  );
}

/**
 * Keeps every cell once made. A diagram's image is costly to make again (the browser builds a
 * document per SVG image), so a cell filtered out is hidden, not removed, and a search that widens
 * again only unhides cells. While the chords shown keep the order the cells already have (a filter
 * of one list always does) and their content, the cell set stays the same object: the grid then
 * redraws no cell at all, and only which cells are hidden changes.
 */
export class RetainedCells {
  private cells: CellSet = { keys: [], chords: [] };
  private position = new Map<string, number>();

  update(keys: readonly string[], chords: readonly ChordItem[]): CellSet {
    const position = this.position;
    let last = -1;
    let inOrder = true;
    let changed = false;
    const held = [...this.cells.chords];
    keys.forEach((key, at) => {
      const place = position.get(key);
      if (!inOrder || place === undefined || place < last) {
        inOrder = false;
        return;
      }
      last = place;
      if (!sameContent(held[place], chords[at])) {
        held[place] = chords[at];
        changed = true;
      }
    });
    if (!inOrder) {
      const shown = new Set(keys);
      const rest = this.cells.keys.flatMap((key, at) => (shown.has(key) ? [] : [at]));
      this.cells = {
        keys: [...keys, ...rest.map((at) => this.cells.keys[at])],
        chords: [...chords, ...rest.map((at) => this.cells.chords[at])],
      };
      this.position = new Map(this.cells.keys.map((key, at) => [key, at]));
    } else if (changed) {
      this.cells = { keys: this.cells.keys, chords: held };
    }
    return this.cells;
  }
}
