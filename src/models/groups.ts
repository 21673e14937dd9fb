/**
 * A stored chord group: its name, its chords as [chord index, version index] pairs in the
 * order they were added, and whether it is the group the trainer practises with.
 */

/** One chord of a group: [catalogue index of the chord, index of the chosen version]. */
export type ChordVersion = readonly [chordIndex: number, versionIndex: number];

export class Groups {
  constructor(
    readonly name?: string,
    readonly chordVersions?: readonly ChordVersion[],
    readonly selected?: boolean,
  ) {}

  /** A copy with some fields changed; stored records are never changed in place. */
  with(changes: Partial<Pick<Groups, 'name' | 'chordVersions' | 'selected'>>): Groups {
    return new Groups(
      'name' in changes ? changes.name : this.name,
      'chordVersions' in changes ? changes.chordVersions : this.chordVersions,
      'selected' in changes ? changes.selected : this.selected,
    );
  }
}

/** The chords of every new group, and of the default group: the first three, first versions. */
export const initialChordVersions: readonly ChordVersion[] = Object.freeze([
  Object.freeze([0, 0] as const),
  Object.freeze([1, 0] as const),
  Object.freeze([2, 0] as const),
]);

export const defaultGroupName = 'default';

/** How long a group's name may be: what a backup, a restore and a share link carry. */
export const maxGroupNameLength = 64;

/** What a group's name may hold: letters, digits and underscores, at least one. */
export const groupNamePattern = /^[A-Za-z0-9_]+$/;

export function defaultGroup(): Groups {
  return new Groups(defaultGroupName, initialChordVersions, true);
}
