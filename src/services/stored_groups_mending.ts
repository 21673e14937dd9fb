/**
 * Brings the stored groups within the rules (stored_data_rules.ts) at start-up, so that a backup
 * of them restores: every chord reference in the catalogue, every field there, each name of at
 * most 64 characters and given once. It changes only what breaks a rule, writes the changed
 * groups in one write, and gives what it changed in words, for the user to be told once. More
 * than one group marked selected breaks no rule: the app, a backup and a restore all take the
 * last so marked.
 *
 * Such groups come from files of earlier versions: references the catalogue never had (kept by
 * the identity migration as they were), long names restored before names had a limit, groups
 * written without a field. The app's own writes never make one.
 */
import { Groups, type ChordVersion } from '../models/groups';
import { PracticeResult } from '../models/practice_result';
import type { BoxImpl, Key } from '../ostrel';
import type { ChordChanges } from './catalogue_identity';
import {
  freeGroupName,
  groupNameProblem,
  quoted,
  replacementChords,
  storedDataLimits,
  type CatalogueChords,
} from './stored_data_rules';

const plural = (n: number, one: string, many: string) => `${n} ${n === 1 ? one : many}`;
const chords = (n: number) => plural(n, 'chord', 'chords');

/**
 * Mends the groups of `groups` and gives what it changed, a sentence each. `catalogue` is the
 * catalogue the stored references are in, or undefined when they are in another (a newer one,
 * or one that could not be read): their references are then left as they are. `migrated` is
 * what the identity migration did to each group's chords just before, told with the rest.
 */
export async function mendStoredGroups(
  groups: BoxImpl<Groups>,
  catalogue: CatalogueChords | undefined,
  migrated: ReadonlyMap<Key, ChordChanges> = new Map(),
): Promise<string[]> {
  const entries = [...groups.toMap()];
  // Names that keep the rules stay as they are, the first of a name where it comes twice;
  // every other group is then given a free name, in key order.
  const taken = new Set<string>();
  const keeps = new Set<Key>();
  for (const [key, group] of entries) {
    const { name } = group;
    if (groupNameProblem(name) === undefined && !taken.has(name as string)) {
      taken.add(name as string);
      keeps.add(key);
    }
  }
  const said: string[] = [];
  const written: [Key, Groups][] = [];
  for (const [key, group] of entries) {
    let name = group.name;
    if (!keeps.has(key)) {
      name = freeGroupName(nameFrom(group.name), taken);
      taken.add(name);
      said.push(renamed(group.name, name, taken));
    }
    const shown = name as string;
    const changes = { removed: 0, firstVersion: 0, unreadable: 0, ...migrated.get(key) };
    let list: readonly ChordVersion[];
    if (group.chordVersions === undefined) {
      list = replacementChords;
      said.push(`${shown} had no list of chords; it now holds the first three of the catalogue.`);
    } else {
      list = mendChords(group.chordVersions, catalogue, changes);
      if (changes.removed > 0) {
        said.push(
          `${plural(changes.removed, 'chord no longer in the catalogue was', 'chords no longer in the catalogue were')} removed from ${shown}.`,
        );
      }
      if (changes.unreadable > 0) {
        said.push(
          `${plural(changes.unreadable, 'chord entry that could not be read was', 'chord entries that could not be read were')} removed from ${shown}.`,
        );
      }
      if (changes.firstVersion > 0) {
        said.push(
          `${chords(changes.firstVersion)} in ${shown} ${changes.firstVersion === 1 ? 'shows its' : 'show their'} first version: the one chosen is no longer in the catalogue.`,
        );
      }
      // A group is never left without a chord by its mending; one stored empty stays so.
      if (list.length === 0 && group.chordVersions.length > 0) {
        list = replacementChords;
        said.push(`${shown} had no chord left; it now holds the first three of the catalogue.`);
      }
    }
    const selected = group.selected === true;
    const sameList = list === group.chordVersions;
    if (name !== group.name || !sameList || selected !== group.selected) {
      written.push([key, new Groups(name, list, selected)]);
    }
  }
  if (written.length > 0) await groups.putAll(written);
  return said;
}

/**
 * A group's chords within the rules: an entry that is no pair of whole numbers is removed, and
 * so is a chord the catalogue does not have; a version the chord does not have becomes its
 * first. The same list when nothing changes.
 */
function mendChords(
  list: readonly ChordVersion[],
  catalogue: CatalogueChords | undefined,
  changes: ChordChanges & { unreadable: number },
): readonly ChordVersion[] {
  const whole = (n: number) => Number.isSafeInteger(n) && n >= 0;
  let mended: ChordVersion[] | undefined;
  for (let i = 0; i < list.length; i++) {
    const entry = list[i] as readonly number[];
    const [chord, version] = entry;
    // The adapter reads an entry of another length as it was stored; one that starts with a
    // chord and a version keeps them.
    let pair: ChordVersion | undefined =
      entry.length >= 2 && whole(chord) && whole(version) ? [chord, version] : undefined;
    if (pair === undefined) changes.unreadable++;
    else if (catalogue !== undefined) {
      const known = catalogue.chords[chord];
      if (known === undefined) {
        changes.removed++;
        pair = undefined;
      } else if (version >= known.versions) {
        changes.firstVersion++;
        pair = [chord, 0];
      }
    }
    const same = pair !== undefined && entry.length === 2 && pair[1] === version;
    if (same && mended === undefined) continue;
    mended ??= list.slice(0, i);
    if (pair !== undefined) mended.push(same ? list[i] : pair);
  }
  return mended ?? list;
}

/**
 * Mends the practice results as the groups' chords are: a result of a chord the catalogue does
 * not have is removed (a backup could not name it), a version it lacks becomes the chord's
 * first. Records of another kind are left to their readers, which skip them.
 */
export async function mendStoredResults(
  practice: BoxImpl<PracticeResult>,
  catalogue: CatalogueChords,
): Promise<string[]> {
  const gone: Key[] = [];
  const written: [Key, PracticeResult][] = [];
  let firstVersion = 0;
  const versionOf = ([chord, version]: ChordVersion): ChordVersion | undefined => {
    const known = catalogue.chords[chord];
    if (known === undefined) return undefined;
    if (version < known.versions) return undefined;
    firstVersion++;
    return [chord, 0];
  };
  for (const [key, result] of practice.toMap()) {
    if (!(result instanceof PracticeResult)) continue;
    const [a, b] = [result.first[0], result.second[0]];
    if (catalogue.chords[a] === undefined || catalogue.chords[b] === undefined) {
      gone.push(key);
      continue;
    }
    const first = versionOf(result.first);
    const second = versionOf(result.second);
    if (first !== undefined || second !== undefined) {
      const { count, time, seconds, countedByListening } = result;
      written.push([
        key,
        new PracticeResult(
          first ?? result.first,
          second ?? result.second,
          count,
          time,
          seconds,
          countedByListening,
        ),
      ]);
    }
  }
  if (written.length > 0) await practice.putAll(written);
  for (const key of gone) await practice.delete(key);
  const said: string[] = [];
  if (gone.length > 0) {
    said.push(
      `${plural(gone.length, 'practice result of a chord no longer in the catalogue was', 'practice results of chords no longer in the catalogue were')} removed.`,
    );
  }
  if (firstVersion > 0) {
    said.push(
      `${plural(firstVersion, 'chord of the practice results shows its', 'chords of the practice results show their')} first version: the one practised is no longer in the catalogue.`,
    );
  }
  return said;
}

/** What a name that breaks the rules is made from: its letters, digits and _, cut to the limit. */
function nameFrom(name: string | undefined): string {
  const kept = (name ?? '').replace(/[^A-Za-z0-9_]/g, '');
  return kept.length === 0 ? 'unnamed' : kept.slice(0, storedDataLimits.groupNameLength);
}

function renamed(before: string | undefined, after: string, taken: ReadonlySet<string>): string {
  if (before === undefined) return `A group without a name was named ${after}.`;
  if (groupNameProblem(before) === undefined && taken.has(before)) {
    return `A second group named ${before} was renamed ${after}.`;
  }
  if (before.length > storedDataLimits.groupNameLength) {
    return `A group name of ${before.length} characters was shortened to ${after}.`;
  }
  return `The group ${quoted(before)} was renamed ${after}: a name may hold only the letters A-Z, digits 0-9 and _.`;
}

/** What start-up says of the mending: every change, or the first few and how many more. */
export function mendingNotice(said: readonly string[], shown = 3): string | undefined {
  if (said.length === 0) return undefined;
  if (said.length <= shown) return said.join(' ');
  return `${said.slice(0, shown).join(' ')} And ${plural(said.length - shown, 'other change', 'other changes')} to the stored data.`;
}
