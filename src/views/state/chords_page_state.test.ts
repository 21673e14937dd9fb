/*
 * Checks the chord filter as a plain function, then drives the page state with its outside
 * dependencies passed in as functions the test controls. Catalogue requests wait in an array until
 * the test resolves them, and after-frame callbacks wait in another until it runs them. That lets
 * a test pick the order in which lists, frames and keystrokes meet, and a log of events tells a
 * new build from a mere repaint.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ChordItem } from '../../models/chord_objects';
import { ChordModelData } from '../../services/chords_groups_data';
import { filterChords } from '../../models/chord_filter';
import { ChordsState, dropdownItems } from './chords_page_state';

const item = (index: number, name: string, root: string) =>
  new ChordItem({ index, name, root, svgs: [`<svg>${name}</svg>`], version: 0, selected: false });

/**
 * The index of each chord equals its place in the array, so an expected list of indexes can be
 * read straight off this table. The names and roots overlap on purpose: "Abmaj7" begins with "a"
 * but its root is Ab, and "C#m7" begins with "c" but its root is C#.
 */
const chords = [
  item(0, 'Cmajor', 'C'),
  item(1, 'Am7', 'A'),
  item(2, 'C#m7', 'C#'),
  item(3, 'Abmaj7', 'Ab'),
  item(4, 'Bbm', 'Bb'),
  item(5, 'A/E', 'A'),
  item(6, 'am-lowercase', 'A'),
  item(7, 'Cm', 'C'),
];

describe('filterChords', () => {
  // Root and text must both match. For root A with text "a" the result is 1, 5 and 6: index 3 has
  // the prefix but the root Ab. An empty or undefined text leaves only the root to decide.
  it.each([
    ['All', '', [0, 1, 2, 3, 4, 5, 6, 7]],
    ['All', undefined, [0, 1, 2, 3, 4, 5, 6, 7]],
    // A prefix, not a substring: "Cmajor" and "Bbm" hold an "m" further on.
    ['All', 'a', [1, 3, 5, 6]],
    ['All', 'A', [1, 3, 5, 6]],
    ['All', 'AM', [1, 6]],
    ['All', 'c#', [2]],
    ['All', 'm', []],
    ['All', 'major', []],
    ['A', 'a', [1, 5, 6]],
    ['A', '', [1, 5, 6]],
    ['Ab', '', [3]],
    ['Bb', '', [4]],
    ['C', 'c', [0, 7]],
    ['C#', 'c', [2]],
    ['Eb', '', []],
  ])('root %s, text %j', (root, text, expected) => {
    expect(filterChords(chords, root, text).map((c) => c.index)).toEqual(expected);
  });

  it('compares roots exactly: a sharp spelling never matches a flat choice', () => {
    expect(filterChords([item(0, 'A#m', 'A#')], 'Bb', '')).toEqual([]);
  });

  it('offers "All" and the twelve roots', () => {
    expect(dropdownItems).toEqual([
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
    ]);
  });
});

/** A catalogue whose requests the test completes by hand, one by one. */
function controlledCatalogue() {
  // Holds one resolver per request, in the order the requests were made. Entries are never
  // removed, so pending[2] stays the third request even after earlier ones are answered.
  const pending: Array<(items: ChordItem[]) => void> = [];
  const newCatalogue = () => {
    const data = new ChordModelData();
    vi.spyOn(data, 'getAllChordsObjects').mockImplementation(
      () => new Promise<ChordItem[]>((resolve) => pending.push(resolve)),
    );
    return data;
  };
  return { pending, newCatalogue };
}

function setUp() {
  const { pending, newCatalogue } = controlledCatalogue();
  const frames: Array<() => void> = [];
  const events: string[] = [];
  const state: ChordsState = new ChordsState(
    () => {
      // Logged only when the state itself asks for a build; a direct state.build() in a test
      // leaves no entry. Calling build() here closes the loop as the page would, so every
      // keystroke also starts a request.
      events.push('build');
      state.build();
    },
    () => events.push('repaint'),
    (callback) => frames.push(callback),
    newCatalogue,
    (run) => run(),
  );
  return { state, pending, frames, events };
}

afterEach(() => vi.useRealTimers());

describe('ChordsState', () => {
  it('shows nothing until the first list arrives, then the filtered list', async () => {
    const { state, pending, events } = setUp();
    state.build();
    expect(state.loaded).toBe(false);
    pending[0](chords);
    // The list arrives through a promise callback, so the state is unchanged until the test gives
    // up its turn.
    await Promise.resolve();
    expect(state.loaded).toBe(true);
    expect(state.filteredChords).toHaveLength(chords.length);
    // A delivered list must repaint and not build: a build would request another list, whose
    // arrival would build again without end.
    expect(events).toEqual(['repaint']);
  });

  it('filters on every keystroke and builds again; a stale list never replaces a newer one', async () => {
    const { state, pending } = setUp();
    state.build();
    pending[0](chords);
    await Promise.resolve();
    state.typeSearch('a');
    expect(state.filteredChords.map((c) => c.index)).toEqual([1, 3, 5, 6]);
    state.typeSearch('am');
    // One request from the first build and one from each keystroke. The first is answered; the
    // second and third are still open.
    expect(pending).toHaveLength(3);
    // The newest request is answered first, with just "Cmajor" and "Am7". The older one then
    // brings all eight chords and must be dropped, so "am" still finds index 1 alone.
    pending[2](chords.slice(0, 2));
    await Promise.resolve();
    pending[1](chords);
    await Promise.resolve();
    expect(state.allChords).toHaveLength(2);
    expect(state.filteredChords.map((c) => c.index)).toEqual([1]);
  });

  it('keeps the last list when a reload fails', async () => {
    const failing = new ChordModelData();
    vi.spyOn(failing, 'getAllChordsObjects').mockRejectedValue(new Error('gone'));
    const good = new ChordModelData();
    vi.spyOn(good, 'getAllChordsObjects').mockResolvedValue(chords);
    // Each build shifts one catalogue off the queue, so the first load succeeds and the second is
    // rejected.
    const queue = [good, failing];
    const state = new ChordsState(
      () => {},
      () => {},
      () => {},
      () => queue.shift()!,
      (run) => run(),
    );
    state.build();
    await vi.waitFor(() => expect(state.loaded).toBe(true));
    state.build();
    // A timer fires only after the waiting promise callbacks have run, so the rejection has been
    // dealt with by then.
    await new Promise((resolve) => setTimeout(resolve, 0));
    // Shows that the failing catalogue was really asked; without this, an unchanged list would
    // prove nothing.
    expect(queue).toHaveLength(0);
    expect(state.filteredChords).toHaveLength(chords.length);
  });

  it('a root choice shows the old text first, then clears it and ends with every chord of the root', async () => {
    const { state, pending, frames } = setUp();
    state.build();
    pending[0](chords);
    await Promise.resolve();
    state.typeSearch('a/');
    expect(state.filteredChords.map((c) => c.index)).toEqual([5]);

    state.chooseRoot('A');
    // The frame of the choice: the new root with the old text; the text stays until after it.
    expect(state.selectedRoot).toBe('A');
    expect(state.filteredChords.map((c) => c.index)).toEqual([5]);
    expect(state.searchText).toBe('a/');
    // The reload started by the choice may come back before the text is cleared.
    pending[pending.length - 1](chords);
    await Promise.resolve();
    expect(state.filteredChords.map((c) => c.index)).toEqual([5]);

    expect(frames).toHaveLength(1);
    // Clearing the text also rebuilds, which adds a fresh request at the end of pending. The grid
    // keeps index 5 until that one is answered, then shows all of root A: 1, 5 and 6.
    frames[0]();
    expect(state.searchText).toBe('');
    pending[pending.length - 1](chords);
    await Promise.resolve();
    expect(state.filteredChords.map((c) => c.index)).toEqual([1, 5, 6]);
  });

  it('takes nothing in once disposed', async () => {
    const { state, pending, frames, events } = setUp();
    state.build();
    state.chooseRoot('C');
    state.dispose();
    pending.forEach((resolve) => resolve(chords));
    frames.forEach((frame) => frame());
    await Promise.resolve();
    expect(state.loaded).toBe(false);
    // The single entry comes from chooseRoot before the disposal. A late frame taken in would add
    // a second "build", a late list a "repaint".
    expect(events).toEqual(['build']);
  });
});
