/**
 * Which chords a search shows, on every page that searches the catalogue or a group: those of a
 * root ("All": any) whose names begin with the text, in any letter case, untrimmed.
 */
import type { ChordItem } from './chord_objects';

/** The chords that pass the root filter and whose names begin with the text, in list order. */
export function filterChords(
  chords: readonly ChordItem[],
  selectedRoot: string,
  searchText: string | undefined,
): ChordItem[] {
  const prefix = (searchText ?? '').toLowerCase();
  return chords.filter(
    (chord) =>
      (selectedRoot === 'All' || chord.root === selectedRoot) &&
      (prefix === '' || chord.name.toLowerCase().startsWith(prefix)),
  );
}
