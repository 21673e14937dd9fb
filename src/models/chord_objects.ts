/**
 * The two records in which every page handles chords: `ChordItem`, one chord as a page shows it,
 * and `GroupItem`, one stored group resolved against the catalogue. Plain value holders, built
 * only by the catalogue service and never changed afterwards.
 */
import type { ChordPosition } from './chord_position';

export type ChordPositions = readonly (ChordPosition | undefined)[];

export class ChordItem {
  /** The chord's catalogue index. */
  readonly index: number;
  readonly name: string;
  readonly root: string;
  /** The diagrams available in this view; may be the decoded catalogue's own list. */
  readonly svgs: readonly string[];
  /** Index into `svgs` of the version to show. */
  readonly version: number;
  /** Position within a group (1-based), -1 outside it; unset unless a group view sets it. */
  readonly order: number | undefined;
  /** The chord belongs to the group in question. */
  readonly selected: boolean;
  /**
   * The catalogue has this chord in this version. A stored pair it lacks (a hand-made or
   * foreign file) gives an item that is not known: shown as an unknown chord, never practised.
   */
  readonly known: boolean;
  private positionsSource: ChordPositions | (() => ChordPositions);

  constructor(fields: {
    index: number;
    name: string;
    root: string;
    svgs: readonly string[];
    /** The positions, or how to get them: decoded only when first read. */
    positions?: ChordPositions | (() => ChordPositions);
    version: number;
    order?: number;
    selected: boolean;
    known?: boolean;
  }) {
    this.index = fields.index;
    this.name = fields.name;
    this.root = fields.root;
    this.svgs = fields.svgs;
    this.positionsSource = fields.positions ?? [];
    this.version = fields.version;
    this.order = fields.order;
    this.selected = fields.selected;
    this.known = fields.known ?? true;
  }

  /**
   * The shape of each diagram, parallel to `svgs`: `positions[v]` is what `svgs[v]` draws.
   * A version without one (a catalogue from before positions were shipped) has no element.
   * Decoded on first reading, so that pages which only draw diagrams never pay for it.
   */
  get positions(): ChordPositions {
    if (typeof this.positionsSource === 'function') this.positionsSource = this.positionsSource();
    return this.positionsSource;
  }
}

/** What a group shows for a chord the catalogue lacks. */
export const unknownChordName = 'unknown chord';

export class GroupItem {
  constructor(
    readonly name: string,
    readonly chordItems: readonly ChordItem[],
    /** Copy of the stored group's flag: the one group the trainer uses. */
    readonly selected: boolean,
  ) {}
}
