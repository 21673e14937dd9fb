/**
 * The catalogue as the rules of the stored data need it: each chord's name and how many
 * versions it has, read from the decoded catalogue without building its chord items.
 */
import { ChordModelData } from './chords_groups_data';
import type { CatalogueChords } from './stored_data_rules';

// Made once per decoded catalogue: the catalogue does not change while the app runs.
const chordsOfCatalogue = new WeakMap<readonly unknown[], CatalogueChords>();

export async function catalogueChords(data = new ChordModelData()): Promise<CatalogueChords> {
  const list = await data.loaded();
  let made = chordsOfCatalogue.get(list);
  if (made === undefined) {
    // An entry of another shape ([name, root, [diagram…], …] is the shape) is left to the
    // catalogue service to report.
    const sound = list.every(
      (entry) => Array.isArray(entry) && typeof entry[0] === 'string' && Array.isArray(entry[2]),
    );
    const chords = sound
      ? (list as [string, unknown, unknown[]][]).map(([name, , svgs]) => ({
          name,
          versions: svgs.length,
        }))
      : (await data.getAllChordsObjects()).map((chord) => ({
          name: chord.name,
          versions: chord.svgs.length,
        }));
    made = { chords };
    chordsOfCatalogue.set(list, made);
  }
  return made;
}
