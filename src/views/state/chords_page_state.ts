/**
 * The logic of the Chords tab, apart from its rendering: the root filter's choices, the name
 * prefix filter, the reload on every build with only the latest list taken, and the root choice
 * with its after-frame clearing of the search text.
 */
import type { ChordItem } from '../../models/chord_objects';
import type { AfterFrame } from '../../platform/after_frame';
import { filterChords } from '../../models/chord_filter';
import { platform } from '../../platform/platform';
import { appData } from '../../services/app_data';
import type { ChordModelData } from '../../services/chords_groups_data';
import { LatestAnswer } from '../../utils/latest_answer';

/** The root filter's choices: "All", then the twelve roots as the catalogue spells them. */
export const dropdownItems = [
  'All',
  'C',
  'C#',
  'D',
  'Eb',
  'E',
  'F',
  'F#',
  'G',
  'Ab',
  'A',
  'Bb',
  'B',
] as const;

export type { AfterFrame };

/**
 * The page's state. A build (the page drawn anew on its own request) starts a new catalogue
 * request; a delivered list only redraws what shows it. Only the latest request's list is taken.
 */
export class ChordsState {
  allChords: readonly ChordItem[] = [];
  filteredChords: readonly ChordItem[] = [];
  selectedRoot: string = dropdownItems[0];
  /** The search field's text. */
  searchText = '';
  /** How many times the search text was cleared by the page; the field empties on each. */
  clearings = 0;
  /** A list has been delivered; until then the chord area shows the waiting indicator. */
  loaded = false;
  /** Each build's catalogue request; a list is taken unless a later one has been taken. */
  private readonly lists = new LatestAnswer<readonly ChordItem[]>((chords) => {
    this.allChords = chords;
    this.loaded = true;
    this._onSearchChange(this.searchText, { stateSet: false });
    this.repaint();
  });

  constructor(
    /** Asks the page for a new build (and with it a reload of the catalogue). */
    private readonly rebuild: () => void,
    /** Redraws what the page shows, without a new build. */
    private readonly repaint: () => void,
    private readonly afterFrame: AfterFrame = (callback) => platform.afterPaint(callback),
    private readonly newCatalogue: () => ChordModelData = () => appData.newCatalogue(),
    /**
     * Where a build's request starts. After the build's frame by default: decoding the catalogue
     * then never holds up the frame that shows a keystroke's result.
     */
    private readonly startRequest: AfterFrame = (callback) => platform.afterPaint(callback),
  ) {}

  /** Recomputes `filteredChords`; with `stateSet` the page is then drawn anew. */
  _onSearchChange(text: string | undefined, { stateSet = true }: { stateSet?: boolean } = {}) {
    this.filteredChords = filterChords(this.allChords, this.selectedRoot, text);
    if (stateSet) this.rebuild();
  }

  /** A user edit of the search field. */
  typeSearch(text: string): void {
    this.searchText = text;
    this._onSearchChange(text);
  }

  /**
   * A root choice: the grid first shows that root's chords matching the present text; right
   * after that frame the text is cleared, and the page is built again so that its reload shows
   * every chord of the root. (The reload started by the choice itself may already have come
   * back before the clearing, and would then leave the grid filtered by a text no longer shown.)
   */
  chooseRoot(root: string): void {
    this.selectedRoot = root;
    this._onSearchChange(this.searchText, { stateSet: false });
    this.afterFrame(() => {
      if (!this.lists.isOpen) return;
      this.searchText = '';
      this.clearings++;
      this.rebuild();
    });
    this.rebuild();
  }

  /** One build's catalogue request. */
  build(): void {
    const request = this.lists.next();
    // A build followed by another before its frame ends asks nothing: the later one asks.
    // A failed load shows nothing: the waiting indicator, or the last grid, stays.
    this.startRequest(() => {
      if (this.lists.isLatest(request)) {
        this.lists.read(() => this.newCatalogue().getAllChordsObjects(), request);
      }
    });
  }

  /** The page is shown (again): delivered lists and after-frame work reach it. */
  attach(): void {
    this.lists.open();
  }

  /** The page is gone: nothing that completes later touches it. */
  dispose(): void {
    this.lists.close();
  }
}
