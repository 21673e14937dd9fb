/**
 * The whole catalogue marked against one stored group, as the chord picker shows it: made once
 * per stored record of the group, so a change to another group re-marks nothing.
 */
import type { ChordItem } from '../models/chord_objects';
import type { Groups } from '../models/groups';
import { markedCatalogue } from './chords_groups_data';
import type { GroupsReadModel } from './groups_read_model';

const marked = new WeakMap<
  Groups,
  { catalogue: readonly unknown[]; items: readonly ChordItem[] }
>();

/**
 * The catalogue marked against the named group as the read model shows it; absent while its
 * snapshot is not ready or holds no such group (the last one of that name counts).
 */
export function markedFor(
  model: GroupsReadModel,
  groupName: string,
): readonly ChordItem[] | undefined {
  const shown = model.shownRecords();
  if (shown === undefined) return undefined;
  let record: Groups | undefined;
  for (const [, group] of shown.records) if (group.name === groupName) record = group;
  if (record === undefined) return undefined;
  let entry = marked.get(record);
  if (entry === undefined || entry.catalogue !== shown.catalogue) {
    entry = { catalogue: shown.catalogue, items: markedCatalogue(shown.catalogue, record) };
    marked.set(record, entry);
  }
  return entry.items;
}
