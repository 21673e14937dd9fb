/**
 * Putting a chord's version into a group from wherever the chord is shown, through the groups
 * service's own operations: a chord the group holds already changes its version; any other is
 * added, then given the version.
 */
import type { ChordsGroupsService, GroupResult } from './chords_groups';

/** What happened: the chord joined the group, or the group's entry for it changed version. */
export type AddToGroupOutcome = 'added' | 'changed';

export async function addVersionToGroup(
  service: ChordsGroupsService,
  groupName: string,
  chordIndex: number,
  version: number,
): Promise<AddToGroupOutcome> {
  const group = service.getGroup(groupName);
  if (group === undefined) throw new Error(`There is no group named "${groupName}".`);
  const held = (group.chordVersions ?? []).some((entry) => entry[0] === chordIndex);
  if (!held) await service.addChordVersion(groupName, chordIndex);
  await service.changeChordVersion(groupName, chordIndex, version);
  return held ? 'changed' : 'added';
}

export interface GroupChoice {
  readonly name: string;
  readonly selected: boolean;
}

/** The groups to offer: the selected one first, then the others in stored order. */
export function groupsToOffer(service: ChordsGroupsService): GroupChoice[] {
  const groups = [...service.getAllGroups().values()].map((g) => ({
    name: g.name ?? '',
    selected: g.selected === true,
  }));
  return [...groups.filter((g) => g.selected), ...groups.filter((g) => !g.selected)];
}

/**
 * A new group, named under the groups' rules, that holds the one chord in the version shown:
 * the user asked for this chord, not for the three a group made on the groups page starts with.
 */
export function addVersionToNewGroup(
  service: ChordsGroupsService,
  groupName: string,
  chordIndex: number,
  version: number,
): Promise<GroupResult> {
  return service.addGroup(groupName, [[chordIndex, version]]);
}

/** What the chord dialog's "Add to group" is given: the groups to offer and the operations. */
export interface AddToGroup {
  choices(): GroupChoice[];
  add(groupName: string, chordIndex: number, version: number): Promise<AddToGroupOutcome>;
  /** "New group": answers as the name dialog expects, refusing a name with its message. */
  addToNew(groupName: string, chordIndex: number, version: number): Promise<GroupResult>;
}

/** "Add to group" over the groups service `service` gives at each use. */
export function addToGroupThrough(service: () => ChordsGroupsService): AddToGroup {
  return {
    choices: () => groupsToOffer(service()),
    add: (groupName, chordIndex, version) =>
      addVersionToGroup(service(), groupName, chordIndex, version),
    addToNew: (groupName, chordIndex, version) =>
      addVersionToNewGroup(service(), groupName, chordIndex, version),
  };
}
