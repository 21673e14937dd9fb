/**
 * The one place where chord groups are read and changed. It keeps the collection's rules:
 * names unique and of letters, digits and underscores; exactly one group selected; the
 * default group never removed; a group never loses its last chord. Made once, in the app's
 * data services (app_data.ts).
 *
 * A changed group is written as a new record under its old key; the stored record itself is
 * never changed, so a write the store refuses leaves the box exactly as it was.
 */
import type { BoxImpl, Key } from '../ostrel';

/** A stored group's key, as the views hold it. */
export type { Key };
import {
  type ChordVersion,
  defaultGroupName,
  groupNamePattern as namePattern,
  Groups,
  initialChordVersions,
} from '../models/groups';
import { resetBoxes, type AppBoxes } from './app_boxes';
import { freeGroupName } from './stored_data_rules';
export const permittedCharactersMessage = 'Permitted characters: A-Z, 0-9 & _';
export const groupExistsMessage = 'Group exists';
export const groupAddedMessage = 'Group added';
export const groupRenamedMessage = 'Group renamed';
export const groupRestoredMessage = 'Group restored';
export const placeTakenMessage = 'Its place is taken';

/** The outcome of adding or renaming: a success flag and the message for the dialog. */
export type GroupResult = readonly [success: boolean, message: string];

/** Runs writes that belong together; those who show the groups see them land as one. */
export type WriteBatch = <T>(writes: () => Promise<T>) => Promise<T>;

export class ChordsGroupsService {
  readonly groupsBox: BoxImpl<Groups>;

  constructor(
    private readonly boxes: AppBoxes,
    private readonly batch: WriteBatch,
  ) {
    this.groupsBox = boxes.groups;
  }

  getAllGroups(): Map<Key, Groups> {
    return this.groupsBox.toMap();
  }

  /** The key and record of the named group; both absent when there is none (the last match wins). */
  getKeyAndGroup(name: string): [Key | undefined, Groups | undefined] {
    let found: [Key | undefined, Groups | undefined] = [undefined, undefined];
    for (const [key, group] of this.groupsBox.toMap()) {
      if (group.name === name) found = [key, group];
    }
    return found;
  }

  getGroup(name: string): Groups | undefined {
    return this.getKeyAndGroup(name)[1];
  }

  getSelectedGroup(): Groups | undefined {
    let selected: Groups | undefined;
    for (const group of this.groupsBox.values) if (group.selected === true) selected = group;
    return selected;
  }

  private nameTaken(name: string): boolean {
    return this.groupsBox.values.some((group) => group.name === name);
  }

  /** A new group under the name's rules; it starts with `chords`, the first three unless given. */
  async addGroup(
    name: string,
    chords: readonly ChordVersion[] = initialChordVersions,
  ): Promise<GroupResult> {
    const trimmed = name.trim();
    if (!namePattern.test(trimmed)) return [false, permittedCharactersMessage];
    if (this.nameTaken(trimmed)) return [false, groupExistsMessage];
    await this.groupsBox.add(new Groups(trimmed, chords, false));
    return [true, groupAddedMessage];
  }

  async renameGroup(currentName: string, newName: string): Promise<GroupResult> {
    const [key, group] = this.getKeyAndGroup(currentName);
    const trimmed = newName.trim();
    if (!namePattern.test(trimmed)) return [false, permittedCharactersMessage];
    if (this.nameTaken(trimmed)) return [false, groupExistsMessage];
    // No such group: nothing to rename, and nothing is written.
    if (key === undefined || group === undefined) return [false, `No group named ${currentName}`];
    await this.groupsBox.put(key, group.with({ name: trimmed }));
    return [true, groupRenamedMessage];
  }

  /** Not awaited by its callers: the box shows the change at once, the file follows. */
  async removeGroup(name: string): Promise<void> {
    let defaultKey: Key = 0;
    for (const [key, group] of this.groupsBox.toMap()) {
      if (group.name === defaultGroupName) {
        defaultKey = key;
        continue;
      }
      if (group.name !== name) continue;
      if (group.selected !== true) {
        void this.groupsBox.delete(key).catch(() => undefined);
        continue;
      }
      const fallback = this.groupsBox.get(defaultKey);
      if (fallback === undefined) {
        // No default group to take the selection: keep the selected group rather than
        // leave the trainer with nothing selected.
        continue;
      }
      void this.groupsBox
        .put(defaultKey, fallback.with({ selected: true }))
        .then(() => this.groupsBox.delete(key))
        .catch(() => undefined);
    }
  }

  /**
   * Puts a removed group back: the same record under its old key. A group that held the
   * selection takes it back from whichever group has it now. If another group carries its name
   * or its key meanwhile, nothing is written and the result says why.
   */
  async restoreGroup(key: Key, record: Groups): Promise<GroupResult> {
    if (record.name === undefined || this.nameTaken(record.name)) {
      return [false, groupExistsMessage];
    }
    if (this.groupsBox.get(key) !== undefined) return [false, placeTakenMessage];
    await this.groupsBox.put(key, record.with({}));
    if (record.selected === true) {
      for (const [other, group] of this.groupsBox.toMap()) {
        if (other !== key && group.selected === true) {
          await this.groupsBox.put(other, group.with({ selected: false }));
        }
      }
    }
    return [true, groupRestoredMessage];
  }

  /**
   * Not awaited by its callers: the writes are issued during the pass and the box shows them
   * at once, so those who show the groups see the new selection as one change.
   */
  async setSelectedGroup(name: string): Promise<void> {
    for (const [key, group] of this.groupsBox.toMap()) {
      if (group.name === name) {
        void this.groupsBox.put(key, group.with({ selected: true })).catch(() => undefined);
      } else if (group.selected === true) {
        void this.groupsBox.put(key, group.with({ selected: false })).catch(() => undefined);
      }
    }
  }

  async addChordVersion(groupName: string, chordIndex: number): Promise<void> {
    await this.updateChords(groupName, (chords) => [...chords, [chordIndex, 0]]);
  }

  async changeChordVersion(
    groupName: string,
    chordIndex: number,
    versionIndex: number,
  ): Promise<void> {
    await this.updateChords(groupName, (chords) =>
      chords.map((entry) => (entry[0] === chordIndex ? [chordIndex, versionIndex] : entry)),
    );
  }

  async removeChord(groupName: string, chordIndex: number): Promise<void> {
    await this.updateChords(groupName, (chords) =>
      chords.length > 1 ? chords.filter((entry) => entry[0] !== chordIndex) : null,
    );
  }

  /**
   * Adds a group made elsewhere (a shared link) with its chords, under its own name or, when
   * that is taken, the first free "name_2", "name_3"…; it is not selected. Gives the name used.
   */
  async addGroupWithChords(
    name: string,
    chords: ReadonlyArray<readonly number[]>,
  ): Promise<string> {
    if (!namePattern.test(name)) throw new RangeError(permittedCharactersMessage);
    if (chords.length === 0) throw new RangeError('A group needs at least one chord.');
    const taken = new Set(this.groupsBox.values.flatMap((group) => group.name ?? []));
    // Within the name limit, so that a backup of it restores.
    const free = freeGroupName(name, taken);
    await this.groupsBox.add(
      new Groups(
        free,
        // Pairs as the link carried them, kept as they are.
        chords.map((pair) => [...pair] as unknown as ChordVersion),
        false,
      ),
    );
    return free;
  }

  /**
   * Back to a first start: the default group alone, no practice history and no remembered
   * setting, shown as one change. What each box keeps is its registry entry's to say.
   */
  resetAll(): Promise<void> {
    return this.batch(() => resetBoxes(this.boxes));
  }

  /**
   * Writes the named group back with a new chord list; `change` gives null to leave it as it
   * is. A name that no group carries changes nothing and writes nothing.
   */
  private async updateChords(
    groupName: string,
    change: (chords: readonly ChordVersion[]) => readonly ChordVersion[] | null,
  ): Promise<void> {
    const [key, group] = this.getKeyAndGroup(groupName);
    if (key === undefined || group === undefined) return;
    const chords = change(group.chordVersions ?? []);
    if (chords === null) return;
    await this.groupsBox.put(key, group.with({ chordVersions: chords }));
  }
}
