/** The rule by which a box decides, after a write, that its file holds enough dead frames. */

export type CompactionStrategy = (entries: number, deletedEntries: number) => boolean;

// With no entries left the ratio is infinite, so any count above 60 compacts.
export const defaultCompactionStrategy: CompactionStrategy = (entries, deletedEntries) =>
  deletedEntries > 60 && deletedEntries / entries > 0.15;
