/**
 * The one place where chord groups are read and changed. It keeps the collection's rules:
 * names unique and of letters, digits and underscores; exactly one group selected; the
 * default group never removed; a group never loses its last chord. Made once, in the app's
 * data services (app_data.ts).
 *
 * A changed group is written as a new record under its old key; the stored record itself is
 * never changed, so a write the store refuses leaves the box exactly as it was.
 *
 * A group played as a progression has its lengths in a box of their own, under the group's
 * name. Every change of a group that its lengths depend on (a chord removed, added or given
 * another version, a rename, a deletion) writes both in one held batch, so that those who
 * show the groups never see one without the other.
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
import type { ProgressionLengths } from '../models/progression_lengths';
import {
  afterChordAdded,
  afterChordRemoved,
  afterRenamed,
  afterVersionChanged,
  lengthsProblem,
  reconcile,
} from '../models/progression_lengths_upkeep';
import { resetBoxes, type AppBoxes } from './app_boxes';
import { freeGroupName } from './stored_data_rules';
export const permittedCharactersMessage = 'Permitted characters: A-Z, 0-9 & _';
export const groupExistsMessage = 'Group exists';
export const groupAddedMessage = 'Group added';
export const groupRenamedMessage = 'Group renamed';
export const groupRestoredMessage = 'Group restored';
export const placeTakenMessage = 'Its place is taken';
export const progressionNameTooLongMessage = `A progression's name has at most 255 characters`;

/** The store's longest text key: a progression's lengths are kept under its group's name. */
const maxProgressionNameLength = 255;

/** The outcome of adding or renaming: a success flag and the message for the dialog. */
export type GroupResult = readonly [success: boolean, message: string];

/** Runs writes that belong together; those who show the groups see them land as one. */
export type WriteBatch = <T>(writes: () => Promise<T>) => Promise<T>;

/** A progression to store: its group's name and chords, and its lengths. */
export interface NewProgressionGroup {
  readonly name: string;
  readonly chordVersions: readonly ChordVersion[];
  readonly lengths: ProgressionLengths;
}

export class ChordsGroupsService {
  readonly groupsBox: BoxImpl<Groups>;
  readonly progressionsBox: BoxImpl<ProgressionLengths>;

  constructor(
    private readonly boxes: AppBoxes,
    private readonly batch: WriteBatch,
  ) {
    this.groupsBox = boxes.groups;
    this.progressionsBox = boxes.progressions;
  }

  /** The named group's lengths, when it is played as a progression. */
  getLengths(name: string): ProgressionLengths | undefined {
    return this.progressionsBox.get(name);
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
    await this.batch(() =>
      Promise.all([
        this.groupsBox.add(new Groups(trimmed, chords, false)),
        // Lengths left behind by a group of this name (a file from elsewhere) are not the
        // new group's: it plays as a plain group.
        this.dropLengths(trimmed),
      ]),
    );
    return [true, groupAddedMessage];
  }

  /**
   * Adds a group made from a progression with its lengths, in one write, not selected. A name
   * that is taken or breaks the rule, or lengths untrue to the chords, store nothing.
   */
  async addProgression(made: NewProgressionGroup): Promise<GroupResult> {
    if (!namePattern.test(made.name)) return [false, permittedCharactersMessage];
    if (this.nameTaken(made.name)) return [false, groupExistsMessage];
    if (made.name.length > maxProgressionNameLength) return [false, progressionNameTooLongMessage];
    const group = new Groups(made.name, made.chordVersions, false);
    const problem = lengthsProblem(made.lengths, group);
    if (problem !== undefined) throw new RangeError(`Cannot store the progression: ${problem}.`);
    await this.batch(() =>
      Promise.all([this.groupsBox.add(group), this.progressionsBox.put(made.name, made.lengths)]),
    );
    return [true, groupAddedMessage];
  }

  /** Stores new lengths (the group panel's edits, a capo) of a group played as a progression. */
  async setLengths(lengths: ProgressionLengths): Promise<void> {
    const group = this.getGroup(lengths.group);
    if (group === undefined) throw new RangeError(`No group named ${lengths.group}`);
    const problem = lengthsProblem(lengths, group);
    if (problem !== undefined) throw new RangeError(`Cannot store the lengths: ${problem}.`);
    await this.progressionsBox.put(lengths.group, lengths);
  }

  /** The named group plays as a plain group again: its lengths and capo go. */
  async removeLengths(name: string): Promise<void> {
    await this.dropLengths(name);
  }

  /**
   * Adds a group made from another (transposed), with its lengths when it is a progression,
   * under `name` or, when that is taken, the first free "name_2", "name_3"…; it is not
   * selected. Gives the name used.
   */
  async addDerivedGroup(made: {
    readonly name: string;
    readonly chordVersions: readonly ChordVersion[];
    readonly lengths?: ProgressionLengths;
  }): Promise<string> {
    if (made.chordVersions.length === 0) throw new RangeError('A group needs at least one chord.');
    const taken = new Set(this.groupsBox.values.flatMap((group) => group.name ?? []));
    const free = freeGroupName(made.name, taken);
    const lengths = made.lengths?.with({ group: free });
    const [added, message] =
      lengths === undefined
        ? await this.addGroupWithChords(free, made.chordVersions).then((): GroupResult => [
            true,
            '',
          ])
        : await this.addProgression({ name: free, chordVersions: made.chordVersions, lengths });
    if (!added) throw new RangeError(message);
    return free;
  }

  /**
   * Brings every progression's lengths in line with the groups as they are now, after a change
   * made around this service (a restore that replaced or re-keyed the groups, the catalogue's
   * chords brought to new indexes): lengths whose group has gone are deleted, steps of chords
   * the group no longer holds go, a chord held in another version plays that version. Writes
   * only what changed, as one batch; gives how many records were rewritten or deleted.
   */
  async reconcileProgressions(): Promise<number> {
    const byName = new Map<string, Groups>();
    for (const group of this.groupsBox.values) {
      if (group.name !== undefined) byName.set(group.name, group);
    }
    const writes: Array<Promise<void>> = [];
    const issue = () => {
      for (const [key, lengths] of this.progressionsBox.toMap()) {
        const mended = reconcile(lengths, byName.get(lengths.group));
        if (mended === undefined || key !== mended.group) {
          writes.push(this.progressionsBox.delete(key));
          if (mended !== undefined) writes.push(this.progressionsBox.put(mended.group, mended));
        } else if (!sameLengths(mended, lengths)) {
          writes.push(this.progressionsBox.put(key, mended));
        }
      }
    };
    await this.batch(async () => {
      issue();
      await Promise.all(writes);
    });
    return writes.length;
  }

  async renameGroup(currentName: string, newName: string): Promise<GroupResult> {
    const [key, group] = this.getKeyAndGroup(currentName);
    const trimmed = newName.trim();
    if (!namePattern.test(trimmed)) return [false, permittedCharactersMessage];
    if (this.nameTaken(trimmed)) return [false, groupExistsMessage];
    // No such group: nothing to rename, and nothing is written.
    if (key === undefined || group === undefined) return [false, `No group named ${currentName}`];
    const lengths = this.getLengths(currentName);
    if (lengths !== undefined && trimmed.length > maxProgressionNameLength) {
      return [false, progressionNameTooLongMessage];
    }
    await this.batch(() =>
      Promise.all([
        this.groupsBox.put(key, group.with({ name: trimmed })),
        ...(lengths === undefined
          ? [this.dropLengths(trimmed)]
          : [
              this.progressionsBox.delete(currentName),
              this.progressionsBox.put(trimmed, afterRenamed(lengths, trimmed)),
            ]),
      ]),
    );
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
        void this.batch(() =>
          Promise.all([this.groupsBox.delete(key), this.dropLengths(name)]),
        ).catch(() => undefined);
        continue;
      }
      const fallback = this.groupsBox.get(defaultKey);
      if (fallback === undefined) {
        // No default group to take the selection: keep the selected group rather than
        // leave the trainer with nothing selected.
        continue;
      }
      void this.batch(() =>
        this.groupsBox
          .put(defaultKey, fallback.with({ selected: true }))
          .then(() => Promise.all([this.groupsBox.delete(key), this.dropLengths(name)])),
      ).catch(() => undefined);
    }
  }

  /**
   * Puts a removed group back: the same record under its old key. A group that held the
   * selection takes it back from whichever group has it now. If another group carries its name
   * or its key meanwhile, nothing is written and the result says why.
   */
  async restoreGroup(
    key: Key,
    record: Groups,
    /** The lengths it had, when it was played as a progression: they come back with it. */
    lengths?: ProgressionLengths,
  ): Promise<GroupResult> {
    if (record.name === undefined || this.nameTaken(record.name)) {
      return [false, groupExistsMessage];
    }
    if (this.groupsBox.get(key) !== undefined) return [false, placeTakenMessage];
    const name = record.name;
    const kept = lengths === undefined ? undefined : reconcile(lengths, record);
    await this.batch(() =>
      Promise.all([
        this.groupsBox.put(key, record.with({})),
        kept === undefined ? this.dropLengths(name) : this.progressionsBox.put(name, kept),
      ]),
    );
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
    await this.updateChords(
      groupName,
      (chords) => [...chords, [chordIndex, 0]],
      // Played last, held as long as the progression's first chord: a bar, as a template has it.
      (lengths) => afterChordAdded(lengths, [chordIndex, 0], lengths.steps[0]?.[2] ?? 4),
    );
  }

  async changeChordVersion(
    groupName: string,
    chordIndex: number,
    versionIndex: number,
  ): Promise<void> {
    await this.updateChords(
      groupName,
      (chords) =>
        chords.map((entry) => (entry[0] === chordIndex ? [chordIndex, versionIndex] : entry)),
      (lengths) => afterVersionChanged(lengths, chordIndex, versionIndex),
    );
  }

  async removeChord(groupName: string, chordIndex: number): Promise<void> {
    await this.updateChords(
      groupName,
      (chords) => (chords.length > 1 ? chords.filter((entry) => entry[0] !== chordIndex) : null),
      (lengths) => afterChordRemoved(lengths, chordIndex),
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
    /** The progression's lengths after the same change; undefined: it is no progression now. */
    follow: (lengths: ProgressionLengths) => ProgressionLengths | undefined,
  ): Promise<void> {
    const [key, group] = this.getKeyAndGroup(groupName);
    if (key === undefined || group === undefined) return;
    const chords = change(group.chordVersions ?? []);
    if (chords === null) return;
    const lengths = this.getLengths(groupName);
    if (lengths === undefined) {
      await this.groupsBox.put(key, group.with({ chordVersions: chords }));
      return;
    }
    const next = follow(lengths);
    await this.batch(() =>
      Promise.all([
        this.groupsBox.put(key, group.with({ chordVersions: chords })),
        next === undefined
          ? this.progressionsBox.delete(groupName)
          : this.progressionsBox.put(groupName, next),
      ]),
    );
  }

  /** Deletes the named group's lengths, if it has any; writes nothing otherwise. */
  private async dropLengths(name: string): Promise<void> {
    if (this.progressionsBox.containsKey(name)) await this.progressionsBox.delete(name);
  }
}

function sameLengths(a: ProgressionLengths, b: ProgressionLengths): boolean {
  return (
    a.group === b.group &&
    a.capo === b.capo &&
    a.steps.length === b.steps.length &&
    a.steps.every((step, i) => step.every((field, j) => field === b.steps[i][j]))
  );
}
